import { platformSlot } from "../slot";
import { create } from "./impl";
import type { NativeMapKit } from "./types";

export type * from "./types";

const slot = platformSlot<NativeMapKit>(create);

/**
 * The current kit. Components are taken from it at render rather than through
 * a facade, which would hand out a new function (a new component) on every read.
 */
export const nativeMapKit = (): NativeMapKit => slot.current();
export const setNativeMapKitImpl = slot.set;
