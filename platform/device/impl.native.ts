import * as Device from "expo-device";
import { Dimensions, Platform } from "react-native";
import type { DeviceInfo } from "./types";

const textOr = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);

export function create(): DeviceInfo {
  return {
    osVersion: Platform.OS === "android" ? (Device.platformApiLevel ?? (typeof Platform.Version === "number" ? Platform.Version : null)) : null,
    platform: Platform.OS === "ios" ? "ios" : Platform.OS === "web" ? "web" : "android",
    osName: textOr(Device.osName),
    osRelease: textOr(Device.osVersion),
    model: textOr(Device.modelName),
    deviceName: textOr(Device.deviceName),
    windowSize() {
      const { width, height } = Dimensions.get("window");
      return { width, height };
    },
  };
}
