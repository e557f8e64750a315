import { isFiniteNumber } from "../core/guards";
import type { Fix } from "../core/types";

export const STILL_SPEED = 0.6;
export const STILL_M = 8;
export const ACC_CAP = 25;
const M_PER_DEG = 111320;

export interface LatLonLike {
  lat: number;
  lon: number;
}

/** Flat-earth metres; plenty for the few metres a resting phone wanders. */
export function stillDistM(a: LatLonLike, b: LatLonLike): number {
  const k = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot((b.lat - a.lat) * M_PER_DEG, (b.lon - a.lon) * M_PER_DEG * k);
}

/** Hold radius: the fix's accuracy, kept between 8 and 25 m. */
export function stillHoldM(accuracy: number | null | undefined): number {
  const acc = isFiniteNumber(accuracy) && accuracy > 0 ? accuracy : 0;
  return Math.max(STILL_M, Math.min(acc, ACC_CAP));
}

export function stillIsMoving(fix: Fix, anchor: LatLonLike | null | undefined): boolean {
  if (!anchor) return true;
  const v = fix.speed;
  if (isFiniteNumber(v) && v >= STILL_SPEED) return true;
  // Missing, unknown (some devices say -1) or slow: judge by distance.
  return stillDistM(anchor, fix) > stillHoldM(fix.accuracy);
}

/**
 * A fresh filter with its own anchor. Still fixes come back at the anchor
 * with speed 0 and the anchor stays put, so a slow drift is measured from
 * where the rider stopped.
 */
export function stillFilter(): (fix: Fix) => Fix {
  let anchor: LatLonLike | null = null;
  return (fix) => {
    if (!stillIsMoving(fix, anchor) && anchor) {
      return { ...fix, lat: anchor.lat, lon: anchor.lon, speed: 0 };
    }
    anchor = { lat: fix.lat, lon: fix.lon };
    return fix;
  };
}
