/*
 * Runs the overlay loader against sources, tile stores and clocks that the tests control, and
 * checks what it plans, caches, retries and draws. A typical case makes a spec, calls update with
 * a view, settles the promises, answers or fails the recorded fetches, settles again and reads the
 * cache, the counters or the drawn pieces. With the fake clock, time moves through clock.advance,
 * so retry delays are checked to the millisecond without waiting. The last group sends requests
 * through the data-server client to a local HTTP server, where loads overlap in real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchFeatures } from "../core/dataServer/dataServerClient";
import { FakeClock } from "../testing/fakeClock";
import { FakeFiles } from "../testing/fakeFiles";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { OverlayLoader, RETRY_MS } from "./overlayLoader";
import type { BBox, Feature, LayerAnswer, LayerSpec, LoaderLayer, OverlayView, TileId } from "./overlayTypes";
import { tileBBox, tileKey } from "./tileMath";
import { createTileStore, type StoredTile, type TileStoreLike } from "./tileStore";

/**
 * setImmediate runs once the pending promise callbacks are done. It is the real one, since the
 * fake clock is handed to the loader alone, so flushing moves no test time.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));
/**
 * Ten rounds let a chain of awaits run out, such as a disk read, then the fetch, then the store
 * write. Checks made without settling first cover what the loader does synchronously.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await flush();
};

/** A view over the tiles x0..x1, y0..y1 at zoom z (slightly inside their outer edges). */
function viewOf(z: number, x0: number, y0: number, x1 = x0, y1 = y0, zoom = z + 0.5): OverlayView {
  // Tile y grows southwards, so a is the north-west corner tile and b the south-east one: west and
  // north come from a, south and east from b.
  const a = tileBBox({ z, x: x0, y: y0 });
  const b = tileBBox({ z, x: x1, y: y1 });
  // The inset of 1e-7 degrees keeps the box off the shared tile edges, so a view of 4 x 3 tiles
  // does not also touch a neighbouring row or column.
  const bbox: BBox = [a[0] + 1e-7, b[1] + 1e-7, b[2] - 1e-7, a[3] - 1e-7];
  return { bbox, zoom };
}

/**
 * With a size, the feature is a line running that many degrees east from the tile's middle, which
 * gives the budget test something to rank. Size 0 gives a plain point.
 */
const pointIn = (t: TileId, uid: string, size = 0): Feature => {
  const [w, s, e, n] = tileBBox(t);
  const x = (w + e) / 2;
  const y = (s + n) / 2;
  return size
    ? { type: "Feature", properties: { id: uid }, geometry: { type: "LineString", coordinates: [[x, y], [x + size, y]] } }
    : { type: "Feature", properties: { id: uid }, geometry: { type: "Point", coordinates: [x, y] } };
};

interface Call {
  tile: TileId;
  d: number;
  signal: AbortSignal;
  resolve(a: LayerAnswer): void;
  reject(e: Error): void;
}

/** A source whose answers the test gives by hand. */
function handSource() {
  const calls: Call[] = [];
  // The promise does not react to the signal, it only records it. A test can therefore answer a
  // fetch after its abort and check that the late answer is dropped.
  const fetch = (tile: TileId, _box: BBox, d: number, signal: AbortSignal) =>
    new Promise<LayerAnswer>((resolve, reject) => calls.push({ tile, d, signal, resolve, reject }));
  return { calls, fetch };
}

function specOf(fetch: LayerSpec["fetch"], over: Partial<LayerSpec> = {}): LayerSpec {
  // The overrides are spread last, so they win over these defaults. There is no ttlMs or
  // failRetryMs here: a test that depends on one passes it.
  return {
    layer: "routes",
    // viewOf adds 0.5 to the tile zoom, and the floor takes it off again: a view made for zoom 9
    // has zoom 9.5 and loads tiles of zoom 9.
    tz: (z) => Math.floor(z),
    // The detail equals the tile zoom, which is why the keys in these tests repeat it, as in
    // tileKey("routes", t, 9) for a tile of zoom 9.
    detail: (_v, tz) => tz,
    minView: 0,
    diskTtlMs: 24 * 3600_000,
    clip: true,
    budget: 1000,
    fetch,
    ...over,
  };
}

/** The answer that puts one point in the middle of the tile. */
const answerFor = (t: TileId, extra: Partial<LayerAnswer> = {}): LayerAnswer => ({
  features: [pointIn(t, `${t.x}-${t.y}`)],
  truncated: false,
  ...extra,
});

class MemStore implements TileStoreLike {
  readonly files = new Map<string, StoredTile>();
  readonly puts: string[] = [];
  gate: Promise<void> | null = null;
  async get(key: string) {
    // Waiting before the map is read lets a test hold a disk read open, change the view meanwhile
    // and then release it.
    if (this.gate) await this.gate;
    return this.files.get(key);
  }
  async put(key: string, rec: StoredTile) {
    this.puts.push(key);
    this.files.set(key, rec);
  }
  async clear() {
    this.files.clear();
  }
}

let clock: FakeClock;
let delays: number[];
let cleared: number;
function loaderWith(store?: TileStoreLike, concurrency?: number) {
  // Both records start over with each new loader. The callbacks below read the shared variables,
  // so a test with two loaders must check the first one's delays before it makes the second.
  delays = [];
  cleared = 0;
  return new OverlayLoader({
    store,
    concurrency,
    clock: () => clock.now(),
    timers: {
      setTimeout: (fn, ms) => {
        delays.push(ms);
        return clock.setTimeout(fn, ms);
      },
      clearTimeout: (h) => {
        cleared++;
        clock.clearTimeout(h as ReturnType<FakeClock["setTimeout"]>);
      },
    },
  });
}
beforeEach(() => {
  // The start is well above zero, so the stored times that tests set a few seconds in the past
  // stay positive.
  clock = new FakeClock(1_000_000);
});

describe("planning", () => {
  it("loads the ring while at most 12 tiles cover the view, not with 13", () => {
    const src = handSource();
    const l = loaderWith();
    const spec = specOf(src.fetch);
    l.update(viewOf(10, 100, 100, 103, 102), [spec]); // 4 x 3 = 12
    expect(l.plan(spec, viewOf(10, 100, 100, 103, 102), 1)).toMatchObject({ cover: 12 });
    // No ring argument is passed, and one ring is loaded: 4 x 3 grows to 6 x 5 = 30 tiles, of
    // which 18 lie outside the view.
    expect(l.loading).toBe(12 + 18);
    const m = loaderWith();
    m.update(viewOf(10, 100, 100, 112, 100), [spec]); // 13 x 1
    // With a ring it would be 15 x 3 = 45 loads.
    expect(m.loading).toBe(13);
  });

  it("queues every tile of the first spec before any of the next, covering tiles first", async () => {
    const order: string[] = [];
    const fetchFor = (layer: LoaderLayer) => async (t: TileId) => {
      order.push(`${layer}:${t.x},${t.y}`);
      return answerFor(t);
    };
    // One load at a time makes the order of the fetches equal to the order of the queue.
    const l = loaderWith(undefined, 1);
    l.update(viewOf(8, 10, 10, 11, 10), [
      specOf(fetchFor("evac"), { layer: "evac" }),
      specOf(fetchFor("fires"), { layer: "fires" }),
    ]);
    await settle();
    // A view of 2 x 1 tiles with its ring is 4 x 3 = 12 tiles, so each spec takes 12 of the 24
    // places, and the two covering tiles come first in the evac block.
    expect(order.slice(0, 12).every((o) => o.startsWith("evac:"))).toBe(true);
    expect(order.slice(0, 2)).toEqual(["evac:10,10", "evac:11,10"]);
    expect(order.slice(12).every((o) => o.startsWith("fires:"))).toBe(true);
    expect(order).toHaveLength(24);
  });

  it("below a layer's floor plans nothing, aborts its loads and draws nothing", async () => {
    const src = handSource();
    const l = loaderWith();
    const spec = specOf(src.fetch, { minView: 9 });
    l.update(viewOf(10, 5, 5), [spec], 0);
    await settle();
    expect(src.calls).toHaveLength(1);
    // The view's zoom is now 8.5, under the floor of 9, so the layer wants nothing and the load
    // from the first view is aborted.
    l.update(viewOf(8, 1, 1), [spec], 0);
    expect(src.calls[0]!.signal.aborted).toBe(true);
    expect(l.stats.aborted).toBe(1);
    expect(l.loading).toBe(0);
    // The answer arrives after the abort. It must leave no trace in the cache, or a layer below
    // its floor would still fill memory.
    src.calls[0]!.resolve(answerFor({ z: 10, x: 5, y: 5 }));
    await settle();
    expect(l.cache.size).toBe(0);
    expect(l.drawn(spec, viewOf(8, 1, 1)).pieces).toEqual([]);
  });

  it("tells whether the view still waits for tiles", async () => {
    const src = handSource();
    const l = loaderWith();
    const spec = specOf(src.fetch);
    const v = viewOf(9, 3, 3);
    // Nothing has been asked for yet, so the view waits for nothing even though it is not covered.
    expect(l.waitingFor(v, [spec])).toBe(false);
    l.update(v, [spec], 0);
    expect([l.waitingFor(v, [spec]), l.covered(v, [spec])]).toEqual([true, false]);
    // Without a store the fetch starts inside update, so the call is already there with no settle
    // before it.
    src.calls[0]!.reject(new Error("down"));
    await settle();
    // A placeholder counts as an entry.
    expect([l.waitingFor(v, [spec]), l.covered(v, [spec])]).toEqual([false, true]);
  });
});

describe("disk", () => {
  it("finishes from a stored tile younger than its disk lifetime, without a fetch", async () => {
    const store = new MemStore();
    const src = handSource();
    const spec = specOf(src.fetch, { diskTtlMs: 10_000 });
    const t = { z: 9, x: 3, y: 3 };
    // The tile is 9 s old against a disk lifetime of 10 s, so it counts as a finished load.
    store.files.set(tileKey("routes", t, 9), { fetchedAt: clock.now() - 9_000, truncated: false, features: [pointIn(t, "a")] });
    const l = loaderWith(store);
    l.update(viewOf(9, 3, 3), [spec], 0);
    await settle();
    expect(src.calls).toHaveLength(0);
    expect(l.stats.diskHits).toBe(1);
    expect(l.drawn(spec, viewOf(9, 3, 3)).pieces.map((p) => p.fid)).toEqual(["a"]);
  });

  it("draws an older stored tile at once, then fetches it again and stores the answer", async () => {
    const store = new MemStore();
    const src = handSource();
    // The stored tile is 6 s old: within the disk lifetime of 60 s, so it may be drawn, but past
    // the ttlMs of 5 s, so it must also be fetched again.
    const spec = specOf(src.fetch, { diskTtlMs: 60_000, ttlMs: 5_000 });
    const t = { z: 9, x: 3, y: 3 };
    const key = tileKey("routes", t, 9);
    store.files.set(key, { fetchedAt: clock.now() - 6_000, truncated: true, features: [pointIn(t, "old")] });
    const l = loaderWith(store);
    let emits = 0;
    l.subscribe(() => emits++);
    l.update(viewOf(9, 3, 3), [spec], 0);
    await settle();
    // Both values come from the stored record, which shows that the old tile is on screen while
    // its replacement is still under way.
    expect(l.drawn(spec, viewOf(9, 3, 3))).toMatchObject({ truncated: true, oldest: clock.now() - 6_000 });
    expect(emits).toBe(2);
    expect(src.calls).toHaveLength(1);
    src.calls[0]!.resolve({ features: [pointIn(t, "new")], truncated: false });
    await settle();
    expect(l.drawn(spec, viewOf(9, 3, 3)).pieces.map((p) => p.fid)).toEqual(["new"]);
    // The refreshed tile goes back to disk under the same key with the time of the answer, so its
    // lifetime starts again.
    expect(store.files.get(key)?.fetchedAt).toBe(clock.now());
    expect(l.okAt.get("routes")).toBe(clock.now());
  });

  it("drops a load aborted while its disk read is pending: no cache, no emit", async () => {
    const store = new MemStore();
    let open!: () => void;
    store.gate = new Promise((r) => (open = r));
    const t = { z: 9, x: 3, y: 3 };
    store.files.set(tileKey("routes", t, 9), { fetchedAt: clock.now(), truncated: false, features: [pointIn(t, "a")] });
    const src = handSource();
    const spec = specOf(src.fetch);
    const l = loaderWith(store);
    l.update(viewOf(9, 3, 3), [spec], 0);
    // The floor of 20 leaves nothing wanted, which aborts the first load while its disk read still
    // waits at the gate.
    l.update(viewOf(9, 100, 100), [specOf(src.fetch, { minView: 20 })], 0);
    let emits = 0;
    // Subscribing after both updates means that only an emit caused by the released read would be
    // counted.
    l.subscribe(() => emits++);
    open();
    await settle();
    expect(l.cache.size).toBe(0);
    expect(emits).toBe(0);
    expect(src.calls).toHaveLength(0);
  });

  it("after a failure stands in a coarser stored tile, drawn through the largest group", async () => {
    const store = new MemStore();
    // Two zooms up, each tile number is divided by 4: 8 / 4 = 2 and 12 / 4 = 3, so this tile holds
    // the tile of the view. Its point lies in the middle of that finer tile and so falls inside
    // the view.
    const coarse = { z: 7, x: 2, y: 3 };
    store.files.set(tileKey("routes", coarse, 7), { fetchedAt: 5, truncated: false, features: [pointIn({ z: 9, x: 8, y: 12 }, "c")] });
    const src = handSource();
    const spec = specOf(src.fetch);
    const l = loaderWith(store);
    const v = viewOf(9, 8, 12);
    l.update(v, [spec], 0);
    await settle();
    src.calls[0]!.reject(new Error("down"));
    await settle();
    expect(l.stats).toMatchObject({ fallbacks: 1, failures: 1, diskHits: 1 });
    expect(l.cache.has(tileKey("routes", coarse, 7))).toBe(true);
    // The failed tile itself is cached with no features. The point on screen comes from the
    // coarser tile, and so does the oldest time of 5.
    expect(l.cache.peek(tileKey("routes", { z: 9, x: 8, y: 12 }, 9))?.features).toEqual([]);
    const drawn = l.drawn(spec, v);
    expect(drawn.pieces.map((p) => p.fid)).toEqual(["c"]);
    expect(drawn.oldest).toBe(5);
  });

  it("looks for a coarser tile at most 8 zooms down and not below the layer's floor", async () => {
    const looked: string[] = [];
    const store: TileStoreLike = {
      get: async (k) => {
        looked.push(k);
        return undefined;
      },
      put: async () => undefined,
      clear: async () => undefined,
    };
    const src = handSource();
    const l = loaderWith(store);
    l.update(viewOf(12, 100, 100), [specOf(src.fetch, { minView: 2 })], 0);
    await settle();
    src.calls[0]!.reject(new Error("down"));
    await settle();
    // The first read is for the tile itself at zoom 12 and is cut off. The search then ends at 12
    // - 8 = 4, although the layer's floor is 2.
    expect(looked.slice(1).map((k) => k.split("/")[1])).toEqual(["11", "10", "9", "8", "7", "6", "5", "4"]);
    const m = loaderWith(store);
    looked.length = 0;
    m.update(viewOf(12, 100, 100), [specOf(src.fetch, { minView: 10 })], 0);
    await settle();
    // Both loaders share one source, so the second loader's fetch is call 1. Here the floor of 10
    // ends the search before the limit of 8 zooms does.
    src.calls[1]!.reject(new Error("down"));
    await settle();
    expect(looked.slice(1).map((k) => k.split("/")[1])).toEqual(["11", "10"]);
  });

  it("clear with disk keeps pinned tiles, and the next update reads them again", async () => {
    const fs = new FakeFiles(() => clock.now());
    const store = createTileStore({ fs, now: () => clock.now() });
    const pinned = { z: 9, x: 3, y: 3 };
    const loose = { z: 9, x: 4, y: 3 };
    await store.pinTiles("area", [tileKey("routes", pinned, 9)]);
    await store.put(tileKey("routes", pinned, 9), { fetchedAt: clock.now(), truncated: false, features: [pointIn(pinned, "p")] });
    await store.put(tileKey("routes", loose, 9), { fetchedAt: clock.now(), truncated: false, features: [pointIn(loose, "l")] });
    const src = handSource();
    const spec = specOf(src.fetch);
    const l = loaderWith(store);
    const v = viewOf(9, 3, 3, 4, 3);
    l.update(v, [spec], 0);
    await settle();
    expect(l.cache.size).toBe(2);
    // Both tiles came from disk, so any fetch after the clear is due to the clear alone.
    expect(src.calls).toHaveLength(0);
    await l.clear(true);
    expect(l.cache.size).toBe(0);
    l.update(v, [spec], 0);
    await settle();
    // The loose tile is gone from disk and is fetched, while the pinned one is read back without
    // asking the source.
    expect(src.calls.map((c) => c.tile.x)).toEqual([4]);
    expect(l.cache.has(tileKey("routes", pinned, 9))).toBe(true);
  });
});

describe("retries", () => {
  it("retries a partial answer after 60 s and a failed data-server tile after 8 s", async () => {
    const src = handSource();
    const l = loaderWith(new MemStore());
    const T = clock.now();
    const evac = specOf(src.fetch, { layer: "evac" });
    const routes = specOf(src.fetch, { layer: "routes", failRetryMs: 8000 });
    l.update(viewOf(9, 3, 3), [evac], 0);
    await settle();
    src.calls[0]!.resolve(answerFor({ z: 9, x: 3, y: 3 }, { partial: true }));
    await settle();
    // The timer is set 50 ms past the time the tile falls due, so that the tile is already stale
    // when the timer runs.
    expect(delays).toEqual([RETRY_MS + 50]);
    // A partial answer counts as both an answer and a failure: its features are drawn, and the
    // layer is still marked as failing.
    expect(l.failedAt.get("evac")).toBe(T);
    expect(l.okAt.get("evac")).toBe(T);
    expect(l.drawn(evac, viewOf(9, 3, 3)).pieces).toHaveLength(1);

    const m = loaderWith(new MemStore());
    m.update(viewOf(9, 3, 3), [routes], 0);
    await settle();
    src.calls[1]!.reject(new Error("503 from the data server"));
    await settle();
    expect(delays).toEqual([8050]);
    expect(m.failedAt.get("routes")).toBe(T);
    // The delay is 8000 + 50 ms, so nothing may happen at 8049 and the next millisecond must start
    // the fetch. The evac loader's longer timer is on the same clock and stays pending, which
    // keeps the shared call count exact.
    clock.advance(8049);
    expect(src.calls).toHaveLength(2);
    clock.advance(1);
    expect(src.calls).toHaveLength(3);
    src.calls[2]!.resolve(answerFor({ z: 9, x: 3, y: 3 }));
    await settle();
    // A full answer clears the layer's failure mark.
    expect(m.failedAt.has("routes")).toBe(false);
    expect(m.drawn(routes, viewOf(9, 3, 3)).pieces).toHaveLength(1);
  });

  it("waits at least 250 ms for a retry that is nearly due", async () => {
    const src = handSource();
    const l = loaderWith();
    l.update(viewOf(9, 3, 3), [specOf(src.fetch, { failRetryMs: 100 })], 0);
    await settle();
    src.calls[0]!.reject(new Error("down"));
    await settle();
    // 100 + 50 ms would be 150 ms, which is raised to the minimum of 250.
    expect(delays).toEqual([250]);
  });

  it("keeps an armed timer for an earlier time and replaces it for an earlier one", async () => {
    const src = handSource();
    const l = loaderWith();
    const a = specOf(src.fetch, { layer: "routes", failRetryMs: 8000 });
    const b = specOf(src.fetch, { layer: "parcels" });
    const c = specOf(src.fetch, { layer: "ownership", failRetryMs: 1000 });
    l.update(viewOf(9, 3, 3), [a, b, c], 0);
    await settle();
    src.calls[0]!.reject(new Error("down"));
    await settle();
    src.calls[1]!.resolve(answerFor({ z: 9, x: 3, y: 3 }, { partial: true }));
    await settle();
    // The partial tile falls due later than the failed one, so the timer already armed for 8050 ms
    // stays and no second one is made.
    expect(delays).toEqual([8050]);
    expect(cleared).toBe(0);
    src.calls[2]!.reject(new Error("down"));
    await settle();
    // The third layer falls due after 1000 ms, before the armed timer, so that timer is cleared
    // and one of 1050 ms takes its place. The clock stands still throughout, so the delays compare
    // directly.
    expect(delays).toEqual([8050, 1050]);
    expect(cleared).toBe(1);
  });

  it("retryFailedNow makes placeholders due at once; partial tiles keep their times", async () => {
    const src = handSource();
    const l = loaderWith();
    const routes = specOf(src.fetch, { layer: "routes", failRetryMs: 8000 });
    const evac = specOf(src.fetch, { layer: "evac" });
    l.update(viewOf(9, 3, 3), [routes, evac], 0);
    await settle();
    src.calls[0]!.reject(new Error("down"));
    src.calls[1]!.resolve(answerFor({ z: 9, x: 3, y: 3 }, { partial: true }));
    await settle();
    expect(l.drawn(routes, viewOf(9, 3, 3)).pieces).toEqual([]);
    l.retryFailedNow();
    // Only the routes placeholder is fetched again, at once and with the clock unmoved. The evac
    // tile holds features from its partial answer and is left to its own retry time.
    expect(src.calls.map((c) => c.tile.x)).toHaveLength(3);
    src.calls[2]!.resolve(answerFor({ z: 9, x: 3, y: 3 }));
    await settle();
    expect(l.drawn(routes, viewOf(9, 3, 3)).pieces).toHaveLength(1);
    expect(src.calls).toHaveLength(3);
  });
});

describe("drawn", () => {
  it("takes pieces within the view grown by a tenth on each side", async () => {
    const t = { z: 6, x: 10, y: 20 };
    const [w, s, e, n] = tileBBox(t);
    const dx = e - w;
    const at = (x: number, uid: string): Feature => ({
      type: "Feature",
      properties: { id: uid },
      geometry: { type: "Point", coordinates: [x, (s + n) / 2] },
    });
    const l = loaderWith();
    // One point lies just left of the wider view below and one far left of it. Both are in the
    // cached tile, so the view box alone decides what is drawn.
    const spec = specOf(async () => ({ features: [at(w + 0.29 * dx, "in"), at(w + 0.01 * dx, "out")], truncated: false }), {
      clip: false,
    });
    const view: OverlayView = { bbox: [w + 0.4 * dx, s, w + 0.5 * dx, n], zoom: 6.2 };
    l.update(view, [spec], 0);
    await settle();
    // The view is 0.1 tile wide: it grows by 0.01 tile each side, to 0.39 .. 0.51.
    expect(l.drawn(spec, view).pieces).toEqual([]);
    // This view is 0.2 tile wide and grows by 0.02 on each side, to 0.28 .. 0.52. The point at
    // 0.29 is drawn only because of that growth, and the one at 0.01 stays out.
    const wide: OverlayView = { bbox: [w + 0.3 * dx, s, w + 0.5 * dx, n], zoom: 6.2 };
    expect(l.drawn(spec, wide).pieces.map((p) => p.fid)).toEqual(["in"]);
  });

  it("keeps the largest pieces within the budget in their order, and each unclipped feature once", async () => {
    const v = viewOf(9, 3, 3, 4, 3);
    // The line spans nearly the whole map, so it ranks as the largest piece, and both tiles return
    // it under the same id.
    const shared: Feature = { type: "Feature", properties: { id: "shared" }, geometry: { type: "LineString", coordinates: [[-178, -30], [170, 85]] } };
    const l = loaderWith();
    const spec = specOf(
      async (t) => ({
        features: [pointIn(t, `s${t.x}`, 0.01 * t.x), shared, pointIn(t, `b${t.x}`, 0.5)],
        truncated: false,
      }),
      { clip: false, budget: 3 },
    );
    l.update(v, [spec], 0);
    await settle();
    // The sizes are 0.03 for s3, 0.04 for s4 and 0.5 for b3 and b4. A budget of 3 drops the two
    // small lines, and the rest keep the order of their tiles instead of being sorted by size.
    expect(l.drawn(spec, v).pieces.map((p) => p.fid)).toEqual(["shared", "b3", "b4"]);
    // A budget of 10 leaves room for everything: six pieces come from the two tiles, and the
    // repeated line is kept at its first place, which makes five. The cached tiles are reused, so
    // no new update is needed.
    const all = l.drawn({ ...spec, budget: 10 }, v).pieces.map((p) => p.key);
    expect(all).toEqual(["routes|s3", "routes|shared", "routes|b3", "routes|s4", "routes|b4"]);
  });
});

describe("stand-ins for a missing tile", () => {
  const A = { z: 9, x: 8, y: 12 };
  const B = { z: 9, x: 9, y: 12 };
  const C = { z: 8, x: 4, y: 6 }; // holds both A and B
  // These are the two northern ones of the four zoom 10 tiles that make up B.
  const kids = [{ z: 10, x: 18, y: 24 }, { z: 10, x: 19, y: 24 }]; // inside B

  /** Caches the one tile of a view with a point named `fid` in the middle of `at`. */
  async function cacheTile(l: OverlayLoader, spec: LayerSpec, src: ReturnType<typeof handSource>, t: TileId, fid: string, at = t) {
    l.update(viewOf(t.z, t.x, t.y), [spec], 0);
    await settle();
    src.calls.at(-1)!.resolve({ features: [pointIn(at, fid)], truncated: false });
    await settle();
  }

  /** Fails B in a view of the given tiles at zoom 9 and gives what is drawn. */
  async function drawnWithout(l: OverlayLoader, spec: LayerSpec, src: ReturnType<typeof handSource>, tiles: TileId[]) {
    const v = viewOf(9, tiles[0]!.x, 12, tiles.at(-1)!.x, 12);
    l.update(v, [spec], 0);
    await settle();
    for (const c of src.calls.filter((c) => c.tile.z === 9)) {
      if (c.tile.x === B.x) c.reject(new Error("down"));
      else c.resolve({ features: [pointIn(c.tile, "a")], truncated: false });
    }
    await settle();
    return l.drawn(spec, v).pieces.map((p) => p.fid);
  }

  it("leaves out cached tiles that overlap a tile drawn exactly", async () => {
    const src = handSource();
    const spec = specOf(src.fetch);
    const l = loaderWith();
    await cacheTile(l, spec, src, C, "c", B);
    // C would cover the hole at B, but it also covers A, which has its own exact tile. Drawing
    // both would show A's area twice, so B stays empty.
    expect(await drawnWithout(l, spec, src, [A, B])).toEqual(["a"]);
  });

  it("adds the largest group of other cached tiles, the earlier group among equals", async () => {
    const src = handSource();
    const spec = specOf(src.fetch);
    const l = loaderWith();
    await cacheTile(l, spec, src, C, "c", B);
    await cacheTile(l, spec, src, kids[0]!, "k1");
    // C and the first kid are one tile each, so the groups tie and the one with C is drawn.
    expect(await drawnWithout(l, spec, src, [B])).toEqual(["c"]);
    await cacheTile(l, spec, src, kids[1]!, "k2");
    // The second kid makes it two tiles against one, so the finer group now wins.
    expect(l.drawn(spec, viewOf(9, B.x, B.y)).pieces.map((p) => p.fid)).toEqual(["k1", "k2"]);
  });
});

describe("against the data server", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startHttpServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  const serverSpec = (): LayerSpec =>
    specOf((t, box, d, signal) =>
      fetchFeatures(server.url, "routes", box, d, signal).then((a) => ({
        features: a.features as Feature[],
        truncated: (a as { meta?: { truncated?: unknown } }).meta?.truncated === true,
      })),
      { failRetryMs: 8000 },
    );

  it("runs at most 6 loads at once and fills the cache from the answers", async () => {
    let open = 0;
    let most = 0;
    server.route("GET", "/features", async (req) => {
      open++;
      most = Math.max(most, open);
      // The 20 ms hold makes the loads overlap, so the highest count shows the loader's real
      // limit.
      await new Promise((r) => setTimeout(r, 20));
      open--;
      const [w, s, e, n] = req.query.bbox!.split(",").map(Number) as [number, number, number, number];
      return {
        json: {
          features: [{ type: "Feature", properties: { id: req.query.bbox }, geometry: { type: "Point", coordinates: [(w + e) / 2, (s + n) / 2] } }],
          meta: { truncated: true },
        },
      };
    });
    // No concurrency, clock or timers are passed, so this case runs on the loader's own defaults,
    // and the limit of 6 is its default.
    const l = new OverlayLoader({ store: new MemStore() });
    const spec = serverSpec();
    const v = viewOf(10, 100, 100, 103, 102);
    l.update(v, [spec], 0);
    expect(l.loading).toBe(12);
    await new Promise<void>((resolve) => {
      const off = l.subscribe(() => {
        if (l.loading === 0) {
          off();
          resolve();
        }
      });
    });
    expect(most).toBe(6);
    expect(server.requests).toHaveLength(12);
    expect(server.requests[0]!.query.zoom).toBe("10.0");
    expect(l.covered(v, [spec])).toBe(true);
    expect(l.drawn(spec, v)).toMatchObject({ truncated: true });
    expect(l.drawn(spec, v).pieces).toHaveLength(12);
  });

  it("aborts a request the view no longer wants and keeps nothing of it", async () => {
    server.route("GET", "/features", { hang: true });
    const l = new OverlayLoader({ store: new MemStore() });
    const spec = serverSpec();
    l.update(viewOf(10, 100, 100), [spec], 0);
    // Real time must pass for the request to reach the server, or the abort would come before
    // there is a request to cancel.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(1);
    l.update(viewOf(10, 300, 300), [specOf(spec.fetch, { minView: 15 })], 0);
    await new Promise((r) => setTimeout(r, 30));
    expect(l.stats.aborted).toBe(1);
    expect(l.cache.size).toBe(0);
    // An abort is not a failure: a layer whose tile was merely scrolled away must not be shown as
    // failing.
    expect(l.failedAt.size).toBe(0);
    await l.clear();
  });

  it("turns a server error into an empty placeholder retried after 8 s", async () => {
    server.route("GET", "/features", { status: 503, body: "busy" });
    // The clock is fake but the timers are real, so freshness can be moved past 8 s while no retry
    // runs during the test.
    const l = new OverlayLoader({ store: new MemStore(), clock: () => clock.now() });
    const spec = serverSpec();
    l.update(viewOf(10, 100, 100), [spec], 0);
    await new Promise<void>((resolve) => {
      const off = l.subscribe(() => {
        if (l.loading === 0) {
          off();
          resolve();
        }
      });
    });
    expect(l.failedAt.get("routes")).toBe(clock.now());
    expect(l.fresh(tileKey("routes", { z: 10, x: 100, y: 100 }, 10), spec)).toBe(true);
    // At exactly 8000 ms the placeholder is stale, 50 ms before a retry timer of 8050 ms would
    // run.
    clock.advance(8000);
    expect(l.fresh(tileKey("routes", { z: 10, x: 100, y: 100 }, 10), spec)).toBe(false);
    await l.clear();
  });
});
