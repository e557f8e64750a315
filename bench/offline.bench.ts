// Costs of planning and removing offline areas at the tile cap: the raster
// tiles of a 40,000-tile layer, the data jobs of four layers of 40,000 tiles,
// and removing an area that 10 others overlap. Then areas far past the cap:
// the new-area screen's estimate of California, the lower 48 and the world,
// and the longest stretch and heap growth while a lower-48 data-only area
// plans and runs, beside the whole list of jobs built at once as it was (not
// for the world: its 1.4 billion jobs do not fit in a heap).
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { fn2Frame } from "../core/frame";
import { parseGpxAsync } from "../core/trackFiles/gpxRead";
import { makeServerSpec } from "../mapdata/layerSpecs";
import { OfflineEngine, PLAN_STEP, type DataTiles } from "../mapdata/offlineEngine";
import { estimate } from "../mapdata/offlineSizes";
import { covers, dataJobs, MIN_Z, rasterCount, rasterTiles, type OfflineArea } from "../mapdata/offlineTiles";
import type { BBox, LayerSpec, TileId } from "../mapdata/overlayTypes";
import { tilesFor } from "../mapdata/tileMath";
import { createTileStore } from "../mapdata/tileStore";
import { CALIFORNIA, LOWER_48, WORLD } from "../testing/bigAreas";
import type { FileSystem } from "../platform/files/types";
import { FakeFiles } from "../testing/fakeFiles";
import { referenceDataJobs, referenceDataSize } from "../testing/referenceDataJobs";
import { watchThread } from "../testing/threadWatch";
import { rideGpx } from "../testing/trackFileTexts";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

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
  jobs = 0;
  for (const _j of dataJobs(CAP_BOX, 14, specs)) jobs++;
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

const later = () => new Promise<void>((r) => setImmediate(r));
const heapMb = () => process.memoryUsage().heapUsed / 1048576;
const mb = (n: number) => `${n.toFixed(1)} MB`;
/** The data server's four layers, answering on a later turn as the network does. */
const SERVER = (["routes", "parcels", "ownership", "ohv_areas"] as const).map((l) =>
  makeServerSpec(l, async () => {
    await later();
    return { features: [], truncated: false };
  }),
);
const STEPS = 20;

/** The in-memory disk answering each call on a later turn, as the phone's and the browser's do. */
function answeringLater(files: FakeFiles): FileSystem {
  return new Proxy(files, {
    get(target, name, receiver) {
      const v = Reflect.get(target, name, receiver) as unknown;
      if (typeof v !== "function") return v;
      return async (...args: unknown[]) => {
        await later();
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

function engineOver(data: DataTiles, frame: () => Promise<void>): OfflineEngine {
  return new OfflineEngine({
    gapMs: 0,
    frame,
    manifests: { list: async () => [], saveAll: async () => undefined },
    raster: { download: async () => 0, has: async () => false, remove: async () => undefined },
    data,
    dataSpecs: async () => SERVER,
    urls: { topo: "", imagery: "" },
    canRun: async () => null,
    loadSizes: async () => null,
    saveSizes: async () => undefined,
  });
}

/** A lower-48 data-only area at Standard through its first STEPS steps: the longest stretch and the most the heap grew. */
async function planLower48(store: () => DataTiles): Promise<{ longest: number; growth: number; kept: number }> {
  let pins = 0;
  const data = store();
  gc();
  const base = heapMb();
  let growth = 0;
  const engine = engineOver(
    {
      ...data,
      pin: async (id, keys) => {
        pins++;
        await data.pin(id, keys);
      },
    },
    async () => {
      growth = Math.max(growth, heapMb() - base);
      await fn2Frame();
    },
  );
  await engine.init();
  const watch = watchThread();
  const a = await engine.create({ name: "Lower 48", bbox: LOWER_48, quality: "standard", layers: ["data"] });
  while (pins <= STEPS) await new Promise((r) => setTimeout(r, 5));
  await engine.pause(a.id);
  const longest = watch.stop();
  growth = Math.max(growth, heapMb() - base);
  gc();
  const kept = heapMb() - base;
  void engine;
  return { longest, growth, kept };
}

async function benchBigAreas(): Promise<void> {
  const sizes = engineOver({ put: async () => undefined, has: async () => false, pin: async () => undefined, unpin: async () => undefined }, fn2Frame);
  const bytesOf = (layer: string, z: number) => sizes.dataTileBytes(layer, z);
  const rows: [string, BBox, "standard" | "detailed"][] = [
    ["California standard", CALIFORNIA, "standard"],
    ["lower 48 standard", LOWER_48, "standard"],
    ["world detailed", WORLD, "detailed"],
  ];
  for (const [label, box, quality] of rows) {
    let tiles = 0;
    const took = best(5, () => {
      tiles = estimate(box, quality, ["topo", "imagery", "data"], (k) => sizes.tileBytes(k), (b, z) => sizes.dataSize(b, z, SERVER)).layers[2]!.tiles;
    });
    console.log(`offline estimate ${label}: ${ms(took)}`);
    console.log(`offline estimate ${label} data tiles: ${tiles} tiles`);
  }
  const text = rideGpx(28_800);
  let reader = Infinity;
  for (let i = 0; i < 3; i++) {
    const watch = watchThread();
    await parseGpxAsync(text, 0, undefined, later);
    reader = Math.min(reader, watch.stop());
  }
  console.log(`offline plan bar, the GPX reader's longest stretch on a day's ride: ${ms(reader)}`);
  const bare = await planLower48(() => ({ put: async () => undefined, has: async () => false, pin: async () => undefined, unpin: async () => undefined }));
  console.log(`offline plan lower 48 data-only, ${STEPS * PLAN_STEP} tiles, longest stretch: ${ms(bare.longest)}`);
  console.log(`offline plan lower 48 data-only, ${STEPS * PLAN_STEP} tiles, peak heap growth: ${mb(bare.growth)}`);
  console.log(`offline plan lower 48 data-only, ${STEPS * PLAN_STEP} tiles, heap kept after a collection: ${mb(bare.kept)}`);
  const stored = await planLower48(() => {
    const s = createTileStore({ fs: answeringLater(new FakeFiles()) });
    return { put: s.put, has: s.hasPinnedTile, pin: s.pinTiles, unpin: s.unpinTiles };
  });
  console.log(`offline plan lower 48 data-only over the tile store, ${STEPS * PLAN_STEP} tiles, longest stretch: ${ms(stored.longest)}`);
  console.log(`offline plan lower 48 data-only over the tile store, ${STEPS * PLAN_STEP} tiles, peak heap growth (its files in memory too): ${mb(stored.growth)}`);
  console.log(`offline plan lower 48 data-only over the tile store, ${STEPS * PLAN_STEP} tiles, heap kept after a collection: ${mb(stored.kept)}`);
  for (const [label, box] of rows.slice(0, 2)) {
    gc();
    const h0 = heapMb();
    const t0 = performance.now();
    const list = referenceDataJobs(box, 14, SERVER);
    const row = estimate(box, "standard", ["topo", "imagery", "data"], (k) => sizes.tileBytes(k), () => referenceDataSize(list, bytesOf));
    const took = performance.now() - t0;
    console.log(`offline estimate ${label} reference, the whole job list: ${ms(took)}`);
    console.log(`offline estimate ${label} reference heap of the job list: ${mb(heapMb() - h0)}`);
    if (row.layers[2]!.tiles !== list.length) throw new Error("the reference estimate lost its list");
  }

  gc();
  const t0 = performance.now();
  const all = referenceDataJobs(CALIFORNIA, 14, SERVER);
  console.log(`offline plan reference, California standard planned whole in one stretch: ${ms(performance.now() - t0)}`);
  void all;
}

void benchRemove().then(benchBigAreas).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
