import app from "../../app.json";
import type { AppConfig } from "./types";

// The browser build has no native map kit, so the backup map is never allowed,
// and no Android version code; its version is the app configuration's.
export function create(): AppConfig {
  const version: unknown = app.expo.version;
  return {
    andGoogleMaps: false,
    nativeMapKit: false,
    appVersion: typeof version === "string" && version.trim() !== "" ? version : null,
    androidVersionCode: null,
  };
}
