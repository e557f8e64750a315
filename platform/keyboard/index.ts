import { platformSlot } from "../slot";
import { create } from "./impl";
import type { KeyboardService } from "./types";

export type * from "./types";

const slot = platformSlot<KeyboardService>(create);
export const keyboard: KeyboardService = slot.facade;
export const setKeyboardImpl = slot.set;
