import type { KeyboardService } from "./types";

// A browser tells the page nothing about its on-screen keyboard, and the page cannot close it.
export function create(): KeyboardService {
  return {
    onShow: () => () => undefined,
    onHide: () => () => undefined,
    dismiss: () => undefined,
  };
}
