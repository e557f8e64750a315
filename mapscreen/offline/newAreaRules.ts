// What the new-area screen says about an estimate and when it lets the rider
// download: plain rules over the offline engine's numbers.
import { grouped } from "../../core/geo/units";
import { formatMB, type AreaEstimate, type LayerEstimate } from "../../mapdata/offlineSizes";
import { LAYER_LABEL, MEASURE_AFTER, QUALITY_MAX, TILE_CAP, type AreaLayer, type Quality, type TileSizes } from "../../mapdata/offlineTiles";

export const FRAME_INSET = 24;
export const AREA_LAYERS: readonly AreaLayer[] = ["topo", "imagery", "data"];

export const QUALITY_HELP: Readonly<Record<Quality, string>> = {
  overview: "Overview: to zoom 12, roads and big terrain.",
  standard: "Standard: to zoom 14, trails and contours.",
  detailed: "Detailed: to zoom 16, every switchback. Big.",
};

export const pillText = (e: AreaEstimate): string =>
  e.overCap ? "Too big: zoom in" : `${grouped(e.tiles)} tiles · about ${formatMB(e.bytes)}`;

export const layerLine = (l: LayerEstimate): string => `${LAYER_LABEL[l.layer]}: ${grouped(l.tiles)} tiles, about ${formatMB(l.bytes)}`;

export const totalLine = (e: AreaEstimate): string => `Total: ${grouped(e.tiles)} tiles, about ${formatMB(e.bytes)}`;

export const OVER_CAP_LINE = `Over ${grouped(TILE_CAP)} tiles per map. Zoom in or pick a lower quality.`;

/** "Zoom 8 to 14. About 23 kB a topo tile, 22 kB satellite.", each size marked once it was measured. */
export function tileHelpLine(quality: Quality, tileBytes: (layer: string) => number | undefined, sizes: TileSizes): string {
  const kb = (layer: string) => Math.round((tileBytes(layer) ?? 0) / 1000);
  const measured = (layer: string) => ((sizes[layer]?.n ?? 0) >= MEASURE_AFTER ? " (measured)" : "");
  return `Zoom 8 to ${QUALITY_MAX[quality]}. About ${kb("topo")} kB a topo tile${measured("topo")}, ${kb("imagery")} kB satellite${measured("imagery")}.`;
}

/** Whether Download may start: an estimate within the cap, some tiles, and not data layers alone without a server. */
export function canDownload(e: AreaEstimate | null, layers: readonly AreaLayer[], base: string | null): boolean {
  if (!e || e.overCap || layers.length === 0 || e.tiles <= 0) return false;
  return !(layers.length === 1 && layers[0] === "data" && !base);
}

export const downloadLabel = (e: AreaEstimate | null): string => (e && !e.overCap ? `Download about ${formatMB(e.bytes)}` : "Download");

export function dataLayersNote(base: string | null, down: boolean): string {
  if (!base) return "No data server address; data layers will fail.";
  if (down) return "The data server is not answering right now; data layers may fail.";
  return "Routes, land ownership, OHV areas and parcels.";
}
