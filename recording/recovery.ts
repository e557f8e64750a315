// Saves a ride that the app lost when it was closed, from its background draft.
import { errorText } from "../core/guards";
import { getRide, listRides, saveRide } from "../core/store/adventureStore";
import { bglClearDraft, bglDraftStep, bglReadDraft, gpsClearLogDraft, gpsHasLog, gpsReadLogDraft, gpsSaveLog } from "../core/store/gpsLogKeys";
import { currentAppState, onAppStateChange } from "../platform/appState";
import { clock } from "../platform/clock";
import { bgReconcile } from "./bgTask";
import { draftAction, draftStats, recoveredName } from "./draftRules";
import type { BackgroundDraft } from "../core/types";
import { GPS_LOGS_KEPT, logEvent, packGpsLog, unpackGpsLog } from "./gpsLog";
import { appWordOf, getRecorderState, publish } from "./recorderState";
import { rideName } from "./rideName";
import { folderForSave } from "./saveFolder";

export const RECOVERED_TEXT = "Your last adventure was saved after the app closed.";

let started = false;
let scheduled = false;
let promise: Promise<void> = Promise.resolve();

/** What a start waits for, so a left-over ride is saved before the new one writes its draft. */
export const recoveryPromise = (): Promise<void> => promise;

async function clearDrafts(): Promise<void> {
  await gpsClearLogDraft();
  await bglClearDraft();
}

/** Saves the GPS-log draft as the ride's log when it belongs to that ride; a failure is ignored. */
async function saveLogDraft(rideId: string, endedAt: number, name: string): Promise<void> {
  const text = await gpsReadLogDraft();
  const log = text ? unpackGpsLog(text) : null;
  if (!log || log.meta.rideId !== rideId) return;
  logEvent(log, clock.now(), "recovered after the app closed");
  log.endedAt = endedAt;
  try {
    await gpsSaveLog(rideId, packGpsLog(log), log.totals.received, GPS_LOGS_KEPT, name);
  } catch {
    // the adventure is what matters
  }
}

/** Saves the draft as an adventure with its GPS log, then removes both drafts. */
async function recoverDraft(draft: BackgroundDraft): Promise<void> {
  // A ride already saved (its draft clear failed) must not be overwritten by its older draft;
  // one whose record landed without its summary is listed again. Its log may not
  // have landed yet: the log draft is all there is of it.
  const stored = await getRide(draft.rideId);
  if (stored) {
    const listed = (await listRides()).some((r) => r.id === draft.rideId);
    if (!listed) await saveRide(stored);
    // A check that fails ends the recovery with both drafts kept for the next launch.
    if (!(await gpsHasLog(stored.id))) await saveLogDraft(stored.id, stored.endedAt, stored.name);
    await clearDrafts();
    return;
  }
  const stats = draftStats(draft);
  const name = recoveredName(rideName(draft.startedAt));
  await saveRide({
    id: draft.rideId,
    name,
    folderId: await folderForSave(draft.folderId),
    startedAt: draft.startedAt,
    endedAt: stats.endedAt,
    points: draft.points,
    distanceM: stats.distanceM,
    movingS: stats.movingS,
    maxSpeedMs: stats.maxSpeedMs,
    note: "",
    source: "recorded",
  });
  await saveLogDraft(draft.rideId, stats.endedAt, name);
  await clearDrafts();
  publish({ recovered: RECOVERED_TEXT });
}

const busy = () => {
  const s = getRecorderState().status;
  return s === "recording" || s === "saving";
};

/** Saves or clears the draft, on the draft chain so that no batch lands in between. */
function settleDraft(recording: () => boolean): Promise<void> {
  return bglDraftStep(async () => {
    const draft = await bglReadDraft();
    const action = draftAction(draft, recording());
    if (!draft || action === "none") return;
    if (action === "clear") return clearDrafts();
    await recoverDraft(draft);
  });
}

export async function recoverNow(): Promise<void> {
  // A start that is waiting for this recovery counts as idle: it writes nothing until we are done.
  if (busy()) return;
  await bgReconcile();
  await settleDraft(busy);
}

/**
 * Run by a new ride before its first draft write: whatever draft is left (a
 * failed save, a recovery that could not run) is saved first, never replaced.
 */
export async function saveLeftOverDraft(): Promise<void> {
  try {
    await settleDraft(() => false);
  } catch (e) {
    throw new Error(`Your last adventure could not be saved, so a new one was not started (${errorText(e)}).`);
  }
}

/** Starts the one recovery of this process as soon as the app is in front. */
export function bglRecoverOnLaunch(): void {
  if (started || scheduled) return;
  scheduled = true;
  const run = () => {
    if (started) return;
    started = true;
    promise = recoverNow().catch(() => undefined);
  };
  const state = appWordOf(currentAppState());
  if (state === "unknown" || state === "active") {
    run();
    return;
  }
  // Hold starts until the recovery has had its chance.
  let release: () => void = () => undefined;
  promise = new Promise<void>((r) => (release = r));
  const remove = onAppStateChange((next) => {
    if (appWordOf(next) !== "active") return;
    remove();
    run();
    void promise.then(release);
  });
}
