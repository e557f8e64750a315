// Web Mercator tile maths, tile keys and stable feature ids.
import { isFiniteNumber } from "../core/guards";
import type { BBox, Feature, Geometry, TileId } from "./overlayTypes";

export const MAX_LAT = 85.05112878;

export function lonToX(lon: number, z: number): number {
  return ((lon + 180) / 360) * 2 ** z;
}

export function latToY(lat: number, z: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z;
}

function rowLat(r: number, z: number): number {
  return (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * r) / 2 ** z));
}

export function tileBBox(t: TileId): BBox {
  const n = 2 ** t.z;
  return [(t.x / n) * 360 - 180, rowLat(t.y + 1, t.z), ((t.x + 1) / n) * 360 - 180, rowLat(t.y, t.z)];
}

/** Covering tiles north to south, west to east; then the ring of neighbours in the same order. */
export function tilesFor(box: BBox, z: number, ring = 0): TileId[] {
  const [west, south, east, north] = box;
  if (east < west) return [];
  const n = 2 ** z;
  const x0 = Math.floor(lonToX(west, z));
  const x1 = Math.floor(lonToX(east, z) - 1e-9);
  const y0 = Math.floor(latToY(north, z));
  const y1 = Math.floor(latToY(south, z) - 1e-9);
  const cover: TileId[] = [];
  const around: TileId[] = [];
  for (let y = y0 - ring; y <= y1 + ring; y++) {
    if (y < 0 || y >= n) continue;
    for (let x = x0 - ring; x <= x1 + ring; x++) {
      if (x < 0 || x >= n) continue;
      const inside = x >= x0 && x <= x1 && y >= y0 && y <= y1;
      (inside ? cover : around).push({ z, x, y });
    }
  }
  return cover.length ? cover.concat(around) : [];
}

export function zoomFor(lonSpan: number, widthPx: number): number {
  return Math.log2((360 * (widthPx / 256)) / Math.max(1e-9, lonSpan));
}

export function degPerPx(zoom: number): number {
  return 360 / (256 * 2 ** zoom);
}

/** Four finite numbers, as a box read from outside must be. */
export const isBBox = (v: unknown): v is BBox => Array.isArray(v) && v.length === 4 && v.every(isFiniteNumber);

export function bboxIntersects(a: BBox, b: BBox): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}

export function tileKey(layer: string, t: TileId, detail: number): string {
  return `${layer}/${t.z}/${t.x}/${t.y}@${detail}`;
}

/** 32-bit FNV-1a over UTF-16 code units, as 8 lower-case hex digits. */
export function fnv1a(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

function idProp(layer: string, props: Record<string, unknown>): unknown {
  switch (layer) {
    case "routes":
      return props.id;
    case "parcels":
      return props.apn;
    case "evac":
      return props.zone_key ?? props.zone_id;
    default:
      return props.uid;
  }
}

function geometryText(g: Geometry | null | undefined): string {
  if (!g) return "";
  if (g.type === "GeometryCollection") {
    return (Array.isArray(g.geometries) ? g.geometries : []).map(geometryText).join(";");
  }
  return JSON.stringify(g.coordinates) ?? "";
}

function propText(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** The feature's own id for its layer, else a hash of its name, owner and geometry. */
export function featureId(layer: string, feature: Feature): string {
  const props = feature.properties ?? {};
  const v = idProp(layer, props);
  if (v !== undefined && v !== null && v !== "") return String(v);
  return fnv1a(`${propText(props.name)}|${propText(props.owner)}|${geometryText(feature.geometry)}`);
}
