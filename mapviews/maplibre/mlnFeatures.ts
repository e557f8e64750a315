// The GeoJSON the vector map's sources hold: overlay pieces with the paint
// properties its five overlay layers read, saved tracks, shapes, single lines
// and points, and the plan.
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { PARCEL_MIN_ZOOM } from "../../mapdata/layerSpecs";
import {
  BLM_CASING,
  EVAC_STYLE,
  OSM_COLOR,
  OWNERSHIP_COLOR,
  STATUS_COLOR,
  ohvColor,
  ownershipKey,
  type EvacStatus,
} from "../../mapdata/overlayCatalog";
import type { LatLng, OverlayPiece } from "../../mapdata/overlayTypes";
import type { PlanDrawModel } from "../../core/plan/planDraw";
import type { MapPoint, MapShape, SavedTrackLine } from "../mapViewTypes";
import { mlnColor } from "./mlnStyle";
import { planRuns } from "../planShape";

export type Pos = [number, number];

export type MlnGeometry =
  | { type: "Point"; coordinates: Pos }
  | { type: "LineString"; coordinates: Pos[] }
  | { type: "Polygon"; coordinates: Pos[][] };

export interface MlnFeature<P = object> {
  type: "Feature";
  geometry: MlnGeometry;
  properties: P;
}

export interface MlnFC<P = object> {
  type: "FeatureCollection";
  features: MlnFeature<P>[];
}

/** What the overlay layers paint by: role, colour, opacity, width, dash class, sort level, casing. */
export interface OverlayProps {
  g: "fill" | "line";
  c: string;
  o?: number;
  w: number;
  d: 0 | 1 | 2;
  s: number;
  k?: string;
}

export interface OverlayColors {
  wild: string;
  fire: string;
  fireHistory: string;
  snow: string;
}

const fc = <P>(features: MlnFeature<P>[]): MlnFC<P> => ({ type: "FeatureCollection", features });

const pos = (p: LatLng): Pos => [p.longitude, p.latitude];

/** The ring as positions, closed by its first position when the ends differ. */
function closedRing(ring: readonly LatLng[]): Pos[] {
  const out = ring.map(pos);
  const a = out[0]!;
  const z = out[out.length - 1]!;
  if (a[0] !== z[0] || a[1] !== z[1]) out.push([a[0], a[1]]);
  return out;
}

interface LayerLook {
  fill?: { c: string; o: number };
  line: { c: string; w: number; d: 0 | 1 | 2; k?: string };
  s: number;
  outlines: boolean;
}

function addPiece(out: MlnFeature<OverlayProps>[], p: OverlayPiece, look: LayerLook): void {
  const { fill, line, s } = look;
  if (fill) {
    const props: OverlayProps = { g: "fill", c: fill.c, o: fill.o, w: 0, d: 0, s };
    for (const poly of p.polys) {
      if (poly.outer.length <= 2) continue;
      const rings = [closedRing(poly.outer)];
      for (const h of poly.holes) rings.push(closedRing(h));
      out.push({ type: "Feature", geometry: { type: "Polygon", coordinates: rings }, properties: props });
    }
  }
  const props: OverlayProps = { g: "line", c: line.c, w: line.w, d: line.d, s };
  if (line.k) props.k = line.k;
  for (const l of p.lines) {
    if (l.length <= 1) continue;
    out.push({ type: "Feature", geometry: { type: "LineString", coordinates: l.map(pos) }, properties: props });
  }
  if (!look.outlines) return;
  for (const poly of p.polys) {
    for (const ring of [poly.outer, ...poly.holes]) {
      if (ring.length <= 2) continue;
      out.push({ type: "Feature", geometry: { type: "LineString", coordinates: closedRing(ring) }, properties: props });
    }
  }
}

const evacStyle = (status: unknown) =>
  typeof status === "string" && Object.prototype.hasOwnProperty.call(EVAC_STYLE, status) ? EVAC_STYLE[status as EvacStatus] : EVAC_STYLE.Normal;

const statusColor = (status: string) =>
  Object.prototype.hasOwnProperty.call(STATUS_COLOR, status) ? STATUS_COLOR[status as keyof typeof STATUS_COLOR] : STATUS_COLOR.unknown;

/** Every drawn piece of a plan, bottom layer first: ownership, OHV areas, wilderness, fire history, evacuation, parcels, routes, snow trails, fires. */
export function mlnOverlayFC(
  plan: DrawPlan | null | undefined,
  opts: { imagery: boolean; zoom: number; colors: OverlayColors },
): MlnFC<OverlayProps> {
  const out: MlnFeature<OverlayProps>[] = [];
  if (!plan) return fc(out);
  const { imagery, zoom, colors } = opts;

  for (const p of plan.ownership) {
    const c = OWNERSHIP_COLOR[ownershipKey(p.props.level, p.props.name)];
    addPiece(out, p, { fill: { c, o: imagery ? 0.22 : 0.16 }, line: { c: mlnColor(c, 0.7), w: 1, d: 0 }, s: 2, outlines: false });
  }
  for (const p of plan.ohv) {
    const c = ohvColor(p.props.designation ?? "undesignated");
    addPiece(out, p, { fill: { c, o: 0.12 }, line: { c, w: 2.5, d: 2 }, s: 3, outlines: false });
  }
  const wild: LayerLook = { fill: { c: colors.wild, o: 0.19 }, line: { c: colors.wild, w: 2, d: 2 }, s: 3, outlines: true };
  for (const p of plan.wilderness) addPiece(out, p, wild);
  const history: LayerLook = { line: { c: mlnColor(colors.fireHistory, 0.85), w: 1.5, d: 0 }, s: 3, outlines: true };
  for (const p of plan.fireHistory) addPiece(out, p, history);
  for (const p of plan.evac) {
    const st = evacStyle(p.props.status);
    addPiece(out, p, {
      fill: st.fill !== 0 ? { c: st.color, o: st.fill } : undefined,
      line: { c: mlnColor(st.color, st.edge), w: st.width, d: 0 },
      s: 4,
      outlines: true,
    });
  }
  if (zoom >= PARCEL_MIN_ZOOM) {
    const parcel: LayerLook = { line: { c: imagery ? "rgba(255,255,255,0.75)" : "rgba(255,255,255,0.45)", w: 1, d: 0 }, s: 4, outlines: true };
    for (const p of plan.parcels) addPiece(out, p, parcel);
  }
  for (const { p, k, service } of plan.routes) {
    const status = typeof p.props.status === "string" ? p.props.status : "unknown";
    const c = k === "osm" ? (status === "closed" ? STATUS_COLOR.closed : OSM_COLOR) : statusColor(status);
    const w = service ? 1 : k === "osm" ? 2.5 : 3;
    const casing = k === "osm" ? undefined : k === "blm" ? BLM_CASING : "#101214";
    addPiece(out, p, { line: { c, w, d: k === "fsTrails" ? 1 : 0, k: casing }, s: 5, outlines: false });
  }
  const snow: LayerLook = { line: { c: colors.snow, w: 3, d: 2 }, s: 6, outlines: false };
  for (const p of plan.snow) addPiece(out, p, snow);
  const fire: LayerLook = { fill: { c: colors.fire, o: 0.3 }, line: { c: colors.fire, w: 2, d: 0 }, s: 6, outlines: true };
  for (const p of plan.fires) addPiece(out, p, fire);
  return fc(out);
}

const xy = (p: MapPoint): Pos => [p.lon, p.lat];

export interface SavedProps {
  id: string;
  color?: string;
  kind: "route" | "track";
  hi: 0 | 1;
}

export function mlnSavedFC(lines: readonly SavedTrackLine[] | null | undefined): MlnFC<SavedProps> {
  const out: MlnFeature<SavedProps>[] = [];
  for (const l of lines ?? []) {
    if (l.points.length <= 1) continue;
    const properties: SavedProps = { id: l.id, kind: l.dashed ? "route" : "track", hi: l.highlight ? 1 : 0 };
    if (l.color) properties.color = l.color;
    out.push({ type: "Feature", geometry: { type: "LineString", coordinates: l.points.map(xy) }, properties });
  }
  return fc(out);
}

export function mlnShapesFC(shapes: readonly MapShape[] | null | undefined): MlnFC<{ id: string; color?: string }> {
  const out: MlnFeature<{ id: string; color?: string }>[] = [];
  for (const s of shapes ?? []) {
    if (s.points.length <= 2) continue;
    const ring = s.points.map(xy);
    ring.push(ring[0]!);
    out.push({
      type: "Feature",
      geometry: { type: "Polygon", coordinates: [ring] },
      properties: s.color ? { id: s.id, color: s.color } : { id: s.id },
    });
  }
  return fc(out);
}

export function mlnLineFC<P extends object>(points: readonly MapPoint[] | null | undefined, properties: P = {} as P): MlnFC<P> {
  if (!points || points.length < 2) return fc([]);
  return fc([{ type: "Feature", geometry: { type: "LineString", coordinates: points.map(xy) }, properties }]);
}

export function mlnPointFC<P extends object>(point: MapPoint | null | undefined, properties: P = {} as P): MlnFC<P> {
  if (!point) return fc([]);
  return fc([{ type: "Feature", geometry: { type: "Point", coordinates: xy(point) }, properties }]);
}

export interface PlanProps {
  color: string;
  pl2?: string;
  miss?: 0 | 1;
}

const PSE_REST = "#8A9099";

/** The plan's area, its legs (a break leaves the next leg out) and its chain lines. */
export function mlnPlanFC(plan: PlanDrawModel | null | undefined, accent: string): MlnFC<PlanProps> {
  const out: MlnFeature<PlanProps>[] = [];
  if (!plan) return fc(out);
  const pts = plan.points.map(xy);
  const color = plan.color || accent;
  const closed = plan.closed && pts.length >= 3;
  if (closed) out.push({ type: "Feature", geometry: { type: "Polygon", coordinates: [[...pts, pts[0]!]] }, properties: { color } });
  for (const run of planRuns(pts, closed, plan.pl2Chain?.breaks)) {
    out.push({ type: "Feature", geometry: { type: "LineString", coordinates: run }, properties: { color } });
  }
  for (const line of plan.pl2Chain?.lines ?? []) {
    if (line.coords.length < 2) continue;
    const c = line.kind === "adventure" ? color : line.kind === "pseRest" ? PSE_REST : accent;
    out.push({
      type: "Feature",
      geometry: { type: "LineString", coordinates: line.coords.map(xy) },
      properties: { color: c, pl2: line.kind, miss: line.missing ? 1 : 0 },
    });
  }
  return fc(out);
}
