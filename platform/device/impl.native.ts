import * as Device from "expo-device";
import { Platform } from "react-native";
import type { DeviceInfo } from "./types";

export function create(): DeviceInfo {
  return {
    osVersion: Platform.OS === "android" ? (Device.platformApiLevel ?? (typeof Platform.Version === "number" ? Platform.Version : null)) : null,
    platform: Platform.OS === "ios" ? "ios" : Platform.OS === "web" ? "web" : "android",
  };
}
