import Constants from "expo-constants";
import type { AppConfig } from "./types";

export function create(): AppConfig {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return { andGoogleMaps: extra.andGoogleMaps, nativeMapKit: true };
}
