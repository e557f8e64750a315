// The rider's position for the loose POIs list, only when it can be had
// without asking: the permission must already be granted.
import { isFiniteNumber } from "../core/guards";
import type { LatLon } from "../core/geo/geo";
import { clock } from "../platform/clock";
import { getCurrentPosition, getForegroundPermission } from "../platform/location";

export const HERE_WAIT_MS = 5000;

/** One position at balanced accuracy, or none: without permission, after 5000 ms, or on any failure. */
export async function fnfHere(): Promise<LatLon | null> {
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = clock.setTimeout(() => resolve(null), HERE_WAIT_MS);
  });
  const read = (async (): Promise<LatLon | null> => {
    if ((await getForegroundPermission()).status !== "granted") return null;
    const s = await getCurrentPosition({ accuracy: 3 });
    const { latitude: lat, longitude: lon } = s?.coords ?? {};
    return isFiniteNumber(lat) && isFiniteNumber(lon) ? { lat, lon } : null;
  })().catch(() => null);
  try {
    return await Promise.race([read, late]);
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}
