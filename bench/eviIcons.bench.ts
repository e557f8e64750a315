// The overlay icon pass over a view where every icon layer has more shapes than
// its cap, and the pole search of one large polygon, cold and cached.
import type { BBox, Feature, Geometry, OverlayPiece, OverlayView } from "../mapdata/overlayTypes";
import { toPieces } from "../mapdata/pieces";
import { eviIcons, eviPlace } from "../mapviews/icons/eviIcons";
import type { EviInput } from "../mapviews/icons/eviTypes";
import { eviCentre } from "../mapviews/icons/labelPoints";

let seed = 11;
const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

const view: OverlayView = { bbox: [-120.05, 38.95, -119.95, 39.05], zoom: 14 };
const WORLD: BBox = [-180, -85, 180, 85];

/** A wobbly ring of n vertices around a centre. */
function blob(cx: number, cy: number, r: number, n: number): Geometry {
  const ring: number[][] = [];
  for (let k = 0; k < n; k++) {
    const a = (k / n) * 2 * Math.PI;
    const rr = r * (1 + 0.3 * Math.sin(7 * a) + 0.05 * rnd());
    ring.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  ring.push(ring[0]!);
  return { type: "Polygon", coordinates: [ring] };
}

const at = () => [view.bbox[0] + rnd() * 0.1, view.bbox[1] + rnd() * 0.1] as const;
const feature = (geometry: Geometry, properties: Record<string, unknown>): Feature => ({ type: "Feature", geometry, properties });

function pieces(layer: string, n: number, props: (i: number) => Record<string, unknown>, clip = false): OverlayPiece[] {
  const features = Array.from({ length: n }, (_, i) => {
    const [x, y] = at();
    return feature(blob(x, y, 0.001 + rnd() * 0.003, 64), props(i));
  });
  return toPieces(layer, `${layer}/12/0/0@12`, features, clip ? [-120.1, 38.9, -119.9, 39.1] : WORLD, clip);
}

function input(): EviInput {
  const pins = Array.from({ length: 150 }, (_, i) => {
    const [x, y] = at();
    return feature({ type: "Point", coordinates: [x, y] }, { uid: `i-${i}` });
  });
  const hurricane = Array.from({ length: 50 }, (_, i) => {
    const [x, y] = at();
    return feature(blob(x, y, 0.003, 64), { uid: `sc:${i}`, zone: "A" });
  });
  return {
    fires: pieces("fires", 80, (i) => ({ uid: `p-${i}`, name: `Fire ${i}` })),
    firePins: toPieces("fires", "fires/12/0/0@12", pins, WORLD, false),
    history: pieces("fire_history", 60, (i) => ({ uid: `h-${i}`, name: `Past ${i}` })),
    wild: pieces("wilderness", 50, (i) => ({ uid: `w-${i}`, name: `Wild ${i}` })),
    ohv: pieces("ohv_areas", 50, (i) => ({ designation: "closed", name: `Area ${i % 25}`, unit: "Unit" }), true),
    evac: pieces("evac", 130, (i) => ({
      zone_key: `z:${i}`,
      zone_id: `Z-${i}`,
      status: i % 4 === 0 ? "Normal" : "Evacuation Warning",
    })),
    hurricane,
    hurricaneAt: new Map(hurricane.map((f) => [String(f.properties!.uid), at()])),
  };
}

function time(runs: number, fn: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

const data = input();
const rider = { lat: 39, lon: -120 };
let placed = 0;
const first = time(1, () => (placed = eviIcons(data, view, null, rider).length));
const again = time(20, () => eviIcons(data, view, null, rider));
console.log(`eviIcons pass, every layer past its cap, first (poles computed): ${first.toFixed(1)} ms`);
console.log(`eviIcons pass, same view again (poles cached): ${again.toFixed(1)} ms`);
console.log(`icons placed: ${placed} icons`);
console.log(`reference, one frame at 60 Hz: 16.7 ms`);

const big = blob(-120, 39, 0.05, 10000);
const centre = time(5, () => eviCentre(big));
const inView: OverlayView = { bbox: [-120.1, 38.9, -119.9, 39.1], zoom: 12 };
const cold = time(1, () => eviPlace(big, inView));
const warm = time(1000, () => eviPlace(big, inView));
console.log(`eviCentre of a 10,000-vertex polygon: ${centre.toFixed(1)} ms`);
console.log(`eviPlace of it, empty label-point cache: ${cold.toFixed(1)} ms`);
console.log(`eviPlace of it, warm label-point cache: ${(warm * 1000).toFixed(2)} us`);
if (placed === 0 || placed > 80) throw new Error("icon pass broken");
