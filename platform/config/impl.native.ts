import Constants from "expo-constants";
import type { AppConfig } from "./types";

const textOr = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);
const codeOr = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null);

export function create(): AppConfig {
  const config = Constants.expoConfig;
  const extra: Record<string, unknown> = config?.extra ?? {};
  return {
    andGoogleMaps: extra.andGoogleMaps,
    nativeMapKit: true,
    appVersion: textOr(config?.version),
    androidVersionCode: codeOr(config?.android?.versionCode),
  };
}
