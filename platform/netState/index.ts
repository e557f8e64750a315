import { platformSlot } from "../slot";
import { create } from "./impl";
import type { NetStateService } from "./types";

export type * from "./types";

const slot = platformSlot<NetStateService>(create);
export const netState: NetStateService = slot.facade;
export const setNetStateImpl = slot.set;

export const fetchNetState = () => netState.fetchNetState();
export const onNetStateChange = (cb: Parameters<NetStateService["onNetStateChange"]>[0]) => netState.onNetStateChange(cb);
