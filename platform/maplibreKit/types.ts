import type { ComponentType, ReactElement, ReactNode } from "react";

/** [longitude, latitude] in degrees. */
export type LngLat = readonly [number, number];

/** [west, south, east, north] in degrees. */
export type LngLatBox = readonly [number, number, number, number];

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

/** An XYZ or box-export raster source. */
export interface RasterSourceProps {
  id: string;
  /** URL templates with {z}, {x} and {y}, or {bbox-epsg-3857}. */
  tiles: readonly string[];
  tileSize: number;
  minzoom?: number;
  maxzoom?: number;
  attribution?: string;
  children?: ReactNode;
}

/** Elevation tiles the map shades from. */
export interface RasterDemSourceProps extends RasterSourceProps {
  encoding: "terrarium" | "mapbox";
}

/** Paint and layout members as the style language names them ("line-color", "visibility"). */
export type StyleProps = Readonly<Record<string, unknown>>;

interface LayerPlacement {
  id: string;
  /** The layer sits just below this one; when that one is not there yet, it moves under it as it comes. */
  beforeId?: string;
  /** Put at this index of the style's layers when added. */
  layerIndex?: number;
  paint?: StyleProps;
  layout?: StyleProps;
}

/** A style layer drawing one source. */
export interface StyleLayerProps extends LayerPlacement {
  source: string;
  filter?: readonly unknown[];
}

export type BackgroundLayerProps = LayerPlacement;

export type MarkerAnchor = "center" | "top" | "bottom" | "left" | "right" | "top-left" | "top-right" | "bottom-left" | "bottom-right";

/** A small view standing at a coordinate. */
export interface ViewMarkerProps {
  id: string;
  lngLat: LngLat;
  anchor?: MarkerAnchor;
  /** Px the marker is moved from its anchored place. */
  offset?: readonly [number, number];
  /** Markers with a higher value draw above; equal ones in the order they came. */
  zIndex?: number;
  children: ReactElement;
}

/** An inline style: a version 8 style object. */
export interface StyleObject {
  version: 8;
  sources: Readonly<Record<string, unknown>>;
  layers: readonly unknown[];
  [more: string]: unknown;
}

export interface KitCamera {
  center: LngLat;
  /** On 512 px tiles. */
  zoom: number;
  bearing: number;
  pitch: number;
}

export interface KitPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** One camera move; `bounds` are fitted, otherwise the camera goes to the members given. */
export interface KitCameraStop {
  center?: LngLat;
  zoom?: number;
  bearing?: number;
  pitch?: number;
  bounds?: LngLatBox;
  /** Where within the view the centre or bounds are placed; a stop that places the camera without it means none, one that only turns, tilts or zooms keeps what is in force. */
  padding?: KitPadding;
  /** 0 jumps. */
  duration: number;
  easing: "linear" | "ease" | "fly";
}

export interface KitViewState {
  center: LngLat;
  zoom: number;
  bearing: number;
  pitch: number;
  /** Two opposite corners as four numbers. */
  bounds: readonly number[];
}

export interface KitPress {
  lngLat: LngLat;
  /** Px within the map, when the platform tells. */
  point?: readonly [number, number];
}

/** A touch as the view's touch events give it: the fingers down, at page positions. */
export interface KitTouch {
  nativeEvent: { touches: readonly { pageX: number; pageY: number }[] };
}

/** A mouse's press ("start"), its moves while pressed and its release ("end", no finger left). */
export type KitMouseTouch = (phase: "start" | "move" | "end", touch: KitTouch) => void;

export interface KitScreenPoint {
  x: number;
  y: number;
}

/** What the map does on request; every call may fail, and all answer later. */
export interface MapHandle {
  project(lngLat: LngLat): Promise<KitScreenPoint>;
  unproject(point: KitScreenPoint): Promise<LngLat>;
  setCamera(stop: KitCameraStop): Promise<void>;
  /** Shows or hides every layer of one of the loaded style's own sources. */
  setSourceVisibility(visible: boolean, sourceId: string): Promise<void>;
}

export interface KitMapProps {
  mapStyle: string | StyleObject;
  initialCamera: KitCamera;
  maxZoom?: number;
  dragPan?: boolean;
  touchZoom?: boolean;
  touchRotate?: boolean;
  touchPitch?: boolean;
  /**
   * Where the attribution stands, px from the map's top left, and the px at the right it keeps free, wrapping
   * within (the web kit; the phone's attribution is one small button); no logo, compass or scale bar is drawn.
   */
  attributionPosition?: { top: number; left: number; right?: number };
  onRegionWillChange?: (e: { userInteraction: boolean }) => void;
  onRegionIsChanging?: () => void;
  onRegionDidChange?: (e: KitViewState) => void;
  onPress?: (e: KitPress) => void;
  onLongPress?: (e: KitPress) => void;
  /** A mouse on the map, as a one-finger touch (the web kit; fingers reach the view's own touch events). */
  onMouseTouch?: KitMouseTouch;
  /** Each time a style finishes loading. */
  onStyleLoaded?: () => void;
  onMapLoadFailed?: () => void;
  /** Handed the map's operations once it exists, and null when it goes. */
  mapRef?: (handle: MapHandle | null) => void;
  children?: ReactNode;
}

/**
 * The pieces of the vector map, each a component placed inside its `MapView`.
 * Read through `maplibreKit()` at render.
 */
export interface MapLibreKit {
  MapView: ComponentType<KitMapProps>;
  GeoJSONSource: ComponentType<GeoJSONSourceProps>;
  RasterSource: ComponentType<RasterSourceProps>;
  RasterDemSource: ComponentType<RasterDemSourceProps>;
  BackgroundLayer: ComponentType<BackgroundLayerProps>;
  RasterLayer: ComponentType<StyleLayerProps>;
  HillshadeLayer: ComponentType<StyleLayerProps>;
  FillLayer: ComponentType<StyleLayerProps>;
  LineLayer: ComponentType<StyleLayerProps>;
  CircleLayer: ComponentType<StyleLayerProps>;
  ViewMarker: ComponentType<ViewMarkerProps>;
}
