// The selection of an open card as both map views outline it: the perimeter
// of a pressed fire pin, recreation-site pins, and the geometry in each view's terms.
import { FIRE_COLOR, REC_COLOR } from "../../mapdata/agencyLayers";
import type { FeatureProps, Geometry, LatLng, OverlayPiece, Position } from "../../mapdata/overlayTypes";
import { recType } from "./eviLooks";
import type { EviPoint, EviSelection } from "./eviTypes";
import { eviInside } from "./labelPoints";

export type EviPin = FeatureProps & { lat: number; lon: number };

/** A fire's incident id: its uid without the "p-" or "i-" of its kind, lower-cased. */
const incidentId = (uid: unknown) =>
  String(uid ?? "")
    .replace(/^[pi]-/, "")
    .toLowerCase();

/** The perimeter of an incident pin: the one with its incident id, else the smallest holding it. */
export function eviPerimeterOf(pin: EviPin, perimeters: readonly OverlayPiece[]): OverlayPiece | null {
  const id = incidentId(pin.uid);
  const whole = perimeters.filter((p) => p.feature);
  if (id !== "?") {
    const same = whole.find((p) => incidentId(p.props.uid) === id);
    if (same) return same;
  }
  let best: OverlayPiece | null = null;
  for (const p of whole) {
    if ((best === null || p.size < best.size) && eviInside(p.feature!.geometry, pin.lon, pin.lat)) best = p;
  }
  return best;
}

export function eviPinSel(pin: EviPin, perimeters: readonly OverlayPiece[] = []): EviSelection {
  const g = eviPerimeterOf(pin, perimeters)?.feature?.geometry ?? null;
  return { layer: "firePin", uid: String(pin.uid), at: { lat: pin.lat, lon: pin.lon }, fill: g, edge: g, color: FIRE_COLOR };
}

export function eviRecSel(props: FeatureProps, point: EviPoint): EviSelection {
  return { layer: "rec", uid: String(props.uid), at: point, fill: null, edge: null, color: REC_COLOR[recType(props.type)] };
}

// ---- geometry for the views ----

export interface SelFeature {
  type: "Feature";
  geometry: Geometry;
  properties: { part: "fill" | "edge"; color: string };
}

/** The MapLibre view's selection source: the fill, then the edge. */
export function eviSelFC(sel: EviSelection | null | undefined): { type: "FeatureCollection"; features: SelFeature[] } {
  const features: SelFeature[] = [];
  if (sel?.fill) features.push({ type: "Feature", geometry: sel.fill, properties: { part: "fill", color: sel.color } });
  if (sel?.edge) features.push({ type: "Feature", geometry: sel.edge, properties: { part: "edge", color: sel.color } });
  return { type: "FeatureCollection", features };
}

const toLatLng = (line: unknown): LatLng[] =>
  Array.isArray(line)
    ? (line as unknown[])
        .filter((p): p is Position => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]))
        .map((p) => ({ latitude: p[1]!, longitude: p[0]! }))
    : [];

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function runsOf(g: Geometry | null | undefined): unknown[] {
  if (!g || typeof g !== "object") return [];
  switch (g.type) {
    case "Polygon":
    case "MultiLineString":
      return list(g.coordinates);
    case "MultiPolygon":
      return list(g.coordinates).flatMap(list);
    case "LineString":
      return [g.coordinates];
    case "GeometryCollection":
      return list(g.geometries).flatMap((m) => runsOf(m as Geometry));
    default:
      return [];
  }
}

/** The native view's outline runs of the selection's edge. */
export function eviSelRuns(sel: EviSelection | null | undefined): LatLng[][] {
  return runsOf(sel?.edge).map(toLatLng).filter((r) => r.length >= 2);
}

/** The native view's fill polygons of the selection. */
export function eviSelPolys(sel: EviSelection | null | undefined): { outer: LatLng[]; holes: LatLng[][] }[] {
  const g = sel?.fill;
  const polys = g?.type === "Polygon" ? [g.coordinates] : g?.type === "MultiPolygon" ? list(g.coordinates) : [];
  return polys
    .map((rings) => list(rings).map(toLatLng))
    .filter((rings) => (rings[0]?.length ?? 0) > 2)
    .map(([outer, ...holes]) => ({ outer: outer!, holes }));
}
