import type { LocationSample } from "./types";

/** A position as both the phone's location module and the browser hand it over. */
export interface RawPosition {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    speed: number | null;
    heading: number | null;
  };
  timestamp: number;
}

export function toSample(p: RawPosition): LocationSample {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      speed: c.speed,
      heading: c.heading,
    },
    timestamp: p.timestamp,
  };
}
