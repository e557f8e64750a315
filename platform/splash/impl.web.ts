import type { SplashService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): SplashService {
  return new Proxy({} as SplashService, { get: () => unavailable });
}
