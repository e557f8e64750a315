// The longest time stepped work holds the thread between two of its yields,
// with and without the collector's pauses inside it, as the benchmarks print it.
import { PerformanceObserver } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

setFlagsFromString("--expose-gc");
export const gc = runInNewContext("gc") as () => void;

export interface Stretches {
  total: number;
  /** The total less the frames' own waits: the time spent working. */
  work: number;
  longest: number;
  /** The longest stretch less the collector's pauses inside it. */
  ownLongest: number;
  frames: number;
}

/** One run of stepped work handed a frame that yields to the event loop: its total time, its stretches and its frames. */
export async function stretches<T>(run: (frame: () => Promise<void>) => Promise<T>): Promise<Stretches & { value: T }> {
  gc();
  const spans: [number, number][] = [];
  const pauses: [number, number][] = [];
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push([e.startTime, e.duration]);
  });
  seen.observe({ entryTypes: ["gc"] });
  let last = performance.now();
  const frame = async () => {
    spans.push([last, performance.now()]);
    await new Promise<void>((r) => setImmediate(r));
    last = performance.now();
  };
  const t0 = performance.now();
  last = t0;
  const value = await run(frame);
  const end = performance.now();
  spans.push([last, end]);
  await new Promise<void>((r) => setImmediate(r));
  for (const e of seen.takeRecords()) pauses.push([e.startTime, e.duration]);
  seen.disconnect();
  const own = ([a, b]: [number, number]) =>
    b - a - pauses.reduce((sum, [at, d]) => sum + (at >= a && at < b ? Math.min(d, b - at) : 0), 0);
  return {
    value,
    total: end - t0,
    work: spans.reduce((sum, [a, b]) => sum + b - a, 0),
    longest: Math.max(...spans.map(([a, b]) => b - a)),
    ownLongest: Math.max(...spans.map(own)),
    frames: spans.length - 1,
  };
}

/** The best of several runs, field by field (a collection of the heap can land in any run). */
export function bestStretches(a: Stretches | null, b: Stretches): Stretches {
  if (a === null) return b;
  return {
    total: Math.min(a.total, b.total),
    work: Math.min(a.work, b.work),
    longest: Math.min(a.longest, b.longest),
    ownLongest: Math.min(a.ownLongest, b.ownLongest),
    frames: b.frames,
  };
}
