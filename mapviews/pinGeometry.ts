// Chain pins of a plan: which ones stand aside so two flags on one spot do not
// cover each other, where a pin can be grabbed, the slanted stem back to its
// true point, and the projector that keeps their screen positions current.
import type { LatLon } from "../core/geo/geo";

export type PinSide = "left" | "right";

export const PGB_SIDE_PX = 22;
export const PGB_SIDE_M = 25;
export const PGB_PIN_W = 56;
export const PGB_PIN_H = 62;
export const PGB_PIN_SLOP = 6;
export const PGB_FLAG_BOTTOM = 48;

export interface SidedPin {
  lat: number;
  lon: number;
  end: "start" | "end";
  item: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

const RAD = Math.PI / 180;
const R = 6371000;

function apartM(a: LatLon, b: LatLon): number {
  const dx = (b.lon - a.lon) * RAD * Math.cos(((a.lat + b.lat) / 2) * RAD);
  const dy = (b.lat - a.lat) * RAD;
  return Math.hypot(dx, dy) * R;
}

/** The side of each pin: pins within `m` metres of each other split left and right, each pin once. */
export function pgbSides(pins: readonly SidedPin[], m = PGB_SIDE_M): (PinSide | undefined)[] {
  const sides: (PinSide | undefined)[] = pins.map(() => undefined);
  const pair = (i: number, j: number) => {
    if (sides[i] || sides[j]) return;
    const a = pins[i]!;
    const b = pins[j]!;
    if (apartM(a, b) > m) return;
    const startThenEnd = a.end === "start" && b.end === "end";
    sides[i] = startThenEnd ? "right" : "left";
    sides[j] = startThenEnd ? "left" : "right";
  };
  // An item's end and the next item's start first: they share a joint.
  for (let i = 0; i + 1 < pins.length; i++) {
    if (pins[i]!.end === "end" && pins[i + 1]!.end === "start" && pins[i]!.item !== pins[i + 1]!.item) pair(i, i + 1);
  }
  for (let i = 0; i < pins.length; i++) for (let j = i + 1; j < pins.length; j++) pair(i, j);
  return sides;
}

export function pgbPinOffsetX(side: PinSide | null | undefined): number {
  return side === "left" ? -PGB_SIDE_PX : side === "right" ? PGB_SIDE_PX : 0;
}

/** The pin whose box (widened by the slop) holds the touch, nearest box middle first, the later on a tie. */
export function pgbPinUnder(
  touch: ScreenPoint,
  projected: readonly (ScreenPoint | null | undefined)[],
  sides: readonly (PinSide | null | undefined)[],
  slop = PGB_PIN_SLOP,
): number | null {
  let best: number | null = null;
  let bestD = Infinity;
  projected.forEach((p, k) => {
    if (!p) return;
    const cx = p.x + pgbPinOffsetX(sides[k]);
    const half = PGB_PIN_W / 2 + slop;
    if (touch.x < cx - half || touch.x > cx + half) return;
    if (touch.y < p.y - PGB_PIN_H - slop || touch.y > p.y + slop) return;
    const d = Math.hypot(touch.x - cx, touch.y - (p.y - PGB_PIN_H / 2));
    if (d <= bestD) {
      bestD = d;
      best = k;
    }
  });
  return best;
}

export interface PinStem {
  left: number;
  top: number;
  length: number;
  deg: number;
  tipX: number;
}

/** The stem inside a shifted pin's box, from the flag's bottom middle to the true point. */
export function pgbStem(side: PinSide, width = 3): PinStem {
  const dx = side === "left" ? PGB_SIDE_PX : -PGB_SIDE_PX;
  const rise = PGB_PIN_H - PGB_FLAG_BOTTOM;
  const length = Math.hypot(dx, rise);
  const mid = PGB_PIN_W / 2;
  return {
    left: mid + dx / 2 - width / 2,
    top: PGB_FLAG_BOTTOM + rise / 2 - length / 2,
    length,
    deg: (-Math.atan2(dx, rise) * 180) / Math.PI,
    tipX: mid + dx,
  };
}

export type Projection = (p: LatLon) => Promise<ScreenPoint | null>;

export interface PgbProjectorParts {
  /** The map's projection, or null while the map is not ready. */
  project: () => Projection | null;
  /** The plan points and chain pins as they are now. */
  source: () => { points: readonly LatLon[]; pins: readonly LatLon[] };
  write: (points: (ScreenPoint | null)[], pins: (ScreenPoint | null)[]) => void;
}

export interface PgbProjector {
  /** Settles when the run that takes this request ends. */
  request(): Promise<void>;
  readonly busy: boolean;
}

/** One projection run at a time; every request made during a run shares one follow-up run. */
export function pgbProjector({ project, source, write }: PgbProjectorParts): PgbProjector {
  let running = false;
  let waiting: (() => void)[] = [];

  const settle = (batch: (() => void)[]) => {
    for (const done of batch) done();
  };

  function start(): void {
    const batch = waiting;
    waiting = [];
    let fn: Projection | null;
    try {
      fn = project();
    } catch {
      fn = null;
    }
    if (!fn) {
      settle(batch);
      return;
    }
    const projectOne = (p: LatLon): Promise<ScreenPoint | null> => {
      try {
        return fn(p).then(
          (v) => v ?? null,
          () => null,
        );
      } catch {
        return Promise.resolve(null);
      }
    };
    running = true;
    void (async () => {
      try {
        const { points, pins } = source();
        const [a, b] = await Promise.all([Promise.all(points.map(projectOne)), Promise.all(pins.map(projectOne))]);
        write(a, b);
      } catch {
        // a failed run writes nothing; the next request tries again
      }
      running = false;
      settle(batch);
      if (waiting.length > 0) start();
    })();
  }

  return {
    request() {
      return new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (!running) start();
      });
    },
    get busy() {
      return running;
    },
  };
}
