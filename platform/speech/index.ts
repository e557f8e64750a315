import { platformSlot } from "../slot";
import { create } from "./impl";
import type { SpeechService } from "./types";

export type * from "./types";

const slot = platformSlot<SpeechService>(create);
export const speech: SpeechService = slot.facade;
export const setSpeechImpl = slot.set;
