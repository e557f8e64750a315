// What a screen puts in its header: the title and the buttons beside it. The
// app shell installs the router's own hook (it needs the navigator, which
// tests lack); until then the screen's header stays as its route declares it.
import type { ReactNode } from "react";

export interface ScreenHeader {
  title: string;
  /** Drawn at the header's left, in place of the router's back button. */
  left?: (() => ReactNode) | null;
  /** Drawn at the header's right. */
  right?: (() => ReactNode) | null;
}

export type HeaderHook = (header: ScreenHeader) => void;

const none: HeaderHook = () => undefined;
let hook: HeaderHook = none;

/** Installed once before the first screen draws; null leaves headers alone. */
export function setHeaderHook(next: HeaderHook | null): void {
  hook = next ?? none;
}

/** Sets the screen's header; pass stable `left` and `right` functions (memoised) so it is set once per change. */
export function useScreenHeader(header: ScreenHeader): void {
  hook(header);
}
