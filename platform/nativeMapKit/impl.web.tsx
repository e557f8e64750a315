import type { NativeMapKit } from "./types";

// The browser has no native map: every piece, the map itself included, draws nothing.
const Nothing = (): null => null;

export function create(): NativeMapKit {
  return { MapView: Nothing, UrlTile: Nothing, WMSTile: Nothing, Polyline: Nothing, Polygon: Nothing, Marker: Nothing };
}
