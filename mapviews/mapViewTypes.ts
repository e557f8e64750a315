// The one set of properties every screen hands a map, and the events it
// listens to. Both map views take exactly this; the engine component passes it
// through, adding only the hand-over members.
import type { Fix, RouteFilter, TrackPoint } from "../core/types";
import type { OflFocus } from "../mapdata/offlineFocus";
import type { BBox } from "../mapdata/overlayTypes";
import type { PlanDrawModel } from "../core/plan/planDraw";
import type { MapCamera } from "./engine/engineChoice";
import type { EviHit, EviSelection } from "./icons/eviTypes";
import type { RoadHighlight } from "./roadHighlight";

export type MapLayerName = "streets" | "topo" | "satellite" | "hybrid";

export interface MapPoint {
  lat: number;
  lon: number;
}

/** A pin or POI drawn as a marker; public pins come in with `pub` set. */
export interface MapMark {
  id: string;
  lat: number;
  lon: number;
  name?: string;
  kind?: "waypoint" | "poi";
  color?: string | null;
  icon?: string | null;
  pub?: boolean;
  pubKind?: string | null;
}

/** A stored adventure drawn as a line. */
export interface SavedTrackLine {
  id: string;
  points: readonly MapPoint[];
  color?: string | null;
  /** A planned route: drawn as a route, with a start flag. */
  dashed?: boolean;
  name?: string;
  /** Drawn wider. */
  highlight?: boolean;
}

/** A stored shape: an open ring, drawn and hit with 3 or more points. */
export interface MapShape {
  id: string;
  points: readonly MapPoint[];
  color?: string | null;
}

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A one-shot camera move, done once per new `seq`. */
export interface FlyToRequest {
  seq: number;
  bbox?: BBox;
  maxZoom?: number;
  center?: MapPoint;
  zoom?: number;
  padding?: MapPadding;
}

/** The place picked in search; the views draw its dot and name. */
export interface SearchPin {
  lat: number;
  lon: number;
  name: string;
  [more: string]: unknown;
}

/** The box of a settled camera. */
export interface MapRegion {
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

export interface ScreenXY {
  x: number;
  y: number;
}

export interface NavRouteLine {
  points: readonly MapPoint[];
  /** A beeline, drawn dashed; a road route is drawn only beyond `navCutM`. */
  dashed: boolean;
}

export interface OfflineAreaOutline {
  id: string;
  name: string;
  bbox: BBox;
}

export interface MapViewEvents {
  onTap?: (lat: number, lon: number, zoom: number, poiId?: string, trailId?: string, shapeId?: string, point?: ScreenXY) => void;
  onLongPress?: (lat: number, lon: number) => void;
  onMarkerPress?: (id: string) => void;
  onEviPress?: (hit: EviHit) => void;
  onUserPan?: () => void;
  onCenterChange?: (lat: number, lon: number, zoom: number) => void;
  onRegionChange?: (region: MapRegion, zoom: number) => void;
  onOverlayLoading?: (waiting: boolean) => void;
}

/** Zooms count on 256 px tiles unless a member says otherwise; absent means not passed or null. */
export interface MapViewProps extends MapViewEvents {
  testID?: string;
  /** Top of the screen's own button column, px. */
  controlsTop?: number;

  center?: MapPoint | null;
  follow?: boolean;
  /** Degrees clockwise from north. */
  bearing?: number | null;
  fitTrack?: boolean;
  flyTo?: FlyToRequest | null;
  recentreSeq?: number;
  tbtCoverTop?: number;
  hd2CoverBottom?: number;
  satKeep?: boolean;
  satStart?: MapCamera | null;
  fn2Jump?: { seq: number; cam: MapCamera } | null;

  layer: MapLayerName;
  overlays?: Readonly<Record<string, boolean>> | null;
  trailFilter?: RouteFilter | null;
  dataUrl?: string | null;

  track: readonly (TrackPoint | Fix)[];
  trackColor?: string | null;
  rider?: MapPoint | null;
  stlFixT?: number | null;
  savedTracks?: readonly SavedTrackLine[] | null;
  showTracks?: boolean;
  savedShapes?: readonly MapShape[] | null;
  showShapes?: boolean;
  waypoints: readonly MapMark[];
  showWaypoints?: boolean;

  navTrack?: readonly MapPoint[] | null;
  navRoute?: NavRouteLine | null;
  navCutM?: number | null;
  navTarget?: MapPoint | null;
  nv3Highlight?: RoadHighlight | null;

  plan?: PlanDrawModel | null;
  pin?: SearchPin | null;
  grpRiders?: boolean;
  offFocus?: OflFocus | null;
  oflAreas?: readonly OfflineAreaOutline[] | null;
  eviSelect?: EviSelection | null;

  /** Passed by the main map; no view reads them. */
  units?: string;
  dataRegion?: string | null;
  parcelCredit?: string | null;
}
