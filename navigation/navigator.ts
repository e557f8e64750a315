// The one navigation session: every fix becomes guidance, prompts and a snapshot for the screens.
import { generation, serialChain } from "../core/store/chain";
import {
  beelineTrack,
  computeNav,
  distM,
  legAt,
  pointAtAlong,
  type LatLon,
  type NavGuidance,
} from "../core/geo/navGeometry";
import { errorText } from "../core/guards";
import { getSettings } from "../core/store/settings";
import { createStore, useStore } from "../core/store/store";
import type { Fix, FixSource } from "../core/types";
import { clock, type TimerHandle } from "../platform/clock";
import { haptics } from "../platform/haptics";
import { kv } from "../platform/kv";
import { realSource, replaySource, watchHeading } from "../recording/fixSources";
import { getRecorderState } from "../recording/recorderState";
import { NV3_BEE_START, nv3BeeSay, nv3JoinBanner, nv3JoinSay, nv3JoinStart, type BeeSayState, type JoinCue } from "./joinBeeline";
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
import { duePrompts } from "./prompts";
import { aimFor, CUT_M, rerouteWatch, type NavAim, type RerouteWatch } from "./reroute";
import { setNavigatorFixReader } from "./riderPosition";
import { fetchHybridRoute, routeBase, vehicleFor } from "./routeRequest";
import { sayTurn, stopTurns } from "./spokenTurns";
import { nextStep, ontoLine, stepText } from "./turnSteps";
import { visibleNet } from "./visibleTracks";

export * from "./navSession";

export const PUBLISH_MS = 250;
const BEELINE_REDRAW_MS = 500;
const JOIN_READY_M = 30;
/** A second step this close to the first leg's start is spoken on its own. */
const STEP_NEAR_M = 40;
const GRP_MOVE_M = 3;
const GRP_REROUTE_M = 150;
/** The key of the route's own depart prompt, which a join cue replaces. */
const DEPART_KEY = "0:depart";

export const NOTE_NO_BASE = "no connection for a new route";
export const NOTE_NO_ROUTE = "no route from here, keeping the old one";
export const NOTE_FAILED = "cannot reach the route server";
export const ROUTE_UPDATED = "Route updated";

const store = createStore<NavigatorState>(IDLE_NAV);

let pending: NavigatorState | null = null;
let timer: TimerHandle | null = null;

let ownSource: FixSource | null = null;
const sourceGen = generation();

let compassStop: (() => void) | null = null;
let compassOn = false;
const compassGen = generation();
let compassHeading: number | null = null;

let arrivedLatch = false;
let warnLatch = false;
let beeLineAt = 0;
let watch: RerouteWatch = rerouteWatch();
let busy = false;
// Route answers are checked against this; a start, an end and a switch to beeline move it on.
const sessionGen = generation();
let spokenKeys = new Set<string>();
let lastCut = -1;
let firstFix = true;
let joinCue: JoinCue | null = null;
let beeState: BeeSayState = NV3_BEE_START;

const endListeners = new Set<(e: { spoke: boolean }) => void>();
// Saves and removals of the session land in the order they were asked.
const saves = serialChain();

setNavigatorFixReader(() => store.get().fix);

const current = (): NavigatorState => pending ?? store.get();

function cancelTimer(): void {
  if (timer !== null) clock.clearTimeout(timer);
  timer = null;
}

function publishCoalesced(next: NavigatorState): void {
  pending = next;
  // The first guidance shows at once, even while a compass reading waits.
  const firstGuidance = store.get().nav === null && next.nav !== null;
  if (timer !== null && !firstGuidance) return;
  cancelTimer();
  if (store.get().nav === null) {
    pending = null;
    store.set(next);
  }
  timer = clock.setTimeout(() => {
    timer = null;
    const p = pending;
    pending = null;
    if (p) store.set(p);
  }, PUBLISH_MS);
}

function saveSession(session: NavSession | null): void {
  if (!session) return;
  const text = JSON.stringify(savedForm(session));
  void saves.run(() => kv.setItem(NAV_SESSION_KEY, text)).catch(() => undefined);
}

function publishNow(patch: Partial<NavigatorState>): void {
  cancelTimer();
  const next = { ...current(), ...patch };
  pending = null;
  store.set(next);
  saveSession(next.session);
}

function speak(text: string): void {
  if (getSettings().spokenTurns) sayTurn(text);
}

function stopOwnSource(): void {
  sourceGen.next();
  ownSource?.stop();
  ownSource = null;
}

function startCompass(): void {
  if (compassOn) return;
  compassOn = true;
  const mine = compassGen.next();
  void watchHeading((deg) => {
    if (!compassGen.isCurrent(mine)) return;
    compassHeading = deg;
    const s = current();
    if (s.session) publishCoalesced({ ...s, heading: deg });
  }).then((stop) => {
    if (compassGen.isCurrent(mine)) compassStop = stop;
    else stop();
  });
}

function stopCompass(): void {
  compassGen.next();
  compassStop?.();
  compassStop = null;
  compassOn = false;
  compassHeading = null;
}

export function startNavigate(start: NavStart): void {
  stopOwnSource();
  arrivedLatch = false;
  warnLatch = false;
  pending = null;
  cancelTimer();
  watch = rerouteWatch();
  busy = false;
  beeLineAt = 0;
  spokenKeys = new Set();
  lastCut = -1;
  firstFix = true;
  joinCue = null;
  beeState = NV3_BEE_START;
  stopTurns();
  sessionGen.next();

  const session = sessionFor(start);
  saveSession(session);
  store.set({ ...IDLE_NAV, session, line: session.how === "roads" ? session.points : null });
  syncNavFeed();
  startCompass();
}

function beelineStep(s: NavigatorState, session: NavSession, fix: Fix, nav: NavGuidance, units: string) {
  let line = s.line;
  let said = s.said;
  const now = clock.now();
  if (!line || now - beeLineAt >= BEELINE_REDRAW_MS) {
    line = [
      { lat: fix.lat, lon: fix.lon },
      { lat: session.dest.lat, lon: session.dest.lon },
    ];
    beeLineAt = now;
  }
  const arrived = nav.mode === "arrived" || arrivedLatch;
  const r = nv3BeeSay(beeState, fix, session.dest, session.dest.name, units, arrived);
  beeState = r.st;
  if (r.text) {
    said = keepLast(said, [r.text]);
    speak(r.text);
  }
  return { line, said };
}

/** The cue toward a route whose first leg begins some way off, or null when the rider is close enough. */
function joinCueFor(session: NavSession, fix: Fix): JoinCue | null {
  const first = session.spans?.[0];
  const { points, cum } = session.track;
  if (!first || first.startM <= 0 || session.steps?.[0]?.kind !== "depart" || points.length === 0) return null;
  return nv3JoinStart(fix, pointAtAlong(points, cum, first.startM), first.label);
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

function roadsStep(s: NavigatorState, session: NavSession, fix: Fix, nav: NavGuidance, units: string): RoadsOut {
  const track = session.track;
  const spans = session.spans ?? [];
  const steps = session.steps ?? [];
  const along = Math.max(0, track.totalM - nav.remainingM);

  const found = legAt(spans, along);
  const legSpan = found ?? spans.find((sp) => sp.startM >= along) ?? null;
  const out: RoadsOut = {
    leg: legSpan ? legSpan.label : null,
    legOn: found !== null,
    turn: null,
    said: s.said,
    cutM: s.cutM,
    aim: null,
    note: s.rerouteNote,
    noteSet: false,
  };

  const nx = nextStep(steps, along);
  if (nx) {
    out.turn = {
      index: nx.index,
      kind: nx.step.kind,
      inM: nx.inM,
      text: stepText(nx.step),
      line: ontoLine(nx.step),
      then: nx.then ? stepText(nx.then) : null,
    };
  }

  const first = spans[0];
  if (firstFix) {
    firstFix = false;
    joinCue = joinCueFor(session, fix);
  }

  let joinText: string | null = null;
  if (joinCue) {
    spokenKeys.add(DEPART_KEY);
    const s0 = first ? first.startM : 0;
    const second = steps[1];
    const stepNear = !!second && Math.abs(second.atM - s0) < STEP_NEAR_M;
    const onText = steps[0] && !stepNear ? stepText(steps[0]) : null;
    const r = nv3JoinSay(joinCue, fix, units, onText);
    joinText = r.text;
    if (r.join.said.on) {
      joinCue = null;
    } else {
      joinCue = r.join;
      const b = nv3JoinBanner(fix, joinCue, steps[0] ? stepText(steps[0]) : null);
      out.turn = { index: 0, kind: "depart", inM: b.inM, text: b.text, line: b.line, then: b.then };
    }
  }

  const arrived = nav.mode === "arrived" || arrivedLatch;
  const prompts = duePrompts(steps, along, spokenKeys, units, arrived);
  const list = joinText ? [joinText, ...prompts] : prompts;
  if (list.length > 0) {
    out.said = keepLast(out.said, list);
    speak(joinText ? list.join(". ") : list[list.length - 1]!);
  }

  if (nav.mode === "ontrack") out.aim = aimFor(steps, track.points, track.cum, fix, along, units);

  if (along < 2) {
    lastCut = -1;
    out.cutM = null;
  } else if (Math.abs(along - lastCut) >= CUT_M || out.cutM === null) {
    lastCut = along;
    out.cutM = along;
  }

  if (nav.mode !== "offtrack") out.note = null;

  if (watch.feed(fix.t, nav.offTrackM, nav.mode !== "offtrack") && !busy) {
    const before = current().rerouteNote;
    reroute(fix);
    out.noteSet = current().rerouteNote !== before;
  }
  return out;
}

export function feedNavFix(fix: Fix): void {
  const s = current();
  const session = s.session;
  if (!session) return;
  const track = session.how === "beeline" ? beelineTrack(fix, session.dest, session.dest.name) : session.track;
  const nav = computeNav(track, session.direction, fix, fix.speed, arrivedLatch);
  if (!nav) return;
  const units = getSettings().units;

  let { line, leg, legOn, turn, said, cutM } = s;
  let aim: NavAim | null = null;
  let note = s.rerouteNote;
  let keepNote = false;

  if (session.how === "beeline") {
    ({ line, said } = beelineStep(s, session, fix, nav, units));
  } else if (session.how === "roads") {
    const r = roadsStep(s, session, fix, nav, units);
    ({ leg, legOn, turn, said, cutM, aim } = r);
    note = r.note;
    keepNote = busy || r.noteSet;
  } else if (session.pl2Chain) {
    const pos = session.direction === "end" ? track.totalM - nav.remainingM : nav.remainingM;
    const span = legAt(session.pl2Chain, pos);
    leg = span ? span.label : null;
    legOn = span !== null;
  }

  if (nav.mode === "arrived") arrivedLatch = true;
  if (nav.warn && !warnLatch) {
    warnLatch = true;
    void Promise.resolve()
      .then(() => haptics.warning())
      .catch(() => undefined);
  } else if (nav.mode !== "offtrack") {
    warnLatch = false;
  }

  // A reroute triggered by this fix may have published; build on top of it.
  const now = current();
  const joinReady =
    !!now.session?.join && (nav.mode === "arrived" || distM(fix, now.session.dest) <= JOIN_READY_M || now.joinReady);
  publishCoalesced({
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
    heading: compassHeading ?? fix.heading ?? now.heading,
    rerouteNote: keepNote ? now.rerouteNote : note,
  });
}

function reroute(fix: Fix): void {
  const base = routeBase();
  const gen = sessionGen.current();
  watch.asked(fix.t);
  const session = current().session;
  if (!session) return;
  if (!base) {
    publishNow({ rerouteNote: NOTE_NO_BASE });
    return;
  }
  busy = true;
  publishNow({ rerouteBusy: true });
  fetchHybridRoute(base, fix, session.dest, vehicleFor(getSettings().riderIcon), visibleNet())
    .then(
      (answer) => {
        const s = current();
        if (!sessionGen.isCurrent(gen) || !s.session) return;
        if (!answer.ok) {
          publishNow({ rerouteBusy: false, rerouteNote: NOTE_NO_ROUTE });
          return;
        }
        watch.clearOff();
        arrivedLatch = false;
        spokenKeys = new Set();
        lastCut = -1;
        firstFix = true;
        joinCue = null;
        const next = roadsSession(s.session, answer, s.session.reroutes + 1);
        const units = getSettings().units;
        const news = [ROUTE_UPDATED];
        // The fix in hand is the new route's first: when it opens a join cue, the cue is said in place of the depart.
        if (s.fix) {
          firstFix = false;
          const cue = joinCueFor(next, s.fix);
          if (cue) {
            spokenKeys.add(DEPART_KEY);
            const r = nv3JoinSay(cue, s.fix, units, null);
            joinCue = r.join;
            if (r.text) news.push(r.text);
          }
        }
        news.push(...duePrompts(next.steps ?? [], 0, spokenKeys, units, false));
        const said = keepLast(s.said, news);
        speak(news.join(". "));
        publishNow({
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
      },
      () => {
        if (sessionGen.isCurrent(gen) && current().session) {
          publishNow({ rerouteBusy: false, rerouteNote: NOTE_FAILED });
        }
      },
    )
    .finally(() => {
      if (sessionGen.isCurrent(gen)) busy = false;
    });
}

export function syncNavFeed(): void {
  if (!store.get().session || getRecorderState().status === "recording") {
    stopOwnSource();
    return;
  }
  if (ownSource) return;
  const s = getSettings();
  const source = s.source === "replay" ? replaySource(s.replaySpeed) : realSource();
  ownSource = source;
  const mine = sourceGen.next();
  source
    .start((fix) => {
      if (sourceGen.isCurrent(mine)) feedNavFix(fix);
    })
    .catch((e: unknown) => {
      if (!sourceGen.isCurrent(mine)) return;
      ownSource = null;
      const error = errorText(e);
      if (pending) pending = { ...pending, error };
      store.set({ ...store.get(), error });
    });
}

/** Restarts the session saved before the app was closed. */
export async function resumeNavigate(): Promise<boolean> {
  if (store.get().session) return false;
  try {
    const text = await kv.getItem(NAV_SESSION_KEY);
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
  const s = current();
  const session = s.session;
  if (!session) return;
  // A reroute still under way must not turn the beeline back into a road route.
  sessionGen.next();
  busy = false;
  const from: LatLon = s.fix ?? session.dest;
  const { route: _r, spans: _sp, steps: _st, ...rest } = session;
  const next: NavSession = {
    ...rest,
    how: "beeline",
    direction: "end",
    points: [],
    track: beelineTrack(from, session.dest, session.dest.name),
  };
  beeLineAt = 0;
  beeState = NV3_BEE_START;
  publishNow({ session: next, rerouteNote: null, rerouteBusy: false, leg: null, line: null, turn: null, cutM: null, aim: null });
  if (s.fix) feedNavFix(s.fix);
}

/** Moves the destination of a session that follows this group rider. */
export function retargetGrpNav(rider: string, point: LatLon | null, seen: string | null): void {
  const s = current();
  const session = s.session;
  if (!session || session.grpRider !== rider) return;
  if (!point) {
    if ((s.grpSeen ?? null) !== seen) publishCoalesced({ ...s, grpSeen: seen });
    return;
  }
  if (distM(point, session.dest) < GRP_MOVE_M) {
    if (s.grpSeen) publishCoalesced({ ...s, grpSeen: null });
    return;
  }
  const dest = { lat: point.lat, lon: point.lon, name: session.dest.name };
  if (session.how === "beeline") {
    arrivedLatch = false;
    publishNow({ grpSeen: null, session: { ...session, dest, track: beelineTrack(dest, dest, dest.name) } });
    if (s.fix) feedNavFix(s.fix);
  } else if (session.how === "roads") {
    publishNow({ grpSeen: null, session: { ...session, dest } });
    const last = session.points[session.points.length - 1];
    if (s.fix && !busy && (!last || distM(dest, last) > GRP_REROUTE_M)) {
      arrivedLatch = false;
      reroute(s.fix);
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
  const s = current();
  const existed = s.session !== null;
  const spoke = getSettings().spokenTurns && s.said.length > 0;
  sessionGen.next();
  void saves.run(() => kv.removeItem(NAV_SESSION_KEY)).catch(() => undefined);
  stopOwnSource();
  stopTurns();
  stopCompass();
  cancelTimer();
  pending = null;
  store.set(IDLE_NAV);
  if (existed) {
    for (const fn of [...endListeners]) {
      try {
        fn({ spoke });
      } catch {
        // one listener must not keep the others from hearing the end
      }
    }
  }
}

export function setNavReplaySpeed(speed: number): void {
  ownSource?.setSpeed?.(speed);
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
