// The data server's regions: which one a point falls in (smallest box first,
// then the state outline), which one lends its lidar terrain, and that
// terrain's tile layers, looks and notes.
import { inRings } from "../core/geo/geo";
import { isFiniteNumber, isRecord } from "../core/guards";
import type { BBox } from "./overlayTypes";
import { OUTLINE_ALIAS, OWN_STATE_OUTLINES, type OutlineRing } from "./stateOutlines";

export interface TerrainLayer {
  /** Tile path on the data server with {z}, {x} and {y}. */
  tiles: string;
  minzoom: number;
  maxzoom: number;
  /** Up to this zoom the native map asks the server instead of scaling up. */
  overzoom?: number;
}

export interface RegionTerrain {
  hillshade?: TerrainLayer;
  slope?: TerrainLayer;
  /** Where the lidar covers. */
  bounds?: BBox;
  credit?: string;
  lidar_years?: [number, number];
}

export interface OhvSheet {
  key?: string;
  area: string;
  year?: number | string;
  bounds: BBox;
  minzoom?: number;
  maxzoom?: number;
  tiles?: string;
  url: string;
  attribution?: string;
}

export interface RegionParcels {
  credit?: string;
  date?: string;
  dated?: string;
  owner_sources?: string[];
}

export interface Region {
  region: string;
  bbox?: BBox;
  terrain?: RegionTerrain;
  ohv_trails?: boolean;
  ohv_sheets?: OhvSheet[];
  parcels?: RegionParcels;
}

export type StateOutlines = Readonly<Record<string, readonly OutlineRing[]>>;

export const LID_HILLSHADE_OPACITY = 0.55;
export const LID_SLOPE_OPACITY = 0.6;
export const LID_SLOPE_OPACITY_LIGHT = 0.45;
export const LID_TERRAIN_CREDIT = "USGS 3DEP lidar";
/** Highest zoom the native map asks the server for a terrain tile. */
const NATIVE_MAX_Z = 20;

export const LID_SLOPE_LEGEND: readonly { label: string; color: string }[] = [
  { label: "Clear under 15 degrees", color: "transparent" },
  { label: "15 to 25 degrees", color: "#FFD600" },
  { label: "25 to 35 degrees", color: "#FF8C00" },
  { label: "35 to 45 degrees", color: "#E51C23" },
  { label: "Over 45 degrees", color: "#8E24AA" },
];


/** A box of four finite numbers, else null: region lists come from the server. */
function boxOf(v: unknown): BBox | null {
  if (!Array.isArray(v) || v.length < 4) return null;
  const b = v.slice(0, 4) as unknown[];
  return b.every(isFiniteNumber) ? (b as BBox) : null;
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Even-odd rule over every ring of a state together. */
export function ownInOutline(rings: readonly OutlineRing[], lon: number, lat: number): boolean {
  return inRings(lon, lat, rings);
}

function outlineOf(name: string, outlines: StateOutlines): readonly OutlineRing[] | null {
  if (own(outlines, name)) return outlines[name]!;
  const alias = own(OUTLINE_ALIAS, name) ? OUTLINE_ALIAS[name]! : null;
  return alias !== null && own(outlines, alias) ? outlines[alias]! : null;
}

/** The region at a point: the smallest box that holds it whose state outline holds it too. */
export function ownPickRegion(
  regions: readonly Region[],
  lat: number,
  lon: number,
  outlines: StateOutlines = OWN_STATE_OUTLINES,
): Region | null {
  const found: { r: Region; area: number }[] = [];
  for (const r of regions) {
    if (!isRecord(r)) continue;
    const b = boxOf(r.bbox);
    if (!b || lon < b[0] || lon > b[2] || lat < b[1] || lat > b[3]) continue;
    found.push({ r, area: (b[2] - b[0]) * (b[3] - b[1]) });
  }
  if (found.length === 0) return null;
  // Array sort is stable: equal areas keep the list's order.
  found.sort((a, b) => a.area - b.area);
  if (found.length === 1) return found[0]!.r;
  for (const { r } of found) {
    const rings = outlineOf(String(r.region), outlines);
    if (!rings || ownInOutline(rings, lon, lat)) return r;
  }
  return found[0]!.r;
}

const hasLayer = (v: unknown) => isRecord(v) && typeof v.tiles === "string";

/** The region's terrain when it has a hillshade or a slope layer. */
export function terrainOf(region: Region | null | undefined): RegionTerrain | null {
  const t = region?.terrain;
  if (!isRecord(t)) return null;
  return hasLayer(t.hillshade) || hasLayer(t.slope) ? t : null;
}

/** The picked region when it has terrain, else the nearest region whose lidar lies within reach. */
export function terrainRegionAt(
  regions: readonly Region[],
  picked: Region | null,
  lat: number,
  lon: number,
  reach = 1,
): Region | null {
  if (terrainOf(picked)) return picked;
  let best: Region | null = null;
  let bestDist = Infinity;
  for (const r of regions) {
    const t = terrainOf(r);
    if (!t) continue;
    const b = boxOf(t.bounds) ?? boxOf(r.bbox);
    if (!b) continue;
    const gapLon = Math.max(b[0] - lon, 0, lon - b[2]);
    const gapLat = Math.max(b[1] - lat, 0, lat - b[3]);
    if (gapLon > reach || gapLat > reach) continue;
    const d = Math.max(gapLon, gapLat);
    if (d < bestDist) {
      best = r;
      bestDist = d;
    }
  }
  return best;
}

export interface TerrainSwitches {
  showHillshade: boolean;
  showSlope: boolean;
}

export function terrainShown(
  terrain: RegionTerrain | null | undefined,
  settings: TerrainSwitches,
): { hillshade: TerrainLayer | null; slope: TerrainLayer | null } {
  return {
    hillshade: settings.showHillshade ? (terrain?.hillshade ?? null) : null,
    slope: settings.showSlope ? (terrain?.slope ?? null) : null,
  };
}

/** The layer's tile template on the server, joined with exactly one "/". */
export function terrainTileUrl(base: string, layer: TerrainLayer): string {
  const root = base.replace(/\/+$/, "");
  return layer.tiles.startsWith("/") ? root + layer.tiles : `${root}/${layer.tiles}`;
}

export function terrainCredit(terrain: RegionTerrain | null | undefined): string {
  const c = terrain?.credit;
  return typeof c === "string" && c !== "" ? c : LID_TERRAIN_CREDIT;
}

export function lidSlopeOpacity(baseLayer: string): number {
  return baseLayer === "satellite" || baseLayer === "hybrid" ? LID_SLOPE_OPACITY : LID_SLOPE_OPACITY_LIGHT;
}

export function lidSlopeNote(engine: string): string {
  return engine === "apple" ? "lighter on Topo" : "lighter on Topo, under the contour lines";
}

export interface BaseRasters {
  imagery: boolean;
  topo: boolean;
  relief: boolean;
}

/** Identities of the native map's two lidar tile layers; a changed key makes it build the layer anew. */
export function lidAppleKeys(
  regionName: string | null | undefined,
  rasters: BaseRasters,
  hillshadeShown: boolean,
): { hillshade: string; slope: string } {
  const drawn = (rasters.imagery ? "i" : "") + (rasters.topo ? "t" : "") + (rasters.relief ? "r" : "");
  const k = `${regionName || "none"}-${drawn}`;
  return { hillshade: `lid-hs-${k}`, slope: `lid-sl-${k}${hillshadeShown ? "-h" : ""}` };
}

/** Highest zoom at which the native map fetches the layer's tiles. */
export function lidNativeMaxZ(layer: TerrainLayer): number {
  return Math.max(layer.maxzoom, Math.min(NATIVE_MAX_Z, layer.overzoom ?? layer.maxzoom));
}
