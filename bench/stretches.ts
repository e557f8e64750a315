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

/**
 * The stretches of one run, each named for the step that ends it with a
 * yield, and the collector's pauses seen meanwhile.
 */
export class Spans<L extends string> {
  private readonly spans: [L, number, number][] = [];
  private readonly pauses: [number, number][] = [];
  private readonly seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) this.pauses.push([e.startTime, e.duration]);
  });
  private last: number;
  readonly t0: number;

  constructor() {
    gc();
    this.seen.observe({ entryTypes: ["gc"] });
    this.t0 = this.last = performance.now();
  }

  /** Ends a stretch of step `label` and yields to the event loop, as a frame does. */
  async yieldAs(label: L): Promise<void> {
    this.close(label);
    await new Promise<void>((r) => setImmediate(r));
    this.last = performance.now();
  }

  /** Ends a stretch of step `label` without yielding (the work ends there). */
  close(label: L): void {
    this.spans.push([label, this.last, performance.now()]);
    this.last = performance.now();
  }

  /** Takes in the last pauses; call once the run is over. */
  async stop(): Promise<void> {
    await new Promise<void>((r) => setImmediate(r));
    for (const e of this.seen.takeRecords()) this.pauses.push([e.startTime, e.duration]);
    this.seen.disconnect();
  }

  private own([, a, b]: [L, number, number]): number {
    return b - a - this.pauses.reduce((sum, [at, d]) => sum + (at >= a && at < b ? Math.min(d, b - at) : 0), 0);
  }

  /** The longest stretch of a step (of all steps without one), with and without the collector's pauses. */
  longest(label?: L): { longest: number; ownLongest: number } {
    const of = this.spans.filter(([l]) => label === undefined || l === label);
    return { longest: Math.max(0, ...of.map(([, a, b]) => b - a)), ownLongest: Math.max(0, ...of.map((s) => this.own(s))) };
  }

  /** Time spent in a step's stretches. */
  work(label?: L): number {
    return this.spans.filter(([l]) => label === undefined || l === label).reduce((sum, [, a, b]) => sum + b - a, 0);
  }

  frames(label?: L): number {
    return this.spans.filter(([l]) => label === undefined || l === label).length;
  }
}

/** One run of stepped work handed a frame that yields to the event loop: its total time, its stretches and its frames. */
export async function stretches<T>(run: (frame: () => Promise<void>) => Promise<T>): Promise<Stretches & { value: T }> {
  const spans = new Spans<"step">();
  const value = await run(() => spans.yieldAs("step"));
  spans.close("step");
  const end = performance.now();
  await spans.stop();
  return { value, total: end - spans.t0, work: spans.work(), ...spans.longest(), frames: spans.frames() - 1 };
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
