import { describe, expect, it } from "vitest";
import { haversine } from "../geo/geo";
import { rng } from "../trackFiles/fixtures/randomAdventures";
import {
  areaM2,
  areaText,
  bearingText,
  footOn,
  geoLines,
  legM,
  legs,
  legText,
  mid,
  nearestLegIndex,
  perimeterM,
  pointInRing,
  project,
  R_MEAN,
  selfIntersects,
  snapTo,
  totalM,
  type SnapLine,
} from "./planGeometry";
import { at, ORIGIN } from "../../testing/testPlan";

const eq = (lon: number, lat = 0) => ({ lat, lon });

describe("lengths", () => {
  it("measures on the mean earth radius, apart from the core's haversine", () => {
    const a = eq(0);
    const b = eq(1);
    expect(legM(a, b)).toBeCloseTo((R_MEAN * Math.PI) / 180, 6);
    expect(haversine(a, b)).toBeCloseTo((6_371_000 * Math.PI) / 180, 6);
    expect(legM(a, b) - haversine(a, b)).toBeCloseTo(0.1537, 3);
  });

  it.each([
    ["no points", [], false, []],
    ["one point closed", [at(0, 0)], true, []],
    ["two points closed: one leg", [at(0, 0), at(30, 40)], true, [50]],
    ["three points open", [at(0, 0), at(30, 0), at(30, 40)], false, [30, 40]],
    ["three points closed: the leg back", [at(0, 0), at(30, 0), at(30, 40)], true, [30, 40, 50]],
  ])("legs of %s", (_, points, closed, want) => {
    const got = legs(points, closed);
    expect(got).toHaveLength(want.length);
    got.forEach((m, i) => expect(m).toBeCloseTo(want[i]!, 2));
    expect(totalM(points, closed)).toBeCloseTo(want.reduce((s, m) => s + m, 0), 2);
  });

  it.each([
    ["one point", [at(0, 0)], 0],
    ["two points: their distance once", [at(0, 0), at(30, 40)], 50],
    ["a triangle: around", [at(0, 0), at(30, 0), at(30, 40)], 120],
  ])("perimeter of %s", (_, ring, want) => {
    expect(perimeterM(ring)).toBeCloseTo(want, 2);
  });
});

describe("bearingText", () => {
  it.each([
    [90, "090° E"],
    [12, "012° NNE"],
    [11, "011° N"],
    [348, "348° NNW"],
    [349, "349° N"],
    [359.6, "000° N"],
    [0, "000° N"],
    [180, "180° S"],
    [202.4, "202° SSW"],
    [-90, "270° W"],
    [720.4, "000° N"],
  ])("%d°", (deg, text) => {
    expect(bearingText(deg)).toBe(text);
  });
});

describe("legText", () => {
  it.each([
    [100, "328 ft", "100 m"],
    [160.9344, "0.10 mi", "161 m"],
    [160.9, "528 ft", "161 m"],
    [999, "0.62 mi", "999 m"],
    [1000, "0.62 mi", "1.00 km"],
    [2000, "1.24 mi", "2.00 km"],
    [9999, "6.21 mi", "10.00 km"],
    [10000, "6.21 mi", "10.0 km"],
    [16093, "10.0 mi", "16.1 km"],
    [16092, "10.00 mi", "16.1 km"],
    [20000, "12.4 mi", "20.0 km"],
  ])("%d m", (m, imperial, metric) => {
    expect(legText(m, "imperial")).toBe(imperial);
    expect(legText(m, "metric")).toBe(metric);
    expect(legText(m, undefined)).toBe(metric);
  });
});

describe("areaText", () => {
  it.each([
    [4046.8564224, "1.00 ac", "0.002 sq mi", "0.40 ha", "0.004 km²"],
    [10000, "2.47 ac", "0.004 sq mi", "1.00 ha", "0.010 km²"],
    [1000000, "247 ac", "0.386 sq mi", "100 ha", "1.000 km²"],
    [999900, "247 ac", "0.386 sq mi", "100.0 ha", "1.000 km²"],
    [99_990, "24.7 ac", "0.039 sq mi", "10.00 ha", "0.100 km²"],
    [0, "0.00 ac", "0.000 sq mi", "0.00 ha", "0.000 km²"],
  ])("%d m²", (m2, acres, sqmi, ha, km2) => {
    expect(areaText(m2, "imperial")).toEqual({ main: acres, second: sqmi });
    expect(areaText(m2, "metric")).toEqual({ main: ha, second: km2 });
  });
});

describe("areaM2", () => {
  const square = [at(0, 0), at(1000, 0), at(1000, 1000), at(0, 1000)];

  it("gives a square kilometre for a 1 km square, whichever way it winds or closes", () => {
    const a = areaM2(square);
    expect(a).toBeGreaterThan(0.995e6);
    expect(a).toBeLessThan(1.005e6);
    expect(areaM2([...square].reverse())).toBeCloseTo(a, 3);
    expect(areaM2([...square, square[0]!])).toBeCloseTo(a, 3);
  });

  it("takes the shorter way across the 180th meridian", () => {
    const across = [eq(179.995, 10), eq(-179.995, 10), eq(-179.995, 10.01), eq(179.995, 10.01)];
    const home = [eq(-0.005, 10), eq(0.005, 10), eq(0.005, 10.01), eq(-0.005, 10.01)];
    expect(areaM2(across)).toBeCloseTo(areaM2(home), 0);
    expect(areaM2([...across].reverse())).toBeCloseTo(areaM2(home), 0);
    expect(areaM2(home)).toBeGreaterThan(1e6);
  });

  it.each([[[]], [[at(0, 0)]], [[at(0, 0), at(10, 0)]]])("is 0 below 3 points", (ring) => {
    expect(areaM2(ring)).toBe(0);
  });
});

describe("selfIntersects", () => {
  const sq = (pts: [number, number][]) => pts.map(([x, y]) => at(x * 100, y * 100));
  it.each([
    ["a square", sq([[0, 0], [1, 0], [1, 1], [0, 1]]), true, false],
    ["the same points as a bow tie", sq([[0, 0], [1, 1], [1, 0], [0, 1]]), true, true],
    ["a bow tie left open still crosses", sq([[0, 0], [1, 1], [1, 0], [0, 1]]), false, true],
    ["an outline whose last point lies on its first edge", sq([[0, 0], [2, 0], [2, 1], [1, 0]]), true, false],
    ["a crossing made only by the closing edge", sq([[0, 0], [1, -1], [1, 1], [2, 0]]), true, true],
    ["the same outline left open", sq([[0, 0], [1, -1], [1, 1], [2, 0]]), false, false],
    ["three points", sq([[0, 0], [1, 1], [1, 0]]), true, false],
    ["edges overlapping along a line", sq([[0, 0], [2, 0], [2, 1], [1, 0], [3, 0]]), false, false],
    ["a zero-length edge on a crossing line", sq([[0, 0], [2, 0], [2, 1], [1, 1], [1, 1], [1, -1]]), false, true],
  ])("%s", (_, points, closed, want) => {
    expect(selfIntersects(points, closed)).toBe(want);
  });

  it("closes the outline unless told otherwise", () => {
    expect(selfIntersects(sq([[0, 0], [1, -1], [1, 1], [2, 0]]))).toBe(true);
  });
});

describe("pointInRing", () => {
  const ring = [eq(0, 0), eq(2, 0), eq(2, 2), eq(0, 2)];
  it.each([
    ["inside", eq(1, 1), ring, true],
    ["outside", eq(3, 1), ring, false],
    ["with the first point repeated at the end", eq(1, 1), [...ring, ring[0]!], true],
    ["outside, first point repeated", eq(3, 1), [...ring, ring[0]!], false],
    ["in an empty ring", eq(1, 1), [], false],
    // Level with the apex of a triangle: the apex counts as lying south of the point.
    ["level with a vertex the ring passes through", eq(1, 1), [eq(0, 0), eq(2, 1), eq(0, 2)], true],
    ["level with a vertex the ring only touches, inside", eq(1, 2), [eq(0, 0), eq(4, 0), eq(2, 2), eq(4, 4), eq(0, 4)], true],
    ["level with a vertex the ring only touches, outside", eq(3, 2), [eq(0, 0), eq(4, 0), eq(2, 2), eq(4, 4), eq(0, 4)], false],
  ])("%s", (_, p, r, want) => {
    expect(pointInRing(p, r)).toBe(want);
  });
});

describe("mid and geoLines", () => {
  it("averages the degrees", () => {
    expect(mid(eq(10, 40), eq(12, 41))).toEqual({ lat: 40.5, lon: 11 });
  });

  it.each([
    ["nothing", null, []],
    ["a LineString", { type: "LineString", coordinates: [[-105, 40], [-105.1, 40.2]] }, [[eq(-105, 40), eq(-105.1, 40.2)]]],
    [
      "a MultiLineString",
      { type: "MultiLineString", coordinates: [[[1, 2]], [[3, 4], [5, 6]]] },
      [[eq(1, 2)], [eq(3, 4), eq(5, 6)]],
    ],
    ["a Polygon", { type: "Polygon", coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] }, []],
    ["a LineString without coordinates", { type: "LineString" }, []],
  ])("lines of %s", (_, geometry, want) => {
    expect(geoLines(geometry)).toEqual(want);
  });
});

describe("plane helpers", () => {
  it("projects metres east and north of the origin", () => {
    const q = project(ORIGIN)(at(30, -40));
    expect(q.x).toBeCloseTo(30, 6);
    expect(q.y).toBeCloseTo(-40, 6);
  });

  it.each([
    ["inside the segment", { x: 5, y: 3 }, { d: 3, t: 0.5 }],
    ["before its start", { x: -3, y: 4 }, { d: 5, t: 0 }],
    ["past its end", { x: 13, y: 4 }, { d: 5, t: 1 }],
  ])("foot of a point %s", (_, q, want) => {
    const f = footOn(q, { x: 0, y: 0 }, { x: 10, y: 0 });
    expect(f.t).toBeCloseTo(want.t, 9);
    expect(f.d).toBeCloseTo(want.d, 9);
  });

  it("a segment of zero length has its foot at its start", () => {
    expect(footOn({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toEqual({ d: 5, t: 0 });
  });
});

describe("nearestLegIndex", () => {
  const pts = [at(0, 0), at(100, 0), at(100, 100), at(0, 100)];
  it.each([
    ["no points", [], at(0, 0), false, 0],
    ["one point", [at(0, 0)], at(5, 5), false, 1],
    ["near the first leg", pts, at(50, 10), false, 1],
    ["near the third leg", pts, at(50, 90), false, 3],
    ["near the closing leg, closed", pts, at(10, 50), true, 4],
    ["near the closing leg, open: the nearest drawn leg", pts, at(10, 40), false, 1],
    ["equally near two legs: the first", pts, at(100, 0), false, 1],
  ])("%s", (_, points, p, closed, want) => {
    expect(nearestLegIndex(points, p, closed)).toBe(want);
  });
});

describe("snapTo", () => {
  const tap = ORIGIN;
  const flat = (y: number, name: string, kind = "route", id?: string): SnapLine => ({
    kind,
    name,
    ...(id ? { id } : {}),
    points: [at(-50, y), at(50, y)],
  });

  it.each([
    ["a named road 10.3 m away over an unnamed track at 10.0 m", [flat(10.3, "FS 42", "route", "f1"), flat(-10, "", "adventure")], "FS 42"],
    ["the same lines the other way round", [flat(-10, "", "adventure"), flat(10.3, "FS 42", "route", "f1")], "FS 42"],
    ["the track when the road is 10.6 m away", [flat(10.6, "FS 42"), flat(-10, "", "adventure")], ""],
    ["a blank name counts as none", [flat(10.3, "  "), flat(-10, "Creek", "adventure")], "Creek"],
    ["two named lines equally far: the first kept", [flat(10, "North"), flat(-10, "South")], "North"],
    ["the same two the other way round", [flat(-10, "South"), flat(10, "North")], "South"],
    ["a named and an unnamed line equally far: the named one", [flat(10, ""), flat(-10, "South")], "South"],
    ["the same two the other way round", [flat(-10, "South"), flat(10, "")], "South"],
  ])("takes %s", (_, lines, name) => {
    expect(snapTo(tap, lines, 30)?.name).toBe(name);
  });

  it("carries the line's kind and id, and no id when the line has none", () => {
    expect(snapTo(tap, [flat(10, "FS 42", "route", "f1")], 30)).toMatchObject({ kind: "route", name: "FS 42", id: "f1" });
    expect(snapTo(tap, [flat(10, "", "adventure")], 30)).not.toHaveProperty("id");
  });

  const seg = (x0: number, x1: number): SnapLine => ({ kind: "route", name: "", points: [at(x0, 10), at(x1, 10)] });
  it.each([
    ["onto the start of a 20 m segment, 4 m from it", seg(-4, 16), at(-4, 10), true, Math.hypot(4, 10)],
    ["onto the end of a 20 m segment, 4 m from it", seg(-16, 4), at(4, 10), true, Math.hypot(4, 10)],
    ["nowhere on a 20 m segment, 5.5 m from its start", seg(-5.5, 14.5), at(0, 10), false, 10],
    ["nowhere on a 12 m segment, 6 m from both ends", seg(-6, 6), at(0, 10), false, 10],
    ["onto a one-point line", { kind: "route", name: "Gate", points: [at(3, 4)] }, at(3, 4), true, 5],
  ])("moves the foot %s", (_, line, want, vertex, d) => {
    const hit = snapTo(tap, [line], 30)!;
    expect(hit.vertex).toBe(vertex);
    expect(hit.d).toBeCloseTo(d, 6);
    expect(hit.lat).toBeCloseTo(want.lat, 10);
    expect(hit.lon).toBeCloseTo(want.lon, 10);
  });

  it("tests the radius on the foot, before it moves onto a vertex", () => {
    const hit = snapTo(tap, [seg(-4, 16)], 10.5)!;
    expect(hit.vertex).toBe(true);
    expect(hit.d).toBeGreaterThan(10.5);
  });

  it.each([
    ["31 m from every line with radius 30", [flat(31, "FS 42"), flat(-31, "")]],
    ["no lines", []],
    ["only lines without points", [{ kind: "route", name: "x", points: [] }]],
  ])("gives null %s", (_, lines) => {
    expect(snapTo(tap, lines, 30)).toBeNull();
  });

  it("gives the same hit in every order of the lines", () => {
    const r = rng(24);
    for (let round = 0; round < 200; round++) {
      const lines: SnapLine[] = Array.from({ length: 2 + Math.floor(r() * 5) }, (_, i) => {
        const cx = (r() - 0.5) * 40;
        const cy = (r() - 0.5) * 40;
        const pts = Array.from({ length: 1 + Math.floor(r() * 4) }, () => at(cx + (r() - 0.5) * 60, cy + (r() - 0.5) * 60));
        return { kind: "route", name: r() < 0.5 ? `Road ${i}` : "", id: `l${i}`, points: pts };
      });
      const want = snapTo(tap, lines, 40);
      for (let k = 0; k < 6; k++) {
        const shuffled = [...lines].sort(() => r() - 0.5);
        expect(snapTo(tap, shuffled, 40)).toEqual(want);
      }
    }
  });
});
