// With the app closed every background batch rewrites the whole draft. This
// drives the task's own body (read, parse, append, serialise, write) over an
// in-memory store and times one batch as the draft grows.
import { installFakePlatform } from "../testing/fakePlatform";
import type { BackgroundDraft } from "../core/types";
import type { LocationSample } from "../platform/location/types";

const T0 = Date.UTC(2024, 5, 5, 12, 0, 0);
const BATCH = 10;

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

function batch(from: number): LocationSample[] {
  return Array.from({ length: BATCH }, (_, k) => ({
    coords: { latitude: 45 + (from + k) * 1e-5, longitude: -122 + (from + k) * 6.4e-5, altitude: 300, accuracy: 5, speed: 5 },
    timestamp: T0 + (from + k) * 1000,
  }));
}

async function main(): Promise<void> {
  const p = installFakePlatform();
  const { BGL_TASK } = await import("../recording/bgTask");
  for (const size of [1, 5000, 20000]) {
    const text = draftText(size);
    const locations = batch(size);
    const runs = size > 10000 ? 40 : 200;
    const once = async () => {
      p.kv.data.set("qv:bglDraft", text);
      await p.tasks.deliver(BGL_TASK, { locations });
    };
    for (let i = 0; i < 5; i++) await once(); // warm up
    let total = 0;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await once();
      total += performance.now() - t0;
    }
    const out = p.kv.data.get("qv:bglDraft") ?? "";
    if ((JSON.parse(out) as BackgroundDraft).points.length !== size + BATCH) throw new Error("the batch was not appended");
    console.log(`draft_append_batch_at_${size}_points: ${(total / runs).toFixed(3)} ms`);
    console.log(`draft_text_at_${size}_points: ${(out.length / 1024).toFixed(0)} KiB`);
  }
}

void main();
