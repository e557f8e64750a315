import { files } from "../files";
import { b64decode } from "../base64";
import type { ShareService } from "./types";

export function create(): ShareService {
  return {
    // Where the browser cannot share, the file is downloaded instead.
    isAvailable: async () => typeof document !== "undefined",
    async shareFile(uri, options) {
      if (typeof document === "undefined") throw new Error("Sharing is not available on this device.");
      const bytes = b64decode(await files.readAsString(uri, "base64"), { strays: "throw" });
      const name = options.fileName ?? uri.slice(uri.lastIndexOf("/") + 1);
      const blob = new Blob([bytes as BlobPart], { type: options.mimeType });
      const file = new File([blob], name, { type: options.mimeType });
      if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: options.dialogTitle ?? name });
        return;
      }
      // No share sheet: hand the file over as a download.
      const href = URL.createObjectURL(blob);
      const a = document.createElement("a");
      a.href = href;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 30000);
    },
    async shareText(message) {
      if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
        throw new Error("Sharing is not available on this device.");
      }
      try {
        await navigator.share({ text: message });
      } catch (e) {
        // The rider closed the sheet: it was offered and handed back.
        if ((e as { name?: unknown } | null)?.name === "AbortError") return;
        throw e;
      }
    },
  };
}
