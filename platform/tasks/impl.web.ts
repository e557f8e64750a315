import type { TaskRegistry } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): TaskRegistry {
  return new Proxy({} as TaskRegistry, { get: () => unavailable });
}
