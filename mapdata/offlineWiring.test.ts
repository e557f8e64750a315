import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";
import { FAKE_DOCUMENTS, type FakeFiles } from "../testing/fakeFiles";
import type { FakeKv } from "../testing/fakeKv";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import type { OfflineArea } from "./offlineTiles";
import type { BBox } from "./overlayTypes";

const BOX: BBox = [-121.4, 44.0, -121.2, 44.1];

async function load(prepare?: (p: FakePlatform) => void) {
  vi.resetModules();
  const p = (await import("../testing/fakePlatform")).installFakePlatform({ fakeClock: true });
  prepare?.(p);
  const wiring = await import("./offlineWiring");
  const focus = await import("./offlineFocus");
  const net = await import("./offlineNet");
  const settings = await import("../core/store/settings");
  const { rasterTiles } = await import("./offlineTiles");
  const { tileCachePath } = await import("./rasterStore");
  /** Every base tile of the box is on disk already, so its area runs without a request. */
  const seed = async (bbox: BBox) => {
    for (const t of rasterTiles(bbox, 12)) await p.files.put(`${tileCachePath("topo")}/${t.z}/${t.x}/${t.y}`, "x");
  };
  const stored = (): OfflineArea[] => JSON.parse(p.kv.data.get("qv:offline:areas") ?? "[]") as OfflineArea[];
  return { p, ...wiring, ...focus, ...net, settings, seed, stored };
}

const area = (id: string, over: Partial<OfflineArea> = {}): OfflineArea => ({
  id,
  name: id,
  bbox: BOX,
  quality: "overview",
  layers: ["topo"],
  created: 1,
  state: "done",
  progress: {},
  ...over,
});

describe("the app's offline engine", () => {
  it("stores areas and sizes under their keys and starts only once", async () => {
    const w = await load();
    await w.seed(BOX);
    w.startOffline();
    w.startOffline();
    const a = await w.offlineEngine.create({ name: "Ridge", bbox: BOX, quality: "overview", layers: ["topo"] });
    await vi.waitFor(() => expect(w.stored()[0]).toMatchObject({ id: a.id, state: "done", name: "Ridge" }));
    expect(w.p.files.downloads).toEqual([]);
    expect(w.p.kv.log.filter((e) => e.op === "get" && e.key === "qv:offline:areas")).toHaveLength(1);
    await vi.waitFor(() => expect(w.p.kv.log.some((e) => e.op === "set" && e.key === "qv:offline:sizes")).toBe(true));
  });

  it("does not lose the stored areas to a failed read: it says so, writes nothing and reads again", async () => {
    const w = await load((p) => {
      p.kv.data.set("qv:offline:areas", JSON.stringify([area("a_1")]));
      p.kv.failNext("get", "qv:offline:areas");
    });
    w.startOffline();
    await vi.waitFor(() =>
      expect(w.offlineEngine.state.get().waiting).toMatch(/^Could not read your offline areas \(storage get failed for qv:offline:areas\); trying again\.$/),
    );
    const created = w.offlineEngine.create({ name: "New", bbox: BOX, quality: "overview", layers: ["topo"] });
    await Promise.resolve();
    expect(w.p.kv.log.some((e) => e.op === "set" && e.key === "qv:offline:areas")).toBe(false);
    w.p.clock!.advance(2000);
    const made = await created;
    expect(w.stored().map((a) => a.id)).toEqual(["a_1", made.id]);
    expect(w.offlineEngine.state.get().waiting).toBeNull();
  });

  it("reads a missing or unreadable list as no areas", async () => {
    const w = await load((p) => p.kv.data.set("qv:offline:areas", "{not json"));
    w.startOffline();
    await vi.waitFor(() => expect(w.offlineEngine.state.get().pruned).toEqual({ count: 0, bytes: 0 }));
    expect(w.offlineEngine.areas).toEqual([]);
  });

  it("wires the OHV guide at start, so an area made before the map gets its OHV part", async () => {
    const w = await load();
    const { ohvOffline } = await import("./ohvOfflineHook");
    expect(ohvOffline.plan).toBeNull();
    w.startOffline();
    expect(ohvOffline.plan).not.toBeNull();
    expect(ohvOffline.fetchJson).not.toBeNull();
  });
});

describe("a stored list from outside", () => {
  const HUGE: BBox = [-1e308, -1e308, 1e308, 1e308];
  const hostile = [
    5,
    null,
    "a_1",
    { id: 7, bbox: BOX },
    { id: "", bbox: BOX, quality: "overview" },
    { id: "a\u0000b", bbox: BOX, quality: "overview" },
    { id: "x".repeat(200), bbox: BOX, quality: "overview" },
    { id: "ultra", bbox: BOX, quality: "ultra" },
    { id: "nobox", bbox: [1, 2, 3], quality: "overview" },
    {
      id: "mended",
      name: 42,
      bbox: BOX,
      quality: "overview",
      layers: ["topo", "../../x", 3, "topo", "data"],
      created: "yesterday",
      state: "exploded",
      progress: JSON.parse('{"topo": {"total": "24", "done": null, "failed": 0, "bytes": "12"}, "data": {"total": 5, "done": 5, "failed": 0, "bytes": 100}, "__proto__": {"total": 1, "done": 1, "failed": 0, "bytes": 1}}') as unknown,
      ohvLayers: ["../precious", "ohv-ok", 7, "ohv-../x", "data"],
      lastError: {},
      pausedReason: 5,
      finishedAt: "x",
    },
    { id: "huge", name: "Huge", bbox: HUGE, quality: "detailed", layers: ["topo"], created: 1, state: "queued", progress: {} },
  ];

  it("keeps only areas, mends their fields and lets no outside name reach a file path", async () => {
    const w = await load((p) => p.kv.data.set("qv:offline:areas", JSON.stringify(hostile)));
    const { rasterTiles } = await import("./offlineTiles");
    const t = [...rasterTiles(BOX, 8)][0]!;
    const precious = `${FAKE_DOCUMENTS}precious/${t.z}/${t.x}/${t.y}`;
    await w.p.files.put(precious, "not ours");
    w.startOffline();
    await vi.waitFor(() => expect(w.offlineEngine.get("huge")?.state).toBe("failed"));
    expect(w.offlineEngine.areas.map((a) => a.id)).toEqual(["mended", "huge"]);
    expect(w.offlineEngine.get("mended")).toEqual({
      id: "mended",
      name: "Area",
      bbox: BOX,
      quality: "overview",
      layers: ["topo", "data"],
      created: 0,
      state: "paused",
      pausedReason: "user",
      progress: { data: { total: 5, done: 5, failed: 0, bytes: 100 } },
      ohvLayers: ["ohv-ok"],
    });
    expect(w.offlineEngine.get("huge")?.lastError).toMatch(/^Too many tiles \([\d,]+\); zoom in or pick a lower quality\.$/);
    await w.offlineEngine.remove("mended");
    await w.offlineEngine.remove("huge");
    expect((await w.p.files.getInfo(precious)).exists).toBe(true);
    expect(w.stored()).toEqual([]);
  });
});

describe("the network check", () => {
  it.each([
    [{ isConnected: null, isInternetReachable: null, type: "" }, null],
    [{ isConnected: true, isInternetReachable: false, type: "wifi" }, "No internet connection"],
    [{ isConnected: false, isInternetReachable: null, type: "none" }, "No internet connection"],
    [{ isConnected: true, isInternetReachable: true, type: "cellular" }, "Waiting for Wi-Fi (Wi-Fi only is on)"],
  ])("answers %j with %j", async (state, want) => {
    const w = await load((p) => (p.netState.state = state));
    expect(await w.canRun()).toBe(want);
    if (!state.type) expect(w.getNetState().type).toBe("UNKNOWN");
  });

  it("waits for Wi-Fi on a cellular network, and goes at once when Wi-Fi only is switched off", async () => {
    const w = await load((p) => (p.netState.state = { isConnected: true, isInternetReachable: true, type: "cellular" }));
    await w.seed(BOX);
    w.startOffline();
    const a = await w.offlineEngine.create({ name: "x", bbox: BOX, quality: "overview", layers: ["topo"] });
    await vi.waitFor(() => expect(w.offlineEngine.get(a.id)).toMatchObject({ state: "paused", pausedReason: "Waiting for Wi-Fi (Wi-Fi only is on)" }));
    expect(w.offlineEngine.state.get().waiting).toBe("Waiting for Wi-Fi (Wi-Fi only is on)");
    await w.settings.setSettings({ offlineWifiOnly: false });
    await w.offlineSettingsChanged();
    expect(w.offlineEngine.get(a.id)?.state).not.toBe("paused");
    await vi.waitFor(() => expect(w.offlineEngine.get(a.id)?.state).toBe("done"));
  });

  it("queues network pauses again on a connection with no word on reachability, not on a lost one", async () => {
    const w = await load((p) => {
      p.kv.data.set("qv:offline:areas", JSON.stringify([area("a_1", { state: "paused", pausedReason: "No internet connection" })]));
      p.netState.state = { isConnected: false, isInternetReachable: false, type: "none" };
    });
    w.startOffline();
    await vi.waitFor(() => expect(w.offlineEngine.areas).toHaveLength(1));
    const back = vi.spyOn(w.offlineEngine, "networkBack");
    w.p.netState.set({ isConnected: false, isInternetReachable: null, type: "none" });
    expect(back).not.toHaveBeenCalled();
    expect(w.offlineEngine.get("a_1")?.state).toBe("paused");
    w.p.netState.set({ isConnected: true, isInternetReachable: null, type: "wifi" });
    expect(back).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(w.offlineEngine.get("a_1")?.pausedReason).toBeUndefined());
  });
});

describe("the map's focus on an area", () => {
  it("gives two requests in one millisecond seq values one apart, each to the listeners", async () => {
    const w = await load();
    const heard: number[] = [];
    w.onMapFocus((f) => heard.push(f.seq));
    const now = w.p.clock!.now();
    w.requestMapFocus({ id: "a", name: "A", bbox: BOX });
    w.requestMapFocus({ id: "a", name: "A", bbox: BOX });
    expect(heard).toEqual([now, now + 1]);
    expect(w.getOflFocus().focus).toMatchObject({ id: "a", seq: now + 1 });
    w.clearMapFocus("tap");
    expect(w.getOflFocus().focus).toBeNull();
  });

  it("drops the focus when its area is deleted, not when another is", async () => {
    const w = await load((p) => p.kv.data.set("qv:offline:areas", JSON.stringify([area("a_1"), area("a_2")])));
    w.startOffline();
    await vi.waitFor(() => expect(w.offlineEngine.areas).toHaveLength(2));
    w.requestMapFocus(area("a_1"));
    await w.offlineEngine.remove("a_2");
    expect(w.getOflFocus().focus?.id).toBe("a_1");
    await w.offlineEngine.remove("a_1");
    expect(w.getOflFocus().focus).toBeNull();
  });

  it.each([
    ["1", true],
    ["0", false],
    [null, false],
  ])("reads the outline-all switch %j as %s and stores it as 1 or 0", async (stored, on) => {
    const w = await load((p) => {
      if (stored !== null) p.kv.data.set("qv:offline:showAll", stored);
    });
    await vi.waitFor(() => expect(w.p.kv.log.some((e) => e.key === "qv:offline:showAll")).toBe(true));
    await Promise.resolve();
    expect(w.getOflFocus().showAll).toBe(on);
    w.setOflShowAll(!on);
    expect(w.getOflFocus().showAll).toBe(!on);
    await vi.waitFor(() => expect(w.p.kv.data.get("qv:offline:showAll")).toBe(on ? "0" : "1"));
  });

  it("names a new area after the stored ones and today", async () => {
    const w = await load((p) => p.kv.data.set("qv:offline:areas", JSON.stringify([area("a_1"), area("a_2")])));
    w.p.clock!.set(new Date(2027, 0, 5, 12).getTime());
    w.startOffline();
    await vi.waitFor(() => expect(w.offlineEngine.areas).toHaveLength(2));
    expect(w.defaultAreaName()).toBe("Area 3, Jan 5");
  });
});

describe("downloads over a kill and a full disk", () => {
  const TILE = 300;
  const png = Uint8Array.from({ length: TILE }, (_, i) => [0x89, 0x50, 0x4e, 0x47][i] ?? i & 0xff);
  const TILES = /\/USGSTopo\/MapServer\/tile\//;
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startHttpServer();
  });
  afterAll(() => server.close());

  /** A fresh start of the app, over the phone's storage when one is carried over. */
  async function boot(carry?: { kv: FakeKv; files: FakeFiles }) {
    vi.resetModules();
    const p = (await import("../testing/fakePlatform")).installFakePlatform({ fakeClock: true });
    if (carry) {
      (await import("../platform/kv")).setKvImpl(carry.kv);
      (await import("../platform/files")).setFilesImpl(carry.files);
    }
    (await import("./liveServices")).LIVE_HOSTS.usgs = server.url;
    const w = await import("./offlineWiring");
    const kv = carry?.kv ?? p.kv;
    const files = carry?.files ?? p.files;
    const tiles = () => files.paths().filter((x) => x.includes("/offline/topo/") && /\/\d+\/\d+\/\d+$/.test(x));
    /** Lets the engine's gaps and retries pass until the area settles. */
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 400 && !ok(); i++) {
        p.clock!.advance(200);
        await new Promise((r) => setTimeout(r, 2));
      }
      expect(ok()).toBe(true);
    };
    return { ...w, p, kv, files, tiles, until };
  }

  it("goes on after a kill where it stopped, fetching only the missing tiles", async () => {
    server.reset();
    let answered = 0;
    server.route("GET", TILES, () => (++answered <= 8 ? { body: png } : { hang: true }));
    const first = await boot();
    first.startOffline();
    const a = await first.offlineEngine.create({ name: "Ridge", bbox: BOX, quality: "overview", layers: ["topo"] });
    await first.until(() => first.tiles().length === 8);
    // Killed with four downloads out: the next start sees the stored state only.
    server.reset();
    server.route("GET", TILES, { body: png });
    const next = await boot({ kv: first.kv, files: first.files });
    expect(JSON.parse(next.kv.data.get("qv:offline:areas")!)[0]).toMatchObject({ id: a.id, state: "downloading" });
    next.startOffline();
    await next.until(() => next.offlineEngine.get(a.id)?.state === "done");
    expect(next.offlineEngine.get(a.id)?.progress.topo).toMatchObject({ total: 24, done: 24, failed: 0 });
    const asked = server.requests.map((r) => r.path);
    expect(asked).toHaveLength(16);
    expect(new Set(asked).size).toBe(16);
    expect(next.tiles()).toHaveLength(24);
    for (const f of next.tiles()) expect((await next.files.getInfo(f)).size).toBe(TILE);
  });

  it("fails an area the disk filled up under, keeping every tile it stored whole and no partial file", async () => {
    server.reset();
    server.route("GET", TILES, { body: png });
    const w = await boot();
    w.files.setCapacity(10 * TILE + 50);
    w.startOffline();
    const a = await w.offlineEngine.create({ name: "Ridge", bbox: BOX, quality: "overview", layers: ["topo"] });
    await w.until(() => w.offlineEngine.get(a.id)?.state === "failed");
    expect(w.offlineEngine.get(a.id)).toMatchObject({
      lastError: "14 tiles failed: There is not enough free space on this device.",
      progress: { topo: { total: 24, done: 10, failed: 14 } },
    });
    expect(w.files.paths().filter((x) => x.includes(".part"))).toEqual([]);
    expect(w.tiles()).toHaveLength(10);
    for (const f of w.tiles()) expect((await w.files.getInfo(f)).size).toBe(TILE);
    expect(JSON.parse(w.kv.data.get("qv:offline:areas")!)[0]).toMatchObject({ state: "failed" });
  });

  it.each([
    ["creating", (w: Booted) => w.offlineEngine.create({ name: "New", bbox: BOX, quality: "overview", layers: ["topo"] }), ["a_1"]],
    ["pausing", (w: Booted) => w.offlineEngine.pause("a_1"), ["a_1"]],
    ["resuming", (w: Booted) => w.offlineEngine.resume("a_1"), ["a_1"]],
    ["removing", (w: Booted) => w.offlineEngine.remove("a_1"), ["a_1"]],
  ])("says so when the list cannot be written on %s, and keeps what was stored", async (_n, op, ids) => {
    server.reset();
    const w = await boot();
    w.kv.data.set("qv:offline:areas", JSON.stringify([area("a_1", { state: "failed" })]));
    const { rasterTiles } = await import("./offlineTiles");
    const { tileCachePath } = await import("./rasterStore");
    for (const t of rasterTiles(BOX, 12)) await w.files.put(`${tileCachePath("topo")}/${t.z}/${t.x}/${t.y}`, "x".repeat(TILE));
    w.startOffline();
    await vi.waitFor(() => expect(w.offlineEngine.areas).toHaveLength(1));
    w.kv.failNext("set", "qv:offline:areas");
    await expect(op(w)).rejects.toThrow("storage set failed for qv:offline:areas");
    expect(JSON.parse(w.kv.data.get("qv:offline:areas")!).map((x: OfflineArea) => x.id)).toEqual(ids);
    expect(w.tiles()).toHaveLength(24);
    expect(w.offlineEngine.areas.map((x) => x.id)).toEqual(ids);
  });

  type Booted = Awaited<ReturnType<typeof boot>>;
});
