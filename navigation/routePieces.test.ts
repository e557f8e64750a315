import { describe, expect, it } from "vitest";
import { cumulative } from "../core/geo/navGeometry";
import { farLine, remaining, routePieces, shownPieces, type RoutePiece } from "./routePieces";
import { at } from "../testing/testRoutes";

// Lines north from the origin, where metres along are exact.
const north = (...ys: number[]) => ys.map((y) => at(0, y));
const cutsOf = (pieces: RoutePiece[]) => [0, ...pieces.map((p) => Math.round(p.endM * 1000) / 1000)];

describe("routePieces", () => {
  it.each([
    ["a straight 100 m", [0, 100], [0, 25, 50, 75, 100]],
    ["a straight 110 m", [0, 110], [0, 25, 50, 75, 110]],
    ["a vertex at 24 m", [0, 24, 100], [0, 26, 51, 76, 100]],
    ["a vertex at 49 m", [0, 49, 100], [0, 25, 51, 76, 100]],
    ["short segments carry no cut", [0, 23, 24, 26, 27, 100], [0, 29, 54, 79, 100]],
  ])("%s", (_l, ys, want) => {
    const pts = north(...ys);
    expect(cutsOf(routePieces(pts, cumulative(pts)))).toEqual(want);
  });

  it("gives each piece its ends and the vertices between, the last ending on the route's last point", () => {
    const pts = north(0, 10, 25, 40, 60);
    const pieces = routePieces(pts, cumulative(pts));
    // 25 m is a vertex, so the cut moves 2 m into the next segment
    expect(pieces.map((p) => p.endM)).toEqual([expect.closeTo(27, 6), cumulative(pts)[4]]);
    expect(pieces[0]!.coords.slice(1, 3)).toEqual([pts[1], pts[2]]);
    expect(pieces[1]!.coords[0]).toEqual(pieces[0]!.coords[3]);
    expect(pieces[1]!.coords[1]).toBe(pts[3]);
    expect(pieces[1]!.coords[2]).toBe(pts[4]);
  });

  it("gives nothing for one point", () => {
    expect(routePieces(north(0), [0])).toEqual([]);
  });
});

describe("shownPieces and farLine", () => {
  const pieces: RoutePiece[] = Array.from({ length: 100 }, (_, i) => ({
    startM: i * 25,
    endM: (i + 1) * 25,
    coords: [at(0, i * 25), at(0, (i + 1) * 25)],
  }));
  const range = (w: { near: RoutePiece[] }) => [w.near[0]!.startM / 25, w.near[w.near.length - 1]!.startM / 25];

  it.each([
    [19 * 25 + 1, 19, 39, 40],
    [20 * 25, 20, 59, 60],
    [99 * 25, 99, 99, 100],
    [5000, 99, 99, 100],
  ])("at %d m: near pieces %d to %d, far line from %d", (along, a, b, far) => {
    const w = shownPieces(pieces, along);
    expect(range(w)).toEqual([a, b]);
    expect([w.first, w.farStart, w.farKey]).toEqual([a, far, `nv2-far-${far}`]);
  });

  it("joins the later pieces into one far line without repeating shared points", () => {
    const far = farLine(pieces, 98)!;
    expect(far.startM).toBe(98 * 25);
    expect(far.coords).toEqual([at(0, 2450), at(0, 2475), at(0, 2500)]);
    expect(farLine(pieces, 100)).toBeNull();
  });

  it("copes with no pieces", () => {
    expect(shownPieces([], 0)).toEqual({ first: 0, near: [], farStart: 0, farKey: "nv2-far-0" });
    expect(farLine([], 0)).toBeNull();
  });
});

describe("remaining", () => {
  const pts = north(0, 50, 100);
  const cum = cumulative(pts);
  it("gives the whole route at the start, two last points past the end", () => {
    expect(remaining(pts, cum, 0)).toBe(pts);
    expect(remaining(pts, cum, 100)).toEqual([pts[2], pts[2]]);
  });
  it("starts at the rider's point", () => {
    const r = remaining(pts, cum, 30);
    expect(r.slice(1)).toEqual([pts[1], pts[2]]);
    expect(r[0]!.lat).toBeCloseTo(at(0, 30).lat, 9);
  });
});
