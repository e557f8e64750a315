import { GeoJSONSource as MlGeoJSONSource, Layer, Marker, RasterSource as MlRasterSource, type LayerProps } from "@maplibre/maplibre-react-native";
import type { GeoJSONSourceProps, MapLibreKit, RasterSourceProps, StyleLayerProps, ViewMarkerProps } from "./types";

function GeoJSONSource({ id, data, children }: GeoJSONSourceProps) {
  return (
    <MlGeoJSONSource id={id} data={data as unknown as GeoJSON.FeatureCollection}>
      {children}
    </MlGeoJSONSource>
  );
}

function RasterSource({ id, tiles, tileSize, minzoom, maxzoom, attribution, children }: RasterSourceProps) {
  return (
    <MlRasterSource id={id} tiles={[...tiles]} tileSize={tileSize} minzoom={minzoom} maxzoom={maxzoom} attribution={attribution}>
      {children}
    </MlRasterSource>
  );
}

// The kit's paint and layout are the style language's own members; the module types them per layer kind.
const styleLayer = (type: "line" | "raster") =>
  function StyleLayer({ id, source, beforeId, paint, layout }: StyleLayerProps) {
    const props = { type, id, source, beforeId, paint, layout } as unknown as LayerProps;
    return <Layer {...props} />;
  };

function ViewMarker({ id, lngLat, anchor, children }: ViewMarkerProps) {
  return (
    <Marker id={id} lngLat={[lngLat[0], lngLat[1]]} anchor={anchor ?? "center"}>
      {children}
    </Marker>
  );
}

export function create(): MapLibreKit {
  return { GeoJSONSource, RasterSource, LineLayer: styleLayer("line"), RasterLayer: styleLayer("raster"), ViewMarker };
}
