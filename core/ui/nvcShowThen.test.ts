/*
 * Checks the turn banner's "then" rule and the saved-ride card's timing at and around their
 * limits. Times are passed in as plain numbers, so no clock or timer takes part.
 */
import { describe, expect, it } from "vitest";
import { nvcDismiss, nvcIsSwipe, nvcMsLeft, nvcRestart, nvcShowThen, nvcStart } from "./nvcShowThen";

describe("nvcShowThen", () => {
  // The compact banner needs less than 150 m, so 149 shows and 150 does not. The full banner
  // ignores the distance.
  it.each([
    [null, 10, false, false],
    ["", 10, true, false],
    ["Turn left onto the route", 300, false, true],
    ["Turn left onto the route", 300, true, false],
    ["Turn left onto the route", 150, true, false],
    ["Turn left onto the route", 149, true, true],
  ] as const)("then %j at %d m, compact %s: %s", (then, inM, compact, shown) => {
    expect(nvcShowThen(then, inM, compact)).toBe(shown);
  });
});

describe("the saved-ride card's timing", () => {
  const card = nvcStart("r1", 1000);

  // The time left is 15000 - (now - 1000), at least 0: at 6000 that is 10000. Only the lower end
  // is capped, so a clock 500 ms behind the start gives 15500.
  it.each([
    ["fresh", card, 1000, 15000],
    ["5 s old", card, 6000, 10000],
    ["exactly 15 s old", card, 16000, 0],
    ["20 s old", card, 21000, 0],
    ["clock behind the start", card, 500, 15500],
    ["dismissed", nvcDismiss(card, "x"), 1000, 0],
    ["absent", null, 1000, 0],
  ] as const)("%s has %d ms left", (_name, c, now, left) => {
    expect(nvcMsLeft(c, now)).toBe(left);
  });

  it("keeps the first reason of a dismissal and restarts only a shown card", () => {
    const gone = nvcDismiss(card, "timer");
    expect(gone).toEqual({ rideId: "r1", since: 1000, gone: "timer" });
    // `toBe` asks for the same object, so a card that is gone must come back itself and not as a
    // copy.
    expect(nvcDismiss(gone, "back")).toBe(gone);
    expect(nvcRestart(gone, 9000)).toBe(gone);
    expect(nvcRestart(card, 9000)).toEqual({ rideId: "r1", since: 9000, gone: null });
    expect(nvcDismiss(null, "x")).toBeNull();
    expect(nvcRestart(undefined, 1)).toBeNull();
    expect(card.gone).toBeNull();
  });

  // A swipe needs over 60 px sideways and over 1.5 times the vertical part. With 80 px down that
  // is 120, so 100 fails and 121 passes.
  it.each([
    [61, 30, true],
    [-61, 30, true],
    [60, 0, false],
    [50, 0, false],
    [100, 80, false],
    [121, 80, true],
    [0, 200, false],
  ])("a drag of %d px sideways and %d px down is a swipe: %s", (dx, dy, swipe) => {
    expect(nvcIsSwipe(dx, dy)).toBe(swipe);
  });
});
