import { describe, expect, it } from "vitest";
import type { Feature, LoaderLayer, TileEntry } from "./overlayTypes";
import { TileCache } from "./tileCache";

const feats = (n: number): Feature[] =>
  Array.from({ length: n }, () => ({ type: "Feature", geometry: null, properties: {} }));
const entry = (key: string, n: number, layer: LoaderLayer = "routes", fetchedAt = 0): TileEntry => ({
  key,
  layer,
  tile: { z: 0, x: 0, y: 0 },
  d: 0,
  fetchedAt,
  truncated: false,
  features: feats(n),
  pieces: [],
});
const keys = (c: TileCache, layer: LoaderLayer = "routes") => c.ofLayer(layer).map((e) => e.key);

describe("TileCache", () => {
  it("replaces an entry under the same key, moving it to the recent end", () => {
    const c = new TileCache();
    c.set(entry("a", 3));
    c.set(entry("b", 2));
    c.set(entry("a", 7));
    expect(c.features).toBe(9);
    expect(c.size).toBe(2);
    expect(keys(c)).toEqual(["b", "a"]);
  });

  it.each([
    ["none protected: the oldest goes", [], ["b", "c"]],
    ["the two older protected: the new one goes", ["a", "b"], ["a", "b"]],
  ])("bounds the features with %s", (_, prot, left) => {
    const c = new TileCache(10);
    const p = new Set(prot as string[]);
    for (const k of ["a", "b", "c"]) c.set(entry(k, 4), p);
    expect(keys(c)).toEqual(left);
    expect(c.features).toBe(8);
  });

  it("keeps every entry above the bound when all are protected", () => {
    const c = new TileCache(10);
    const p = new Set(["a", "b", "c"]);
    for (const k of ["a", "b", "c"]) c.set(entry(k, 4), p);
    expect(c.features).toBe(12);
    c.set(entry("d", 1), p);
    expect(keys(c)).toEqual(["a", "b", "c"]);
  });

  it("evicts by recent use, and peek refreshes a tile", () => {
    const c = new TileCache(10);
    c.set(entry("a", 4));
    c.set(entry("b", 4));
    expect(c.peek("a")?.key).toBe("a");
    expect(keys(c)).toEqual(["b", "a"]);
    c.set(entry("c", 4));
    expect(keys(c)).toEqual(["a", "c"]);
  });

  it("peek of a missing key and has change nothing; ofLayer keeps its layer only", () => {
    const c = new TileCache();
    c.set(entry("a", 1));
    c.set(entry("x", 1, "evac"));
    c.set(entry("b", 1));
    expect(c.peek("zz")).toBeUndefined();
    expect(c.has("a")).toBe(true);
    expect(keys(c)).toEqual(["a", "b"]);
    expect(keys(c, "evac")).toEqual(["x"]);
  });

  it("holds 25000 features unless told otherwise", () => {
    const c = new TileCache();
    c.set(entry("a", 12500));
    c.set(entry("b", 12500));
    expect(keys(c)).toEqual(["a", "b"]);
    c.set(entry("c", 1));
    expect(keys(c)).toEqual(["b", "c"]);
  });

  it("judges freshness by the clock", () => {
    let now = 10_000;
    const c = new TileCache(100, () => now);
    c.set(entry("a", 1, "routes", 4_000));
    expect(c.fresh("a")).toBe(true);
    expect(c.fresh("a", 6_001)).toBe(true);
    expect(c.fresh("a", 6_000)).toBe(false);
    now = 1e12;
    expect(c.fresh("a")).toBe(true);
    expect(c.fresh("missing")).toBe(false);
  });

  it("clear empties it", () => {
    const c = new TileCache();
    c.set(entry("a", 5));
    c.clear();
    expect([c.size, c.features]).toEqual([0, 0]);
  });
});
