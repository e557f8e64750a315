import { BackHandler } from "react-native";
import type { BackButtonService } from "./types";

export function create(): BackButtonService {
  return {
    onBackPress(handler) {
      const sub = BackHandler.addEventListener("hardwareBackPress", handler);
      return () => sub.remove();
    },
  };
}
