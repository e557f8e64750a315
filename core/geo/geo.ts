export interface LatLon {
  lat: number;
  lon: number;
}

/** The Earth's diameter of `haversine`, `distM` and what is built on them (the GPS gate, pins, route keys). */
export const EARTH_DIAMETER_M = 12_742_000;
/** Twice the mean radius: the diameter of the track network (`hav`), the plan's measures (`legM`) and the search (`haversineM`). */
export const MEAN_EARTH_DIAMETER_M = 12_742_017.6;
export const EARTH_RADIUS_M = EARTH_DIAMETER_M / 2;
export const RAD = Math.PI / 180;
/** A step strictly faster than this many m/s counts as moving time. */
export const MOVING_MPS = 1;

/** Great-circle metres between two points. */
export function haversine(a: LatLon, b: LatLon): number {
  return arcM(a.lat, a.lon, b.lat, b.lon, Math.cos(a.lat * RAD), Math.cos(b.lat * RAD), EARTH_DIAMETER_M);
}

/** Great-circle metres between two positions in degrees, on a sphere of the given diameter. */
export function greatCircleM(lat1: number, lon1: number, lat2: number, lon2: number, diameterM: number): number {
  return arcM(lat1, lon1, lat2, lon2, Math.cos(lat1 * RAD), Math.cos(lat2 * RAD), diameterM);
}

/** The great-circle metres of each step along the points (step i from point i to i + 1), as haversine gives them. */
export function stepLengths(points: readonly LatLon[]): Float64Array {
  const out = new Float64Array(Math.max(0, points.length - 1));
  // Each point's cosine is worked out once, for the steps on both sides of it.
  let cosPrev = points.length > 0 ? Math.cos(points[0]!.lat * RAD) : 0;
  for (let i = 1; i < points.length; i++) {
    const cos = Math.cos(points[i]!.lat * RAD);
    const a = points[i - 1]!;
    const b = points[i]!;
    out[i - 1] = arcM(a.lat, a.lon, b.lat, b.lon, cosPrev, cos, EARTH_DIAMETER_M);
    cosPrev = cos;
  }
  return out;
}

/** The haversine formula, with the cosines of the two latitudes given. */
function arcM(lat1: number, lon1: number, lat2: number, lon2: number, cos1: number, cos2: number, diameterM: number): number {
  const s1 = Math.sin(((lat2 - lat1) * RAD) / 2);
  const s2 = Math.sin(((lon2 - lon1) * RAD) / 2);
  const h = s1 * s1 + cos1 * cos2 * s2 * s2;
  // min(1, …) keeps rounding error out of asin for nearly opposite points.
  return diameterM * Math.asin(Math.min(1, Math.sqrt(h)));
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

/** The eight-point compass word of a bearing in any range; halves round up. */
export function compassWord(deg: number): string {
  const b = ((deg % 360) + 360) % 360;
  return COMPASS_WORDS[Math.round(b / 45) % 8]!;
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

/** Even-odd rule over every ring together ([lon, lat] positions), so holes exclude. */
export function inRings(lon: number, lat: number, rings: readonly (readonly (readonly number[])[])[]): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[j]!;
      const b = ring[i]!;
      const ay = a[1]!;
      const by = b[1]!;
      if (ay > lat !== by > lat && lon < ((b[0]! - a[0]!) * (lat - ay)) / (by - ay) + a[0]!) inside = !inside;
    }
  }
  return inside;
}
