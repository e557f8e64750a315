import type { SecureStore } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): SecureStore {
  return new Proxy({} as SecureStore, { get: () => unavailable });
}
