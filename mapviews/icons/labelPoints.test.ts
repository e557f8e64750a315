import { describe, expect, it } from "vitest";
import type { Geometry, Position } from "../../mapdata/overlayTypes";
import { eviCentre, eviCentreIn, eviInside, eviPolys } from "./labelPoints";

const ring = (w: number, s: number, e: number, n: number): Position[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
const poly = (...rings: Position[][]): Geometry => ({ type: "Polygon", coordinates: rings });
const open = (r: Position[]) => r.slice(0, -1);

// A C opening east over [0, 10] x [0, 10]; its back is 2 wide, its arms 2 thick.
const C_RING: Position[] = [
  [0, 0],
  [10, 0],
  [10, 2],
  [2, 2],
  [2, 8],
  [10, 8],
  [10, 10],
  [0, 10],
  [0, 0],
];

/** Distance of a point to the nearest edge of a polygon's rings. */
function edgeGap(p: [number, number], rings: Position[][]): number {
  let best = Infinity;
  for (const r of rings) {
    for (let i = 0; i < r.length; i++) {
      const a = r[i]!;
      const b = r[(i + 1) % r.length]!;
      const dx = b[0]! - a[0]!;
      const dy = b[1]! - a[1]!;
      const t = Math.max(0, Math.min(1, ((p[0] - a[0]!) * dx + (p[1] - a[1]!) * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, Math.hypot(p[0] - a[0]! - t * dx, p[1] - a[1]! - t * dy));
    }
  }
  return best;
}

describe("eviCentre", () => {
  it("gives a square its centre", () => {
    const [x, y] = eviCentre(poly(ring(-0.01, -0.01, 0.01, 0.01)))!;
    expect(x).toBeCloseTo(0, 9);
    expect(y).toBeCloseTo(0, 9);
  });

  it("stands inside the thick part of a C, not at its box centre", () => {
    const p = eviCentre(poly(C_RING))!;
    expect(eviInside(poly(C_RING), p[0], p[1])).toBe(true);
    expect(edgeGap(p, [C_RING])).toBeGreaterThan(0.9);
  });

  it("stands between a hole and the outer edge", () => {
    const holed = poly(ring(0, 0, 10, 10), ring(3, 3, 7, 7));
    const p = eviCentre(holed)!;
    expect(eviInside(holed, p[0], p[1])).toBe(true);
    expect(edgeGap(p, [ring(0, 0, 10, 10), ring(3, 3, 7, 7)])).toBeGreaterThan(1.4);
  });

  it.each<[string, Position[], [number, number]]>([
    ["zero height", [[0, 0], [2, 0], [4, 0]], [2, 0]],
    ["zero width", [[1, 0], [1, 3], [1, 6]], [1, 3]],
  ])("gives the box centre of a shape of %s", (_what, r, centre) => expect(eviCentre(poly(r))).toEqual(centre));

  it("searches only the largest polygon of a MultiPolygon, the first of two equal ones", () => {
    const multi = (a: Position[], b: Position[]): Geometry => ({ type: "MultiPolygon", coordinates: [[a], [b]] });
    expect(eviCentre(multi(ring(0, 0, 1, 1), ring(10, 0, 14, 4)))).toEqual([12, 2]);
    expect(eviCentre(multi(ring(0, 0, 2, 2), ring(10, 0, 12, 2)))).toEqual([1, 1]);
    const collection: Geometry = { type: "GeometryCollection", geometries: [poly(ring(0, 0, 1, 1)), { type: "GeometryCollection", geometries: [poly(ring(5, 5, 9, 9))] }] };
    expect(eviCentre(collection)).toEqual([7, 7]);
  });

  it("never shrinks longitudes more than twentyfold near the pole", () => {
    // A right triangle whose pole moves with the plane scale.
    const tri = (lat: number): Geometry => poly([[0, lat], [10, lat], [0, lat + 1], [0, lat]]);
    const at885 = eviCentre(tri(88.5))!;
    const at895 = eviCentre(tri(89.5))!;
    expect(at895[0]).toBeCloseTo(at885[0], 9);
    expect(at895[1] - at885[1]).toBeCloseTo(1, 9);
    expect(eviCentre(tri(60))![0]).not.toBeCloseTo(at885[0], 3);
  });

  it("gives the same point for a ring with and without its first position repeated", () => {
    expect(eviCentre(poly(open(C_RING)))).toEqual(eviCentre(poly(C_RING)));
  });

  it.each<[string, Geometry | null]>([
    ["a line", { type: "LineString", coordinates: [[0, 0], [1, 1]] }],
    ["an outer ring of two positions", poly([[0, 0], [1, 1]])],
    ["no geometry", null],
  ])("gives null for %s", (_what, g) => {
    expect(eviCentre(g)).toBeNull();
    expect(eviPolys(g)).toEqual([]);
  });
});

describe("eviCentreIn", () => {
  it("gives an inside point of the visible part", () => {
    const p = eviCentreIn(poly(C_RING), [5, -5, 15, 5])!;
    // Only the lower arm is in view; the best grid point lies in it, away from the view's edge.
    expect(eviInside(poly(C_RING), p[0], p[1])).toBe(true);
    expect(p[0]).toBeGreaterThan(5);
    expect(p[1]).toBeLessThan(2);
  });

  it.each<[string, [number, number, number, number]]>([
    ["a view that misses the shape's box", [20, 20, 30, 30]],
    ["a view that overlaps only the C's gap", [3, 3, 9, 7]],
  ])("gives null for %s", (_what, box) => expect(eviCentreIn(poly(C_RING), box)).toBeNull());

  it("gives the same point for a ring with and without its first position repeated", () => {
    expect(eviCentreIn(poly(open(C_RING)), [5, -5, 15, 5])).toEqual(eviCentreIn(poly(C_RING), [5, -5, 15, 5]));
  });
});

describe("eviInside", () => {
  const holed = poly(ring(0, 0, 10, 10), ring(3, 3, 7, 7));
  it.each([
    [1, 1, true],
    [5, 5, false],
    [0, 5, false],
    [10, 5, false],
    [11, 5, false],
  ])("(%d, %d): %s", (x, y, inside) => expect(eviInside(holed, x, y)).toBe(inside));

  it("reads an open ring like a closed one", () => {
    expect(eviInside(poly(open(ring(0, 0, 10, 10))), 5, 5)).toBe(true);
  });
});
