import { AppState } from "react-native";
import type { AppStateName, AppStateService } from "./types";

const known = (s: string): AppStateName => (s === "active" || s === "background" || s === "inactive" ? s : "unknown");

export function create(): AppStateService {
  return {
    currentAppState: () => known(AppState.currentState),
    onAppStateChange(cb) {
      const sub = AppState.addEventListener("change", (s) => cb(known(s)));
      return () => sub.remove();
    },
  };
}
