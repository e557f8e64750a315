import * as Linking from "expo-linking";
import type { LinksService } from "./types";

export function create(): LinksService {
  return {
    getInitialURL: () => Linking.getInitialURL(),
    onUrl(cb) {
      const sub = Linking.addEventListener("url", (e) => cb(e.url));
      return () => sub.remove();
    },
    async openUrl(url) {
      await Linking.openURL(url);
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
