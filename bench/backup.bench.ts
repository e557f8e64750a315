// Building a backup of 200 adventures of 28,800 points each (eight hours at
// one fix a second): the time and the memory it takes beyond what the store
// itself holds, against the reference of writing the whole JSON text first and
// compressing it in one go. Each way runs in a process of its own, so one's
// memory never counts for the other.
// Run: npm run bench (it gives this bench a larger heap and --expose-gc).
import "../testing/webResolve.cjs";
import { spawnSync } from "node:child_process";
import type { Adventure, AdventureSummary, TrackPoint } from "../core/types";

const ADVENTURES = 200;
const POINTS = 28_800;
const MB = 1e6;

type Way = "stream" | "whole";

interface Measured {
  seconds: number;
  /** Live memory beyond the store's own, at its highest sample; 0 in a timed run. */
  peakMB: number;
  fileMB: number;
  textMB: number;
}

/** One stored adventure's JSON text, as the store writes it. */
function rideText(i: number): { text: string; summary: AdventureSummary } {
  const t0 = 1_700_000_000_000 + i * 86_400_000;
  const points: TrackPoint[] = new Array(POINTS);
  for (let k = 0; k < POINTS; k++) {
    points[k] = {
      lat: Math.round((40 + i * 0.01 + k * 1e-5 + Math.sin(k / 50) * 1e-4) * 1e6) / 1e6,
      lon: Math.round((-105.1 - k * 1e-5 + Math.cos(k / 70) * 1e-4) * 1e6) / 1e6,
      ele: Math.round((1500 + Math.sin(k / 300) * 120) * 10) / 10,
      t: t0 + k * 1000,
      acc: Math.round((3 + (k % 7) * 0.7) * 10) / 10,
    };
  }
  const ride: Adventure = {
    id: `r_bench${i}`,
    name: `Ride ${i}`,
    folderId: "f_default",
    startedAt: t0,
    endedAt: t0 + POINTS * 1000,
    points,
    distanceM: 250_000,
    movingS: 26_000,
    maxSpeedMs: 22,
    note: "",
    source: "recorded",
    updatedAt: t0 + POINTS * 1000,
  };
  const { points: _p, ...rest } = ride;
  return { text: JSON.stringify(ride), summary: { ...rest, pointCount: POINTS } };
}

const gc = (globalThis as { gc?: () => void }).gc;
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/**
 * One build. Timed runs never collect garbage by hand; memory runs collect it
 * before every sample, so a sample is what the build holds live, not garbage
 * the collector has not come round to yet.
 */
async function measure(way: Way, memory: boolean): Promise<Measured> {
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  const summaries: AdventureSummary[] = [];
  for (let i = 0; i < ADVENTURES; i++) {
    const { text, summary } = rideText(i);
    p.kv.data.set(`qv:ride:${summary.id}`, text);
    summaries.push(summary);
  }
  p.kv.data.set("qv:rides", JSON.stringify(summaries));
  const { bakBuildFile } = await import("../settings/bakBuild");
  const { loadSettings } = await import("../core/store/settings");
  await loadSettings();

  if (memory && !gc) throw new Error("The memory run needs node --expose-gc.");
  gc?.();
  const base = used();
  let peak = 0;
  let calls = 0;
  const sample = (every = 1) => {
    if (!memory || ++calls % every !== 0) return;
    gc!();
    peak = Math.max(peak, used() - base);
  };
  const t0 = performance.now();
  let fileBytes: number;
  let textBytes = 0;
  if (way === "stream") {
    const built = await bakBuildFile(new Date(), () => sample(10));
    sample();
    fileBytes = built.bytes.length;
  } else {
    // The obvious alternative: every adventure read, the whole file as one text, then compressed.
    const { getRide } = await import("../core/store/adventureStore");
    const { gzip, utf8Encode } = await import("../platform/gzip");
    const rides: Adventure[] = [];
    for (const s of summaries) {
      const r = await getRide(s.id);
      if (r) rides.push(r);
      sample(10);
    }
    const text = JSON.stringify({ app: "quorvane", version: 1, rides, photos: [] });
    sample();
    const bytes = utf8Encode(text);
    sample();
    textBytes = bytes.length;
    const packed = gzip(bytes, { level: 6 });
    sample();
    fileBytes = packed.length;
  }
  const seconds = (performance.now() - t0) / 1000;
  return { seconds, peakMB: peak / MB, fileMB: fileBytes / MB, textMB: textBytes / MB };
}

async function main() {
  const [way, mode] = process.argv.slice(2) as [Way | undefined, string | undefined];
  if (way === "stream" || way === "whole") {
    process.stdout.write(`${JSON.stringify(await measure(way, mode === "memory"))}\n`);
    return;
  }
  const run = (w: Way, m: "time" | "memory"): Measured => {
    const r = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, w, m], { encoding: "utf8", maxBuffer: 1 << 20 });
    if (r.status !== 0) throw new Error(`the ${w} ${m} run failed: ${r.stderr}`);
    return JSON.parse(r.stdout.trim().split("\n").at(-1)!) as Measured;
  };
  const stream = { time: run("stream", "time"), memory: run("stream", "memory") };
  const whole = { time: run("whole", "time"), memory: run("whole", "memory") };
  const name = `backup_${ADVENTURES}x${POINTS}`;
  console.log(`${name}_json_text: ${whole.time.textMB.toFixed(0)} MB`);
  console.log(`${name}_file: ${stream.time.fileMB.toFixed(1)} MB`);
  console.log(`${name}_build: ${stream.time.seconds.toFixed(1)} s`);
  console.log(`${name}_whole_text_reference: ${whole.time.seconds.toFixed(1)} s`);
  console.log(`${name}_build_peak_memory: ${stream.memory.peakMB.toFixed(0)} MB`);
  console.log(`${name}_whole_text_reference_peak_memory: ${whole.memory.peakMB.toFixed(0)} MB`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
