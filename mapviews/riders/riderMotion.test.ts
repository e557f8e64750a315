import { describe, expect, it } from "vitest";
import { hd2DistM, hd2Extrapolate, hd2Interval, hd2TurnToward, Hd2Motion, type LatLonPoint } from "./riderMotion";

const M = 1 / 111320;
/** A point `m` metres north of the equator at longitude 0. */
const north = (m: number): LatLonPoint => ({ lat: m * M, lon: 0 });

function moving(speed: number, gapMs = 1000) {
  const m = new Hd2Motion();
  m.push(north(0), 0);
  const r = m.push(north((speed * gapMs) / 1000), gapMs);
  return { m, r };
}

describe("push", () => {
  it("the first position starts at once; the next one 10 m on glides for the gap and coasts", () => {
    const m = new Hd2Motion();
    expect(m.push(north(0), 0)).toBe("start");
    expect(m.at(0)).toEqual(north(0));
    expect(m.phase(0)).toBe("hold");
    expect(m.push(north(10), 1000)).toBe("glide");
    expect(m.intervalMs).toBe(1000);
    expect(m.extraMs).toBe(1000);
    expect(m.target).toEqual(north(10));
  });

  it.each([
    [40, 750],
    [10, 1000],
    [0.5, 0],
  ])("at %s m/s the coast lasts %i ms", (speed, extra) => {
    expect(moving(speed).m.extraMs).toBe(extra);
  });

  it.each([
    [5000, 1500],
    [100, 300],
    [700, 700],
  ])("a gap of %i ms glides for %i ms", (gap, dur) => {
    expect(moving(8, gap).m.dur).toBe(dur);
  });

  it("two positions with one time stamp glide for 1000 ms, the velocity taken over 1000 ms", () => {
    const m = new Hd2Motion();
    m.push(north(0), 5000);
    m.push(north(5000), 5000); // far: a snap; the clock has not moved
    m.push(north(5010), 5000);
    expect(m.dur).toBe(1000);
    expect(m.vel.lat).toBeCloseTo((10 * M) / 1000, 15);
  });

  it.each([
    [250, "glide"],
    [251, "snap"],
  ])("a position %i m from the drawn point gives %s", (metres, result) => {
    const m = new Hd2Motion();
    m.push(north(0), 0);
    expect(m.push(north(metres), 1000)).toBe(result);
    if (result === "snap") expect(m.at(1000)).toEqual(north(metres));
  });

  it("under 1 m/s there is no coast and the marker stops on the new position", () => {
    const { m } = moving(0.5);
    expect(m.at(2000)).toEqual(north(0.5));
    expect(m.at(5000)).toEqual(north(0.5));
    expect(m.phase(2000)).toBe("hold");
  });

  it("the same target again while gliding drops the pending coast once, then changes nothing", () => {
    const { m } = moving(10);
    const seq = m.seq;
    expect(m.push(north(10), 1500)).toBe("glide");
    expect(m.extraMs).toBe(0);
    expect(m.seq).toBe(seq + 1);
    expect(m.push(north(10), 1600)).toBe("same");
    expect(m.seq).toBe(seq + 1);
    expect(m.lastArrive).toBe(1000);
  });

  it("the same target again after coasting past it glides back in 300 ms", () => {
    const { m } = moving(10);
    const past = m.at(3000)!;
    expect(hd2DistM(past, north(10))).toBeCloseTo(10, 6); // one second of coast at 10 m/s
    expect(m.push(north(10), 3000)).toBe("glide");
    expect(m.at(3150)!.lat).toBeCloseTo((past.lat + north(10).lat) / 2, 12);
    expect(m.at(3300)).toEqual(north(10));
    expect(m.phase(3300)).toBe("hold");
  });
});

describe("drawing", () => {
  it("glides linearly, then coasts at most 30 m beyond the target, then holds", () => {
    const { m } = moving(40);
    expect(m.at(1500)!.lat).toBeCloseTo(north(20).lat, 12);
    expect(m.phase(1500)).toBe("glide");
    expect(m.phase(2500)).toBe("extra");
    expect(hd2DistM(m.at(2750)!, north(40))).toBeCloseTo(30, 6);
    expect(m.at(9000)).toEqual(m.at(2750));
    expect(m.phase(2750)).toBe("hold");
  });

  it("hands out the rest of the glide and the coast as legs", () => {
    const { m } = moving(10);
    const legs = m.legs(1400);
    expect(legs).toHaveLength(2);
    expect(legs[0]).toEqual({ to: north(10), ms: 600 });
    expect(legs[1]!.ms).toBe(1000);
    expect(hd2DistM(legs[1]!.to, north(20))).toBeLessThan(1e-6);
    expect(m.legs(2500)[0]!.ms).toBe(500);
    expect(m.legs(3000)).toEqual([]);
    expect(new Hd2Motion().legs(0)).toEqual([]);
    expect(new Hd2Motion().at(0)).toBeNull();
  });

  it("the glide length falls back to 1000 ms for a missing or bad gap", () => {
    expect([null, undefined, 0, -5, Number.NaN, Number.POSITIVE_INFINITY].map(hd2Interval)).toEqual([1000, 1000, 1000, 1000, 1000, 1000]);
    expect(hd2Extrapolate(north(0), { lat: 40 * M / 1000, lon: 0 }, 0)).toEqual(north(0));
  });
});

describe("hd2TurnToward", () => {
  it.each([
    [350, 10, 0.5, 0],
    [10, 350, 0.5, 0],
    [0, 180, 0.5, 270],
    [90, 180, 2, 180],
    [90, 180, -1, 90],
    [-30, 30, 1, 30],
  ])("from %i to %i at %s is %i", (a, b, t, out) => {
    expect(hd2TurnToward(a, b, t)).toBeCloseTo(out, 9);
  });
});
