import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";
import { startPinServer, type PinServer } from "../testing/pinServer";

// Captured before the timers are faked: answers come over real sockets.
const realSetTimeout = globalThis.setTimeout;
const CLOSED = "http://127.0.0.1:9";

let server: PinServer;
beforeAll(async () => {
  server = await startPinServer();
});
afterAll(() => server.close());

let p: FakePlatform;
let loader: typeof import("./pubLoader");
let cache: typeof import("./pubCache");
let layer: typeof import("./pubLayer");

beforeEach(async () => {
  vi.resetModules();
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  loader = await import("./pubLoader");
  cache = await import("./pubCache");
  layer = await import("./pubLayer");
  server.http.reset();
  server.pins.clear();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: new Date(2026, 5, 5, 12) });
});
afterEach(() => vi.useRealTimers());

const lists = () => server.http.requests.filter((r) => r.path === "/pins").map((r) => r.query.bbox);
const advance = (ms: number) => vi.advanceTimersByTime(ms);

/** Waits in real time for answers and storage. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await new Promise<void>((r) => realSetTimeout(r, 5));
  expect(check()).toBe(true);
}
const settle = () => new Promise<void>((r) => realSetTimeout(r, 40));

/** The loaded pin ids and the status, as the hooks read them. */
function snapshot(): { ids: string[]; status: import("./pubLoader").PubStatus } {
  return { ids: loader.getPubPins().map((x) => x.id), status: loader.getPubStatus() };
}

const ZOOM12 = { lat: 39.5, lon: -120.3, zoom: 12, w: 411, h: 891 };
const KEY12 = "-120.40,39.35,-120.20,39.65";
const view = (v: { lat: number; lon: number; zoom: number; w: number; h: number }) => loader.pubView(v.lat, v.lon, v.zoom, v.w, v.h);

function seedBox(key: string, at: number, ids: string[]) {
  p.kv.data.set(`qv:pub:box:${key}`, JSON.stringify({ at, pins: ids.map((id) => ({ id, kind: "camp", title: id, lat: 39.5, lon: -120.3 })) }));
}

describe("when the loader asks", () => {
  it("makes one request 600 ms after the last of two views 300 ms apart, for the second", async () => {
    loader.pubSetBase(server.url);
    view({ ...ZOOM12, lon: -121.3 });
    advance(300);
    view(ZOOM12);
    advance(599);
    await settle();
    expect(lists()).toEqual([]);
    advance(1);
    await until(() => lists().length === 1);
    expect(lists()).toEqual(["-120.4000,39.3500,-120.2000,39.6500"]);
  });

  it("loads the server's pins with the live status and the time of the answer", async () => {
    server.addPin({ id: "a", lat: 39.5, lon: -120.3 });
    server.addPin({ id: "b", lat: 39.4, lon: -120.25 });
    server.addPin({ id: "far", lat: 45, lon: -110 });
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().status.mode === "live");
    expect(snapshot()).toEqual({ ids: ["a", "b"], status: { mode: "live", at: Date.now(), count: 2 } });
  });

  it("keeps the 5,000 pins of a bigger answer nearest the box's middle, in the answer's order, and stores those", async () => {
    // Farthest first, so the answer's first 5,000 are not the ones to keep.
    const pins = Array.from({ length: 6000 }, (_, i) => ({ id: `p${i}`, kind: "camp", title: "t", lat: 39.5 + (6000 - i) * 0.00002, lon: -120.3 }));
    server.http.route("GET", "/pins", { json: { pins } });
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().status.mode === "live");
    const kept = pins.slice(1000).map((x) => x.id);
    expect(snapshot()).toEqual({ ids: kept, status: { mode: "live", at: Date.now(), count: 5000 } });
    await until(() => p.kv.data.has(`qv:pub:box:${KEY12}`));
    expect(JSON.parse(p.kv.data.get(`qv:pub:box:${KEY12}`)!).pins.map((x: { id: string }) => x.id)).toEqual(kept);
  });

  it("clears the pins below zoom 9 without a request, and drops an answer still on its way", async () => {
    server.addPin({ id: "a", lat: 39.5, lon: -120.3 });
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().ids.length === 1);
    server.http.route("GET", "/pins", { delayMs: 80, json: { pins: [{ id: "late", kind: "camp", title: "x", lat: 39.6, lon: -121.3 }] } });
    view({ ...ZOOM12, lon: -121.3 });
    advance(600);
    await until(() => lists().length === 2);
    view({ ...ZOOM12, zoom: 8.9 });
    advance(600);
    expect(snapshot()).toEqual({ ids: [], status: { mode: "zoom" } });
    await new Promise<void>((r) => realSetTimeout(r, 150));
    expect(snapshot()).toEqual({ ids: [], status: { mode: "zoom" } });
    expect(lists()).toHaveLength(2);
  });

  it("asks nothing for the same box within a minute: 30 s no, 61 s yes; after zooming out it asks again", async () => {
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => lists().length === 1);
    await settle();
    advance(30_000);
    view({ ...ZOOM12, lon: -120.301 });
    advance(600);
    await settle();
    expect(lists()).toHaveLength(1);
    advance(31_000);
    view(ZOOM12);
    advance(600);
    await until(() => lists().length === 2);
    view({ ...ZOOM12, zoom: 8 });
    advance(600);
    view(ZOOM12);
    advance(600);
    await until(() => lists().length === 3);
  });

  it("loads at once when the base changes or after a refresh, and a refresh without a view only forgets", async () => {
    loader.pubRefresh();
    loader.pubSetBase(server.url);
    advance(1000);
    await settle();
    expect(lists()).toEqual([]);
    view(ZOOM12);
    advance(600);
    await until(() => lists().length === 1);
    loader.pubRefresh();
    advance(0);
    await until(() => lists().length === 2);
    loader.pubSetBase(server.url);
    advance(1000);
    await settle();
    expect(lists()).toHaveLength(2);
  });

  it("takes a dropped pin off the map, leaving status and caches", async () => {
    server.addPin({ id: "a", lat: 39.5, lon: -120.3 });
    server.addPin({ id: "b", lat: 39.4, lon: -120.25 });
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => p.kv.data.has(`qv:pub:box:${KEY12}`));
    loader.pubDrop("a");
    expect(snapshot().ids).toEqual(["b"]);
    expect(snapshot().status.mode).toBe("live");
    expect(JSON.parse(p.kv.data.get(`qv:pub:box:${KEY12}`)!).pins).toHaveLength(2);
  });
});

describe("when the server fails", () => {
  const AT = Date.UTC(2026, 5, 1);

  it("shows the exact box's stored pins with their time", async () => {
    seedBox(KEY12, AT, ["kept"]);
    p.kv.data.set("qv:pub:boxes", JSON.stringify([KEY12]));
    loader.pubSetBase(CLOSED);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().status.mode !== "idle");
    expect(snapshot()).toEqual({ ids: ["kept"], status: { mode: "cache", at: AT, count: 1 } });
  });

  it("uses the newest stored box holding the centre, passing over one that does not parse", async () => {
    p.kv.data.set("qv:pub:boxes", JSON.stringify(["-120.50,39.30,-120.10,39.70", "-121.00,39.00,-120.00,40.00", "-120.40,39.40,-120.20,39.60", "10.00,10.00,11.00,11.00"]));
    p.kv.data.set("qv:pub:box:-120.50,39.30,-120.10,39.70", "{not json");
    seedBox("-121.00,39.00,-120.00,40.00", AT, ["newer"]);
    seedBox("-120.40,39.40,-120.20,39.60", AT - 1, ["older"]);
    seedBox("10.00,10.00,11.00,11.00", AT, ["elsewhere"]);
    server.http.route("GET", "/pins", { status: 500 });
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().status.mode !== "idle");
    expect(snapshot()).toEqual({ ids: ["newer"], status: { mode: "cache", at: AT, count: 1 } });
  });

  it("falls back to an offline area's pins within 2 degrees of latitude, at every longitude", async () => {
    const pin = (id: string, lat: number, lon: number) => ({ id, kind: "water", title: id, lat, lon });
    p.kv.data.set("qv:pub:areas", JSON.stringify(["gone", "elsewhere", "sierra"]));
    p.kv.data.set("qv:pub:area:elsewhere", JSON.stringify({ at: 1, bbox: [0, 0, 1, 1], pins: [pin("x", 0.5, 0.5)] }));
    p.kv.data.set(
      "qv:pub:area:sierra",
      JSON.stringify({ at: AT, bbox: [-124, 36, -116, 43], pins: [pin("edge", 41.5, -123.9), pin("north", 41.6, -120.3), pin("east", 39.5, -116.1)] }),
    );
    loader.pubSetBase(CLOSED);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().status.mode !== "idle");
    expect(snapshot()).toEqual({ ids: ["edge", "east"], status: { mode: "cache", at: AT, count: 2 } });
  });

  it("says off with the failure and leaves the earlier pins when nothing is stored", async () => {
    server.addPin({ id: "a", lat: 39.5, lon: -120.3 });
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().ids.length === 1);
    server.http.route("GET", "/pins", { status: 503, json: { error: "The pin index is being rebuilt." } });
    view({ lat: 45, lon: -110, zoom: 12, w: 411, h: 891 });
    advance(600);
    await until(() => snapshot().status.mode === "off");
    expect(snapshot()).toEqual({ ids: ["a"], status: { mode: "off", error: "The pin index is being rebuilt." } });
  });

  it.each([
    ["nothing stored", false, { mode: "off", error: "no data server address" }],
    ["the box stored", true, { mode: "cache", at: AT, count: 1 }],
  ])("without a base, %s", async (_what, seeded, status) => {
    if (seeded) seedBox(KEY12, AT, ["kept"]);
    loader.pubSetBase(null);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().status.mode !== "idle");
    expect(snapshot().status).toEqual(status);
    expect(server.http.requests).toEqual([]);
  });

  it("asks the server again at the next view after a fallback", async () => {
    seedBox(KEY12, AT, ["kept"]);
    loader.pubSetBase(CLOSED);
    view(ZOOM12);
    advance(600);
    await until(() => snapshot().status.mode === "cache");
    loader.pubSetBase(server.url);
    advance(0);
    await until(() => snapshot().status.mode === "live");
  });
});

describe("the stored boxes", () => {
  it("keeps 60: the 61st deletes the oldest key and its entry", async () => {
    const keys = Array.from({ length: 60 }, (_, i) => `${i}.00,0.00,${i}.05,0.05`);
    p.kv.data.set("qv:pub:boxes", JSON.stringify(keys));
    for (const k of keys) seedBox(k, 1, ["x"]);
    loader.pubSetBase(server.url);
    view(ZOOM12);
    advance(600);
    await until(() => JSON.parse(p.kv.data.get("qv:pub:boxes")!)[0] === KEY12);
    await until(() => !p.kv.data.has(`qv:pub:box:${keys[59]}`));
    const list = JSON.parse(p.kv.data.get("qv:pub:boxes")!) as string[];
    expect([list.length, list[1], list[59]]).toEqual([60, keys[0], keys[58]]);
    expect(p.kv.data.has(`qv:pub:box:${keys[58]}`)).toBe(true);
    expect(JSON.parse(p.kv.data.get(`qv:pub:box:${KEY12}`)!)).toEqual({ at: Date.now(), pins: [] });
  });

  it.each<[string, number[], number[]]>([
    ["twelve full boxes: the new one and the newest nine stay", Array(12).fill(5000), [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ["a box from an older build with 60,000 pins goes alone", [10, 60_000, 10, 10], [0, 2, 3]],
    ["boxes that fit after one that does not stay", [40_000, 8000, 5000], [0, 2]],
  ])("keeps at most 50,000 pins across the boxes, newest first: %s", async (_n, sizes, stays) => {
    const keys = sizes.map((_, i) => `${i}.00,0.00,${i}.05,0.05`);
    p.kv.data.set("qv:pub:boxes", JSON.stringify(keys));
    sizes.forEach((n, i) => seedBox(keys[i]!, 1, Array.from({ length: n }, (_, j) => `b${i}p${j}`)));
    const pins = Array.from({ length: 5000 }, (_, j) => ({ id: `n${j}`, kind: "camp", title: "t", lat: 0.02, lon: 0.02 }));
    await cache.remember("new", 2, pins);
    expect(JSON.parse(p.kv.data.get("qv:pub:boxes")!)).toEqual(["new", ...stays.map((i) => keys[i])]);
    expect(keys.filter((k) => p.kv.data.has(`qv:pub:box:${k}`))).toEqual(stays.map((i) => keys[i]));
  });

  it("lists both boxes of two overlapping writes, the later first", async () => {
    p.kv.data.set("qv:pub:boxes", JSON.stringify(["old"]));
    await Promise.all([cache.remember("A", 1, []), cache.remember("B", 2, [])]);
    expect(JSON.parse(p.kv.data.get("qv:pub:boxes")!)).toEqual(["B", "A", "old"]);
  });

  it("ends quietly when storage fails", async () => {
    p.kv.failNext("set", /^qv:pub:box:/);
    await expect(cache.remember("A", 1, [])).resolves.toBeUndefined();
    expect(p.kv.data.has("qv:pub:boxes")).toBe(false);
  });
});

describe("pubKeepArea", () => {
  it("asks three tiles of a 4 by 1 degree area one after another and keeps a repeated pin once", async () => {
    vi.useRealTimers();
    let inFlight = 0;
    let most = 0;
    server.http.route("GET", "/pins", async (req) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise<void>((r) => realSetTimeout(r, 10));
      inFlight--;
      const [w] = req.query.bbox!.split(",").map(Number) as [number];
      const pin = (id: string, title: string) => ({ id, kind: "camp", title, lat: 39.5, lon: w + 0.1 });
      return { json: { pins: w < -121 ? [pin("a", "first"), pin("both", "early")] : [pin("both", "late"), pin(`t${w}`, "t")] } };
    });
    p.kv.data.set("qv:pub:areas", JSON.stringify(["other", "ofl_1"]));
    const n = await cache.pubKeepArea(server.url, "ofl_1", [-122, 39, -118, 40]);
    expect(lists()).toEqual(["-122.0000,39.0000,-120.6667,40.0000", "-120.6667,39.0000,-119.3333,40.0000", "-119.3333,39.0000,-118.0000,40.0000"]);
    expect(most).toBe(1);
    const entry = JSON.parse(p.kv.data.get("qv:pub:area:ofl_1")!);
    expect(entry.pins.map((x: { id: string; title: string }) => `${x.id} ${x.title}`)).toEqual(["a first", "both late", "t-120.6667 t", "t-119.3333 t"]);
    expect([n, entry.bbox, JSON.parse(p.kv.data.get("qv:pub:areas")!)]).toEqual([4, [-122, 39, -118, 40], ["ofl_1", "other"]]);
  });

  it("keeps an area's 5,000 pins nearest its middle when its tiles give more", async () => {
    vi.useRealTimers();
    // Each tile's pins run east from its west edge, on the latitude of the area's middle (-120, 39.5).
    const served: string[] = [];
    server.http.route("GET", "/pins", (req) => {
      const [w] = req.query.bbox!.split(",").map(Number) as [number];
      const pins = Array.from({ length: 3000 }, (_, i) => ({ id: `${w}:${i}`, kind: "camp", title: "t", lat: 39.5, lon: w + i * 0.0004 }));
      served.push(...pins.map((x) => x.id));
      return { json: { pins } };
    });
    expect(await cache.pubKeepArea(server.url, "ofl_1", [-122, 39, -118, 40])).toBe(5000);
    const off = (id: string) => Math.abs(Number(id.split(":")[0]) + Number(id.split(":")[1]) * 0.0004 + 120);
    const kept = new Set((JSON.parse(p.kv.data.get("qv:pub:area:ofl_1")!).pins as { id: string }[]).map((x) => x.id));
    const dropped = served.filter((id) => !kept.has(id));
    expect([kept.size, dropped.length]).toEqual([5000, 4000]);
    expect(Math.max(...[...kept].map(off))).toBeLessThanOrEqual(Math.min(...dropped.map(off)));
  });

  it.each([
    ["without a base", null],
    ["when one tile fails", "fail"],
  ])("resolves to nothing and writes nothing %s", async (_what, how) => {
    vi.useRealTimers();
    let n = 0;
    server.http.route("GET", "/pins", () => (++n === 2 ? { status: 500 } : { json: { pins: [] } }));
    const got = await cache.pubKeepArea(how === null ? null : server.url, "ofl_1", [-122, 39, -118, 40]);
    expect(got).toBeUndefined();
    expect([...p.kv.data.keys()].filter((k) => k.startsWith("qv:pub:"))).toEqual([]);
    expect(lists()).toHaveLength(how === null ? 0 : 2);
  });

  it("lists both areas of two overlapping keeps", async () => {
    vi.useRealTimers();
    await Promise.all([cache.pubKeepArea(server.url, "a1", [0, 0, 1, 1]), cache.pubKeepArea(server.url, "a2", [2, 2, 3, 3])]);
    expect(JSON.parse(p.kv.data.get("qv:pub:areas")!).sort()).toEqual(["a1", "a2"]);
  });
});

describe("the parked sheet action and marker ids", () => {
  it("gives the parked action only to its own pin", () => {
    layer.setPubPending({ id: "p1", what: "rate", reason: "Sign in to rate a pin", stars: 4, memory: false });
    expect(layer.takePubPending("p2")).toBeNull();
    expect(layer.takePubPending("p1")).toMatchObject({ id: "p1", stars: 4 });
    expect(layer.takePubPending("p1")).toBeNull();
  });

  it.each([
    ["pub:p_1", "p_1"],
    ["pub:", null],
    ["w_1", null],
    ["", null],
    [undefined, null],
  ])("pubIdOf(%s) is %s", (id, pin) => {
    expect(layer.pubIdOf(id)).toBe(pin);
  });
});
