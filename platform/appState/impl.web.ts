import type { AppStateName, AppStateService } from "./types";

const read = (): AppStateName =>
  typeof document === "undefined" ? "unknown" : document.visibilityState === "visible" ? "active" : "background";

export function create(): AppStateService {
  return {
    currentAppState: read,
    onAppStateChange(cb) {
      if (typeof document === "undefined") return () => undefined;
      let last = read();
      const tell = (state: AppStateName) => {
        if (state === last) return;
        last = state;
        cb(state);
      };
      const seen = () => tell(read());
      // A page that goes may not turn hidden first; what must be written before it goes starts now.
      const leaving = () => tell("background");
      document.addEventListener("visibilitychange", seen);
      window.addEventListener("pagehide", leaving);
      return () => {
        document.removeEventListener("visibilitychange", seen);
        window.removeEventListener("pagehide", leaving);
      };
    },
  };
}
