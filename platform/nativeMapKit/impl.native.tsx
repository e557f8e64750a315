import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View, type ViewStyle } from "react-native";
import RnMapView, {
  Marker as RnMarker,
  Polygon as RnPolygon,
  Polyline as RnPolyline,
  PROVIDER_GOOGLE,
  UrlTile as RnUrlTile,
  WMSTile as RnWMSTile,
  type Details,
  type LongPressEvent,
  type MapPressEvent,
  type Region,
} from "react-native-maps";
import type {
  MarkerProps,
  NativeCamera,
  NativeMapHandle,
  NativeMapKit,
  NativeMapProps,
  PolygonProps,
  PolylineProps,
  UrlTileProps,
  WMSTileProps,
} from "./types";

function handleOf(map: RnMapView): NativeMapHandle {
  return {
    animateCamera: (move, durationMs) => map.animateCamera(move, { duration: durationMs }),
    animateToRegion: (region, durationMs) => map.animateToRegion(region, durationMs),
    fitToCoordinates: (coordinates, padding, animated) => map.fitToCoordinates([...coordinates], { edgePadding: padding, animated }),
    // The map's own counters, when a build of it keeps them, come along unchanged.
    getCamera: async () => (await map.getCamera()) as NativeCamera,
    pointForCoordinate: (coordinate) => map.pointForCoordinate(coordinate),
    coordinateForPoint: (point) => map.coordinateForPoint(point),
  };
}

function MapView({ mapRef, onRegionChange, onRegionChangeComplete, onPress, onLongPress, onPanDrag, children, ...rest }: NativeMapProps) {
  const given = useRef(mapRef);
  given.current = mapRef;
  const ref = useCallback((map: RnMapView | null) => given.current?.(map ? handleOf(map) : null), []);
  return (
    <RnMapView
      ref={ref}
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      initialRegion={rest.initialRegion}
      mapType={rest.mapType}
      scrollEnabled={rest.scrollEnabled}
      zoomEnabled={rest.zoomEnabled}
      rotateEnabled={rest.rotateEnabled}
      pitchEnabled={rest.pitchEnabled}
      toolbarEnabled={false}
      moveOnMarkerPress={false}
      showsCompass={false}
      onRegionChange={onRegionChange ? (r: Region, d: Details) => onRegionChange(r, d?.isGesture === true) : undefined}
      onRegionChangeComplete={onRegionChangeComplete ? (r: Region) => onRegionChangeComplete(r) : undefined}
      onPress={
        onPress
          ? (e: MapPressEvent) => {
              const { coordinate, position, action } = e.nativeEvent;
              onPress({ coordinate, position, action });
            }
          : undefined
      }
      onLongPress={onLongPress ? (e: LongPressEvent) => onLongPress(e.nativeEvent.coordinate) : undefined}
      onPanDrag={onPanDrag ? () => onPanDrag() : undefined}
    >
      {children}
    </RnMapView>
  );
}

function UrlTile({ replacesMap = false, ...props }: UrlTileProps) {
  return <RnUrlTile {...props} shouldReplaceMapContent={replacesMap} />;
}

function WMSTile(props: WMSTileProps) {
  return <RnWMSTile {...props} />;
}

function Polyline({ coordinates, lineDashPattern, ...rest }: PolylineProps) {
  return <RnPolyline coordinates={[...coordinates]} lineDashPattern={lineDashPattern ? [...lineDashPattern] : undefined} {...rest} />;
}

// A ring of fewer than 3 points cuts nothing out, and the map refuses one.
function Polygon({ coordinates, holes, tappable = false, ...rest }: PolygonProps) {
  const rings = (holes ?? []).filter((h) => h.length >= 3).map((h) => [...h]);
  return <RnPolygon coordinates={[...coordinates]} holes={rings} tappable={tappable} {...rest} />;
}

/**
 * Google's map on Android has no offset for a marker's body, so the body is
 * padded on the far side instead: with the anchor at fraction a of the padded
 * view, a pad of |d| / a before it (or |d| / (1 - a) after it) moves the body
 * by d px whatever its size.
 */
function offsetPadding(anchor: { x: number; y: number }, off: { x: number; y: number } | undefined): ViewStyle | null {
  if (!off || (off.x === 0 && off.y === 0)) return null;
  const side = (d: number, a: number): [number, number] => {
    if (d < 0 && a > 0) return [0, -d / a];
    if (d > 0 && a < 1) return [d / (1 - a), 0];
    return [0, 0];
  };
  const [left, right] = side(off.x, anchor.x);
  const [top, bottom] = side(off.y, anchor.y);
  return { paddingLeft: left, paddingRight: right, paddingTop: top, paddingBottom: bottom };
}

/** The map stands a marker on its bottom middle unless told otherwise. */
const BOTTOM_MIDDLE = { x: 0.5, y: 1 };

// The map snapshots a marker's view into an image; one that stops tracking
// before its first layout would be drawn blank, so it tracks for one frame.
function Marker({ coordinate, anchor, zIndex, centerOffset, still, touchable = true, title, onPress, testID, children }: MarkerProps) {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!still) {
      setSettled(false);
      return;
    }
    const id = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(id);
  }, [still]);
  const pad = offsetPadding(anchor ?? BOTTOM_MIDDLE, centerOffset);
  return (
    <RnMarker
      coordinate={coordinate}
      anchor={anchor}
      zIndex={zIndex}
      tracksViewChanges={!still || !settled}
      tappable={touchable}
      title={title}
      onPress={onPress}
      testID={testID}
      identifier={testID}
    >
      {pad ? <View style={pad}>{children}</View> : children}
    </RnMarker>
  );
}

export function create(): NativeMapKit {
  return { MapView, UrlTile, WMSTile, Polyline, Polygon, Marker };
}
