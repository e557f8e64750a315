import { platformSlot } from "../slot";
import { create } from "./impl";
import type { AppRouter } from "./types";

export type * from "./types";

const slot = platformSlot<AppRouter>(create);
export const router: AppRouter = slot.facade;
export const setRouterImpl = slot.set;
