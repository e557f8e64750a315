// Plan measures: leg lengths, areas, self-crossing and snapping, with their texts.
// Everything here measures on the mean earth radius (diameter 12,742,017.6 m), a
// hair larger than the core's haversine: a planned route's stored length and the
// positions of its spans come from here, so the chain code uses `legM` alone.
import { greatCircleM, MEAN_EARTH_DIAMETER_M, type LatLon } from "../geo/geo";
import { fixed, M_PER_FT, M_PER_MI } from "../geo/units";

export const R_MEAN = 6371008.8;
// Read once into this module: passing the imported double on every call made
// the distance loops half as slow again in the benchmarks.
const DIAMETER_M = MEAN_EARTH_DIAMETER_M;
export const M2_PER_ACRE = 4046.8564224;
export const M2_PER_SQMI = 2589988.110336;
/** A snapped point moves onto a vertex when its foot lies this close to it along the segment. */
export const SNAP_VERTEX_M = 5;
/** A named line wins over an unnamed one no more than this much nearer. */
export const SNAP_NAME_MARGIN_M = 0.5;

const K = Math.PI / 180;
const COMPASS = ["N", "NNE", "NE", "ENE", "E", "ESE", "SE", "SSE", "S", "SSW", "SW", "WSW", "W", "WNW", "NW", "NNW"];

export interface PlanePoint {
  x: number;
  y: number;
}

export interface SnapLine {
  /** "adventure" for the rider's own tracks, "route" for roads and trails. */
  kind: string;
  name: string;
  id?: string;
  points: readonly LatLon[];
}

export interface SnapHit {
  kind: string;
  name: string;
  id?: string;
  lat: number;
  lon: number;
  /** Metres from the tapped point in its local plane. */
  d: number;
  vertex: boolean;
}

export interface AreaText {
  main: string;
  second: string;
}

/** Great-circle metres between two positions. */
export function legM(a: LatLon, b: LatLon): number {
  return greatCircleM(a.lat, a.lon, b.lat, b.lon, DIAMETER_M);
}

/** Leg lengths; closed with more than 2 points adds the leg back to the first. */
export function legs(points: readonly LatLon[], closed = false): number[] {
  const out: number[] = [];
  for (let i = 1; i < points.length; i++) out.push(legM(points[i - 1]!, points[i]!));
  if (closed && points.length > 2) out.push(legM(points[points.length - 1]!, points[0]!));
  return out;
}

export function totalM(points: readonly LatLon[], closed = false): number {
  let sum = 0;
  for (const m of legs(points, closed)) sum += m;
  return sum;
}

/** Around the ring; two points count their distance once. */
export function perimeterM(ring: readonly LatLon[]): number {
  return totalM(ring, ring.length > 2);
}

/** Halves go up, as everywhere in plan texts (2.5 → 3, -2.5 → -2). */
const nearestWhole = (n: number): number => Math.floor(n + 0.5);

/** "090° E": three digits, the degree sign and one of 16 compass words. */
export function bearingText(degrees: number): string {
  const v = ((nearestWhole(degrees) % 360) + 360) % 360;
  const word = COMPASS[nearestWhole(v / 22.5) % 16] ?? "N";
  return `${String(v).padStart(3, "0")}° ${word}`;
}

/** A leg's length: feet or metres while short, then miles or kilometres. */
export function legText(m: number, units: string | null | undefined): string {
  if (units === "imperial") {
    if (m < M_PER_MI / 10) return `${nearestWhole(m / M_PER_FT)} ft`;
    return `${fixed(m / M_PER_MI, m < 16093 ? 2 : 1)} mi`;
  }
  if (m < 1000) return `${nearestWhole(m)} m`;
  return `${fixed(m / 1000, m < 10000 ? 2 : 1)} km`;
}

/** Area of a ring on the sphere; it closes by itself and either winding gives the same. */
export function areaM2(ring: readonly LatLon[]): number {
  const n = ring.length;
  if (n < 3) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % n]!;
    let dLon = (b.lon - a.lon) * K;
    // Each edge takes the shorter way, also across the 180th meridian.
    if (dLon > Math.PI) dLon -= 2 * Math.PI;
    if (dLon < -Math.PI) dLon += 2 * Math.PI;
    sum += dLon * (2 + Math.sin(a.lat * K) + Math.sin(b.lat * K));
  }
  return Math.abs((sum * R_MEAN * R_MEAN) / 2);
}

/** The decimals follow the unrounded value, so 99.99 reads "100.0". */
const areaFigure = (a: number): string => fixed(a, a >= 100 ? 0 : a >= 10 ? 1 : 2);

export function areaText(m2: number, units: string | null | undefined): AreaText {
  if (units === "imperial") {
    return { main: `${areaFigure(m2 / M2_PER_ACRE)} ac`, second: `${fixed(m2 / M2_PER_SQMI, 3)} sq mi` };
  }
  return { main: `${areaFigure(m2 / 10000)} ha`, second: `${fixed(m2 / 1e6, 3)} km²` };
}

/** Maps positions into a flat plane in metres around `o`. */
export function project(o: LatLon): (p: LatLon) => PlanePoint {
  const kx = K * R_MEAN * Math.cos(o.lat * K);
  const ky = K * R_MEAN;
  return (p) => ({ x: (p.lon - o.lon) * kx, y: (p.lat - o.lat) * ky });
}

/** Foot of `q` on segment a..b: its parameter t in 0..1 and its distance d. */
export function footOn(q: PlanePoint, a: PlanePoint, b: PlanePoint): { d: number; t: number } {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const len2 = vx * vx + vy * vy;
  let t = len2 === 0 ? 0 : ((q.x - a.x) * vx + (q.y - a.y) * vy) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  return { d: Math.hypot(a.x + t * vx - q.x, a.y + t * vy - q.y), t };
}

/**
 * Whether the outline crosses itself. Edges that only touch, overlap along a line
 * or end on one another do not count. Compares every pair of edges.
 */
export function selfIntersects(points: readonly LatLon[], closed = true): boolean {
  const n = points.length;
  if (n < 4) return false;
  const to = project(points[0]!);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const q = to(points[i]!);
    xs[i] = q.x;
    ys[i] = q.y;
  }
  const edges = closed ? n : n - 1;
  for (let e = 0; e < edges; e++) {
    const i1 = e;
    const i2 = (e + 1) % n;
    const x1 = xs[i1]!;
    const y1 = ys[i1]!;
    const ux = xs[i2]! - x1;
    const uy = ys[i2]! - y1;
    for (let f = e + 1; f < edges; f++) {
      const i3 = f;
      const i4 = (f + 1) % n;
      if (i3 === i1 || i3 === i2 || i4 === i1 || i4 === i2) continue;
      const x3 = xs[i3]!;
      const y3 = ys[i3]!;
      const vx = xs[i4]! - x3;
      const vy = ys[i4]! - y3;
      const d1 = vx * (y1 - y3) - vy * (x1 - x3);
      const d2 = vx * (ys[i2]! - y3) - vy * (xs[i2]! - x3);
      if (!((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0))) continue;
      const d3 = ux * (y3 - y1) - uy * (x3 - x1);
      const d4 = ux * (ys[i4]! - y1) - uy * (xs[i4]! - x1);
      if ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0)) return true;
    }
  }
  return false;
}

/** Even-odd test in plain degrees (no wrap across the 180th meridian). */
export function pointInRing(p: LatLon, ring: readonly LatLon[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (a.lat > p.lat !== b.lat > p.lat && p.lon < ((b.lon - a.lon) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lon) {
      inside = !inside;
    }
  }
  return inside;
}

/** The plain average of the degrees: where a leg's label sits. */
export function mid(a: LatLon, b: LatLon): LatLon {
  return { lat: (a.lat + b.lat) / 2, lon: (a.lon + b.lon) / 2 };
}

type LinePositions = readonly (readonly number[])[];

const positionsOf = (coords: LinePositions): LatLon[] => coords.map((c) => ({ lat: c[1]!, lon: c[0]! }));

/** The lines of a GeoJSON LineString or MultiLineString; any other geometry has none. */
export function geoLines(geometry: { type: string; coordinates?: unknown } | null | undefined): LatLon[][] {
  if (!geometry || !Array.isArray(geometry.coordinates)) return [];
  if (geometry.type === "LineString") return [positionsOf(geometry.coordinates as LinePositions)];
  if (geometry.type === "MultiLineString") return (geometry.coordinates as LinePositions[]).map(positionsOf);
  return [];
}

const named = (line: SnapLine): boolean => typeof line.name === "string" && line.name.trim() !== "";

interface Candidate {
  line: SnapLine;
  named: boolean;
  seg: number;
  d: number;
  t: number;
  a: PlanePoint;
  b: PlanePoint;
}

/** The candidate that replaces the best so far: nearer by the margin, else named, else nearer. */
function beats(d: number, isNamed: boolean, best: Candidate | null): boolean {
  if (!best) return true;
  if (d < best.d - SNAP_NAME_MARGIN_M) return true;
  if (d > best.d + SNAP_NAME_MARGIN_M) return false;
  if (isNamed !== best.named) return isNamed;
  return d < best.d;
}

/**
 * The nearest position on any line within `radius` metres, preferring a named
 * line over an unnamed one within half a metre. A foot within 5 m of a vertex
 * along its segment moves onto that vertex.
 */
export function snapTo(p: LatLon, lines: readonly SnapLine[], radius: number): SnapHit | null {
  const to = project(p);
  const origin: PlanePoint = { x: 0, y: 0 };
  let best: Candidate | null = null;
  for (const line of lines) {
    const pts = line.points;
    if (!pts || pts.length === 0) continue;
    const isNamed = named(line);
    if (pts.length === 1) {
      const a = to(pts[0]!);
      const d = Math.hypot(a.x, a.y);
      if (beats(d, isNamed, best)) best = { line, named: isNamed, seg: 1, d, t: 0, a, b: a };
      continue;
    }
    let a = to(pts[0]!);
    for (let i = 1; i < pts.length; i++) {
      const b = to(pts[i]!);
      const f = footOn(origin, a, b);
      if (beats(f.d, isNamed, best)) best = { line, named: isNamed, seg: i, d: f.d, t: f.t, a, b };
      a = b;
    }
  }
  if (!best || best.d > radius) return null;
  const pts = best.line.points;
  const single = pts.length === 1;
  const p0 = pts[single ? 0 : best.seg - 1]!;
  const p1 = pts[single ? 0 : best.seg]!;
  const len = Math.hypot(best.b.x - best.a.x, best.b.y - best.a.y);
  const along = best.t * len;
  const rest = (1 - best.t) * len;
  const hit: SnapHit =
    Math.min(along, rest) <= SNAP_VERTEX_M
      ? along <= rest
        ? { kind: best.line.kind, name: best.line.name, lat: p0.lat, lon: p0.lon, d: Math.hypot(best.a.x, best.a.y), vertex: true }
        : { kind: best.line.kind, name: best.line.name, lat: p1.lat, lon: p1.lon, d: Math.hypot(best.b.x, best.b.y), vertex: true }
      : {
          kind: best.line.kind,
          name: best.line.name,
          lat: p0.lat + (p1.lat - p0.lat) * best.t,
          lon: p0.lon + (p1.lon - p0.lon) * best.t,
          d: best.d,
          vertex: false,
        };
  if (best.line.id !== undefined) hit.id = best.line.id;
  return hit;
}

/** Where a point inserted into the nearest leg would stand; the first leg wins ties. */
export function nearestLegIndex(points: readonly LatLon[], p: LatLon, closed = false): number {
  const n = points.length;
  if (n < 2) return n;
  const to = project(p);
  const origin: PlanePoint = { x: 0, y: 0 };
  const plane = points.map(to);
  let bestI = 0;
  let bestD = Infinity;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const d = footOn(origin, plane[i]!, plane[(i + 1) % n]!).d;
    if (d < bestD) {
      bestD = d;
      bestI = i;
    }
  }
  return bestI + 1;
}
