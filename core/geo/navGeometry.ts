import { bearingDeg, distM, EARTH_RADIUS_M, type LatLon, RAD } from "./geo";
import type { UnitValue } from "../types";
import { buildTrackGrid, fractionAlong, nearestInGrid, type TrackGrid } from "./trackGrid";
import { decimalsFor, M_PER_FT, M_PER_MI } from "./units";

export const NAV = {
  ON_TRACK_M: 30,
  WARN_M: 50,
  ARRIVE_M: 6,
  LOOKAHEAD_M: 80,
  LOOKAHEAD_S: 10,
  MAX_LOOKAHEAD_M: 300,
} as const;

/** Metres per degree of latitude in the flat local frame. */
const KY = EARTH_RADIUS_M * RAD;

export interface TrackProjection {
  seg: number;
  t: number;
  point: LatLon;
  distM: number;
  alongM: number;
}

export interface NavMark {
  name: string;
  alongM: number;
}

export interface NavNames {
  start?: string;
  end?: string;
  off?: string;
}

export interface NavTrack {
  points: readonly LatLon[];
  cum: number[];
  totalM: number;
  marks: NavMark[];
  names?: NavNames;
}

export type NavMode = "arrived" | "offtrack" | "ontrack";

export interface NavGuidance {
  mode: NavMode;
  target: LatLon;
  targetName: string;
  bearing: number;
  distM: number;
  offTrackM: number;
  remainingM: number;
  aheadM: number;
  warn: boolean;
}

export interface LegSpan {
  label: string;
  startM: number;
  endM: number;
}

/** The parts of a route leg that labelling and spans read. */
export interface NavLeg {
  name?: string | null;
  number?: string | number | null;
  source?: string | null;
  distance_m?: number | null;
}

/** Running great-circle length from the first point. */
export function cumulative(points: readonly LatLon[]): number[] {
  const cum = new Array<number>(points.length);
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    if (i > 0) sum += distM(points[i - 1]!, points[i]!);
    cum[i] = sum;
  }
  return cum;
}

/**
 * The nearest point of the polyline to a position, by a scan of every
 * segment: plain arithmetic in a flat frame around the position; ties go to
 * the earliest segment. For callers that look at a track once.
 */
export function nearestByScan(
  points: readonly LatLon[],
  cum: readonly number[],
  pos: LatLon,
): TrackProjection | null {
  const n = points.length;
  if (n === 0) return null;
  const first = points[0]!;
  if (n === 1) {
    return { seg: 0, t: 0, point: first, distM: distM(pos, first), alongM: 0 };
  }
  const kx = KY * Math.cos(pos.lat * RAD);
  let ax = (first.lon - pos.lon) * kx;
  let ay = (first.lat - pos.lat) * KY;
  let best = Infinity;
  let bestSeg = 0;
  let bestT = 0;
  for (let i = 1; i < n; i++) {
    const b = points[i]!;
    const bx = (b.lon - pos.lon) * kx;
    const by = (b.lat - pos.lat) * KY;
    const dx = bx - ax;
    const dy = by - ay;
    const t = fractionAlong(ax, ay, dx, dy);
    const px = ax + t * dx;
    const py = ay + t * dy;
    const d2 = px * px + py * py;
    if (d2 < best) {
      best = d2;
      bestSeg = i - 1;
      bestT = t;
    }
    ax = bx;
    ay = by;
  }
  return projection(points, cum, pos, bestSeg, bestT);
}

function projection(
  points: readonly LatLon[],
  cum: readonly number[],
  pos: LatLon,
  seg: number,
  t: number,
): TrackProjection {
  const a = points[seg]!;
  const b = points[seg + 1]!;
  const point = { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t };
  const c0 = cum[seg] ?? 0;
  const c1 = cum[seg + 1] ?? c0;
  return { seg, t, point, distM: distM(pos, point), alongM: c0 + (c1 - c0) * t };
}

/** Below this many points a scan is as quick as a grid search. */
const GRID_MIN_POINTS = 64;

/** The grid of each track navigated along, made at its first fix, gone with the track. */
const grids = new WeakMap<readonly LatLon[], TrackGrid | null>();

function gridOf(points: readonly LatLon[]): TrackGrid | null {
  let g = grids.get(points);
  // A track's points do not change while it is followed; a new length means a new track.
  if (g === undefined || (g !== null && g.n !== points.length)) {
    g = buildTrackGrid(points, KY);
    grids.set(points, g);
  }
  return g;
}

/**
 * The nearest point of the polyline to a position; runs on every fix. The
 * answer is exactly that of nearestByScan: a grid of the track's segments,
 * made once per track, narrows the search to the segments near the position.
 */
export function nearestOnTrack(
  points: readonly LatLon[],
  cum: readonly number[],
  pos: LatLon,
): TrackProjection | null {
  const kx = KY * Math.cos(pos.lat * RAD);
  if (points.length < GRID_MIN_POINTS || !(kx > 0) || !Number.isFinite(pos.lon)) return nearestByScan(points, cum, pos);
  const g = gridOf(points);
  if (!g) return nearestByScan(points, cum, pos);
  const { seg, t } = nearestInGrid(g, pos, kx, KY);
  return projection(points, cum, pos, seg, t);
}

/** The point `alongM` metres along the polyline, clamped to its ends. */
export function pointAtAlong<P extends LatLon>(
  points: readonly P[],
  cum: readonly number[],
  alongM: number,
): P | LatLon {
  const n = points.length;
  if (n === 0) throw new Error("empty track");
  const first = points[0]!;
  const last = points[n - 1]!;
  if (alongM <= 0 || n === 1) return first;
  if (alongM >= (cum[n - 1] ?? 0)) return last;
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((cum[mid] ?? 0) <= alongM) lo = mid;
    else hi = mid;
  }
  const c0 = cum[lo] ?? 0;
  const span = (cum[hi] ?? 0) - c0;
  const f = span > 0 ? (alongM - c0) / span : 0;
  const a = points[lo]!;
  const b = points[hi]!;
  return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f };
}

/** Look-ahead along the track: 10 s of travel, between 80 and 300 m. */
export function lookaheadM(speed: number | null | undefined): number {
  const v = typeof speed === "number" && speed > 0 ? speed : 0;
  return Math.min(NAV.MAX_LOOKAHEAD_M, Math.max(NAV.LOOKAHEAD_M, NAV.LOOKAHEAD_S * v));
}

export function prepareTrack(
  points: readonly LatLon[],
  marks: readonly (LatLon & { name: string })[] = [],
  names?: NavNames,
): NavTrack {
  const cum = cumulative(points);
  const kept: NavMark[] = [];
  for (const m of marks) {
    const p = nearestByScan(points, cum, m);
    if (p && p.distM <= NAV.ON_TRACK_M) kept.push({ name: m.name, alongM: p.alongM });
  }
  kept.sort((a, b) => a.alongM - b.alongM);
  const track: NavTrack = { points, cum, totalM: cum[cum.length - 1] ?? 0, marks: kept };
  if (names !== undefined) track.names = names;
  return track;
}

export function beelineTrack(from: LatLon, to: LatLon, name: string): NavTrack {
  return prepareTrack(
    [
      { lat: from.lat, lon: from.lon },
      { lat: to.lat, lon: to.lon },
    ],
    [],
    { start: name, end: name, off: name },
  );
}

const SOURCE_LABEL: Readonly<Record<string, string>> = {
  mvum_road: "Forest Service road",
  mvum_trail: "Forest Service trail",
  blm: "BLM route",
  osm: "unnamed track",
};

export function legLabel(leg: NavLeg): string {
  const parts = [leg.name, leg.number]
    .map((v) => (v === null || v === undefined ? "" : String(v).trim()))
    .filter((s) => s !== "");
  if (parts.length > 0) return parts.join(" ");
  const src = leg.source ?? "";
  return Object.prototype.hasOwnProperty.call(SOURCE_LABEL, src) ? SOURCE_LABEL[src]! : "unnamed way";
}

const legLen = (leg: NavLeg) => Math.max(0, Number(leg.distance_m) || 0);

/** Lays the legs along the route line in proportion to their distances. */
export function legSpans(
  legs: readonly NavLeg[],
  totalM: number,
  startM = 0,
  endTrimM = 0,
): LegSpan[] {
  const from = Math.min(Math.max(startM, 0), totalM);
  const to = Math.max(from, totalM - Math.max(0, endTrimM));
  const sum = legs.reduce((s, l) => s + legLen(l), 0);
  const scale = sum > 0 ? (to - from) / sum : 0;
  let at = from;
  return legs.map((leg) => {
    const startM = at;
    at += legLen(leg) * scale;
    return { label: legLabel(leg), startM, endM: at };
  });
}

export function legAt(spans: readonly LegSpan[], alongM: number): LegSpan | null {
  for (const s of spans) if (s.startM <= alongM && alongM < s.endM) return s;
  const last = spans[spans.length - 1];
  if (last && alongM === last.endM && last.endM > last.startM) return last;
  return null;
}

/** Guidance for one fix: arrived, back to the track, or along it. */
export function computeNav(
  track: NavTrack,
  direction: "start" | "end",
  fix: LatLon,
  speed: number | null | undefined,
  forceArrive = false,
): NavGuidance | null {
  const proj = nearestOnTrack(track.points, track.cum, fix);
  if (!proj) return null;
  const toEnd = direction === "end";
  const pts = track.points;
  const endPoint = toEnd ? pts[pts.length - 1]! : pts[0]!;
  const endName = toEnd ? (track.names?.end || "End") : (track.names?.start || "Start");
  const remainingM = Math.abs((toEnd ? track.totalM : 0) - proj.alongM);
  const d = distM(fix, endPoint);

  if (forceArrive || d <= NAV.ARRIVE_M) {
    return {
      mode: "arrived",
      target: endPoint,
      targetName: endName,
      bearing: bearingDeg(fix, endPoint),
      distM: d,
      offTrackM: proj.distM,
      remainingM: 0,
      aheadM: 0,
      warn: false,
    };
  }

  if (proj.distM > NAV.ON_TRACK_M) {
    return {
      mode: "offtrack",
      target: proj.point,
      targetName: track.names?.off || "Track",
      bearing: bearingDeg(fix, proj.point),
      distM: proj.distM,
      offTrackM: proj.distM,
      remainingM,
      aheadM: 0,
      warn: proj.distM > NAV.WARN_M,
    };
  }

  const sign = toEnd ? 1 : -1;
  const aheadAt = Math.min(Math.max(proj.alongM + sign * lookaheadM(speed), 0), track.totalM);
  const target = pointAtAlong(pts, track.cum, aheadAt);
  let shownM = remainingM;
  let shownName = endName;
  const marks = toEnd ? track.marks : [...track.marks].reverse();
  for (const m of marks) {
    const ahead = sign * (m.alongM - proj.alongM);
    if (ahead > 1 && ahead < remainingM) {
      shownM = ahead;
      shownName = m.name;
      break;
    }
  }
  return {
    mode: "ontrack",
    target,
    targetName: shownName,
    bearing: bearingDeg(fix, target),
    distM: shownM,
    offTrackM: proj.distM,
    remainingM,
    aheadM: Math.abs(aheadAt - proj.alongM),
    warn: false,
  };
}

/** A course from successive fixes, kept while the rider is slow or still. */
export function courseTracker(
  minSpeed = 1,
): (fix: LatLon & { t: number; speed?: number | null }) => number | null {
  let prev: { lat: number; lon: number; t: number } | null = null;
  let course: number | null = null;
  return (fix) => {
    if (prev) {
      const step = distM(prev, fix);
      const dt = (fix.t - prev.t) / 1000;
      const v =
        typeof fix.speed === "number" && fix.speed >= 0 ? fix.speed : dt > 0 ? step / dt : 0;
      if (v > minSpeed && step > 0.5) course = bearingDeg(prev, fix);
    }
    prev = { lat: fix.lat, lon: fix.lon, t: fix.t };
    return course;
  };
}

/** The point moved `metres` toward a bearing, in the flat local frame. */
export function offsetPoint(p: LatLon, bearing: number, metres: number): LatLon {
  const th = bearing * RAD;
  return {
    lat: p.lat + (Math.cos(th) * metres) / KY,
    lon: p.lon + (Math.sin(th) * metres) / (KY * Math.cos(p.lat * RAD)),
  };
}

/**
 * Shifts the first `count` points sideways, away from the track's middle,
 * fading from the full distance at the first point to none at `count`.
 */
export function offsetStart<P extends LatLon>(points: readonly P[], metres: number, count: number): P[] {
  if (points.length < 2) return points.slice();
  let sLat = 0;
  let sLon = 0;
  for (const p of points) {
    sLat += p.lat;
    sLon += p.lon;
  }
  const centroid = { lat: sLat / points.length, lon: sLon / points.length };
  const p0 = points[0]!;
  const b = bearingDeg(p0, points[1]!);
  const right = distM(offsetPoint(p0, b + 90, metres), centroid);
  const left = distM(offsetPoint(p0, b - 90, metres), centroid);
  const side = left <= right ? 90 : -90;
  const last = points.length - 1;
  return points.map((p, i) => {
    if (i >= count) return p;
    const dir = bearingDeg(points[Math.max(0, i - 1)]!, points[Math.min(last, i + 1)]!);
    const moved = offsetPoint(p, dir + side, metres * (1 - i / count));
    return { ...p, lat: moved.lat, lon: moved.lon };
  });
}

/** A guidance distance as shown on screen. */
export function navDist(metres: number, units: string | null | undefined): UnitValue {
  if (units === "imperial") {
    if (metres < M_PER_MI / 10) {
      const ft = metres / M_PER_FT;
      const step = ft < 100 ? 5 : 10;
      return { value: String(Math.round(ft / step) * step), unit: "ft" };
    }
    return { value: decimalsFor(metres / M_PER_MI), unit: "mi" };
  }
  if (metres < 1000) return { value: String(Math.round(metres / 5) * 5), unit: "m" };
  return { value: decimalsFor(metres / 1000), unit: "km" };
}
