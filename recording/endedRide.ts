// What becomes of a ride once its recording has ended: saved as an adventure
// with its GPS log, or, when the save fails, kept in the drafts for later, or,
// when the drafts fail too, held in memory and tried again until one lands.
import { errorText } from "../core/guards";
import { DEFAULT_FOLDER_ID, saveRide } from "../core/store/adventureStore";
import { bglClearDraft, bglDraftStep, bglWriteDraft, gpsClearLogDraft, gpsSaveLog, gpsWriteLogDraft } from "../core/store/gpsLogKeys";
import { cleanTags } from "../core/routeClass";
import { stepPace } from "../core/store/pace";
import { getSettings } from "../core/store/settings";
import type { Adventure, TrackPoint } from "../core/types";
import { serialChain } from "../core/store/chain";
import { onAppStateChange } from "../platform/appState";
import { clock } from "../platform/clock";
import { GPS_LOGS_KEPT, logEvent, packGpsLogAsync, type GpsLog } from "./gpsLog";
import { getRecorderState, publish, type RecorderState } from "./recorderState";
import { rideName } from "./rideName";
import { folderForSave } from "./saveFolder";

/** The draft's record of the ride as the snapshot holds it, with these points. */
export function draftFields(s: RecorderState, points: TrackPoint[]) {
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

/** What Stop keeps of a dropped run: enough to save the ride, or to keep its drafts for later. */
export interface EndedRide {
  snap: RecorderState;
  points: TrackPoint[];
  endedAt: number;
  folder: string | null;
  log: GpsLog | null;
}

/** The adventure an ended ride is saved as. */
async function adventureOf(ended: EndedRide): Promise<Adventure> {
  const { snap, points, endedAt } = ended;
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
  return ride;
}

/** Saves an ended ride, then its GPS log, then clears both drafts; throws when the ride itself was not saved. */
async function saveEnded(ended: EndedRide): Promise<Adventure> {
  const ride = await adventureOf(ended);
  const saved = await saveRide(ride);
  const rideLog = ended.log;
  if (rideLog) {
    logEvent(rideLog, clock.now(), "stop");
    rideLog.endedAt = ended.endedAt;
    try {
      await gpsSaveLog(ride.id, await packGpsLogAsync(rideLog, stepPace), rideLog.totals.received, GPS_LOGS_KEPT, ride.name);
    } catch {
      // the ride matters more than its log
    }
  }
  await gpsClearLogDraft();
  await bglDraftStep(bglClearDraft).catch(() => undefined);
  return saved ?? ride;
}

/**
 * After a failed save the drafts are brought up to every kept point, for the
 * next start or launch to save. True when the ride's draft landed; its GPS-log
 * draft is a bonus.
 */
async function keepDrafts(ended: EndedRide): Promise<boolean> {
  try {
    const folderId = ended.folder ?? (await folderForSave(null).catch(() => DEFAULT_FOLDER_ID));
    const fields = draftFields(ended.snap, ended.points);
    await bglDraftStep(() => bglWriteDraft({ ...fields, folderId, savedAt: clock.now() }));
  } catch {
    // the last due draft is still there, without the newest points
    return false;
  }
  if (ended.log) await gpsWriteLogDraft(await packGpsLogAsync(ended.log, stepPace)).catch(() => undefined);
  return true;
}

// ---------- a ride held in memory ----------

type Outcome = { saved: Adventure } | { kept: string } | { held: string };


/** A ride whose save and draft both failed: only memory has all of its points. */
let held: EndedRide | null = null;
let stopWatching: (() => void) | null = null;
/** One attempt at a time, so a retry never saves again what another has just saved. */
const attempts = serialChain();

function letGo(ended: EndedRide): void {
  if (held !== ended) return;
  held = null;
  stopWatching?.();
  stopWatching = null;
}

/** Saves the held ride, else brings its draft up to date; null when none is held. */
function attempt(): Promise<Outcome | null> {
  return attempts.run(async (): Promise<Outcome | null> => {
    const ended = held;
    if (!ended) return null;
    let why: string;
    try {
      const saved = await saveEnded(ended);
      letGo(ended);
      return { saved };
    } catch (e) {
      why = errorText(e);
    }
    if (!(await keepDrafts(ended))) return { held: why };
    letGo(ended);
    return { kept: why };
  });
}

function sentence(out: Outcome): string | undefined {
  if ("kept" in out) {
    return `The adventure could not be saved (${out.kept}), so it is kept and will be saved when you next start a ride or the app.`;
  }
  if ("held" in out) return `The adventure could not be saved or kept (${out.held}). Keep the app open; it will try again.`;
  return undefined;
}

/** A retry on a change of the app's state; a start under way speaks for itself. */
async function retryHeld(): Promise<void> {
  const out = await attempt();
  if (!out) return;
  if ("saved" in out) publish({ lastSavedRideId: out.saved.id });
  if (getRecorderState().status === "idle") publish({ error: sentence(out) });
}

/**
 * Stop's save of an ended ride: the saved adventure, or the sentence that says
 * what became of it. A ride that can be neither saved nor kept in the drafts
 * is held and tried again at every change of the app's state and at Record.
 */
export async function saveOrHold(ended: EndedRide): Promise<{ saved?: Adventure; error?: string }> {
  held = ended;
  const out = (await attempt())!;
  if (held === ended) stopWatching ??= onAppStateChange(() => void retryHeld());
  return "saved" in out ? { saved: out.saved } : { error: sentence(out) };
}

/**
 * Record's first step: a held ride is tried again, and no new ride starts
 * while it is neither saved nor kept, since the new ride's drafts would
 * replace what the held one has left there.
 */
export async function retryHeldBeforeStart(): Promise<void> {
  if (!held) return;
  const out = await attempt();
  if (!out) return;
  if ("saved" in out) publish({ lastSavedRideId: out.saved.id });
  if ("held" in out) throw new Error(`Your last adventure could not be saved, so a new one was not started (${out.held}).`);
}
