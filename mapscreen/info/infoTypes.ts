// What the "What is here" sheet is handed: the data server's answer at the
// point, the zone and the rider's own things under the tap.
import type { AtAnswer } from "../../core/dataServer/dataServerClient";
import type { RouteTags } from "../../core/types";
import type { EvacZoneProps } from "../../mapdata/evacZones";
import type { Geometry } from "../../mapdata/overlayTypes";
import type { LiveHits } from "../../mapdata/pointQueries";

/** The point at which the info sheet is open. */
export interface TapPoint {
  lat: number;
  lon: number;
  zoom: number;
  poiId?: string;
  /** An adventure id, or "live" for the ride being recorded. */
  trailId?: string;
  shapeId?: string;
  region?: string;
}

/** The data server's answer at a point; every member may be missing. */
export type PointAnswer = AtAnswer;

/** The evacuation zone of a tap, with the time it was fetched (ms). */
export interface EvacZoneHit {
  type?: "Feature";
  geometry?: Geometry | null;
  properties?: (Partial<EvacZoneProps> & Record<string, unknown>) | null;
  asOf: number;
}

/** Which data-server section goes to the top of the sheet. */
export type FirstSection = "route" | "ownership" | "ohv";

/** A point the sheet asks to navigate to. */
export interface NavPoint {
  lat: number;
  lon: number;
  name: string;
  kind: "place" | "shape" | "poi" | "waypoint";
  id?: string;
}

/** The tapped waypoint or POI. */
export interface InfoMark {
  id: string;
  name?: string;
  kind?: "poi" | "waypoint";
  lat?: number;
  lon?: number;
  color?: string | null;
  icon?: string | null;
}

/** A place picked in search. */
export interface InfoPlace {
  name: string;
  sub?: string;
  kind?: string;
}

/** The tapped adventure as the sheet shows it. */
export interface TrailSummary {
  id: string;
  name: string;
  folderName: string;
  color: string;
  distanceM: number;
  movingS: number;
  startedAt: number;
  endedAt: number;
  climbM: number;
  points: number;
  source: "recorded" | "import" | "planned";
  sourceApp?: string | null;
  note: string;
  kind?: "route" | null;
  tags?: RouteTags | null;
}

/** The tapped shape as the sheet shows it. */
export interface ShapeSummary {
  id: string;
  name: string;
  folderName: string;
  color: string;
  areaM2: number;
  perimeterM: number;
  note: string;
  tags?: RouteTags | null;
  center?: { lat: number; lon: number } | null;
}

/** What the map screen hands the info sheet. */
export interface InfoSheetProps {
  at: TapPoint | null;
  loading?: boolean;
  error?: string | null;
  result?: PointAnswer | null;
  evac?: EvacZoneHit | null;
  layers?: LiveHits | null;
  poi?: InfoMark | null;
  place?: InfoPlace | null;
  first?: FirstSection | null;
  trail?: TrailSummary | null;
  shape?: ShapeSummary | null;
  live?: boolean;
  dataUrl?: string | null;
  region?: string | null;
  units?: string;
  /** px; none for no limit. */
  maxHeight?: number | null;
  onClose: () => void;
  onDropPoi?: () => void;
  onOpenPoi?: (id: string) => void;
  onOpenTrail?: (id: string) => void;
  onNavigateTrail?: (id: string) => void;
  onOpenShape?: (id: string) => void;
  onDeleteShape?: (id: string) => void;
  onNavigatePoint?: (p: NavPoint) => void;
  /** The geocoder's base address for the parcel's way; tests point it at their own server. */
  geocoder?: string;
}
