// The whole GPX import of a 400,000-point file as the app runs it: read in
// steps, track statistics, content hash, preview plan, then saving. Prints
// the longest time the screen is held between two yields, by step, beside
// the stepped reader's own longest stretch.
import { loadSettings } from "../core/store/settings";
import { parseGpxAsync } from "../core/trackFiles/gpxRead";
import { prepareImport, saveReview } from "../library/importFlow";
import type { ImportProgress } from "../library/importTexts";
import { installFakePlatform } from "../testing/fakePlatform";
import { rideGpx } from "../testing/trackFileTexts";

const POINTS = 400_000;
const FRAME_MS = 1000 / 60;

type Step = "read" | "stats" | "hash and plan" | "save";

async function main() {
  installFakePlatform();
  await loadSettings();
  const text = rideGpx(POINTS);

  // The stretch before a yield counts to the step that yields: the reader and
  // the hash await frames, the track statistics and the saving a zero timer.
  const longest: Record<Step, number> = { read: 0, stats: 0, "hash and plan": 0, save: 0 };
  let ticked = false;
  let saving = false;
  let last = performance.now();
  const hold = (step: Step) => {
    longest[step] = Math.max(longest[step], performance.now() - last);
  };
  const resume = async () => {
    await new Promise<void>((r) => setImmediate(r));
    last = performance.now();
  };
  const frame = async () => {
    hold(ticked ? "hash and plan" : "read");
    await resume();
  };
  const tick = async () => {
    ticked = true;
    hold(saving ? "save" : "stats");
    await resume();
  };
  const onProgress = (p: ImportProgress) => {
    if (p.what === "saving") saving = true;
  };

  const t0 = performance.now();
  last = t0;
  const r = await prepareImport({ name: "bench.gpx", text }, { received: false, onProgress, frame, tick });
  hold("hash and plan");
  if (r.kind !== "ready" || r.review.file.tracks[0]?.segments[0]?.length !== POINTS) throw new Error("bad read");
  const tReady = performance.now();
  last = tReady;
  const saved = await saveReview(r.review, "keep", { folders: r.folders, onProgress, tick });
  hold("save");
  const tEnd = performance.now();
  if (saved.status !== "Imported 1 adventure and 0 waypoints") throw new Error(`bad save: ${saved.status}`);

  // Reference: the stepped reader alone, as bench/gpx.bench.ts measures it.
  let readerLongest = 0;
  let since = performance.now();
  await parseGpxAsync(text, 0, undefined, async () => {
    readerLongest = Math.max(readerLongest, performance.now() - since);
    await new Promise<void>((res) => setImmediate(res));
    since = performance.now();
  });
  readerLongest = Math.max(readerLongest, performance.now() - since);

  const worst = Math.max(...Object.values(longest));
  console.log(`import 400k file size: ${(text.length / 1048576).toFixed(1)} MB`);
  console.log(`import 400k longest stall of the whole flow: ${worst.toFixed(1)} ms`);
  for (const s of Object.keys(longest) as Step[]) console.log(`import 400k longest stall, ${s}: ${longest[s].toFixed(1)} ms`);
  console.log(`import 400k reference, stepped reader alone: ${readerLongest.toFixed(1)} ms`);
  console.log(`import 400k reference, one frame: ${FRAME_MS.toFixed(1)} ms`);
  console.log(`import 400k read to review: ${(tReady - t0).toFixed(0)} ms`);
  console.log(`import 400k saving: ${(tEnd - tReady).toFixed(0)} ms`);
}

void main();
