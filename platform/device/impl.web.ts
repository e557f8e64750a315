import type { DeviceInfo } from "./types";

export function create(): DeviceInfo {
  return { osVersion: null, platform: "web" };
}
