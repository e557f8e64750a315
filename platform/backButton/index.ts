import { useEffect, useRef } from "react";
import { platformSlot } from "../slot";
import { create } from "./impl";
import type { BackButtonService } from "./types";

export type * from "./types";

const slot = platformSlot<BackButtonService>(create);
export const backButton: BackButtonService = slot.facade;
export const setBackButtonImpl = slot.set;

/**
 * Offers the back press to `handler` while `enabled`; the latest handler given
 * is the one called, so it may read the render's state.
 */
export function useBackPress(enabled: boolean, handler: () => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return backButton.onBackPress(() => latest.current());
  }, [enabled]);
}
