import type { MapLibreKit } from "./types";

// The browser's vector map brings its own layer pieces when it loads; until
// then the layers draw nothing.
const Nothing = (): null => null;

export function create(): MapLibreKit {
  return { GeoJSONSource: Nothing, RasterSource: Nothing, LineLayer: Nothing, RasterLayer: Nothing, ViewMarker: Nothing };
}
