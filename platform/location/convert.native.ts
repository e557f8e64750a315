import type { LocationObject, LocationPermissionResponse, PermissionResponse } from "expo-location";
import type { LocationPermission, LocationSample } from "./types";

export function toSample(loc: LocationObject): LocationSample {
  const c = loc.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      speed: c.speed,
      heading: c.heading,
    },
    timestamp: loc.timestamp,
  };
}

export function toPermission(p: LocationPermissionResponse | PermissionResponse): LocationPermission {
  if (!p.granted) return { status: p.status, accuracy: null };
  const lp = p as LocationPermissionResponse;
  const precise = lp.android?.accuracy ?? lp.ios?.accuracy;
  const accuracy = precise === "fine" || precise === "full" ? "full" : precise === "coarse" || precise === "reduced" ? "reduced" : null;
  return { status: p.status, accuracy };
}
