import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type Reply, type TestHttpServer } from "../testing/httpServer";
import { LIVE_URL } from "./liveServices";
import {
  createRadarFeed,
  createSmokeFeed,
  parseRadarIndex,
  smokeHour,
  smokeTileUrl,
  snowTileUrl,
} from "./rasterExtras";

const H = 3600000;
let server: TestHttpServer;
const INDEX = "/public/weather-maps.json";
const SMOKE = "/raster/rest/services/air_quality/ndgd_smoke_sfc_1hr_avg_time/ImageServer";

/** A radar index as the frame service publishes it (times in seconds). */
const radarIndex = (times: number[], host = "https://tilecache.example.com") => ({
  version: "2.0",
  generated: 1700000600,
  host,
  radar: { past: times.map((t) => ({ time: t, path: `/v2/radar/${t}` })), nowcast: [] },
});

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => vi.useRealTimers());

describe("image templates", () => {
  it("smoke for MapLibre: the export of one forecast hour with the engine's box", () => {
    expect(smokeTileUrl(1700000000000, true)).toBe(
      `${LIVE_URL.smoke}/exportImage?bbox={bbox-epsg-3857}&size=256,256&bboxSR=3857&imageSR=3857&format=png32&transparent=true&f=image&time=1700000000000`,
    );
  });
  it("snow depth for both engines ends with the encoded layer pair", () => {
    expect(snowTileUrl(true)).toBe(
      `${LIVE_URL.snow}/export?bbox={bbox-epsg-3857}&size=256,256&bboxSR=3857&imageSR=3857&format=png32&transparent=true&f=image&layers=show%3A0`,
    );
    expect(snowTileUrl(false)).toContain("/export?bbox={minX},{minY},{maxX},{maxY}&size={width},{height}&bboxSR=3857");
  });
});

describe("smokeHour", () => {
  const now = 1700000000000 + 1234567;
  const hour = Math.floor(now / H) * H;
  it.each<[string, [number, number] | undefined, number]>([
    ["no extent", undefined, hour],
    ["inside", [hour - 5 * H, hour + 5 * H], hour],
    ["starting in two hours", [hour + 2 * H, hour + 48 * H], hour + 2 * H],
    ["ended an hour ago", [hour - 48 * H, hour - H], hour - H],
  ])("%s", (_what, extent, want) => expect(smokeHour(now, extent)).toBe(want));
});

describe("parseRadarIndex", () => {
  it("takes the newest past frame, seconds to milliseconds", () => {
    expect(parseRadarIndex(radarIndex([1700000000, 1700000600]))).toEqual({
      time: 1700000600000,
      tiles: "https://tilecache.example.com/v2/radar/1700000600/256/{z}/{x}/{y}/2/1_1.png",
    });
  });
  it.each<[string, unknown]>([
    ["an empty past", radarIndex([])],
    ["no radar", { host: "https://tilecache.example.com" }],
    ["no host", { radar: { past: [{ time: 1, path: "/p" }] } }],
    ["a plain http host", radarIndex([1], "http://tilecache.example.com")],
    ["another scheme", radarIndex([1], "javascript:alert(1)//")],
    ["a host with a path", radarIndex([1], "https://a.example.com/x")],
    ["a path that names another host", { host: "https://a.example.com", radar: { past: [{ time: 1, path: "@evil.example/x" }] } }],
    ["a frame without time", { host: "https://a.example.com", radar: { past: [{ path: "/p" }] } }],
    ["not an object", "[]"],
  ])("gives null for %s", (_what, answer) => expect(parseRadarIndex(answer)).toBeNull());
});

describe("radar feed", () => {
  const feedAt = (t = () => 5000) => createRadarFeed(`${server.url}${INDEX}`, t);
  const serveIndex = (reply: Reply) => server.route("GET", INDEX, reply);

  it("keeps the newest frame and its time; a later failure keeps both and sets failing", async () => {
    const feed = feedAt();
    serveIndex({ json: radarIndex([1700000000]) });
    await feed.refresh();
    const good = feed.store.get();
    expect(good).toEqual({ value: { time: 1700000000000, tiles: expect.stringContaining("/v2/radar/1700000000/") }, okAt: 5000, failing: false });
    for (const reply of [{ json: radarIndex([]) }, { status: 500 }, { body: "<html>" }, { json: radarIndex([2], "http://x.example") }]) {
      serveIndex(reply);
      await feed.refresh();
      expect(feed.store.get()).toEqual({ ...good, failing: true });
    }
    serveIndex({ json: radarIndex([1700000600]) });
    await feed.refresh();
    expect(feed.store.get().failing).toBe(false);
  });

  it("runs one refresh at a time, shared by every caller", async () => {
    const feed = feedAt();
    serveIndex({ json: radarIndex([1]), delayMs: 50 });
    const a = feed.refresh();
    const b = feed.refresh();
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(server.requests).toHaveLength(1);
    await feed.refresh();
    expect(server.requests).toHaveLength(2);
  });

  it("gives up on an index that does not answer in 8 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const feed = feedAt();
    serveIndex({ hang: true });
    const done = feed.refresh();
    // not vi.waitFor: under fake timers it moves the clock on
    while (server.requests.length < 1) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(7999);
    expect(feed.store.get().failing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(feed.store.get()).toEqual({ value: null, okAt: null, failing: true });
  });
});

describe("smoke feed", () => {
  const now = 1700000000000 + 1234567;
  const hour = Math.floor(now / H) * H;

  it("clamps the hour to the service's time extent", async () => {
    const feed = createSmokeFeed(`${server.url}${SMOKE}`, () => now);
    server.route("GET", SMOKE, { json: { name: "smoke", timeInfo: { timeExtent: [hour + 2 * H, hour + 40 * H] } } });
    await feed.refresh();
    expect(server.requests[0]!.query).toEqual({ f: "json" });
    expect(feed.store.get()).toEqual({ value: hour + 2 * H, okAt: now, failing: false });
  });

  it("draws the current hour, failing, when the description fails before any success; later failures keep the value", async () => {
    let t = now;
    const feed = createSmokeFeed(`${server.url}${SMOKE}`, () => t);
    server.route("GET", SMOKE, { status: 503 });
    await feed.refresh();
    expect(feed.store.get()).toEqual({ value: hour, okAt: null, failing: true });
    server.route("GET", SMOKE, { json: { timeInfo: { timeExtent: [0, hour - H] } } });
    await feed.refresh();
    expect(feed.store.get()).toEqual({ value: hour - H, okAt: now, failing: false });
    t += 5 * H;
    server.route("GET", SMOKE, { status: 503 });
    await feed.refresh();
    expect(feed.store.get()).toEqual({ value: hour - H, okAt: now, failing: true });
  });

  it("reads a description without a time extent as unclamped", async () => {
    const feed = createSmokeFeed(`${server.url}${SMOKE}`, () => now);
    server.route("GET", SMOKE, { json: { timeInfo: { timeExtent: "soon" } } });
    await feed.refresh();
    expect(feed.store.get().value).toBe(hour);
  });
});
