import { act } from "@testing-library/react";

/** Gives jsdom's window this size, as the screen reads it; jsdom lays nothing out itself. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
}
