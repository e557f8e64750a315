/*
 * Exercises the clipping and simplifying functions against one 10 by 10 box with small inputs
 * whose results can be worked out by hand. Clipping runs on raw longitude-first positions,
 * simplifying on latitude/longitude objects that `ll` builds. Where `toBe` is used the check is
 * about identity: the very same list or position must come back, not merely an equal one.
 */
import { describe, expect, it } from "vitest";
import { clipLine, clipRing, simplifyLine, simplifyRing } from "./clip";
import type { BBox, LatLng } from "./overlayTypes";

/**
 * West, south, east, north.
 */
const box: BBox = [0, 0, 10, 10];
const ll = (pts: [number, number][]): LatLng[] => pts.map(([longitude, latitude]) => ({ latitude, longitude }));

describe("clipLine", () => {
  // The first segment leaves at 8/13 of its length, which ends run one at x = 10. The second lies
  // beyond the east edge, and the third re-enters halfway, at [10, 8].
  it("splits a line that leaves the box and comes back into two runs", () => {
    const runs = clipLine([[2, 5], [15, 5], [15, 8], [5, 8]], box);
    expect(runs).toEqual([
      [[2, 5], [10, 5]],
      [[10, 8], [5, 8]],
    ]);
  });

  it("keeps a line inside the box as one run of the original positions", () => {
    const line = [[1, 1], [2, 2], [3, 1]];
    const [run] = clipLine(line, box);
    expect(run).toEqual(line);
    expect(run![0]).toBe(line[0]);
  });

  it.each([
    ["wholly outside", [[11, 11], [20, 20]]],
    ["parallel outside an edge", [[-1, 2], [-1, 8]]],
    ["a single point", [[5, 5]]],
  ])("gives no runs for a line %s", (_, line) => {
    expect(clipLine(line, box)).toEqual([]);
  });

  // West gives an entry at 0.5 and north an exit at 0.5, so the inside part has no length but
  // still counts.
  it("gives a run of two equal points for a segment that only touches a corner", () => {
    expect(clipLine([[-1, 9], [1, 11]], box)).toEqual([
      [
        [0, 10],
        [0, 10],
      ],
    ]);
  });
});

describe("clipRing", () => {
  it("keeps a ring wholly inside unchanged", () => {
    const ring = [[1, 1], [4, 1], [4, 4], [1, 4]];
    expect(clipRing(ring, box)).toEqual(ring);
  });

  it("gives the empty list for a ring wholly outside", () => {
    expect(clipRing([[20, 20], [30, 20], [30, 30]], box)).toEqual([]);
  });

  it("cuts a ring that crosses the east edge", () => {
    expect(clipRing([[5, 2], [15, 2], [15, 6], [5, 6]], box)).toEqual([[5, 2], [10, 2], [10, 6], [5, 6]]);
  });
});

describe("simplifyLine", () => {
  const wiggle = ll([[0, 0], [1, 0.5], [2, 0], [3, 0.5], [4, 0]]);

  it.each([
    ["a tolerance of 0", wiggle, 0],
    ["two points", ll([[0, 0], [1, 1]]), 5],
    ["nothing to remove", wiggle, 0.1],
  ])("gives the caller's own list for %s", (_, pts, tol) => {
    expect(simplifyLine(pts, tol)).toBe(pts);
  });

  it("keeps only the ends of a straight line", () => {
    const line = ll(Array.from({ length: 50 }, (_, i) => [i * 0.01, i * 0.02] as [number, number]));
    expect(simplifyLine(line, 1e-6)).toEqual([line[0], line[49]]);
  });

  it("measures longitudes with the longitude scale", () => {
    const pts = ll([[0, 0], [1, 0.5], [2, 0]]);
    // With the scale the middle point lies far from the chord in the vertical only.
    expect(simplifyLine(pts, 0.6)).toHaveLength(2);
    // With scale 4 the middle point lies about 0.45 from the chord, over 0.3, and stays; unscaled
    // it would lie about 0.22 away and be dropped.
    expect(simplifyLine(ll([[0, 0], [0.5, 0.5], [0.5, 1]]), 0.3, 4)).toHaveLength(3);
  });
});

describe("simplifyRing", () => {
  it("keeps a closed triangle", () => {
    const tri = ll([[0, 0], [1, 0], [0, 1], [0, 0]]);
    expect(simplifyRing(tri, 0.01)).toBe(tri);
  });

  // The farthest point from the start, [2, 0], survives, but both points at longitude 1 lie within
  // 0.01 of the chord. Start, [2, 0] and the repeated start leave only two distinct points.
  it("drops a closed ring that simplifies to three points", () => {
    const sliver = ll([[0, 0], [1, 0.001], [2, 0], [1, -0.001], [0, 0]]);
    expect(simplifyRing(sliver, 0.01)).toBeNull();
  });
});
