// What becomes of a ride once its recording has ended: saved as an adventure
// with its GPS log, or, when the save fails, kept in the drafts for later.
import { saveRide } from "../core/store/adventureStore";
import { bglClearDraft, bglWriteDraft, gpsClearLogDraft, gpsSaveLog, gpsWriteLogDraft } from "../core/store/gpsLogKeys";
import { cleanTags } from "../core/routeClass";
import { getSettings } from "../core/store/settings";
import type { Adventure, TrackPoint } from "../core/types";
import { clock } from "../platform/clock";
import { bglDraftChain } from "./bgTask";
import { GPS_LOGS_KEPT, logEvent, packGpsLog, type GpsLog } from "./gpsLog";
import type { RecorderState } from "./recorderState";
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
export async function saveEnded(ended: EndedRide): Promise<Adventure> {
  const ride = await adventureOf(ended);
  const saved = await saveRide(ride);
  const rideLog = ended.log;
  if (rideLog) {
    logEvent(rideLog, clock.now(), "stop");
    rideLog.endedAt = ended.endedAt;
    try {
      await gpsSaveLog(ride.id, packGpsLog(rideLog), rideLog.totals.received, GPS_LOGS_KEPT, ride.name);
    } catch {
      // the ride matters more than its log
    }
  }
  await gpsClearLogDraft();
  await bglDraftChain.run(bglClearDraft).catch(() => undefined);
  return saved ?? ride;
}

/** After a failed save the drafts are brought up to every kept point, for the next start or launch to save. */
export async function keepDrafts(ended: EndedRide): Promise<void> {
  try {
    const folderId = ended.folder ?? (await folderForSave(null).catch(() => "f_default"));
    const fields = draftFields(ended.snap, ended.points);
    await bglDraftChain.run(() => bglWriteDraft({ ...fields, folderId, savedAt: clock.now() }));
    if (ended.log) await gpsWriteLogDraft(packGpsLog(ended.log));
  } catch {
    // the last due draft is still there
  }
}
