import { describe, expect, it } from "vitest";
import type { Fix } from "../core/types";
import {
  AHEAD_MAX_MS,
  excessSpeed,
  type GatePoint,
  gateKeeps,
  gateState,
  gpsGate,
  speedState,
  speedStep,
  trackGaps,
  type GateVerdict,
} from "./gpsGate";

// Metres per degree on the equator of the gate's sphere.
const K = (12_742_000 * Math.PI) / 360;
const fix = (east: number, t: number, accuracy: number | null = 10, speed: number | null = null): Fix => ({
  lat: 0,
  lon: east / K,
  t,
  accuracy,
  speed,
});
const PREV: GatePoint = { lat: 0, lon: 0, t: 0, acc: 10 };

describe("excessSpeed", () => {
  it.each([
    ["1 km in a second, both 10 m", PREV, fix(1000, 1000), 980],
    ["explained by the accuracies", PREV, fix(15, 1000), 0],
    ["same time", PREV, fix(100, 0), Infinity],
    ["an empty acc wins over accuracy", { ...PREV, acc: null, accuracy: 500 }, fix(1000, 1000), 990],
    ["a fix's accuracy when there is no acc", { lat: 0, lon: 0, t: 0, accuracy: 100 }, fix(1000, 2000), 445],
    ["negative accuracies count as 0", { ...PREV, acc: -5 }, fix(1000, 1000, -5), 1000],
  ])("%s", (_, from, to, v) => {
    expect(excessSpeed(from, to)).toBeCloseTo(v, 6);
  });
});

describe("gpsGate: accuracy and the first fix", () => {
  it.each<[number | null, GateVerdict]>([
    [1000, "poor"],
    [1000.5, "dropped-accuracy"],
    [50, "good"],
    [50.01, "poor"],
    [500, "poor"],
    [null, "good"],
    [-1, "good"],
    [NaN, "good"],
  ])("first fix with accuracy %s is %s", (acc, verdict) => {
    expect(gpsGate(fix(0, 0, acc), null, gateState())).toBe(verdict);
  });

  it("keeps only good and poor", () => {
    const all: GateVerdict[] = ["good", "poor", "dropped-accuracy", "dropped-jump", "held-still", "duplicate"];
    expect(all.filter(gateKeeps)).toEqual(["good", "poor"]);
  });

  it.each([0, -1000])("calls a fix %s ms from the last kept point a duplicate", (t) => {
    expect(gpsGate(fix(5, t), PREV, gateState())).toBe("duplicate");
  });

  it("leaves the jump list alone on an inaccurate fix", () => {
    const s = gateState();
    gpsGate(fix(1000, 1000), PREV, s);
    expect(gpsGate(fix(0, 2000, 2000), PREV, s)).toBe("dropped-accuracy");
    expect(s.jumps).toHaveLength(1);
  });
});

describe("gpsGate: a fix dated past the phone's clock", () => {
  const NOW = 1000;
  it.each<[string, number, number | undefined, GatePoint | null, GateVerdict]>([
    ["10 min ahead is believed", NOW + AHEAD_MAX_MS, NOW, PREV, "good"],
    ["1 ms more is dropped", NOW + AHEAD_MAX_MS + 1, NOW, PREV, "dropped-jump"],
    ["also as the first fix of a ride", NOW + AHEAD_MAX_MS + 1, NOW, null, "dropped-jump"],
    ["without the phone's clock, as for a replay, the date is its own", NOW + AHEAD_MAX_MS * 10, undefined, PREV, "good"],
  ])("%s", (_l, t, now, prev, verdict) => {
    const s = gateState();
    s.jumps = [fix(1000, 500)];
    expect(gpsGate(fix(5, t), prev, s, now)).toBe(verdict);
    // a dropped date leaves the waiting jumps as they were
    expect(s.jumps).toHaveLength(verdict === "dropped-jump" ? 1 : 0);
  });
});

describe("gpsGate: jumps", () => {
  const run = (fixes: Fix[]) => {
    const s = gateState();
    return { verdicts: fixes.map((f) => gpsGate(f, PREV, s)), s };
  };

  it("keeps a jump only at the fifth agreeing fix", () => {
    // 1 km away, then riding on at 20 m/s
    const fixes = [0, 1, 2, 3, 4].map((i) => fix(1000 + 20 * i, 1000 * (i + 1)));
    const { verdicts, s } = run(fixes);
    expect(verdicts).toEqual(["dropped-jump", "dropped-jump", "dropped-jump", "dropped-jump", "good"]);
    expect(s.jumps).toEqual([]);
  });

  it("restarts the count at a jump that disagrees with the waiting one", () => {
    const fixes = [
      fix(1000, 1000),
      fix(-1000, 2000), // 2 km from the one before in a second: starts over
      fix(-990, 3000),
      fix(-980, 4000),
      fix(-970, 5000),
      fix(-960, 6000),
    ];
    const { verdicts } = run(fixes);
    expect(verdicts).toEqual(["dropped-jump", "dropped-jump", "dropped-jump", "dropped-jump", "dropped-jump", "good"]);
  });

  it("accepts a poor jump as poor, with no stillness test", () => {
    const fixes = [0, 1, 2, 3, 4].map((i) => fix(5000 + i, 1000 * (i + 1), 80, 0));
    expect(run(fixes).verdicts[4]).toBe("poor");
  });

  it("empties the waiting list on a plausible fix", () => {
    const s = gateState();
    gpsGate(fix(1000, 1000), PREV, s);
    expect(gpsGate(fix(30, 2000), PREV, s)).toBe("good");
    expect(s.jumps).toEqual([]);
  });

  it("empties the waiting list at the first kept point", () => {
    const s = gateState();
    gpsGate(fix(1000, 1000), PREV, s);
    gpsGate(fix(0, 2000), null, s);
    expect(s.jumps).toEqual([]);
  });
});

describe("gpsGate: poor fixes of a rider standing still", () => {
  it.each<[string, GateVerdict, Fix]>([
    ["poor, 0.5 m/s", "held-still", fix(5, 1000, 80, 0.5)],
    ["poor, 0.6 m/s", "poor", fix(5, 1000, 80, 0.6)],
    ["poor, 0 m/s far off", "held-still", fix(100, 10_000, 80, 0)],
    ["poor, no speed, 10 m away, accuracy 60", "held-still", fix(10, 1000, 60)],
    ["poor, no speed, 70 m away, accuracy 60", "poor", fix(70, 1000, 60)],
    ["poor, unknown speed -1, 10 m away", "held-still", fix(10, 1000, 60, -1)],
    ["good, slow and close", "good", fix(1, 1000, 10, 0.1)],
  ])("%s is %s", (_, verdict, f) => {
    expect(gpsGate(f, PREV, gateState())).toBe(verdict);
  });
});

describe("speedStep", () => {
  const START = 0;
  const at = (t: number, speed: number | null, accuracy: number | null = 5): Fix => ({
    lat: 0,
    lon: 0,
    t,
    speed,
    accuracy,
  });

  it.each<[string, Fix, number | null, { live: number; forMax: number | null; why: string }]>([
    ["1 ms before settled, reported", at(29_999, 4), null, { live: 4, forMax: null, why: "settling" }],
    ["1 ms before settled, derived only", at(29_999, null), 4, { live: 0, forMax: null, why: "settling" }],
    ["settled", at(30_000, 4), null, { live: 4, forMax: 4, why: "ok" }],
    ["accuracy 25 m, reported 5", at(60_000, 5, 25), null, { live: 5, forMax: null, why: "rough" }],
    ["accuracy 20 m is not rough", at(60_000, 5, 20), null, { live: 5, forMax: 5, why: "ok" }],
    ["rough, derived only", at(60_000, null, 20.5), 7, { live: 0, forMax: null, why: "rough" }],
    ["no speed at all", at(60_000, null), null, { live: 0, forMax: null, why: "none" }],
    ["negative reported, derived", at(60_000, -1), 3, { live: 3, forMax: 3, why: "ok" }],
    ["reported wins over derived", at(60_000, 2), 9, { live: 2, forMax: 2, why: "ok" }],
    ["bad derived", at(60_000, null), NaN, { live: 0, forMax: null, why: "none" }],
  ])("%s", (_, f, derived, out) => {
    expect(speedStep(speedState(), f, derived, START)).toEqual(out);
  });

  /** Trusted 10 m/s at 60 s, then one reported speed a second. */
  const after10 = (speeds: (number | [number, number])[]) => {
    const s = speedState();
    speedStep(s, at(60_000, 10), null, START);
    return {
      s,
      out: speeds.map((v, i) =>
        Array.isArray(v) ? speedStep(s, at(v[0], v[1]), null, START) : speedStep(s, at(61_000 + i * 1000, v), null, START),
      ),
    };
  };

  it("takes a refused speed once three agree", () => {
    const { s, out } = after10([20, 21, 22]);
    expect(out.map((o) => [o.why, o.forMax, o.live])).toEqual([
      ["jump", null, 20],
      ["jump", null, 21],
      ["ok", 22, 22],
    ]);
    expect(s).toEqual({ trusted: 22, trustedT: 63_000, refusedV: null, refusedT: 0, agree: 0 });
  });

  it.each<[string, (number | [number, number])[], string[]]>([
    ["at the limit", [19], ["ok"]],
    ["just past the limit", [19.01], ["jump"]],
    ["a longer span allows more", [[62_000, 25]], ["ok"]],
    ["disagreeing refusals start over", [20, 24, 25, 26], ["jump", "jump", "jump", "ok"]],
    ["a plausible speed clears the refusals", [20, 12, 22, 23], ["jump", "ok", "jump", "jump"]],
  ])("%s", (_, speeds, whys) => {
    expect(after10(speeds).out.map((o) => o.why)).toEqual(whys);
  });

  it("counts agreement afresh after a trusted speed", () => {
    expect(after10([20, 12, 22, 23]).s.agree).toBe(2);
  });

  it("measures the span from the last refusal", () => {
    const { s } = after10([20]);
    expect([s.refusedV, s.refusedT, s.agree]).toEqual([20, 61_000, 1]);
    // 2 s after the refusal: limit 10 + 12 + 3 = 25
    expect(speedStep(s, at(63_000, 25), null, START).why).toBe("ok");
  });
});

describe("trackGaps", () => {
  const pts = (...s: number[]) => s.map((x) => ({ t: x * 1000 }));
  it.each([
    [pts(0, 10, 45, 50), undefined, 1, 35_000],
    [pts(0, 10, 20, 49), undefined, 0, 0],
    [pts(0, 30, 90), undefined, 2, 60_000],
    [pts(0, 5, 12), 5000, 2, 7000],
    [pts(), undefined, 0, 0],
    [pts(3), undefined, 0, 0],
  ])("of %j (gap %s) is %s gaps, longest %s ms", (p, gap, count, longestMs) => {
    expect(trackGaps(p, gap)).toEqual({ count, longestMs });
  });
});
