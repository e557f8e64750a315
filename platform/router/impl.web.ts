import type { AppRouter } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): AppRouter {
  return new Proxy({} as AppRouter, { get: () => unavailable });
}
