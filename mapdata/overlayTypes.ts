// Records passed along the overlay pipeline: tiles, views, layer specs, cached
// tile entries and the drawable pieces cut from them.

/** [longitude, latitude] (and sometimes altitude) as GeoJSON gives it. */
export type Position = number[];

export type Geometry =
  | { type: "Point"; coordinates: Position }
  | { type: "LineString"; coordinates: Position[] }
  | { type: "MultiLineString"; coordinates: Position[][] }
  | { type: "Polygon"; coordinates: Position[][] }
  | { type: "MultiPolygon"; coordinates: Position[][][] }
  | { type: "GeometryCollection"; geometries: Geometry[] };

export type FeatureProps = Record<string, unknown>;

export interface Feature {
  type: "Feature";
  geometry: Geometry | null;
  properties: FeatureProps | null;
  id?: string | number;
}

/** [west, south, east, north] in degrees. */
export type BBox = [number, number, number, number];

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface TileId {
  z: number;
  x: number;
  y: number;
}

export interface OverlayView {
  bbox: BBox;
  /** Fractional zoom on 256-px tiles. */
  zoom: number;
}

export type LoaderLayer =
  | "routes"
  | "parcels"
  | "ownership"
  | "ohv_areas"
  | "evac"
  | "snow"
  | "fires"
  | "fire_history"
  | "wilderness"
  | "rec";

export interface LayerAnswer {
  features: Feature[];
  truncated: boolean;
  /** Some of several sources failed; drawn but not stored, fetched again later. */
  partial?: boolean;
}

export interface LayerSpec {
  layer: LoaderLayer;
  tz(viewZoom: number): number;
  detail(viewZoom: number, tileZoom: number): number;
  minView: number;
  ttlMs?: number;
  diskTtlMs: number;
  failRetryMs?: number;
  clip: boolean;
  budget: number;
  fetch(tile: TileId, box: BBox, detail: number, signal: AbortSignal): Promise<LayerAnswer>;
}

export interface OverlayPolygon {
  outer: LatLng[];
  holes: LatLng[][];
}

export interface OverlayPiece {
  key: string;
  fid: string;
  props: FeatureProps;
  /** Box of the whole, unclipped feature. */
  bbox: BBox;
  lines: LatLng[][];
  polys: OverlayPolygon[];
  pt?: LatLng;
  /** Only when the layer does not clip. */
  feature?: Feature;
  /** Width plus height of bbox in degrees. */
  size: number;
}

export interface TileEntry {
  key: string;
  layer: LoaderLayer;
  tile: TileId;
  d: number;
  fetchedAt: number;
  truncated: boolean;
  features: Feature[];
  pieces: OverlayPiece[];
}
