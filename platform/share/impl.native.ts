import { Share } from "react-native";
import * as Sharing from "expo-sharing";
import type { ShareService } from "./types";

export function create(): ShareService {
  return {
    isAvailable: () => Sharing.isAvailableAsync(),
    async shareFile(uri, options) {
      if (!(await Sharing.isAvailableAsync())) throw new Error("Sharing is not available on this device.");
      // The receiver sees the file's own name; callers write it under `fileName`.
      await Sharing.shareAsync(uri, { mimeType: options.mimeType, UTI: options.uti, dialogTitle: options.dialogTitle });
    },
    async shareText(message) {
      // Android answers "dismissed" as well as "shared"; either way the sheet is back.
      await Share.share({ message });
    },
  };
}
