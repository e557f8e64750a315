// Rides whose background recording did not start, remembered so the ride's
// page can say its track may have paused while the phone was locked.

import { onKey, readJson, storeText } from "../core/store/storeWrites";
import { fn2ClearBgFail } from "./bgTask";
import { fnfRecheckAlways } from "./recorder";

export const FN2_BG_RIDES_KEY = "qv:fn2BgFailedRides";
export const FN2_BG_RIDES_MAX = 200;
export const FN2_BG_LINE = "Background recording did not start; keep the app open. Tap to retry.";
export const FN2_BG_BUSY = "Trying background recording again...";
export const FN2_BG_RIDE_LINE =
  "Background recording did not start on this ride, so it may have paused while the phone was locked.";

/** The stored ids, oldest first; a value that is not a list reads as none. Storage failures reject. */
async function readRides(): Promise<string[]> {
  const v = await readJson(FN2_BG_RIDES_KEY, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** Notes a ride once, keeping the newest 200; a failed read or write is ignored. */
export function fn2MarkRide(rideId: string): Promise<void> {
  return onKey(FN2_BG_RIDES_KEY, async () => {
    try {
      // A list that could not be read is not overwritten with this one ride.
      const list = await readRides();
      if (list.includes(rideId)) return;
      await storeText(FN2_BG_RIDES_KEY, JSON.stringify([...list, rideId].slice(-FN2_BG_RIDES_MAX)));
    } catch {
      // the ride's page simply says nothing
    }
  });
}

export async function fn2RideBgFailed(rideId: string): Promise<boolean> {
  const list = await onKey(FN2_BG_RIDES_KEY, () => readRides().catch((): string[] => []));
  return list.includes(rideId);
}

/** Asks the recorder to move the ride onto the background task; clears the failure when it did. */
export async function fn2Recheck(): Promise<boolean> {
  let ok = false;
  try {
    ok = (await fnfRecheckAlways()) === true;
  } catch {
    ok = false;
  }
  if (ok) fn2ClearBgFail();
  return ok;
}
