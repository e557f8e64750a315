// The records of offline areas and the tiles an area plans: raster tiles from
// zoom 8 up to its quality's zoom, and the data server's tiles for its box.
import { isFiniteNumber, isRecord } from "../core/guards";
import { isSafeId } from "../core/store/safeIds";
import type { BBox, LayerSpec, LoaderLayer, TileId } from "./overlayTypes";
import { isBBox, latToY, lonToX, tileKey } from "./tileMath";

export type Quality = "overview" | "standard" | "detailed";
export type AreaLayer = "topo" | "imagery" | "data";
export type RasterLayer = "topo" | "imagery";
export type AreaState = "queued" | "downloading" | "paused" | "done" | "failed";

export const MIN_Z = 8;
export const QUALITY_MAX: Readonly<Record<Quality, number>> = { overview: 12, standard: 14, detailed: 16 };
export const QUALITY_LABEL: Readonly<Record<Quality, string>> = {
  overview: "Overview",
  standard: "Standard",
  detailed: "Detailed",
};
export const LAYER_LABEL: Readonly<Record<AreaLayer, string>> = { topo: "Topo", imagery: "Satellite", data: "Data layers" };
/** Most raster tiles one layer of an area may plan. */
export const TILE_CAP = 40000;
/** Measured tiles of a kind after which their mean replaces the default size. */
export const MEASURE_AFTER = 40;
export const RASTER_LAYERS: readonly RasterLayer[] = ["topo", "imagery"];

export interface AreaProgress {
  total: number;
  /** Stored, those found already present included. */
  done: number;
  failed: number;
  bytes: number;
}

export interface OfflineArea {
  id: string;
  name: string;
  bbox: BBox;
  quality: Quality;
  layers: AreaLayer[];
  created: number;
  state: AreaState;
  /** Layer name ("topo", "imagery", "data") to its progress. */
  progress: Record<string, AreaProgress>;
  /** Only while paused: "user", or why the network check refused. */
  pausedReason?: string;
  lastError?: string;
  finishedAt?: number;
  /** Raster layers of the OHV guide sheets the data layer downloaded. */
  ohvLayers?: string[];
}

const AREA_LAYERS: readonly AreaLayer[] = ["topo", "imagery", "data"];
const AREA_STATES: readonly AreaState[] = ["queued", "downloading", "paused", "done", "failed"];
/** The folder names `ohvSheetLayer` gives: nothing that climbs out of the offline folder. */
const SHEET_LAYER = /^ohv-[a-z0-9_-]*$/;

const isCount = (v: unknown): v is number => isFiniteNumber(v) && v >= 0;
const isProgress = (v: unknown): v is AreaProgress =>
  isRecord(v) && isCount(v.total) && isCount(v.done) && isCount(v.failed) && isCount(v.bytes);

/**
 * A stored area as the engine may use it, or null for an entry that is not
 * one. Its layer names become folder names, so only known ones are kept.
 */
export function readArea(v: unknown): OfflineArea | null {
  if (!isRecord(v) || !isSafeId(v.id) || !isBBox(v.bbox)) return null;
  if (typeof v.quality !== "string" || !Object.prototype.hasOwnProperty.call(QUALITY_MAX, v.quality)) return null;
  const strings = (list: unknown) => (Array.isArray(list) ? list.filter((x): x is string => typeof x === "string") : []);
  const progress: Record<string, AreaProgress> = {};
  if (isRecord(v.progress)) {
    for (const k of AREA_LAYERS) {
      const p = v.progress[k];
      if (isProgress(p)) progress[k] = { total: p.total, done: p.done, failed: p.failed, bytes: p.bytes };
    }
  }
  const known = AREA_STATES.includes(v.state as AreaState);
  const area: OfflineArea = {
    id: v.id,
    name: typeof v.name === "string" ? v.name : "Area",
    bbox: [v.bbox[0], v.bbox[1], v.bbox[2], v.bbox[3]],
    quality: v.quality as Quality,
    layers: AREA_LAYERS.filter((l) => strings(v.layers).includes(l)),
    created: isFiniteNumber(v.created) ? v.created : 0,
    // An unknown state waits for the rider's Resume.
    state: known ? (v.state as AreaState) : "paused",
    progress,
  };
  const reason = known ? v.pausedReason : "user";
  if (typeof reason === "string") area.pausedReason = reason;
  if (typeof v.lastError === "string") area.lastError = v.lastError;
  if (isFiniteNumber(v.finishedAt)) area.finishedAt = v.finishedAt;
  const sheets = [...new Set(strings(v.ohvLayers).filter((l) => SHEET_LAYER.test(l)))];
  if (sheets.length) area.ohvLayers = sheets;
  return area;
}

export interface SizeRecord {
  n: number;
  bytes: number;
}

/** Measured download sizes by kind; `_pruned` holds the running pruned total. */
export type TileSizes = Record<string, SizeRecord>;

/** One data-server tile an area needs. */
export interface DataJob {
  layer: LoaderLayer;
  key: string;
  t: TileId;
  d: number;
  spec: LayerSpec;
}

export interface TileRange {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Columns and rows of a box at a zoom, before they meet the world. */
function rawRange(bbox: BBox, z: number): TileRange {
  const [west, south, east, north] = bbox;
  return {
    x0: Math.floor(lonToX(west, z)),
    x1: Math.floor(lonToX(east, z) - 1e-9),
    y0: Math.floor(latToY(north, z)),
    y1: Math.floor(latToY(south, z) - 1e-9),
  };
}

/** Columns and rows a box covers at a zoom, clamped to the world; null when it covers none. */
export function tileRange(bbox: BBox, z: number): TileRange | null {
  const last = 2 ** z - 1;
  const clamp = (v: number) => Math.min(last, Math.max(0, v));
  const r = rawRange(bbox, z);
  const x0 = clamp(r.x0);
  const x1 = clamp(r.x1);
  const y0 = clamp(r.y0);
  const y1 = clamp(r.y1);
  if (!(x1 >= x0 && y1 >= y0)) return null;
  return { x0, x1, y0, y1 };
}

/** The covering tiles of `tilesFor` (no ring) as a range: the part inside the world; null when none. */
function coverRange(bbox: BBox, z: number): TileRange | null {
  if (bbox[2] < bbox[0]) return null;
  const last = Math.ceil(2 ** z) - 1;
  const r = rawRange(bbox, z);
  const x0 = Math.max(0, r.x0);
  const x1 = Math.min(last, r.x1);
  const y0 = Math.max(0, r.y0);
  const y1 = Math.min(last, r.y1);
  if (!(x1 >= x0 && y1 >= y0)) return null;
  return { x0, x1, y0, y1 };
}

export function rasterCount(bbox: BBox, maxZoom: number): number {
  let n = 0;
  for (let z = MIN_Z; z <= maxZoom; z++) {
    const r = tileRange(bbox, z);
    if (r) n += (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
  }
  return n;
}

/** Zoom 8 first, then each higher zoom; rows north to south, west to east within a row. */
export function* rasterTiles(bbox: BBox, maxZoom: number, minZoom = MIN_Z): Generator<TileId> {
  for (let z = minZoom; z <= maxZoom; z++) {
    const r = tileRange(bbox, z);
    if (!r) continue;
    for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) yield { z, x, y };
  }
}

/**
 * The data tiles of one layer, tile zoom and detail: every covering tile of
 * the box at that zoom, `tiles` of them.
 */
export interface DataGroup {
  spec: LayerSpec;
  z: number;
  d: number;
  range: TileRange | null;
  tiles: number;
}

/**
 * The groups of a box's data tiles for each spec and view zoom, in planning
 * order. Two view zooms with the same layer, tile zoom and detail plan the
 * same keys, so each such group comes once; the groups never share a key.
 */
export function dataGroups(bbox: BBox, maxZoom: number, specs: readonly LayerSpec[]): DataGroup[] {
  const seen = new Set<string>();
  const out: DataGroup[] = [];
  for (const spec of specs) {
    for (let v = Math.max(MIN_Z, spec.minView); v <= maxZoom; v++) {
      const z = spec.tz(v);
      const d = spec.detail(v, z);
      const id = tileKey(spec.layer, { z, x: 0, y: 0 }, d);
      if (seen.has(id)) continue;
      seen.add(id);
      const range = coverRange(bbox, z);
      out.push({ spec, z, d, range, tiles: range ? (range.x1 - range.x0 + 1) * (range.y1 - range.y0 + 1) : 0 });
    }
  }
  return out;
}

/** The data tiles of a box for each spec and view zoom, each key once, one by one. */
export function* dataJobs(bbox: BBox, maxZoom: number, specs: readonly LayerSpec[]): Generator<DataJob> {
  for (const { spec, z, d, range } of dataGroups(bbox, maxZoom, specs)) {
    if (!range) continue;
    for (let y = range.y0; y <= range.y1; y++) {
      for (let x = range.x0; x <= range.x1; x++) {
        const t = { z, x, y };
        yield { layer: spec.layer, key: tileKey(spec.layer, t, d), t, d, spec };
      }
    }
  }
}

/** The first {z}, {x} and {y} of a template filled in. */
export function tileUrl(template: string, t: TileId): string {
  return template.replace("{z}", String(t.z)).replace("{x}", String(t.x)).replace("{y}", String(t.y));
}

/** The tile lies in the area's zooms and box, whatever the area's state. */
export function covers(area: Coverable, t: TileId): boolean {
  if (t.z < MIN_Z || t.z > QUALITY_MAX[area.quality]) return false;
  const r = tileRange(area.bbox, t.z);
  return r != null && t.x >= r.x0 && t.x <= r.x1 && t.y >= r.y0 && t.y <= r.y1;
}

type Coverable = Pick<OfflineArea, "bbox" | "quality">;

/** A test of whether any of the areas covers a tile, with each area's ranges worked out once. */
export function anyCovers(areas: readonly Coverable[]): (t: TileId) => boolean {
  const byZoom = new Map<number, TileRange[]>();
  for (const a of areas) {
    for (let z = MIN_Z; z <= QUALITY_MAX[a.quality]; z++) {
      const r = tileRange(a.bbox, z);
      if (!r) continue;
      const list = byZoom.get(z);
      if (list) list.push(r);
      else byZoom.set(z, [r]);
    }
  }
  return (t) => byZoom.get(t.z)?.some((r) => t.x >= r.x0 && t.x <= r.x1 && t.y >= r.y0 && t.y <= r.y1) ?? false;
}

/** The stored tiles that none of the areas covers. */
export function pruneList<S extends { t: TileId }>(stored: readonly S[], areas: readonly Coverable[]): S[] {
  const covered = anyCovers(areas);
  return stored.filter((s) => !covered(s.t));
}

/** Settled tiles as a whole percent of those planned; 0 before any plan. */
export function percentOf(area: Pick<OfflineArea, "progress">): number {
  let total = 0;
  let settled = 0;
  for (const p of Object.values(area.progress)) {
    total += p.total;
    settled += p.done + p.failed;
  }
  return total > 0 ? Math.min(100, Math.floor((100 * settled) / total)) : 0;
}

export function bytesOf(area: Pick<OfflineArea, "progress">): number {
  let n = 0;
  for (const p of Object.values(area.progress)) n += p.bytes;
  return n;
}
