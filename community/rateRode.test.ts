import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveRide } from "../core/store/adventureStore";
import type { TrackPoint } from "../core/types";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { ride } from "../testing/storeRecords";
import { rateRodeFor, rodeVisit } from "./rateRode";

const DAY = 86_400_000;
const NOW = new Date(2026, 5, 5, 12).getTime();
const AT = { lat: 39.5, lon: -120.3 };
// Metres to degrees of latitude on the 12,742,000 m sphere.
const north = (m: number) => (m / 6_371_000) * (180 / Math.PI);
const pt = (m: number, ago: number, lonShift = 0): TrackPoint => ({ lat: AT.lat + north(m), lon: AT.lon + lonShift, t: NOW - ago });

describe("rodeVisit", () => {
  it.each<[string, TrackPoint[], number | null]>([
    ["a point exactly 80 m away", [pt(80, DAY)], 80],
    ["a point 80.5 m away", [pt(80.5, DAY)], null],
    ["a point 366 days old", [pt(5, 366 * DAY)], null],
    ["a point 365 days old to the ms", [pt(5, 365 * DAY)], 5],
    ["the nearest of several", [pt(60, DAY), pt(20, DAY), pt(40, DAY)], 20],
    ["a point far east, skipped before measuring", [pt(0, DAY, 0.02)], null],
  ])("%s", (_what, points, metres) => {
    const v = rodeVisit(points, AT.lat, AT.lon, NOW);
    expect(v === null ? null : Math.round(v.m * 10) / 10).toBe(metres);
  });

  it("keeps the first of equally near points", () => {
    const first = pt(30, 2 * DAY);
    expect(rodeVisit([first, pt(30, DAY), pt(-30, DAY)], AT.lat, AT.lon, NOW)?.t).toBe(first.t);
  });
});

describe("rateRodeFor", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  });
  afterEach(() => vi.useRealTimers());

  const passing = (id: string, startedAt: number, m: number, extra = {}) =>
    saveRide(ride(id, { startedAt, endedAt: startedAt + 3_600_000, points: [pt(m, NOW - startedAt)], ...extra }));

  it("takes the newest-started adventure that passed, even when an older one passed closer", async () => {
    await passing("r_old", NOW - 10 * DAY, 5);
    await passing("r_new", NOW - 2 * DAY, 70);
    expect(await rateRodeFor(AT.lat, AT.lon)).toEqual({ lat: AT.lat + north(70), lon: AT.lon, at: NOW - 2 * DAY });
  });

  it("never takes a planned adventure", async () => {
    await passing("r_plan", NOW - DAY, 0, { kind: "route", source: "planned" });
    await passing("r_plan2", NOW - DAY, 0, { source: "planned" });
    expect(await rateRodeFor(AT.lat, AT.lon)).toBeNull();
  });

  it("looks through the newest 300 only", async () => {
    await passing("r_301", NOW - 301 * 3_600_000, 0);
    for (let i = 1; i <= 300; i++) await saveRide(ride(`r_${i}`, { startedAt: NOW - i * 3_600_000, endedAt: NOW - i * 3_600_000 + 60_000 }));
    expect(await rateRodeFor(AT.lat, AT.lon)).toBeNull();
  });

  it("skips an adventure that ended before the year, one that cannot be read, and nothing without a point", async () => {
    await passing("r_gone", NOW - 400 * DAY, 0);
    await passing("r_broken", NOW - DAY, 0);
    p.kv.failNext("get", "qv:ride:r_broken");
    await passing("r_ok", NOW - 3 * DAY, 10);
    expect((await rateRodeFor(AT.lat, AT.lon))?.at).toBe(NOW - 3 * DAY);
    expect(await rateRodeFor(undefined, AT.lon)).toBeNull();
  });
});
