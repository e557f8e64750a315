import { describe, expect, it } from "vitest";
import {
  SatOfflineLatch,
  satEngineFor,
  satInImageryArea,
  satRegionFor,
  satZoomOfRegion,
  type SatEngineInput,
} from "./engineChoice";
import { andDownText, andFallWhy, andLastFallLine, MLN_NEVER_CAME_UP, satGuardLine } from "./engineTexts";

const input = (over: Partial<SatEngineInput>): SatEngineInput => ({
  platform: "android",
  mode: "auto",
  layer: "streets",
  fallbackReady: true,
  trips: 0,
  fell: false,
  offlineSat: false,
  ...over,
});

describe("satEngineFor", () => {
  it.each<[string, Partial<SatEngineInput>, string, string]>([
    ["backup map, 3 trips, mode apple", { trips: 3, mode: "apple" }, "apple", "stuck"],
    ["backup map, 4 trips, fell in this run", { trips: 4, fell: true, mode: "maplibre" }, "apple", "stuck"],
    ["backup map, 2 trips, fell in this run", { trips: 2, fell: true, mode: "maplibre" }, "apple", "guard"],
    ["backup map, mode apple", { mode: "apple" }, "apple", "mode"],
    ["backup map, mode auto", { mode: "auto", trips: 2 }, "maplibre", "mode"],
    ["backup map, mode maplibre", { mode: "maplibre" }, "maplibre", "mode"],
    ["no backup map, mode apple", { fallbackReady: false, mode: "apple" }, "maplibre", "mode"],
    ["no backup map, 5 trips, fell", { fallbackReady: false, trips: 5, fell: true, mode: "apple" }, "maplibre", "mode"],
    ["android in auto over imagery", { layer: "hybrid", offlineSat: true }, "maplibre", "mode"],
    ["the web in auto over satellite", { platform: "web", layer: "satellite" }, "apple", "mode"],
    ["the web in auto over topo", { platform: "web", layer: "topo" }, "maplibre", "mode"],
    ["the web offline over downloaded imagery", { platform: "web", layer: "satellite", offlineSat: true }, "maplibre", "offline"],
    ["an unknown mode without a backup map", { fallbackReady: false, mode: "bing" }, "maplibre", "platform"],
    ["an unknown mode with a backup map", { mode: "bing" }, "maplibre", "mode"],
  ])("%s", (_name, over, engine, why) => {
    expect(satEngineFor(input(over))).toEqual({ engine, why });
  });
});

describe("the offline latch", () => {
  it("turns on after 5000 ms offline over imagery, counting the wait down", () => {
    const l = new SatOfflineLatch();
    expect(l.input(true, true, 1000)).toBe(false);
    expect(l.waitMs(true, true, 1000)).toBe(5000);
    expect(l.input(true, true, 5999)).toBe(false);
    expect(l.waitMs(true, true, 5999)).toBe(1);
    expect(l.input(true, true, 6000)).toBe(true);
    expect(l.on).toBe(true);
    expect(l.waitMs(true, true, 6000)).toBeNull();
  });

  it("stays off offline without imagery under the map", () => {
    const l = new SatOfflineLatch();
    l.input(true, false, 0);
    expect(l.input(true, false, 60000)).toBe(false);
    expect(l.waitMs(true, false, 60000)).toBeNull();
    // imagery that comes later counts from when the device went offline
    expect(l.input(true, true, 60001)).toBe(true);
  });

  it("turns off after 60000 ms back online, or at once on a layer change", () => {
    const on = () => {
      const l = new SatOfflineLatch();
      l.input(true, true, 0);
      l.input(true, true, 5000);
      return l;
    };
    const a = on();
    expect(a.input(false, true, 10000)).toBe(false);
    expect(a.waitMs(false, true, 10000)).toBe(60000);
    expect(a.input(false, true, 69999)).toBe(false);
    expect(a.input(false, true, 70000)).toBe(true);
    expect(a.on).toBe(false);

    const b = on();
    expect(b.layerChanged()).toBe(false); // still offline: the latch holds
    b.input(false, true, 6000);
    expect(b.layerChanged()).toBe(true);
    expect(b.on).toBe(false);
  });

  it("a short return online starts the offline wait over", () => {
    const l = new SatOfflineLatch();
    l.input(true, true, 0);
    l.input(false, true, 4000);
    l.input(true, true, 4500);
    expect(l.input(true, true, 9000)).toBe(false);
    expect(l.input(true, true, 9500)).toBe(true);
  });
});

describe("satInImageryArea", () => {
  const area = (over: Record<string, unknown> = {}) => ({
    bbox: [-121, 39, -120, 40],
    layers: ["topo", "imagery"],
    progress: { imagery: { total: 10, done: 1 } },
    ...over,
  });
  it.each<[string, { lat: number; lon: number } | null, unknown[], boolean]>([
    ["a point inside", { lat: 39.5, lon: -120.5 }, [area()], true],
    ["a point on the edge", { lat: 40, lon: -121 }, [area()], true],
    ["a point outside", { lat: 40.01, lon: -120.5 }, [area()], false],
    ["no point", null, [area()], false],
    ["no imagery done yet", { lat: 39.5, lon: -120.5 }, [area({ progress: { imagery: { done: 0 } } })], false],
    ["imagery not asked for", { lat: 39.5, lon: -120.5 }, [area({ layers: ["topo"] })], false],
    ["a record without a box", { lat: 39.5, lon: -120.5 }, [area({ bbox: null }), "junk"], false],
    ["the second area", { lat: 39.5, lon: -120.5 }, [area({ layers: [] }), area()], true],
  ])("%s", (_name, point, areas, inside) => {
    expect(satInImageryArea(point, areas)).toBe(inside);
  });
});

describe("camera hand-over", () => {
  it("a native region spans the view at the camera's zoom", () => {
    const r = satRegionFor({ lat: 0, lon: 10, zoom: 13, bearing: 0, pitch: 0 }, 390, 844);
    expect(r.longitudeDelta).toBeCloseTo((360 * 390) / (256 * 2 ** 14), 12);
    expect(r.latitudeDelta).toBeCloseTo((r.longitudeDelta * 844) / 390, 12);
    expect(r).toMatchObject({ latitude: 0, longitude: 10 });
    expect(satZoomOfRegion(r.longitudeDelta, 390)).toBeCloseTo(13, 9);
  });

  it("a view without a size counts as 390 x 844, and the spans are capped", () => {
    expect(satRegionFor({ lat: 45, lon: 0, zoom: 5, bearing: 0, pitch: 0 }, 0, -1)).toEqual(
      satRegionFor({ lat: 45, lon: 0, zoom: 5, bearing: 0, pitch: 0 }, 390, 844),
    );
    const world = satRegionFor({ lat: 0, lon: 0, zoom: -3, bearing: 0, pitch: 0 }, 390, 844);
    expect(world.longitudeDelta).toBe(359);
    expect(world.latitudeDelta).toBe(170);
    expect(Number.isFinite(satZoomOfRegion(0, 0))).toBe(true);
  });
});

describe("fallback texts", () => {
  it.each<[string, unknown, string]>([
    ["a launch that never came up", MLN_NEVER_CAME_UP, "The map did not come up the last time the app opened."],
    ["a failed load", "  LOAD: Error: no module", "The map engine is missing from this build."],
    ["a drawing error with blanks around", "  RENDER:   detail ", "The map stopped while drawing (detail)."],
    ["a long drawing error", `render: ${"x".repeat(200)}`, `The map stopped while drawing (${"x".repeat(120)}).`],
    ["any other reason", `  ${"y".repeat(200)}`, "y".repeat(160)],
    ["no reason", "   ", "The map stopped while it was starting."],
    ["a reason that is not text", null, "The map stopped while it was starting."],
  ])("%s", (_name, reason, text) => {
    expect(andFallWhy(reason)).toBe(text);
  });

  it("the map-down card asks for a tap", () => {
    expect(andDownText(MLN_NEVER_CAME_UP)).toEqual({
      title: "The map could not load",
      body: "The map did not come up the last time the app opened. Tap to try again.",
    });
  });

  const MIN = 60000;
  it.each<[string, number, string]>([
    ["29 s", 29000, "just now"],
    ["a fallback ahead of the clock", -5 * MIN, "just now"],
    ["12 minutes", 12 * MIN, "12 min ago"],
    ["90 minutes", 90 * MIN, "2 h ago"],
    ["47 hours", 47 * 60 * MIN, "47 h ago"],
    ["3 days", 3 * 1440 * MIN, "3 days ago"],
  ])("the last fallback %s ago", (_name, age, words) => {
    const now = 1_800_000_000_000;
    expect(andLastFallLine({ at: now - age, why: "load: x" }, now)).toBe(
      `MapLibre last fell back ${words}: The map engine is missing from this build.`,
    );
  });

  it.each([null, {}, { at: "yesterday", why: "x" }, { at: Number.NaN }])("no line for %o", (rec) => {
    expect(andLastFallLine(rec, 0)).toBeNull();
  });

  it("the guard lines name the backup map", () => {
    expect(satGuardLine("guard", "Google Maps")).toBe("MapLibre did not come up last time, showing Google Maps for this launch");
    expect(satGuardLine("stuck", "Google Maps")).toBe(
      "MapLibre did not come up 3 launches in a row, so Google Maps stays on until you pick an engine in Settings",
    );
    expect(satGuardLine("mode", "Google Maps")).toBeNull();
  });
});
