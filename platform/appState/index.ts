import { platformSlot } from "../slot";
import { create } from "./impl";
import type { AppStateService } from "./types";

export type * from "./types";

const slot = platformSlot<AppStateService>(create);
export const appState: AppStateService = slot.facade;
export const setAppStateImpl = slot.set;

export const currentAppState = () => appState.currentAppState();
export const onAppStateChange = (cb: Parameters<AppStateService["onAppStateChange"]>[0]) => appState.onAppStateChange(cb);
