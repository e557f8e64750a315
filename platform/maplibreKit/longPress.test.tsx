import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { watchLongPress } from "./longPress";

function pointer(el: HTMLElement, type: string, x: number, y: number, isPrimary = true) {
  const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  Object.defineProperty(e, "isPrimary", { value: isPrimary });
  el.dispatchEvent(e);
}

let el: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement("div");
  document.body.appendChild(el);
});
afterEach(() => {
  vi.useRealTimers();
  el.remove();
});

describe("long presses on the browser map", () => {
  it.each([
    ["held 500 ms still", [], 500, true],
    ["held 499 ms", [], 499, false],
    ["drifting 8 px", [[108, 100]], 500, true],
    ["moved 9 px", [[109, 100]], 500, false],
  ] as const)("%s", (_name, moves, ms, long) => {
    const onLong = vi.fn();
    const w = watchLongPress(el, onLong);
    pointer(el, "pointerdown", 100, 100);
    for (const [x, y] of moves) pointer(el, "pointermove", x, y);
    vi.advanceTimersByTime(ms);
    expect(onLong.mock.calls).toEqual(long ? [[100, 100]] : []);
    pointer(el, "pointerup", 100, 100);
    expect(w.swallow()).toBe(long);
    expect(w.swallow()).toBe(false);
    w.stop();
  });

  it("is no long press when the finger lifts first or a second finger comes", () => {
    const onLong = vi.fn();
    watchLongPress(el, onLong);
    pointer(el, "pointerdown", 0, 0);
    pointer(el, "pointerup", 0, 0);
    pointer(el, "pointerdown", 0, 0);
    pointer(el, "pointerdown", 50, 50, false);
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();
  });
});
