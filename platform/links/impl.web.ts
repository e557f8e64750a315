import type { LinksService } from "./types";

export function create(): LinksService {
  return {
    getInitialURL: async () => (typeof location === "undefined" ? null : location.href),
    // A page is not handed links while it runs.
    onUrl: () => () => undefined,
    async openUrl(url) {
      // With "noopener" the standard has window.open answer null even when the
      // page opened, so open plainly and cut the new page's way back instead.
      const page = typeof window === "undefined" ? null : window.open(url, "_blank");
      if (!page) throw new Error("The link could not be opened.");
      try {
        page.opener = null;
      } catch {
        // The new page is still blank and ours right after the call; should it
        // refuse anyway, the link did open, which is what the caller asked.
      }
    },
    openAppSettings: () => Promise.reject(new Error("App settings are not available on this device.")),
  };
}
