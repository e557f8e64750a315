// What an offline area will take before it is downloaded, the box inside the
// new-area screen's frame, and sizes as text.
import type { BBox } from "./overlayTypes";
import { MEASURE_AFTER, QUALITY_MAX, TILE_CAP, rasterCount, type AreaLayer, type Quality, type TileSizes } from "./offlineTiles";

/** Bytes per tile until enough were measured. */
export const DEFAULT_TILE_BYTES: Readonly<Record<string, number>> = { topo: 23000, imagery: 22000, data: 38000 };

/** kB of one data-server tile by layer, tile zoom 6 to 14. */
export const DATA_TILE_KB: Readonly<Record<string, readonly number[]>> = {
  routes: [2500, 2500, 1700, 500, 300, 170, 60, 40, 30],
  ownership: [1100, 1100, 550, 170, 60, 20, 8, 5, 4],
  ohv_areas: [220, 220, 110, 30, 10, 3, 1, 1, 1],
  parcels: [60, 60, 60, 60, 60, 60, 60, 60, 60],
};

/** Measured data tiles of a layer and zoom after which their mean is used. */
const DATA_MEASURE_AFTER = 5;

export function tileBytesFrom(sizes: TileSizes, kind: string): number | undefined {
  const m = sizes[kind];
  if (m && m.n >= MEASURE_AFTER) return m.bytes / m.n;
  return DEFAULT_TILE_BYTES[kind];
}

export function dataTileBytesFrom(sizes: TileSizes, layer: string, z: number): number {
  const m = sizes[`data:${layer}:${z}`];
  if (m && m.n >= DATA_MEASURE_AFTER) return m.bytes / m.n;
  const row = DATA_TILE_KB[layer] ?? DATA_TILE_KB.routes!;
  return 1000 * row[Math.min(row.length - 1, Math.max(0, z - 6))]!;
}

export interface LayerEstimate {
  layer: AreaLayer;
  tiles: number;
  bytes: number;
  overCap: boolean;
}

export interface AreaEstimate {
  layers: LayerEstimate[];
  tiles: number;
  bytes: number;
  overCap: boolean;
}

export type DataSizeOf = (bbox: BBox, maxZoom: number) => number | { tiles: number; bytes: number } | null | undefined;

export function estimate(
  bbox: BBox,
  quality: Quality,
  layers: readonly AreaLayer[],
  tileBytesOf: (kind: string) => number | undefined,
  dataSizeOf?: DataSizeOf,
): AreaEstimate {
  const maxZoom = QUALITY_MAX[quality];
  const n = rasterCount(bbox, maxZoom);
  const out: AreaEstimate = { layers: [], tiles: 0, bytes: 0, overCap: false };
  for (const layer of layers) {
    let row: LayerEstimate;
    if (layer === "data") {
      const d = dataSizeOf?.(bbox, maxZoom) ?? 0;
      row =
        typeof d === "number"
          ? { layer, tiles: d, bytes: d * (tileBytesOf("data") ?? 0), overCap: false }
          : { layer, tiles: d.tiles, bytes: d.bytes, overCap: false };
    } else {
      row = { layer, tiles: n, bytes: n * (tileBytesOf(layer) ?? 0), overCap: n > TILE_CAP };
    }
    out.layers.push(row);
    out.tiles += row.tiles;
    out.bytes += row.bytes;
    out.overCap ||= row.overCap;
  }
  return out;
}

const mercY = (lat: number) => {
  const phi = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
};
const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI - 2 * Math.PI * y)) * 180) / Math.PI;

/** The part of a box inside a frame drawn `inset` px in from each side of a width x height map. */
export function frameBBox(bbox: BBox, width: number, height: number, inset: number): BBox {
  if (width <= 2 * inset || height <= 2 * inset) return bbox;
  const [west, south, east, north] = bbox;
  const dLon = (east - west) * (inset / width);
  const yN = mercY(north);
  const yS = mercY(south);
  const dY = (yS - yN) * (inset / height);
  return [west + dLon, latOf(yS - dY), east - dLon, latOf(yN + dY)];
}

/** Decimal units: "0.0 MB", "12 MB", "1.5 GB". */
export function formatMB(bytes: number): string {
  const mb = bytes / 1_000_000;
  if (mb >= 1000) return `${(mb / 1000).toFixed(1)} GB`;
  if (mb >= 10) return `${Math.round(mb)} MB`;
  return `${mb.toFixed(1)} MB`;
}
