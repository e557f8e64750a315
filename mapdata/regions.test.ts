import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type Reply, type TestHttpServer } from "../testing/httpServer";
import type { Region } from "./regionPick";
import { createRegionStore, type RegionStore } from "./regions";

let server: TestHttpServer;
let store: RegionStore;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  store = createRegionStore();
});

const asked = () => server.requests.filter((r) => r.path === "/regions").length;
const serve = (reply: Reply) => server.route("GET", "/regions", reply);

// Regions far from every state outline, so only their boxes count.
const hill = (over: Partial<Region> = {}): Region => ({
  region: "hill",
  bbox: [-150, -40, -140, -30],
  terrain: { hillshade: { tiles: "hs/{z}/{x}/{y}.png", minzoom: 10, maxzoom: 16 }, bounds: [-150, -40, -145, -35] },
  ...over,
});
const flat: Region = { region: "flat", bbox: [-140, -40, -130, -30] };

describe("regionsFor", () => {
  it("shares one request between callers and keeps the answer for the run", async () => {
    serve({ json: { regions: [flat] }, delayMs: 30 });
    const [a, b] = await Promise.all([store.regionsFor(server.url), store.regionsFor(server.url)]);
    expect(a).toEqual([flat]);
    expect(b).toBe(a);
    expect(await store.regionsFor(server.url)).toBe(a);
    expect(asked()).toBe(1);
  });

  it.each<[string, Reply]>([
    ["an error status", { status: 500, body: "down" }],
    ["a body that is not JSON", { body: "<html>" }],
    ["a dropped connection", { drop: true }],
  ])("gives an empty list after %s and asks again next time", async (_what, reply) => {
    serve(reply);
    expect(await store.regionsFor(server.url)).toEqual([]);
    serve({ json: { regions: [flat] } });
    expect(await store.regionsFor(server.url)).toEqual([flat]);
    expect(asked()).toBe(2);
  });

  it("reads an answer without a regions list as an empty list, and keeps it", async () => {
    serve({ json: { ok: true } });
    expect(await store.regionsFor(server.url)).toEqual([]);
    expect(await store.regionsFor(server.url)).toEqual([]);
    expect(asked()).toBe(1);
  });
});

describe("regionNameAt", () => {
  it("names the region under a point, or nothing", async () => {
    serve({ json: { regions: [hill(), flat] } });
    expect(await store.regionNameAt(server.url, -35, -135)).toBe("flat");
    expect(await store.regionNameAt(server.url, 10, 10)).toBeUndefined();
  });

  it("resolves to nothing when the list cannot be had", async () => {
    serve({ status: 503 });
    expect(await store.regionNameAt(server.url, -35, -135)).toBeUndefined();
  });
});

describe("noteMapCentre", () => {
  const settle = () => vi.waitFor(() => expect(asked()).toBeGreaterThan(0)).then(() => new Promise((r) => setTimeout(r, 20)));

  it("follows the centre: out at sea the current region stays, the terrain region goes beyond 1 degree", async () => {
    serve({ json: { regions: [hill(), flat] } });
    const seen: (string | null)[][] = [];
    store.state.subscribe((s) => seen.push([s.current?.region ?? null, s.terrain?.region ?? null]));

    store.noteMapCentre(server.url, -35, -135);
    await settle();
    // flat has no lidar; hill's lies 10 degrees away.
    expect(seen).toEqual([["flat", null]]);

    store.noteMapCentre(server.url, -36, -144.5);
    expect(seen.at(-1)).toEqual(["hill", "hill"]);

    // Out at sea 0.5 degrees south of hill's lidar: nothing changes, nobody is told.
    const told = seen.length;
    store.noteMapCentre(server.url, -40.5, -147);
    expect(seen).toHaveLength(told);

    // 1.5 degrees out: current stays, the terrain region goes.
    store.noteMapCentre(server.url, -41.5, -147);
    expect(seen.at(-1)).toEqual(["hill", null]);
    expect(seen).toHaveLength(told + 1);
    expect(asked()).toBe(1);
  });

  it("lends the terrain of a region whose lidar lies 0.4 degrees away", async () => {
    serve({ json: { regions: [hill({ terrain: { ...hill().terrain, bounds: [-140.4, -40, -139, -30] } }), flat] } });
    store.noteMapCentre(server.url, -35, -139.8);
    await settle();
    expect(store.state.get().current?.region).toBe("flat");
    expect(store.state.get().terrain?.region).toBe("hill");
  });

  it("uses the centre recorded when the list arrives, and does nothing without a base", async () => {
    serve({ json: { regions: [hill(), flat] }, delayMs: 30 });
    store.noteMapCentre(null, -35, -135);
    store.noteMapCentre(server.url, -35, -135);
    store.noteMapCentre(server.url, -36, -144.5);
    await settle();
    expect(store.state.get().current?.region).toBe("hill");
    expect(asked()).toBe(1);
  });

  it("swallows a failed list and asks again at the next centre", async () => {
    serve({ status: 500 });
    store.noteMapCentre(server.url, -35, -135);
    await settle();
    expect(store.state.get()).toEqual({ current: null, terrain: null });
    serve({ json: { regions: [flat] } });
    store.noteMapCentre(server.url, -35, -135);
    await vi.waitFor(() => expect(store.state.get().current?.region).toBe("flat"));
    expect(asked()).toBe(2);
  });
});
