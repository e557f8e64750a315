// Costs of the overlay pipeline's hot paths: cutting a tile into pieces, the
// tile cache at its feature bound, and one loader pass over a cached view.
import { OverlayLoader } from "../mapdata/overlayLoader";
import type { Feature, LayerSpec, TileEntry, TileId } from "../mapdata/overlayTypes";
import { toPieces } from "../mapdata/pieces";
import { TileCache } from "../mapdata/tileCache";
import { tileBBox, tileKey } from "../mapdata/tileMath";

let seed = 11;
const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

/** Trails that wander across and out of the tile, and land polygons straddling its edges. */
function tileFeatures(t: TileId, n: number): Feature[] {
  const [w, s, e, nn] = tileBBox(t);
  const dx = e - w;
  const dy = nn - s;
  const out: Feature[] = [];
  for (let i = 0; i < n; i++) {
    let x = w - 0.2 * dx + rnd() * 1.4 * dx;
    let y = s - 0.2 * dy + rnd() * 1.4 * dy;
    if (i % 4 === 3) {
      const r = 0.05 + rnd() * 0.2;
      const ring = Array.from({ length: 24 }, (_, k) => {
        const a = (k / 24) * 2 * Math.PI;
        return [x + Math.cos(a) * r * dx, y + Math.sin(a) * r * dy];
      });
      ring.push(ring[0]!);
      out.push({ type: "Feature", properties: { id: `p${i}` }, geometry: { type: "Polygon", coordinates: [ring] } });
    } else {
      const line: number[][] = [];
      for (let k = 0; k < 40; k++) {
        x += (rnd() - 0.5) * 0.04 * dx;
        y += (rnd() - 0.5) * 0.04 * dy;
        line.push([x, y]);
      }
      out.push({ type: "Feature", properties: { id: `r${i}` }, geometry: { type: "LineString", coordinates: line } });
    }
  }
  return out;
}

function timeIt(budgetMs: number, fn: () => void): number {
  for (let i = 0; i < 3; i++) fn();
  let n = 0;
  const t0 = performance.now();
  let el = 0;
  while (el < budgetMs) {
    fn();
    n++;
    el = performance.now() - t0;
  }
  return el / n;
}

// 1. toPieces of a 2,000-feature tile, clipped and whole.
const tile = { z: 12, x: 840, y: 1550 };
const feats = tileFeatures(tile, 2000);
const box = tileBBox(tile);
let pieceCount = 0;
const clipMs = timeIt(2000, () => {
  pieceCount = toPieces("routes", tileKey("routes", tile, 12), feats, box, true).length;
});
const wholeMs = timeIt(2000, () => {
  toPieces("ownership", tileKey("ownership", tile, 12), feats, box, false);
});
console.log(`toPieces 2000 features clipped: ${clipMs.toFixed(2)} ms`);
console.log(`toPieces 2000 features unclipped, hashed ids: ${wholeMs.toFixed(2)} ms`);
if (pieceCount === 0) throw new Error("no pieces");

// 2. TileCache at its 25,000-feature bound: peek and set with eviction.
const oneFeature: Feature[] = Array.from({ length: 10 }, () => ({ type: "Feature", geometry: null, properties: {} }));
const entry = (i: number): TileEntry => ({
  key: `routes/12/${i}/0@12`,
  layer: "routes",
  tile: { z: 12, x: i, y: 0 },
  d: 12,
  fetchedAt: 0,
  truncated: false,
  features: oneFeature,
  pieces: [],
});
const cache = new TileCache(25000);
const entries = Array.from({ length: 5000 }, (_, i) => entry(i));
for (let i = 0; i < 2500; i++) cache.set(entries[i]!);
const keys = entries.map((e) => e.key);
const protectedKeys = new Set(keys.slice(0, 30)); // the wanted tiles of a view
const OPS = 200_000;
let t0 = performance.now();
let hits = 0;
for (let i = 0; i < OPS; i++) if (cache.peek(keys[(i * 7919) % 5000]!)) hits++;
const peekNs = ((performance.now() - t0) * 1e6) / OPS;
t0 = performance.now();
for (let i = 0; i < OPS; i++) cache.set(entries[(i * 104729) % 5000]!, protectedKeys);
const setNs = ((performance.now() - t0) * 1e6) / OPS;
console.log(`TileCache peek at 25000 features: ${peekNs.toFixed(0)} ns`);
console.log(`TileCache set with eviction at 25000 features: ${setNs.toFixed(0)} ns`);
if (cache.features > 25000 || hits === 0) throw new Error("cache bound broken");

// 3. One loader update, and one drawn pass, for a view of 12 cached tiles.
const z = 12;
const x0 = 840;
const y0 = 1550;
const a = tileBBox({ z, x: x0, y: y0 });
const b = tileBBox({ z, x: x0 + 3, y: y0 + 2 });
const view = { bbox: [a[0] + 1e-7, b[1] + 1e-7, b[2] - 1e-7, a[3] - 1e-7] as [number, number, number, number], zoom: 12.4 };
const spec: LayerSpec = {
  layer: "routes",
  tz: (v) => Math.floor(v),
  detail: (_v, tz) => tz,
  minView: 8,
  diskTtlMs: 1e12,
  clip: true,
  budget: 4000,
  fetch: async (t) => ({ features: tileFeatures(t, 500), truncated: false }),
};

async function main() {
  const loader = new OverlayLoader({ maxFeatures: 25000 });
  loader.update(view, [spec]);
  while (loader.loading > 0) await new Promise((r) => setTimeout(r, 5));
  const cached = loader.cache.size;
  const updateUs = timeIt(1500, () => loader.update(view, [spec])) * 1000;
  if (loader.loading !== 0) throw new Error("cached view should not load");
  let drawnCount = 0;
  // A view nudged by a hair each call, so every call walks the tiles; the same view again hands out the last set.
  const nudged = (i: number) => ({ ...view, bbox: view.bbox.map((v, k) => (k % 2 ? v : v + (i % 2) * 1e-9)) as typeof view.bbox });
  let call = 0;
  const drawnMs = timeIt(1500, () => {
    drawnCount = loader.drawn(spec, nudged(call++)).pieces.length;
  });
  const againMs = timeIt(1500, () => loader.drawn(spec, view));
  console.log(`loader update, view of 12 cached tiles (${cached} with ring): ${updateUs.toFixed(1)} us`);
  console.log(`loader drawn, 12 tiles of 500 features (${drawnCount} pieces): ${drawnMs.toFixed(2)} ms`);
  console.log(`loader drawn, the same view again: ${againMs.toFixed(3)} ms`);
}

void main();
