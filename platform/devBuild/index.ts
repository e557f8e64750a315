import { platformSlot } from "../slot";
import { create } from "./impl";
import type { DevBuildFlag } from "./types";

export type * from "./types";

const slot = platformSlot<DevBuildFlag>(create);
export const devBuild: DevBuildFlag = slot.facade;
export const setDevBuildImpl = slot.set;

export const isDevBuild = () => devBuild.isDevBuild();
