import { describe, expect, it } from "vitest";
import type { SearchHit } from "../../outdoors/searchTypes";
import { pickPadding, planPick, type PickItems, type PickLayout } from "./infoPicks";

const LAYOUT: PickLayout = { windowW: 400, windowH: 800, screenH: 760, actionRowH: 60, navLimit: null };
const ITEMS: PickItems = {
  rides: [{ id: "r1", points: [{ lat: 39, lon: -121, t: 0 }, { lat: 39.1, lon: -121.2, t: 1 }, { lat: 39.2, lon: -121.1, t: 2 }] }],
  shapes: [{ id: "s1", points: [{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }, { lat: 2, lon: 2 }, { lat: 2, lon: 0 }] }],
  marks: [{ id: "w1", lat: 39.5, lon: -121.5 }],
};
const hit = (target: SearchHit["target"], more: Partial<SearchHit> = {}): SearchHit => ({
  key: "k",
  group: "places",
  title: "Paradise",
  subtitle: "Butte County",
  kind: "Town",
  lat: 39.76,
  lon: -121.62,
  match: 0,
  target,
  ...more,
});

describe("pickPadding", () => {
  it.each<[PickLayout, number]>([
    // 34 + 60 + 10 + 320 (0.4 of 800) + 6
    [LAYOUT, 430],
    // the navigation limit caps the sheet
    [{ ...LAYOUT, navLimit: 200 }, 310],
    // never past the screen less 110
    [{ ...LAYOUT, screenH: 400 }, 290],
    // the window height until the screen is measured; the sheet at least 260
    [{ ...LAYOUT, windowH: 500, screenH: 0 }, 370],
  ])("keeps the picked thing above the sheet", (layout, bottom) => expect(pickPadding(layout)).toEqual({ top: 10, right: 88, left: 12, bottom }));
});

describe("planPick", () => {
  it.each([
    ["a 0.7 degree wide place flies to its centre at zoom 15", [-122, 39, -121.3, 39.2], { center: { lat: 39.76, lon: -121.62 }, zoom: 15 }],
    ["a small place flies to its box", [-121.7, 39.7, -121.5, 39.8], { bbox: [-121.7, 39.7, -121.5, 39.8], maxZoom: 15 }],
    ["a box that is no box flies to the point", [-121.5, 39.7, -121.7, 39.8], { center: { lat: 39.76, lon: -121.62 }, zoom: 15 }],
  ])("%s", (_name, bbox, fly) => {
    const plan = planPick(hit({ type: "place" }, { bbox: bbox as [number, number, number, number] }), ITEMS, LAYOUT, 7);
    expect(plan).toMatchObject({ gone: false, fly: { ...fly, seq: 7 }, at: { lat: 39.76, lon: -121.62, zoom: 15 }, pin: { name: "Paradise", sub: "Butte County", kind: "Town", place: true } });
  });

  it.each<[SearchHit["target"]]>([[{ type: "ride", id: "gone" }], [{ type: "shape", id: "gone" }], [{ type: "mark", id: "gone" }]])("finds %j gone", (target) => {
    expect(planPick(hit(target), ITEMS, LAYOUT, 1)).toEqual({ gone: true });
  });

  it("opens an adventure at its middle point, zoomed to fit", () => {
    const plan = planPick(hit({ type: "ride", id: "r1" }), ITEMS, LAYOUT, 1);
    expect(plan).toMatchObject({ fly: { bbox: [-121.2, 39, -121, 39.2] }, at: { lat: 39.1, lon: -121.2, trailId: "r1" }, pin: null });
    if (!plan.gone) expect(plan.at.zoom).toBeGreaterThan(8);
  });

  it("opens a shape at the mean of its points and a mark at zoom 15", () => {
    expect(planPick(hit({ type: "shape", id: "s1" }), ITEMS, LAYOUT, 1)).toMatchObject({ at: { lat: 1, lon: 1, shapeId: "s1" } });
    expect(planPick(hit({ type: "mark", id: "w1" }), ITEMS, LAYOUT, 1)).toMatchObject({ fly: { center: { lat: 39.5, lon: -121.5 }, zoom: 15 }, at: { zoom: 15, poiId: "w1" } });
  });

  it.each([
    ["routes", "route", true],
    ["ownership", "ownership", false],
    ["ohv_areas", "ohv", false],
    ["wilderness", null, false],
    ["constructor", null, false],
  ])("puts a public %s hit's section %s first", (layer, first, road) => {
    const plan = planPick(hit({ type: "public", region: "norcal", layer, id: "23N01" }), ITEMS, LAYOUT, 1);
    expect(plan).toMatchObject({ first, at: { zoom: 16, region: "norcal" }, fly: { padding: { top: 60 } }, pin: { place: false } });
    if (!plan.gone) expect(plan.road).toEqual(road ? { id: "23N01", region: "norcal", bbox: [-121.63, 39.75, -121.61, 39.77].map((n) => expect.closeTo(n, 9)) } : null);
  });

  it("shows no pin for an address", () => {
    expect(planPick(hit({ type: "address", apn: "1", county: "Butte" }), ITEMS, LAYOUT, 1)).toMatchObject({ pin: null, at: { zoom: 15 } });
  });
});
