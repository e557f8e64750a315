// Searching a big text in windows, so that no single search runs through a
// whole file, and the meter of work that tells a stepped reader when to
// pause: between two windows a search stops once the meter has run out.

/** Work a scan may still do before it stops, between two windows, for the reader to pause. */
export class ScanMeter {
  left: number;

  constructor(readonly stretch = Infinity) {
    this.left = stretch;
  }

  /** A pause was taken: a new stretch of work begins. */
  rested(): void {
    this.left = this.stretch;
  }
}

/** A search stopped for a pause; call again from where it stopped. */
export const PAUSED = -2;

/** Characters searched natively in one go: far below a frame even on a slow phone. */
export const FIND_WINDOW = 1 << 18;

/**
 * indexOf in windows of the text: between windows it stops with PAUSED once
 * the meter has run out, and `resume` is where to search again from.
 */
export class Finder {
  resume = 0;
  private win = "";
  private winFrom = 0;
  private winTo = 0;

  constructor(
    readonly text: string,
    readonly meter: ScanMeter,
  ) {}

  find(needle: string, from: number): number {
    // Most searches end inside the current window: kept small so it is inlined.
    if (from >= this.winFrom && from + needle.length <= this.winTo) {
      const j = this.win.indexOf(needle, from - this.winFrom);
      if (j >= 0) {
        this.meter.left -= this.winFrom + j - from;
        return this.winFrom + j;
      }
      return this.past(needle, from);
    }
    return this.findOn(needle, from);
  }

  /** Nothing from `from` to the end of the window: on into the next, unless it is time to pause. */
  private past(needle: string, from: number): number {
    this.meter.left -= this.winTo - from;
    if (this.winTo >= this.text.length) return -1;
    const next = this.winTo - needle.length + 1;
    if (this.meter.left <= 0) {
      this.resume = next;
      return PAUSED;
    }
    return this.findOn(needle, next);
  }

  /** A search in new windows from `from` on. */
  private findOn(needle: string, from: number): number {
    const text = this.text;
    const len = needle.length;
    for (;;) {
      if (from + len > text.length) return -1;
      this.winFrom = from;
      this.winTo = Math.min(text.length, from + FIND_WINDOW);
      this.win = this.winFrom === 0 && this.winTo === text.length ? text : text.slice(this.winFrom, this.winTo);
      const j = this.win.indexOf(needle, 0);
      if (j >= 0) {
        this.meter.left -= j;
        return from + j;
      }
      this.meter.left -= this.winTo - from;
      if (this.winTo >= text.length) return -1;
      from = this.winTo - len + 1;
      if (this.meter.left <= 0) {
        this.resume = from;
        return PAUSED;
      }
    }
  }
}

/** A pause, and then a new stretch of work. */
export function* pause(meter: ScanMeter): Generator<typeof PAUSED, void, void> {
  yield PAUSED;
  meter.rested();
}

/** finder.find, pausing between windows whenever the meter runs out. */
export function* findSteps(finder: Finder, meter: ScanMeter, needle: string, from: number): Generator<typeof PAUSED, number, void> {
  let at: number;
  while ((at = finder.find(needle, from)) === PAUSED) {
    from = finder.resume;
    yield* pause(meter);
  }
  return at;
}
