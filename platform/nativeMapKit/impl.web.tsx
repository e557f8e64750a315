import type { NativeMapKit } from "./types";

// The browser has no native map.
const Nothing = (): null => null;

export function create(): NativeMapKit {
  return { UrlTile: Nothing, Polyline: Nothing, Polygon: Nothing, Marker: Nothing };
}
