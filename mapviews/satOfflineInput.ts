// What the engine pick needs of the offline engine: whether the app counts as
// offline, and the offline areas (to tell whether imagery lies under the map).
// The offline wiring feeds it; until it does, the app reads as online with no areas.
import { createStore, useStore } from "../core/store/store";

export interface SatOfflineInput {
  offline: boolean;
  areas: readonly unknown[];
}

const input = createStore<SatOfflineInput>({ offline: false, areas: [] });

export function setSatOfflineInput(next: SatOfflineInput): void {
  const s = input.get();
  if (s.offline === next.offline && s.areas === next.areas) return;
  input.set(next);
}

export const useSatOfflineInput = (): SatOfflineInput => useStore(input);
