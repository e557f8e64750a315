/*
 * Takes fnfHere through its outcomes on a fake location service: a position, a missing permission,
 * a failed read and a read that takes too long. Apart from the first they resolve to null, so a
 * caller has no rejection to handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { fnfHere } from "./fnfHere";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
// Runs after a failed test too, so the fake timers of the timeout case cannot leak into another
// test.
afterEach(() => {
  vi.useRealTimers();
});

const sample = { coords: { latitude: 40, longitude: -105 }, timestamp: 1 };

describe("the position of the loose POIs list", () => {
  it("is read at balanced accuracy when the permission is granted", async () => {
    p.location.current = sample;
    await expect(fnfHere()).resolves.toEqual({ lat: 40, lon: -105 });
    expect(p.location.currentPositionCalls).toEqual([{ accuracy: 3 }]);
  });

  it.each(["undetermined", "denied"])("is none without asking while the permission is %s", async (status) => {
    p.location.foreground = { status, accuracy: null };
    p.location.current = sample;
    await expect(fnfHere()).resolves.toBeNull();
    // Neither a permission request nor a position read may happen; the status alone decides.
    expect([p.location.requests, p.location.currentPositionCalls.length]).toEqual([0, 0]);
  });

  it("is none when the read fails", async () => {
    await expect(fnfHere()).resolves.toBeNull();
  });

  it("is none when no position came within 5000 ms", async () => {
    vi.useFakeTimers();
    // The read stays pending until answerCurrent, which leaves the timer as the only thing that
    // can settle the race.
    p.location.holdCurrent = true;
    let got: unknown = "pending";
    void fnfHere().then((v) => (got = v));
    await vi.advanceTimersByTimeAsync(4999);
    expect(got).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeNull();
    // The race was settled at 5000 ms, so this late answer changes nothing.
    p.location.answerCurrent(sample);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeNull();
  });
});
