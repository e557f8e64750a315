// Distances, directions and boxes of search results.

import { bearingDeg, compassWord, greatCircleM, MEAN_EARTH_DIAMETER_M, RAD, type LatLon } from "../core/geo/geo";
import { grouped, M_PER_FT, M_PER_MI } from "../core/geo/units";
import { isFiniteNumber } from "../core/guards";
import type { Bbox, SearchHit } from "./searchTypes";

// Read once into this module: passing the imported double on every call made
// the distance loops half as slow again in the benchmarks.
const DIAMETER_M = MEAN_EARTH_DIAMETER_M;

/** Under this a result is "Here". */
const HERE_M = 30;

/** The search measures on the mean diameter, a little larger than the rest of the app's. */
export function haversineM(a: LatLon, b: LatLon): number {
  return greatCircleM(a.lat, a.lon, b.lat, b.lon, DIAMETER_M);
}

const tens = (n: number) => Math.max(10, Math.round(n / 10) * 10);
const oneDecimal = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** "490 ft", "0.1 mi", "1,000 km": metres in the `units` setting. */
export function distanceText(metres: number, units: string): string {
  if (units === "metric") {
    if (metres < 1000) return `${tens(metres)} m`;
    const km = metres / 1000;
    return km < 10 ? `${oneDecimal(km)} km` : `${grouped(km)} km`;
  }
  // Thresholds in metres, so 160.9344 m is exactly 0.1 mi.
  if (metres < 0.1 * M_PER_MI) return `${tens(metres / M_PER_FT)} ft`;
  const mi = metres / M_PER_MI;
  return metres < 10 * M_PER_MI ? `${oneDecimal(mi)} mi` : `${grouped(mi)} mi`;
}

/** "Here" close by, else the distance and the compass word from the origin, as "2.4 mi NE". */
export function distanceLabel(origin: LatLon, point: LatLon, units: string, metres?: number): string {
  const d = isFiniteNumber(metres) ? metres : haversineM(origin, point);
  if (d < HERE_M) return "Here";
  return `${distanceText(d, units)} ${compassWord(bearingDeg(origin, point))}`;
}

/**
 * The closest of about `samples` evenly spaced points and the last one; the
 * first of equals wins. A long track is measured on a few hundred points.
 */
export function nearestPoint<P extends LatLon>(
  p: LatLon,
  points: readonly P[],
  samples = 400,
): { point: P; distanceM: number } | null {
  const first = points[0];
  if (first === undefined) return null;
  const step = Math.max(1, Math.floor(points.length / samples));
  let best = first;
  let bestD = haversineM(p, first);
  for (let i = step; i < points.length; i += step) {
    const d = haversineM(p, points[i]!);
    if (d < bestD) {
      best = points[i]!;
      bestD = d;
    }
  }
  const last = points[points.length - 1]!;
  const d = haversineM(p, last);
  if (d < bestD) {
    best = last;
    bestD = d;
  }
  return { point: best, distanceM: bestD };
}

/** [least lon, least lat, greatest lon, greatest lat]; null for no points. */
export function bboxOf(points: readonly LatLon[]): Bbox | null {
  if (points.length === 0) return null;
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const p of points) {
    if (p.lon < w) w = p.lon;
    if (p.lat < s) s = p.lat;
    if (p.lon > e) e = p.lon;
    if (p.lat > n) n = p.lat;
  }
  return [w, s, e, n];
}

/** The mean latitude and longitude; null for no points. */
export function centroid(points: readonly LatLon[]): LatLon | null {
  if (points.length === 0) return null;
  let lat = 0;
  let lon = 0;
  for (const p of points) {
    lat += p.lat;
    lon += p.lon;
  }
  return { lat: lat / points.length, lon: lon / points.length };
}

/** The hits with their distances measured again from a new origin. */
export function refreshDistances(hits: readonly SearchHit[], origin: LatLon): SearchHit[] {
  return hits.map((h) => ({ ...h, distanceM: haversineM(origin, h) }));
}

const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2));

/** The Web Mercator zoom (256-pixel tiles) that fits the box into width × height pixels, from 2 to `maxZoom`. */
export function zoomForBbox(box: Bbox, width: number, height: number, maxZoom = 16): number {
  const [w, s, e, n] = box;
  const lonSpan = Math.max(0.000001, e - w);
  const latSpan = Math.max(1e-9, (mercY(n) - mercY(s)) / RAD);
  const z = Math.min(Math.log2((360 * width) / (256 * lonSpan)), Math.log2((360 * height) / (256 * latSpan)));
  if (Number.isNaN(z)) return 2;
  return Math.min(maxZoom, Math.max(2, z));
}
