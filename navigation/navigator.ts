// The one navigation session: every fix becomes guidance, prompts and a snapshot for the screens.
import { serialChain } from "../core/store/chain";
import { beelineTrack, computeNav, legAt, type NavGuidance } from "../core/geo/navGeometry";
import { distM, type LatLon } from "../core/geo/geo";
import { errorText } from "../core/guards";
import { getSettings } from "../core/store/settings";
import { createStore, useStore } from "../core/store/store";
import { readText, removeKey, storeText } from "../core/store/storeWrites";
import type { Fix, FixSource } from "../core/types";
import { clock, type TimerHandle } from "../platform/clock";
import { haptics } from "../platform/haptics";
import { realSource, replaySource, watchHeading } from "../recording/fixSources";
import { getRecorderState } from "../recording/recorderState";
import { NV3_BEE_START, nv3BeeSay, type BeeSayState } from "./joinBeeline";
import {
  IDLE_NAV,
  keepLast,
  NAV_SESSION_KEY,
  parseSaved,
  roadsSession,
  savedForm,
  sessionFor,
  type NavDirection,
  type NavigatorState,
  type NavSession,
  type NavStart,
  type NavTurn,
} from "./navSession";
import { aimFor, rerouteWatch, type NavAim, type RerouteWatch } from "./reroute";
import { setNavigatorFixReader } from "./riderPosition";
import { cutStep, dueTexts, freshRoute, joinStep, legAndTurn, openingTexts, type RouteProgress } from "./routeProgress";
import { fetchHybridRoute, routeBase } from "./routeRequest";
import { vehicleFor } from "./routeAnswer";
import type { RouteAnswer } from "./routeTypes";
import { sayTurn, stopTurns } from "./spokenTurns";
import { visibleNet } from "./visibleTracks";

export const PUBLISH_MS = 250;
const BEELINE_REDRAW_MS = 500;
const JOIN_READY_M = 30;
const GRP_MOVE_M = 3;
const GRP_REROUTE_M = 150;

export const NOTE_NO_BASE = "no connection for a new route";
export const NOTE_NO_ROUTE = "no route from here, keeping the old one";
export const NOTE_FAILED = "cannot reach the route server";
export const ROUTE_UPDATED = "Route updated";

/** The last published snapshot: what the screens show, between navigations too. */
const store = createStore<NavigatorState>(IDLE_NAV);
const endListeners = new Set<(e: { spoke: boolean }) => void>();
// Saves and removals of the session land in the order they were asked.
const saves = serialChain();

/** The compass of a navigation; a start over a running navigation takes it over, the end stops it. */
interface Compass {
  heading: number | null;
  stop: (() => void) | null;
  off: boolean;
}

/** The working state of one navigation: made at its start, dropped whole at its end or the next start. */
interface NavRun {
  /** The navigation's own position source while the recorder does not record. */
  source: FixSource | null;
  compass: Compass | null;
  /** The snapshot waiting for the publish timer. */
  pending: NavigatorState | null;
  timer: TimerHandle | null;
  arrived: boolean;
  warned: boolean;
  watch: RerouteWatch;
  /** The route request in flight; its answer counts only while it is still this one. */
  asking: object | null;
  beeLineAt: number;
  bee: BeeSayState;
  route: RouteProgress;
}

function newRun(compass: Compass | null): NavRun {
  return {
    source: null,
    compass,
    pending: null,
    timer: null,
    arrived: false,
    warned: false,
    watch: rerouteWatch(),
    asking: null,
    beeLineAt: 0,
    bee: NV3_BEE_START,
    route: freshRoute(),
  };
}

let active: NavRun | null = null;

setNavigatorFixReader(() => store.get().fix);

const current = (): NavigatorState => active?.pending ?? store.get();

function cancelTimer(run: NavRun): void {
  if (run.timer !== null) clock.clearTimeout(run.timer);
  run.timer = null;
}

function publishCoalesced(run: NavRun, next: NavigatorState): void {
  run.pending = next;
  // The first guidance shows at once, even while a compass reading waits.
  const firstGuidance = store.get().nav === null && next.nav !== null;
  if (run.timer !== null && !firstGuidance) return;
  cancelTimer(run);
  if (store.get().nav === null) {
    run.pending = null;
    store.set(next);
  }
  run.timer = clock.setTimeout(() => {
    run.timer = null;
    const p = run.pending;
    run.pending = null;
    if (p) store.set(p);
  }, PUBLISH_MS);
}

function saveSession(session: NavSession | null): void {
  if (!session) return;
  const text = JSON.stringify(savedForm(session));
  void saves.run(() => storeText(NAV_SESSION_KEY, text)).catch(() => undefined);
}

function publishNow(run: NavRun, patch: Partial<NavigatorState>): void {
  cancelTimer(run);
  const next = { ...current(), ...patch };
  run.pending = null;
  store.set(next);
  saveSession(next.session);
}

function speak(text: string): void {
  if (getSettings().spokenTurns) sayTurn(text);
}

function stopOwnSource(run: NavRun): void {
  const source = run.source;
  run.source = null;
  source?.stop();
}

function startCompass(): Compass {
  const compass: Compass = { heading: null, stop: null, off: false };
  void watchHeading((deg) => {
    if (compass.off) return;
    compass.heading = deg;
    const run = active;
    const s = current();
    if (run && s.session) publishCoalesced(run, { ...s, heading: deg });
  }).then((stop) => {
    if (compass.off) stop();
    else compass.stop = stop;
  });
  return compass;
}

function stopCompass(compass: Compass | null): void {
  if (!compass) return;
  compass.off = true;
  compass.stop?.();
  compass.stop = null;
  compass.heading = null;
}

export function startNavigate(start: NavStart): void {
  const session = sessionFor(start);
  const prev = active;
  if (prev) {
    stopOwnSource(prev);
    cancelTimer(prev);
  }
  stopTurns();
  const run = newRun(prev?.compass ?? null);
  active = run;
  saveSession(session);
  store.set({ ...IDLE_NAV, session, line: session.how === "roads" ? session.points : null });
  syncNavFeed();
  run.compass ??= startCompass();
}

function beelineStep(run: NavRun, s: NavigatorState, session: NavSession, fix: Fix, nav: NavGuidance, units: string) {
  let line = s.line;
  let said = s.said;
  const now = clock.now();
  if (!line || now - run.beeLineAt >= BEELINE_REDRAW_MS) {
    line = [
      { lat: fix.lat, lon: fix.lon },
      { lat: session.dest.lat, lon: session.dest.lon },
    ];
    run.beeLineAt = now;
  }
  const arrived = nav.mode === "arrived" || run.arrived;
  const r = nv3BeeSay(run.bee, fix, session.dest, session.dest.name, units, arrived);
  run.bee = r.st;
  if (r.text) {
    said = keepLast(said, [r.text]);
    speak(r.text);
  }
  return { line, said };
}

interface RoadsOut {
  leg: string | null;
  legOn: boolean;
  turn: NavTurn | null;
  said: string[];
  cutM: number | null;
  aim: NavAim | null;
  note: string | null;
  noteSet: boolean;
}

/** Speaks what is due in one breath (the join cue with the prompts after it); returns the kept texts. */
function sayDue(list: string[], joined: boolean, said: string[]): string[] {
  if (list.length === 0) return said;
  speak(joined ? list.join(". ") : list[list.length - 1]!);
  return keepLast(said, list);
}

/** Asks for a new route when the rider has left this one; true when that changed the shown note. */
function rerouteStep(run: NavRun, fix: Fix, nav: NavGuidance): boolean {
  if (!run.watch.feed(fix.t, nav.offTrackM, nav.mode !== "offtrack") || run.asking) return false;
  const before = current().rerouteNote;
  reroute(run, fix);
  return current().rerouteNote !== before;
}

function roadsStep(run: NavRun, s: NavigatorState, session: NavSession, fix: Fix, nav: NavGuidance, units: string): RoadsOut {
  const along = Math.max(0, session.track.totalM - nav.remainingM);
  const out: RoadsOut = {
    ...legAndTurn(session, along),
    said: s.said,
    cutM: s.cutM,
    aim: null,
    note: s.rerouteNote,
    noteSet: false,
  };
  const join = joinStep(run.route, session, fix, units);
  if (join.banner) out.turn = join.banner;
  const arrived = nav.mode === "arrived" || run.arrived;
  out.said = sayDue(dueTexts(run.route, session, along, join.text, units, arrived), !!join.text, out.said);
  if (nav.mode === "ontrack") out.aim = aimFor(session.steps ?? [], session.track.points, session.track.cum, fix, along, units);
  out.cutM = cutStep(run.route, along, out.cutM);
  if (nav.mode !== "offtrack") out.note = null;
  out.noteSet = rerouteStep(run, fix, nav);
  return out;
}

export function feedNavFix(fix: Fix): void {
  const run = active;
  const s = current();
  const session = s.session;
  if (!run || !session) return;
  const track = session.how === "beeline" ? beelineTrack(fix, session.dest, session.dest.name) : session.track;
  const nav = computeNav(track, session.direction, fix, fix.speed, run.arrived);
  if (!nav) return;
  const units = getSettings().units;

  let { line, leg, legOn, turn, said, cutM } = s;
  let aim: NavAim | null = null;
  let note = s.rerouteNote;
  let keepNote = false;

  if (session.how === "beeline") {
    ({ line, said } = beelineStep(run, s, session, fix, nav, units));
  } else if (session.how === "roads") {
    const r = roadsStep(run, s, session, fix, nav, units);
    ({ leg, legOn, turn, said, cutM, aim } = r);
    note = r.note;
    keepNote = run.asking !== null || r.noteSet;
  } else if (session.pl2Chain) {
    const pos = session.direction === "end" ? track.totalM - nav.remainingM : nav.remainingM;
    const span = legAt(session.pl2Chain, pos);
    leg = span ? span.label : null;
    legOn = span !== null;
  }

  if (nav.mode === "arrived") run.arrived = true;
  if (nav.warn && !run.warned) {
    run.warned = true;
    void Promise.resolve()
      .then(() => haptics.warning())
      .catch(() => undefined);
  } else if (nav.mode !== "offtrack") {
    run.warned = false;
  }

  // A reroute triggered by this fix may have published; build on top of it.
  const now = current();
  const joinReady =
    !!now.session?.join && (nav.mode === "arrived" || distM(fix, now.session.dest) <= JOIN_READY_M || now.joinReady);
  publishCoalesced(run, {
    ...now,
    fix,
    nav,
    line,
    leg,
    legOn,
    turn,
    said,
    cutM,
    aim,
    joinReady,
    heading: run.compass?.heading ?? fix.heading ?? now.heading,
    rerouteNote: keepNote ? now.rerouteNote : note,
  });
}

/** Takes a new route in place of the one the rider left; its prompts, join cue and cut start afresh. */
function takeRoute(run: NavRun, s: NavigatorState, session: NavSession, answer: RouteAnswer): void {
  run.watch.clearOff();
  run.arrived = false;
  run.route = freshRoute();
  const next = roadsSession(session, answer, session.reroutes + 1);
  const news = [ROUTE_UPDATED, ...openingTexts(run.route, next, s.fix, getSettings().units)];
  const said = keepLast(s.said, news);
  speak(news.join(". "));
  publishNow(run, {
    rerouteBusy: false,
    rerouteNote: null,
    line: next.points,
    cutM: null,
    aim: null,
    turn: null,
    said,
    session: next,
  });
  if (s.fix) feedNavFix(s.fix);
}

function reroute(run: NavRun, fix: Fix): void {
  const base = routeBase();
  run.watch.asked(fix.t);
  const session = current().session;
  if (!session) return;
  if (!base) {
    publishNow(run, { rerouteNote: NOTE_NO_BASE });
    return;
  }
  const ask = {};
  run.asking = ask;
  // A start, the end or a switch to beeline moves the run or its request on; the answer is then dropped.
  const stillAsked = () => active === run && run.asking === ask;
  publishNow(run, { rerouteBusy: true });
  fetchHybridRoute(base, fix, session.dest, vehicleFor(getSettings().riderIcon), visibleNet())
    .then((answer) => {
      const s = current();
      if (!stillAsked() || !s.session) return;
      if (!answer.ok) {
        publishNow(run, { rerouteBusy: false, rerouteNote: NOTE_NO_ROUTE });
        return;
      }
      takeRoute(run, s, s.session, answer);
    })
    // An answer that cannot be taken fails like no answer: the HUD never stays on the request.
    .catch(() => {
      if (stillAsked() && current().session) {
        publishNow(run, { rerouteBusy: false, rerouteNote: NOTE_FAILED });
      }
    })
    .finally(() => {
      if (stillAsked()) run.asking = null;
    });
}

export function syncNavFeed(): void {
  const run = active;
  if (!run) return;
  if (getRecorderState().status === "recording") {
    stopOwnSource(run);
    return;
  }
  if (run.source) return;
  const s = getSettings();
  const source = s.source === "replay" ? replaySource(s.replaySpeed) : realSource();
  run.source = source;
  const mine = () => active === run && run.source === source;
  source
    .start((fix) => {
      if (mine()) feedNavFix(fix);
    })
    .catch((e: unknown) => {
      if (!mine()) return;
      run.source = null;
      const error = errorText(e);
      if (run.pending) run.pending = { ...run.pending, error };
      store.set({ ...store.get(), error });
    });
}

/** Restarts the session saved before the app was closed. */
export async function resumeNavigate(): Promise<boolean> {
  if (store.get().session) return false;
  try {
    const text = await readText(NAV_SESSION_KEY);
    if (text === null || store.get().session) return false;
    const start = parseSaved(text);
    if (!start) return false;
    startNavigate(start);
    return true;
  } catch {
    return false;
  }
}

export function switchToBeeline(): void {
  const run = active;
  const s = current();
  const session = s.session;
  if (!run || !session) return;
  // A reroute still under way must not turn the beeline back into a road route.
  run.asking = null;
  const from: LatLon = s.fix ?? session.dest;
  const { route: _r, spans: _sp, steps: _st, ...rest } = session;
  const next: NavSession = {
    ...rest,
    how: "beeline",
    direction: "end",
    points: [],
    track: beelineTrack(from, session.dest, session.dest.name),
  };
  run.beeLineAt = 0;
  run.bee = NV3_BEE_START;
  publishNow(run, { session: next, rerouteNote: null, rerouteBusy: false, leg: null, line: null, turn: null, cutM: null, aim: null });
  if (s.fix) feedNavFix(s.fix);
}

/** Moves the destination of a session that follows this group rider. */
export function retargetGrpNav(rider: string, point: LatLon | null, seen: string | null): void {
  const run = active;
  const s = current();
  const session = s.session;
  if (!run || !session || session.grpRider !== rider) return;
  if (!point) {
    if ((s.grpSeen ?? null) !== seen) publishCoalesced(run, { ...s, grpSeen: seen });
    return;
  }
  if (distM(point, session.dest) < GRP_MOVE_M) {
    if (s.grpSeen) publishCoalesced(run, { ...s, grpSeen: null });
    return;
  }
  const dest = { lat: point.lat, lon: point.lon, name: session.dest.name };
  if (session.how === "beeline") {
    run.arrived = false;
    publishNow(run, { grpSeen: null, session: { ...session, dest, track: beelineTrack(dest, dest, dest.name) } });
    if (s.fix) feedNavFix(s.fix);
  } else if (session.how === "roads") {
    publishNow(run, { grpSeen: null, session: { ...session, dest } });
    const last = session.points[session.points.length - 1];
    if (s.fix && !run.asking && (!last || distM(dest, last) > GRP_REROUTE_M)) {
      run.arrived = false;
      reroute(run, s.fix);
    }
  }
}

/** Follows the joined track from where the route met it. */
export function followJoin(direction: NavDirection): void {
  const join = current().session?.join;
  if (!join) return;
  startNavigate({ rideId: join.rideId, rideName: join.rideName, points: join.points, marks: join.marks, direction });
}

export function endNavigate(): void {
  const run = active;
  const s = current();
  const spoke = getSettings().spokenTurns && s.said.length > 0;
  active = null;
  void saves.run(() => removeKey(NAV_SESSION_KEY)).catch(() => undefined);
  if (run) {
    stopOwnSource(run);
    cancelTimer(run);
    stopCompass(run.compass);
  }
  stopTurns();
  store.set(IDLE_NAV);
  if (s.session === null) return;
  for (const fn of [...endListeners]) {
    try {
      fn({ spoke });
    } catch {
      // one listener must not keep the others from hearing the end
    }
  }
}

export function setNavReplaySpeed(speed: number): void {
  active?.source?.setSpeed?.(speed);
}

export function fnfOnNavEnd(listener: (e: { spoke: boolean }) => void): () => void {
  endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}

export const getNavigatorState = (): NavigatorState => store.get();
export const subscribeNavigator = store.subscribe;

export function useNavigator(): NavigatorState {
  return useStore(store);
}
