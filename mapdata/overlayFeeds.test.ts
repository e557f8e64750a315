/*
 * Checks how overlay switches become layer specs, how the data-server specs fetch a tile, how a
 * native map region becomes a box and zoom, and what clearing the map cache removes. Fetches go to
 * a local HTTP server that is reset before each test. Spec objects are compared by identity as
 * well as content, because callers are to get the same object each time. Only the cache test
 * installs the fake platform, as it writes to the tile store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { polygon } from "./fixtures/arcgis";
import { hurricaneStore } from "./hurricaneStore";
import { clearMapCache, EVAC_SPEC, LIVE_SPECS, overlaySpecs, regionToView, serverSpecs, SNOW_SPEC } from "./overlayFeeds";
import { loader } from "./overlayLoaderInstance";
import type { BBox, Feature, LayerSpec } from "./overlayTypes";
import { pinTiles, tileStore } from "./tileStore";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
// The fetch tests pick the first logged /features request, so requests from earlier tests must be
// gone by then.
beforeEach(() => server.reset());

const ALL_OVERLAYS = { fsRoads: true, fsTrails: true, blm: true, osm: true, parcels: true, ownership: true, ohv: true, evac: true, snow: true };
/**
 * Smoke and radar are switched on here yet add no layer spec, and snow, on in both sets, appears
 * only once in the expected list.
 */
const ALL_EXTRAS = { fires: true, fireHistory: true, wilderness: true, rec: true, smoke: true, radar: true, snow: true };
const layers = (specs: LayerSpec[]) => specs.map((s) => s.layer);

// Null overlays give no specs even with all extras on, while an empty object still lets the extras
// through. Without an address the four data-server layers drop out. The four route switches share
// one "routes" spec, so osm alone is enough to bring it in.
describe("overlaySpecs", () => {
  it.each<[string, Record<string, boolean> | null, string | null, Record<string, boolean> | undefined, string[]]>([
    [
      "everything on, with a server",
      ALL_OVERLAYS,
      "https://a.example",
      ALL_EXTRAS,
      ["routes", "parcels", "ownership", "ohv_areas", "evac", "snow", "fires", "fire_history", "wilderness", "rec"],
    ],
    ["everything on, no server", ALL_OVERLAYS, null, ALL_EXTRAS, ["evac", "snow", "fires", "fire_history", "wilderness", "rec"]],
    ["no overlays", null, "https://a.example", ALL_EXTRAS, []],
    ["only OpenStreetMap tracks, no extras", { osm: true }, "https://a.example", undefined, ["routes"]],
    ["extras off", { evac: true }, "https://a.example", { fires: false, rec: false }, ["evac"]],
    ["only one extra", {}, null, { wilderness: true }, ["wilderness"]],
  ])("%s", (_what, overlays, address, extras, want) => expect(layers(overlaySpecs(overlays, address, extras))).toEqual(want));

  it("hands out the one spec of each kind", () => {
    const specs = overlaySpecs(ALL_OVERLAYS, "https://a.example", ALL_EXTRAS);
    // The slice skips the four data-server specs, which come first.
    expect(specs.slice(4)).toEqual([EVAC_SPEC, SNOW_SPEC, LIVE_SPECS.fires, LIVE_SPECS.fire_history, LIVE_SPECS.wilderness, LIVE_SPECS.rec]);
    expect(specs[0]).toBe(serverSpecs("https://a.example").routes);
    // Evacuation zones go stale after 300000 ms, five minutes, in memory and on disk alike; snow
    // trails last 86400000 ms, a full day.
    expect(EVAC_SPEC).toMatchObject({ ttlMs: 300000, diskTtlMs: 300000 });
    expect(SNOW_SPEC).toMatchObject({ ttlMs: 86400000 });
  });
});

describe("serverSpecs", () => {
  it("gives the very same specs for one address and new ones for another", () => {
    const a = serverSpecs("https://a.example");
    expect(Object.keys(a)).toEqual(["routes", "parcels", "ownership", "ohv_areas"]);
    expect(serverSpecs("https://a.example")).toEqual(a);
    for (const k of Object.keys(a) as (keyof typeof a)[]) {
      // toBe is needed here: the toEqual above would also accept a fresh copy with equal fields.
      expect(serverSpecs("https://a.example")[k]).toBe(a[k]);
      expect(serverSpecs("https://b.example")[k]).not.toBe(a[k]);
      expect(a[k].layer).toBe(k);
      expect(a[k].failRetryMs).toBe(8000);
    }
  });

  const TILE = { z: 12, x: 683, y: 1582 };
  const BOX: BBox = [-119.8828125, 38.8225909761771, -119.794921875, 38.89103282648847];
  const feature: Feature = { type: "Feature", geometry: { type: "Point", coordinates: [-119.8, 38.85] }, properties: { id: "r1" } };

  // Test order matters: the region list of one address is kept for the run once answered.
  it("asks without a region while the region list fails, and passes the answer's truncation", async () => {
    server.route("GET", "/regions", { status: 500 });
    server.route("GET", "/features", { json: { features: [feature], meta: { truncated: true } } });
    const answer = await serverSpecs(server.url).ownership.fetch(TILE, BOX, 13, new AbortController().signal);
    // The server nests the flag under meta, and the spec's fetch lifts it to the top level of its
    // answer.
    expect(answer).toEqual({ features: [feature], truncated: true });
    const req = server.requests.find((r) => r.path === "/features")!;
    // Exact equality also proves that no region parameter was sent. Coordinates are rounded to
    // five decimals, and the zoom is the 13 passed to fetch, not the tile's own 12.
    expect(req.query).toEqual({ layer: "ownership", bbox: "-119.88281,38.82259,-119.79492,38.89103", zoom: "13.0" });
  });

  it("names the region at the tile box's centre", async () => {
    // The centre of BOX is about -119.84, 38.86, inside this region's box.
    server.route("GET", "/regions", { json: { regions: [{ region: "tahoe basin", bbox: [-120.5, 38.5, -119.5, 39.5] }] } });
    server.route("GET", "/features", { json: { features: [feature] } });
    const answer = await serverSpecs(server.url).routes.fetch(TILE, BOX, 14, new AbortController().signal);
    // An answer without meta counts as complete, so truncated is false rather than undefined.
    expect(answer).toEqual({ features: [feature], truncated: false });
    const req = server.requests.find((r) => r.path === "/features")!;
    expect(req.query).toMatchObject({ layer: "routes", zoom: "14.0", region: "tahoe basin" });
  });

  it("fails the fetch when the server fails", async () => {
    server.route("GET", "/features", { status: 503 });
    // The error has to reach the caller; an empty answer would look like a tile that has no
    // parcels.
    await expect(serverSpecs(server.url).parcels.fetch(TILE, BOX, 14, new AbortController().signal)).rejects.toThrow(
      "503 from the data server",
    );
  });
});

describe("regionToView", () => {
  it("turns a native region into a box and a zoom", () => {
    const v = regionToView({ latitude: 39, longitude: -120, latitudeDelta: 0.04, longitudeDelta: 0.05 }, 390);
    // Each edge lies half a delta from the centre: -120 plus or minus 0.025 and 39 plus or minus
    // 0.02, in west, south, east, north order.
    expect(v.bbox).toEqual([-120.025, 38.98, -119.975, 39.02]);
    // The 390 px width spans about 1.523 tiles of 256 px; 360 times that over 0.05 degrees is
    // 10968.75, whose base-2 logarithm is about 13.42.
    expect(v.zoom).toBeCloseTo(Math.log2((360 * (390 / 256)) / 0.05), 9);
    expect(v.zoom).toBeCloseTo(13.42, 2);
  });
});

describe("clearMapCache", () => {
  it("clears the loader's memory and disk cache but keeps pinned tiles, then the hurricane zones", async () => {
    // Must come before the first put, so that the tile store writes to the fake files.
    installFakePlatform();
    const rec = { fetchedAt: 1, truncated: false, features: [] };
    await tileStore.put("evac/10/1/1@10", rec);
    // Pins one of two otherwise equal records, so the pin alone explains why one survives the
    // clearing.
    await pinTiles("area1", ["evac/10/2/2@10"]);
    await tileStore.put("evac/10/2/2@10", rec);
    // Goes straight into the loader's memory, which is separate from the tiles put in the store
    // above.
    loader.cache.set({
      key: "evac/10/3/3@10",
      layer: "evac",
      tile: { z: 10, x: 3, y: 3 },
      d: 10,
      fetchedAt: 1,
      truncated: false,
      features: [],
      pieces: [],
    });
    hurricaneStore.keep("hurricane:sc:-80:32", 1, [
      { type: "Feature", geometry: polygon(-80, 32) as never, properties: { uid: "sc:1", zone: "A", area: null, source: "sc", credit: "" } },
    ]);
    // Read after keep, so the one step expected below belongs to the clearing alone.
    const v = hurricaneStore.version;
    await clearMapCache();
    expect(loader.cache.size).toBe(0);
    expect(await tileStore.get("evac/10/1/1@10")).toBeUndefined();
    expect(await tileStore.get("evac/10/2/2@10")).toEqual(rec);
    expect(hurricaneStore.cells.size).toBe(0);
    expect(hurricaneStore.version).toBe(v + 1);
  });
});
