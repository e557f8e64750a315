import type { AppConfig } from "./types";

// The browser build has no native map kit, so the backup map is never allowed.
export function create(): AppConfig {
  return { andGoogleMaps: false, nativeMapKit: false };
}
