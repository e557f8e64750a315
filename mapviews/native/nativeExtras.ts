// What the native map draws beside its overlay pieces, worked out as plain
// data for the kit: the hurricane zones with their holes and the nearest zone
// tags, the navigated road route as short pieces near the rider and one far
// line, and the road highlight's two lines.
import { cumulative } from "../../core/geo/navGeometry";
import type { LatLon } from "../../core/geo/geo";
import { C } from "../../core/ui/theme";
import { HURRICANE_COLOR, type HurricaneZone, type ZoneLabel } from "../../mapdata/hurricaneZones";
import type { OverlayView, Position } from "../../mapdata/overlayTypes";
import { farLine, routePieces, shownPieces, type PieceWindow, type RoutePiece } from "../../navigation/routePieces";
import { NV3_HL_CASING, NV3_HL_WIDTH, type RoadHighlight } from "../roadHighlight";

export interface KitCoord {
  latitude: number;
  longitude: number;
}

export interface KitPolygon {
  id: string;
  coordinates: readonly KitCoord[];
  holes: readonly (readonly KitCoord[])[];
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
  zIndex: number;
}

export interface KitPolyline {
  id: string;
  coordinates: readonly KitCoord[];
  strokeColor: string;
  strokeWidth: number;
  zIndex: number;
  lineCap?: "butt" | "round";
  lineJoin?: "round";
  /** Dash and gap lengths in px; solid without one. */
  lineDashPattern?: readonly number[];
}

export interface ZoneTag {
  id: string;
  zone: string;
  coordinate: KitCoord;
  zIndex: number;
}

/** At most this many zone tags, the nearest to the view's centre. */
export const HZ_LABEL_MAX = 60;

const kit = (p: Position | readonly [number, number]): KitCoord => ({ latitude: p[1]!, longitude: p[0]! });
const kitLL = (p: LatLon): KitCoord => ({ latitude: p.lat, longitude: p.lon });

/** The zone outlines: every polygon whose outer ring has more than 2 positions, with its holes. */
export function hzPolygons(features: readonly HurricaneZone[]): KitPolygon[] {
  const out: KitPolygon[] = [];
  for (const f of features) {
    const g = f.geometry;
    const polys = g?.type === "Polygon" ? [g.coordinates] : g?.type === "MultiPolygon" ? g.coordinates : [];
    polys.forEach((rings, i) => {
      const outer = rings[0];
      if (!outer || outer.length <= 2) return;
      out.push({
        id: `evn-hz-${f.properties.uid}-${i}`,
        coordinates: outer.map(kit),
        holes: rings.slice(1).map((r) => r.map(kit)),
        strokeColor: HURRICANE_COLOR,
        strokeWidth: 2,
        fillColor: "transparent",
        zIndex: 3,
      });
    });
  }
  return out;
}

/** The zone tags nearest the view's centre (straight distance in plain degrees). */
export function hzNearestLabels(labels: readonly ZoneLabel[], view: OverlayView, max = HZ_LABEL_MAX): ZoneTag[] {
  const [w, s, e, n] = view.bbox;
  const cx = (w + e) / 2;
  const cy = (s + n) / 2;
  return labels
    .map((l) => ({ l, d: Math.hypot(l.at[0] - cx, l.at[1] - cy) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, max)
    .map(({ l }) => ({ id: `evn-hzl-${l.uid}`, zone: l.zone, coordinate: kit(l.at), zIndex: 7 }));
}

export function hzNativeDrawing(
  drawn: { features: readonly HurricaneZone[]; labels: readonly ZoneLabel[] },
  view: OverlayView,
): { polygons: KitPolygon[]; tags: ZoneTag[] } {
  return { polygons: hzPolygons(drawn.features), tags: hzNearestLabels(drawn.labels, view) };
}

/** The route cut into pieces of about 25 m; worth keeping while the points stay the same. */
export function nv2Pieces(points: readonly LatLon[]): RoutePiece[] {
  return routePieces(points, cumulative(points));
}

export interface RouteLine {
  key: string;
  coords: LatLon[];
}

/** The pieces of a window, each keyed by its index, then the far part as one line. */
export function nv2LinesOf(w: PieceWindow, far: { coords: LatLon[] } | null): RouteLine[] {
  const lines: RouteLine[] = w.near.map((p, k) => ({ key: `nv2-piece-${w.first + k}`, coords: p.coords }));
  if (far) lines.push({ key: w.farKey, coords: far.coords });
  return lines;
}

/** The pieces still ahead of the rider up to the far part, then the far part as one line. */
export function nv2Lines(pieces: readonly RoutePiece[], cutM: number | null | undefined): RouteLine[] {
  const w = shownPieces(pieces, cutM ?? 0);
  return nv2LinesOf(w, farLine(pieces, w.farStart));
}

/** Each route line is drawn three times, casing under core under glow. */
export const NV2_STROKES = [
  { suffix: "casing", color: "rgba(16,18,20,0.9)", width: 12, zIndex: 3 },
  { suffix: "core", color: C.accent, width: 7, zIndex: 4 },
  { suffix: "glow", color: "#FFF1D6", width: 2, zIndex: 5 },
] as const;

export function nv2Polylines(lines: readonly RouteLine[]): KitPolyline[] {
  return lines.flatMap((l) =>
    NV2_STROKES.map((s) => ({
      id: `${l.key}-${s.suffix}`,
      coordinates: l.coords.map(kitLL),
      strokeColor: s.color,
      strokeWidth: s.width,
      zIndex: s.zIndex,
      lineCap: "butt" as const,
      lineJoin: "round" as const,
    })),
  );
}

/** The road highlight on the native map: a dark casing under an accent line, per line. */
export function nv3Polylines(hl: RoadHighlight | null | undefined): KitPolyline[] {
  if (!hl) return [];
  return hl.lines.flatMap((line, i) => {
    const coordinates = line.map(kit);
    return [
      { id: `nv3-hl-${i}-casing`, coordinates, strokeColor: "rgba(16,18,20,0.75)", strokeWidth: NV3_HL_CASING, zIndex: 9, lineCap: "round", lineJoin: "round" },
      { id: `nv3-hl-${i}-line`, coordinates, strokeColor: C.accent, strokeWidth: NV3_HL_WIDTH, zIndex: 10, lineCap: "round", lineJoin: "round" },
    ] satisfies KitPolyline[];
  });
}
