import type { NetStateService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): NetStateService {
  return new Proxy({} as NetStateService, { get: () => unavailable });
}
