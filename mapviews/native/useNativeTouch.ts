// Touch on the backup map: a press on the open map resolved against
// waypoints and tracks (once a region has settled, at the kit's px per degree)
// and shapes, presses the kit gives to markers left to the markers, and the
// plan's own editing over the kit's conversions.
import { useCallback, type RefObject } from "react";
import type { KitMapPress, KitRegion, NativeMapHandle } from "../../platform/nativeMapKit";
import { resolveTap } from "../mapTap";
import type { MapViewProps, ScreenXY } from "../mapViewTypes";
import { usePlanTouch, type PlanConverter, type PlanTouch } from "../usePlanTouch";

export interface NativeTouchParts {
  props: RefObject<MapViewProps>;
  plan: MapViewProps["plan"];
  handle: RefObject<NativeMapHandle | null>;
  settled: KitRegion | null;
  /** The view's width in px and its overlay zoom, as they are now. */
  now: () => { width: number; zoom: number; settled: KitRegion | null };
}

export interface NativeTouch extends PlanTouch {
  onPress: (e: KitMapPress) => void;
}

export function useNativeTouch({ props, plan, handle, settled, now }: NativeTouchParts): NativeTouch {
  const converter = useCallback((): PlanConverter | null => {
    const h = handle.current;
    if (!h) return null;
    return {
      project: (p) => h.pointForCoordinate({ latitude: p.lat, longitude: p.lon }),
      unproject: async (pt) => {
        const c = await h.coordinateForPoint(pt);
        return { lat: c.latitude, lon: c.longitude };
      },
    };
  }, [handle]);
  const planTouch = usePlanTouch({ props, plan, converter, settled });

  const onPress = useCallback(
    (e: KitMapPress) => {
      if (e.action === "marker-press") return;
      const { latitude: lat, longitude: lon } = e.coordinate;
      const q = props.current;
      const { width, zoom, settled: s } = now();
      // without a settled region there is no scale: only shapes can be hit
      const hit = s ? resolveTap({ lat, lon }, q, width / s.longitudeDelta) : resolveTap({ lat, lon }, { ...q, showWaypoints: false, showTracks: false }, 1);
      const pos = e.position;
      const point: ScreenXY | undefined = pos && Number.isFinite(pos.x) && Number.isFinite(pos.y) ? { x: pos.x, y: pos.y } : undefined;
      const args: [number, number, number, string?, string?, string?, ScreenXY?] = [lat, lon, zoom, hit.poiId, hit.trailId, hit.shapeId, point];
      while (args.length > 3 && args[args.length - 1] === undefined) args.pop();
      q.onTap?.(...args);
    },
    [props, now],
  );

  return { ...planTouch, onPress };
}
