import { describe, expect, it } from "vitest";
import { DATA_TILE_KB, dataTileBytesFrom, estimate, formatMB, frameBBox, tileBytesFrom } from "./offlineSizes";
import { anyCovers, bytesOf, covers, dataJobs, percentOf, pruneList, rasterCount, rasterTiles, tileUrl, type OfflineArea } from "./offlineTiles";
import type { BBox, LayerSpec } from "./overlayTypes";
import { tilesFor } from "./tileMath";

const BOX: BBox = [-121.4, 44.0, -121.2, 44.1];

const spec = (layer: LayerSpec["layer"], minView: number, tz: (v: number) => number): LayerSpec => ({
  layer,
  minView,
  tz,
  detail: (_v, t) => t,
  diskTtlMs: 0,
  clip: true,
  budget: 100,
  fetch: async () => ({ features: [], truncated: false }),
});

describe("the tiles of an area", () => {
  it("counts as many raster tiles as it yields, zoom 8 first, north to south and west to east", () => {
    const tiles = [...rasterTiles(BOX, 12)];
    expect(tiles).toHaveLength(rasterCount(BOX, 12));
    expect(tiles[0]!.z).toBe(8);
    for (let z = 8; z <= 12; z++) expect(tiles.filter((t) => t.z === z)).toEqual(tilesFor(BOX, z));
    expect(rasterCount([10, 5, 9, 6], 14)).toBe(0);
  });

  it("plans each data key once across specs and view zooms, from zoom 8 or the layer's floor", () => {
    const jobs = [...dataJobs(BOX, 12, [spec("routes", 10, (v) => Math.max(6, v - 1)), spec("ownership", 6, () => 9)])];
    const keys = jobs.map((j) => j.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(jobs.filter((j) => j.layer === "routes").map((j) => j.t.z)).toEqual([
      ...tilesFor(BOX, 9).map(() => 9),
      ...tilesFor(BOX, 10).map(() => 10),
      ...tilesFor(BOX, 11).map(() => 11),
    ]);
    expect(jobs.filter((j) => j.layer === "ownership")).toHaveLength(tilesFor(BOX, 9).length);
    expect(keys[0]).toMatch(/^routes\/9\/\d+\/\d+@9$/);
  });

  it("fills the first {z}, {x} and {y} of a template", () => {
    expect(tileUrl("https://h/{z}/{y}/{x}?z={z}", { z: 3, x: 1, y: 2 })).toBe("https://h/3/2/1?z={z}");
  });

  it("tells which tiles an area covers, in its zooms and box whatever its state", () => {
    const area = { bbox: BOX, quality: "overview" as const };
    const inside = tilesFor(BOX, 12)[0]!;
    expect(covers(area, inside)).toBe(true);
    expect(covers(area, { ...inside, z: 7 })).toBe(false);
    expect(covers({ ...area, quality: "standard" }, tilesFor(BOX, 14)[0]!)).toBe(true);
    expect(covers(area, tilesFor(BOX, 13)[0]!)).toBe(false);
    expect(covers(area, { ...inside, x: inside.x + 50 })).toBe(false);
    const stored = [{ t: inside, bytes: 1 }, { t: { ...inside, x: inside.x + 50 }, bytes: 2 }];
    expect(pruneList(stored, [area])).toEqual([stored[1]]);
    expect(anyCovers([])(inside)).toBe(false);
  });

  it.each([
    ["no progress", {}, 0],
    ["50 done and 50 failed of 100", { topo: { total: 100, done: 50, failed: 50, bytes: 7 } }, 100],
    ["a third of two layers", { topo: { total: 3, done: 1, failed: 0, bytes: 5 }, data: { total: 3, done: 1, failed: 0, bytes: 6 } }, 33],
  ])("reads the percent of %s", (_n, progress, pct) => {
    const a = { progress } as Pick<OfflineArea, "progress">;
    expect(percentOf(a)).toBe(pct);
    expect(bytesOf(a)).toBe(Object.values(progress).reduce((s, p) => s + p.bytes, 0));
  });
});

describe("sizes and estimates", () => {
  it("uses the default tile size until 40 are measured", () => {
    expect(tileBytesFrom({}, "topo")).toBe(23000);
    expect(tileBytesFrom({ topo: { n: 39, bytes: 10 } }, "topo")).toBe(23000);
    expect(tileBytesFrom({ topo: { n: 40, bytes: 1_000_000 } }, "topo")).toBe(25000);
    expect(tileBytesFrom({}, "ohv-x")).toBeUndefined();
  });

  it.each([
    ["routes", 3, 2_500_000],
    ["parcels", 20, 60_000],
    ["ownership", 10, 60_000],
    ["trails_x", 12, 60_000],
  ])("expects %s at tile zoom %d to take %d bytes until measured", (layer, z, want) => {
    expect(dataTileBytesFrom({}, layer, z)).toBe(want);
  });

  it("uses the measured mean of a data layer's zoom from 5 tiles", () => {
    expect(dataTileBytesFrom({ "data:routes:9": { n: 4, bytes: 40 } }, "routes", 9)).toBe(1000 * DATA_TILE_KB.routes![3]!);
    expect(dataTileBytesFrom({ "data:routes:9": { n: 5, bytes: 50 } }, "routes", 9)).toBe(10);
  });

  it("estimates each layer asked for and flags a layer over the cap", () => {
    const e = estimate(BOX, "overview", ["topo", "data", "imagery"], (k) => ({ topo: 10, imagery: 20, data: 3 })[k]);
    const n = rasterCount(BOX, 12);
    expect(e.layers).toEqual([
      { layer: "topo", tiles: n, bytes: 10 * n, overCap: false },
      { layer: "data", tiles: 0, bytes: 0, overCap: false },
      { layer: "imagery", tiles: n, bytes: 20 * n, overCap: false },
    ]);
    expect(e).toMatchObject({ tiles: 2 * n, bytes: 30 * n, overCap: false });
    expect(estimate(BOX, "overview", ["data"], () => 3, () => 7).bytes).toBe(21);
    expect(estimate(BOX, "overview", ["data"], () => 3, () => ({ tiles: 2, bytes: 9 })).layers[0]).toMatchObject({ tiles: 2, bytes: 9 });
    expect(estimate([-124, 40, -114, 46], "detailed", ["topo"], () => 1).overCap).toBe(true);
  });

  it.each([
    [0, "0.0 MB"],
    [12_400_000, "12 MB"],
    [999_600_000, "1000 MB"],
    [1_500_000_000, "1.5 GB"],
    [9_949_999, "9.9 MB"],
  ])("writes %d bytes as %s", (bytes, want) => expect(formatMB(bytes)).toBe(want));

  it("keeps a box whose map is too small for the frame, and shrinks it in Mercator otherwise", () => {
    expect(frameBBox(BOX, 40, 40, 24)).toBe(BOX);
    const [w, s, e, n] = frameBBox([-10, -10, 10, 10], 100, 100, 25);
    expect([w, e]).toEqual([-5, 5]);
    expect(n).toBeCloseTo(5.01, 1);
    expect(s).toBeCloseTo(-n, 9);
  });
});
