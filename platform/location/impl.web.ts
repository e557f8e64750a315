import type { LocationService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): LocationService {
  return new Proxy({} as LocationService, { get: () => unavailable });
}
