import { describe, expect, it } from "vitest";
import { refHavDeg, refHaversine, refHaversineCos, refLegM, randomPairs } from "../../testing/referenceDistances";
import { legM, R_MEAN } from "../plan/planGeometry";
import {
  bearingDeg,
  bounds,
  climbM,
  compassWord,
  EARTH_DIAMETER_M,
  greatCircleM,
  haversine,
  MEAN_EARTH_DIAMETER_M,
  relAngle,
  stepLengths,
} from "./geo";

describe("haversine", () => {
  it.each([
    [{ lat: 40, lon: -105 }, { lat: 40, lon: -105 }, 0],
    // opposite points: the min(1, …) keeps asin defined
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 180 }, (Math.PI * 12_742_000) / 2],
    // one degree of latitude
    [{ lat: 0, lon: 0 }, { lat: 1, lon: 0 }, (12_742_000 * Math.PI) / 360],
  ])("%o to %o is %s m", (a, b, m) => {
    expect(haversine(a, b)).toBeCloseTo(m, 6);
  });
});

describe("the one great-circle formula", () => {
  const pairs = randomPairs(3000);
  const bits = (values: number[]) => values.map((v) => (Object.is(v, -0) ? "-0" : String(v)));

  it("gives haversine and stepLengths bit for bit what the app's own formula gave", () => {
    expect(bits(pairs.map(([a, b]) => haversine(a, b)))).toEqual(bits(pairs.map(([a, b]) => refHaversine(a, b))));
    expect(bits(pairs.map(([a, b]) => greatCircleM(a.lat, a.lon, b.lat, b.lon, EARTH_DIAMETER_M)))).toEqual(
      bits(pairs.map(([a, b]) => refHaversine(a, b))),
    );
    const track = pairs.flat();
    const rad = Math.PI / 180;
    const expected = track.slice(1).map((b, i) => refHaversineCos(track[i]!, b, Math.cos(track[i]!.lat * rad), Math.cos(b.lat * rad)));
    expect(bits([...stepLengths(track)])).toEqual(bits(expected));
  });

  it("gives on the mean diameter bit for bit what the track network's four numbers and the plan's leg gave", () => {
    expect(2 * R_MEAN).toBe(MEAN_EARTH_DIAMETER_M);
    const four = pairs.map(([a, b]) => refHavDeg(a.lat, a.lon, b.lat, b.lon));
    expect(bits(pairs.map(([a, b]) => greatCircleM(a.lat, a.lon, b.lat, b.lon, MEAN_EARTH_DIAMETER_M)))).toEqual(bits(four));
    expect(bits(pairs.map(([a, b]) => legM(a, b)))).toEqual(bits(pairs.map(([a, b]) => refLegM(a, b))));
  });
});

describe("bearingDeg", () => {
  it.each([
    [{ lat: 10, lon: 10 }, { lat: 10, lon: 10 }, 0],
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 90],
    [{ lat: 0, lon: 0 }, { lat: 1, lon: 0 }, 0],
    [{ lat: 0, lon: 0 }, { lat: -1, lon: 0 }, 180],
    [{ lat: 0, lon: 0 }, { lat: 0, lon: -1 }, 270],
  ])("from %o to %o is %s°", (a, b, deg) => {
    expect(bearingDeg(a, b)).toBeCloseTo(deg, 9);
  });
});

describe("compassWord", () => {
  it.each([
    [0, "N"],
    [-10, "N"],
    [22.4, "N"],
    [22.5, "NE"],
    [44.6, "NE"],
    [202.5, "SW"],
    [-90, "W"],
    [337.4, "NW"],
    [337.5, "N"],
    [359, "N"],
    [720 + 90, "E"],
    [90, "E"],
    [157.5, "S"],
    [720 + 270, "W"],
  ])("%s° is %s", (deg, word) => {
    expect(compassWord(deg)).toBe(word);
  });
});

describe("relAngle", () => {
  it.each([
    [10, 350, 20],
    [350, 10, -20],
    [0, 180, 180],
    [180, 0, 180],
    [190, undefined, -170],
    [190, null, -170],
    [-540, 0, 180],
    [720, 0, 0],
  ])("%s relative to %s is %s", (a, b, d) => {
    expect(relAngle(a, b)).toBe(d);
  });
});

describe("bounds", () => {
  it("is null for no points and a zero box for one", () => {
    expect(bounds([])).toBeNull();
    expect(bounds([{ lat: 1, lon: 2 }])).toEqual({ minLat: 1, maxLat: 1, minLon: 2, maxLon: 2 });
  });

  it("spans every point without wrapping the antimeridian", () => {
    expect(
      bounds([
        { lat: 1, lon: 179 },
        { lat: -2, lon: -179 },
        { lat: 3, lon: 0 },
      ]),
    ).toEqual({ minLat: -2, maxLat: 3, minLon: -179, maxLon: 179 });
  });
});

describe("climbM", () => {
  const at = (...eles: (number | undefined)[]) => eles.map((ele) => ({ lat: 0, lon: 0, ele }));
  it.each([
    [at(100, 105, 103, undefined, 110, 112), 7],
    [at(100), 0],
    [at(), 0],
    [at(10, 10.1, 10.2), 0.2],
    [at(50, 40, 30), 0],
  ])("of %j is %s", (pts, m) => {
    expect(climbM(pts)).toBeCloseTo(m, 9);
  });
});
