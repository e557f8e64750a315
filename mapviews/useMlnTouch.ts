// Touch on the vector map: taps and long presses with their hit resolution
// (dropped under a marker press), and the plan's own editing: grabbing a plan
// point or chain pin, dragging it on animation frames, and its final report.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { clock } from "../platform/clock";
import type { KitPress, LngLat, MapHandle } from "../platform/maplibreKit";
import type { End } from "../core/plan/planChain";
import { dragTarget, pointUnder, type Px } from "./gestureSteady";
import { resolveTap } from "./mapTap";
import type { MapViewProps, ScreenXY } from "./mapViewTypes";
import { mlnPxPerLon } from "./mlnGeometry";
import { pgbPinUnder, pgbProjector, type PgbProjector, type ScreenPoint } from "./pinGeometry";
import type { SettledCamera } from "./useMlnCamera";

export const MARKER_SHADOW_MS = 400;
export const TAP_DELAY_MS = 30;
export const DRAG_PX = 5;
export const LATE_GRAB_MS = 120;
export const REFRESH_MS = 100;
export const TOUCH_IDLE_MS = 15000;
/** The moving flag stays on this long after the last finger leaves. */
export const TOUCH_SETTLE_MS = 300;

interface Drag {
  /** Plan point index; -1 for a chain pin. */
  i: number;
  off: Px;
  start: Px;
  last: Px;
  moved: boolean;
  raf: number | null;
  pin: { item: number; end: End } | null;
  /** Reports are numbered; a moving one that answers late is dropped. */
  n: number;
  delivered: number;
  finalSent: boolean;
  lastSent: { lat: number; lon: number } | null;
  pending: Set<Promise<void>>;
}

interface TouchRecord {
  down: boolean;
  seq: number;
  at: number;
  last: Px | null;
  timer: ReturnType<typeof clock.setInterval> | null;
}

/** One finger of a touch event as the platform gives it. */
export interface Finger {
  pageX: number;
  pageY: number;
}

export interface TouchLike {
  nativeEvent: { touches?: ArrayLike<Finger> };
}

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

const dist = (a: Px, b: Px) => Math.hypot(a.x - b.x, a.y - b.y);
const fingers = (e: TouchLike): Finger[] => Array.from(e.nativeEvent.touches ?? []);

export function useMlnTouch({ props, plan, handle, settled, zoom, setMoving, lastMarkerPress }: MlnTouchParts): MlnTouch {
  const offset = useRef<Px>({ x: 0, y: 0 });
  const rec = useRef<TouchRecord>({ down: false, seq: 0, at: 0, last: null, timer: null });
  const drag = useRef<Drag | null>(null);
  const [handleHeld, setHandleHeld] = useState(false);
  const proj = useRef<{ points: (ScreenPoint | null)[]; pins: (ScreenPoint | null)[] }>({ points: [], pins: [] });
  const settleTimer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);

  const projector = useMemo<PgbProjector>(
    () =>
      pgbProjector({
        project: () => {
          const h = handle.current;
          return h ? (p) => h.project([p.lon, p.lat]) : null;
        },
        source: () => {
          const q = props.current.plan;
          return { points: q?.points ?? [], pins: q?.pl2Chain?.pins ?? [] };
        },
        write: (points, pins) => {
          const d = drag.current;
          const held = d && d.i >= 0 && d.i < points.length ? proj.current.points[d.i] : null;
          if (d && held) points[d.i] = held;
          proj.current = { points, pins };
        },
      }),
    [handle, props],
  );
  const refresh = useCallback(() => void projector.request(), [projector]);

  // fresh projections for new points, pins or a settled camera
  const points = plan?.points;
  const pins = plan?.pl2Chain?.pins;
  useEffect(() => {
    const nPoints = points?.length ?? 0;
    const nPins = pins?.length ?? 0;
    if (nPoints === 0) proj.current = { ...proj.current, points: [] };
    if (nPins === 0) proj.current = { ...proj.current, pins: [] };
    if (nPoints > 0 || nPins > 0) refresh();
  }, [points, pins, settled, refresh]);

  useEffect(
    () => () => {
      if (rec.current.timer) clock.clearInterval(rec.current.timer);
      clock.clearTimeout(settleTimer.current);
    },
    [],
  );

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

  const deliver = (d: Drag, lat: number, lon: number, moving: boolean) => {
    const q = props.current.plan;
    if (!q) return;
    if (d.pin) q.pl2Chain?.onPinDrag?.(d.pin.item, d.pin.end, lat, lon, moving);
    else q.onDragPoint?.(d.i, lat, lon, moving);
  };

  const cancelled = (d: Drag) => {
    const q = props.current.plan;
    if (!q) return;
    if (d.pin) q.pl2Chain?.onPinDragCancel?.(d.pin.item, d.pin.end);
    else q.onDragCancel?.(d.i);
  };

  /** Converts where the handle stands and reports it; a final that cannot be converted ends on the last moving report. */
  const report = (d: Drag, moving: boolean) => {
    const n = ++d.n;
    const at = dragTarget(d.last, d.off);
    const h = handle.current;
    const run = (async () => {
      let lngLat: LngLat;
      try {
        if (!h) throw new Error("no map");
        lngLat = await h.unproject(at);
        if (!Number.isFinite(lngLat[0]) || !Number.isFinite(lngLat[1])) throw new Error("no coordinate");
      } catch {
        if (moving) return;
        await Promise.allSettled([...d.pending]);
        d.finalSent = true;
        if (d.lastSent) deliver(d, d.lastSent.lat, d.lastSent.lon, false);
        else cancelled(d);
        return;
      }
      const [lon, lat] = lngLat;
      if (!moving) {
        d.finalSent = true;
        deliver(d, lat, lon, false);
        return;
      }
      if (d.finalSent || n < d.delivered) return;
      d.delivered = n;
      d.lastSent = { lat, lon };
      deliver(d, lat, lon, true);
    })();
    if (moving) {
      d.pending.add(run);
      void run.finally(() => d.pending.delete(run));
    }
  };

  const endDrag = () => {
    const d = drag.current;
    if (!d) return;
    if (d.raf !== null) clock.cancelAnimationFrame(d.raf);
    d.raf = null;
    if (d.moved) report(d, false);
    else cancelled(d);
    drag.current = null;
    setHandleHeld(false);
  };

  const grabAt = (pos: Px): boolean => {
    const q = props.current.plan;
    if (!q) return false;
    const hold = (d: Omit<Drag, "start" | "last" | "moved" | "raf" | "n" | "delivered" | "finalSent" | "lastSent" | "pending">) => {
      drag.current = { ...d, start: pos, last: pos, moved: false, raf: null, n: 0, delivered: 0, finalSent: false, lastSent: null, pending: new Set() };
      setHandleHeld(true);
    };
    const i = pointUnder(pos, proj.current.points);
    const pi = i === null ? null : proj.current.points[i];
    if (i !== null && pi) {
      hold({ i, off: { x: pos.x - pi.x, y: pos.y - pi.y }, pin: null });
      q.onGrab?.(i);
      return true;
    }
    const chainPins = q.pl2Chain?.pins ?? [];
    const k = pgbPinUnder(pos, proj.current.pins, chainPins.map((p) => p.side));
    const pk = k === null ? null : proj.current.pins[k];
    const pin = k === null ? null : chainPins[k];
    if (pk && pin) {
      hold({ i: -1, off: { x: pos.x - pk.x, y: pos.y - pk.y }, pin: { item: pin.item, end: pin.end } });
      q.pl2Chain?.onPinGrab?.(pin.item, pin.end);
      return true;
    }
    return false;
  };

  const posOf = (f: Finger): Px => ({ x: f.pageX - offset.current.x, y: f.pageY - offset.current.y });

  const onTouchStart = (e: TouchLike) => {
    setMoving(true);
    clock.clearTimeout(settleTimer.current);
    if (!props.current.plan) return;
    const r = rec.current;
    r.down = true;
    r.at = clock.now();
    const seq = ++r.seq;
    if (!r.timer) {
      r.timer = clock.setInterval(() => {
        if (clock.now() - r.at > TOUCH_IDLE_MS) {
          r.down = false;
          r.seq++;
          if (r.timer) clock.clearInterval(r.timer);
          r.timer = null;
        } else refresh();
      }, REFRESH_MS);
    }
    const list = fingers(e);
    if (list.length !== 1) {
      endDrag();
      return;
    }
    const pos = posOf(list[0]!);
    r.last = pos;
    const grabbed = grabAt(pos);
    const t0 = clock.now();
    const run = projector.request();
    if (grabbed) return;
    void run.then(() => {
      if (r.seq !== seq || !r.down || drag.current || !props.current.plan) return;
      if (clock.now() - t0 > LATE_GRAB_MS || !r.last || dist(r.last, pos) >= DRAG_PX) return;
      grabAt(pos);
    });
  };

  const onTouchMove = (e: TouchLike) => {
    const r = rec.current;
    r.at = clock.now();
    const list = fingers(e);
    if (list.length === 1) r.last = posOf(list[0]!);
    const d = drag.current;
    if (!d) return;
    if (list.length > 1) {
      endDrag();
      return;
    }
    if (!r.last) return;
    d.last = r.last;
    if (!d.moved && dist(d.last, d.start) < DRAG_PX) return;
    d.moved = true;
    if (d.i >= 0 && d.i < proj.current.points.length) proj.current.points[d.i] = dragTarget(d.last, d.off);
    if (d.raf !== null) return;
    d.raf = clock.requestAnimationFrame(() => {
      if (drag.current !== d) return;
      d.raf = null;
      report(d, true);
    });
  };

  const onTouchEnd = (e: TouchLike) => {
    const r = rec.current;
    if (fingers(e).length === 0) {
      r.down = false;
      r.seq++;
      if (r.timer) clock.clearInterval(r.timer);
      r.timer = null;
    }
    endDrag();
    refresh();
    clock.clearTimeout(settleTimer.current);
    settleTimer.current = clock.setTimeout(() => setMoving(false), TOUCH_SETTLE_MS);
  };

  const setPageOffset = useCallback((x: number, y: number) => {
    offset.current = { x, y };
  }, []);

  return { onPress, onLongPress, onIsChanging: refresh, onTouchStart, onTouchMove, onTouchEnd, setPageOffset, handleHeld };
}
