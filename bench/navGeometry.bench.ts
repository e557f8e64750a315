// Time per nearestOnTrack call (it runs on every fix) beside the scan of every
// segment it replaces, and the time to build a track's grid.
import { EARTH_RADIUS_M, RAD, type LatLon } from "../core/geo/geo";
import { cumulative, nearestByScan, nearestOnTrack } from "../core/geo/navGeometry";
import { buildTrackGrid } from "../core/geo/trackGrid";

/** A wandering ride: one point a second for `n` seconds at about 8 m/s. */
function ride(n: number): LatLon[] {
  const pts: LatLon[] = [];
  let lat = 39.5;
  let lon = -105.7;
  let heading = 0;
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < n; i++) {
    heading += (rnd() - 0.5) * 0.3;
    lat += (Math.cos(heading) * 8) / 111_195;
    lon += (Math.sin(heading) * 8) / (111_195 * Math.cos((lat * Math.PI) / 180));
    pts.push({ lat, lon });
  }
  return pts;
}

type Nearest = typeof nearestOnTrack;

function timePerCall(points: LatLon[], nearest: Nearest, budgetMs: number): number {
  const cum = cumulative(points);
  const probes = Array.from({ length: 64 }, (_, i) => {
    const p = points[Math.floor((i / 64) * points.length)]!;
    return { lat: p.lat + 0.0002, lon: p.lon - 0.0002 };
  });
  let sink = 0;
  for (let i = 0; i < 20; i++) sink += nearest(points, cum, probes[i % 64]!)!.alongM; // warm-up, and the grid is made
  let calls = 0;
  const t0 = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    sink += nearest(points, cum, probes[calls % 64]!)!.alongM;
    calls++;
    elapsed = performance.now() - t0;
  }
  if (!Number.isFinite(sink)) throw new Error("bad projection");
  return (elapsed * 1000) / calls;
}

function buildMs(points: LatLon[]): number {
  let best = Infinity;
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    buildTrackGrid(points, EARTH_RADIUS_M * RAD);
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

for (const n of [28_800, 200_000]) {
  const points = ride(n);
  const scan = timePerCall(points, nearestByScan, 1500);
  const grid = timePerCall(points, nearestOnTrack, 1500);
  console.log(`nearestOnTrack_${n}_points scan of every segment (reference): ${scan.toFixed(2)} us`);
  console.log(`nearestOnTrack_${n}_points: ${grid.toFixed(2)} us`);
  console.log(`nearestOnTrack_${n}_points grid build: ${buildMs(points).toFixed(1)} ms`);
}
