import type { ComponentType, ReactElement, ReactNode } from "react";

export interface KitLatLng {
  latitude: number;
  longitude: number;
}

/** A point in px within the map view, from its top-left corner. */
export interface KitPoint {
  x: number;
  y: number;
}

/** What the map shows: its centre and its spans in degrees. */
export interface KitRegion extends KitLatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface KitEdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type KitMapType = "standard" | "satellite" | "hybrid";

/** Where an animated camera goes; members left out stay as they are. */
export interface KitCameraMove {
  center?: KitLatLng;
  heading?: number;
  pitch?: number;
  /** Metres. */
  altitude?: number;
}

/**
 * The camera the map reads back, with the map's own counters when it keeps
 * them: the map type code and gesture switches, and its tile counts.
 */
export interface NativeCamera {
  center?: KitLatLng;
  heading?: number;
  pitch?: number;
  altitude?: number;
  qvMapType?: number;
  qvPitchEnabled?: boolean;
  qvRotateEnabled?: boolean;
  qvNetOk?: number;
  qvNetFail?: number;
  qvLastCode?: number;
  qvCacheHit?: number;
  qvJunk?: number;
  qvScaleFail?: number;
  qvRoads?: number;
  qvLabels?: number;
  qvTilesDrawn?: number;
}

/** Calls on a drawn map; the conversions and the read-back answer later. */
export interface NativeMapHandle {
  animateCamera(move: KitCameraMove, durationMs: number): void;
  /** 0 ms moves at once. */
  animateToRegion(region: KitRegion, durationMs: number): void;
  fitToCoordinates(coordinates: readonly KitLatLng[], padding: KitEdgePadding, animated: boolean): void;
  getCamera(): Promise<NativeCamera>;
  pointForCoordinate(coordinate: KitLatLng): Promise<KitPoint>;
  coordinateForPoint(point: KitPoint): Promise<KitLatLng>;
}

/** A press on the map; `action` is "marker-press" when a marker took it. */
export interface KitMapPress {
  coordinate: KitLatLng;
  position?: KitPoint;
  action?: string;
}

/** The map itself; it fills the view that holds it. */
export interface NativeMapProps {
  initialRegion: KitRegion;
  mapType: KitMapType;
  scrollEnabled: boolean;
  zoomEnabled: boolean;
  rotateEnabled: boolean;
  pitchEnabled: boolean;
  /** While the camera moves; `isGesture` when a finger moves it. */
  onRegionChange?: (region: KitRegion, isGesture: boolean) => void;
  /** The camera came to rest. */
  onRegionChangeComplete?: (region: KitRegion) => void;
  onPress?: (press: KitMapPress) => void;
  onLongPress?: (coordinate: KitLatLng) => void;
  /** A finger drags the map. */
  onPanDrag?: () => void;
  mapRef?: (handle: NativeMapHandle | null) => void;
  children?: ReactNode;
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
  /** Folder the tiles are cached in, as "<folder>/<z>/<x>/<y>": a plain path, no "file://". */
  tileCachePath?: string;
  /** Seconds a cached tile is kept before it is asked for again. */
  tileCacheMaxAge?: number;
  /** Only tiles already in `tileCachePath`; nothing is fetched. */
  offlineMode?: boolean;
  /** False draws over the map's own base map instead of in its place. */
  replacesMap?: boolean;
}

/** Tiles of a WMS service, the URL carrying {minX}, {minY}, {maxX}, {maxY}, {width} and {height}. */
export interface WMSTileProps {
  urlTemplate: string;
  tileSize?: number;
  opacity?: number;
  zIndex?: number;
}

export interface PolylineProps {
  coordinates: readonly KitLatLng[];
  strokeColor: string;
  strokeWidth: number;
  lineCap?: "butt" | "round" | "square";
  lineJoin?: "miter" | "round" | "bevel";
  /** Dash and gap lengths in px; solid without one. */
  lineDashPattern?: readonly number[];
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
  /** False lets presses fall through to the map. */
  touchable?: boolean;
  /** The map's own info line for the marker. */
  title?: string;
  onPress?: () => void;
  testID?: string;
  children: ReactElement;
}

/**
 * The pieces of the native map that layers draw with, each a component placed
 * inside the map. Read through `nativeMapKit()` at render.
 */
export interface NativeMapKit {
  MapView: ComponentType<NativeMapProps>;
  UrlTile: ComponentType<UrlTileProps>;
  WMSTile: ComponentType<WMSTileProps>;
  Polyline: ComponentType<PolylineProps>;
  Polygon: ComponentType<PolygonProps>;
  Marker: ComponentType<MarkerProps>;
}
