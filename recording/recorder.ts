// The recorder: turns a stream of fixes into a saved adventure, writing the
// ride as a draft while it runs so that a killed app loses nothing.
import { addWaypoint } from "../core/store/adventureStore";
import { gpsClearLogDraft, gpsWriteLogDraft, bglClearDraft, bglDraftStep, bglWriteDraft } from "../core/store/gpsLogKeys";
import { newId } from "../core/store/ids";
import { stepPace } from "../core/store/pace";
import { haversine, MOVING_MPS } from "../core/geo/geo";
import { errorText, isFiniteNumber } from "../core/guards";
import { getSettings, loadSettings } from "../core/store/settings";
import type { Adventure, Fix, FixSource, TrackPoint, Waypoint } from "../core/types";
import { currentAppState, onAppStateChange } from "../platform/appState";
import { getBackgroundPermission } from "../platform/location";
import { clock, type TimerHandle } from "../platform/clock";
import { askBgPlan, bgSource, bgUpdatesRunning, bgWanted, setBgNote, type BgPlanWithPerm } from "./bgTask";
import { bgPlan, draftDue } from "./draftRules";
import { realSource, replaySource } from "./fixSources";
import {
  gateKeeps,
  gateState,
  gpsGate,
  speedState,
  speedStep,
  type GateState,
  type GateVerdict,
  type SpeedState,
} from "./gpsGate";
import { GPS_BEAT_MS, logBeat, logEvent, logFix, logUnusable, newGpsLog, packGpsLogAsync, type GpsLog } from "./gpsLog";
import { draftFields, retryHeldBeforeStart, saveOrHold, type EndedRide } from "./endedRide";
import { recoveryPromise, saveLeftOverDraft } from "./recovery";
import { IDLE, appWordOf, getRecorderState, publish, quietPatch, type RecorderState } from "./recorderState";
import { folderForSave } from "./saveFolder";

export const LOG_DRAFT_EVERY_MS = 120000;
const PUBLISH_MS = 250;
const ELAPSED_MS = 500;

type GpsSrc = NonNullable<RecorderState["gpsSrc"]>;

/** The source a start settled on, before anything of the ride exists. */
interface SourcePick {
  source: FixSource;
  gpsSrc: GpsSrc;
  mode: RecorderState["background"];
  plan: BgPlanWithPerm | null;
}

/** When the ride was last written as the draft, and the write in flight. */
interface DraftBook {
  lastAt: number;
  pointsAt: number;
  /** The folder of the ride's drafts, found at the first write. */
  folder: string | null;
  logAt: number;
  inFlight: boolean;
  pending: Promise<void>;
}

/**
 * The working state of one recording, never published directly: made when the
 * ride is published as recording, dropped at Stop or when the start fails.
 */
interface RecordingRun {
  source: FixSource;
  /** What the ride's sources deliver to. */
  intake: (fix: Fix) => void;
  /** What hears of each sample the ride's sources dropped for want of a place or a time. */
  unusable: () => void;
  kept: TrackPoint[];
  gate: GateState;
  speeds: SpeedState;
  /** The ride's GPS log, open from the start until the ride is saved or given up. */
  log: GpsLog | null;
  stopAppListener: (() => void) | null;
  timers: { publish: TimerHandle | null; elapsed: TimerHandle | null; beat: TimerHandle | null };
  /** A publish skipped while the app was away, made up when it is back in front. */
  catchUp: boolean;
  draft: DraftBook;
}

/** The ride being recorded; null while idle. */
let active: RecordingRun | null = null;

const appWord = () => appWordOf(currentAppState());

function elapsedNow(run: RecordingRun): number {
  const s = getRecorderState();
  const lastT = run.kept.length ? run.kept[run.kept.length - 1]!.t : -Infinity;
  return Math.max(0, (Math.max(run.source.now(), lastT) - s.startedAt) / 1000);
}

function schedulePublish(run: RecordingRun): void {
  if (run.timers.publish !== null) return;
  if (appWord() !== "active") {
    run.catchUp = true;
    return;
  }
  run.timers.publish = clock.setTimeout(() => {
    run.timers.publish = null;
    publish({ points: run.kept.slice(), elapsedS: elapsedNow(run) });
  }, PUBLISH_MS);
}

function clearTimers(run: RecordingRun): void {
  const t = run.timers;
  if (t.publish !== null) clock.clearTimeout(t.publish);
  if (t.elapsed !== null) clock.clearInterval(t.elapsed);
  if (t.beat !== null) clock.clearInterval(t.beat);
  t.publish = t.elapsed = t.beat = null;
  run.catchUp = false;
}

/** Writes the ride as the background draft; the task appends to it while the app is gone. */
function writeDraft(run: RecordingRun): Promise<void> {
  const s = getRecorderState();
  const book = run.draft;
  book.inFlight = true;
  book.lastAt = clock.now();
  book.pointsAt = run.kept.length;
  const rideId = s.rideId;
  const taken = draftFields(s, run.kept.slice());
  const rideLog = run.log;
  const write = (async () => {
    try {
      if (!book.folder) book.folder = await folderForSave(null);
      const folderId = book.folder;
      const wrote = await bglDraftStep(async () => {
        const now = getRecorderState();
        if (now.status !== "recording" || now.rideId !== rideId) return false;
        await bglWriteDraft({ ...taken, folderId, savedAt: clock.now() });
        return true;
      });
      if (!wrote) return;
      if (rideLog && run.log === rideLog && clock.now() - book.logAt >= LOG_DRAFT_EVERY_MS) {
        book.logAt = clock.now();
        await gpsWriteLogDraft(await packGpsLogAsync(rideLog, stepPace));
      }
    } catch {
      // the next due write tries again
    } finally {
      book.inFlight = false;
    }
  })();
  book.pending = write;
  return write;
}

function draftStep(run: RecordingRun): void {
  const s = getRecorderState();
  const book = run.draft;
  if (book.inFlight || s.status !== "recording" || !s.rideId) return;
  if (!draftDue(book.lastAt, clock.now(), run.kept.length - book.pointsAt)) return;
  void writeDraft(run);
}

/** One fix from the ride's source: logged, gated, and kept as a track point when it passes. */
function take(run: RecordingRun, fix: Fix): void {
  const s = getRecorderState();
  if (s.status !== "recording" || active !== run) return;
  const kept = run.kept;
  const prev = kept.length ? kept[kept.length - 1]! : null;
  // replayed fixes carry no src and count as "replay"
  const word = fix.src ?? s.gpsSrc ?? "replay";
  const logT = word === "replay" ? run.source.now() : clock.now();
  const prevPoint = prev ? { lat: prev.lat, lon: prev.lon, t: prev.t, acc: prev.acc } : null;
  // a replay's clock runs ahead of the phone's at its speed
  let verdict: GateVerdict = gpsGate(fix, prevPoint, run.gate, word === "replay" ? undefined : clock.now());
  if (gateKeeps(verdict) && prev && prev.lat === fix.lat && prev.lon === fix.lon) verdict = "held-still";
  const app = appWord();
  if (run.log) {
    const measured = { ...fix, lat: fix.rawLat ?? fix.lat, lon: fix.rawLon ?? fix.lon };
    logFix(run.log, measured, logT, word, app, verdict);
  }
  const patch: Partial<RecorderState> = {};
  if (word !== "replay") patch.lastRawAt = clock.now();
  if (verdict === "held-still") {
    Object.assign(patch, { speedMs: 0, lastFix: fix });
  } else if (gateKeeps(verdict)) {
    const point: TrackPoint = { lat: fix.lat, lon: fix.lon, t: fix.t };
    if (fix.ele !== undefined) point.ele = fix.ele;
    if (isFiniteNumber(fix.accuracy) && fix.accuracy >= 0) {
      point.acc = Math.round(fix.accuracy * 10) / 10;
    }
    let { distanceM, movingS, maxSpeedMs } = s;
    let derived: number | null = null;
    if (prev) {
      const d = haversine(prev, point);
      const step = (point.t - prev.t) / 1000;
      derived = d / step;
      distanceM += d;
      if (derived > MOVING_MPS) movingS += step;
    }
    const sp = speedStep(run.speeds, fix, derived, s.startedAt);
    if (sp.forMax != null && sp.forMax > maxSpeedMs) maxSpeedMs = sp.forMax;
    kept.push(point);
    Object.assign(patch, { distanceM, movingS, maxSpeedMs, speedMs: sp.live, lastFix: fix });
  }
  quietPatch(patch);
  schedulePublish(run);
  draftStep(run);
}

/** A sample the source could not use: it counts in the log with the dropped fixes. */
function takeUnusable(run: RecordingRun): void {
  if (getRecorderState().status !== "recording" || active !== run) return;
  if (run.log) logUnusable(run.log);
}

function onAppChange(run: RecordingRun): void {
  const s = getRecorderState();
  const word = appWord();
  if (s.status === "recording" && run.log) logEvent(run.log, clock.now(), `app ${word}`);
  if (word === "active" && run.catchUp && s.status === "recording") {
    run.catchUp = false;
    publish({ points: run.kept.slice(), elapsedS: elapsedNow(run) });
  }
}

function stopSourceQuietly(src: FixSource | null): void {
  try {
    src?.stop();
  } catch {
    // a source that fails to stop has nothing left to deliver
  }
}

/** Settles on the source: after the settings and the save of any left-over ride. */
async function pickSource(): Promise<SourcePick> {
  await loadSettings();
  await recoveryPromise();
  // A draft left by another ride is saved before this ride can replace it.
  await saveLeftOverDraft();
  const settings = getSettings();
  if (settings.source === "replay") {
    return { source: replaySource(settings.replaySpeed), gpsSrc: "replay", mode: "unsupported", plan: null };
  }
  const plan = await askBgPlan();
  if (plan.source === "task") return { source: bgSource(), gpsSrc: "task", mode: plan.mode, plan };
  return { source: realSource(), gpsSrc: "watch", mode: plan.mode, plan };
}

/** Makes the ride's run and publishes the ride as recording. */
function beginRun(pick: SourcePick): RecordingRun {
  const run: RecordingRun = {
    source: pick.source,
    intake: (fix) => take(run, fix),
    unusable: () => takeUnusable(run),
    kept: [],
    gate: gateState(),
    speeds: speedState(),
    log: null,
    stopAppListener: null,
    timers: { publish: null, elapsed: null, beat: null },
    catchUp: false,
    draft: { lastAt: clock.now(), pointsAt: 0, folder: null, logAt: 0, inFlight: false, pending: Promise.resolve() },
  };
  active = run;
  publish({
    status: "recording",
    rideId: newId("r"),
    startedAt: pick.source.now(),
    background: pick.mode,
    lastRawAt: clock.now(),
    gpsSrc: pick.gpsSrc,
  });
  return run;
}

/** Whether a Stop (or a newer ride) has taken over from this run while its start was under way. */
function stoppedMeanwhile(run: RecordingRun): boolean {
  return active !== run || getRecorderState().status !== "recording";
}

/**
 * A Stop pressed while the source is still starting takes the ride over:
 * whatever this start made is stopped, not left running.
 */
function leftBehind(run: RecordingRun): boolean {
  if (!stoppedMeanwhile(run)) return false;
  stopSourceQuietly(run.source);
  return true;
}

async function taskRunningNow(): Promise<boolean | null> {
  try {
    return await bgUpdatesRunning();
  } catch {
    return null;
  }
}

/** Opens the ride's GPS log and hooks the task's notes and the app's comings and goings to it. */
function openLog(run: RecordingRun, pick: SourcePick, taskWasRunning: boolean): GpsLog {
  const { plan, gpsSrc } = pick;
  const rideLog = newGpsLog({
    rideId: getRecorderState().rideId!,
    startedAt: getRecorderState().startedAt,
    platform: "android",
    ...(plan ? { perm: plan.perm } : {}),
    plan: plan ? { mode: plan.mode, source: plan.source } : { mode: "unsupported", source: "replay" },
    task: { asked: gpsSrc === "task", started: false },
    taskWasRunning,
    group: bgWanted("group"),
  });
  run.log = rideLog;
  logEvent(rideLog, clock.now(), `start ${gpsSrc}, app ${appWord()}`);
  setBgNote((text) => {
    if (run.log === rideLog) logEvent(rideLog, clock.now(), text);
  });
  run.stopAppListener = onAppStateChange(() => onAppChange(run));
  return rideLog;
}

/** Starts the picked source; a task that will not start gives way to the foreground watch. */
async function startSource(run: RecordingRun, pick: SourcePick, rideLog: GpsLog): Promise<void> {
  try {
    await run.source.start(run.intake, run.unusable);
    if (pick.gpsSrc === "task") rideLog.meta.task.started = true;
  } catch (e) {
    if (pick.gpsSrc !== "task" || stoppedMeanwhile(run)) throw e;
    const message = errorText(e);
    rideLog.meta.task.error = message.slice(0, 200);
    logEvent(rideLog, clock.now(), `task failed: ${message}`);
    run.source = realSource();
    publish({ background: "off", gpsSrc: "watch" });
    await run.source.start(run.intake, run.unusable);
  }
}

/** The log's heartbeat and the elapsed time's tick, for as long as the ride records. */
function startTimers(run: RecordingRun, rideLog: GpsLog): void {
  logBeat(rideLog, clock.now(), appWord());
  run.timers.beat = clock.setInterval(() => {
    if (run.log === rideLog && getRecorderState().status === "recording") logBeat(rideLog, clock.now(), appWord());
  }, GPS_BEAT_MS);
  run.timers.elapsed = clock.setInterval(() => {
    if (active === run && getRecorderState().status === "recording" && appWord() === "active") {
      publish({ elapsedS: elapsedNow(run) });
    }
  }, ELAPSED_MS);
}

/** Lets go of everything the run keeps going: its source, app listener, task notes and timers. */
function endRun(run: RecordingRun): void {
  if (active === run) active = null;
  stopSourceQuietly(run.source);
  run.stopAppListener?.();
  run.stopAppListener = null;
  setBgNote(null);
  clearTimers(run);
}

function failStart(run: RecordingRun | null, e: unknown): void {
  if (run) {
    endRun(run);
    // The ride's first draft goes too, or the group's task would fill it with a ride nobody recorded.
    if (run.kept.length === 0) {
      void bglDraftStep(async () => {
        await gpsClearLogDraft();
        await bglClearDraft();
      }).catch(() => undefined);
    }
    run.log = null;
  }
  publish({ ...IDLE, lastSavedRideId: getRecorderState().lastSavedRideId, error: errorText(e) });
}

export async function startRecording(): Promise<void> {
  if (getRecorderState().status !== "idle") return;
  const keepSaved = getRecorderState().lastSavedRideId;
  publish({ ...IDLE, status: "starting", lastSavedRideId: keepSaved, error: undefined });
  let run: RecordingRun | null = null;
  try {
    await retryHeldBeforeStart();
    const pick = await pickSource();
    run = beginRun(pick);
    const taskWasRunning = (await taskRunningNow()) ?? false;
    if (leftBehind(run)) return;
    const rideLog = openLog(run, pick, taskWasRunning);
    // The first draft goes out before the source starts, so the task's appends
    // have a draft to land in even if the app is killed at once.
    await writeDraft(run);
    if (leftBehind(run)) return;
    await startSource(run, pick, rideLog);
    if (leftBehind(run)) return;
    startTimers(run, rideLog);
  } catch (e) {
    if (run && leftBehind(run)) return;
    failStart(run, e);
  }
}

export async function stopRecording(): Promise<Adventure | undefined> {
  const run = active;
  const s = getRecorderState();
  if (!run || s.status !== "recording") return undefined;
  const endedAt = run.source.now();
  publish({ status: "saving" });
  const taskRunning = s.gpsSrc === "task" ? await taskRunningNow() : null;
  endRun(run);
  const rideLog = run.log;
  if (rideLog) {
    logEvent(
      rideLog,
      clock.now(),
      `stop pressed; source ${s.gpsSrc}${taskRunning === null ? "" : `, task running ${taskRunning}`}`,
    );
  }
  const points = run.kept.slice();
  publish({ status: "saving", points });
  await run.draft.pending;
  run.log = null;
  const ended: EndedRide = { snap: getRecorderState(), points, endedAt, folder: run.draft.folder, log: rideLog };
  if (points.length === 0) {
    await bglDraftStep(bglClearDraft).catch(() => undefined);
    await gpsClearLogDraft();
    publish({ ...IDLE, lastSavedRideId: ended.snap.lastSavedRideId });
    return undefined;
  }
  const { saved, error } = await saveOrHold(ended);
  publish(saved ? { ...IDLE, lastSavedRideId: saved.id } : { ...IDLE, lastSavedRideId: ended.snap.lastSavedRideId, error });
  return saved;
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
    createdAt: recording && active ? active.source.now() : clock.now(),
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
  const run = active;
  const s = getRecorderState();
  if (!run || s.status !== "recording" || s.background !== "off" || run.source.kind !== "real") return false;
  let plan;
  try {
    const perm = await getBackgroundPermission();
    plan = bgPlan({ platform: "android", status: perm.status });
  } catch {
    return false;
  }
  // A ride stopped meanwhile stays as it ended.
  if (stoppedMeanwhile(run) || plan.mode !== "on") return false;
  let gpsSrc = getRecorderState().gpsSrc;
  if (plan.source === "task") {
    const next = bgSource();
    try {
      await next.start(run.intake, run.unusable);
    } catch {
      return false;
    }
    if (stoppedMeanwhile(run)) {
      stopSourceQuietly(next);
      return false;
    }
    const old = run.source;
    run.source = next;
    stopSourceQuietly(old);
    gpsSrc = "task";
    if (run.log) logEvent(run.log, clock.now(), "source task (Always allowed during the ride)");
  }
  publish({ background: "on", gpsSrc });
  return true;
}

export function setRecorderReplaySpeed(speed: number): void {
  active?.source.setSpeed?.(speed);
}
