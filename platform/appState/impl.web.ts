import type { AppStateName, AppStateService } from "./types";

const read = (): AppStateName =>
  typeof document === "undefined" ? "unknown" : document.visibilityState === "visible" ? "active" : "background";

export function create(): AppStateService {
  return {
    currentAppState: read,
    onAppStateChange(cb) {
      if (typeof document === "undefined") return () => undefined;
      const h = () => cb(read());
      document.addEventListener("visibilitychange", h);
      return () => document.removeEventListener("visibilitychange", h);
    },
  };
}
