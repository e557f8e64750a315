// Reading route answers: their points, the rider's vehicle class, and failure texts.
import { finiteOr, isRecord } from "../core/guards";
import type { LatLonPoint, RouteAnswer, RouteLeg } from "./routeTypes";

export type RouteVehicle = "4wd" | "atv" | "moto" | "hike" | "any";

const VEHICLE: Readonly<Record<string, RouteVehicle>> = {
  truck: "4wd",
  jeep: "4wd",
  classic4x4: "4wd",
  minitruck: "4wd",
  atv: "atv",
  dirtbike: "moto",
  hiker: "hike",
  horse: "hike",
};

export function vehicleFor(riderIcon: string | null | undefined): RouteVehicle {
  const k = riderIcon ?? "";
  return Object.prototype.hasOwnProperty.call(VEHICLE, k) ? VEHICLE[k]! : "any";
}

/** The legs of an answer that are records; anything else in the list drops out and the route stays. */
export function routeLegs(answer: RouteAnswer): RouteLeg[] {
  return Array.isArray(answer.legs) ? answer.legs.filter((l): l is RouteLeg => isRecord(l)) : [];
}

export function routePoints(answer: RouteAnswer): LatLonPoint[] {
  const g = Array.isArray(answer.geometry) ? answer.geometry : [];
  return g.map(([lat, lon]) => ({ lat, lon }));
}

function nearText(m: number, units: string): string {
  if (units === "metric") return m < 1000 ? `${Math.round(m / 10) * 10} m` : `${(m / 1000).toFixed(1)} km`;
  const miles = m / 1609.344;
  return miles < 0.1 ? `${Math.round(m / 0.3048 / 10) * 10} ft` : `${miles.toFixed(1)} mi`;
}

const REASON_TEXT: Readonly<Record<string, string>> = {
  unreachable: "no way through on roads or trails",
  region_unknown: "no road and trail data here yet",
  too_far: "too far to route; try Beeline",
  not_available: "not on the map server yet",
};

export function routeErrorText(answer: RouteAnswer, units = "imperial"): string {
  const near = finiteOr(answer.nearest_m, null);
  const reason = typeof answer.reason === "string" ? answer.reason : "";
  if (reason === "no_network_near_start") {
    return near === null ? "no road or trail near you" : `no road or trail within ${nearText(near, units)} of you`;
  }
  if (reason === "no_network_near_end") {
    return near === null
      ? "no road or trail near the destination"
      : `no road or trail within ${nearText(near, units)} of the destination`;
  }
  return Object.prototype.hasOwnProperty.call(REASON_TEXT, reason) ? REASON_TEXT[reason]! : "no route found";
}
