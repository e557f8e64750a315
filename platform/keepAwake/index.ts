import { platformSlot } from "../slot";
import { create } from "./impl";
import type { KeepAwakeService } from "./types";

export type * from "./types";

const slot = platformSlot<KeepAwakeService>(create);
export const keepAwake: KeepAwakeService = slot.facade;
export const setKeepAwakeImpl = slot.set;
