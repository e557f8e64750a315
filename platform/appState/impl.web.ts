import type { AppStateService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): AppStateService {
  return new Proxy({} as AppStateService, { get: () => unavailable });
}
