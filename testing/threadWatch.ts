// How long the script thread was held: a check that runs at every turn of the
// event loop notes the time since the turn before. Work that never yields
// (a long loop, a chain of resolved promises) shows as one long stretch.

export interface ThreadWatch {
  /** Stops watching; the longest stretch in ms. */
  stop(): number;
}

export function watchThread(): ThreadWatch {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const beat = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setImmediate(beat);
  };
  setImmediate(beat);
  return {
    stop() {
      on = false;
      return Math.max(longest, performance.now() - last);
    },
  };
}
