// GPX reader speed: a day's ride and a 400,000-point file, read straight
// through and in steps, against @tmcw/togeojson over @xmldom/xmldom; and the
// content hash's throughput.
import { gpx as toGeoJsonGpx } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { hashTextAsync } from "../core/trackFiles/contentHash";
import { parseGpx, parseGpxAsync } from "../core/trackFiles/gpxRead";
import { rideGpx as ride } from "../testing/trackFileTexts";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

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
}

void main();
