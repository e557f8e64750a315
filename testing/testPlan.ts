// Plan fixtures drawn in metres east (x) and north (y) of a point at 40°N, in the
// plan geometry's own local plane, so plane distances come out as written.
import type { LatLon } from "../core/geo/geo";
import { R_MEAN } from "../core/plan/planGeometry";

export const ORIGIN: LatLon = { lat: 40, lon: -105 };
const KY = (R_MEAN * Math.PI) / 180;
const KX = KY * Math.cos((ORIGIN.lat * Math.PI) / 180);

export const at = (x: number, y: number): LatLon => ({ lat: ORIGIN.lat + y / KY, lon: ORIGIN.lon + x / KX });

/** A straight track of n points, `stepM` apart, heading east from (x, y). */
export function eastTrack(n: number, stepM = 10, x = 0, y = 0): LatLon[] {
  return Array.from({ length: n }, (_, i) => at(x + i * stepM, y));
}
