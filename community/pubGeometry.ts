// Boxes of map views on the pin grid, their cache keys, and the proof of a visit.
import { haversine } from "../core/geo/geo";
import type { Box, PinRating } from "./pubClient";
import { PUB_NEAR_M, ratingsIn } from "./pubClient";

const GRID = 0.05;
const SIDE_CAP = 2;
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
// A value already on the grid stays there, whatever the division's last bit says.
const steps = (n: number) => Math.round((n / GRID) * 1e9) / 1e9;

/** The box a view of w by h pixels at `zoom` (256-pixel tiles) shows, grown by `pad` on each axis. */
export function viewBox(lat: number, lon: number, zoom: number, w: number, h: number, pad = 0.25): Box {
  const d = 360 / (256 * 2 ** zoom);
  const hw = (w / 2) * d * (1 + pad);
  const hh = (h / 2) * d * (1 + pad) * Math.cos((lat * Math.PI) / 180);
  return [lon - hw, lat - hh, lon + hw, lat + hh];
}

/** Both sides of one axis, capped to 1.9 degrees around their middle when wider than 2. */
function capped(lo: number, hi: number): [number, number] {
  if (hi - lo <= SIDE_CAP) return [lo, hi];
  const m = (lo + hi) / 2;
  return [round6(m - 1 + GRID), round6(m + 1 - GRID)];
}

/** The box on the 0.05-degree grid, at most 2 degrees a side, inside the world. */
export function snapBox([w, s, e, n]: Box): Box {
  const [west, east] = capped(round6(Math.floor(steps(w)) * GRID), round6(Math.ceil(steps(e)) * GRID));
  const [south, north] = capped(round6(Math.floor(steps(s)) * GRID), round6(Math.ceil(steps(n)) * GRID));
  return [Math.max(-180, west), Math.max(-90, south), Math.min(180, east), Math.min(90, north)];
}

export function boxKey(box: Box): string {
  return box.map((v) => (Math.abs(v) < 0.005 ? 0 : v).toFixed(2)).join(",");
}

/** The box a key names, or null for a text that is not four numbers. */
export function boxOfKey(key: string): Box | null {
  const parts = key.split(",").map(Number);
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return null;
  return [parts[0]!, parts[1]!, parts[2]!, parts[3]!];
}

/** Edges included. */
export function boxHas([w, s, e, n]: Box, lat: number, lon: number): boolean {
  return w <= lon && lon <= e && s <= lat && lat <= n;
}

export function metersBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversine({ lat: lat1, lon: lon1 }, { lat: lat2, lon: lon2 });
}

export interface VisitPoint {
  lat: number;
  lon: number;
  t: number;
  m: number;
}

/** The nearest point of a track within 200 m of the pin (the first of equally near ones), or null. */
export function rideVisit(points: readonly { lat: number; lon: number; t: number }[], lat: number, lon: number): VisitPoint | null {
  let best: VisitPoint | null = null;
  for (const p of points) {
    if (Math.abs(p.lat - lat) > 0.01 || Math.abs(p.lon - lon) > 0.02) continue;
    const m = metersBetween(p.lat, p.lon, lat, lon);
    if (m <= PUB_NEAR_M && (!best || m < best.m)) best = { lat: p.lat, lon: p.lon, t: p.t, m };
  }
  return best;
}

/** At most `max` of the pins, those nearest the box's middle; the kept ones stay in their order. */
export function nearestToMiddle<T extends { lat: number; lon: number }>(pins: readonly T[], [w, s, e, n]: Box, max: number): T[] {
  if (pins.length <= max) return pins.slice();
  const lat = (s + n) / 2;
  const lon = (w + e) / 2;
  const byDistance = pins.map((p, i) => ({ i, m: metersBetween(lat, lon, p.lat, p.lon) })).sort((a, b) => a.m - b.m || a.i - b.i);
  return byDistance
    .slice(0, max)
    .map((x) => x.i)
    .sort((a, b) => a - b)
    .map((i) => pins[i]!);
}

/** Newest first, then split into verified ratings and the others. */
export function splitRatings(ratings: unknown): { verified: PinRating[]; unverified: PinRating[] } {
  const sorted = ratingsIn(ratings).sort((a, b) => b.at - a.at);
  return { verified: sorted.filter((r) => r.verified === true), unverified: sorted.filter((r) => r.verified !== true) };
}

/** Cuts a box into equal tiles of at most 1.9 degrees a side, column by column from the west, each from the south. */
export function areaTiles([w, s, e, n]: Box): Box[] {
  const nx = Math.max(1, Math.ceil((e - w) / 1.9));
  const ny = Math.max(1, Math.ceil((n - s) / 1.9));
  const tw = (e - w) / nx;
  const th = (n - s) / ny;
  const tiles: Box[] = [];
  for (let i = 0; i < nx; i++) {
    for (let j = 0; j < ny; j++) {
      tiles.push([w + i * tw, s + j * th, i === nx - 1 ? e : w + (i + 1) * tw, j === ny - 1 ? n : s + (j + 1) * th]);
    }
  }
  return tiles;
}
