import { platformSlot } from "../slot";
import { create } from "./impl";
import type { LocationService } from "./types";

export type * from "./types";

const slot = platformSlot<LocationService>(create);
export const location: LocationService = slot.facade;
export const setLocationImpl = slot.set;

export const requestForegroundPermission = () => location.requestForegroundPermission();
export const getForegroundPermission = () => location.getForegroundPermission();
export const getBackgroundPermission = () => location.getBackgroundPermission();
export const watchPosition = (...a: Parameters<LocationService["watchPosition"]>) => location.watchPosition(...a);
export const getCurrentPosition = (...a: Parameters<LocationService["getCurrentPosition"]>) =>
  location.getCurrentPosition(...a);
export const watchHeading = (...a: Parameters<LocationService["watchHeading"]>) => location.watchHeading(...a);
