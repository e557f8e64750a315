import { platformSlot } from "../slot";
import { create } from "./impl";
import type { ClipboardService } from "./types";

export type * from "./types";

const slot = platformSlot<ClipboardService>(create);
export const clipboard: ClipboardService = slot.facade;
export const setClipboardImpl = slot.set;
