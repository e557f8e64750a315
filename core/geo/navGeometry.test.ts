import { describe, expect, it } from "vitest";
import {
  beelineTrack,
  computeNav,
  courseTracker,
  cumulative,
  legAt,
  legLabel,
  legSpans,
  lookaheadM,
  navDist,
  nearestOnTrack,
  offsetPoint,
  offsetStart,
  pointAtAlong,
  prepareTrack,
} from "./navGeometry";
import { distM, type LatLon } from "./geo";

// Metres per degree on the equator, so positions can be written in metres.
const K = (12_742_000 * Math.PI) / 360;
/** x metres east, y metres north of 0,0. */
const at = (x: number, y = 0): LatLon => ({ lat: y / K, lon: x / K });
/** A straight 1000 m track east along the equator, a point every 100 m. */
const LINE = Array.from({ length: 11 }, (_, i) => at(i * 100));
const LINE_CUM = cumulative(LINE);

describe("cumulative", () => {
  it("starts at 0 and adds each step", () => {
    expect(cumulative([])).toEqual([]);
    expect(cumulative([at(5)])).toEqual([0]);
    const cum = cumulative([at(0), at(100), at(100), at(100, 50)]);
    expect(cum[0]).toBe(0);
    expect(cum[1]).toBeCloseTo(100, 6);
    expect(cum[2]).toBe(cum[1]);
    expect(cum[3]).toBeCloseTo(150, 6);
  });
});

describe("nearestOnTrack", () => {
  it("is null on an empty track and the point itself on a one-point track", () => {
    expect(nearestOnTrack([], [], at(0))).toBeNull();
    const only = at(10);
    const p = nearestOnTrack([only], [0], at(10, 40));
    expect(p).toMatchObject({ seg: 0, t: 0, alongM: 0 });
    expect(p!.point).toBe(only);
    expect(p!.distM).toBeCloseTo(40, 9);
  });

  it.each([
    ["beside a segment", at(250, 20), 2, 0.5, 250, 20],
    ["before the start", at(-30, 40), 0, 0, 0, 50],
    ["past the end", at(1040, -30), 9, 1, 1000, 50],
    ["on a vertex", at(300), 2, 1, 300, 0],
  ])("projects a position %s", (_, pos, seg, t, along, off) => {
    const p = nearestOnTrack(LINE, LINE_CUM, pos)!;
    expect(p.seg).toBe(seg);
    expect(p.t).toBeCloseTo(t, 9);
    expect(p.alongM).toBeCloseTo(along, 6);
    expect(p.distM).toBeCloseTo(off, 6);
  });

  it("chooses the earlier of two equally near segments", () => {
    // out and back: the same line twice
    const pts = [at(0), at(200), at(0)];
    const p = nearestOnTrack(pts, cumulative(pts), at(100, 10))!;
    expect(p.seg).toBe(0);
    expect(p.alongM).toBeCloseTo(100, 6);
  });
});

describe("pointAtAlong", () => {
  it("fails on an empty track", () => {
    expect(() => pointAtAlong([], [], 10)).toThrow("empty track");
  });

  it.each([
    [-5, 0],
    [0, 0],
    [LINE_CUM[10]!, 10],
    [5000, 10],
  ])("at %s m gives the end record %s itself", (along, index) => {
    expect(pointAtAlong(LINE, LINE_CUM, along)).toBe(LINE[index]);
  });

  it.each([250, 99.5, 731])("interpolates at %s m", (along) => {
    const p = pointAtAlong(LINE, LINE_CUM, along);
    expect(p.lat).toBe(0);
    expect(p.lon * K).toBeCloseTo(along, 6);
  });

  it("gives the first of two equal consecutive points", () => {
    const pts = [at(0), at(100), at(100), at(200)];
    const cum = cumulative(pts);
    expect(pointAtAlong(pts, cum, cum[1]!)).toEqual(at(100));
  });
});

describe("lookaheadM", () => {
  it.each([
    [null, 80],
    [undefined, 80],
    [-3, 80],
    [NaN, 80],
    [8, 80],
    [12, 120],
    [30, 300],
    [45, 300],
  ])("at %s m/s is %s m", (v, m) => {
    expect(lookaheadM(v)).toBe(m);
  });
});

describe("prepareTrack", () => {
  it("keeps marks within 30 m, sorted along the track, and passes the names through", () => {
    const names = { end: "Camp" };
    const t = prepareTrack(
      LINE,
      [
        { ...at(700, 30), name: "at 30 m" },
        { ...at(200, -30.5), name: "at 30.5 m" },
        { ...at(100, 1), name: "early" },
        { ...at(700, -5), name: "same place" },
      ],
      names,
    );
    expect(t.marks.map((m) => m.name)).toEqual(["early", "at 30 m", "same place"]);
    expect(t.marks[1]!.alongM).toBeCloseTo(700, 6);
    expect(t.totalM).toBeCloseTo(1000, 6);
    expect(t.names).toBe(names);
  });

  it("has length 0 and no marks without points", () => {
    expect(prepareTrack([], [{ ...at(0), name: "x" }])).toMatchObject({ totalM: 0, marks: [], cum: [] });
  });
});

describe("legLabel", () => {
  it.each([
    [{ name: "Bear Creek", number: "FR 123" }, "Bear Creek FR 123"],
    [{ name: "  ", number: 42 }, "42"],
    [{ name: " Ridge ", number: null }, "Ridge"],
    [{ name: " ", source: "blm" }, "BLM route"],
    [{ source: "mvum_road" }, "Forest Service road"],
    [{ source: "mvum_trail" }, "Forest Service trail"],
    [{ source: "osm" }, "unnamed track"],
    [{ source: "county" }, "unnamed way"],
    [{ source: "constructor" }, "unnamed way"],
    [{}, "unnamed way"],
  ])("%j is %j", (leg, label) => {
    expect(legLabel(leg)).toBe(label);
  });
});

describe("legSpans and legAt", () => {
  const legs = [
    { name: "A", distance_m: 100 },
    { name: "B", distance_m: 300 },
  ];
  const spans = legSpans(legs, 1000, 100, 100);

  it("lays legs in proportion between the snap stretches", () => {
    expect(spans).toEqual([
      { label: "A", startM: 100, endM: 300 },
      { label: "B", startM: 300, endM: 900 },
    ]);
  });

  it.each([
    [[{ distance_m: 0 }, { distance_m: -5 }], 1000, 250, 0],
    [[{ distance_m: 10 }], 1000, 1200, 0],
  ])("makes empty spans at the start when nothing can be laid: %j", (ls, total, start, trim) => {
    const from = Math.min(start, total);
    for (const s of legSpans(ls, total, start, trim)) expect([s.startM, s.endM]).toEqual([from, from]);
  });

  it("fills the whole line by default", () => {
    expect(legSpans([{ distance_m: 1 }, { distance_m: 3 }], 400).map((s) => [s.startM, s.endM])).toEqual([
      [0, 100],
      [100, 400],
    ]);
  });

  it.each([
    [99, null],
    [100, "A"],
    [299.9, "A"],
    [300, "B"],
    [900, "B"],
    [901, null],
  ])("legAt %s m is %s", (along, label) => {
    expect(legAt(spans, along)?.label ?? null).toBe(label);
  });

  it("never picks an empty last span", () => {
    expect(legAt([{ label: "x", startM: 5, endM: 5 }], 5)).toBeNull();
    expect(legAt([], 0)).toBeNull();
  });
});

describe("computeNav", () => {
  const track = prepareTrack(LINE, [{ ...at(400), name: "Gate" }, { ...at(800), name: "Spring" }]);

  it.each<[string, LatLon, "start" | "end", string, boolean]>([
    ["6 m from the end", at(1000, 6), "end", "arrived", false],
    ["6.1 m before the end on the track", at(993.9), "end", "ontrack", false],
    ["30 m off the track", at(500, 30), "end", "ontrack", false],
    ["30.1 m off the track", at(500, 30.1), "end", "offtrack", false],
    ["50 m off the track", at(500, -50), "end", "offtrack", false],
    ["50.1 m off the track", at(500, 50.1), "start", "offtrack", true],
    ["6 m from the start toward the start", at(0, -6), "start", "arrived", false],
  ])("%s is %s", (_, fix, dir, mode, warn) => {
    const g = computeNav(track, dir, fix, null)!;
    expect(g.mode).toBe(mode);
    expect(g.warn).toBe(warn);
  });

  it("is null on a track without points", () => {
    expect(computeNav(prepareTrack([]), "end", at(0), 5)).toBeNull();
  });

  it("arrives anywhere when forced", () => {
    const g = computeNav(track, "end", at(200, 400), null, true)!;
    expect(g).toMatchObject({ mode: "arrived", targetName: "End", remainingM: 0, aheadM: 0, warn: false });
    expect(g.target).toBe(LINE[10]);
    expect(g.offTrackM).toBeCloseTo(400, 6);
  });

  it("points back at the track when off it", () => {
    const g = computeNav({ ...track, names: { off: "Trail" } }, "end", at(300, -60), 3)!;
    expect(g.targetName).toBe("Trail");
    expect(g.bearing).toBeCloseTo(0, 6);
    expect(g.distM).toBeCloseTo(60, 6);
    expect(g.remainingM).toBeCloseTo(700, 6);
    expect(g.target.lon * K).toBeCloseTo(300, 6);
  });

  it("aims ahead by the look-ahead and shows the distance to the next mark", () => {
    const g = computeNav(track, "end", at(100, 10), 20)!;
    expect(g.mode).toBe("ontrack");
    expect(g.aheadM).toBeCloseTo(200, 6);
    expect(g.target.lon * K).toBeCloseTo(300, 6);
    expect(g.targetName).toBe("Gate");
    expect(g.distM).toBeCloseTo(300, 6);
    expect(g.remainingM).toBeCloseTo(900, 6);
    expect(g.offTrackM).toBeCloseTo(10, 6);
  });

  it("clamps the look-ahead at the end of the track", () => {
    const g = computeNav(track, "end", at(950), 30)!;
    expect(g.aheadM).toBeCloseTo(50, 6);
    expect(g.target).toBe(LINE[10]);
    expect(g.targetName).toBe("End");
  });

  it("looks for marks behind the projection toward the start", () => {
    const g = computeNav(track, "start", at(900), null)!;
    expect(g.targetName).toBe("Spring");
    expect(g.distM).toBeCloseTo(100, 6);
    expect(g.target.lon * K).toBeCloseTo(820, 6);
    const past = computeNav(track, "start", at(300), null)!;
    expect([past.targetName, Math.round(past.distM)]).toEqual(["Start", 300]);
  });

  it("passes over a mark 1 m or less ahead", () => {
    const g = computeNav(track, "end", at(399.5), null)!;
    expect(g.targetName).toBe("Spring");
    expect(g.distM).toBeCloseTo(400.5, 6);
  });

  it("never lets a mark at or past the end stand for the end", () => {
    const t = prepareTrack(LINE, [{ ...at(1000), name: "Last" }], { end: "Camp" });
    const g = computeNav(t, "end", at(900), null)!;
    expect(g.targetName).toBe("Camp");
    expect(g.distM).toBeCloseTo(100, 6);
  });

  it("arrives at once at the trailhead of a loop in either direction", () => {
    const loop = prepareTrack([at(0), at(300), at(300, 300), at(0, 300), at(0)]);
    for (const dir of ["start", "end"] as const) {
      expect(computeNav(loop, dir, at(2, 2), 0)!.mode).toBe("arrived");
    }
  });

  it("never sends a rider off track on a beeline from their own position", () => {
    const fix = at(123, 456);
    const t = beelineTrack(fix, at(5000, -7000), "Camp");
    const g = computeNav(t, "end", fix, null)!;
    expect(g.mode).toBe("ontrack");
    expect(g.targetName).toBe("Camp");
    expect(t.names).toEqual({ start: "Camp", end: "Camp", off: "Camp" });
  });
});

describe("courseTracker", () => {
  type F = LatLon & { t: number; speed?: number | null };
  const fix = (x: number, y: number, t: number, speed?: number | null): F => ({ ...at(x, y), t, speed });

  it.each<[string, F[], (number | null)[]]>([
    ["first fix", [fix(0, 0, 0, 5)], [null]],
    ["moving east then north", [fix(0, 0, 0), fix(10, 0, 1000), fix(10, 10, 2000)], [null, 90, 0]],
    ["speed 0 keeps the course", [fix(0, 0, 0), fix(10, 0, 1000), fix(10, 10, 2000, 0)], [null, 90, 90]],
    ["0.5 m step keeps the course", [fix(0, 0, 0), fix(10, 0, 1000), fix(10, 0.5, 1100, 5)], [null, 90, 90]],
    ["same time, no speed keeps the course", [fix(0, 0, 0), fix(10, 0, 1000), fix(10, 20, 1000)], [null, 90, 90]],
    ["slow by derived speed", [fix(0, 0, 0), fix(0, 5, 10_000)], [null, null]],
    ["reported speed wins over derived", [fix(0, 0, 0), fix(0, -5, 10_000, 2)], [null, 180]],
    ["negative speed falls back to derived", [fix(0, 0, 0), fix(-20, 0, 1000, -1)], [null, 270]],
  ])("%s", (_, fixes, courses) => {
    const track = courseTracker();
    const got = fixes.map((f) => track(f));
    got.forEach((c, i) => {
      const want = courses[i];
      if (want === null || want === undefined) expect(c).toBeNull();
      else expect(c).toBeCloseTo(want, 6);
    });
  });

  it("takes a minimum speed", () => {
    const track = courseTracker(3);
    track(fix(0, 0, 0));
    expect(track(fix(2, 0, 1000))).toBeNull();
  });
});

describe("offsetPoint", () => {
  it("moves a point by metres toward a bearing", () => {
    const p = offsetPoint({ lat: 45, lon: -110 }, 90, 500);
    expect(distM({ lat: 45, lon: -110 }, p)).toBeCloseTo(500, 0);
    expect(p.lat).toBe(45);
    expect(offsetPoint(at(0), 180, 100).lat * K).toBeCloseTo(-100, 9);
  });
});

describe("offsetStart", () => {
  it("copies a track of fewer than two points", () => {
    const one = [{ ...at(1, 2), t: 5 }];
    const out = offsetStart(one, 400, 60);
    expect(out).toEqual(one);
    expect(out).not.toBe(one);
  });

  it("fades the shift over the first points and keeps the rest as they were", () => {
    const north = Array.from({ length: 100 }, (_, i) => ({ ...at(0, i * 10), t: i }));
    const out = offsetStart(north, 400, 60);
    const moved = (i: number) => distM(north[i]!, out[i]!);
    expect(moved(0)).toBeCloseTo(400, 0);
    expect(moved(30)).toBeCloseTo(200, 0);
    expect(out[60]).toBe(north[60]);
    expect(out[99]).toBe(north[99]);
    expect(out[10]!.t).toBe(10);
    // a straight line ties: the shift goes right of the direction of travel
    expect(out[0]!.lon).toBeGreaterThan(0);
  });

  it("shifts away from the middle of the track", () => {
    // north, then a long way east: the middle lies east of the start
    const ell = [...Array.from({ length: 5 }, (_, i) => at(0, i * 100)), ...Array.from({ length: 20 }, (_, i) => at((i + 1) * 100, 400))];
    const out = offsetStart(ell, 400, 3);
    expect(out[0]!.lon).toBeLessThan(0);
  });
});

describe("navDist", () => {
  it.each([
    [0, "metric", "0", "m"],
    [997, "metric", "995", "m"],
    [997.5, "metric", "1000", "m"],
    [999, "metric", "1000", "m"],
    [1000, "metric", "1.00", "km"],
    [9999, "metric", "10.00", "km"],
    [10000, "metric", "10.0", "km"],
    [12, "imperial", "40", "ft"],
    [30, "imperial", "100", "ft"],
    [160, "imperial", "520", "ft"],
    [160.9344, "imperial", "0.10", "mi"],
    [16093.44, "imperial", "10.0", "mi"],
    [1609.344 * 9.999, "imperial", "10.00", "mi"],
  ])("%s m in %s is %s %s", (m, units, value, unit) => {
    expect(navDist(m, units)).toEqual({ value, unit });
  });
});
