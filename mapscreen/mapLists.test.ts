import { describe, expect, it } from "vitest";
import { NO_FILTER } from "../core/routeClass";
import { C } from "../core/ui/theme";
import type { Folder } from "../core/types";
import { ride, shape, wp } from "../testing/storeRecords";
import { marksOf, savedShapesOf, savedTracksOf, tappedRouteOf } from "./mapLists";

const folders: Folder[] = [{ id: "f_default", name: "My Adventures", createdAt: 1, color: "#22C55E" }];
const rides = [
  ride("r1", { tags: { vehicles: ["moto"] } }),
  ride("r2", { kind: "route", source: "planned", color: "#FF3B30" }),
  ride("r3", { source: "import", tags: { vehicles: ["hike"] } }),
];
const all = { mineFilter: NO_FILTER, showRides: true, showPlanned: true };

describe("the saved tracks on the map", () => {
  it("draws each shown ride in its colour, routes dashed, the tapped route and the plan's ride highlighted", () => {
    const lines = savedTracksOf(rides, folders, all, "r2", "r3");
    expect(lines.map((l) => [l.id, l.color, l.dashed, l.highlight])).toEqual([
      ["r1", "#22C55E", false, false],
      ["r2", "#FF3B30", true, true],
      ["r3", C.accent, false, true],
    ]);
    expect(lines[0]).toMatchObject({ name: "Ride r1", points: rides[0]!.points });
  });

  it.each([
    ["planned routes hidden", { ...all, showPlanned: false }, ["r1", "r3"]],
    ["rides hidden", { ...all, showRides: false }, ["r2"]],
    ["the mine filter on motorbikes", { ...all, mineFilter: { ...NO_FILTER, vehicles: ["moto" as const] } }, ["r1"]],
  ])("with %s", (_name, s, ids) => {
    expect(savedTracksOf(rides, folders, s, null, null).map((l) => l.id)).toEqual(ids);
  });
});

describe("the marks and shapes on the map", () => {
  const waypoints = [wp("w1"), wp("w2", { rideId: "r2" }), wp("w3", { rideId: "r1", color: "#FFFFFF", icon: "camp" }), wp("w1", { name: "again" })];

  it("shows a planned route's waypoints only while that route is the tapped one, each id once", () => {
    expect(marksOf(waypoints, rides, null).map((m) => m.id)).toEqual(["w1", "w3"]);
    expect(marksOf(waypoints, rides, "r2").map((m) => m.id)).toEqual(["w1", "w2", "w3"]);
    expect(marksOf(waypoints, rides, null)[1]).toEqual({ id: "w3", lat: 1, lon: 2, name: "w3", kind: "waypoint", color: "#FFFFFF", icon: "camp" });
  });

  it("takes a tap on a loaded route as the tapped planned route, and nothing else", () => {
    expect(tappedRouteOf("r2", rides)).toBe("r2");
    expect(tappedRouteOf("r1", rides)).toBeNull();
    expect(tappedRouteOf("live", rides)).toBeNull();
    expect(tappedRouteOf(undefined, rides)).toBeNull();
  });

  it("filters shapes by their tags and colours them by folder", () => {
    const shapes = [shape("s1"), shape("s2", { tags: { vehicles: ["atv"] }, color: "#FFD60A" })];
    expect(savedShapesOf(shapes, folders, NO_FILTER).map((s) => [s.id, s.color])).toEqual([
      ["s1", "#22C55E"],
      ["s2", "#FFD60A"],
    ]);
    expect(savedShapesOf(shapes, folders, { ...NO_FILTER, vehicles: ["atv"] }).map((s) => s.id)).toEqual(["s2"]);
  });
});
