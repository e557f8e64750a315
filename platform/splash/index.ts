import { platformSlot } from "../slot";
import { create } from "./impl";
import type { SplashService } from "./types";

export type * from "./types";

const slot = platformSlot<SplashService>(create);
export const splash: SplashService = slot.facade;
export const setSplashImpl = slot.set;
