import type { HapticsService } from "./types";

export function create(): HapticsService {
  return {
    async warning() {
      try {
        if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate([40, 60, 40]);
      } catch {
        // No vibration here.
      }
    },
    // A browser has no light tap worth giving.
    async lightImpact() {},
  };
}
