import type { FileSystem } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): FileSystem {
  return new Proxy({} as FileSystem, { get: () => unavailable });
}
