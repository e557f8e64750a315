// The layer panel's settings writes. The settings in memory change at once;
// a write that fails to reach storage leaves them so for this run rather than
// escaping as an unhandled rejection from a switch's press.
import { setExtra, setOverlay, setSettings, setTrailFilter, type Settings } from "../../core/store/settings";
import type { RouteFilter } from "../../core/types";

const ignore = () => undefined;

export const saveSettings = (patch: Partial<Settings>): void => void setSettings(patch).catch(ignore);
export const saveOverlay = (key: string, on: boolean): void => void setOverlay(key, on).catch(ignore);
export const saveExtra = (key: string, on: boolean): void => void setExtra(key, on).catch(ignore);
export const saveTrailFilter = (filter: RouteFilter): void => void setTrailFilter(filter).catch(ignore);
