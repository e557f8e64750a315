import { describe, expect, it } from "vitest";
import { bboxOf, centroid, distanceLabel, distanceText, haversineM, nearestPoint, refreshDistances, zoomForBbox } from "./searchGeo";
import type { SearchHit } from "./searchTypes";
import { randomPairs, refHaversineM } from "../testing/referenceDistances";

const D = 12_742_017.6;

describe("haversineM", () => {
  it.each([
    [{ lat: 0, lon: 0 }, { lat: 1, lon: 0 }, (D * Math.PI) / 360],
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 180 }, (D * Math.PI) / 2],
    [{ lat: 40, lon: -120 }, { lat: 40, lon: -120 }, 0],
  ])("%o to %o is %s m on the search's diameter", (a, b, m) => {
    expect(haversineM(a, b)).toBeCloseTo(m, 6);
  });

  it("gives bit for bit what the search's own formula gave, over random points", () => {
    const pairs = randomPairs(3000);
    expect(pairs.map(([a, b]) => String(haversineM(a, b)))).toEqual(pairs.map(([a, b]) => String(refHaversineM(a, b))));
  });
});

describe("distanceText", () => {
  it.each([
    [4, "metric", "10 m"],
    [995, "metric", "1000 m"],
    [1000, "metric", "1.0 km"],
    [9_940, "metric", "9.9 km"],
    [1_000_000, "metric", "1,000 km"],
    [1, "imperial", "10 ft"],
    [150, "imperial", "490 ft"],
    [160.9344, "imperial", "0.1 mi"],
    [16_093.44, "imperial", "10 mi"],
    [1_000_000, "imperial", "621 mi"],
    [4_000_000, "imperial", "2,485 mi"],
  ])("%s m in %s reads %s", (m, units, text) => {
    expect(distanceText(m, units)).toBe(text);
  });
});

describe("distanceLabel", () => {
  const o = { lat: 40, lon: -120 };
  it.each([
    [{ lat: 40.0002, lon: -120 }, undefined, "Here"],
    [{ lat: 40.0002, lon: -120 }, 29, "Here"],
    [{ lat: 40.01, lon: -119.99 }, undefined, "0.9 mi NE"],
    // a given distance wins over the straight line to the point
    [{ lat: 39.99, lon: -120 }, 3218.688, "2.0 mi S"],
  ])("to %o with %s m reads %s", (p, m, label) => {
    expect(distanceLabel(o, p, "imperial", m)).toBe(label);
  });
});

describe("nearestPoint", () => {
  it("is nothing for no points", () => {
    expect(nearestPoint({ lat: 0, lon: 0 }, [])).toBeNull();
  });

  it("samples every step-th point and the last, keeping the first of equals", () => {
    // 10 points, 5 samples: step 2 looks at 0, 2, 4, 6, 8 and the last (9).
    const pts = Array.from({ length: 10 }, (_, i) => ({ lat: 0, lon: i }));
    expect(nearestPoint({ lat: 0, lon: 3 }, pts, 5)!.point.lon).toBe(2);
    expect(nearestPoint({ lat: 0, lon: 9.2 }, pts, 5)!.point.lon).toBe(9);
    expect(nearestPoint({ lat: 0, lon: 7 }, pts, 5)!.point.lon).toBe(6);
    const r = nearestPoint({ lat: 0, lon: 3 }, pts)!;
    expect([r.point.lon, r.distanceM]).toEqual([3, 0]);
  });
});

describe("boxes", () => {
  const pts = [
    { lat: 1, lon: 10 },
    { lat: 3, lon: -2 },
    { lat: 2, lon: 4 },
  ];
  it("spans and centres the points", () => {
    expect(bboxOf(pts)).toEqual([-2, 1, 10, 3]);
    expect(centroid(pts)).toEqual({ lat: 2, lon: 4 });
    expect([bboxOf([]), centroid([])]).toEqual([null, null]);
  });

  it.each([
    // 1° of longitude at the equator fills 256 px at zoom log2(360)
    [[0, -0.001, 1, 0.001], 256, 256, 20, Math.log2(360)],
    [[-120.3, 40.1, -120.2, 40.2], 400, 600, 16, Math.log2((360 * 400) / (256 * 0.1))],
    // a single point: the greatest zoom
    [[-120, 40, -120, 40], 300, 300, 16, 16],
    [[-180, -85, 180, 85], 300, 300, 16, 2],
  ])("%j in %sx%s up to %s is zoom %s", (box, w, h, max, z) => {
    expect(zoomForBbox(box as [number, number, number, number], w, h, max)).toBeCloseTo(z, 9);
  });
});

describe("refreshDistances", () => {
  it("measures stored hits from the current origin", () => {
    const hit = { key: "mark:w1", lat: 41, lon: -120, distanceM: 5 } as SearchHit;
    const [moved] = refreshDistances([hit], { lat: 40, lon: -120 });
    expect(moved!.distanceM).toBeCloseTo((D * Math.PI) / 360, 6);
    expect(hit.distanceM).toBe(5);
  });
});
