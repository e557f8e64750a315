// With the app closed every background batch rewrites the whole draft: one
// parse, the append, one serialise. This measures that cycle as the draft grows.
import { appendToDraft } from "../recording/draftRules";
import type { BackgroundDraft } from "../core/types";
import type { Fix } from "../core/types";

const T0 = Date.UTC(2024, 5, 5, 12, 0, 0);

function draftText(points: number): string {
  const draft: BackgroundDraft = {
    rideId: "r_bench",
    startedAt: T0,
    points: Array.from({ length: points }, (_, i) => ({
      lat: 45 + i * 1e-5,
      lon: -122 + i * 6.4e-5,
      ele: 300 + (i % 50),
      t: T0 + i * 1000,
      acc: 4.5,
    })),
    waypoints: [],
    distanceM: points * 5,
    movingS: points,
    maxSpeedMs: 9,
    folderId: "f_default",
    savedAt: T0,
  };
  return JSON.stringify(draft);
}

function batch(from: number, n: number): Fix[] {
  return Array.from({ length: n }, (_, k) => ({
    lat: 45 + (from + k) * 1e-5,
    lon: -122 + (from + k) * 6.4e-5,
    ele: 300,
    t: T0 + (from + k) * 1000,
    speed: 5,
    accuracy: 5,
  }));
}

for (const size of [1, 5000, 20000]) {
  const text = draftText(size);
  const runs = size > 10000 ? 40 : 200;
  let out = "";
  // warm up
  for (let i = 0; i < 5; i++) JSON.stringify(appendToDraft(JSON.parse(text) as BackgroundDraft, batch(size, 10), 50));
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) {
    out = JSON.stringify(appendToDraft(JSON.parse(text) as BackgroundDraft, batch(size, 10), 50));
  }
  const per = (performance.now() - t0) / runs;
  console.log(`draft_append_batch_at_${size}_points: ${per.toFixed(3)} ms`);
  console.log(`draft_text_at_${size}_points: ${(out.length / 1024).toFixed(0)} KiB`);
}
