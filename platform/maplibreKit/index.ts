import { platformSlot } from "../slot";
import { create } from "./impl";
import type { MapLibreKit } from "./types";

export type * from "./types";

const slot = platformSlot<MapLibreKit>(create);

/**
 * The current kit. Components are taken from it at render rather than through
 * a facade, which would hand out a new function (a new component) on every read.
 */
export const maplibreKit = (): MapLibreKit => slot.current();
export const setMaplibreKitImpl = slot.set;
