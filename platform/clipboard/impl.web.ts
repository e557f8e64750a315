import type { ClipboardService } from "./types";

const UNAVAILABLE = "The clipboard is not available on this device.";

function browserClipboard(): Clipboard {
  const c = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!c) throw new Error(UNAVAILABLE);
  return c;
}

export function create(): ClipboardService {
  return {
    // The browser asks the user, and refuses outside a secure page or a tap.
    readText: async () => browserClipboard().readText(),
    async writeText(text) {
      await browserClipboard().writeText(text);
    },
  };
}
