// A route as the data server's /route answers it, or a hybrid over the rider's own tracks.

export interface RouteLeg {
  name: string | null;
  number: string | number | null;
  /** "mvum_road", "mvum_trail", "blm", "osm" from the server; "track" along one of the rider's tracks. */
  source: string;
  distance_m: number;
}

export interface RouteSnap {
  from_m: number;
  to_m: number;
}

export type RouteReason =
  | "no_network_near_start"
  | "no_network_near_end"
  | "unreachable"
  | "region_unknown"
  | "too_far"
  | "not_available";

export interface RouteAnswer {
  ok: boolean;
  /** [lat, lon] pairs from the start to the destination; at least two when ok. */
  geometry?: [number, number][];
  legs?: RouteLeg[];
  snap?: RouteSnap;
  distance_m?: number;
  /** "track" for a hybrid over the rider's tracks. */
  mode?: string;
  reason?: RouteReason | string;
  nearest_m?: number;
}

export interface LatLonPoint {
  lat: number;
  lon: number;
}
