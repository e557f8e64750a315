import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type Handler, type Reply, type TestHttpServer } from "../testing/httpServer";
import { page, polygon, type RawFeature } from "./fixtures/arcgis";
import { HurricaneStore } from "./hurricaneStore";
import { HURRICANE_SOURCES, type HurricaneSource } from "./hurricaneZones";
import type { BBox } from "./overlayTypes";
import type { StoredTile, TileStoreLike } from "./tileStore";

const DAY = 86400000;
const NOON = Date.UTC(2026, 6, 1, 12, 0, 0);

let server: TestHttpServer;
let sources: HurricaneSource[];
let t = NOON;
let disk: Map<string, StoredTile>;
let store: HurricaneStore;

const memoryDisk = (): TileStoreLike => ({
  get: async (k) => disk.get(k),
  put: async (k, r) => void disk.set(k, r),
  clear: async () => disk.clear(),
});

const pathOf = (id: string) => new URL(HURRICANE_SOURCES.find((s) => s.id === id)!.url).pathname + "/query";
const serve = (id: string, reply: Reply | Handler) => server.route("GET", pathOf(id), reply);
const asked = (id = "sc") => server.requests.filter((r) => r.path === pathOf(id));
const cellsAsked = () => server.requests.map((r) => r.query.geometry);

const zone = (zone: string, x: number, y: number, id?: number): RawFeature => ({
  ...(id !== undefined && { id }),
  geometry: polygon(x, y, 0.2),
  properties: { Zone: zone, CountyName: "Charleston" },
});

/** Waits until no load is running. */
const idle = () => vi.waitFor(() => expect(store.loading).toBe(0));

// One South Carolina cell, [-80, 32, -79, 33], seen at zoom 10.
const CELL: BBox = [-79.9, 32.1, -79.1, 32.9];

beforeAll(async () => {
  server = await startHttpServer();
  sources = HURRICANE_SOURCES.map((s) => ({ ...s, url: server.url + new URL(s.url).pathname }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.fallback({ json: page([]) });
  t = NOON;
  disk = new Map();
  store = new HurricaneStore({ disk: memoryDisk(), now: () => t, sources });
});

describe("ensure", () => {
  it("starts nothing below zoom 8 and up to three loads at 8", async () => {
    serve("sc", { hang: true });
    store.ensure([-80.93, 31.28, -78.93, 34.28], 7.99);
    expect(store.loading).toBe(0);
    expect(store.drawn([-80.93, 31.28, -78.93, 34.28], 7.99)).toEqual({ features: [], labels: [] });
    store.ensure([-80.93, 31.28, -78.93, 34.28], 8);
    expect(store.loading).toBe(3);
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    // Nearest the centre first.
    expect(cellsAsked()).toEqual(["-80,32,-79,33", "-81,32,-80,33", "-80,33,-79,34"]);
    // A fourth cell waits for a later pass, even though it is neither in flight nor failed.
    store.ensure([-80.93, 31.28, -78.93, 34.28], 8);
    expect(store.loading).toBe(3);
    store.clear();
  });

  it("keeps a loaded cell, writes it to disk under its key and asks no more for 30 days", async () => {
    serve("sc", { json: page([zone("A", -79.6, 32.4, 1)]) });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.version));
    store.ensure(CELL, 10);
    // Starting a load does not emit.
    expect(seen).toEqual([]);
    await idle();
    expect(seen).toEqual([1]);
    expect(store.okAt).toBe(NOON);
    expect(store.fetches).toBe(1);
    expect(disk.get("hurricane:sc:-80:32")).toMatchObject({ fetchedAt: NOON, truncated: false, features: [{ properties: { uid: "sc:1" } }] });
    t += 29 * DAY;
    store.ensure(CELL, 10);
    expect(store.loading).toBe(0);
    t += 2 * DAY;
    store.ensure(CELL, 10);
    expect(store.loading).toBe(1);
    await idle();
    expect(asked()).toHaveLength(2);
  });

  it("asks a cell that failed at 12:00:00 again at 12:01:00, not at 12:00:59", async () => {
    serve("sc", { status: 500 });
    store.ensure(CELL, 10);
    await idle();
    expect(store.failing).toBe(true);
    expect(store.failed.get("hurricane:sc:-80:32")).toBe(NOON);
    t = NOON + 59000;
    store.ensure(CELL, 10);
    expect(store.loading).toBe(0);
    t = NOON + 60000;
    serve("sc", { json: page([zone("A", -79.6, 32.4, 1)]) });
    store.ensure(CELL, 10);
    await idle();
    expect(asked()).toHaveLength(2);
    expect(store.failing).toBe(false);
    expect(store.failed.size).toBe(0);
  });

  it.each<[string, Reply]>([
    ["an error status", { status: 502 }],
    ["an error answer", { json: { error: { code: 400, message: "Invalid query" } } }],
    ["a body that is not JSON", { body: "<html>" }],
    ["a dropped connection", { drop: true }],
  ])("marks the cell failed after %s and keeps the other cells", async (_what, reply) => {
    serve("sc", { json: page([zone("A", -80.6, 32.4, 1)]) });
    store.ensure([-80.9, 32.1, -80.1, 32.9], 10);
    await idle();
    serve("sc", reply);
    store.ensure(CELL, 10);
    await idle();
    expect(store.failing).toBe(true);
    expect([...store.cells.keys()]).toEqual(["hurricane:sc:-81:32"]);
    expect(store.okAt).toBe(NOON);
  });
});

describe("load from disk", () => {
  const stored = (ageDays: number): StoredTile => ({
    fetchedAt: NOON - ageDays * DAY,
    truncated: false,
    features: [
      {
        type: "Feature",
        geometry: polygon(-79.6, 32.4, 0.2) as never,
        properties: { uid: "sc:7", zone: "B", area: null, source: "sc", credit: "x" },
      },
    ],
  });

  it("uses a record 29 days old without a request", async () => {
    disk.set("hurricane:sc:-80:32", stored(29));
    store.ensure(CELL, 10);
    await idle();
    expect(asked()).toHaveLength(0);
    expect(store.fetches).toBe(0);
    expect(store.okAt).toBe(NOON - 29 * DAY);
    expect(store.drawn(CELL, 10).features.map((f) => f.properties.uid)).toEqual(["sc:7"]);
  });

  it("fetches for a record 31 days old and, when that fails, draws nothing of the cell", async () => {
    disk.set("hurricane:sc:-80:32", stored(31));
    serve("sc", { status: 500 });
    store.ensure(CELL, 10);
    await idle();
    expect(asked()).toHaveLength(1);
    expect(store.drawn(CELL, 10)).toEqual({ features: [], labels: [] });
  });

  it("reads a disk that fails as no record", async () => {
    const broken = new HurricaneStore({
      disk: { get: () => Promise.reject(new Error("damaged")), put: async () => undefined, clear: async () => undefined },
      now: () => t,
      sources,
    });
    serve("sc", { json: page([zone("A", -79.6, 32.4, 1)]) });
    broken.ensure(CELL, 10);
    await vi.waitFor(() => expect(broken.cells.size).toBe(1));
    expect(asked()).toHaveLength(1);
  });
});

describe("pages", () => {
  it.each<[string, (offset: number) => Record<string, unknown>, number[], number]>([
    ["more inside properties", (o) => page([zone("A", -79.6, 32.4, o + 1), zone("B", -79.3, 32.4, o + 2)], true), [0, 2, 4], 6],
    ["more at the top level", (o) => page([zone("A", -79.6, 32.4, o + 1)], true, true), [0, 1, 2], 3],
    ["no more after the first", () => page([zone("A", -79.6, 32.4, 1)]), [0], 1],
    ["an empty page ends it", (o) => page(o === 0 ? [zone("A", -79.6, 32.4, 1)] : [], true), [0, 1], 1],
  ])("%s", async (_what, answer, offsets, zones) => {
    serve("sc", (req) => ({ json: answer(Number(req.query.resultOffset)) }));
    store.ensure(CELL, 10);
    await idle();
    expect(asked().map((r) => Number(r.query.resultOffset))).toEqual(offsets);
    expect(store.cells.get("hurricane:sc:-80:32")?.features).toHaveLength(zones);
  });
});

describe("drawn", () => {
  it("draws and labels a zone that comes back in two cells once", async () => {
    // One zone across the -80 meridian, sent by both cells.
    const across: RawFeature = { id: 3, geometry: polygon(-80.2, 32.3, 0.4), properties: { Zone: "A", CountyName: "Charleston" } };
    serve("sc", { json: page([across]) });
    const view: BBox = [-80.9, 32.1, -79.1, 32.9];
    store.ensure(view, 10);
    await idle();
    expect(store.cells.size).toBe(2);
    const { features, labels } = store.drawn(view, 10);
    expect(features.map((f) => f.properties.uid)).toEqual(["sc:3"]);
    expect(labels).toEqual([{ uid: "sc:3", zone: "A", at: [-80, 32.5] }]);
  });

  it("labels a zone whose letter point is out of view inside its visible part, or not at all", () => {
    store.keep("k", NOON, [
      {
        type: "Feature",
        geometry: polygon(0, 0, 10) as never,
        properties: { uid: "sc:big", zone: "C", area: null, source: "sc", credit: "x" },
      },
    ]);
    expect(store.drawn([8, 8, 12, 12], 10).labels).toEqual([{ uid: "sc:big", zone: "C", at: [9, 9] }]);
    // The view only touches the zone's corner: its box meets, no grid point lies inside.
    expect(store.drawn([10, 10, 12, 12], 10)).toMatchObject({ labels: [] });
    expect(store.drawn([10, 10, 12, 12], 10).features).toHaveLength(1);
    expect(store.labelAt.get("sc:big")).toEqual([5, 5]);
  });

  it("leaves out zones off the view and zones read from a damaged record", () => {
    store.keep("k", NOON, [
      { type: "Feature", geometry: polygon(20, 20, 1) as never, properties: { uid: "a", zone: "A", area: null, source: "sc", credit: "" } },
      null as never,
      { type: "Feature", geometry: polygon(0, 0, 1) as never } as never,
    ]);
    expect(store.drawn([0, 0, 5, 5], 10)).toEqual({ features: [], labels: [] });
  });
});

describe("clear", () => {
  it("ends a running load without storing its cell; the next ensure loads it again", async () => {
    serve("sc", { json: page([zone("A", -79.6, 32.4, 1)]), delayMs: 50 });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.version));
    store.ensure(CELL, 10);
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    store.clear();
    expect(store.loading).toBe(0);
    await new Promise((r) => setTimeout(r, 80));
    expect(store.cells.size).toBe(0);
    expect(disk.size).toBe(0);
    expect(store.failing).toBe(false);
    // Once for the clear, once for the load that ended.
    expect(seen).toEqual([1, 2]);
    serve("sc", { json: page([zone("A", -79.6, 32.4, 1)]) });
    store.ensure(CELL, 10);
    await idle();
    expect(store.cells.size).toBe(1);
  });
});
