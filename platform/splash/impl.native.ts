import * as SplashScreen from "expo-splash-screen";
import type { SplashService } from "./types";

export function create(): SplashService {
  return {
    async preventAutoHide() {
      await SplashScreen.preventAutoHideAsync().catch(() => undefined);
    },
    async hide() {
      await SplashScreen.hideAsync().catch(() => undefined);
    },
  };
}
