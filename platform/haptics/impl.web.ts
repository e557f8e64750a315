import type { HapticsService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): HapticsService {
  return new Proxy({} as HapticsService, { get: () => unavailable });
}
