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

// Records with every member set, each of its own type.

export function fullRide(): Adventure {
  return ride("r_full", {
    sourceApp: "gaia",
    importedAt: 5,
    sourceHash: "h1",
    color: "#AA0000",
    kind: "route",
    tags: { vehicles: ["atv", "moto"], width: "atv", difficulty: "hard" },
    chain: { v: 1, items: [] },
    updatedAt: 9,
    sharedBy: "Ann",
    sndReceivedAt: 3,
    createdFrom: "r_0",
    copiedAt: 4,
    points: [{ lat: 1, lon: 2, ele: 3, t: 4, acc: 5.5 }],
  });
}

export function fullPin(): Waypoint {
  return wp("w_full", {
    ele: 100,
    updatedAt: 9,
    photos: [{ id: "p_1", uri: "file:///p_1.jpg", w: 10, h: 20, takenAt: 1, bytes: 3 }],
    rideId: "r_full",
    color: "#00AA00",
    icon: "camp",
    pubId: "pub_1",
    pubAt: 8,
    sharedBy: "Bo",
    photoCount: 2,
    createdFrom: "w_0",
    copiedAt: 7,
  });
}

export function fullShape(): Shape {
  return shape("s_full", { color: "#0000AA", tags: { vehicles: ["hike"] }, updatedAt: 9, sharedBy: "Cy", createdFrom: "s_0", copiedAt: 6 });
}
