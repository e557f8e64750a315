// Track network of the visible tracks and one hybrid route over it.
// Run: npx tsx bench/navigation.bench.ts
import { chooseRoute, composeHybrid, buildTrackNet, doublesBack, hav, planHybrid, type VisibleTrack } from "../navigation/trackNet";

const TRACKS = 20;
const POINTS = 5000;
const RUNS = 7;

// Seeded so every run measures the same rides.
let seed = 12345;
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

// Rides of 5,000 fixes about 8 m apart (a fix a second at 30 km/h), wandering over
// one 15 km valley so that they cross each other and themselves.
function ride(i: number): VisibleTrack {
  const lat0 = 44.0 + 0.135 * rnd();
  const lon0 = -121.5 + 0.19 * rnd();
  const kx = 111_320 * Math.cos((lat0 * Math.PI) / 180);
  let x = 0;
  let y = 0;
  let heading = rnd() * 2 * Math.PI;
  const points = [];
  for (let p = 0; p < POINTS; p++) {
    heading += (rnd() - 0.5) * 0.25;
    const step = 6 + 4 * rnd();
    x += Math.sin(heading) * step;
    y += Math.cos(heading) * step;
    points.push({ lat: lat0 + y / 110_574, lon: lon0 + x / kx, t: p * 1000 });
  }
  return { id: `ride-${i}`, name: `Ride ${i}`, points };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const tracks = Array.from({ length: TRACKS }, (_, i) => ride(i));

// Route ends on two different rides, so the search has to cross between them.
const from = tracks[0]!.points[100]!;
const to = tracks[TRACKS - 1]!.points[POINTS - 100]!;

const buildMs: number[] = [];
const queryMs: number[] = [];
let summary = "";
for (let r = 0; r < RUNS; r++) {
  const t0 = performance.now();
  const net = buildTrackNet(tracks);
  const t1 = performance.now();
  const plan = planHybrid(net, from, to);
  let hybridM: number | null = null;
  if (plan && !doublesBack(plan)) hybridM = composeHybrid(from, to, plan, null, null).distance_m;
  chooseRoute(null, hybridM, undefined, hav(from, to));
  const t2 = performance.now();
  buildMs.push(t1 - t0);
  queryMs.push(t2 - t1);
  summary = `nodes ${net.lat.length}, edges ${net.adjN.length / 2}, hybrid ${hybridM === null ? "none" : `${(hybridM / 1000).toFixed(1)} km`}`;
}

console.log(`# ${TRACKS} tracks x ${POINTS} points; ${summary}; median of ${RUNS} runs`);
console.log(`navigation.buildTrackNet: ${median(buildMs).toFixed(1)} ms`);
console.log(`navigation.hybridQuery: ${median(queryMs).toFixed(1)} ms`);
