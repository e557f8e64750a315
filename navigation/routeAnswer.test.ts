import { describe, expect, it } from "vitest";
import { routeErrorText, routePoints, vehicleFor } from "./routeAnswer";

describe("routeErrorText", () => {
  it.each([
    ["no_network_near_start", 1234, "metric", "no road or trail within 1.2 km of you"],
    ["no_network_near_start", 1234, "imperial", "no road or trail within 0.8 mi of you"],
    ["no_network_near_start", 20, "metric", "no road or trail within 20 m of you"],
    ["no_network_near_start", 20, "imperial", "no road or trail within 70 ft of you"],
    ["no_network_near_start", 999, "metric", "no road or trail within 1000 m of you"],
    ["no_network_near_start", undefined, "metric", "no road or trail near you"],
    ["no_network_near_end", 300, "metric", "no road or trail within 300 m of the destination"],
    ["no_network_near_end", undefined, "imperial", "no road or trail near the destination"],
    ["unreachable", undefined, "imperial", "no way through on roads or trails"],
    ["region_unknown", undefined, "imperial", "no road and trail data here yet"],
    ["too_far", undefined, "imperial", "too far to route; try Beeline"],
    ["not_available", undefined, "imperial", "not on the map server yet"],
    ["sideways", undefined, "imperial", "no route found"],
    [undefined, undefined, "imperial", "no route found"],
  ])("%s, nearest %s, %s → %j", (reason, nearest_m, units, want) => {
    expect(routeErrorText({ ok: false, reason, nearest_m }, units)).toBe(want);
  });

  it("writes imperial distances by default", () => {
    expect(routeErrorText({ ok: false, reason: "no_network_near_start", nearest_m: 20 })).toBe(
      "no road or trail within 70 ft of you",
    );
  });
});

describe("vehicleFor", () => {
  it.each([
    ["truck", "4wd"],
    ["jeep", "4wd"],
    ["classic4x4", "4wd"],
    ["minitruck", "4wd"],
    ["atv", "atv"],
    ["dirtbike", "moto"],
    ["hiker", "hike"],
    ["horse", "hike"],
    ["motorcycle", "any"],
    ["utv", "any"],
    ["toString", "any"],
    [undefined, "any"],
  ])("%s → %s", (icon, want) => {
    expect(vehicleFor(icon)).toBe(want);
  });
});

describe("routePoints", () => {
  it("turns pairs into points and reads a missing geometry as none", () => {
    expect(routePoints({ ok: true, geometry: [[45.5, -122.25], [45.51, -122.2]] })).toEqual([
      { lat: 45.5, lon: -122.25 },
      { lat: 45.51, lon: -122.2 },
    ]);
    expect(routePoints({ ok: false })).toEqual([]);
  });
});
