import type { ComponentType, ReactElement } from "react";

export interface KitLatLng {
  latitude: number;
  longitude: number;
}

/** Raster tiles from a URL template with {z}, {x} and {y}, laid over the base map. */
export interface UrlTileProps {
  urlTemplate: string;
  tileSize?: number;
  minimumZ?: number;
  maximumZ?: number;
  /** Above this zoom the tiles are scaled up rather than asked for. */
  maximumNativeZ?: number;
  opacity?: number;
  zIndex?: number;
  /** Folder the tiles are cached in, as "<folder>/<z>/<x>/<y>". */
  tileCachePath?: string;
  /** Only tiles already in `tileCachePath`; nothing is fetched. */
  offlineMode?: boolean;
}

export interface PolylineProps {
  coordinates: readonly KitLatLng[];
  strokeColor: string;
  strokeWidth: number;
  lineCap?: "butt" | "round" | "square";
  lineJoin?: "miter" | "round" | "bevel";
  zIndex?: number;
}

/** A filled area with an outline; each hole is a ring cut out of it. */
export interface PolygonProps {
  coordinates: readonly KitLatLng[];
  holes?: readonly (readonly KitLatLng[])[];
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  zIndex?: number;
  /** Taps pass through to the map unless true. */
  tappable?: boolean;
}

/** A small view standing at a coordinate. */
export interface MarkerProps {
  coordinate: KitLatLng;
  /** Fractions of the view's size; {0.5, 0.5} centres it on the coordinate. */
  anchor?: { x: number; y: number };
  zIndex?: number;
  /** Px the body is moved from its anchored place. */
  centerOffset?: { x: number; y: number };
  /** Drawn once as a still image instead of following the view's changes. */
  still?: boolean;
  onPress?: () => void;
  testID?: string;
  children: ReactElement;
}

/**
 * The pieces of the native map that layers draw with, each a component placed
 * inside the map. Read through `nativeMapKit()` at render.
 */
export interface NativeMapKit {
  UrlTile: ComponentType<UrlTileProps>;
  Polyline: ComponentType<PolylineProps>;
  Polygon: ComponentType<PolygonProps>;
  Marker: ComponentType<MarkerProps>;
}
