// Costs of planning and removing offline areas at the tile cap: the raster
// tiles of a 40,000-tile layer, the data jobs of four layers of 40,000 tiles,
// and removing an area that 10 others overlap.
import { OfflineEngine } from "../mapdata/offlineEngine";
import { covers, dataJobs, MIN_Z, rasterCount, rasterTiles, type OfflineArea } from "../mapdata/offlineTiles";
import type { BBox, LayerSpec, TileId } from "../mapdata/overlayTypes";
import { tilesFor } from "../mapdata/tileMath";

const CAP_BOX: BBox = [-121.5, 44, -118.6875, 47.517200697839414];
if (rasterCount(CAP_BOX, 14) !== 40000) throw new Error("the benchmark box no longer holds 40,000 tiles");

function best(runs: number, fn: () => void): number {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}
const ms = (n: number) => `${n.toFixed(2)} ms`;

// rasterTiles against building each zoom's covering list with tilesFor
let n = 0;
const walk = best(7, () => {
  n = 0;
  for (const _t of rasterTiles(CAP_BOX, 14)) n++;
});
const lists = best(7, () => {
  n = 0;
  for (let z = MIN_Z; z <= 14; z++) n += tilesFor(CAP_BOX, z).length;
});
console.log(`rasterTiles (40,000 tiles): ${ms(walk)}`);
console.log(`rasterTiles reference, tilesFor per zoom: ${ms(lists)}`);

// Four layers that plan every raster tile of the box as a data tile.
const spec = (layer: LayerSpec["layer"]): LayerSpec => ({
  layer,
  minView: MIN_Z,
  tz: (v) => v,
  detail: (v) => v,
  diskTtlMs: 0,
  clip: true,
  budget: 1,
  fetch: async () => ({ features: [], truncated: false }),
});
const specs = [spec("routes"), spec("ownership"), spec("ohv_areas"), spec("parcels")];
let jobs = 0;
const plan = best(5, () => {
  jobs = dataJobs(CAP_BOX, 14, specs).length;
});
if (jobs !== 160000) throw new Error(`expected 160,000 data jobs, got ${jobs}`);
const bare = best(5, () => {
  for (const s of specs) for (let v = MIN_Z; v <= 14; v++) for (const t of tilesFor(CAP_BOX, s.tz(v))) void t;
});
console.log(`dataJobs (4 layers x 40,000 tiles): ${ms(plan)}`);
console.log(`dataJobs reference, the same tiles without keys: ${ms(bare)}`);

// Remove one capped area that 10 others overlap, over in-memory stores.
const others: OfflineArea[] = Array.from({ length: 10 }, (_, i) => ({
  id: `o${i}`,
  name: `o${i}`,
  bbox: [CAP_BOX[0] + i * 0.25, CAP_BOX[1] + i * 0.3, CAP_BOX[0] + 1 + i * 0.25, CAP_BOX[1] + 1.2 + i * 0.3],
  quality: i % 2 ? "standard" : "overview",
  layers: ["topo"],
  created: i,
  state: "done",
  progress: {},
}));
const target: OfflineArea = { ...others[0]!, id: "cap", bbox: CAP_BOX, quality: "standard" };

async function removeOnce(): Promise<{ took: number; removed: number }> {
  const files = new Set<string>();
  const key = (t: TileId) => `${t.z}/${t.x}/${t.y}`;
  for (const t of rasterTiles(CAP_BOX, 14)) files.add(key(t));
  const engine = new OfflineEngine({
    manifests: { list: async () => [target, ...others], saveAll: async () => undefined },
    raster: {
      download: async () => 0,
      has: async () => false,
      remove: async (_l, tiles) => void tiles.forEach((t) => files.delete(key(t))),
    },
    data: { put: async () => undefined, has: async () => false, pin: async () => undefined, unpin: async () => undefined },
    dataSpecs: async () => null,
    urls: { topo: "", imagery: "" },
    canRun: async () => "bench",
    loadSizes: async () => null,
    saveSizes: async () => undefined,
  });
  await engine.init();
  const before = files.size;
  const t0 = performance.now();
  await engine.remove("cap");
  return { took: performance.now() - t0, removed: before - files.size };
}

async function benchRemove(): Promise<void> {
  let removeMs = Infinity;
  let removed = 0;
  for (let i = 0; i < 5; i++) {
    const r = await removeOnce();
    removeMs = Math.min(removeMs, r.took);
    removed = r.removed;
  }
  const naive = best(3, () => {
    for (const t of rasterTiles(CAP_BOX, 14)) others.some((a) => covers(a, t));
  });
  console.log(`remove (40,000 tiles against 10 overlapping areas): ${ms(removeMs)}`);
  console.log(`remove tiles deleted: ${removed} tiles`);
  console.log(`remove reference, each tile tested against each area's box: ${ms(naive)}`);
}

void benchRemove().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
