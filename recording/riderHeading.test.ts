import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Fix } from "../core/types";
import {
  HeadingSmoother,
  feedRiderFix,
  getRiderFix,
  getRiderHeading,
  norm,
  pickHeading,
  resetRiderHeading,
  subscribeRiderHeading,
  turn,
} from "./riderHeading";

describe("heading maths", () => {
  it.each([
    [370, 10],
    [-10, 350],
    [360, 0],
    [-360, 0],
  ])("norm(%d) = %d", (h, want) => expect(norm(h)).toBe(want));

  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [180, 0, -180],
    [90, 89, -1],
  ])("turn(%d, %d) = %d", (a, b, want) => expect(turn(a, b)).toBe(want));
});

describe("HeadingSmoother", () => {
  it("takes the first heading as it is", () => {
    expect(new HeadingSmoother().push(370)).toBe(10);
  });

  it.each([
    [350, 10, 357],
    [0, 180, 297],
  ])("from %d a push of %d moves to %d and shows it", (start, push, want) => {
    const s = new HeadingSmoother();
    s.push(start);
    expect(s.push(push)).toBeCloseTo(want, 9);
    expect(s.value).toBeCloseTo(want, 9);
  });

  it("hides wobbles under 2 degrees until they add up", () => {
    const s = new HeadingSmoother();
    s.push(100);
    // 100 + (104.2857 - 100) * 0.35 = 101.5
    expect(s.push(100 + 1.5 / 0.35)).toBeNull();
    expect(s.value).toBeCloseTo(101.5, 9);
    expect(s.shown).toBe(100);
    expect(s.push(100 + 1.5 / 0.35)).not.toBeNull();
  });
});

describe("pickHeading", () => {
  it.each([
    ["compass first", { compass: 12, course: 90, speed: 5, last: 3 }, 12],
    ["speed 1 is not above 1 m/s", { compass: null, course: 90, speed: 1, last: 3 }, 3],
    ["speed 1.1 takes the course", { compass: null, course: 90, speed: 1.1, last: 3 }, 90],
    ["null speed counts as 0", { compass: null, course: 90, speed: null, last: null }, null],
  ])("%s", (_l, inputs, want) => expect(pickHeading(inputs)).toBe(want));
});

describe("the rider store", () => {
  const fix = (t: number, lat: number, speed: number | null = 5): Fix => ({ lat, lon: -120, t, speed, accuracy: 5 });

  beforeEach(() => resetRiderHeading());

  it("turns a course into a heading and takes a fix once", () => {
    const heard = vi.fn();
    const off = subscribeRiderHeading(heard);
    feedRiderFix(fix(1000, 45));
    feedRiderFix(fix(2000, 45.0001));
    expect(getRiderHeading()).toBeCloseTo(0, 3);
    expect(heard).toHaveBeenCalledTimes(1);
    // due east now, but the same time stamp again is ignored
    const east = { ...fix(2000, 45.0001), lon: -119.99 };
    feedRiderFix(east);
    expect(getRiderFix()?.lon).toBe(-120);
    off();
  });

  it("holds the heading below 1 m/s", () => {
    feedRiderFix(fix(1000, 45));
    feedRiderFix(fix(2000, 45.0001));
    const h = getRiderHeading();
    feedRiderFix({ ...fix(3000, 45.0001, 0.5), lon: -119.9999 });
    expect(getRiderHeading()).toBe(h);
  });

  it("takes the same fix again after a reset, and tells listeners of the reset", () => {
    feedRiderFix(fix(1000, 45));
    feedRiderFix(fix(2000, 45.0001));
    const heard = vi.fn();
    const off = subscribeRiderHeading(heard);
    resetRiderHeading();
    expect(heard).toHaveBeenLastCalledWith(null);
    expect(getRiderFix()).not.toBeNull();
    feedRiderFix(fix(2000, 45.0002));
    expect(getRiderFix()?.lat).toBe(45.0002);
    off();
  });
});
