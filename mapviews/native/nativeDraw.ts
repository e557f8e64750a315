// What the backup map draws as plain kit lines and polygons: the draw plan's
// overlay pieces with their colours and stacking, the selection's outline,
// saved shapes and tracks, and the offline areas' outlines. Coordinates are
// the pieces' own lists, so a piece that stays in the plan hands the kit the
// same lists again.
import { C } from "../../core/ui/theme";
import { FIRE_COLOR, FIRE_HISTORY_COLOR, WILD_COLOR } from "../../mapdata/agencyLayers";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { PARCEL_MIN_ZOOM } from "../../mapdata/layerSpecs";
import { oflRing, oflValidBox, OFL_LOOK } from "../../mapdata/offlineFocus";
import { BLM_CASING, evacLook, ohvColor, OSM_COLOR, OWNERSHIP_COLOR, ownershipKey, STATUS_COLOR } from "../../mapdata/overlayCatalog";
import type { BBox, OverlayPiece } from "../../mapdata/overlayTypes";
import { SNOW_COLOR } from "../../mapdata/snowTrails";
import { EVI_SEL_LINE } from "../icons/eviLooks";
import { eviSelPolys, eviSelRuns } from "../icons/eviSelect";
import type { EviSelection } from "../icons/eviTypes";
import type { MapShape, OfflineAreaOutline, SavedTrackLine } from "../mapViewTypes";
import type { KitCoord, KitPolygon, KitPolyline } from "./nativeExtras";

export interface KitDrawing {
  polygons: KitPolygon[];
  polylines: KitPolyline[];
}

const TRANSPARENT = "transparent";

/** An opacity as the two lower-case hex digits appended to a colour. */
export function alphaHex(opacity: number): string {
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  return Math.round(o * 255).toString(16).padStart(2, "0");
}

/** A six-hex-digit colour with two alpha digits; a three-digit one is spread out first, any other text is kept. */
export function withAlpha(color: string, alpha: string): string {
  if (/^#[0-9a-f]{6}$/i.test(color)) return color + alpha;
  const m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  return m ? `#${m[1]}${m[1]}${m[2]}${m[2]}${m[3]}${m[3]}${alpha}` : color;
}

interface Edge {
  color: string;
  width: number;
  dash?: readonly number[];
}

const OHV_DASH = [8, 4] as const;
const SNOW_DASH = [8, 5] as const;
const FS_TRAIL_DASH = [6, 4] as const;

function line(out: KitPolyline[], id: string, coordinates: readonly KitCoord[], edge: Edge, zIndex: number): void {
  if (coordinates.length < 2) return;
  const l: KitPolyline = { id, coordinates, strokeColor: edge.color, strokeWidth: edge.width, zIndex };
  if (edge.dash) l.lineDashPattern = edge.dash;
  out.push(l);
}

/** An area piece: each polygon filled with no outline, and the feature's own edges as its outline. */
function area(d: KitDrawing, id: string, p: OverlayPiece, fill: string, edge: Edge, zIndex: number): void {
  if (fill !== TRANSPARENT) {
    p.polys.forEach((poly, i) => {
      if (poly.outer.length <= 2) return;
      d.polygons.push({ id: `${id}:a${i}`, coordinates: poly.outer, holes: poly.holes, fillColor: fill, strokeColor: TRANSPARENT, strokeWidth: 0, zIndex });
    });
  }
  p.lines.forEach((l, i) => line(d.polylines, `${id}:l${i}`, l, edge, zIndex));
}

/** A shape piece: each polygon with its holes, filled and outlined by the kit. */
function shape(d: KitDrawing, id: string, p: OverlayPiece, fill: string, edge: Edge, zIndex: number): void {
  p.polys.forEach((poly, i) => {
    if (poly.outer.length <= 2) return;
    d.polygons.push({ id: `${id}:s${i}`, coordinates: poly.outer, holes: poly.holes, fillColor: fill, strokeColor: edge.color, strokeWidth: edge.width, zIndex });
  });
}

const own = (table: object, key: unknown): key is string => typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);

function routeLook(k: string, status: unknown, service: boolean): { color: string; casing: string | null; width: number; dash?: readonly number[] } {
  const color =
    k === "osm" ? (status === "closed" ? STATUS_COLOR.closed : OSM_COLOR) : own(STATUS_COLOR, status) ? STATUS_COLOR[status as keyof typeof STATUS_COLOR] : STATUS_COLOR.unknown;
  const casing = k === "osm" ? null : k === "blm" ? BLM_CASING : "#101214";
  const width = k === "osm" ? (service ? 1 : 2.5) : 3;
  return { color, casing, width, dash: k === "fsTrails" ? FS_TRAIL_DASH : undefined };
}

/** The draw plan's overlay pieces as kit lines and polygons, bottom list first; parcels only from zoom 14. */
export function nativeOverlayItems(plan: DrawPlan, opts: { imagery: boolean; zoom: number }): KitDrawing {
  const d: KitDrawing = { polygons: [], polylines: [] };
  const { imagery, zoom } = opts;
  for (const p of plan.ownership) {
    const c = OWNERSHIP_COLOR[ownershipKey(p.props.level, p.props.name)];
    area(d, `own:${p.key}`, p, c + (imagery ? "38" : "29"), { color: `${c}B3`, width: 1 }, 2);
  }
  for (const p of plan.ohv) {
    const c = ohvColor(p.props.designation ?? "undesignated");
    area(d, `ohv:${p.key}`, p, `${c}1F`, { color: c, width: 2.5, dash: OHV_DASH }, 3);
  }
  for (const p of plan.wilderness) shape(d, `wild:${p.key}`, p, `${WILD_COLOR}30`, { color: WILD_COLOR, width: 2 }, 3);
  for (const p of plan.fireHistory) shape(d, `hist:${p.key}`, p, TRANSPARENT, { color: `${FIRE_HISTORY_COLOR}D9`, width: 1.5 }, 3);
  for (const p of plan.evac) {
    const look = evacLook(p.props.status);
    const fill = look.fill === 0 ? TRANSPARENT : look.color + alphaHex(look.fill);
    shape(d, `evac:${p.key}`, p, fill, { color: look.color + alphaHex(look.edge), width: look.width }, 4);
  }
  if (zoom >= PARCEL_MIN_ZOOM) {
    const edge = { color: imagery ? "rgba(255,255,255,0.75)" : "rgba(255,255,255,0.45)", width: 1 };
    for (const p of plan.parcels) shape(d, `parcel:${p.key}`, p, TRANSPARENT, edge, 4);
  }
  for (const { p, k, service } of plan.routes) {
    const look = routeLook(k, p.props.status, service);
    p.lines.forEach((l, i) => {
      const id = `route:${k}:${p.key}:${i}`;
      if (look.casing) line(d.polylines, `${id}:c`, l, { color: look.casing, width: look.width + 2.5 }, 5);
      line(d.polylines, id, l, { color: look.color, width: look.width, dash: look.dash }, 6);
    });
  }
  for (const p of plan.snow) area(d, `snow:${p.key}`, p, TRANSPARENT, { color: SNOW_COLOR, width: 3, dash: SNOW_DASH }, 6);
  for (const p of plan.fires) shape(d, `fire:${p.key}`, p, `${FIRE_COLOR}4D`, { color: FIRE_COLOR, width: 2 }, 6);
  return d;
}

const ROUND = { lineCap: "round", lineJoin: "round" } as const;

/** The open card's feature: its fill and its edge runs, keyed by the selection so a new one replaces them. */
export function selectionItems(sel: EviSelection | null | undefined): KitDrawing {
  const d: KitDrawing = { polygons: [], polylines: [] };
  if (!sel) return d;
  const fill = withAlpha(sel.color || "#FFFFFF", "47");
  eviSelPolys(sel).forEach((poly, i) => {
    d.polygons.push({ id: `sel:${sel.uid}:p${i}`, coordinates: poly.outer, holes: poly.holes, fillColor: fill, strokeColor: TRANSPARENT, strokeWidth: 0, zIndex: 7 });
  });
  eviSelRuns(sel).forEach((run, i) => {
    d.polylines.push({ id: `sel:${sel.uid}:c${i}`, coordinates: run, strokeColor: "rgba(16,18,20,0.85)", strokeWidth: 9, zIndex: 7, ...ROUND });
    d.polylines.push({ id: `sel:${sel.uid}:l${i}`, coordinates: run, strokeColor: EVI_SEL_LINE, strokeWidth: 4.5, zIndex: 7, ...ROUND });
  });
  return d;
}

const kitOf = (p: { lat: number; lon: number }): KitCoord => ({ latitude: p.lat, longitude: p.lon });

/** Shapes of 3 or more points as filled areas. */
export function savedShapeItems(shapes: readonly MapShape[] | null | undefined): KitPolygon[] {
  return (shapes ?? [])
    .filter((s) => s.points.length > 2)
    .map((s) => {
      const c = s.color || C.accent;
      return { id: `shape:${s.id}`, coordinates: s.points.map(kitOf), holes: [], fillColor: withAlpha(c, "40"), strokeColor: c, strokeWidth: 2.5, zIndex: 6 };
    });
}

/** A saved track of 2 or more points in kit coordinates, converted once per list. */
export interface SavedLine {
  id: string;
  coordinates: KitCoord[];
  color: string;
  dashed: boolean;
  highlight: boolean;
  name: string;
  start: { lat: number; lon: number };
}

export function savedLines(tracks: readonly SavedTrackLine[] | null | undefined): SavedLine[] {
  return (tracks ?? [])
    .filter((t) => t.points.length > 1)
    .map((t) => ({
      id: t.id,
      coordinates: t.points.map(kitOf),
      color: t.color || C.accent,
      dashed: !!t.dashed,
      highlight: !!t.highlight,
      name: t.name ?? "",
      start: t.points[0]!,
    }));
}

const ROUTE_DASH = [12, 8, 2, 8] as const;

/** A saved line under its casing: wider when highlighted, lighter cased over base tiles, dashed as a planned route. */
export function savedLineItems(line: SavedLine, baseTilesDrawn: boolean): KitPolyline[] {
  const width = line.highlight ? 6.5 : baseTilesDrawn ? 5.5 : 4;
  const casing = baseTilesDrawn ? "#FFFFFFE6" : line.highlight ? "#101214E6" : "#101214B3";
  const dash = line.dashed ? { lineDashPattern: ROUTE_DASH } : {};
  return [
    { id: `saved:${line.id}:c`, coordinates: line.coordinates, strokeColor: casing, strokeWidth: line.highlight ? 10 : width + 2.5, zIndex: 7, ...dash },
    { id: `saved:${line.id}`, coordinates: line.coordinates, strokeColor: line.color, strokeWidth: width, zIndex: 7, lineCap: "round", ...dash },
  ];
}

const ringOf = (bbox: BBox): KitCoord[] => oflRing(bbox).map((p) => ({ latitude: p[1]!, longitude: p[0]! }));

/**
 * Offline areas: every listed area but the focused one as a haloed ring (all
 * halos first), then the focused one filled, cased and dashed. Areas with a
 * box that is not valid are left out.
 */
export function oflOutlineItems(
  focus: OfflineAreaOutline | null | undefined,
  areas: readonly OfflineAreaOutline[] | null | undefined,
): KitDrawing {
  const d: KitDrawing = { polygons: [], polylines: [] };
  const others = (areas ?? []).filter((a) => oflValidBox(a.bbox) && a.id !== focus?.id).map((a) => ({ id: a.id, ring: ringOf(a.bbox) }));
  const L = OFL_LOOK;
  for (const a of others) d.polylines.push({ id: `ofl:${a.id}:halo`, coordinates: a.ring, strokeColor: `${L.allHalo}99`, strokeWidth: L.allHaloWidth, zIndex: 7 });
  for (const a of others) d.polylines.push({ id: `ofl:${a.id}`, coordinates: a.ring, strokeColor: L.allColor, strokeWidth: L.allWidth, zIndex: 7 });
  if (focus && oflValidBox(focus.bbox)) {
    const ring = ringOf(focus.bbox);
    d.polygons.push({ id: "ofl-focus:fill", coordinates: ring.slice(0, 4), holes: [], fillColor: withAlpha(L.focusColor, "14"), strokeColor: TRANSPARENT, strokeWidth: 0, zIndex: 7 });
    d.polylines.push({ id: "ofl-focus:casing", coordinates: ring, strokeColor: withAlpha(L.casing, "CC"), strokeWidth: L.casingWidth, zIndex: 7 });
    d.polylines.push({ id: "ofl-focus", coordinates: ring, strokeColor: L.focusColor, strokeWidth: L.focusWidth, zIndex: 7, lineCap: "butt", lineDashPattern: L.dashPt });
  }
  return d;
}
