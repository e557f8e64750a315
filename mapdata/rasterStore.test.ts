import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import type { FileSystem } from "../platform/files";
import { FAKE_DOCUMENTS } from "../testing/fakeFiles";
import { filler, startHttpServer, type Reply, type TestHttpServer } from "../testing/httpServer";
import { memoryPeak } from "../testing/memoryPeakRun";
import { USGS_TOPO } from "./baseMaps";
import { tileUrl } from "./offlineTiles";
import { createRasterStore, isImage, tileCacheDir, tileCachePath } from "./rasterStore";

const png = (n: number) => Uint8Array.from({ length: n }, (_, i) => [0x89, 0x50, 0x4e, 0x47][i] ?? i & 0xff);
const bytesOf = (...lead: number[]) => (n: number) => Uint8Array.from({ length: n }, (_, i) => lead[i] ?? 0);
const webp = (n: number) => {
  const b = new Uint8Array(n);
  b.set([0x52, 0x49, 0x46, 0x46], 0);
  b.set([0x57, 0x45, 0x42, 0x50], 8);
  return b;
};

describe("the image check", () => {
  it.each([
    ["a 12-byte PNG start", png(12), false],
    ["a 13-byte PNG start", png(13), true],
    ["a JPEG", bytesOf(0xff, 0xd8)(40), true],
    ["a WEBP", webp(20), true],
    ["a RIFF that is not WEBP", bytesOf(0x52, 0x49, 0x46, 0x46)(20), false],
    ["an HTML page", new TextEncoder().encode("<html><body>Service unavailable</body></html>"), false],
    ["nothing", new Uint8Array(0), false],
  ])("%s", (_name, bytes, want) => expect(isImage(bytes)).toBe(want));
});

describe("the raster tile store", () => {
  let server: TestHttpServer;
  let p: FakePlatform;
  const topo = { z: 12, x: 700, y: 1500 };
  const file = `${FAKE_DOCUMENTS}offline/topo/12/700/1500`;

  beforeAll(async () => {
    server = await startHttpServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    p = installFakePlatform({ fakeClock: true });
  });

  it("asks the topo service row before column and keeps the image at <layer>/<z>/<x>/<y>", async () => {
    const template = USGS_TOPO.replace(/^https:\/\/[^/]+/, server.url);
    expect(tileUrl(USGS_TOPO, topo)).toMatch(/\/tile\/12\/1500\/700$/);
    server.route("GET", /\/tile\//, { body: png(300), headers: { "content-type": "image/png" } });
    const store = createRasterStore();
    expect(await store.download("topo", topo, tileUrl(template, topo), { "User-Agent": "ua-test" })).toBe(300);
    expect(server.requests[0]!.path).toBe("/arcgis/rest/services/USGSTopo/MapServer/tile/12/1500/700");
    expect(server.requests[0]!.headers["user-agent"]).toBe("ua-test");
    expect((await p.files.getInfo(file)).size).toBe(300);
    expect(await store.has("topo", topo)).toBe(true);
    expect(await store.has("imagery", topo)).toBe(false);
  });

  it("replaces a tile downloaded again", async () => {
    const store = createRasterStore();
    server.route("GET", "/a", { body: png(100) });
    server.route("GET", "/b", { body: png(200) });
    await store.download("topo", topo, `${server.url}/a`);
    expect(await store.download("topo", topo, `${server.url}/b`)).toBe(200);
    expect((await p.files.getInfo(file)).size).toBe(200);
  });

  it("deletes an answer that is not an image and says how long it was", async () => {
    const page = "<html><body>Service unavailable</body></html>";
    server.route("GET", "/page", { body: page, headers: { "content-type": "text/html" } });
    const store = createRasterStore();
    await expect(store.download("topo", topo, `${server.url}/page`)).rejects.toThrow(`not an image (${page.length} bytes)`);
    expect((await p.files.getInfo(file)).exists).toBe(false);
  });

  it.each([404, 500])("fails a %d as the host's answer and keeps the tile that was there", async (status) => {
    const store = createRasterStore();
    server.route("GET", "/good", { body: png(100) });
    server.route("GET", "/bad", { status, body: "<html>no</html>" });
    await store.download("topo", topo, `${server.url}/good`);
    await expect(store.download("topo", topo, `${server.url}/bad`)).rejects.toThrow(`${status} from 127.0.0.1`);
    expect((await p.files.getInfo(file)).size).toBe(100);
  });

  describe("a giant tile", () => {
    const MB = 1024 * 1024;
    const GIANT = 64 * MB;
    const giant = function* () {
      yield png(16);
      yield* filler(GIANT - 16);
    };
    it.each<[string, Reply, string]>([
      ["that says its length", { headers: { "content-length": String(GIANT) }, stream: giant }, `too large for a map tile (${GIANT} bytes)`],
      ["that does not", { stream: giant }, "too large for a map tile ("],
    ])("%s is refused while it comes, with memory growth under 50 MB and no file left", async (_n, reply, words) => {
      server.route("GET", "/warm", { body: png(100) });
      server.route("GET", "/giant", reply);
      const peak = await memoryPeak("rasterTile", `${server.url}/giant`);
      expect(peak.outcome).toContain(words);
      // What the download holds; reading 10 MB through fetch alone moves the process's RSS by about 40 MB.
      expect(peak.heldMB).toBeLessThan(50);
      const store = createRasterStore();
      await store.download("topo", topo, `${server.url}/warm`);
      await expect(store.download("topo", topo, `${server.url}/giant`)).rejects.toThrow(words);
      expect((await p.files.getInfo(file)).size).toBe(100);
      expect(p.files.paths().filter((x) => x.includes("/topo/12/700/"))).toEqual([file]);
    }, 60_000);

    it("takes one of 10,000,000 bytes, reading back only its first bytes", async () => {
      const store = createRasterStore();
      server.route("GET", "/big", { stream: () => [png(16), new Uint8Array(10_000_000 - 16)] });
      expect(await store.download("topo", topo, `${server.url}/big`)).toBe(10_000_000);
      expect(p.files.wholeReads).toEqual([]);
      server.route("GET", "/over", { stream: () => [png(16), new Uint8Array(10_000_001 - 16)] });
      await expect(store.download("topo", topo, `${server.url}/over`)).rejects.toThrow("too large for a map tile (10000001 bytes)");
    });
  });

  it("gives up on a hung download at 30 s, leaving no file and keeping an earlier tile", async () => {
    const store = createRasterStore();
    server.route("GET", "/good", { body: png(100) });
    server.route("GET", "/hang", { hang: true });
    const other = { z: 12, x: 701, y: 1500 };
    let settled = false;
    const hung = store.download("topo", other, `${server.url}/hang`).catch((e: Error) => e).finally(() => (settled = true));
    const again = store.download("topo", topo, `${server.url}/good`).then(() => store.download("topo", topo, `${server.url}/hang`)).catch((e: Error) => e);
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path === "/hang")).toHaveLength(2));
    p.clock!.advance(29999);
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    p.clock!.advance(1);
    expect(((await hung) as Error).message).toBe("no answer in time");
    expect(((await again) as Error).message).toBe("no answer in time");
    expect(p.files.paths().filter((x) => x.includes("/topo/12/701"))).toEqual([`${FAKE_DOCUMENTS.replace(/\/$/, "")}/offline/topo/12/701`]);
    expect((await p.files.getInfo(file)).size).toBe(100);
  });

  it("lists stored tiles with their sizes and passes over stray files and folders", async () => {
    const store = createRasterStore();
    expect(await store.list("topo")).toEqual([]);
    const root = tileCachePath("topo");
    await p.files.put(`${root}/9/100/200`, "abcd");
    await p.files.put(`${root}/9/100/201`, "abcdef");
    await p.files.put(`${root}/9/notes.txt`, "stray at the column level");
    await p.files.put(`${root}/readme`, "stray at the zoom level");
    await p.files.makeDirectory(`${root}/9/100/202`, { intermediates: true });
    await p.files.put(`${root}/x/1/2`, "not a zoom");
    expect(await store.list("topo")).toEqual([
      { t: { z: 9, x: 100, y: 200 }, bytes: 4 },
      { t: { z: 9, x: 100, y: 201 }, bytes: 6 },
    ]);
    await store.remove("topo", [
      { z: 9, x: 100, y: 200 },
      { z: 9, x: 5, y: 5 },
    ]);
    expect((await store.list("topo")).map((s) => s.t.y)).toEqual([201]);
  });

  it("names each layer's folder without a trailing slash", () => {
    expect(tileCachePath("topo")).toBe(`${FAKE_DOCUMENTS}offline/topo`);
    expect(`${tileCachePath("topo")}/{z}/{x}/{y}`).not.toContain("//{z}");
  });

  it("gives the native map's tile cache the same folder as a plain path", () => {
    expect(tileCacheDir("topo")).toBe("/data/user/0/app.quorvane/files/offline/topo");
    const spaced = { documentDirectory: "file:///data/My%20Files/" } as FileSystem;
    expect(tileCacheDir("imagery", spaced)).toBe("/data/My Files/offline/imagery");
  });
});
