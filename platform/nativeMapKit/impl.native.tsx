import { useEffect, useState } from "react";
import { Marker as RnMarker, Polygon as RnPolygon, Polyline as RnPolyline, UrlTile as RnUrlTile } from "react-native-maps";
import type { MarkerProps, NativeMapKit, PolygonProps, PolylineProps, UrlTileProps } from "./types";

function UrlTile(props: UrlTileProps) {
  return <RnUrlTile {...props} />;
}

function Polyline({ coordinates, ...rest }: PolylineProps) {
  return <RnPolyline coordinates={[...coordinates]} {...rest} />;
}

// A ring of fewer than 3 points cuts nothing out, and the map refuses one.
function Polygon({ coordinates, holes, tappable = false, ...rest }: PolygonProps) {
  const rings = (holes ?? []).filter((h) => h.length >= 3).map((h) => [...h]);
  return <RnPolygon coordinates={[...coordinates]} holes={rings} tappable={tappable} {...rest} />;
}

// The map snapshots a marker's view into an image; one that stops tracking
// before its first layout would be drawn blank, so it tracks for one frame.
function Marker({ coordinate, anchor, zIndex, centerOffset, still, onPress, testID, children }: MarkerProps) {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!still) return;
    const id = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(id);
  }, [still]);
  return (
    <RnMarker
      coordinate={coordinate}
      anchor={anchor}
      centerOffset={centerOffset}
      zIndex={zIndex}
      tracksViewChanges={!still || !settled}
      onPress={onPress}
      testID={testID}
      identifier={testID}
    >
      {children}
    </RnMarker>
  );
}

export function create(): NativeMapKit {
  return { UrlTile, Polyline, Polygon, Marker };
}
