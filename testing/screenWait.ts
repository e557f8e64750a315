// Waits of a screen test for answers that come over real sockets: act() turns
// on the real timers, taken when this file loads, before a test fakes them.
import { act } from "@testing-library/react";

const realSetTimeout = globalThis.setTimeout;

/** Lets `ms` of real time pass inside act(). */
export function realPause(ms: number): Promise<void> {
  return act(() => new Promise<void>((r) => realSetTimeout(r, ms)));
}

/** Waits in 5 ms steps of real time until `check` holds, 600 steps at most. */
export async function until(check: () => boolean, what = "the awaited state"): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await realPause(5);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}
