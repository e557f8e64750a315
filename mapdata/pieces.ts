// One tile's GeoJSON features cut into drawable pieces.
import { clipLine, clipRing } from "./clip";
import type { BBox, Feature, Geometry, LatLng, OverlayPiece, OverlayPolygon, Position } from "./overlayTypes";
import { featureId } from "./tileMath";

const isPos = (p: unknown): p is Position =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

// Sources are outside input: positions that are not two finite numbers are dropped.
const cleanLine = (line: unknown): Position[] => list<unknown>(line).filter(isPos);

const toLatLng = (p: Position): LatLng => ({ latitude: p[1]!, longitude: p[0]! });
const toLatLngs = (line: Position[]): LatLng[] => line.map(toLatLng);

interface Walk {
  lines: LatLng[][];
  polys: OverlayPolygon[];
  pt?: LatLng;
  w: number;
  s: number;
  e: number;
  n: number;
}

function grow(acc: Walk, line: Position[]) {
  for (const p of line) {
    const x = p[0]!;
    const y = p[1]!;
    if (x < acc.w) acc.w = x;
    if (x > acc.e) acc.e = x;
    if (y < acc.s) acc.s = y;
    if (y > acc.n) acc.n = y;
  }
}

function addLine(acc: Walk, line: Position[], box: BBox, clip: boolean) {
  if (!clip) {
    if (line.length >= 2) acc.lines.push(toLatLngs(line));
    return;
  }
  for (const run of clipLine(line, box)) acc.lines.push(toLatLngs(run));
}

function encloses(ring: Position[]): boolean {
  if (ring.length < 3) return false;
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    a += (ring[j]![0]! - ring[i]![0]!) * (ring[j]![1]! + ring[i]![1]!);
  }
  return a !== 0;
}

function addPolygon(acc: Walk, rings: Position[][], box: BBox, clip: boolean) {
  const outer = rings[0];
  if (!outer || outer.length === 0) return;
  if (!clip) {
    acc.polys.push({ outer: toLatLngs(outer), holes: rings.slice(1).map(toLatLngs) });
    return;
  }
  const cut = clipRing(outer, box);
  // A ring that only touches the tile clips to a sliver along its edge: nothing to fill or stroke.
  if (!encloses(cut)) return;
  const holes: LatLng[][] = [];
  for (const hole of rings.slice(1)) {
    const h = clipRing(hole, box);
    if (encloses(h)) holes.push(toLatLngs(h));
  }
  acc.polys.push({ outer: toLatLngs(cut), holes });
  // Outlines are lines that stop at the tile edge, so no tile edge is stroked.
  for (const ring of rings) addLine(acc, ring, box, true);
}

function walk(acc: Walk, g: Geometry, box: BBox, clip: boolean) {
  switch (g.type) {
    case "Point": {
      if (!isPos(g.coordinates)) return;
      const [x, y] = g.coordinates as [number, number];
      grow(acc, [g.coordinates]);
      // West and south edges belong to the tile, so a point on a shared edge is drawn once.
      if (!clip || (x >= box[0] && x < box[2] && y >= box[1] && y < box[3])) acc.pt = { latitude: y, longitude: x };
      return;
    }
    case "LineString": {
      const line = cleanLine(g.coordinates);
      grow(acc, line);
      addLine(acc, line, box, clip);
      return;
    }
    case "MultiLineString":
      for (const raw of list(g.coordinates)) {
        const line = cleanLine(raw);
        grow(acc, line);
        addLine(acc, line, box, clip);
      }
      return;
    case "Polygon": {
      const rings = list(g.coordinates).map(cleanLine);
      rings.forEach((r) => grow(acc, r));
      addPolygon(acc, rings, box, clip);
      return;
    }
    case "MultiPolygon":
      for (const poly of list(g.coordinates)) {
        const rings = list(poly).map(cleanLine);
        rings.forEach((r) => grow(acc, r));
        addPolygon(acc, rings, box, clip);
      }
      return;
    case "GeometryCollection":
      for (const m of list<Geometry>(g.geometries)) if (m && typeof m === "object") walk(acc, m, box, clip);
      return;
    default:
      return;
  }
}

/** The pieces of one tile's features, in feature order. */
export function toPieces(layer: string, tileKey: string, features: Feature[], box: BBox, clip: boolean): OverlayPiece[] {
  const out: OverlayPiece[] = [];
  const seen = new Map<string, number>();
  for (const f of features) {
    const g = f?.geometry;
    if (!g || typeof g !== "object") continue;
    const id = featureId(layer, f);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    const fid = n === 0 ? id : `${id}~${n}`;
    const acc: Walk = { lines: [], polys: [], w: Infinity, s: Infinity, e: -Infinity, n: -Infinity };
    walk(acc, g, box, clip);
    if (!acc.lines.length && !acc.polys.length && !acc.pt) continue;
    const bbox: BBox = [acc.w, acc.s, acc.e, acc.n];
    const piece: OverlayPiece = {
      key: clip ? `${tileKey}|${fid}` : `${layer}|${fid}`,
      fid,
      props: f.properties ?? {},
      bbox,
      lines: acc.lines,
      polys: acc.polys,
      size: acc.e - acc.w + (acc.n - acc.s),
    };
    if (acc.pt) piece.pt = acc.pt;
    if (!clip) piece.feature = f;
    out.push(piece);
  }
  return out;
}
