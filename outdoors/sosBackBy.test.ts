/*
 * Checks the default back-by time, the half-hour steps either way and the grace label through the
 * wording a rider reads. Times are built and shown in local time.
 */
import { describe, expect, it } from "vitest";
import { clock } from "./sosTexts";
import { defaultBackBy, earlierBackBy, graceLabel, laterBackBy } from "./sosBackBy";

const at = (h: number, m: number, s = 0) => new Date(2026, 5, 5, h, m, s).getTime();

describe("the back-by time", () => {
  // Seconds go before the rounding: 13:30:59 plus two hours is cut to 15:30:00 and stays there
  // instead of moving on to 16:00.
  it.each([
    [at(13, 10, 42), "15:30"],
    [at(13, 0, 5), "15:00"],
    [at(13, 31), "16:00"],
    [at(13, 30, 59), "15:30"],
    [at(22, 45), "01:00"],
  ])("opened at %s it reads %s", (now, shown) => {
    expect(clock(defaultBackBy(now))).toBe(shown);
  });

  it("goes half an hour earlier, but not sooner than a quarter of an hour from now", () => {
    // 13:30 less half an hour is 13:00, sooner than 13:05 plus 15 minutes, so the floor of 13:20
    // wins.
    expect(clock(earlierBackBy(at(13, 5), at(13, 30)))).toBe("13:20");
    expect(clock(earlierBackBy(at(13, 5), at(15, 30)))).toBe("15:00");
    expect(clock(laterBackBy(at(23, 30)))).toBe("00:00");
  });

  it.each([
    [30, "30 min"],
    [60, "1 h"],
    [120, "2 h"],
  ])("a grace of %s minutes reads %s", (min, label) => {
    expect(graceLabel(min)).toBe(label);
  });
});
