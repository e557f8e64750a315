// The draw planner over a busy view: 25,000 cached features across every
// overlay layer, planned and cut to the coordinate budget.
import { mapLoad, planDraw } from "../mapdata/drawPlanner";
import { makeEvacSpec, makeLiveSpec, makeServerSpec, makeSnowSpec } from "../mapdata/layerSpecs";
import { OverlayLoader } from "../mapdata/overlayLoader";
import { FIRE_COLOR, FIRE_HISTORY_COLOR, WILD_COLOR } from "../mapdata/agencyLayers";
import { SNOW_COLOR } from "../mapdata/snowTrails";
import { mlnOverlayFC } from "../mapviews/mlnFeatures";
import type { BBox, Feature, LayerSpec, LoaderLayer, OverlayView } from "../mapdata/overlayTypes";

let seed = 7;
const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

const SOURCES = ["mvum_road", "mvum_trail", "blm", "osm"];

function feature(layer: LoaderLayer, i: number, box: BBox, point: boolean): Feature {
  const [w, s, e, n] = box;
  const dx = e - w;
  const dy = n - s;
  let x = w + rnd() * dx;
  let y = s + rnd() * dy;
  const props: Record<string, unknown> = {
    id: `${layer}${i}`,
    uid: `${layer}${i}`,
    apn: `${i}`,
    zone_key: `${layer}${i}`,
    source: SOURCES[i % 4],
    highway: i % 7 === 0 ? "service" : "track",
    name: i % 3 ? `Trail ${i}` : null,
  };
  if (point) return { type: "Feature", properties: props, geometry: { type: "Point", coordinates: [x, y] } };
  if (layer === "routes" || layer === "snow") {
    const line: number[][] = [];
    for (let k = 0; k < 40; k++) {
      x += (rnd() - 0.5) * 0.05 * dx;
      y += (rnd() - 0.5) * 0.05 * dy;
      line.push([x, y]);
    }
    return { type: "Feature", properties: props, geometry: { type: "LineString", coordinates: line } };
  }
  const r = 0.02 + rnd() * 0.1;
  const ring = Array.from({ length: 32 }, (_, k) => {
    const a = (k / 32) * 2 * Math.PI;
    return [x + Math.cos(a) * r * dx * (1 + rnd() * 0.2), y + Math.sin(a) * r * dy];
  });
  ring.push(ring[0]!);
  return { type: "Feature", properties: props, geometry: { type: "Polygon", coordinates: [ring] } };
}

// Feature counts per layer over the view: 25,000 in all.
const COUNTS: [LoaderLayer, number][] = [
  ["routes", 8000],
  ["parcels", 5000],
  ["ownership", 2500],
  ["ohv_areas", 800],
  ["evac", 1500],
  ["snow", 1500],
  ["fires", 1200],
  ["fire_history", 1500],
  ["wilderness", 500],
  ["rec", 2500],
];

const view: OverlayView = { bbox: [-120.03, 38.98, -119.97, 39.02], zoom: 15.3 };
const never: LayerSpec["fetch"] = () => new Promise(() => undefined);
const specs: LayerSpec[] = [
  ...(["routes", "parcels", "ownership", "ohv_areas"] as const).map((l) => makeServerSpec(l, never)),
  makeEvacSpec(never, 300000),
  makeSnowSpec(never, 86400000),
  ...(["fires", "fire_history", "wilderness", "rec"] as const).map((l) => makeLiveSpec(l, never)),
];

async function main() {
  const loader = new OverlayLoader({ maxFeatures: 25000 });
  const byLayer = new Map(COUNTS);
  for (const spec of specs) {
    const p = loader.plan(spec, view, 0)!;
    const total = byLayer.get(spec.layer) ?? 0;
    const n = p.tiles.length;
    let i = 0;
    const features: Feature[][] = p.tiles.map((_, k) =>
      Array.from({ length: Math.floor(total / n) + (k < total % n ? 1 : 0) }, () => {
        i++;
        const point = spec.layer === "rec" || (spec.layer === "fires" && i % 2 === 0);
        return feature(spec.layer, i, view.bbox, point);
      }),
    );
    let t = 0;
    const answering: LayerSpec = { ...spec, fetch: async () => ({ features: features[t++] ?? [], truncated: false }) };
    specs[specs.indexOf(spec)] = answering;
  }
  loader.update(view, specs, 0);
  while (loader.loading > 0) await new Promise((r) => setTimeout(r, 5));
  const overlays = { fsRoads: true, fsTrails: true, blm: true, osm: true, parcels: true, ownership: true, ohv: true, evac: true, snow: true };

  let t0 = performance.now();
  let plan = planDraw(loader, specs, view, overlays);
  const cold = performance.now() - t0;
  const runs = 30;
  t0 = performance.now();
  for (let i = 0; i < runs; i++) plan = planDraw(loader, specs, view, overlays);
  const warm = (performance.now() - t0) / runs;
  t0 = performance.now();
  for (let i = 0; i < runs; i++) for (const spec of specs) loader.drawn(spec, view);
  const drawnOnly = (performance.now() - t0) / runs;
  const load = mapLoad(plan);
  console.log(`features cached: ${loader.cache.features} features`);
  console.log(`planDraw first pass: ${cold.toFixed(1)} ms`);
  console.log(`planDraw same zoom: ${warm.toFixed(1)} ms`);
  console.log(`of which loader drawn sets: ${drawnOnly.toFixed(1)} ms`);
  console.log(`coords kept: ${load.coords} coords`);
  console.log(`pieces drawn: ${load.pieces} pieces`);

  // What the vector map does with each new plan: one feature collection for its overlay source.
  const fcOpts = { imagery: false, zoom: view.zoom, colors: { wild: WILD_COLOR, fire: FIRE_COLOR, fireHistory: FIRE_HISTORY_COLOR, snow: SNOW_COLOR } };
  let fc = mlnOverlayFC(plan, fcOpts);
  t0 = performance.now();
  for (let i = 0; i < runs; i++) fc = mlnOverlayFC(plan, fcOpts);
  const fcMs = (performance.now() - t0) / runs;
  t0 = performance.now();
  for (let i = 0; i < runs; i++) mlnOverlayFC(planDraw(loader, specs, view, overlays), fcOpts);
  const bothMs = (performance.now() - t0) / runs;
  console.log(`mlnOverlayFC of the plan: ${fcMs.toFixed(1)} ms`);
  console.log(`overlay features made: ${fc.features.length} features`);
  console.log(`planDraw with mlnOverlayFC: ${bothMs.toFixed(1)} ms`);
  console.log(`reference, one frame at 60 Hz: 16.7 ms`);
}

void main();
