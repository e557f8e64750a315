import { describe, expect, it } from "vitest";
import { resolveTap, type TapProps } from "./mapTap";

// 100 px per degree of longitude; at the equator latitude counts the same.
const PX = 100;
const TAP = { lat: 0, lon: 0 };
const line = (lat: number) => [
  { lat, lon: -1 },
  { lat, lon: 1 },
];
const square = (id: string, half: number) => ({
  id,
  points: [
    { lat: -half, lon: -half },
    { lat: -half, lon: half },
    { lat: half, lon: half },
    { lat: half, lon: -half },
  ],
});

const props = (over: Partial<TapProps>): TapProps => ({ track: [], waypoints: [], ...over });

describe("resolveTap", () => {
  it.each<[string, Partial<TapProps>, ReturnType<typeof resolveTap>]>([
    ["nothing under the tap", {}, {}],
    [
      "a waypoint on a saved track reports only the waypoint",
      { waypoints: [{ id: "w", lat: 0, lon: 0.1 }], savedTracks: [{ id: "t", points: line(0) }] },
      { poiId: "w" },
    ],
    ["a waypoint exactly 28 px away is missed", { waypoints: [{ id: "w", lat: 0, lon: 0.28 }] }, {}],
    ["a waypoint 27.9 px away is hit", { waypoints: [{ id: "w", lat: 0.279, lon: 0 }] }, { poiId: "w" }],
    ["hidden waypoints are never hit", { waypoints: [{ id: "w", lat: 0, lon: 0 }], showWaypoints: false }, {}],
    [
      "the live track wins over a nearer saved one when both are in reach",
      { savedTracks: [{ id: "near", points: line(0) }], track: line(0.1).map((p) => ({ ...p, t: 0 })) },
      { trailId: "live" },
    ],
    [
      "a detail map never hits its live track",
      { savedTracks: [{ id: "saved", points: line(0.1) }], track: line(0).map((p) => ({ ...p, t: 0 })), fitTrack: true },
      { trailId: "saved" },
    ],
    ["hidden tracks are never hit", { savedTracks: [{ id: "t", points: line(0) }], showTracks: false }, {}],
    ["of two shapes holding the tap the later wins", { savedShapes: [square("big", 1), square("small", 0.5)] }, { shapeId: "small" }],
    [
      "a shape of two points is never hit",
      { savedShapes: [square("big", 1), { id: "flat", points: square("x", 1).points.slice(0, 2) }] },
      { shapeId: "big" },
    ],
    ["hidden shapes are never hit", { savedShapes: [square("big", 1)], showShapes: false }, {}],
    [
      "a track comes before a shape",
      { savedShapes: [square("big", 1)], savedTracks: [{ id: "t", points: line(0.05) }] },
      { trailId: "t" },
    ],
  ])("%s", (_name, over, want) => {
    expect(resolveTap(TAP, props(over), PX)).toEqual(want);
  });
});
