import * as Clipboard from "expo-clipboard";
import type { ClipboardService } from "./types";

export function create(): ClipboardService {
  return {
    readText: () => Clipboard.getStringAsync(),
    async writeText(text) {
      if (!(await Clipboard.setStringAsync(text))) throw new Error("The text could not be copied.");
    },
  };
}
