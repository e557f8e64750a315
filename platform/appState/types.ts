export type AppStateName = "active" | "background" | "inactive" | "unknown";

export interface AppStateService {
  currentAppState(): AppStateName;
  /** Returns the function that removes the listener. */
  onAppStateChange(cb: (state: AppStateName) => void): () => void;
}
