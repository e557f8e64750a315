// The Forest Service OHV guide: difficulty levels, trail titles and lines,
// request and tile URLs, the sheets of a region, where trail numbers stand,
// and the OHV part of an offline area's download.
import { fixed } from "../core/geo/units";
import { isFiniteNumber } from "../core/guards";
import type { OhvPlan } from "./ohvOfflineHook";
import type { BBox, Feature, OverlayView, Position } from "./overlayTypes";
import type { OhvSheet, Region } from "./regionPick";
import { bboxIntersects, isBBox, tilesFor } from "./tileMath";

export type OhvLevelKey = "easiest" | "more_difficult" | "most_difficult" | "none";

export interface OhvLevel {
  key: OhvLevelKey;
  label: string;
  color: string;
  symbol: "square" | "circle" | "diamond" | "none";
}

export const OHV_LEVEL: Readonly<Record<OhvLevelKey, OhvLevel>> = {
  easiest: { key: "easiest", label: "Easiest", color: "#2F7CF6", symbol: "square" },
  more_difficult: { key: "more_difficult", label: "More Difficult", color: "#1739A6", symbol: "circle" },
  most_difficult: { key: "most_difficult", label: "Most Difficult", color: "#0B0B0D", symbol: "diamond" },
  none: { key: "none", label: "Level not on the guide", color: "#8A9099", symbol: "none" },
};

/** The guide's levels in legend order. */
export const OHV_LEVELS: readonly OhvLevelKey[] = ["easiest", "more_difficult", "most_difficult"];
/** Below this view zoom no trail numbers are drawn. */
export const OHV_LABEL_MINZOOM = 13;
export const OHV_LABEL_MAX = 60;
/** Every trails request carries this tolerance. */
export const OHV_TOL = "&tol=0.00003";
export const OHV_SHEET_MINZOOM = 11;
export const OHV_SHEET_MAXZOOM = 16;

/** The trail record of a map tap, flat as the server sends it. */
export interface OhvTrailRecord {
  guide_no?: unknown;
  name?: unknown;
  level?: unknown;
  miles?: unknown;
  season?: unknown;
  fs_trail_no?: unknown;
  note?: unknown;
  source?: unknown;
  source_url?: unknown;
  area?: unknown;
}

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

export function ohvLevel(level: unknown): OhvLevel {
  return typeof level === "string" && Object.prototype.hasOwnProperty.call(OHV_LEVEL, level) ? OHV_LEVEL[level as OhvLevelKey] : OHV_LEVEL.none;
}

/** "Trail 12 Ridge Loop", "Guide trail Ridge Loop", "Guide trail". */
export function ohvTitle(trail: OhvTrailRecord): string {
  const no = text(trail.guide_no);
  const name = text(trail.name);
  return [no ? `Trail ${no}` : "Guide trail", name].filter(Boolean).join(" ");
}

/** "0.5 mi", "0.25 mi", "12.3 mi", "3.2 km"; nothing without a length. */
export function ohvMiles(miles: unknown, units: string | null | undefined): string | undefined {
  if (!isFiniteNumber(miles)) return undefined;
  if (units === "metric") return `${fixed(miles * 1.609344, 1)} km`;
  if (Math.abs(miles) < 1) return `${fixed(miles, 2).replace(/(\.\d)0$/, "$1")} mi`;
  return `${fixed(miles, 1)} mi`;
}

export function ohvLine(trail: OhvTrailRecord, units: string | null | undefined): string {
  const level = text(trail.level) ? ohvLevel(trail.level).label : undefined;
  return [ohvTitle(trail), ohvMiles(trail.miles, units), level].filter((s): s is string => !!s).join(", ");
}

export function ohvTrailsOf(region: Region | null | undefined): boolean | null {
  return region?.ohv_trails ?? null;
}

const trimBase = (base: string) => base.replace(/\/+$/, "");

export function ohvTrailsUrl(base: string, regionName: string, bbox?: BBox | null): string {
  const box = bbox ? `&bbox=${bbox.map((n) => n.toFixed(5)).join(",")}` : "";
  return `${trimBase(base)}/ohv/trails?region=${encodeURIComponent(regionName)}${box}`;
}

export function ohvSheetTileUrl(base: string, sheet: Pick<OhvSheet, "tiles" | "url">): string {
  const path = typeof sheet.tiles === "string" ? sheet.tiles : sheet.url.replace(/\.pmtiles$/, "/{z}/{x}/{y}.png");
  return `${trimBase(base)}${path.startsWith("/") ? "" : "/"}${path}`;
}


/** A sheet that can be drawn and downloaded: a box, and a tile path or an archive path. */
const drawable = (s: OhvSheet): boolean => isBBox(s?.bounds) && (typeof s.tiles === "string" || typeof s.url === "string");

export function ohvSheetsIn(region: Region | null | undefined, bbox?: BBox | null): OhvSheet[] {
  const sheets = Array.isArray(region?.ohv_sheets) ? region.ohv_sheets : [];
  return bbox ? sheets.filter((s) => drawable(s) && bboxIntersects(s.bounds, bbox)) : sheets;
}

/** "Big bear north (2023) and 1 more". */
export function ohvSheetNote(sheets: readonly OhvSheet[]): string {
  const first = sheets[0];
  if (!first) return "no guide sheet in this region yet";
  const area = String(first.area ?? "").replace(/[_-]+/g, " ");
  let out = area.charAt(0).toUpperCase() + area.slice(1);
  if (first.year != null && first.year !== "") out += ` (${first.year})`;
  if (sheets.length > 1) out += ` and ${sheets.length - 1} more`;
  return out;
}

export function ohvSheetZooms(sheet: Pick<OhvSheet, "minzoom" | "maxzoom">, maxZoom: number): number[] {
  const lo = Math.max(0, sheet.minzoom ?? OHV_SHEET_MINZOOM);
  const hi = Math.min(sheet.maxzoom ?? OHV_SHEET_MAXZOOM, maxZoom);
  const out: number[] = [];
  for (let z = lo; z <= hi; z++) out.push(z);
  return out;
}

/** A sheet's name: its key, else its area, lower-cased. */
export const ohvSheetName = (sheet: Pick<OhvSheet, "key" | "area">): string => String(sheet.key ?? sheet.area ?? "").toLowerCase();

/** The raster layer of a sheet: "ohv-" and its name with every other run of characters made "-". */
export function ohvSheetLayer(name: string): string {
  return `ohv-${name.toLowerCase().replace(/[^a-z0-9_-]+/g, "-")}`;
}

export interface OhvLabelPoint {
  key: string;
  lat: number;
  lon: number;
  no: string;
  level: unknown;
}

const planeLength = (line: readonly Position[]) => {
  let n = 0;
  for (let i = 1; i < line.length; i++) n += Math.hypot(line[i]![0]! - line[i - 1]![0]!, line[i]![1]! - line[i - 1]![1]!);
  return n;
};

function linesOf(f: Feature): Position[][] {
  const g = f.geometry;
  if (g?.type === "LineString") return [g.coordinates];
  if (g?.type === "MultiLineString") return g.coordinates;
  return [];
}

/** Where trail numbers stand: the halfway vertex of each trail's longest line, within the view. */
export function ohvLabelPoints(features: readonly Feature[], view: OverlayView, max = OHV_LABEL_MAX): OhvLabelPoint[] {
  const out: OhvLabelPoint[] = [];
  if (view.zoom < OHV_LABEL_MINZOOM) return out;
  const [w, s, e, n] = view.bbox;
  for (let i = 0; i < features.length && out.length < max; i++) {
    const f = features[i]!;
    let best: Position[] | null = null;
    let bestLen = -1;
    for (const line of linesOf(f)) {
      if (!Array.isArray(line) || line.length < 2) continue;
      const len = planeLength(line);
      if (len > bestLen) {
        best = line;
        bestLen = len;
      }
    }
    if (!best) continue;
    let walked = 0;
    let at = best[best.length - 1]!;
    for (let j = 1; j < best.length; j++) {
      walked += Math.hypot(best[j]![0]! - best[j - 1]![0]!, best[j]![1]! - best[j - 1]![1]!);
      if (walked >= bestLen / 2) {
        at = best[j]!;
        break;
      }
    }
    const lon = at[0]!;
    const lat = at[1]!;
    if (lon < w || lon > e || lat < s || lat > n) continue;
    const p = f.properties ?? {};
    out.push({ key: `${text(p.area)}-${text(p.guide_no)}-${i}`, lat, lon, no: text(p.guide_no), level: p.level });
  }
  return out;
}

/** The OHV part of an area's download from the regions that meet its box, or null when there is none. */
export function ohvPlanFor(regions: readonly Region[], areaId: string, bbox: BBox, maxZoom: number, base: string): OhvPlan | null {
  const data: OhvPlan["data"] = [];
  const trails = regions.find((r) => r.ohv_trails);
  if (trails) data.push({ key: `ohv:trails:${areaId}`, url: ohvTrailsUrl(base, trails.region, bbox) + OHV_TOL });
  const sheets: OhvPlan["sheets"] = [];
  const taken = new Set<string>();
  for (const r of regions) {
    for (const sheet of Array.isArray(r.ohv_sheets) ? r.ohv_sheets : []) {
      const name = ohvSheetName(sheet);
      if (taken.has(name) || !drawable(sheet) || !bboxIntersects(sheet.bounds, bbox)) continue;
      taken.add(name);
      const b = sheet.bounds;
      const clipped: BBox = [Math.max(b[0], bbox[0]), Math.max(b[1], bbox[1]), Math.min(b[2], bbox[2]), Math.min(b[3], bbox[3])];
      const tiles = ohvSheetZooms(sheet, maxZoom).flatMap((z) => tilesFor(clipped, z));
      sheets.push({ layer: ohvSheetLayer(name), template: ohvSheetTileUrl(base, sheet), tiles });
    }
  }
  return data.length || sheets.length ? { data, sheets } : null;
}
