import { platformSlot } from "../slot";
import { create } from "./impl";
import type { AppConfig } from "./types";

export type * from "./types";

const slot = platformSlot<AppConfig>(create);
export const config: AppConfig = slot.facade;
export const setConfigImpl = slot.set;
