// The search panel reads the box on every keystroke and searches the rider's
// own items on every change of the query: both should fit in a frame (16 ms);
// the first search after the items load also boxes every track once.
// The own-item search is compared with measuring every point of every track.
import type { TrackPoint } from "../core/types";
import { nv3Parse } from "../outdoors/coordParse";
import { haversineM } from "../outdoors/searchGeo";
import { normalizeQuery } from "../outdoors/searchMatch";
import { searchMine } from "../outdoors/searchMine";
import type { MineItems } from "../outdoors/searchTypes";

const FRAME_US = 16_700;

function usPerCall(fn: () => unknown, budgetMs: number): number {
  for (let i = 0; i < 3; i++) fn(); // warm-up
  let calls = 0;
  const t0 = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs || calls < 3) {
    fn();
    calls++;
    elapsed = performance.now() - t0;
  }
  return (elapsed * 1000) / calls;
}

// Texts of 2,000 characters that keep every stage of the reader busy before it gives up.
const fill = (unit: string) => unit.repeat(Math.ceil(2000 / unit.length)).slice(0, 2000);
const WORST: Record<string, string> = {
  prose_pairs: fill("1.123 "),
  prose_lookalikes: fill("40.50123, -120.25012."),
  long_fraction: `1.${"1".repeat(1998)}`,
  blanks_after_number: `1.111${" ".repeat(1994)}x`,
  numbers_and_marks: fill("40°30'15\" "),
  link: `https://example.org/${fill("@1,2!3d4").slice(20)}`,
  geo_link: `geo:${fill("1, ").slice(4)}`,
};

let worst = 0;
for (const [name, text] of Object.entries(WORST)) {
  const us = usPerCall(() => nv3Parse(text), 300);
  worst = Math.max(worst, us);
  console.log(`nv3Parse_${name}_2000_chars: ${us.toFixed(1)} us`);
}
console.log(`nv3Parse_worst_2000_chars: ${worst.toFixed(1)} us`);
console.log(`nv3Parse_typical: ${usPerCall(() => nv3Parse("40.5, -120.25"), 300).toFixed(2)} us`);
console.log(`frame_budget_reference: ${FRAME_US} us`);

let seed = 11;
const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);

/** An 8-hour ride: one point a second at about 8 m/s. */
function ride(n: number, lat: number, lon: number): TrackPoint[] {
  const pts: TrackPoint[] = [];
  let heading = rnd() * 6.28;
  for (let i = 0; i < n; i++) {
    heading += (rnd() - 0.5) * 0.3;
    lat += (Math.cos(heading) * 8) / 111_195;
    lon += (Math.sin(heading) * 8) / (111_195 * Math.cos((lat * Math.PI) / 180));
    pts.push({ lat, lon, t: i * 1000 });
  }
  return pts;
}

const ADVENTURES = 300;
const POINTS = 28_800;
const NAMES = ["Granite Peak Loop", "Big Rock Trail", "Cedar Cabin Run", "Ridge Road"];
const items: MineItems = {
  rides: Array.from({ length: ADVENTURES }, (_, i) => ({
    id: `r${i}`,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    note: i % 7 === 0 ? "dusty, camp at the lake" : "",
    folderId: "f1",
    points: ride(POINTS, 38 + rnd() * 4, -123 + rnd() * 4),
  })),
  shapes: [],
  marks: Array.from({ length: 500 }, (_, i) => ({ id: `w${i}`, name: `Gate ${i}`, note: "", kind: "waypoint" as const, lat: 39 + rnd(), lon: -121 + rnd() })),
  folders: [{ id: "f1", name: "Sierra" }],
};
const origin = { lat: 40, lon: -121 };

for (const [name, q] of [
  // every name holds an "r": each adventure is graded, boxed and measured
  ["every_adventure", "r"],
  ["a_quarter_prefix", "granite"],
  ["a_quarter_fuzzy", "grnite"],
  ["no_hit", "zzqx"],
] as const) {
  const query = normalizeQuery(q);
  const run = () => searchMine(query, items, origin);
  const hits = run().length;
  console.log(`searchMine_${ADVENTURES}x${POINTS}_${name}: ${(usPerCall(run, 1500) / 1000).toFixed(2)} ms (${hits} hits)`);
}

// The first search after the items load also walks every track for its box.
const coldMs: number[] = [];
for (let i = 0; i < 3; i++) {
  const fresh = { ...items, rides: items.rides.map((r) => ({ ...r, points: r.points.slice() })) };
  const t0 = performance.now();
  searchMine("r", fresh, origin);
  coldMs.push(performance.now() - t0);
}
console.log(`searchMine_${ADVENTURES}x${POINTS}_every_adventure_first: ${Math.min(...coldMs).toFixed(2)} ms`);

// The obvious alternative: measure every point of every track for its distance.
const everyPoint = () => {
  let best = Infinity;
  for (const r of items.rides) for (const p of r.points) best = Math.min(best, haversineM(origin, p));
  return best;
};
console.log(`every_point_distance_reference_${ADVENTURES}x${POINTS}: ${(usPerCall(everyPoint, 1500) / 1000).toFixed(2)} ms`);
