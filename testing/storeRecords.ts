import type { Adventure, Shape, Waypoint } from "../core/types";

// Small records for store tests; `extra` overrides any member.

export function ride(id: string, extra: Partial<Adventure> = {}): Adventure {
  return {
    id,
    name: `Ride ${id}`,
    folderId: "f_default",
    startedAt: 1000,
    endedAt: 2000,
    points: [
      { lat: 40, lon: -105, t: 1000 },
      { lat: 40.001, lon: -105, t: 2000 },
    ],
    distanceM: 111,
    movingS: 1,
    maxSpeedMs: 3,
    note: "",
    source: "recorded",
    ...extra,
  };
}

export function wp(id: string, extra: Partial<Waypoint> = {}): Waypoint {
  return { id, lat: 1, lon: 2, name: id, kind: "waypoint", note: "", createdAt: 1, photos: [], ...extra };
}

export function shape(id: string, extra: Partial<Shape> = {}): Shape {
  return {
    id,
    name: id,
    points: [
      { lat: 0, lon: 0 },
      { lat: 0, lon: 1 },
      { lat: 1, lon: 0 },
    ],
    areaM2: 5,
    perimeterM: 9,
    note: "",
    folderId: "f_default",
    createdAt: 1,
    ...extra,
  };
}
