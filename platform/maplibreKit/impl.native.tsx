import { useEffect, useRef } from "react";
import {
  Camera,
  GeoJSONSource as MlGeoJSONSource,
  Layer,
  Map as MlMap,
  Marker,
  RasterDEMSource,
  RasterSource as MlRasterSource,
  type CameraRef,
  type CameraStop,
  type LayerProps,
  type MapRef,
  type StyleSpecification,
} from "@maplibre/maplibre-react-native";
import type {
  BackgroundLayerProps,
  GeoJSONSourceProps,
  KitCameraStop,
  KitMapProps,
  MapHandle,
  MapLibreKit,
  RasterDemSourceProps,
  RasterSourceProps,
  StyleLayerProps,
  ViewMarkerProps,
} from "./types";

function toStop(stop: KitCameraStop): CameraStop {
  const { center, zoom, bearing, pitch, bounds, padding, duration } = stop;
  const easing = stop.easing === "linear" ? "linear" : stop.easing === "fly" ? "fly" : "ease";
  const common = { zoom, bearing, pitch, padding, duration, easing } as const;
  if (bounds) return { ...common, bounds: [bounds[0], bounds[1], bounds[2], bounds[3]] };
  if (center) return { ...common, center: [center[0], center[1]] };
  return common;
}

function MapView(props: KitMapProps) {
  const { mapStyle, initialCamera: cam, maxZoom, mapRef, children } = props;
  const map = useRef<MapRef>(null);
  const camera = useRef<CameraRef>(null);
  // Events read the latest props through this, so the map is not rebuilt for a new handler.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const need = <T,>(r: { current: T | null }): T => {
      if (!r.current) throw new Error("The map is not ready.");
      return r.current;
    };
    const handle: MapHandle = {
      async project(lngLat) {
        const [x, y] = await need(map).project([lngLat[0], lngLat[1]]);
        return { x, y };
      },
      async unproject({ x, y }) {
        const [lon, lat] = await need(map).unproject([x, y]);
        return [lon, lat];
      },
      setCamera: (stop) => need(camera).setStop(toStop(stop)),
      setSourceVisibility: (visible, source) => need(map).setSourceVisibility(visible, source),
    };
    mapRef?.(handle);
    return () => mapRef?.(null);
  }, [mapRef]);

  const p = props;
  return (
    <MlMap
      ref={map}
      style={{ flex: 1 }}
      mapStyle={mapStyle as string | StyleSpecification}
      logo={false}
      compass={false}
      scaleBar={false}
      attribution
      attributionPosition={p.attributionPosition ? { top: p.attributionPosition.top, left: p.attributionPosition.left } : { top: 8, left: 8 }}
      dragPan={p.dragPan ?? true}
      touchZoom={p.touchZoom ?? true}
      touchRotate={p.touchRotate ?? true}
      touchPitch={p.touchPitch ?? true}
      onPress={(e) => {
        const { lngLat, point } = e.nativeEvent;
        latest.current.onPress?.({ lngLat, point });
      }}
      onLongPress={(e) => latest.current.onLongPress?.({ lngLat: e.nativeEvent.lngLat, point: e.nativeEvent.point })}
      onRegionWillChange={(e) => latest.current.onRegionWillChange?.({ userInteraction: e.nativeEvent.userInteraction })}
      onRegionIsChanging={() => latest.current.onRegionIsChanging?.()}
      onRegionDidChange={(e) => {
        const { center, zoom, bearing, pitch, bounds } = e.nativeEvent;
        latest.current.onRegionDidChange?.({ center, zoom, bearing, pitch, bounds });
      }}
      onDidFinishLoadingStyle={() => latest.current.onStyleLoaded?.()}
      onDidFailLoadingMap={() => latest.current.onMapLoadFailed?.()}
    >
      <Camera
        ref={camera}
        initialViewState={{ center: [cam.center[0], cam.center[1]], zoom: cam.zoom, bearing: cam.bearing, pitch: cam.pitch }}
        maxZoom={maxZoom}
      />
      {children}
    </MlMap>
  );
}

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

function RasterDemSource({ id, tiles, tileSize, minzoom, maxzoom, attribution, encoding, children }: RasterDemSourceProps) {
  return (
    <RasterDEMSource
      id={id}
      tiles={[...tiles]}
      tileSize={tileSize}
      minzoom={minzoom}
      maxzoom={maxzoom}
      attribution={attribution}
      encoding={encoding}
    >
      {children}
    </RasterDEMSource>
  );
}

// The kit's paint and layout are the style language's own members; the module types them per layer kind.
const styleLayer = (type: "line" | "raster" | "fill" | "circle" | "hillshade") =>
  function StyleLayer({ id, source, beforeId, layerIndex, filter, paint, layout }: StyleLayerProps) {
    const props = { type, id, source, beforeId, layerIndex, filter, paint, layout } as unknown as LayerProps;
    return <Layer {...props} />;
  };

function BackgroundLayer({ id, beforeId, layerIndex, paint, layout }: BackgroundLayerProps) {
  const props = { type: "background", id, beforeId, layerIndex, paint, layout } as unknown as LayerProps;
  return <Layer {...props} />;
}

function ViewMarker({ id, lngLat, anchor, offset, zIndex, children }: ViewMarkerProps) {
  return (
    <Marker
      id={id}
      lngLat={[lngLat[0], lngLat[1]]}
      anchor={anchor ?? "center"}
      offset={offset ? [offset[0], offset[1]] : undefined}
      style={zIndex !== undefined ? { zIndex } : undefined}
    >
      {children}
    </Marker>
  );
}

export function create(): MapLibreKit {
  return {
    MapView,
    GeoJSONSource,
    RasterSource,
    RasterDemSource,
    BackgroundLayer,
    RasterLayer: styleLayer("raster"),
    HillshadeLayer: styleLayer("hillshade"),
    FillLayer: styleLayer("fill"),
    LineLayer: styleLayer("line"),
    CircleLayer: styleLayer("circle"),
    ViewMarker,
  };
}
