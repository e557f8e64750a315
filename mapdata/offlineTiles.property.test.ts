// Properties over random boxes, qualities and layer specs: the data tiles of
// an area counted by group are exactly the ones the whole list held.
import { describe, expect, it } from "vitest";
import { rng, type Rand } from "../core/trackFiles/fixtures/randomAdventures";
import { referenceDataJobs, referenceDataSize } from "../testing/referenceDataJobs";
import { makeServerSpec } from "./layerSpecs";
import { OfflineEngine } from "./offlineEngine";
import { estimate } from "./offlineSizes";
import { QUALITY_MAX, dataJobs, type DataJob, type Quality, type TileSizes } from "./offlineTiles";
import type { BBox, LayerSpec, LoaderLayer } from "./overlayTypes";

const none = async () => ({ features: [], truncated: false });
const SERVER = (["routes", "ownership", "ohv_areas", "parcels"] as const).map((l) => makeServerSpec(l, none));

const odd = (layer: LoaderLayer, minView: number, tz: (v: number) => number, detail: (v: number, tz: number) => number): LayerSpec => ({
  layer,
  minView,
  tz,
  detail,
  diskTtlMs: 0,
  clip: true,
  budget: 1,
  fetch: none,
});
/** Specs whose view zooms share tile zooms and details, and two of one layer. */
const ODD: LayerSpec[] = [
  odd("routes", 6, (v) => Math.max(6, v - 3), () => 9),
  odd("routes", 12, (v) => Math.floor(v / 2) + 4, (v) => v),
  odd("evac", 9, () => 10, (v, tz) => Math.min(tz + 1, v)),
  odd("snow", 14, (v) => v - 4, (_v, tz) => tz),
];

const QUALITIES: Quality[] = ["overview", "standard", "detailed"];
/** Degrees a side at most, so the whole list of the deepest tile zoom stays small. */
const SPAN: Record<Quality, number> = { overview: 8, standard: 2, detailed: 0.5 };

function randomBox(r: Rand, span: number): BBox {
  const west = -200 + r() * 400;
  const south = -95 + r() * 190;
  const shape = r();
  if (shape < 0.1) return [west, south, west, south]; // a point
  if (shape < 0.2) return [west, south, west - r() * span, south + r() * span]; // east before west
  return [west, south, west + r() * span, south + r() * span];
}

function randomSpecs(r: Rand): LayerSpec[] {
  if (r() < 0.5) return SERVER;
  return [...SERVER, ...ODD].filter(() => r() < 0.6);
}

function randomSizes(r: Rand, whole: boolean): TileSizes {
  const out: TileSizes = {};
  for (const layer of ["routes", "ownership", "ohv_areas", "parcels", "evac", "snow"]) {
    for (let z = 4; z <= 14; z++) {
      if (r() < 0.5) continue;
      const n = 5 + Math.floor(r() * 50);
      out[`data:${layer}:${z}`] = { n, bytes: whole ? n * Math.floor(1 + r() * 90_000) : Math.floor(r() * 5_000_000) };
    }
  }
  return out;
}

const engine = new OfflineEngine({
  manifests: { list: async () => [], saveAll: async () => undefined },
  raster: { download: async () => 0, has: async () => false, remove: async () => undefined },
  data: { put: async () => undefined, has: async () => false, pin: async () => undefined, unpin: async () => undefined },
  dataSpecs: async () => null,
  urls: { topo: "", imagery: "" },
  canRun: async () => null,
  loadSizes: async () => null,
  saveSizes: async () => undefined,
});

describe("data tiles counted by group", () => {
  it.each([
    ["default sizes", 1, "none"],
    ["measured sizes of whole bytes", 2, "whole"],
    ["measured sizes with fractions of a byte", 3, "fractions"],
  ] as const)("give the jobs, counts and estimate rows of the whole list over random boxes, with %s", { timeout: 30000 }, (_n, seed, sizes) => {
    const r = rng(seed);
    for (let i = 0; i < 120; i++) {
      const quality = QUALITIES[Math.floor(r() * 3)]!;
      const maxZoom = QUALITY_MAX[quality];
      const box = randomBox(r, SPAN[quality]);
      const specs = randomSpecs(r);
      engine.sizes = sizes === "none" ? {} : randomSizes(r, sizes === "whole");
      const list = referenceDataJobs(box, maxZoom, specs);
      const want = referenceDataSize(list, (layer, z) => engine.dataTileBytes(layer, z));
      const got = engine.dataSize(box, maxZoom, specs);
      const where = `case ${i}: ${quality} ${JSON.stringify(box)}`;
      const flat = (jobs: Iterable<DataJob>) => Array.from(jobs, (j) => `${j.key} ${j.layer} ${j.t.z} ${j.t.x} ${j.t.y} ${j.d} ${specs.indexOf(j.spec)}`);
      expect(flat(dataJobs(box, maxZoom, specs)), where).toEqual(flat(list));
      expect(got.tiles, where).toBe(want.tiles);
      // A sum of fractions depends on its order in the last bits; whole bytes add up exactly.
      if (sizes === "fractions") expect(Math.abs(got.bytes - want.bytes), where).toBeLessThanOrEqual(want.bytes * 1e-12);
      else expect(got.bytes, where).toBe(want.bytes);
      const rows = estimate(box, quality, ["topo", "data"], (k) => engine.tileBytes(k), (b, z) => engine.dataSize(b, z, specs));
      expect(rows.layers[1], where).toMatchObject({ layer: "data", tiles: want.tiles, overCap: false });
    }
  });
});
