// GPX reader speed: a day's ride and a 400,000-point file, read straight
// through and in steps, against @tmcw/togeojson over @xmldom/xmldom; the
// content hash's throughput; and the longest stretch between two frames of
// the stepped reader on big files of every shape, beside the reader as it
// was before it paused on its own.
import { gpx as toGeoJsonGpx } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { hashTextAsync } from "../core/trackFiles/contentHash";
import { parseGpx, parseGpxAsync } from "../core/trackFiles/gpxRead";
import { rideGpx as ride } from "../testing/trackFileTexts";
import { referenceParseGpxAsync } from "../testing/referenceGpxRead";
import { bestStretches, gc, stretches, type Stretches } from "./stretches";

/** `n` routes of one point each. */
function routes(n: number): string {
  const out = ['<?xml version="1.0"?>', '<gpx version="1.1" creator="Bench">'];
  for (let i = 0; i < n; i++) {
    const lat = (44 + (i % 1000) * 0.001).toFixed(6);
    out.push(`<rte><name>Leg ${i}</name><rtept lat="${lat}" lon="-110.5"><ele>2100</ele></rtept></rte>`);
  }
  out.push("</gpx>", "");
  return out.join("\n");
}

/** One route of `n` points. */
function longRoute(n: number): string {
  const out = ['<?xml version="1.0"?>', '<gpx version="1.1" creator="Bench">', "<rte><name>Long way</name>"];
  for (let i = 0; i < n; i++) {
    out.push(`<rtept lat="${(44 + i * 1e-6).toFixed(6)}" lon="${(-110.5 + i * 1e-6).toFixed(6)}"><ele>2100</ele></rtept>`);
  }
  out.push("</rte>", "</gpx>", "");
  return out.join("\n");
}

type Stepped = typeof parseGpxAsync;

/** One stepped read: its total time, the longest stretch between two frames, and the frames. */
async function stepped(text: string, read: Stepped): Promise<Stretches> {
  const r = await stretches((frame) => read(text, 0, undefined, frame));
  if (!r.value.ok) throw new Error("bad stepped read");
  return r;
}

/** The reference and the reader in turns, the best of `runs` each. */
async function inTurns(text: string, runs: number): Promise<[Stretches, Stretches]> {
  let before: Stretches | null = null;
  let after: Stretches | null = null;
  for (let k = 0; k < runs; k++) {
    before = bestStretches(before, await stepped(text, referenceParseGpxAsync));
    after = bestStretches(after, await stepped(text, parseGpxAsync));
  }
  return [before!, after!];
}

async function shapes() {
  const singleLine = (() => {
    const lines = ride(470_000).split("\n").map((l) => l.trim());
    return lines.join("");
  })();
  const cases: [string, () => string][] = [
    ["400k points", () => ride(400_000)],
    ["400k one-point routes", () => routes(400_000)],
    ["one route of 1M points", () => longRoute(1_000_000)],
    [`${(singleLine.length / 1048576).toFixed(0)} MB on one line`, () => singleLine],
    ["400k points with CRLF", () => ride(400_000, "\r\n")],
    ["400k points with extensions", () => ride(400_000, "\n", { pointExtensions: true })],
    ["400k points in the track without a segment", () => ride(400_000, "\n", { noSegment: true })],
    ["400k points with extensions in the track without a segment", () => ride(400_000, "\n", { noSegment: true, pointExtensions: true })],
  ];
  for (const [label, make] of cases) {
    const text = make();
    const [before, after] = await inTurns(text, 4);
    console.log(`gpx ${label} file size: ${(text.length / 1048576).toFixed(1)} MB`);
    console.log(`gpx ${label} longest stretch between frames (reference): ${before.longest.toFixed(1)} ms`);
    console.log(`gpx ${label} longest stretch between frames: ${after.longest.toFixed(1)} ms`);
    console.log(`gpx ${label} longest stretch between frames, collector pauses left out: ${after.ownLongest.toFixed(1)} ms`);
    console.log(`gpx ${label} stepped read total (reference): ${before.total.toFixed(0)} ms`);
    console.log(`gpx ${label} stepped read total: ${after.total.toFixed(0)} ms`);
    console.log(`gpx ${label} stepped read total / reference: ${(after.total / before.total).toFixed(2)} x`);
    console.log(`gpx ${label} stepped read, frame waits left out (reference): ${before.work.toFixed(0)} ms`);
    console.log(`gpx ${label} stepped read, frame waits left out: ${after.work.toFixed(0)} ms`);
    console.log(`gpx ${label} stepped read, frame waits left out / reference: ${(after.work / before.work).toFixed(2)} x`);
    console.log(`gpx ${label} frames (reference): ${before.frames} frames`);
    console.log(`gpx ${label} frames: ${after.frames} frames`);
  }
}

function heapMb(): number {
  return process.memoryUsage().heapUsed / 1048576;
}

function best(runs: number, fn: () => void): number {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

async function measure(label: string, points: number, runs: number): Promise<number> {
  const text = ride(points);
  const ours = best(runs, () => {
    const r = parseGpx(text, 0);
    if (!r.ok || r.file.tracks[0]?.segments[0]?.length !== points) throw new Error("bad read");
  });

  // Stepped form: the longest stretch the screen is held, and the heap at every pause.
  gc();
  const base = heapMb();
  let peak = 0;
  let longest = 0;
  let last = performance.now();
  const frame = async () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    peak = Math.max(peak, heapMb() - base);
    await new Promise<void>((r) => setImmediate(r));
    last = performance.now();
  };
  const stepped = await parseGpxAsync(text, 0, undefined, frame);
  longest = Math.max(longest, performance.now() - last);
  peak = Math.max(peak, heapMb() - base);
  if (!stepped.ok) throw new Error("bad stepped read");

  // One run of the pair: on the big file it alone takes many seconds.
  gc();
  const theirBase = heapMb();
  const t1 = performance.now();
  const doc = new DOMParser().parseFromString(text, "text/xml");
  const docHeap = heapMb() - theirBase;
  const fc = toGeoJsonGpx(doc as unknown as Document);
  const theirs = performance.now() - t1;
  const theirPeak = Math.max(docHeap, heapMb() - theirBase);
  if (fc.features.length !== 1) throw new Error("bad togeojson read");

  const h0 = performance.now();
  await hashTextAsync(text, () => new Promise<void>((r) => setImmediate(r)));
  const hashMs = performance.now() - h0;

  const perPoint = (ours * 1000) / points;
  console.log(`gpx ${label} points: ${points} points`);
  console.log(`gpx ${label} file size: ${(text.length / 1048576).toFixed(1)} MB`);
  console.log(`gpx ${label} parse: ${ours.toFixed(1)} ms`);
  console.log(`gpx ${label} parse per point: ${perPoint.toFixed(3)} us`);
  console.log(`gpx ${label} longest stretch between pauses: ${longest.toFixed(1)} ms`);
  console.log(`gpx ${label} peak heap while reading in steps: ${peak.toFixed(1)} MB`);
  console.log(`gpx ${label} togeojson over xmldom: ${theirs.toFixed(1)} ms`);
  console.log(`gpx ${label} togeojson heap: ${theirPeak.toFixed(1)} MB`);
  console.log(`gpx ${label} togeojson time / ours: ${(theirs / ours).toFixed(2)} x`);
  console.log(`gpx ${label} hashTextAsync throughput: ${(text.length / 1e6 / (hashMs / 1000)).toFixed(0)} Mchar/s`);
  return perPoint;
}

async function main() {
  const day = await measure("day", 28_800, 5);
  const big = await measure("400k", 400_000, 3);
  console.log(`gpx growth per point 400k / day: ${(big / day).toFixed(2)} x`);
  await shapes();
}

void main();
