import * as Location from "expo-location";
import { toPermission } from "./convert.native";
import { toSample } from "./sample";
import type { LocationService } from "./types";

export function create(): LocationService {
  return {
    requestForegroundPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
    getForegroundPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
    getBackgroundPermission: async () => {
      const p = await Location.getBackgroundPermissionsAsync();
      return { status: p.status, accuracy: null };
    },
    watchPosition: (options, onSample, onError) =>
      Location.watchPositionAsync(
        { accuracy: options.accuracy, timeInterval: options.timeIntervalMs, distanceInterval: options.distanceIntervalM },
        (loc) => onSample(toSample(loc)),
        onError,
      ),
    getCurrentPosition: async (options) => toSample(await Location.getCurrentPositionAsync({ accuracy: options.accuracy })),
    watchHeading: (onReading) =>
      Location.watchHeadingAsync((h) => onReading({ trueHeading: h.trueHeading, magHeading: h.magHeading })),
  };
}
