// Which track lies under a tap, measured in screen px so the reach is the same
// at every zoom. Long tracks are first ruled out by a sampled box, then
// measured on a thinned copy, so a tap costs the same on 50,000 points as on 1,500.

export interface TapPoint {
  lat: number;
  lon: number;
}

export interface TrackCandidate {
  /** "live" marks the live track. */
  id: string;
  points: readonly TapPoint[];
}

export interface TrackHit {
  id: string;
  px: number;
}

export const TRAIL_TAP_PX = 14;
export const HIT_MAX_POINTS = 1500;
/** At most this many reads per track for its box. */
const BOX_SAMPLES = 4000;
/** Covers the points the sampled box may have skipped. */
const BOX_MARGIN_DEG = 0.01;

export const stepFor = (n: number, cap: number): number => Math.max(1, Math.ceil(n / cap));

/** How many points of a track are measured: every step-th from the first, and the last. */
export function thinnedCount(n: number, cap = HIT_MAX_POINTS): number {
  if (n <= 0) return 0;
  const s = stepFor(n, cap);
  return Math.ceil(n / s) + ((n - 1) % s !== 0 ? 1 : 0);
}

/** Mercator ordinate in degrees. */
const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * (180 / Math.PI);

function outsideBox(points: readonly TapPoint[], tap: TapPoint, r: number): boolean {
  const k = stepFor(points.length, BOX_SAMPLES);
  let s = Infinity;
  let n = -Infinity;
  let w = Infinity;
  let e = -Infinity;
  for (let i = 0; i < points.length; i += k) {
    const p = points[i]!;
    if (p.lat < s) s = p.lat;
    if (p.lat > n) n = p.lat;
    if (p.lon < w) w = p.lon;
    if (p.lon > e) e = p.lon;
  }
  const padLat = r * Math.cos((tap.lat * Math.PI) / 180) + BOX_MARGIN_DEG;
  const padLon = r + BOX_MARGIN_DEG;
  return tap.lat < s - padLat || tap.lat > n + padLat || tap.lon < w - padLon || tap.lon > e + padLon;
}

/** Least px from the origin to the line through the projected points (x, y pairs). */
export function polyDist(xy: ArrayLike<number>): number {
  const n = xy.length / 2;
  if (n === 0) return Infinity;
  if (n === 1) return Math.sqrt(xy[0]! * xy[0]! + xy[1]! * xy[1]!);
  let best = Infinity;
  for (let i = 0; i + 1 < n; i++) {
    const ax = xy[2 * i]!;
    const ay = xy[2 * i + 1]!;
    const dx = xy[2 * i + 2]! - ax;
    const dy = xy[2 * i + 3]! - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const ex = ax + t * dx;
    const ey = ay + t * dy;
    const d2 = ex * ex + ey * ey;
    if (d2 < best) best = d2;
  }
  return Math.sqrt(best);
}

/**
 * The track within `reach` px of the tap: the live track whenever it is in
 * reach, else the nearest saved one (the earlier on a tie). `scale` is px per
 * degree of longitude at the map's zoom.
 */
export function hitTrack(tap: TapPoint, tracks: readonly TrackCandidate[], scale: number, reach = TRAIL_TAP_PX): TrackHit | null {
  const r = reach / scale;
  const tapY = merc(tap.lat);
  let best: TrackHit | null = null;
  for (const track of tracks) {
    const pts = track.points;
    if (pts.length === 0 || outsideBox(pts, tap, r)) continue;
    const n = pts.length;
    const step = stepFor(n, HIT_MAX_POINTS);
    const count = thinnedCount(n);
    const xy = new Float64Array(count * 2);
    for (let k = 0; k < count; k++) {
      const p = pts[Math.min(k * step, n - 1)]!;
      xy[2 * k] = (p.lon - tap.lon) * scale;
      xy[2 * k + 1] = -(merc(p.lat) - tapY) * scale;
    }
    const px = polyDist(xy);
    if (px > reach) continue;
    if (track.id === "live") return { id: "live", px };
    if (!best || px < best.px) best = { id: track.id, px };
  }
  return best;
}
