import type { LocationPermissionResponse, PermissionResponse } from "expo-location";
import type { LocationPermission } from "./types";

export function toPermission(p: LocationPermissionResponse | PermissionResponse): LocationPermission {
  if (!p.granted) return { status: p.status, accuracy: null };
  const lp = p as LocationPermissionResponse;
  const precise = lp.android?.accuracy ?? lp.ios?.accuracy;
  const accuracy = precise === "fine" || precise === "full" ? "full" : precise === "coarse" || precise === "reduced" ? "reduced" : null;
  return { status: p.status, accuracy };
}
