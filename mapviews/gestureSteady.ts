// Small pieces both map views share for touch: a value that changes only once
// it has held steady and never mid-gesture (the offline switch, so base tiles
// do not flip during a pinch or on a flaky link), and the plan handle under a finger.

/** Half size of the square around a projected plan point within which a touch grabs it. */
export const HANDLE_HALF_PX = 28;

export class GestureStable<T> {
  shown: T;
  want: T;
  wantSince = 0;
  gesture = false;
  changes = 0;
  readonly steadyMs: number;

  constructor(shown: T, steadyMs: number) {
    this.shown = shown;
    this.want = shown;
    this.steadyMs = steadyMs;
  }

  get value(): T {
    return this.shown;
  }

  /** True when the shown value changed. */
  input(want: T, now: number): boolean {
    if (!Object.is(want, this.want)) {
      this.want = want;
      this.wantSince = now;
    }
    return this.tick(now);
  }

  gestureStart(): void {
    this.gesture = true;
  }

  gestureEnd(now: number): boolean {
    this.gesture = false;
    return this.tick(now);
  }

  tick(now: number): boolean {
    if (this.gesture || Object.is(this.want, this.shown)) return false;
    if (now - this.wantSince < this.steadyMs) return false;
    this.shown = this.want;
    this.changes++;
    return true;
  }

  /** After how long a tick would change the shown value, or null when none would. */
  waitMs(now: number): number | null {
    if (this.gesture || Object.is(this.want, this.shown)) return null;
    return Math.max(0, this.steadyMs - (now - this.wantSince));
  }
}

export interface Px {
  x: number;
  y: number;
}

/** The point whose square of `half` px holds the touch, nearest first, the later on a tie. */
export function pointUnder(touch: Px, points: readonly (Px | null | undefined)[], half = HANDLE_HALF_PX): number | null {
  let best: number | null = null;
  let bestD = Infinity;
  points.forEach((p, i) => {
    if (!p) return;
    const dx = touch.x - p.x;
    const dy = touch.y - p.y;
    if (Math.abs(dx) > half || Math.abs(dy) > half) return;
    const d = Math.hypot(dx, dy);
    if (d <= bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** Where a handle grabbed with offset `off` (touch minus handle at the grab) stands under the finger. */
export function dragTarget(touch: Px, off: Px): Px {
  return { x: touch.x - off.x, y: touch.y - off.y };
}
