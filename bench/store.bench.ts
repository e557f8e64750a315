// Store costs on the in-memory key-value store: a long ride saved and read
// back whole, and a burst of waypoint adds through the per-key queue.
// Run: npx tsx bench/store.bench.ts
import "../testing/webResolve.cjs";
import type { NewWaypoint } from "../core/store/adventureStore";
import type { Adventure, TrackPoint } from "../core/types";

async function main() {
  // Loaded after the resolver hook, so the platform facades find their web variants.
  const { setFilesImpl } = await import("../platform/files");
  const { setKvImpl } = await import("../platform/kv");
  const { addWaypoint, getRide, saveRide } = await import("../core/store/adventureStore");
  const { FakeFiles } = await import("../testing/fakeFiles");
  const { FakeKv } = await import("../testing/fakeKv");
  setKvImpl(new FakeKv());
  setFilesImpl(new FakeFiles());
  const points: TrackPoint[] = [];
  for (let i = 0; i < 36_000; i++)
    points.push({ lat: 40 + i * 1e-6, lon: -105.123456 + i * 1e-6, ele: 1500.5, t: 1_700_000_000_000 + i * 1000, acc: 4.2 });
  const ride: Adventure = {
    id: "r_bench", name: "Ten hours", folderId: "f_default", startedAt: points[0]!.t, endedAt: points.at(-1)!.t,
    points, distanceM: 0, movingS: 0, maxSpeedMs: 0, note: "", source: "recorded",
  };
  const size = JSON.stringify(ride).length;
  let t0 = performance.now();
  const rounds = 20;
  for (let i = 0; i < rounds; i++) await saveRide(ride);
  const save = (performance.now() - t0) / rounds;
  t0 = performance.now();
  for (let i = 0; i < rounds; i++) await getRide("r_bench");
  const read = (performance.now() - t0) / rounds;
  t0 = performance.now();
  const n = 500;
  await Promise.all(Array.from({ length: n }, (_, i) => addWaypoint({ lat: 1, lon: 2, name: `w${i}`, kind: "waypoint" } as NewWaypoint)));
  const adds = performance.now() - t0;
  console.log(`ride_json_size: ${(size / 1e6).toFixed(2)} MB`);
  console.log(`save_ride_36k_points: ${save.toFixed(1)} ms`);
  console.log(`get_ride_36k_points: ${read.toFixed(1)} ms`);
  console.log(`add_waypoint_burst_${n}: ${adds.toFixed(0)} ms`);
}

void main();
