// Plan mode recomputes the chain's gaps, joins and line, and the area's
// self-crossing test, on every change of the plan: each should fit in a frame.
import type { LatLon } from "../core/geo/geo";
import { NAV } from "../core/geo/navGeometry";
import { chainGaps, chainJoins, chainPoints, type ChainItem, type ChainJoin, type PlanTracks } from "../core/plan/planChain";
import { legM, selfIntersects } from "../core/plan/planGeometry";

let seed = 24;
const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);

/** A wandering ride: one point a second at about 8 m/s. */
function ride(n: number, lat: number, lon: number): LatLon[] {
  const pts: LatLon[] = [];
  let heading = rnd() * 6.28;
  for (let i = 0; i < n; i++) {
    heading += (rnd() - 0.5) * 0.3;
    lat += (Math.cos(heading) * 8) / 111_195;
    lon += (Math.sin(heading) * 8) / (111_195 * Math.cos((lat * Math.PI) / 180));
    pts.push({ lat, lon });
  }
  return pts;
}

// 10 adventures of 28,800 points (8 hours each) and 20 points, two points before each adventure.
const tracks: Record<string, LatLon[]> = {};
const items: ChainItem[] = [];
for (let a = 0; a < 10; a++) {
  const track = ride(28_800, 39.5 + a * 0.05, -105.7);
  tracks[`r${a}`] = track;
  for (let k = 0; k < 2; k++) items.push({ kind: "point", point: { lat: track[0]!.lat - 0.002 * (2 - k), lon: track[0]!.lon } });
  const item: ChainItem = { kind: "adventure", rideId: `r${a}`, name: `Ride ${a}`, enter: a % 2 ? "end" : "start" };
  if (a % 3 === 0) Object.assign(item, { from: 1_000, to: 27_000 });
  items.push(item);
}
const table: PlanTracks = tracks;
const cache: Record<string, ChainJoin> = {};
for (const gap of chainGaps(items, table, NAV.ON_TRACK_M)) {
  if (gap.needs && !gap.touch) cache[gap.key] = { kind: "route", points: ride(200, gap.exit.lat, gap.exit.lon) };
}
const joins = chainJoins(items, table, cache, NAV.ON_TRACK_M);

/** A 500-point ring that never crosses itself: every pair of edges is compared. */
const ring: LatLon[] = Array.from({ length: 500 }, (_, i) => {
  const a = (i / 500) * 2 * Math.PI;
  const r = 0.01 * (1 + 0.2 * Math.sin(7 * a));
  return { lat: 39.5 + r * Math.sin(a), lon: -105.7 + r * Math.cos(a) };
});

function msPerCall(fn: () => unknown, budgetMs = 1500): number {
  for (let i = 0; i < 3; i++) fn();
  let calls = 0;
  const t0 = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    fn();
    calls++;
    elapsed = performance.now() - t0;
  }
  return elapsed / calls;
}

if (selfIntersects(ring)) throw new Error("the bench ring should not cross itself");
const line = chainPoints(items, table, joins);
if (line.spans.length !== 20) throw new Error(`expected 20 spans, got ${line.spans.length}`);

const gapsMs = msPerCall(() => chainGaps(items, table, NAV.ON_TRACK_M));
const joinsMs = msPerCall(() => chainJoins(items, table, cache, NAV.ON_TRACK_M));
const pointsMs = msPerCall(() => chainPoints(items, table, joins));
const crossMs = msPerCall(() => selfIntersects(ring));
// The floor: the distances alone over the finished line, with nothing built.
const floorMs = msPerCall(() => {
  let sum = 0;
  for (let i = 1; i < line.points.length; i++) sum += legM(line.points[i - 1]!, line.points[i]!);
  return sum;
});
console.log(`chain_points_in_line: ${line.points.length} points`);
console.log(`chainGaps_10x28800_plus_20: ${gapsMs.toFixed(3)} ms`);
console.log(`chainJoins_10x28800_plus_20: ${joinsMs.toFixed(3)} ms`);
console.log(`chainPoints_10x28800_plus_20: ${pointsMs.toFixed(1)} ms`);
console.log(`legM_over_the_same_line_reference: ${floorMs.toFixed(1)} ms`);
console.log(`chain_change_total: ${(gapsMs + joinsMs + pointsMs).toFixed(1)} ms`);
console.log(`selfIntersects_500_points: ${crossMs.toFixed(2)} ms`);
console.log(`frame_budget_reference: 16.7 ms`);
