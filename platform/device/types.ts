export interface DeviceInfo {
  /** The Android API level; null elsewhere or when unknown. */
  readonly osVersion: number | null;
  readonly platform: "android" | "ios" | "web";
}
