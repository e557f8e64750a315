import type { LinksService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): LinksService {
  return new Proxy({} as LinksService, { get: () => unavailable });
}
