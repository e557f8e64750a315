import { describe, expect, it } from "vitest";
import type { Fix } from "../core/types";
import { stillDistM, stillFilter, stillHoldM, stillIsMoving } from "./stillness";

const M = 111320;
/** A fix `north` metres north of 0,0 (flat-earth metres, as the filter measures). */
const fix = (north: number, speed: number | null = null, accuracy: number | null = 5, t = 0): Fix => ({
  lat: north / M,
  lon: 0,
  t,
  speed,
  accuracy,
  ele: 1800,
  src: "watch",
});
const ANCHOR = { lat: 0, lon: 0 };

describe("stillDistM", () => {
  it("scales longitude by the cosine of the mean latitude", () => {
    expect(stillDistM({ lat: 60, lon: 0 }, { lat: 60, lon: 10 / M })).toBeCloseTo(5, 9);
    expect(stillDistM(ANCHOR, { lat: 3 / M, lon: 4 / M })).toBeCloseTo(5, 9);
  });
});

describe("stillHoldM", () => {
  it.each([
    [100, 25],
    [25, 25],
    [12, 12],
    [3, 8],
    [0, 8],
    [-4, 8],
    [null, 8],
    [undefined, 8],
    [NaN, 8],
    [Infinity, 8],
  ])("accuracy %s holds within %s m", (acc, m) => {
    expect(stillHoldM(acc)).toBe(m);
  });
});

describe("stillIsMoving", () => {
  it.each<[string, Fix, typeof ANCHOR | null, boolean]>([
    ["no anchor", fix(0, 0), null, true],
    ["no speed, exactly 8 m", fix(8), ANCHOR, false],
    ["no speed, a little over 8 m", fix(8.01), ANCHOR, true],
    ["0.6 m/s at the anchor", fix(0, 0.6), ANCHOR, true],
    ["0.59 m/s within the radius", fix(7, 0.59), ANCHOR, false],
    ["0.59 m/s beyond the radius", fix(9, 0.59), ANCHOR, true],
    ["unknown speed -1 within the radius", fix(3, -1), ANCHOR, false],
    ["accuracy 20 m widens the radius", fix(19, 0, 20), ANCHOR, false],
    ["accuracy 100 m is capped at 25 m", fix(26, 0, 100), ANCHOR, true],
  ])("%s: moving %s", (_, f, anchor, moving) => {
    expect(stillIsMoving(f, anchor)).toBe(moving);
  });
});

describe("stillFilter", () => {
  it("passes the first fix unchanged, whatever its speed", () => {
    const first = fix(3, 0);
    expect(stillFilter()(first)).toBe(first);
  });

  it("holds a creeping drift at the anchor until it leaves the radius", () => {
    const filter = stillFilter();
    const metres = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 18];
    const out = metres.map((m, i) => filter(fix(m, 0.2, 8, i * 1000)));
    const northOf = (f: Fix) => Math.round(f.lat * M * 1000) / 1000;
    expect(out.map(northOf)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 9, 9, 18]);
    expect(out.map((f) => f.speed)).toEqual([0.2, 0, 0, 0, 0, 0, 0, 0, 0, 0.2, 0, 0.2]);
  });

  it("keeps a held fix's own time, accuracy and other fields, without raw position", () => {
    const filter = stillFilter();
    filter(fix(0, 0, 4, 1000));
    const held = filter(fix(5, 0.3, 6, 2000));
    expect(held).toEqual({ lat: 0, lon: 0, t: 2000, speed: 0, accuracy: 6, ele: 1800, src: "watch" });
    expect(held).not.toHaveProperty("rawLat");
  });

  it("lets a fast fix go at once and makes it the anchor", () => {
    const filter = stillFilter();
    filter(fix(0));
    const fast = fix(2, 3);
    expect(filter(fast)).toBe(fast);
    expect(filter(fix(9)).lat).toBe(fast.lat);
  });

  it("gives each filter its own anchor", () => {
    const a = stillFilter();
    const b = stillFilter();
    a(fix(0));
    const f = fix(4);
    expect(b(f)).toBe(f);
  });
});
