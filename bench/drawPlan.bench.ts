// The draw planner over a busy view: 25,000 cached features across every
// overlay layer, planned and cut to the coordinate budget. Re-plans (the same
// view, a pan, a toggled layer) beside the full computation they replace, and
// the plan turned into each map's drawing, beside one frame at 60 Hz.
import { mapLoad, planDraw, type DrawSource } from "../mapdata/drawPlanner";
import { makeEvacSpec, makeLiveSpec, makeServerSpec, makeSnowSpec } from "../mapdata/layerSpecs";
import { OverlayLoader } from "../mapdata/overlayLoader";
import { FIRE_COLOR, FIRE_HISTORY_COLOR, WILD_COLOR } from "../mapdata/agencyLayers";
import { SNOW_COLOR } from "../mapdata/snowTrails";
import { mlnOverlayFC } from "../mapviews/maplibre/mlnFeatures";
import { nativeOverlayItems } from "../mapviews/native/nativeDraw";
import type { BBox, Feature, LayerSpec, LoaderLayer, OverlayView } from "../mapdata/overlayTypes";
import { referenceDrawn, referencePlanDraw } from "../testing/referencePlanDraw";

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

/** Time per call, the best of a few rounds of `runs` calls; `before` runs untimed ahead of each call. */
function timed(runs: number, call: (i: number) => void, before?: (i: number) => void): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    let total = 0;
    for (let i = 0; i < runs; i++) {
      before?.(i);
      const t0 = performance.now();
      call(i);
      total += performance.now() - t0;
    }
    best = Math.min(best, total / runs);
  }
  return best;
}

async function main() {
  const loader = new OverlayLoader({ maxFeatures: 30000 });
  const byLayer = new Map(COUNTS);
  // The pan east by one column of parcel tiles: the only tiles it brings in.
  const panned: OverlayView = { ...view, bbox: [view.bbox[0] + 0.022, view.bbox[1], view.bbox[2] + 0.022, view.bbox[3]] };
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
    const extra = () => Array.from({ length: 150 }, () => feature(spec.layer, ++i, panned.bbox, false));
    const answering: LayerSpec = {
      ...spec,
      fetch: async () => ({ features: features[t++] ?? extra(), truncated: false }),
    };
    specs[specs.indexOf(spec)] = answering;
  }
  const settle = async () => {
    while (loader.loading > 0) await new Promise((r) => setTimeout(r, 5));
  };
  loader.update(view, specs, 0);
  await settle();
  const cachedBefore = loader.cache.features;
  const tilesBefore = loader.cache.size;
  loader.update(panned, specs, 0);
  await settle();
  const newTiles = loader.cache.size - tilesBefore;
  const overlays = { fsRoads: true, fsTrails: true, blm: true, osm: true, parcels: true, ownership: true, ohv: true, evac: true, snow: true };
  const noEvac = { ...overlays, evac: false };
  const specsNoEvac = specs.filter((s) => s.layer !== "evac");
  const full: DrawSource = { drawn: (s, v) => referenceDrawn(loader, s, v) };

  let t0 = performance.now();
  const plan = planDraw(loader, specs, view, overlays);
  const cold = performance.now() - t0;
  planDraw(loader, specs, panned, overlays);
  referencePlanDraw(full, specs, panned, overlays);
  referencePlanDraw(full, specsNoEvac, view, noEvac);

  const runs = 20;
  const reference = timed(runs, () => referencePlanDraw(full, specs, view, overlays));
  const same = timed(runs, () => planDraw(loader, specs, view, overlays), () => planDraw(loader, specs, view, overlays));
  const pan = timed(runs, () => planDraw(loader, specs, panned, overlays), () => planDraw(loader, specs, view, overlays));
  const toggle = timed(runs, (i) => (i % 2 ? planDraw(loader, specs, view, overlays) : planDraw(loader, specsNoEvac, view, noEvac)));
  const drawnRef = timed(runs, () => {
    for (const spec of specs) referenceDrawn(loader, spec, view);
  });
  const drawnPan = timed(
    runs,
    () => {
      for (const spec of specs) loader.drawn(spec, panned);
    },
    () => {
      for (const spec of specs) loader.drawn(spec, view);
    },
  );
  const load = mapLoad(plan);
  const ratio = (ms: number) => (ms / reference).toFixed(2);
  console.log(`features cached: ${cachedBefore} features`);
  console.log(`tiles the pan brings in: ${newTiles} tiles`);
  console.log(`planDraw first pass: ${cold.toFixed(1)} ms`);
  console.log(`planDraw re-plan from scratch (reference): ${reference.toFixed(2)} ms`);
  console.log(`planDraw same view again: ${same.toFixed(2)} ms`);
  console.log(`planDraw same view again / reference: ${ratio(same)} x`);
  console.log(`planDraw pan bringing in ${newTiles} tiles: ${pan.toFixed(2)} ms`);
  console.log(`planDraw pan / reference: ${ratio(pan)} x`);
  console.log(`planDraw one layer toggled: ${toggle.toFixed(2)} ms`);
  console.log(`planDraw one layer toggled / reference: ${ratio(toggle)} x`);
  console.log(`loader drawn sets from scratch (reference): ${drawnRef.toFixed(2)} ms`);
  console.log(`loader drawn sets after the pan: ${drawnPan.toFixed(2)} ms`);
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

  // What the backup map does with each new plan: kit lines and polygons, one per piece part.
  const kitOpts = { imagery: false, zoom: view.zoom };
  let kit = nativeOverlayItems(plan, kitOpts);
  const kitMs = timed(runs, () => {
    kit = nativeOverlayItems(plan, kitOpts);
  });
  const kitCoords = [...kit.polylines.map((l) => l.coordinates.length), ...kit.polygons.map((g) => g.coordinates.length + g.holes.reduce((n, h) => n + h.length, 0))].reduce((a, b) => a + b, 0);
  console.log(`nativeOverlayItems of the plan: ${kitMs.toFixed(2)} ms`);
  console.log(`kit items made: ${kit.polylines.length + kit.polygons.length} items`);
  console.log(`kit coordinates handed over: ${kitCoords} coords`);
  console.log(`reference, one frame at 60 Hz: 16.7 ms`);
}

void main();
