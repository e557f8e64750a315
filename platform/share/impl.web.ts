import type { ShareService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): ShareService {
  return new Proxy({} as ShareService, { get: () => unavailable });
}
