import type { ComponentType, ReactElement, ReactNode } from "react";

/** [longitude, latitude] in degrees. */
export type LngLat = readonly [number, number];

export interface GeoJSONData {
  type: "FeatureCollection";
  features: readonly unknown[];
}

/** A GeoJSON source, replaced whole when `data` changes. */
export interface GeoJSONSourceProps {
  id: string;
  data: GeoJSONData;
  children?: ReactNode;
}

/** An XYZ raster source. */
export interface RasterSourceProps {
  id: string;
  /** URL templates with {z}, {x} and {y}. */
  tiles: readonly string[];
  tileSize: number;
  minzoom?: number;
  maxzoom?: number;
  attribution?: string;
  children?: ReactNode;
}

/** Paint and layout members as the style language names them ("line-color", "visibility"). */
export type StyleProps = Readonly<Record<string, unknown>>;

/** A style layer drawing one source; with `beforeId` it sits under that style layer. */
export interface StyleLayerProps {
  id: string;
  source: string;
  beforeId?: string;
  paint?: StyleProps;
  layout?: StyleProps;
}

export type MarkerAnchor = "center" | "top" | "bottom" | "left" | "right";

/** A small view standing at a coordinate. */
export interface ViewMarkerProps {
  id: string;
  lngLat: LngLat;
  anchor?: MarkerAnchor;
  children: ReactElement;
}

/**
 * The pieces of the vector map that layers draw with, each a component placed
 * inside the map. Read through `maplibreKit()` at render.
 */
export interface MapLibreKit {
  GeoJSONSource: ComponentType<GeoJSONSourceProps>;
  RasterSource: ComponentType<RasterSourceProps>;
  LineLayer: ComponentType<StyleLayerProps>;
  RasterLayer: ComponentType<StyleLayerProps>;
  ViewMarker: ComponentType<ViewMarkerProps>;
}
