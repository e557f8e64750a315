import { describe, expect, it } from "vitest";
import type { BBox, Feature, Geometry } from "./overlayTypes";
import { toPieces } from "./pieces";

const tile: BBox = [0, 0, 10, 10];
const f = (geometry: Geometry | null, properties: Record<string, unknown> = {}): Feature => ({
  type: "Feature",
  geometry,
  properties,
});
const square = (w: number, s: number, e: number, n: number) => [[w, s], [e, s], [e, n], [w, n], [w, s]];

describe("toPieces", () => {
  it("keys clipped pieces by tile and unclipped pieces by layer", () => {
    const feats = [f({ type: "Point", coordinates: [5, 5] }, { uid: "a" })];
    expect(toPieces("rec", "rec/4/1/2@4", feats, tile, true)[0]!.key).toBe("rec/4/1/2@4|a");
    const [p] = toPieces("rec", "rec/4/1/2@4", feats, tile, false);
    expect(p!.key).toBe("rec|a");
    expect(p!.feature).toBe(feats[0]);
    expect(p!.props).toBe(feats[0]!.properties);
    expect(p!.size).toBe(0);
  });

  it("numbers repeated ids within a tile", () => {
    const feats = ["x", "x", "y", "x"].map((uid) => f({ type: "Point", coordinates: [1, 1] }, { uid }));
    expect(toPieces("rec", "k", feats, tile, true).map((p) => p.fid)).toEqual(["x", "x~1", "y", "x~2"]);
  });

  it("numbers repeats of features that have no id and hash alike", () => {
    const twin = () => f({ type: "LineString", coordinates: [[1, 1], [2, 2]] }, { name: "Ridge" });
    const [a, b] = toPieces("fires", "k", [twin(), twin()], tile, true);
    expect(b!.fid).toBe(`${a!.fid}~1`);
    expect(a!.fid).toMatch(/^[0-9a-f]{8}$/);
  });

  it("gives no piece for a clipped polygon that only touches the tile from outside", () => {
    const touching = f({ type: "Polygon", coordinates: [square(10, 2, 14, 6)] }, { uid: "p" });
    const far = f({ type: "Polygon", coordinates: [square(20, 20, 30, 30)] }, { uid: "q" });
    expect(toPieces("wilderness", "k", [touching, far], tile, true)).toEqual([]);
  });

  it("cuts a crossing polygon's fill at the edge and its outline into lines", () => {
    const [p] = toPieces("wilderness", "k", [f({ type: "Polygon", coordinates: [square(5, 2, 14, 6)] })], tile, true);
    expect(p!.polys[0]!.outer).toEqual(
      [[5, 2], [10, 2], [10, 6], [5, 6], [5, 2]].map(([longitude, latitude]) => ({ latitude, longitude })).slice(0, 5),
    );
    // The outline never runs along the tile edge at x = 10.
    expect(p!.lines).toHaveLength(2);
    for (const line of p!.lines) expect(line.every((q) => q.longitude <= 10)).toBe(true);
    expect(p!.lines.flat().filter((q) => q.longitude === 10)).toHaveLength(2);
    expect(p!.bbox).toEqual([5, 2, 14, 6]);
    expect(p!.size).toBe(13);
  });

  it("keeps an unclipped polygon whole with holes and no lines", () => {
    const hole = square(6, 3, 7, 4);
    const [p] = toPieces("ownership", "k", [f({ type: "Polygon", coordinates: [square(5, 2, 14, 6), hole] })], tile, false);
    expect(p!.lines).toEqual([]);
    expect(p!.polys).toHaveLength(1);
    expect(p!.polys[0]!.holes[0]).toHaveLength(5);
    expect(p!.polys[0]!.outer[2]).toEqual({ latitude: 6, longitude: 14 });
  });

  it.each([
    ["east edge", [10, 5], false],
    ["north edge", [5, 10], false],
    ["west edge", [0, 5], true],
    ["south edge", [5, 0], true],
  ])("a clipped point on the %s is drawn by this tile: %s", (_, coords, inside) => {
    const got = toPieces("rec", "k", [f({ type: "Point", coordinates: coords as number[] })], tile, true);
    expect(got.length === 1).toBe(inside);
  });

  it("walks collections, skips features without geometry and drops bad positions", () => {
    const coll = f({
      type: "GeometryCollection",
      geometries: [
        { type: "Point", coordinates: [1, 1] },
        { type: "LineString", coordinates: [[2, 2], [Number.NaN, 3], [4, 4]] },
        { type: "GeometryCollection", geometries: [{ type: "Point", coordinates: [3, 3] }] },
      ],
    });
    const got = toPieces("fires", "k", [f(null), coll], tile, true);
    expect(got).toHaveLength(1);
    expect(got[0]!.pt).toEqual({ latitude: 3, longitude: 3 });
    expect(got[0]!.lines).toEqual([[{ latitude: 2, longitude: 2 }, { latitude: 4, longitude: 4 }]]);
    expect(got[0]!.bbox).toEqual([1, 1, 4, 4]);
  });

  it("clips each line of a multi-line to runs and leaves out lines outside the tile", () => {
    const g: Geometry = { type: "MultiLineString", coordinates: [[[-5, 5], [5, 5]], [[20, 20], [30, 30]]] };
    const [p] = toPieces("snow", "k", [f(g)], tile, true);
    expect(p!.lines).toEqual([[{ latitude: 5, longitude: 0 }, { latitude: 5, longitude: 5 }]]);
    expect(p!.bbox).toEqual([-5, 5, 30, 30]);
  });
});
