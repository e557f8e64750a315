import { platformSlot } from "../slot";
import { create } from "./impl";
import type { DeviceInfo } from "./types";

export type * from "./types";

const slot = platformSlot<DeviceInfo>(create);
export const device: DeviceInfo = slot.facade;
export const setDeviceImpl = slot.set;
