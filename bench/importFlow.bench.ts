// The whole GPX import of a 400,000-point file as the app runs it: read in
// steps, track statistics, content hash, preview plan, then the save's plan
// and the store write; then the stored adventure read back as its page, the
// map and navigation read it. Prints the longest time the thread is held
// between two yields, by step, collector pauses left out, beside the stepped
// reader's own longest stretch; and the stored text made in slices and the
// record read in slices beside JSON.stringify and JSON.parse of the same.
import { getRide, listRides, rideKey } from "../core/store/adventureStore";
import { jsonTextAsync } from "../core/jsonSteps";
import { loadSettings } from "../core/store/settings";
import { parseGpxAsync } from "../core/trackFiles/gpxRead";
import { prepareImport, saveReview } from "../library/importFlow";
import { installFakePlatform } from "../testing/fakePlatform";
import { rideGpx } from "../testing/trackFileTexts";
import { Spans, bestStretches, stretches, type Stretches } from "./stretches";

const POINTS = 400_000;
const RUNS = 3;
const FRAME_MS = 1000 / 60;

const STEPS = ["read", "stats", "hash", "preview plan", "save plan", "store write"] as const;
type Step = (typeof STEPS)[number];

/** One import, each stretch named for the step it belongs to. */
async function importOnce(text: string) {
  const spans = new Spans<Step>();
  // The reader and the hash await frames, the track statistics a zero timer.
  let ticked = false;
  const r = await prepareImport(
    { name: "bench.gpx", text },
    {
      received: false,
      onProgress: () => undefined,
      frame: () => spans.yieldAs(ticked ? "hash" : "read"),
      tick: () => {
        ticked = true;
        return spans.yieldAs("stats");
      },
    },
  );
  spans.close("preview plan");
  if (r.kind !== "ready" || r.review.file.tracks[0]?.segments[0]?.length !== POINTS) throw new Error("bad read");
  const tReady = performance.now();
  // Saving: what comes before its first yield is the plan; the rest writes.
  let planned = false;
  const saveYield = () => {
    const step = planned ? "store write" : "save plan";
    planned = true;
    return spans.yieldAs(step);
  };
  const saved = await saveReview(r.review, "keep", { folders: r.folders, onProgress: () => undefined, frame: saveYield, tick: saveYield });
  spans.close("store write");
  const tEnd = performance.now();
  await spans.stop();
  if (saved.status !== "Imported 1 adventure and 0 waypoints") throw new Error(`bad save: ${saved.status}`);
  return { spans, readToReview: tReady - spans.t0, saving: tEnd - tReady };
}

function bestMs(runs: number, fn: () => void): number {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

async function main() {
  const p = installFakePlatform();
  await loadSettings();
  const text = rideGpx(POINTS);

  const longest = Object.fromEntries(STEPS.map((s) => [s, { longest: Infinity, ownLongest: Infinity }])) as Record<Step, { longest: number; ownLongest: number }>;
  let readToReview = Infinity;
  let saving = Infinity;
  for (let k = 0; k < RUNS; k++) {
    const run = await importOnce(text);
    for (const s of STEPS) {
      const l = run.spans.longest(s);
      longest[s] = { longest: Math.min(longest[s].longest, l.longest), ownLongest: Math.min(longest[s].ownLongest, l.ownLongest) };
    }
    readToReview = Math.min(readToReview, run.readToReview);
    saving = Math.min(saving, run.saving);
  }

  // Reference: the stepped reader alone, as bench/gpx.bench.ts measures it.
  let reader: Stretches | null = null;
  for (let k = 0; k < RUNS; k++) reader = bestStretches(reader, await stretches((frame) => parseGpxAsync(text, 0, undefined, frame)));

  // The stored text, made in slices, beside JSON.stringify of the same record.
  const id = (await listRides())[0]!.id;
  const stored = p.kv.data.get(rideKey(id))!;
  const record = JSON.parse(stored) as unknown;
  let oneText = "";
  const stringifyMs = bestMs(RUNS, () => {
    oneText = JSON.stringify(record);
  });
  if (oneText !== stored) throw new Error("the stored text is not JSON.stringify's");
  let sliced: Stretches | null = null;
  for (let k = 0; k < RUNS; k++) sliced = bestStretches(sliced, await stretches((frame) => jsonTextAsync(record, frame)));

  // Reading it back, from a text as storage hands it over, beside JSON.parse of the same text.
  p.kv.data.set(rideKey(id), oneText);
  const parseMs = bestMs(RUNS, () => JSON.parse(oneText));
  let read: Stretches | null = null;
  for (let k = 0; k < RUNS; k++) {
    const r = await stretches((frame) => getRide(id, frame));
    if (JSON.stringify(r.value) !== oneText) throw new Error("the adventure read is not the one stored");
    read = bestStretches(read, r);
  }

  const ref = reader!;
  console.log(`import 400k file size: ${(text.length / 1048576).toFixed(1)} MB`);
  console.log(`import 400k stored text size: ${(oneText.length / 1048576).toFixed(1)} MB`);
  console.log(`import 400k reference, stepped reader alone: ${ref.longest.toFixed(1)} ms`);
  console.log(`import 400k reference, stepped reader alone, collector pauses left out: ${ref.ownLongest.toFixed(1)} ms`);
  console.log(`import 400k reference, one frame: ${FRAME_MS.toFixed(1)} ms`);
  const worst = Math.max(...STEPS.map((s) => longest[s].ownLongest));
  console.log(`import 400k longest stall of the whole flow, collector pauses left out: ${worst.toFixed(1)} ms`);
  for (const s of STEPS) {
    console.log(`import 400k longest stall, ${s}: ${longest[s].longest.toFixed(1)} ms`);
    console.log(`import 400k longest stall, ${s}, collector pauses left out: ${longest[s].ownLongest.toFixed(1)} ms`);
  }
  console.log(`import 400k read to review: ${readToReview.toFixed(0)} ms`);
  console.log(`import 400k saving: ${saving.toFixed(0)} ms`);
  console.log(`import 400k stored text in slices, total: ${sliced!.total.toFixed(0)} ms`);
  console.log(`import 400k stored text in slices, longest stretch, collector pauses left out: ${sliced!.ownLongest.toFixed(1)} ms`);
  console.log(`import 400k JSON.stringify of the same record (reference): ${stringifyMs.toFixed(0)} ms`);
  console.log(`import 400k stored text in slices / JSON.stringify: ${(sliced!.total / stringifyMs).toFixed(2)} x`);
  console.log(`adventure 400k read, longest stretch: ${read!.longest.toFixed(1)} ms`);
  console.log(`adventure 400k read, longest stretch, collector pauses left out: ${read!.ownLongest.toFixed(1)} ms`);
  console.log(`adventure 400k read, total: ${read!.total.toFixed(0)} ms`);
  console.log(`adventure 400k JSON.parse of the same text (reference): ${parseMs.toFixed(0)} ms`);
  console.log(`adventure 400k read / JSON.parse: ${(read!.total / parseMs).toFixed(2)} x`);
  console.log(`adventure 400k read frames: ${read!.frames} frames`);
}

void main();
