import { fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { endFades } from "./modalFades";

/**
 * Runs the effects React still holds from the last commit. react-native-web's
 * Pressable takes its new onPress in an effect, and a render that came from a
 * promise (a store read, say) runs its effects in a later task; on a busy
 * machine a click can come first and reach the handler of the render before.
 * Every render runs the pending effects before its own work, so one tiny
 * render on a spare root runs them now.
 */
export function flushEffects(): void {
  render(createElement("i"), { container: document.createElement("div") }).unmount();
}

/** Clicks the element once the last render's handlers are in place, then lets closed modals finish fading. */
export function press(el: Element): void {
  flushEffects();
  fireEvent.click(el);
  endFades();
}

/** `press` on the element with this test id. */
export const tap = (testId: string): void => press(screen.getByTestId(testId));
