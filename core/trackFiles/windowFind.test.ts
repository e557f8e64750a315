import { describe, expect, it } from "vitest";
import { FIND_WINDOW, Finder, PAUSED, ScanMeter } from "./windowFind";

describe("searching in windows", () => {
  it("finds what indexOf finds, needles across window ends included, pausing between windows", () => {
    const filler = "ab".repeat(2 * FIND_WINDOW);
    for (const needle of ["<", "-->", "trkpt", "</trkseg>"]) {
      const len = needle.length;
      // Where the second needle starts: across the first window's end, at it, and farther on.
      for (const at of [FIND_WINDOW - len + 1, FIND_WINDOW - 1, FIND_WINDOW, 2 * FIND_WINDOW - 3, 3 * FIND_WINDOW + 1]) {
        // One near the start, so the second search begins inside a window already cut.
        const text = filler.slice(0, 5) + needle + filler.slice(5, at - len) + needle + filler.slice(at);
        const meter = new ScanMeter(FIND_WINDOW / 2);
        const finder = new Finder(text, meter);
        let pauses = 0;
        const find = (from: number) => {
          let found: number;
          while ((found = finder.find(needle, from)) === PAUSED) {
            from = finder.resume;
            meter.rested();
            pauses++;
          }
          return found;
        };
        const first = find(0);
        const second = find(first + 1);
        expect(pauses > 0).toBe(at + len > FIND_WINDOW);
        expect([first, second, find(second + 1)]).toEqual([5, at, text.indexOf(needle, at + 1)]);
      }
    }
  });
});
