import { describe, expect, it } from "vitest";
import { gbgCourse, gbgFixUse, gbgInterval, gbgMoving, gbgPace, gbgShareFrom } from "./grpPace";

// 1e-4 degrees of latitude is about 11.1 m.
const P = { lat: 45, lon: -122 };
const north = (m: number) => ({ lat: 45 + m / 111195, lon: -122 });

describe("how a best fix is used by its age", () => {
  it.each([
    [0, "fresh"],
    [59999, "fresh"],
    [60000, "heartbeat"],
    [599999, "heartbeat"],
    [600000, "none"],
    [-5, "fresh"],
    [Number.NaN, "fresh"],
    [Number.POSITIVE_INFINITY, "fresh"],
  ])("%s ms is %s", (age, use) => {
    expect(gbgFixUse(age)).toBe(use);
  });
});

describe("moving", () => {
  it.each([
    ["faster than 1 m/s", { ...P, speed: 1.1 }, null, true],
    ["exactly 1 m/s", { ...P, speed: 1 }, null, false],
    ["no speed and no last point", { ...P, speed: null }, null, false],
    ["still, 25 m from the last post", { ...north(25), speed: 0 }, P, true],
    ["still, 19 m from the last post", { ...north(19), speed: 0 }, P, false],
  ])("%s: %s", (_name, fix, last, moving) => {
    expect(gbgMoving(fix, last)).toBe(moving);
  });

  it.each([
    [true, false, 5000],
    [false, false, 30000],
    [true, true, 15000],
    [false, true, 60000],
  ])("moving %s, background %s: every %i ms", (moving, bg, ms) => {
    expect(gbgInterval(moving, bg)).toBe(ms);
  });
});

describe("the pace", () => {
  const T = 10_000_000;
  it.each([
    ["first post", T, 0, null, false, true],
    ["moving, 4999 ms after", T, T - 4999, P, false, false],
    ["moving, 5000 ms after", T, T - 5000, P, false, true],
    ["forced", T, T - 10, P, true, true],
    ["last post in the future (clock went back)", T, T + 3_600_000, P, false, true],
  ])("%s", (_name, now, lastSentAt, last, force, send) => {
    expect(gbgPace(now, lastSentAt, last, { ...P, speed: 3 }, false, force)).toEqual({ send, moving: true, intervalMs: 5000 });
  });

  it("still in the background waits a minute", () => {
    expect(gbgPace(T, T - 59999, P, { ...P, speed: 0 }, true, false)).toEqual({ send: false, moving: false, intervalMs: 60000 });
    expect(gbgPace(T, T - 60000, P, { ...P, speed: 0 }, true, false).send).toBe(true);
  });
});

describe("course", () => {
  it.each([
    ["no from point", null, north(100), null],
    ["under 15 m", P, north(14.9), null],
    ["due north", P, north(50), 0],
    ["due east", P, { lat: 45, lon: -121.99 }, 90],
  ])("%s", (_name, from, to, deg) => {
    expect(gbgCourse(from, to)).toBe(deg);
  });

  it("rounds 359.7° up to 360", () => {
    // a point 1 km away at a bearing of 359.7°
    const to = { lat: 45 + (1000 * Math.cos((359.7 * Math.PI) / 180)) / 111195, lon: -122 + (1000 * Math.sin((359.7 * Math.PI) / 180)) / (111195 * Math.cos((45 * Math.PI) / 180)) };
    expect(gbgCourse(P, to)).toBe(360);
  });
});

describe("sharing from the permission", () => {
  it.each([
    ["android", "granted", "on"],
    ["android", "denied", "off"],
    ["android", "undetermined", "off"],
    ["web", "granted", "off"],
  ])("%s, %s: %s", (platform, status, share) => {
    expect(gbgShareFrom(platform, status)).toBe(share);
  });
});
