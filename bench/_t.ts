import { OfflineEngine } from "../mapdata/offlineEngine";
import { makeServerSpec } from "../mapdata/layerSpecs";
import { dataJobs } from "../mapdata/offlineTiles";
import { LOWER_48 } from "../testing/bigAreas";
import { watchThread } from "../testing/threadWatch";
const tick = () => new Promise<void>((r) => setImmediate(r));
const answer = async () => { await tick(); return { features: [], truncated: false }; };
const specs = (["routes", "ownership", "ohv_areas", "parcels"] as const).map((l) => makeServerSpec(l, answer));
async function main() {
  for (let k = 0; k < 5; k++) {
    let t0 = performance.now(); let n = 0;
    for (const j of dataJobs(LOWER_48, 14, specs)) { if (++n >= 2000) break; }
    console.log("gen 2000", (performance.now() - t0).toFixed(2));
  }
  let pins = 0; const puts = new Set<string>();
  const engine = new OfflineEngine({
    gapMs: 0,
    manifests: { list: async () => [], saveAll: async () => undefined },
    raster: { download: async () => 0, has: async () => false, remove: async () => undefined },
    data: { put: async (k) => void puts.add(k), has: async (k) => puts.has(k), pin: async () => void pins++, unpin: async () => undefined },
    dataSpecs: async () => specs,
    urls: { topo: "", imagery: "" },
    canRun: async () => null,
    loadSizes: async () => null,
    saveSizes: async () => undefined,
  });
  await engine.init();
  const w = watchThread();
  let last = performance.now(); const long: string[] = [];
  const beat = () => { const t = performance.now(); if (t - last > 2) long.push(`${(t - last).toFixed(1)}@pins${pins}`); last = t; if (pins < 10) setImmediate(beat); };
  setImmediate(beat);
  const a = await engine.create({ name: "x", bbox: LOWER_48, quality: "standard", layers: ["data"] });
  while (pins < 10) await new Promise((r) => setTimeout(r, 5));
  await engine.pause(a.id);
  console.log("longest", w.stop().toFixed(2), long.join(" "));
}
void main();
