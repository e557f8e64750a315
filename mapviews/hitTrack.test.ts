import { describe, expect, it } from "vitest";
import { hitTrack, polyDist, thinnedCount, type TapPoint, type TrackCandidate } from "./hitTrack";

const SCALE = 1024; // px per degree of longitude; 14 / 1024 is exact
const tap: TapPoint = { lat: 0, lon: 0 };
/** A north-south line `px` px east of the tap. */
const lineAt = (id: string, px: number, n = 2): TrackCandidate => ({
  id,
  points: Array.from({ length: n }, (_, i) => ({ lat: -0.01 + (0.02 * i) / (n - 1 || 1), lon: px / SCALE })),
});

describe("thinning", () => {
  it.each([
    [3000, 1501],
    [3001, 1001],
    [1500, 1500],
    [1501, 751],
    [1, 1],
    [0, 0],
  ])("a track of %i points is measured on %i", (n, count) => {
    expect(thinnedCount(n)).toBe(count);
  });

  it("the last point is always measured", () => {
    // 3000 points far off but the last one on the tap: every second point and the last
    const t: TrackCandidate = { id: "t", points: Array.from({ length: 3000 }, (_, i) => (i === 2999 ? { ...tap } : { lat: 0.1, lon: i * 1e-6 })) };
    expect(hitTrack(tap, [t], SCALE)?.px).toBeLessThan(1e-9);
  });

  it("a point that the thinning skips is not measured", () => {
    const far = (n: number): TrackCandidate => ({
      id: `t${n}`,
      points: Array.from({ length: n }, (_, i) => (i === 1 ? { ...tap } : { lat: 0.1, lon: i * 1e-6 })),
    });
    expect(hitTrack(tap, [far(1500)], SCALE)).toEqual({ id: "t1500", px: 0 });
    expect(hitTrack(tap, [far(3000)], SCALE)).toBeNull();
  });
});

describe("hitTrack", () => {
  it.each([
    [14, true],
    [13.99, true],
    [14.01, false],
  ])("a track %s px away is hit: %s", (px, hit) => {
    const r = hitTrack(tap, [lineAt("a", px)], SCALE);
    expect(r ? r.id : null).toBe(hit ? "a" : null);
  });

  it("a wider reach counts when given", () => {
    expect(hitTrack(tap, [lineAt("a", 20)], SCALE, 24)).toEqual({ id: "a", px: 20 });
  });

  it("a track of one point is hit within reach of that point", () => {
    const one = (px: number): TrackCandidate => ({ id: "p", points: [{ lat: 0, lon: px / SCALE }] });
    expect(hitTrack(tap, [one(13)], SCALE)).toEqual({ id: "p", px: 13 });
    expect(hitTrack(tap, [one(15)], SCALE)).toBeNull();
  });

  it("the live track in reach beats a nearer saved track", () => {
    expect(hitTrack(tap, [lineAt("saved", 2), lineAt("live", 13)], SCALE)).toEqual({ id: "live", px: 13 });
    expect(hitTrack(tap, [lineAt("saved", 2), lineAt("live", 15)], SCALE)).toEqual({ id: "saved", px: 2 });
  });

  it("the nearest saved track wins; on a tie the earlier one", () => {
    expect(hitTrack(tap, [lineAt("a", 9), lineAt("b", -4), lineAt("c", 6)], SCALE)?.id).toBe("b");
    expect(hitTrack(tap, [lineAt("a", 5), lineAt("b", -5)], SCALE)?.id).toBe("a");
  });

  it("measures on the Mercator plane, so a north offset counts more at high latitude", () => {
    const at60: TapPoint = { lat: 60, lon: 0 };
    const eastWest = (dLat: number): TrackCandidate => ({
      id: "ew",
      points: [
        { lat: 60 + dLat, lon: -0.01 },
        { lat: 60 + dLat, lon: 0.01 },
      ],
    });
    // at latitude 60 one degree north is about two degrees of Mercator ordinate
    expect(hitTrack(at60, [eastWest(6 / SCALE)], SCALE)?.px).toBeCloseTo(12, 1);
    expect(hitTrack(at60, [eastWest(8 / SCALE)], SCALE)).toBeNull();
  });

  it("no tracks, or tracks without points, hit nothing", () => {
    expect(hitTrack(tap, [], SCALE)).toBeNull();
    expect(hitTrack(tap, [{ id: "e", points: [] }], SCALE)).toBeNull();
  });
});

describe("polyDist", () => {
  it("measures to the segment's foot, clamps to its ends and takes a zero-length segment as its point", () => {
    expect(polyDist([-5, 3, 5, 3])).toBe(3);
    expect(polyDist([3, 4, 10, 4])).toBe(5);
    expect(polyDist([6, 8, 6, 8])).toBe(10);
    expect(polyDist([])).toBe(Infinity);
  });
});
