import type { DeviceInfo } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): DeviceInfo {
  return new Proxy({} as DeviceInfo, { get: () => unavailable });
}
