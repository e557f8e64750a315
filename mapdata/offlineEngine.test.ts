import { describe, expect, it, vi } from "vitest";
import { parseGpxAsync } from "../core/trackFiles/gpxRead";
import { LOWER_48 } from "../testing/bigAreas";
import { FAKE_DOCUMENTS, FakeFiles } from "../testing/fakeFiles";
import { referenceDataJobs } from "../testing/referenceDataJobs";
import { watchThread } from "../testing/threadWatch";
import { rideGpx } from "../testing/trackFileTexts";
import { makeServerSpec } from "./layerSpecs";
import type { OhvPlan } from "./ohvOfflineHook";
import { OfflineEngine, PLAN_STEP, type OfflineEngineOptions } from "./offlineEngine";
import { rasterCount, rasterTiles, type OfflineArea, type TileSizes } from "./offlineTiles";
import type { BBox, LayerSpec, TileId } from "./overlayTypes";
import { tilesFor } from "./tileMath";
import { createTileStore, type StoredTile } from "./tileStore";

const BOX: BBox = [-121.4, 44.0, -121.2, 44.1]; // 24 tiles up to zoom 12
const SMALL: BBox = [-121.32, 44.02, -121.28, 44.05];
const tk = (layer: string, t: TileId) => `${layer}/${t.z}/${t.x}/${t.y}`;
const tick = () => new Promise<void>((r) => setImmediate(r));

/** An engine over in-memory stores, a sleep that only records, and a settable network answer. */
function harness(opts: { stored?: OfflineArea[]; sizes?: TileSizes; specs?: LayerSpec[] | null; plan?: OhvPlan | null } = {}, over: Partial<OfflineEngineOptions> = {}) {
  let t = 1_000_000;
  const h = {
    sleeps: [] as number[],
    writes: [] as OfflineArea[][],
    sizeWrites: [] as TileSizes[],
    files: new Map<string, number>(),
    requests: [] as string[],
    /** Why a download of this tile fails on this try (1-based), or null. */
    failRaster: (_layer: string, _t: TileId, _try: number): string | null => null,
    tries: new Map<string, number>(),
    inFlight: 0,
    maxInFlight: 0,
    gate: null as Promise<void> | null,
    puts: new Map<string, StoredTile>(),
    failPut: null as string | null,
    pins: new Map<string, string[]>(),
    /** Each pin call: its keys, and how many data tiles were stored before it. */
    pinCalls: [] as { keys: string[]; stored: number }[],
    refusal: null as string | null,
    asks: 0,
    listFails: 0,
    /** Whether this write of the list fails. */
    failSave: null as ((areas: readonly OfflineArea[]) => boolean) | null,
    /** Deletions wait for this. */
    removeGate: null as Promise<void> | null,
    removeCalls: 0,
    specs: opts.specs === undefined ? null : opts.specs,
    stored: opts.stored ?? [],
  };
  const engine = new OfflineEngine({
    now: () => t,
    sleep: async (ms) => {
      h.sleeps.push(ms);
      t += ms;
      await tick();
    },
    newId: (() => {
      let n = 0;
      return () => `a_${++n}`;
    })(),
    manifests: {
      list: async () => {
        if (h.listFails > 0) {
          h.listFails--;
          throw new Error("disk busy");
        }
        return structuredClone(h.stored);
      },
      saveAll: async (areas) => {
        if (h.failSave?.(areas)) throw new Error("disk full");
        h.writes.push(structuredClone(areas) as OfflineArea[]);
      },
    },
    raster: {
      async download(layer, tile, url) {
        const key = tk(layer, tile);
        const n = (h.tries.get(key) ?? 0) + 1;
        h.tries.set(key, n);
        h.requests.push(url);
        h.inFlight++;
        h.maxInFlight = Math.max(h.maxInFlight, h.inFlight);
        await tick();
        if (h.gate) await h.gate;
        h.inFlight--;
        const why = h.failRaster(layer, tile, n);
        if (why) throw new Error(why);
        h.files.set(key, 1000);
        return 1000;
      },
      has: async (layer, tile) => h.files.has(tk(layer, tile)),
      list: async (layer) =>
        [...h.files].filter(([k]) => k.startsWith(`${layer}/`)).map(([k, bytes]) => {
          const [, z, x, y] = k.split("/").map(Number);
          return { t: { z: z!, x: x!, y: y! }, bytes };
        }),
      remove: async (layer, tiles) => {
        h.removeCalls++;
        if (h.removeGate) await h.removeGate;
        for (const tile of tiles) h.files.delete(tk(layer, tile));
      },
    },
    data: {
      put: async (key, record) => {
        if (h.failPut) throw new Error(h.failPut);
        h.puts.set(key, record);
      },
      has: async (key) => h.puts.has(key),
      pin: async (id, keys) => {
        h.pinCalls.push({ keys, stored: h.puts.size });
        h.pins.set(id, [...(h.pins.get(id) ?? []), ...keys]);
      },
      unpin: async (id) => void h.pins.delete(id),
    },
    dataSpecs: async () => h.specs,
    urls: { topo: "https://topo/{z}/{y}/{x}", imagery: "https://img/{z}/{y}/{x}" },
    canRun: async () => {
      h.asks++;
      return h.refusal;
    },
    loadSizes: async () => opts.sizes ?? null,
    saveSizes: async (s) => void h.sizeWrites.push(structuredClone(s)),
    ohv: { plan: opts.plan === undefined ? null : async () => opts.plan ?? null, fetchJson: async () => ({ features: [{ type: "Feature" }] }) },
    ...over,
  });
  const state = (id: string) => engine.get(id)?.state;
  const settle = (id: string, want: string) => vi.waitFor(() => expect(state(id)).toBe(want), { timeout: 4000, interval: 2 });
  return { h, engine, state, settle };
}

const area = (over: Partial<OfflineArea>): OfflineArea => ({
  id: "a_x",
  name: "A",
  bbox: BOX,
  quality: "overview",
  layers: ["topo"],
  created: 1,
  state: "queued",
  progress: {},
  ...over,
});

function sheetPlan(n: number): OhvPlan {
  const tiles: TileId[] = Array.from({ length: n }, (_, i) => ({ z: 14, x: 3000 + (i % 100), y: 6000 + Math.floor(i / 100) }));
  return { data: [], sheets: [{ layer: "ohv-big", template: "https://d/s/{z}/{x}/{y}.png", tiles }] };
}

const dataSpec: LayerSpec = {
  layer: "routes",
  minView: 10,
  tz: (v) => v - 1,
  detail: (_v, tz) => tz,
  diskTtlMs: 0,
  clip: true,
  budget: 1,
  fetch: async () => ({ features: [{ type: "Feature", geometry: null, properties: { id: 1 } }], truncated: true }),
};

describe("the offline engine's downloads", () => {
  it.each([
    [[-121.5, 44, -118.6875, 47.517200697839414] as BBox, 40000, "downloading"],
    [[-121.483740234375, 44.012744140625, -114.847998046875, 45.521743896993634] as BBox, 40001, "failed"],
  ])("plans a standard area of %j (%d tiles) or refuses it at once", async (bbox, count, want) => {
    expect(rasterCount(bbox, 14)).toBe(count);
    const { h, engine, settle } = harness();
    h.gate = new Promise(() => undefined); // nothing finishes
    void engine.init();
    const a = await engine.create({ name: " Big ", bbox, quality: "standard", layers: ["topo"] });
    expect(a.name).toBe("Big");
    await settle(a.id, want);
    if (want === "failed") {
      expect(engine.get(a.id)?.lastError).toBe("Too many tiles (40,001); zoom in or pick a lower quality.");
      expect(engine.get(a.id)?.finishedAt).toBeUndefined();
      expect(h.requests).toEqual([]);
    } else {
      await vi.waitFor(() => expect(h.requests).toHaveLength(4));
      expect(engine.get(a.id)?.progress.topo?.total).toBe(40000);
    }
  });

  it("downloads in batches of 4 with 100 ms gaps, zoom 8 first, row before column in the URL", async () => {
    const { h, engine, settle } = harness();
    void engine.init();
    const a = await engine.create({ name: "", bbox: BOX, quality: "overview", layers: ["topo"] });
    expect(a.name).toBe("Area");
    await settle(a.id, "done");
    expect(h.maxInFlight).toBe(4);
    expect(h.sleeps).toEqual(Array(6).fill(100));
    const first = [...rasterTiles(BOX, 12)][0]!;
    expect(h.requests[0]).toBe(`https://topo/${first.z}/${first.y}/${first.x}`);
    const done = engine.get(a.id)!;
    expect(done.progress).toEqual({ topo: { total: 24, done: 24, failed: 0, bytes: 24000 } });
    expect(done.lastError).toBeUndefined();
    expect(engine.sizes.topo).toEqual({ n: 24, bytes: 24000 });
    expect(h.sizeWrites.length).toBeGreaterThan(0);
    expect(h.writes.at(-1)?.[0]?.state).toBe("done");
  });

  it("tries a tile three times, waiting 400 and 800 ms, and counts a late success as done", async () => {
    const { h, engine, settle } = harness({}, { gapMs: 0, concurrency: 1 });
    h.failRaster = (_l, _t, n) => (n < 3 ? "503 from topo" : null);
    void engine.init();
    const a = await engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["topo"] });
    await settle(a.id, "done");
    expect(h.sleeps.slice(0, 2)).toEqual([400, 800]);
    expect(engine.get(a.id)?.progress.topo).toMatchObject({ done: rasterCount(SMALL, 12), failed: 0 });
  });

  it.each([
    [20, "done", "20 tiles missing"],
    [21, "failed", "21 tiles failed: no answer for tile 20"],
  ])("of 1,000 tiles with %d failing ends %s with %j", async (bad, state, text) => {
    const { h, engine, settle } = harness({ specs: [], plan: sheetPlan(1000) }, { gapMs: 0, backoffMs: 0 });
    const failing = new Set(sheetPlan(1000).sheets[0]!.tiles.slice(0, bad).map((t) => tk("ohv-big", t)));
    const order = [...failing];
    h.failRaster = (l, t) => (failing.has(tk(l, t)) ? `no answer for tile ${order.indexOf(tk(l, t))}` : null);
    void engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "standard", layers: ["data"] });
    await settle(a.id, state);
    expect(engine.get(a.id)).toMatchObject({ lastError: text, ohvLayers: ["ohv-big"] });
    expect(engine.get(a.id)?.progress.data).toMatchObject({ total: 1000, done: 1000 - bad, failed: bad });
    // the network check: once before the area and every 50 batches of 4
    expect(h.asks).toBe(1 + Math.floor(250 / 50));
  });

  it("fails an area of data only while the data server is away, without a request", async () => {
    const { h, engine, settle } = harness({ specs: null });
    void engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["data"] });
    await settle(a.id, "failed");
    expect(engine.get(a.id)?.lastError).toBe("Data server not reachable");
    expect(h.requests).toEqual([]);
    const b = await engine.create({ name: "y", bbox: SMALL, quality: "overview", layers: ["topo", "data"] });
    await settle(b.id, "failed");
    expect(engine.get(b.id)).toMatchObject({ lastError: "Data server not reachable", progress: { topo: { done: rasterCount(SMALL, 12) } } });
  });

  it("stores data tiles and the OHV trails pinned, and measures them per layer and zoom", async () => {
    const plan: OhvPlan = { data: [{ key: "ohv:trails:a_1", url: "https://d/ohv/trails?region=R" }], sheets: [] };
    const { h, engine, settle } = harness({ specs: [dataSpec], plan });
    void engine.init();
    const a = await engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["data"] });
    await settle(a.id, "done");
    const keys = h.pins.get(a.id)!;
    expect(keys.at(-1)).toBe("ohv:trails:a_1");
    expect(h.puts.get("ohv:trails:a_1")).toEqual({ fetchedAt: expect.any(Number), truncated: false, features: [{ type: "Feature" }] });
    const first = h.puts.get(keys[0]!)!;
    expect(first.truncated).toBe(true);
    expect(engine.get(a.id)?.progress.data).toMatchObject({ total: keys.length, done: keys.length });
    expect(engine.sizes[`data:routes:9`]?.n).toBeGreaterThan(0);
  });

  it.each([
    ["data tile", { specs: [dataSpec] }],
    ["OHV trails", { specs: [], plan: { data: [{ key: "ohv:trails:a_1", url: "https://d/ohv/trails?region=R" }], sheets: [] } }],
  ])("counts a %s whose pinned write failed as failed, with the write's message", async (_n, opts) => {
    const { h, engine, settle } = harness(opts, { backoffMs: 0 });
    h.failPut = "There is not enough free space on this device.";
    void engine.init();
    const a = await engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["data"] });
    await settle(a.id, "failed");
    const n = engine.get(a.id)!.progress.data!.total;
    expect(engine.get(a.id)?.lastError).toBe(`${n} tiles failed: There is not enough free space on this device.`);
    expect(engine.get(a.id)?.progress.data?.done).toBe(0);
  });

  it("skips tiles already stored, so a stored area is done without a request", async () => {
    const { h, engine, settle } = harness();
    for (const t of rasterTiles(BOX, 12)) h.files.set(tk("topo", t), 500);
    void engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["topo"] });
    await settle(a.id, "done");
    expect(h.requests).toEqual([]);
    expect(engine.get(a.id)?.progress.topo).toMatchObject({ total: 24, done: 24 });
  });

  it("runs the downloading area first, then the queued ones in creation order", async () => {
    const stored = [area({ id: "q1" }), area({ id: "d1", state: "downloading", bbox: SMALL }), area({ id: "q2" })];
    const { h, engine, settle } = harness({ stored });
    const order: string[] = [];
    engine.subscribe(() => {
      for (const a of engine.areas) if (a.state === "done" && !order.includes(a.id)) order.push(a.id);
    });
    void engine.init();
    await settle("q2", "done");
    expect(order).toEqual(["d1", "q1", "q2"]);
    expect(h.requests.length).toBe(new Set(h.requests).size); // each later area found the tiles before it
  });

  it("pauses the running area after its batch in flight; a network return leaves it, Resume goes on", async () => {
    const { h, engine, settle } = harness();
    let open: () => void = () => undefined;
    h.gate = new Promise((r) => (open = r));
    void engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["topo"] });
    await vi.waitFor(() => expect(h.inFlight).toBe(4));
    const paused = engine.pause(a.id);
    h.gate = null;
    open();
    await paused;
    await vi.waitFor(() => expect(engine.get(a.id)?.progress.topo?.done).toBe(4));
    await tick();
    expect(engine.get(a.id)).toMatchObject({ state: "paused", pausedReason: "user" });
    expect(h.requests).toHaveLength(4);
    await engine.networkBack();
    await tick();
    expect(engine.get(a.id)?.state).toBe("paused");
    await engine.resume(a.id);
    await settle(a.id, "done");
    expect(h.requests).toHaveLength(24);
  });

  it("pauses every waiting area when the network check refuses, and queues them again when it is back", async () => {
    const stored = [area({ id: "d1", state: "downloading" }), area({ id: "q1", bbox: SMALL }), area({ id: "p1", state: "paused", pausedReason: "user" })];
    const { h, engine, settle } = harness({ stored });
    h.refusal = "No internet connection";
    await engine.init();
    await settle("q1", "paused");
    expect(engine.areas.map((a) => a.pausedReason)).toEqual(["No internet connection", "No internet connection", "user"]);
    expect(engine.waiting).toBe("No internet connection");
    h.refusal = null;
    await engine.networkBack();
    await vi.waitFor(() => expect(engine.waiting).toBeNull());
    await settle("q1", "done");
    expect(engine.get("p1")?.state).toBe("paused");
  });

  it.each([
    ["pausing a done area", "done", (e: OfflineEngine) => e.pause("a_x")],
    ["resuming a done area", "done", (e: OfflineEngine) => e.resume("a_x")],
    ["resuming a downloading area", "downloading", (e: OfflineEngine) => e.resume("a_x")],
  ])("changes nothing on %s", async (_n, st, op) => {
    const { engine, h } = harness({ stored: [area({ state: st as OfflineArea["state"] })] });
    h.gate = new Promise(() => undefined);
    await engine.init();
    if (st === "downloading") await vi.waitFor(() => expect(h.inFlight).toBe(4));
    const writes = h.writes.length;
    await op(engine);
    expect(engine.get("a_x")?.state).toBe(st);
    expect(h.writes.length).toBe(writes);
  });

  it("carries the bytes of a previous run and starts its counts afresh", async () => {
    const stored = [area({ state: "failed", progress: { topo: { total: 24, done: 3, failed: 21, bytes: 777 } } })];
    const { engine, settle } = harness({ stored });
    await engine.init();
    await engine.resume("a_x");
    await settle("a_x", "done");
    expect(engine.get("a_x")?.progress.topo).toEqual({ total: 24, done: 24, failed: 0, bytes: 777 + 24000 });
  });
});

describe("the offline engine's start", () => {
  it("reads again after a failed read, writing and queuing nothing meanwhile", async () => {
    const { h, engine, settle } = harness({ stored: [area({ state: "downloading", bbox: SMALL })] });
    h.listFails = 2;
    const seen: (string | null)[] = [];
    engine.subscribe(() => seen.push(engine.waiting));
    void engine.init();
    const a = await engine.create({ name: "later", bbox: SMALL, quality: "overview", layers: ["topo"] });
    expect(seen.slice(0, 2)).toEqual(Array(2).fill("Could not read your offline areas (disk busy); trying again."));
    expect(h.sleeps.slice(0, 2)).toEqual([2000, 4000]);
    expect(h.writes[0]?.map((x) => x.id)).toEqual(["a_x", a.id]);
    expect(engine.waiting).toBeNull();
    await settle(a.id, "done");
    expect(engine.get("a_x")?.state).toBe("done");
  });

  it("reads as far apart as a minute while the store keeps failing", async () => {
    const { h, engine } = harness();
    h.listFails = 8;
    await engine.init();
    expect(h.sleeps).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(h.writes).toEqual([]);
  });

  it("takes the pruned totals from the stored sizes and keeps them through later size writes", async () => {
    const { h, engine, settle } = harness({ sizes: { _pruned: { n: 3, bytes: 90 } } });
    h.files.set("topo/13/1/1", 50); // outside every area
    await engine.init();
    await vi.waitFor(() => expect(engine.pruned).toEqual({ count: 4, bytes: 140 }));
    expect(h.files.has("topo/13/1/1")).toBe(false);
    const a = await engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["topo"] });
    await settle(a.id, "done");
    expect(h.sizeWrites.at(-1)?._pruned).toEqual({ n: 4, bytes: 140 });
  });
});

describe("pruning", () => {
  it("keeps browsed tiles inside a paused or failed area with the layer, prunes the rest at start, and the totals outlive a restart", async () => {
    const stored = [area({ id: "p", state: "paused", pausedReason: "user", bbox: SMALL }), area({ id: "f", state: "failed", layers: ["imagery"] })];
    const { h, engine, settle } = harness({ stored, sizes: { _pruned: { n: 1, bytes: 5 } } });
    const small = new Set(tilesFor(SMALL, 12).map((t) => tk("topo", t)));
    const inSmall = [...small][0]!;
    const outside = tilesFor(BOX, 12).map((t) => tk("topo", t)).find((k) => !small.has(k))!;
    const imagery = tk("imagery", tilesFor(BOX, 12)[0]!);
    h.files.set(inSmall, 60);
    h.files.set(outside, 70);
    h.files.set(imagery, 80);
    await engine.init();
    await vi.waitFor(() => expect(engine.pruned).toEqual({ count: 2, bytes: 75 }));
    expect([...h.files.keys()].sort()).toEqual([imagery, inSmall].sort());
    await engine.resume("p");
    await settle("p", "done");
    const again = harness({ stored: h.writes.at(-1), sizes: h.sizeWrites.at(-1) });
    await again.engine.init();
    expect(again.engine.pruned).toEqual({ count: 2, bytes: 75 });
    expect(again.engine.sizes.topo?.n).toBe(rasterCount(SMALL, 12) - 1);
  });
  it("keeps the pruned totals for the next size write when the prune's own write failed", async () => {
    let fails = 1;
    const sizeWrites: TileSizes[] = [];
    const saveSizes = async (sz: TileSizes) => {
      if (fails-- > 0) throw new Error("disk full");
      sizeWrites.push(structuredClone(sz));
    };
    const { h, engine, settle } = harness({}, { saveSizes });
    h.files.set("topo/13/1/1", 50);
    await engine.init();
    await vi.waitFor(() => expect(engine.pruned).toEqual({ count: 1, bytes: 50 }));
    expect(sizeWrites).toEqual([]);
    const a = await engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["topo"] });
    await settle(a.id, "done");
    expect(sizeWrites.at(-1)?._pruned).toEqual({ n: 1, bytes: 50 });
  });
});

describe("removing areas", () => {
  it("keeps the tiles another area needs at its own zooms and deletes the rest", async () => {
    const standard = area({ id: "s", quality: "standard", bbox: SMALL, state: "done" });
    const detailed = area({ id: "d", quality: "detailed", bbox: SMALL, state: "done", ohvLayers: ["ohv-x"] });
    const { h, engine } = harness({ stored: [standard, detailed] });
    for (const t of rasterTiles(SMALL, 16)) h.files.set(tk("topo", t), 10);
    for (const t of rasterTiles(SMALL, 14, 11)) h.files.set(tk("ohv-x", t), 10);
    h.pins.set("d", ["k"]);
    await engine.init();
    await engine.remove("d");
    expect(engine.areas.map((a) => a.id)).toEqual(["s"]);
    expect([...h.files.keys()].filter((k) => k.startsWith("topo/")).length).toBe(rasterCount(SMALL, 14));
    expect([...h.files.keys()].some((k) => k.startsWith("topo/15/"))).toBe(false);
    expect([...h.files.keys()].some((k) => k.startsWith("ohv-x/"))).toBe(false);
    expect(h.pins.has("d")).toBe(false);
    expect(h.writes.at(-1)?.map((a) => a.id)).toEqual(["s"]);
  });

  it("lets the running area's batch finish, never starts it again, then takes it and its tiles away", async () => {
    const { h, engine } = harness();
    let open: () => void = () => undefined;
    h.gate = new Promise((r) => (open = r));
    void engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["topo"] });
    await vi.waitFor(() => expect(h.inFlight).toBe(4));
    const gone = engine.remove(a.id);
    await tick();
    expect(engine.get(a.id)).toBeDefined();
    h.gate = null;
    open();
    await gone;
    expect(engine.areas).toEqual([]);
    expect(h.requests).toHaveLength(4);
    expect(h.files.size).toBe(0);
  });

  it("puts the area back, tiles and all, when the list cannot be written", async () => {
    const manifests = {
      list: async () => [area({ state: "done" })],
      saveAll: () => Promise.reject(new Error("Could not save your offline areas.")),
    };
    const { h, engine } = harness({}, { manifests });
    for (const t of rasterTiles(BOX, 12)) h.files.set(tk("topo", t), 10);
    await engine.init();
    await expect(engine.remove("a_x")).rejects.toThrow("Could not save your offline areas.");
    expect(engine.areas.map((a) => a.id)).toEqual(["a_x"]);
    expect(h.files.size).toBe(24);
  });
});

describe("expected sizes", () => {
  it("writes the sizes at the 40th measurement of a kind and every 200th", () => {
    const { h, engine } = harness();
    const writesAt: number[] = [];
    for (let i = 1; i <= 400; i++) {
      const before = h.sizeWrites.length;
      engine.measure("imagery", 10);
      if (h.sizeWrites.length > before) writesAt.push(i);
    }
    expect(writesAt).toEqual([40, 200, 400]);
    expect(h.sizeWrites.at(-1)?.imagery).toEqual({ n: 400, bytes: 4000 });
  });

  it("measures topo tiles into the mean after 40", () => {
    const { engine } = harness();
    expect(engine.tileBytes("topo")).toBe(23000);
    for (let i = 0; i < 40; i++) engine.measure("topo", 25000);
    expect(engine.tileBytes("topo")).toBe(25000);
    expect(engine.dataTileBytes("routes", 3)).toBe(2_500_000);
    expect(engine.dataSize(SMALL, 12, [dataSpec]).tiles).toBeGreaterThan(0);
  });
});

describe("the offline engine under faults", () => {
  const gated = <T,>() => {
    let open: (v: T) => void = () => undefined;
    const p = new Promise<T>((r) => (open = r));
    return { p, open: (v: T) => open(v) };
  };

  it("keeps a pause made while the network check before the area is out", async () => {
    const check = gated<string | null>();
    const { h, engine } = harness({}, { canRun: () => check.p });
    await engine.init();
    const a = await engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["topo"] });
    await engine.pause(a.id);
    check.open(null);
    for (let i = 0; i < 5; i++) await tick();
    expect(engine.get(a.id)).toMatchObject({ state: "paused", pausedReason: "user" });
    expect(h.requests).toEqual([]);
  });

  it("asks again when the network came back while a check was out, rather than pausing on the old answer", async () => {
    const answers: ((v: string | null) => void)[] = [];
    const { engine, settle } = harness({}, { canRun: () => new Promise((r) => answers.push(r)) });
    await engine.init();
    const a = await engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["topo"] });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await engine.networkBack();
    answers[0]!("No internet connection");
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(null);
    await settle(a.id, "done");
  });

  it("downloads each tile once while the network flaps", async () => {
    const { h, engine, settle } = harness();
    await engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["topo"] });
    const flaps = setInterval(() => void engine.networkBack(), 1);
    await settle(a.id, "done");
    clearInterval(flaps);
    expect(h.maxInFlight).toBe(4);
    expect(h.requests).toHaveLength(24);
    expect(new Set(h.requests).size).toBe(24);
  });

  it("neither lists nor downloads an area whose first write failed, and says so", async () => {
    const { h, engine } = harness();
    await engine.init();
    h.failSave = () => true;
    await expect(engine.create({ name: "x", bbox: SMALL, quality: "overview", layers: ["topo"] })).rejects.toThrow("disk full");
    for (let i = 0; i < 5; i++) await tick();
    expect(engine.areas).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  it.each([
    ["pause", (e: OfflineEngine) => e.pause("a_x")],
    ["resume", (e: OfflineEngine) => e.resume("a_x")],
    ["networkBack", (e: OfflineEngine) => e.networkBack()],
    ["remove", (e: OfflineEngine) => e.remove("a_x")],
  ])("lets %s wait for the stored list when its read failed", async (_n, op) => {
    const stored = [area({ state: "paused", pausedReason: "No internet connection" })];
    const { h, engine } = harness({ stored });
    h.listFails = 1;
    void engine.init();
    let settled = false;
    const done = op(engine).then(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    expect(h.writes).toEqual([]);
    await done;
    expect(h.writes[0]?.length).toBeLessThanOrEqual(1);
  });

  it("goes on with the running area when its removal could not be written", async () => {
    const { h, engine, settle } = harness();
    const gate = gated<void>();
    h.gate = gate.p;
    await engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["topo"] });
    await vi.waitFor(() => expect(h.inFlight).toBe(4));
    h.failSave = (areas) => !areas.some((x) => x.id === a.id);
    const gone = engine.remove(a.id);
    h.gate = null;
    gate.open();
    await expect(gone).rejects.toThrow("disk full");
    h.failSave = null;
    await settle(a.id, "done");
    expect(engine.get(a.id)?.progress.topo).toMatchObject({ done: 24, failed: 0 });
    expect(h.files.size).toBe(24);
  });

  it("takes up the area again, without fetching a stored tile twice, after a batch write failed", async () => {
    const { h, engine, settle } = harness({}, { gapMs: 600 });
    await engine.init();
    const a = await engine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["topo"] });
    h.failSave = () => h.requests.length >= 8;
    await vi.waitFor(() => expect(h.requests.length).toBeGreaterThanOrEqual(8));
    for (let i = 0; i < 10; i++) await tick();
    const fetched = h.requests.length;
    expect(fetched).toBeLessThan(24);
    expect(engine.get(a.id)?.state).toBe("downloading");
    h.failSave = null;
    await engine.create({ name: "y", bbox: SMALL, quality: "overview", layers: ["topo"] });
    await settle(a.id, "done");
    expect(h.requests).toHaveLength(new Set(h.requests).size);
    expect(h.files.size).toBe(24);
  });

  it("does not count as present the tiles a removal is still deleting", async () => {
    const { h, engine, settle } = harness({ stored: [area({ id: "old", state: "done" })] });
    for (const t of rasterTiles(BOX, 12)) h.files.set(tk("topo", t), 10);
    await engine.init();
    const slow = gated<void>();
    h.removeGate = slow.p;
    const gone = engine.remove("old");
    await vi.waitFor(() => expect(h.removeCalls).toBe(1));
    const b = await engine.create({ name: "new", bbox: BOX, quality: "overview", layers: ["topo"] });
    for (let i = 0; i < 10; i++) await tick();
    slow.open();
    h.removeGate = null;
    await gone;
    await settle(b.id, "done");
    expect([...rasterTiles(BOX, 12)].every((t) => h.files.has(tk("topo", t)))).toBe(true);
    expect(engine.get(b.id)?.progress.topo).toMatchObject({ total: 24, done: 24 });
  });

  it("removes two overlapping areas while one of them downloads, leaving no tile or pin", async () => {
    const stored = [area({ id: "run", state: "downloading" }), area({ id: "near", state: "done", bbox: SMALL, quality: "standard", ohvLayers: ["ohv-x"] })];
    const { h, engine } = harness({ stored });
    for (const t of rasterTiles(SMALL, 14)) h.files.set(tk("topo", t), 10);
    for (const t of rasterTiles(SMALL, 14, 11)) h.files.set(tk("ohv-x", t), 10);
    h.pins.set("near", ["k"]);
    const gate = gated<void>();
    h.gate = gate.p;
    await engine.init();
    await vi.waitFor(() => expect(h.inFlight).toBe(4));
    const both = Promise.all([engine.remove("run"), engine.remove("near")]);
    await tick();
    h.gate = null;
    gate.open();
    await both;
    expect(engine.areas).toEqual([]);
    expect(h.files.size).toBe(0);
    expect(h.pins.size).toBe(0);
    expect(h.writes.at(-1)).toEqual([]);
  });

  it("removes an area of the whole world at once, with the tiles it holds", async () => {
    const world = area({ bbox: [-180, -85, 180, 85], quality: "detailed", state: "failed", ohvLayers: ["ohv-w"] });
    const { h, engine } = harness({ stored: [world] });
    h.files.set("topo/16/100/200", 10);
    h.files.set("ohv-w/12/5/6", 10);
    await engine.init();
    const t0 = performance.now();
    await engine.remove("a_x");
    expect(performance.now() - t0).toBeLessThan(2000);
    expect(h.files.size).toBe(0);
  });
});

describe("areas of any size", () => {
  /** Answers on a later turn, as a request over the network does. */
  const answer = async () => {
    await tick();
    return { features: [], truncated: false };
  };
  const serverLayers = () => (["routes", "ownership", "ohv_areas", "parcels"] as const).map((l) => makeServerSpec(l, answer));
  /** Some 8,000 data tiles of one layer from tile zoom 9 to 13: four steps. */
  const WIDE: BBox = [-121.5, 44, -118.5, 47];
  const wideJobs = () => referenceDataJobs(WIDE, 14, [dataSpec]);

  /** The longest stretch of the stepped GPX reader on a day's ride, the best of three. */
  async function readerStretch(): Promise<number> {
    const text = rideGpx(28_800);
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const watch = watchThread();
      const r = await parseGpxAsync(text, 0, undefined, () => new Promise<void>((ok) => setImmediate(ok)));
      best = Math.min(best, watch.stop());
      expect(r.ok).toBe(true);
    }
    return best;
  }

  it("plans a data-only area of the lower 48 step by step, never holding the thread longer than the GPX reader does", async () => {
    let reader = await readerStretch();
    const specs = serverLayers();
    let longest = Infinity;
    // The best of five runs: a collection of the heap, or another process taking
    // the core, can land in any. The reader is timed again between runs, as the
    // machine's load moves while the test runs.
    for (let run = 0; run < 5 && longest >= reader; run++) {
      if (run > 0) reader = Math.max(reader, await readerStretch());
      const { h, engine, settle } = harness({ specs }, { gapMs: 0 });
      await engine.init();
      const watch = watchThread();
      const a = await engine.create({ name: "Lower 48", bbox: LOWER_48, quality: "standard", layers: ["data"] });
      await vi.waitFor(() => expect(h.pinCalls.length).toBeGreaterThanOrEqual(3), { timeout: 20000, interval: 5 });
      await engine.pause(a.id);
      longest = Math.min(longest, watch.stop());
      await settle(a.id, "paused");
      expect(engine.get(a.id)?.progress.data?.total).toBe(engine.dataSize(LOWER_48, 14, specs).tiles);
      expect(h.pinCalls.every((c) => c.keys.length === PLAN_STEP)).toBe(true);
    }
    expect(longest).toBeLessThan(reader);
  }, 60000);

  it("plans the next step once the last one is fetched, the same tiles in the same order as the whole list", async () => {
    const jobs = wideJobs();
    expect(jobs.length).toBeGreaterThan(3 * PLAN_STEP);
    const { h, engine, settle } = harness({ specs: [dataSpec] }, { gapMs: 0 });
    await engine.init();
    const a = await engine.create({ name: "x", bbox: WIDE, quality: "standard", layers: ["data"] });
    await settle(a.id, "done");
    expect(h.pinCalls.map((c) => c.stored)).toEqual(Array.from({ length: Math.ceil(jobs.length / PLAN_STEP) }, (_, i) => i * PLAN_STEP));
    expect(h.pinCalls.flatMap((c) => c.keys)).toEqual(jobs.map((j) => j.key));
    expect([...h.puts.keys()]).toEqual(jobs.map((j) => j.key));
    expect(engine.get(a.id)?.progress.data).toEqual({ total: jobs.length, done: jobs.length, failed: 0, bytes: expect.any(Number) });
  });

  it("goes on after a kill in the middle of a step, over the tile store's own pins, fetching only the missing tiles", async () => {
    const jobs = wideJobs();
    const files = new FakeFiles();
    const asked: string[] = [];
    const askedBy = (answered: number): LayerSpec => ({
      ...dataSpec,
      fetch: async (t) => {
        asked.push(`${t.z}/${t.x}/${t.y}`);
        if (asked.length > answered) await new Promise(() => undefined); // killed with these out
        return { features: [], truncated: false };
      },
    });
    const overStore = () => {
      const s = createTileStore({ fs: files });
      return { put: s.put, has: s.hasPinnedTile, pin: s.pinTiles, unpin: s.unpinTiles };
    };
    const first = harness({ specs: [askedBy(PLAN_STEP + 500)] }, { gapMs: 0, data: overStore() });
    await first.engine.init();
    const a = await first.engine.create({ name: "x", bbox: WIDE, quality: "standard", layers: ["data"] });
    await vi.waitFor(() => expect(asked.length).toBe(PLAN_STEP + 504));
    const stored = first.h.writes.at(-1)!;
    expect(stored[0]).toMatchObject({ id: a.id, state: "downloading" });

    const before = asked.length;
    const next = harness({ stored, specs: [askedBy(Infinity)] }, { gapMs: 0, data: overStore() });
    await next.engine.init();
    await next.settle(a.id, "done");
    expect(next.engine.get(a.id)?.progress.data).toMatchObject({ total: jobs.length, done: jobs.length, failed: 0 });
    const again = asked.slice(before);
    expect(again).toHaveLength(jobs.length - PLAN_STEP - 500);
    expect(new Set([...asked.slice(0, PLAN_STEP + 500), ...again]).size).toBe(jobs.length);
    const pins = JSON.parse(await files.readAsString(`${FAKE_DOCUMENTS}offline/pins.json`)) as Record<string, string[]>;
    expect(pins[a.id]).toEqual(jobs.map((j) => j.key));
  });

  it("fails the data layer where its pins could not be kept, and fetches none of its later tiles", async () => {
    const jobs = wideJobs();
    const puts = new Set<string>();
    let pinned = 0;
    const data = {
      put: async (key: string) => void puts.add(key),
      has: async (key: string) => puts.has(key),
      pin: async () => {
        if (++pinned === 2) throw new Error("There is not enough free space on this device.");
      },
      unpin: async () => undefined,
    };
    const { engine, settle } = harness({ specs: [dataSpec] }, { gapMs: 0, data });
    await engine.init();
    const a = await engine.create({ name: "x", bbox: WIDE, quality: "standard", layers: ["data"] });
    await settle(a.id, "failed");
    expect(engine.get(a.id)).toMatchObject({
      lastError: "Could not keep this area's data tiles (There is not enough free space on this device.)",
      progress: { data: { total: jobs.length, done: PLAN_STEP, failed: 0 } },
    });
    expect(puts.size).toBe(PLAN_STEP);
  });
});
