import type { LinksService } from "./types";

export function create(): LinksService {
  return {
    getInitialURL: async () => (typeof location === "undefined" ? null : location.href),
    // A page is not handed links while it runs.
    onUrl: () => () => undefined,
    async openUrl(url) {
      if (typeof window === "undefined" || !window.open(url, "_blank", "noopener")) {
        throw new Error("The link could not be opened.");
      }
    },
    openAppSettings: () => Promise.reject(new Error("App settings are not available on this device.")),
  };
}
