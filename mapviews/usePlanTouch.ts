// Moving plan points and chain pins with a finger, the same on both maps:
// handles projected to screen px (refreshed while a finger is down), a grab
// under the finger or a late one when fresh projections come within 120 ms,
// drag reports on animation frames converted back by the map, and the end of
// a drag. Each map brings its own conversions.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import type { LatLon } from "../core/geo/geo";
import { clock } from "../platform/clock";
import type { End } from "../core/plan/planChain";
import { dragTarget, pointUnder, type Px } from "./gestureSteady";
import type { MapViewProps } from "./mapViewTypes";
import { pgbPinUnder, pgbProjector, type PgbProjector, type Projection, type ScreenPoint } from "./pinGeometry";

export const DRAG_PX = 5;
export const LATE_GRAB_MS = 120;
export const REFRESH_MS = 100;
export const TOUCH_IDLE_MS = 15000;

/** The map's two conversions, both answered later. */
export interface PlanConverter {
  project: Projection;
  /** Rejects, or gives a number that is not finite, when the map cannot tell. */
  unproject: (p: Px) => Promise<LatLon>;
}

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
  lastSent: LatLon | null;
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

export interface PlanTouchParts {
  props: RefObject<MapViewProps>;
  plan: MapViewProps["plan"];
  /** The map's conversions while it exists, else null. */
  converter: () => PlanConverter | null;
  /** A new value (a settled camera) asks for fresh projections. */
  settled: unknown;
}

export interface PlanTouch {
  onTouchStart: (e: TouchLike) => void;
  onTouchMove: (e: TouchLike) => void;
  onTouchEnd: (e: TouchLike) => void;
  /** Asks for fresh projections of the handles. */
  refresh: () => void;
  /** The view's top-left corner on the page. */
  setPageOffset: (x: number, y: number) => void;
  /** A handle is held: the map keeps still. */
  handleHeld: boolean;
}

const dist = (a: Px, b: Px) => Math.hypot(a.x - b.x, a.y - b.y);
const fingers = (e: TouchLike): Finger[] => Array.from(e.nativeEvent.touches ?? []);

export function usePlanTouch({ props, plan, converter, settled }: PlanTouchParts): PlanTouch {
  const offset = useRef<Px>({ x: 0, y: 0 });
  const rec = useRef<TouchRecord>({ down: false, seq: 0, at: 0, last: null, timer: null });
  const drag = useRef<Drag | null>(null);
  const [handleHeld, setHandleHeld] = useState(false);
  const proj = useRef<{ points: (ScreenPoint | null)[]; pins: (ScreenPoint | null)[] }>({ points: [], pins: [] });
  const conv = useRef(converter);
  conv.current = converter;

  const projector = useMemo<PgbProjector>(
    () =>
      pgbProjector({
        project: () => conv.current()?.project ?? null,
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
    [props],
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

  // A map that goes away mid-drag still ends it, so the plan is not left on a half-made move.
  const endOnUnmount = useRef<() => void>(() => undefined);
  useEffect(
    () => () => {
      if (rec.current.timer) clock.clearInterval(rec.current.timer);
      endOnUnmount.current();
    },
    [],
  );

  const deliver = (d: Drag, at: LatLon, moving: boolean) => {
    const q = props.current.plan;
    if (!q) return;
    if (d.pin) q.pl2Chain?.onPinDrag?.(d.pin.item, d.pin.end, at.lat, at.lon, moving);
    else q.onDragPoint?.(d.i, at.lat, at.lon, moving);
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
    const c = conv.current();
    const run = (async () => {
      let to: LatLon;
      try {
        if (!c) throw new Error("no map");
        to = await c.unproject(at);
        if (!Number.isFinite(to.lat) || !Number.isFinite(to.lon)) throw new Error("no coordinate");
      } catch {
        if (moving) return;
        await Promise.allSettled([...d.pending]);
        d.finalSent = true;
        if (d.lastSent) deliver(d, d.lastSent, false);
        else cancelled(d);
        return;
      }
      if (!moving) {
        d.finalSent = true;
        deliver(d, to, false);
        return;
      }
      if (d.finalSent || n < d.delivered) return;
      d.delivered = n;
      d.lastSent = to;
      deliver(d, to, true);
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

  endOnUnmount.current = endDrag;

  const grabAt = (pos: Px): boolean => {
    const q = props.current.plan;
    if (!q) return false;
    const hold = (d: Pick<Drag, "i" | "off" | "pin">) => {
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
  };

  const setPageOffset = useCallback((x: number, y: number) => {
    offset.current = { x, y };
  }, []);

  return { onTouchStart, onTouchMove, onTouchEnd, refresh, setPageOffset, handleHeld };
}
