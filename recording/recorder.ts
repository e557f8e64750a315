// The recorder: turns a stream of fixes into a saved adventure, writing the
// ride as a draft while it runs so that a killed app loses nothing.
import { DEFAULT_FOLDER_ID, addWaypoint, saveRide } from "../core/store/adventureStore";
import { gpsClearLogDraft, gpsSaveLog, gpsWriteLogDraft, bglClearDraft, bglWriteDraft } from "../core/store/gpsLogKeys";
import { newId } from "../core/store/ids";
import { haversine } from "../core/geo/geo";
import { errorText } from "../core/guards";
import { cleanTags } from "../core/routeClass";
import { getSettings, loadSettings } from "../core/store/settings";
import type { Adventure, Fix, FixSource, TrackPoint, Waypoint } from "../core/types";
import { currentAppState, onAppStateChange } from "../platform/appState";
import { getBackgroundPermission } from "../platform/location";
import { clock, type TimerHandle } from "../platform/clock";
import { askBgPlan, bgSource, bgUpdatesRunning, bgWanted, bglDraftChain, setBgNote } from "./bgTask";
import { bgPlan, draftDue } from "./draftRules";
import { realSource, replaySource } from "./fixSources";
import { gateKeeps, gateState, gpsGate, speedState, speedStep, type GateVerdict } from "./gpsGate";
import {
  GPS_BEAT_MS,
  GPS_LOGS_KEPT,
  logBeat,
  logEvent,
  logFix,
  newGpsLog,
  packGpsLog,
  type GpsLog,
} from "./gpsLog";
import { rideName } from "./rideName";
import { recoveryPromise, saveLeftOverDraft } from "./recovery";
import { IDLE, appWordOf, getRecorderState, publish, quietPatch, type RecorderState } from "./recorderState";
import { folderForSave } from "./saveFolder";

export const LOG_DRAFT_EVERY_MS = 120000;
const PUBLISH_MS = 250;
const ELAPSED_MS = 500;
const MOVING_MS = 1;

// Working state; never published directly.
let source: FixSource | null = null;
let kept: TrackPoint[] = [];
let gate = gateState();
let speeds = speedState();
let log: GpsLog | null = null;
let intake: ((fix: Fix) => void) | null = null;
let removeAppListener: (() => void) | null = null;
let publishTimer: TimerHandle | null = null;
let catchUp = false;
let elapsedTimer: TimerHandle | null = null;
let beatTimer: TimerHandle | null = null;

// Draft bookkeeping, reset at every start.
let lastDraftAt = 0;
let pointsAtDraft = 0;
let rideFolder: string | null = null;
let lastLogDraftAt = 0;
let writeInFlight = false;
let pendingDraft: Promise<void> = Promise.resolve();

const appWord = () => appWordOf(currentAppState());

function elapsedNow(): number {
  const s = getRecorderState();
  const srcNow = source ? source.now() : clock.now();
  const lastT = kept.length ? kept[kept.length - 1]!.t : -Infinity;
  return Math.max(0, (Math.max(srcNow, lastT) - s.startedAt) / 1000);
}

function schedulePublish(): void {
  if (publishTimer !== null) return;
  if (appWord() !== "active") {
    catchUp = true;
    return;
  }
  publishTimer = clock.setTimeout(() => {
    publishTimer = null;
    publish({ points: kept.slice(), elapsedS: elapsedNow() });
  }, PUBLISH_MS);
}

function clearTimers(): void {
  if (publishTimer !== null) clock.clearTimeout(publishTimer);
  if (elapsedTimer !== null) clock.clearInterval(elapsedTimer);
  if (beatTimer !== null) clock.clearInterval(beatTimer);
  publishTimer = elapsedTimer = beatTimer = null;
  catchUp = false;
}

function resetDraftBookkeeping(): void {
  lastDraftAt = clock.now();
  pointsAtDraft = 0;
  rideFolder = null;
  lastLogDraftAt = 0;
  writeInFlight = false;
  pendingDraft = Promise.resolve();
}

/** The draft's record of the ride as the snapshot holds it, with these points. */
function draftFields(s: RecorderState, points: TrackPoint[]) {
  return {
    rideId: s.rideId!,
    startedAt: s.startedAt,
    points,
    waypoints: s.waypoints.slice(),
    distanceM: s.distanceM,
    movingS: s.movingS,
    maxSpeedMs: s.maxSpeedMs,
  };
}

/** Writes the ride as the background draft; the task appends to it while the app is gone. */
function writeDraft(): Promise<void> {
  const s = getRecorderState();
  writeInFlight = true;
  lastDraftAt = clock.now();
  pointsAtDraft = kept.length;
  const rideId = s.rideId;
  const taken = draftFields(s, kept.slice());
  const rideLog = log;
  const run = (async () => {
    try {
      if (!rideFolder) rideFolder = await folderForSave(null);
      const folderId = rideFolder;
      const wrote = await bglDraftChain.run(async () => {
        const now = getRecorderState();
        if (now.status !== "recording" || now.rideId !== rideId) return false;
        await bglWriteDraft({ ...taken, folderId, savedAt: clock.now() });
        return true;
      });
      if (!wrote) return;
      if (rideLog && log === rideLog && clock.now() - lastLogDraftAt >= LOG_DRAFT_EVERY_MS) {
        lastLogDraftAt = clock.now();
        await gpsWriteLogDraft(packGpsLog(rideLog));
      }
    } catch {
      // the next due write tries again
    } finally {
      writeInFlight = false;
    }
  })();
  pendingDraft = run;
  return run;
}

function draftStep(): void {
  const s = getRecorderState();
  if (writeInFlight || s.status !== "recording" || !s.rideId) return;
  if (!draftDue(lastDraftAt, clock.now(), kept.length - pointsAtDraft)) return;
  void writeDraft();
}

function makeIntake(): (fix: Fix) => void {
  const fn = (fix: Fix) => {
    const s = getRecorderState();
    if (s.status !== "recording" || intake !== fn) return;
    const prev = kept.length ? kept[kept.length - 1]! : null;
    // replayed fixes carry no src and count as "replay"
    const word = fix.src ?? s.gpsSrc ?? "replay";
    const logT = word === "replay" && source ? source.now() : clock.now();
    let verdict: GateVerdict = gpsGate(fix, prev ? { lat: prev.lat, lon: prev.lon, t: prev.t, acc: prev.acc } : null, gate);
    if (gateKeeps(verdict) && prev && prev.lat === fix.lat && prev.lon === fix.lon) verdict = "held-still";
    const app = appWord();
    if (log) {
      const measured = { ...fix, lat: fix.rawLat ?? fix.lat, lon: fix.rawLon ?? fix.lon };
      logFix(log, measured, logT, word, app, verdict);
    }
    const patch: Partial<RecorderState> = {};
    if (word !== "replay") patch.lastRawAt = clock.now();
    if (verdict === "held-still") {
      Object.assign(patch, { speedMs: 0, lastFix: fix });
    } else if (gateKeeps(verdict)) {
      const point: TrackPoint = { lat: fix.lat, lon: fix.lon, t: fix.t };
      if (fix.ele !== undefined) point.ele = fix.ele;
      if (typeof fix.accuracy === "number" && Number.isFinite(fix.accuracy) && fix.accuracy >= 0) {
        point.acc = Math.round(fix.accuracy * 10) / 10;
      }
      let { distanceM, movingS, maxSpeedMs } = s;
      let derived: number | null = null;
      if (prev) {
        const d = haversine(prev, point);
        const step = (point.t - prev.t) / 1000;
        derived = d / step;
        distanceM += d;
        if (derived > MOVING_MS) movingS += step;
      }
      const sp = speedStep(speeds, fix, derived, s.startedAt);
      if (sp.forMax != null && sp.forMax > maxSpeedMs) maxSpeedMs = sp.forMax;
      kept.push(point);
      Object.assign(patch, { distanceM, movingS, maxSpeedMs, speedMs: sp.live, lastFix: fix });
    }
    quietPatch(patch);
    schedulePublish();
    draftStep();
  };
  return fn;
}

function onAppChange(): void {
  const s = getRecorderState();
  const word = appWord();
  if (s.status === "recording" && log) logEvent(log, clock.now(), `app ${word}`);
  if (word === "active" && catchUp && s.status === "recording") {
    catchUp = false;
    publish({ points: kept.slice(), elapsedS: elapsedNow() });
  }
}

function stopSourceQuietly(src: FixSource | null): void {
  try {
    src?.stop();
  } catch {
    // a source that fails to stop has nothing left to deliver
  }
}

export async function startRecording(): Promise<void> {
  if (getRecorderState().status !== "idle") return;
  kept = [];
  gate = gateState();
  speeds = speedState();
  log = null;
  const keepSaved = getRecorderState().lastSavedRideId;
  publish({ ...IDLE, status: "starting", lastSavedRideId: keepSaved, error: undefined });
  let made: FixSource | null = null;
  let rideIntake: ((fix: Fix) => void) | null = null;
  // A Stop pressed while the source is still starting takes the ride over:
  // whatever this start made is stopped, not left running.
  const stoppedMeanwhile = () =>
    rideIntake !== null && (intake !== rideIntake || getRecorderState().status !== "recording");
  const abandoned = () => {
    if (!stoppedMeanwhile()) return false;
    stopSourceQuietly(made);
    return true;
  };
  try {
    await loadSettings();
    await recoveryPromise();
    // A draft left by another ride is saved before this ride can replace it.
    await saveLeftOverDraft();
    const settings = getSettings();
    let gpsSrc: "watch" | "task" | "replay";
    let mode: "unsupported" | "on" | "off";
    let plan: Awaited<ReturnType<typeof askBgPlan>> | null = null;
    if (settings.source === "replay") {
      made = replaySource(settings.replaySpeed);
      gpsSrc = "replay";
      mode = "unsupported";
    } else {
      plan = await askBgPlan();
      mode = plan.mode;
      if (plan.source === "task") {
        made = bgSource();
        gpsSrc = "task";
      } else {
        made = realSource();
        gpsSrc = "watch";
      }
    }
    source = made;
    const rideId = newId("r");
    rideIntake = makeIntake();
    intake = rideIntake;
    publish({ status: "recording", rideId, startedAt: made.now(), background: mode, lastRawAt: clock.now(), gpsSrc });
    let taskWasRunning = false;
    try {
      taskWasRunning = await bgUpdatesRunning();
    } catch {
      taskWasRunning = false;
    }
    if (abandoned()) return;
    const rideLog = newGpsLog({
      rideId,
      startedAt: getRecorderState().startedAt,
      platform: "android",
      ...(plan ? { perm: plan.perm } : {}),
      plan: plan ? { mode: plan.mode, source: plan.source } : { mode: "unsupported", source: "replay" },
      task: { asked: gpsSrc === "task", started: false },
      taskWasRunning,
      group: bgWanted("group"),
    });
    log = rideLog;
    logEvent(rideLog, clock.now(), `start ${gpsSrc}, app ${appWord()}`);
    setBgNote((text) => {
      if (log === rideLog) logEvent(rideLog, clock.now(), text);
    });
    removeAppListener?.();
    removeAppListener = onAppStateChange(onAppChange);
    resetDraftBookkeeping();
    // The first draft goes out before the source starts, so the task's appends
    // have a draft to land in even if the app is killed at once.
    await writeDraft();
    if (abandoned()) return;
    try {
      await made.start(rideIntake);
      if (gpsSrc === "task") rideLog.meta.task.started = true;
    } catch (e) {
      if (gpsSrc !== "task" || stoppedMeanwhile()) throw e;
      const message = errorText(e);
      rideLog.meta.task.error = message.slice(0, 200);
      logEvent(rideLog, clock.now(), `task failed: ${message}`);
      made = realSource();
      source = made;
      publish({ background: "off", gpsSrc: "watch" });
      await made.start(rideIntake);
    }
    if (abandoned()) return;
    logBeat(rideLog, clock.now(), appWord());
    beatTimer = clock.setInterval(() => {
      if (log === rideLog && getRecorderState().status === "recording") logBeat(rideLog, clock.now(), appWord());
    }, GPS_BEAT_MS);
    elapsedTimer = clock.setInterval(() => {
      if (source && getRecorderState().status === "recording" && appWord() === "active") {
        publish({ elapsedS: elapsedNow() });
      }
    }, ELAPSED_MS);
  } catch (e) {
    if (abandoned()) return;
    stopSourceQuietly(made);
    // The ride's first draft goes too, or the group's task would fill it with a ride nobody recorded.
    if (rideIntake && kept.length === 0) {
      void bglDraftChain
        .run(async () => {
          await gpsClearLogDraft();
          await bglClearDraft();
        })
        .catch(() => undefined);
    }
    source = null;
    intake = null;
    log = null;
    setBgNote(null);
    removeAppListener?.();
    removeAppListener = null;
    clearTimers();
    kept = [];
    publish({ ...IDLE, lastSavedRideId: keepSaved, error: errorText(e) });
  }
}

export async function stopRecording(): Promise<Adventure | undefined> {
  const s = getRecorderState();
  if (s.status !== "recording") return undefined;
  const endedAt = source ? source.now() : clock.now();
  publish({ status: "saving" });
  let taskRunning: boolean | null = null;
  if (s.gpsSrc === "task") {
    try {
      taskRunning = await bgUpdatesRunning();
    } catch {
      taskRunning = null;
    }
  }
  stopSourceQuietly(source);
  source = null;
  intake = null;
  removeAppListener?.();
  removeAppListener = null;
  const rideLog = log;
  if (rideLog) {
    logEvent(
      rideLog,
      clock.now(),
      `stop pressed; source ${s.gpsSrc}${taskRunning === null ? "" : `, task running ${taskRunning}`}`,
    );
  }
  setBgNote(null);
  clearTimers();
  const points = kept.slice();
  publish({ status: "saving", points });
  await pendingDraft;
  const snap = getRecorderState();
  const clearDraft = () => bglDraftChain.run(bglClearDraft).catch(() => undefined);
  if (points.length === 0) {
    await clearDraft();
    await gpsClearLogDraft();
    log = null;
    publish({ ...IDLE, lastSavedRideId: snap.lastSavedRideId });
    return undefined;
  }
  try {
    const folderId = await folderForSave(null);
    const ride: Adventure = {
      id: snap.rideId!,
      name: rideName(snap.startedAt),
      folderId,
      startedAt: snap.startedAt,
      endedAt,
      points,
      distanceM: snap.distanceM,
      movingS: snap.movingS,
      maxSpeedMs: snap.maxSpeedMs,
      note: "",
      source: "recorded",
    };
    const tags = cleanTags(getSettings().lastTags);
    if (tags) ride.tags = tags;
    const saved = await saveRide(ride);
    if (rideLog) {
      logEvent(rideLog, clock.now(), "stop");
      rideLog.endedAt = endedAt;
      try {
        await gpsSaveLog(ride.id, packGpsLog(rideLog), rideLog.totals.received, GPS_LOGS_KEPT, ride.name);
      } catch {
        // the ride matters more than its log
      }
    }
    log = null;
    await gpsClearLogDraft();
    await clearDraft();
    kept = [];
    publish({ ...IDLE, lastSavedRideId: ride.id });
    return saved ?? ride;
  } catch (e) {
    // The drafts stay, brought up to every kept point: the next start or launch saves the ride from them.
    try {
      const folderId = rideFolder ?? (await folderForSave(null).catch(() => DEFAULT_FOLDER_ID));
      await bglDraftChain.run(() =>
        bglWriteDraft({ ...draftFields(snap, points), folderId, savedAt: clock.now() }),
      );
      if (rideLog) await gpsWriteLogDraft(packGpsLog(rideLog));
    } catch {
      // the last due draft is still there
    }
    log = null;
    kept = [];
    publish({
      ...IDLE,
      lastSavedRideId: snap.lastSavedRideId,
      error: `The adventure could not be saved (${errorText(e)}), so it is kept and will be saved when you next start a ride or the app.`,
    });
    return undefined;
  }
}

export async function addMark(opts: {
  lat?: number;
  lon?: number;
  name?: string;
  kind: "waypoint" | "poi";
  note?: string;
}): Promise<Waypoint | undefined> {
  const s = getRecorderState();
  const lat = opts.lat ?? s.lastFix?.lat;
  const lon = opts.lon ?? s.lastFix?.lon;
  if (lat === undefined || lon === undefined) return undefined;
  const n = s.waypoints.length + 1;
  const name = opts.name?.trim() || (opts.kind === "waypoint" ? `Waypoint ${n}` : `POI ${n}`);
  const recording = s.status === "recording";
  const wp: Omit<Waypoint, "id"> & { id?: string } = {
    lat,
    lon,
    name,
    kind: opts.kind,
    note: opts.note ?? "",
    createdAt: recording && source ? source.now() : clock.now(),
    photos: [],
  };
  if (recording && s.rideId) wp.rideId = s.rideId;
  if (opts.lat === undefined && s.lastFix?.ele !== undefined) wp.ele = s.lastFix.ele;
  const stored = await addWaypoint(wp);
  publish({ waypoints: [...getRecorderState().waypoints, stored] });
  return stored;
}

/** Tries again to move a ride that fell back to the foreground watch onto the background task. */
export async function fnfRecheckAlways(): Promise<boolean> {
  const s = getRecorderState();
  if (s.status !== "recording" || s.background !== "off" || source?.kind !== "real") return false;
  let plan;
  try {
    const perm = await getBackgroundPermission();
    plan = bgPlan({ platform: "android", status: perm.status });
  } catch {
    return false;
  }
  if (plan.mode !== "on") return false;
  let gpsSrc = getRecorderState().gpsSrc;
  const rideIntake = intake;
  if (plan.source === "task" && rideIntake) {
    const next = bgSource();
    try {
      await next.start(rideIntake);
    } catch {
      return false;
    }
    if (getRecorderState().status !== "recording" || intake !== rideIntake || !source) {
      stopSourceQuietly(next);
      return false;
    }
    const old = source;
    source = next;
    stopSourceQuietly(old);
    gpsSrc = "task";
    if (log) logEvent(log, clock.now(), "source task (Always allowed during the ride)");
  }
  publish({ background: "on", gpsSrc });
  return true;
}

export function setRecorderReplaySpeed(speed: number): void {
  source?.setSpeed?.(speed);
}
