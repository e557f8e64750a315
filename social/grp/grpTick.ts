// The foreground step of a group ride: which own position to post and when,
// the read between posts, the probe when positions stop, the own watch, and a
// navigation that follows a rider.
import { loadSettings, getSettings, settingsLoaded } from "../../core/store/settings";
import type { Fix, FixSource } from "../../core/types";
import { clock } from "../../platform/clock";
import {
  getCurrentPosition,
  getForegroundPermission,
  requestForegroundPermission,
  watchPosition,
  type LocationSample,
  type Subscription,
} from "../../platform/location";
import { getNavigatorState, retargetGrpNav } from "../../navigation/navigator";
import { replaySource } from "../../recording/fixSources";
import { getRecorderState } from "../../recording/recorderState";
import { getRiderFix, getRiderHeading, IDLE_WATCH } from "../../recording/riderHeading";
import { stillFilter } from "../../recording/stillness";
import {
  gbgCourse,
  gbgFixUse,
  gbgPace,
  GRP_NAV_STALE_S,
  GRP_READ_MS,
  NV3_NOFIX_MS,
  NV3_PROBE_ACC_M,
  NV3_PROBE_TIMEOUT_MS,
  type PaceFix,
} from "./grpPace";
import { failed, grpRun, postPos, readRide, resetGrp, restoreRide, rideStored } from "./grpSession";
import { gbgBgFix, grpAskShare, syncBg } from "./grpShare";
import { getGrp, grpNow, setGrp } from "./grpStore";
import { agoText, grpAgeS } from "./grpWords";

/** The probe's Balanced accuracy class. */
const PROBE_ACCURACY = 3;

interface OwnWatch {
  kind: "gps" | "replay";
  stop(): void;
}

/** Where the step's positions come from; lives for the process, across rides. */
const fixes = {
  bestFix: null as Fix | null,
  bestSince: 0,
  probing: false,
  lastProbeAt: null as number | null,
  probeFix: null as Fix | null,
  probeFailed: false,
  ownWatch: null as OwnWatch | null,
  ownFix: null as Fix | null,
};

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function sampleFix(s: LocationSample): Fix {
  const c = s.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    t: s.timestamp,
    speed: finite(c.speed) && c.speed >= 0 ? c.speed : null,
    accuracy: finite(c.accuracy) ? c.accuracy : null,
  };
}

function gpsWatch(): OwnWatch {
  let stopped = false;
  let sub: Subscription | null = null;
  const w: OwnWatch = {
    kind: "gps",
    stop() {
      stopped = true;
      sub?.remove();
      sub = null;
    },
  };
  void (async () => {
    try {
      let perm = await getForegroundPermission();
      if (perm.status !== "granted" && !stopped) perm = await requestForegroundPermission();
      if (stopped || perm.status !== "granted") return;
      const still = stillFilter();
      const s = await watchPosition(IDLE_WATCH, (sample) => {
        if (!stopped) fixes.ownFix = still(sampleFix(sample));
      });
      if (stopped) s.remove();
      else sub = s;
    } catch {
      // positions then come from the rider fix and the background task only
    }
  })();
  return w;
}

function replayWatch(): OwnWatch {
  const source: FixSource = replaySource(getSettings().replaySpeed);
  let stopped = false;
  source
    .start((fix) => {
      if (!stopped) fixes.ownFix = fix;
    })
    .catch(() => undefined);
  return {
    kind: "replay",
    stop() {
      stopped = true;
      source.stop();
    },
  };
}

/** Starts or stops the client's own position watch. */
export function syncOwn(want: boolean): void {
  const kind = getSettings().source === "replay" ? "replay" : "gps";
  const w = fixes.ownWatch;
  if (w && (!want || w.kind !== kind)) {
    w.stop();
    fixes.ownWatch = null;
    fixes.ownFix = null;
  }
  if (!want || fixes.ownWatch) return;
  // Recorded at once, so one start asks for the permission at most once.
  fixes.ownWatch = kind === "gps" ? gpsWatch() : replayWatch();
}

function raceProbe(): Promise<LocationSample | null> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), NV3_PROBE_TIMEOUT_MS);
    getCurrentPosition({ accuracy: PROBE_ACCURACY }).then(
      (s) => {
        clock.clearTimeout(timer);
        resolve(s);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** One position probe when none runs and the last started a minute or more ago. */
export async function nv3Probe(now: number): Promise<void> {
  if (fixes.probing) return;
  if (fixes.lastProbeAt !== null && now - fixes.lastProbeAt < NV3_NOFIX_MS) return;
  fixes.probing = true;
  fixes.lastProbeAt = now;
  try {
    const s = await raceProbe();
    const f = s && finite(s.coords?.latitude) && finite(s.coords.longitude) ? sampleFix(s) : null;
    if (f && (f.accuracy === null || f.accuracy <= NV3_PROBE_ACC_M)) {
      fixes.probeFix = f;
      fixes.probeFailed = false;
    } else {
      fixes.probeFailed = true;
    }
  } finally {
    fixes.probing = false;
  }
}

/** Moves or holds the destination of a navigation that follows a group rider. */
export function followNavRider(now: number = grpNow()): void {
  const rider = getNavigatorState().session?.grpRider;
  if (!rider) return;
  const m = getGrp().others.find((o) => o.rider === rider);
  if (!m) return retargetGrpNav(rider, null, "left the group");
  if (!m.pos) return retargetGrpNav(rider, null, "no position yet");
  const age = grpAgeS(m, now) ?? 0;
  if (age > GRP_NAV_STALE_S) return retargetGrpNav(rider, null, `last seen ${agoText(age)}`);
  retargetGrpNav(rider, { lat: m.pos.lat, lon: m.pos.lon }, null);
}

const newer = (a: Fix | null, than: Fix | null): boolean => !!a && (!than || a.t > than.t);

/** The freshest own position by its own time; ride-replay fixes are never the rider's. */
function chooseBest(): Fix | null {
  const own = fixes.ownWatch ? fixes.ownFix : null;
  const riderFix = getRiderFix();
  let best = own ?? riderFix;
  if (best?.rpl) best = null;
  const bg = gbgBgFix();
  if (newer(bg, best)) best = bg;
  if (newer(fixes.probeFix, best)) best = fixes.probeFix;
  return best;
}

/** One step of the foreground client; resolves when its request, if any, is done. Never rejects. */
export async function tick(force = false): Promise<void> {
  try {
    await step(force);
  } catch {
    // a step that broke leaves the ride as it was; the next second tries again
  }
}

async function step(force: boolean): Promise<void> {
  if (!settingsLoaded()) await loadSettings();
  const run = grpRun();
  if (getGrp().phase === "busy" || run.inFlight) return;
  const s = getSettings();
  if (!rideStored(s)) {
    if (getGrp().phase === "in") resetGrp();
    syncOwn(false);
    void syncBg();
    return;
  }
  if (getGrp().phase === "idle") {
    restoreRide(s);
    void grpAskShare(false);
  }
  void syncBg();
  const ended = getGrp().ended;
  syncOwn(!ended && getRecorderState().status !== "recording" && !getNavigatorState().session);
  const now = grpNow();
  followNavRider(now);
  if (ended) return;

  // The clock went back: nothing measured from the future may hold the ride up.
  const g = getGrp();
  if (g.lastSentAt > now || g.lastHeardAt > now) {
    setGrp({ lastSentAt: Math.min(g.lastSentAt, now), lastHeardAt: Math.min(g.lastHeardAt, now) });
  }
  if (fixes.bestSince > now) fixes.bestSince = now;
  if (fixes.lastProbeAt !== null && fixes.lastProbeAt > now) fixes.lastProbeAt = now;

  const best = chooseBest();
  if (best && best !== fixes.bestFix) {
    fixes.bestFix = best;
    fixes.bestSince = now;
  }
  if (best) {
    if (now - fixes.bestSince < NV3_NOFIX_MS) fixes.probeFailed = false;
    else void nv3Probe(now);
  }

  let post: PaceFix | null = null;
  if (best) {
    if (fixes.probeFailed) post = { lat: best.lat, lon: best.lon, speed: 0 };
    else {
      const use = gbgFixUse(now - fixes.bestSince);
      if (use === "fresh") post = best;
      else if (use === "heartbeat") post = { lat: best.lat, lon: best.lon, speed: 0 };
    }
  }

  const cur = grpRun();
  cur.inFlight = true;
  try {
    const pace = post ? gbgPace(now, getGrp().lastSentAt, cur.lastSentPt, post, false, force) : null;
    if (post && pace?.send) {
      const nofix = fixes.probeFailed;
      const heading = getRiderHeading() ?? gbgCourse(cur.lastSentPt, post);
      await postPos(s.groupCode, s.groupToken, post, heading, pace.moving && !nofix, undefined, nofix);
    } else if (force || now - getGrp().lastHeardAt >= GRP_READ_MS) {
      await readRide(s.groupCode);
    }
  } catch (e) {
    failed(e);
  } finally {
    cur.inFlight = false;
  }
}
