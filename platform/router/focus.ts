// Work a screen does each time it comes into focus. The router's own hook is
// installed by the app shell (it needs the navigator, which tests lack);
// until then, and in tests, focus is the mount.
import { useCallback, useEffect, useRef } from "react";

export type FocusEffect = () => void | (() => void);
/** Runs a stable effect on every focus and its cleanup on every blur. */
export type FocusHook = (effect: FocusEffect) => void;

function useMountFocus(effect: FocusEffect): void {
  useEffect(effect, [effect]);
}

let hook: FocusHook = useMountFocus;

/** Installed once before the first screen draws; null goes back to the mount. */
export function setFocusHook(next: FocusHook | null): void {
  hook = next ?? useMountFocus;
}

/** Calls `effect` whenever the screen comes into focus; the latest one given is called. */
export function useScreenFocus(effect: FocusEffect): void {
  const latest = useRef(effect);
  latest.current = effect;
  const stable = useCallback(() => latest.current(), []);
  hook(stable);
}
