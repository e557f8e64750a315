import { describe, expect, it } from "vitest";
import { areaTiles, boxHas, boxKey, rideVisit, snapBox, splitRatings, viewBox } from "./pubGeometry";
import type { Box } from "./pubClient";

// Metres to degrees of latitude on the 12,742,000 m sphere.
const north = (m: number) => (m / 6_371_000) * (180 / Math.PI);
const PIN = { lat: 39.5, lon: -120.3 };
const at = (m: number, t: number) => ({ lat: PIN.lat + north(m), lon: PIN.lon, t });

describe("the box of a view", () => {
  it.each<[number, Box, string]>([
    [12, [-120.4, 39.35, -120.2, 39.65], "-120.40,39.35,-120.20,39.65"],
    [9, [-121.05, 38.55, -119.55, 40.45], "-121.05,38.55,-119.55,40.45"],
  ])("a view of 411 by 891 at (39.5, -120.3), zoom %s", (zoom, box, key) => {
    const snapped = snapBox(viewBox(39.5, -120.3, zoom, 411, 891));
    expect(snapped).toEqual(box);
    expect(boxKey(snapped)).toBe(key);
  });

  it.each<[string, Box, Box]>([
    ["a small box goes out to the grid", [-120.33, 39.47, -120.27, 39.53], [-120.35, 39.45, -120.25, 39.55]],
    ["a box on the grid stays", [-120.35, 39.45, -120.25, 39.55], [-120.35, 39.45, -120.25, 39.55]],
    ["one whose division falls just short of the grid stays too", [0.15, 0.15, 0.35, 0.35], [0.15, 0.15, 0.35, 0.35]],
    ["2.4 degrees high is cut to 1.9 around the middle", [-120.33, 38.3, -120.27, 40.7], [-120.35, 38.55, -120.25, 40.45]],
    ["past 180 east ends at 180", [179.5, 10, 180.3, 10.5], [179.5, 10, 180, 10.5]],
    ["past the pole ends at 90", [10, 89.5, 11, 90.2], [10, 89.5, 11, 90]],
  ])("snapBox: %s", (_what, box, snapped) => {
    expect(snapBox(box)).toEqual(snapped);
  });

  it.each<[number, number, boolean]>([
    [39.35, -120.4, true],
    [39.65, -120.2, true],
    [39.5, -120.19, false],
    [39.66, -120.3, false],
  ])("boxHas (%s, %s) with the edges: %s", (lat, lon, has) => {
    expect(boxHas([-120.4, 39.35, -120.2, 39.65], lat, lon)).toBe(has);
  });
});

describe("the proof of a visit on a track", () => {
  it.each([
    ["the nearer of 150 m and 120 m", [at(150, 1), at(120, 2), at(300, 3)], 2],
    ["the first of two equally near", [at(120, 1), at(120, 2)], 1],
    ["a point exactly 200 m away", [at(500, 1), at(200, 2)], 2],
    ["nothing 201 m away", [at(201, 1), at(201, 2)], null],
    ["nothing for no points", [], null],
  ])("%s", (_what, points, t) => {
    expect(rideVisit(points, PIN.lat, PIN.lon)?.t ?? null).toBe(t);
  });

  it("gives the point, its time and distance", () => {
    expect(rideVisit([at(120, 7)], PIN.lat, PIN.lon)).toEqual({ ...at(120, 7), m: expect.closeTo(120, 6) });
  });
});

describe("splitRatings", () => {
  it("sorts newest first, then splits verified from the others", () => {
    const r = (name: string, at: number, verified: boolean) => ({ name, stars: 3, at, verified });
    expect(splitRatings([r("a", 1, true), r("b", 3, false), r("c", 2, true), r("d", 4, false)])).toEqual({
      verified: [r("c", 2, true), r("a", 1, true)],
      unverified: [r("d", 4, false), r("b", 3, false)],
    });
  });

  it("reads an absent list as empty", () => {
    expect(splitRatings(undefined)).toEqual({ verified: [], unverified: [] });
  });
});

describe("areaTiles", () => {
  it("cuts 4 by 1 degrees into three columns of 1.333 by 1, from the west", () => {
    const tiles = areaTiles([-122, 39, -118, 40]);
    expect(tiles).toHaveLength(3);
    expect(tiles.map((t) => t.map((v) => Number(v.toFixed(3))))).toEqual([
      [-122, 39, -120.667, 40],
      [-120.667, 39, -119.333, 40],
      [-119.333, 39, -118, 40],
    ]);
  });

  it.each<[string, Box, number]>([
    ["a small box stays one tile", [-120.4, 39.3, -120.2, 39.6], 1],
    ["4 by 4 degrees gives 3 by 3, each column south to north", [-122, 38, -118, 42], 9],
  ])("%s", (_what, box, n) => {
    const tiles = areaTiles(box);
    expect(tiles).toHaveLength(n);
    expect(tiles[0]![0]).toBe(box[0]);
    expect(tiles.at(-1)![2]).toBe(box[2]);
    if (n === 9) expect(tiles.slice(0, 3).map((t) => t[0])).toEqual([box[0], box[0], box[0]]);
  });
});
