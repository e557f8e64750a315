import { platformSlot } from "../slot";
import { create } from "./impl";
import type { Clock } from "./types";

export type * from "./types";

const slot = platformSlot<Clock>(create);
export const clock: Clock = slot.facade;
export const setClockImpl = slot.set;
