export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** Wall clock, timers and frames; tests swap it or use vitest's fake timers. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms?: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  /** The next frame, or a 0 ms timer where there are no frames. */
  requestAnimationFrame(fn: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}
