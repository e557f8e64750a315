export interface LatLon {
  lat: number;
  lon: number;
}

export const EARTH_DIAMETER_M = 12_742_000;
export const EARTH_RADIUS_M = EARTH_DIAMETER_M / 2;
export const RAD = Math.PI / 180;
/** A step strictly faster than this many m/s counts as moving time. */
export const MOVING_MPS = 1;

/** Great-circle metres between two points. */
export function haversine(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const h = s1 * s1 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * s2 * s2;
  // min(1, …) keeps rounding error out of asin for nearly opposite points.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const distM = haversine;

/** Initial great-circle bearing in [0, 360); 0 between equal points. */
export function bearingDeg(from: LatLon, to: LatLon): number {
  if (from.lat === to.lat && from.lon === to.lon) return 0;
  const φ1 = from.lat * RAD;
  const φ2 = to.lat * RAD;
  const dλ = (to.lon - from.lon) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

export const COMPASS_WORDS = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"] as const;

/** The eight-point word of a bearing: N from 337.5 up to under 22.5, NE from 22.5. */
export function compassWord(degrees: number): string {
  const d = ((degrees % 360) + 360) % 360;
  return COMPASS_WORDS[Math.round(d / 45) % 8] ?? "N";
}

/** a − b folded into (−180, 180]; exactly opposite gives +180. */
export function relAngle(a: number, b?: number | null): number {
  let d = (a - (b ?? 0)) % 360;
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}

export interface Bounds {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The box around the points (no antimeridian wrap), or null for none. */
export function bounds(points: readonly LatLon[]): Bounds | null {
  if (points.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of points) {
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lon < minLon) minLon = p.lon;
    if (p.lon > maxLon) maxLon = p.lon;
  }
  return { minLat, maxLat, minLon, maxLon };
}

/** Sum of every rise between consecutive points that both carry an elevation. */
export function climbM(points: readonly { ele?: number | null }[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]?.ele;
    const b = points[i]?.ele;
    if (typeof a === "number" && typeof b === "number" && b > a) total += b - a;
  }
  return total;
}
