// The vector map's base switches, raster templates, fallback style and layer
// order, its diagnostics line and the rule for when a MapLibre error falls back.
// Plain functions; the view applies them.
import { LIVE_HOSTS } from "../../mapdata/liveServices";
import type { MapDiag } from "../engine/mapDiag";

export const MLN_HYBRID_TOPO_OPACITY = 0.55;
export const MLN_PITCH_3D = 75;
/** Highest zoom (256 px tiles) at which the USGS rasters are asked for; the map enlarges above it. */
export const MLN_USGS_MAXZOOM = 16;
/** One transparent 256 px PNG per Web Mercator tile box. */
export const MLN_CONTOUR_URL =
  `${LIVE_HOSTS.contours}/arcgis/rest/services/contours/MapServer/export` +
  "?bbox={bbox-epsg-3857}&bboxSR=3857&imageSR=3857&size=256,256&format=png32&transparent=true&f=image";
export const MLN_CONTOUR_MINZOOM = 12;
export const MLN_CONTOUR_CREDIT = "Contours: USGS The National Map, 3D Elevation Program";
/** The dark ground shown under rasters and when the vector style cannot load. */
export const MLN_BG_COLOR = "#202326";

const HEX = /^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A "#RRGGBB" or "#RRGGBBAA" colour as CSS rgba() with the given alpha; anything else unchanged. */
export function mlnColor(color: string, alpha?: number | null): string {
  const hex = color.startsWith("#") ? color.slice(1) : color;
  if (!HEX.test(hex)) return color;
  const ch = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  let a = alpha ?? (hex.length === 8 ? ch(6) / 255 : 1);
  a = Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000;
  return `rgba(${ch(0)},${ch(2)},${ch(4)},${a})`;
}

export interface MlnBase {
  streets: boolean;
  imagery: boolean;
  topo: boolean;
  topoOpacity: number;
  hillshade: boolean;
  /** Draw the 3D shading from elevation. */
  demShade: boolean;
  pitch: number;
  contours: boolean;
}

export interface MlnBaseSettings {
  hillshade?: boolean;
  map3d?: boolean;
  mlnContours?: boolean;
}

export function mlnBase(layer: string, settings: MlnBaseSettings): MlnBase {
  const topo = layer === "topo" || layer === "hybrid";
  return {
    streets: layer === "streets",
    imagery: layer === "satellite" || layer === "hybrid",
    topo,
    topoOpacity: layer === "hybrid" ? MLN_HYBRID_TOPO_OPACITY : 1,
    hillshade: settings.hillshade === true,
    demShade: settings.map3d === true,
    pitch: settings.map3d === true ? MLN_PITCH_3D : 0,
    contours: topo && settings.mlnContours !== false,
  };
}

export interface RasterPair {
  topo: string;
  imagery: string;
}

export interface MlnRasterTiles extends RasterPair {
  key: "offline" | "online";
}

const folderTiles = (folder: string) => `${folder.replace(/\/+$/, "")}/{z}/{x}/{y}`;

/** Offline folders for each layer that some area downloaded; the online templates for the rest. */
export function mlnRasterTiles(
  offline: boolean,
  online: RasterPair,
  folders: RasterPair,
  downloaded: { topo: boolean; imagery: boolean } = { topo: true, imagery: true },
): MlnRasterTiles {
  const topo = offline && downloaded.topo;
  const imagery = offline && downloaded.imagery;
  if (!topo && !imagery) return { topo: online.topo, imagery: online.imagery, key: "online" };
  return {
    topo: topo ? folderTiles(folders.topo) : online.topo,
    imagery: imagery ? folderTiles(folders.imagery) : online.imagery,
    key: "offline",
  };
}

export interface MlnStyleObject {
  version: 8;
  sources: Record<string, unknown>;
  layers: { id: string; type: string; paint?: Record<string, unknown> }[];
}

/** Background only: what the view draws on after its vector style failed to load. */
export function mlnFallbackStyle(): MlnStyleObject {
  return { version: 8, sources: {}, layers: [{ id: "mln-bg", type: "background", paint: { "background-color": MLN_BG_COLOR } }] };
}

/** The reference draw order of the style layers, bottom to top, with the web map's matching layer. */
export const MLN_LAYERS: readonly (readonly [string, string])[] = [
  ["mln-imagery", "imagery"],
  ["mln-topo", "topo"],
  ["mln-contours", "topo"],
  ["mln-hillshade", "lv-hillshade"],
  ["mln-snowmap", "lv-snow"],
  ["mln-3d-hillshade", "qv-3d-hillshade"],
  ["mln-shapes-fill", "shapes-fill"],
  ["mln-shapes-line", "shapes-line"],
  ["mln-hz-line", "evn-hz-line"],
  ["mln-ov-fill", "own-fill"],
  ["mln-ov-case", "rt-blm-case"],
  ["mln-ov-line", "rt-blm"],
  ["mln-ov-dash", "rt-fstrail"],
  ["mln-ohv-case", "ohv-trail-case"],
  ["mln-ohv-line", "ohv-trail"],
  ["mln-evi-sel-fill", "evi-sel-fill"],
  ["mln-evi-sel-casing", "evi-sel-casing"],
  ["mln-evi-sel-line", "evi-sel-line"],
  ["mln-saved-casing", "saved-casing"],
  ["mln-saved-line", "saved-line"],
  ["mln-saved-route-casing", "saved-route-casing"],
  ["mln-saved-route", "saved-route"],
  ["mln-ofl-fill", "ofl-fill"],
  ["mln-ofl-all-halo", "ofl-all-halo"],
  ["mln-ofl-all", "ofl-all"],
  ["mln-ofl-casing", "ofl-casing"],
  ["mln-ofl-line", "ofl-line"],
  ["mln-nav-casing", "nav-casing"],
  ["mln-nav-line", "nav-line"],
  ["mln-navroute-casing", "navroute-casing"],
  ["mln-navroute-line", "navroute-line"],
  ["mln-navroute-glow", "tbt-navroute-glow"],
  ["mln-navroute-dash", "navroute-dash"],
  ["mln-track-casing", "track-casing"],
  ["mln-track-line", "track-line"],
  ["mln-ends", "ends"],
  ["mln-plan-fill", "plan-fill"],
  ["mln-plan-casing", "plan-casing"],
  ["mln-plan-line", "plan-line"],
  ["mln-plan-dash", "pl2-plan-dash"],
  ["mln-nav-target", "nav-target"],
];

export interface MlnOrderRow {
  layer: string;
  web: string;
  /** Position of the web layer in the given list; -1 when absent. */
  at: number;
}

export function mlnWebOrder(webIds: readonly string[]): MlnOrderRow[] {
  return MLN_LAYERS.map(([layer, web]) => ({ layer, web, at: webIds.indexOf(web) }));
}

/** True when the rows present in the list appear there in an order that never goes back. */
export function mlnSameOrder(webIds: readonly string[]): boolean {
  let last = -1;
  for (const row of mlnWebOrder(webIds)) {
    if (row.at < 0) continue;
    if (row.at < last) return false;
    last = row.at;
  }
  return true;
}

export function mlnDiag(cam: { pitch: number; bearing: number; zoom: number }, layer: string, styleReloads: number): MapDiag {
  return {
    type: `maplibre native ${layer}, style reloads ${styleReloads}`,
    pitch: cam.pitch,
    heading: cam.bearing,
    altitude: null,
    zoom: cam.zoom,
  };
}

/** A drawing error always falls back; any other only when the map never mounted or mounted at most 1 s ago. */
export function mlnFallsBack(mountedAt: number | null, now: number, kind: string): boolean {
  if (kind === "render") return true;
  return mountedAt === null || now - mountedAt <= 1000;
}
