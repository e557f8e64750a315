// Touch on the vector map: taps and long presses with their hit resolution
// (dropped under a marker press), the moving flag of a finger on the map, and
// the plan's own editing over the map's conversions.
import { useCallback, useEffect, useRef, type RefObject } from "react";
import { clock } from "../../platform/clock";
import type { KitPress, MapHandle } from "../../platform/maplibreKit";
import { resolveTap } from "../mapTap";
import type { MapViewProps, ScreenXY } from "../mapViewTypes";
import { mlnPxPerLon } from "../mlnGeometry";
import { usePlanTouch, type PlanConverter, type TouchLike } from "../usePlanTouch";
import type { SettledCamera } from "./useMlnCamera";

export const MARKER_SHADOW_MS = 400;
export const TAP_DELAY_MS = 30;
/** The moving flag stays on this long after the last finger leaves. */
export const TOUCH_SETTLE_MS = 300;

export interface MlnTouchParts {
  props: RefObject<MapViewProps>;
  plan: MapViewProps["plan"];
  handle: RefObject<MapHandle | null>;
  settled: SettledCamera | null;
  /** The settled camera's zoom (512 px tiles), or null before the first settle. */
  zoom: () => number | null;
  setMoving: (on: boolean) => void;
  lastMarkerPress: RefObject<number>;
}

export interface MlnTouch {
  onPress: (e: KitPress) => void;
  onLongPress: (e: KitPress) => void;
  onIsChanging: () => void;
  onTouchStart: (e: TouchLike) => void;
  onTouchMove: (e: TouchLike) => void;
  onTouchEnd: (e: TouchLike) => void;
  /** The view's top-left corner on the screen. */
  setPageOffset: (x: number, y: number) => void;
  handleHeld: boolean;
}

export function useMlnTouch({ props, plan, handle, settled, zoom, setMoving, lastMarkerPress }: MlnTouchParts): MlnTouch {
  const settleTimer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);

  const converter = useCallback((): PlanConverter | null => {
    const h = handle.current;
    if (!h) return null;
    return {
      project: (p) => h.project([p.lon, p.lat]),
      unproject: async (pt) => {
        const [lon, lat] = await h.unproject(pt);
        return { lat, lon };
      },
    };
  }, [handle]);
  const planTouch = usePlanTouch({ props, plan, converter, settled });

  useEffect(() => () => clock.clearTimeout(settleTimer.current), []);

  const onPress = useCallback(
    (e: KitPress) => {
      const [lon, lat] = e.lngLat;
      const pt = e.point;
      const point: ScreenXY | undefined = pt && Number.isFinite(pt[0]) && Number.isFinite(pt[1]) ? { x: pt[0], y: pt[1] } : undefined;
      clock.setTimeout(() => {
        if (clock.now() - lastMarkerPress.current < MARKER_SHADOW_MS) return;
        const q = props.current;
        const z = zoom() ?? 13;
        const hit = resolveTap({ lat, lon }, q, mlnPxPerLon(z));
        const args: [number, number, number, string?, string?, string?, ScreenXY?] = [lat, lon, z + 1, hit.poiId, hit.trailId, hit.shapeId, point];
        while (args.length > 3 && args[args.length - 1] === undefined) args.pop();
        q.onTap?.(...args);
      }, TAP_DELAY_MS);
    },
    [props, zoom, lastMarkerPress],
  );

  const onLongPress = useCallback((e: KitPress) => props.current.onLongPress?.(e.lngLat[1], e.lngLat[0]), [props]);

  const onTouchStart = (e: TouchLike) => {
    setMoving(true);
    clock.clearTimeout(settleTimer.current);
    planTouch.onTouchStart(e);
  };

  const onTouchEnd = (e: TouchLike) => {
    planTouch.onTouchEnd(e);
    clock.clearTimeout(settleTimer.current);
    settleTimer.current = clock.setTimeout(() => setMoving(false), TOUCH_SETTLE_MS);
  };

  return {
    onPress,
    onLongPress,
    onIsChanging: planTouch.refresh,
    onTouchStart,
    onTouchMove: planTouch.onTouchMove,
    onTouchEnd,
    setPageOffset: planTouch.setPageOffset,
    handleHeld: planTouch.handleHeld,
  };
}
