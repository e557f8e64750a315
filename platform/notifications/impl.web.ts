import type { NotificationsService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): NotificationsService {
  return new Proxy({} as NotificationsService, { get: () => unavailable });
}
