// Long presses on the browser map, which has none of its own: a primary
// pointer held 500 ms within 8 px. The click that ends one is no tap.
import { clock } from "../clock";

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 8;

export interface LongPressWatch {
  /** Whether the click now ending a long press is to be swallowed; asking clears it. */
  swallow(): boolean;
  stop(): void;
}

/** Calls `onLong` with the press's px within the element. */
export function watchLongPress(el: HTMLElement, onLong: (x: number, y: number) => void): LongPressWatch {
  let held: { x: number; y: number; timer: ReturnType<typeof clock.setTimeout> } | null = null;
  let swallowNext = false;
  const cancel = () => {
    if (held) clock.clearTimeout(held.timer);
    held = null;
  };
  const down = (e: PointerEvent) => {
    cancel();
    swallowNext = false;
    // a second finger is a pinch
    if (!e.isPrimary) return;
    const r = el.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    held = {
      x: e.clientX,
      y: e.clientY,
      timer: clock.setTimeout(() => {
        held = null;
        swallowNext = true;
        onLong(x, y);
      }, LONG_PRESS_MS),
    };
  };
  const move = (e: PointerEvent) => {
    if (held && Math.hypot(e.clientX - held.x, e.clientY - held.y) > LONG_PRESS_SLOP_PX) cancel();
  };
  el.addEventListener("pointerdown", down);
  el.addEventListener("pointermove", move);
  el.addEventListener("pointerup", cancel);
  el.addEventListener("pointercancel", cancel);
  return {
    swallow() {
      const s = swallowNext;
      swallowNext = false;
      return s;
    },
    stop() {
      cancel();
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", cancel);
      el.removeEventListener("pointercancel", cancel);
    },
  };
}
