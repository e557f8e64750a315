// The native map's extras drawn through the kit: the hurricane zones with
// their tags, the navigated road route, and the picked road's highlight.
import { memo, useMemo } from "react";
import type { LatLon } from "../../core/geo/geo";
import type { OverlayView } from "../../mapdata/overlayTypes";
import { nativeMapKit } from "../../platform/nativeMapKit";
import { HzZoneTag } from "./HzZoneTag";
import { nv2Polylines, nv3Polylines, type RouteLine } from "./nativeExtras";
import { KitLines, KitPolygons } from "./NativeKitItems";
import type { RoadHighlight } from "../roadHighlight";
import { useHzNative, useNv2Lines } from "./useNativeExtras";

const CENTRED = { x: 0.5, y: 0.5 };

/** The evacuation zones of the view while the setting is on: outlines with their holes, and the nearest zone tags. */
export function HurricaneZonesNative({ view }: { view: OverlayView }) {
  const { Marker } = nativeMapKit();
  const drawing = useHzNative(view);
  if (!drawing) return null;
  return (
    <>
      <KitPolygons polygons={drawing.polygons} />
      {drawing.tags.map((t) => (
        <Marker key={t.id} coordinate={t.coordinate} anchor={CENTRED} zIndex={t.zIndex} still>
          <HzZoneTag zone={t.zone} />
        </Marker>
      ))}
    </>
  );
}

// A piece keeps its coordinates while the rider moves on, so its three lines
// are neither rebuilt nor handed new props.
const RouteStrokes = memo(
  function RouteStrokes({ line }: { line: RouteLine }) {
    const strokes = useMemo(() => nv2Polylines([line]), [line]);
    return <KitLines lines={strokes} />;
  },
  (a, b) => a.line.key === b.line.key && a.line.coords === b.line.coords,
);

/** The rest of a road route past `cutM` metres: short pieces near the rider, then one far line. */
export const Nv2RouteLine = memo(function Nv2RouteLine({ points, cutM }: { points: readonly LatLon[]; cutM?: number | null }) {
  const lines = useNv2Lines(points, cutM);
  return (
    <>
      {lines.map((l) => (
        <RouteStrokes key={l.key} line={l} />
      ))}
    </>
  );
});

/** The picked road as a dark casing under an accent line. */
export const Nv3HighlightNative = memo(function Nv3HighlightNative({ highlight }: { highlight: RoadHighlight | null }) {
  const drawn = useMemo(() => nv3Polylines(highlight), [highlight]);
  return <KitLines lines={drawn} />;
});
