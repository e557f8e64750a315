// Points that stand well inside a shape: the pole of its largest polygon (the
// inside point farthest from every edge) and a good inside point within a view.
import type { BBox, Geometry, Position } from "../../mapdata/overlayTypes";

type Ring = readonly Position[];
type Polygon = readonly Ring[];

const MAX_CELLS = 20000;
const MIN_SCALE = 0.05;

const isPos = (p: unknown): p is Position =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

const cleanPolygon = (rings: unknown): Position[][] =>
  Array.isArray(rings) ? rings.map((r) => (Array.isArray(r) ? (r as unknown[]).filter(isPos) : [])) : [];

/** The polygons of a geometry, collections flattened; outer rings of fewer than 3 positions dropped. */
export function eviPolys(geometry: Geometry | null | undefined): Position[][][] {
  const out: Position[][][] = [];
  const add = (rings: unknown) => {
    const p = cleanPolygon(rings);
    if (p[0] && p[0].length >= 3) out.push(p);
  };
  const walk = (g: Geometry | null | undefined): void => {
    if (!g || typeof g !== "object") return;
    if (g.type === "Polygon") add(g.coordinates);
    else if (g.type === "MultiPolygon") {
      if (Array.isArray(g.coordinates)) g.coordinates.forEach(add);
    } else if (g.type === "GeometryCollection" && Array.isArray(g.geometries)) g.geometries.forEach(walk);
  };
  walk(geometry);
  return out;
}

/** Distance from (x, y) to the polygon's edges: positive inside, negative outside, 0 without edges. */
function signedDistance(x: number, y: number, polygon: Polygon): number {
  let inside = false;
  let best = Infinity;
  for (const ring of polygon) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[j]!;
      const b = ring[i]!;
      const ax = a[0]!;
      const ay = a[1]!;
      const bx = b[0]!;
      const by = b[1]!;
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      let px = ax;
      let py = ay;
      const dx = bx - ax;
      const dy = by - ay;
      if (dx !== 0 || dy !== 0) {
        const t = ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy);
        if (t > 1) {
          px = bx;
          py = by;
        } else if (t > 0) {
          px = ax + dx * t;
          py = ay + dy * t;
        }
      }
      const d = (x - px) * (x - px) + (y - py) * (y - py);
      if (d < best) best = d;
    }
  }
  if (best === Infinity) return 0;
  return (inside ? 1 : -1) * Math.sqrt(best);
}

function shoelace(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += ring[j]![0]! * ring[i]![1]! - ring[i]![0]! * ring[j]![1]!;
  return Math.abs(sum) / 2;
}

const polygonArea = (p: Polygon) => p.reduce((a, ring, i) => (i === 0 ? a + shoelace(ring) : a - shoelace(ring)), 0);

function ringBox(ring: Ring): BBox {
  const box: BBox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of ring) {
    if (p[0]! < box[0]) box[0] = p[0]!;
    if (p[1]! < box[1]) box[1] = p[1]!;
    if (p[0]! > box[2]) box[2] = p[0]!;
    if (p[1]! > box[3]) box[3] = p[1]!;
  }
  return box;
}

const scaled = (polygon: Polygon, k: number): Position[][] => polygon.map((ring) => ring.map((p) => [p[0]! * k, p[1]!]));

interface Cell {
  x: number;
  y: number;
  h: number;
  d: number;
  max: number;
}

const cell = (x: number, y: number, h: number, polygon: Polygon): Cell => {
  const d = signedDistance(x, y, polygon);
  return { x, y, h, d, max: d + h * Math.SQRT2 };
};

function centroidCell(polygon: Polygon): Cell {
  const ring = polygon[0]!;
  let x = 0;
  let y = 0;
  let area = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    const f = a[0]! * b[1]! - b[0]! * a[1]!;
    x += (a[0]! + b[0]!) * f;
    y += (a[1]! + b[1]!) * f;
    area += f * 3;
  }
  if (area === 0) return cell(ring[0]![0]!, ring[0]![1]!, 0, polygon);
  return cell(x / area, y / area, 0, polygon);
}

/** The inside point farthest from every edge, to within `precision`. */
function pole(polygon: Polygon, precision: number): [number, number] {
  const [w, s, e, n] = ringBox(polygon[0]!);
  const size = Math.min(e - w, n - s);
  if (size === 0) return [(w + e) / 2, (s + n) / 2];
  const h = size / 2;
  const queue: Cell[] = [];
  for (let x = w; x < e; x += size) for (let y = s; y < n; y += size) queue.push(cell(x + h, y + h, h, polygon));
  const boxCell = cell((w + e) / 2, (s + n) / 2, 0, polygon);
  const centroid = centroidCell(polygon);
  let best = boxCell.d > centroid.d ? boxCell : centroid;
  for (let round = 0; round < MAX_CELLS && queue.length > 0; round++) {
    let top = 0;
    for (let i = 1; i < queue.length; i++) if (queue[i]!.max > queue[top]!.max) top = i;
    const c = queue[top]!;
    queue[top] = queue[queue.length - 1]!;
    queue.pop();
    if (c.d > best.d) best = c;
    if (c.max - best.d > precision) {
      const q = c.h / 2;
      queue.push(cell(c.x - q, c.y - q, q, polygon), cell(c.x + q, c.y - q, q, polygon));
      queue.push(cell(c.x - q, c.y + q, q, polygon), cell(c.x + q, c.y + q, q, polygon));
    }
  }
  return [best.x, best.y];
}

const planeScale = (lat: number) => Math.max(MIN_SCALE, Math.cos((lat * Math.PI) / 180));

/** The label point of the largest polygon, or null without a polygon. */
export function eviCentre(geometry: Geometry | null | undefined): [number, number] | null {
  const polys = eviPolys(geometry);
  if (polys.length === 0) return null;
  const k = planeScale(polys[0]![0]![0]![1]!);
  let best: Position[][] | null = null;
  let bestArea = -Infinity;
  for (const p of polys) {
    const sp = scaled(p, k);
    const a = polygonArea(sp);
    if (a > bestArea) {
      best = sp;
      bestArea = a;
    }
  }
  const [w, s, e, n] = ringBox(best![0]!);
  const precision = Math.max(e - w, n - s) / 200 || 1e-9;
  const [x, y] = pole(best!, precision);
  return [x / k, y];
}

/** A point well inside the shape within a view box, or null. */
export function eviCentreIn(geometry: Geometry | null | undefined, box: BBox): [number, number] | null {
  const polys = eviPolys(geometry);
  if (polys.length === 0) return null;
  const outer: BBox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of polys) {
    const b = ringBox(p[0]!);
    outer[0] = Math.min(outer[0], b[0]);
    outer[1] = Math.min(outer[1], b[1]);
    outer[2] = Math.max(outer[2], b[2]);
    outer[3] = Math.max(outer[3], b[3]);
  }
  const w = Math.max(outer[0], box[0]);
  const s = Math.max(outer[1], box[1]);
  const e = Math.min(outer[2], box[2]);
  const n = Math.min(outer[3], box[3]);
  if (w >= e || s >= n) return null;
  const k = planeScale((s + n) / 2);
  const plane = polys.map((p) => scaled(p, k));
  let best: [number, number] | null = null;
  let bestScore = 0;
  for (let i = 1; i <= 9; i++) {
    const x = w + ((e - w) * i) / 10;
    for (let j = 1; j <= 9; j++) {
      const y = s + ((n - s) * j) / 10;
      let inside = -Infinity;
      for (const p of plane) inside = Math.max(inside, signedDistance(x * k, y, p));
      const edge = Math.min((x - w) * k, (e - x) * k, y - s, n - y);
      const score = Math.min(inside, edge);
      if (score > bestScore) {
        best = [x, y];
        bestScore = score;
      }
    }
  }
  return best;
}

/** Whether the point lies inside any polygon; a point on an edge is outside. */
export function eviInside(geometry: Geometry | null | undefined, lon: number, lat: number): boolean {
  return eviPolys(geometry).some((p) => signedDistance(lon, lat, p) > 0);
}
