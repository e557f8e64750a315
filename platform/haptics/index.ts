import { platformSlot } from "../slot";
import { create } from "./impl";
import type { HapticsService } from "./types";

export type * from "./types";

const slot = platformSlot<HapticsService>(create);
export const haptics: HapticsService = slot.facade;
export const setHapticsImpl = slot.set;
