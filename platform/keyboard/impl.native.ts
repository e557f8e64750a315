import { Keyboard } from "react-native";
import type { KeyboardService } from "./types";

export function create(): KeyboardService {
  return {
    onShow(cb) {
      const sub = Keyboard.addListener("keyboardDidShow", (e) => cb(e.endCoordinates.height));
      return () => sub.remove();
    },
    onHide(cb) {
      const sub = Keyboard.addListener("keyboardDidHide", () => cb());
      return () => sub.remove();
    },
    dismiss: () => Keyboard.dismiss(),
  };
}
