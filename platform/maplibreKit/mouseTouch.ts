// A mouse on the browser map as a one-finger touch: its press, its moves while
// pressed and its release, at page positions. Fingers reach the view's own
// touch events and are left alone here.
import type { KitMouseTouch, KitTouch } from "./types";

const finger = (e: PointerEvent): KitTouch => ({ nativeEvent: { touches: [{ pageX: e.pageX, pageY: e.pageY }] } });
const lifted: KitTouch = { nativeEvent: { touches: [] } };

/** Feeds the primary button's presses that start on the element to `on`; returns the stop. */
export function watchMouseTouch(el: HTMLElement, on: KitMouseTouch): () => void {
  let down = false;
  const press = (e: PointerEvent) => {
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    down = true;
    on("start", finger(e));
  };
  const move = (e: PointerEvent) => {
    if (down && e.pointerType === "mouse") on("move", finger(e));
  };
  const release = (e: PointerEvent) => {
    if (!down || e.pointerType !== "mouse") return;
    down = false;
    on("end", lifted);
  };
  el.addEventListener("pointerdown", press);
  // a drag may leave the map before the button comes up
  window.addEventListener("pointermove", move);
  window.addEventListener("pointerup", release);
  window.addEventListener("pointercancel", release);
  return () => {
    el.removeEventListener("pointerdown", press);
    window.removeEventListener("pointermove", move);
    window.removeEventListener("pointerup", release);
    window.removeEventListener("pointercancel", release);
  };
}
