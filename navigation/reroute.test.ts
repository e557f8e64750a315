import { describe, expect, it } from "vitest";
import { cumulative } from "../core/geo/navGeometry";
import { aimFor, rerouteWatch, type RerouteWatch } from "./reroute";
import { at } from "../testing/testRoutes";
import type { TurnStep } from "./turnSteps";

/** Feeds one fix a second from t0; each entry is metres off the route (null: back on it). */
function feedAll(offs: (number | null)[], watch = rerouteWatch(), t0 = 0) {
  return offs.map((off, i) => watch.feed(t0 + i * 1000, off ?? 0, off === null));
}

describe("reroute watch", () => {
  it.each([
    ["riding straight away", [31, 33, 35, 37], [false, false, false, true]],
    ["one step of only 1 m restarts the count", [31, 32, 33.5, 35, 36.6], [false, false, false, false, true]],
    ["exactly 30 m ends the episode", [31, 33, 35, 30, 37, 39], [false, false, false, false, false, false]],
    ["a fix on the route ends it whatever its distance", [31, 33, 35, null, 37], [false, false, false, false, false]],
    ["lingering off route for 5 s", [40, 40, 40, 40, 40, 40], [false, false, false, false, false, true]],
  ])("%s", (_l, offs, want) => {
    expect(feedAll(offs)).toEqual(want);
  });

  it("keeps requests 20 s apart by fix time, also across clearOff", () => {
    const w = rerouteWatch();
    expect(w.feed(0, 40, false)).toBe(false);
    expect(w.feed(5000, 40, false)).toBe(true);
    expect(w.feed(6000, 40, false)).toBe(true); // not acted on: asks again
    w.asked(6000);
    expect(w.feed(7000, 40, false)).toBe(false);
    w.clearOff();
    expect(w.feed(12000, 40, false)).toBe(false);
    expect(w.feed(25999, 40, false)).toBe(false);
    expect(w.feed(26000, 40, false)).toBe(true);
  });
});

describe("reroute watch: fix times that go back", () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  /** One fix a second lingering 40 m off, acting on every true at once; the times it asked. */
  function asks(w: RerouteWatch, from: number, ms = 30000): number[] {
    const at: number[] = [];
    for (let t = from; t <= from + ms; t += 1000) {
      if (w.feed(t, 40, false)) {
        w.asked(t);
        at.push(t);
      }
    }
    return at;
  }

  it.each<[string, (w: RerouteWatch) => void, number, number[]]>([
    ["times set back an hour after a request", (w) => expect(asks(w, HOUR, 5000)).toEqual([HOUR + 5000]), 0, [5000, 25000]],
    [
      "the fix that asked dated a day ahead",
      (w) => {
        expect(feedAll([31, 33, 35], w)).toEqual([false, false, false]);
        expect(w.feed(DAY, 37, false)).toBe(true);
        w.asked(DAY);
      },
      4000,
      [9000, 29000],
    ],
    ["times set back before the time it went off the route", (w) => expect(asks(w, HOUR, 3000)).toEqual([]), 0, [5000, 25000]],
  ])("starts afresh, then keeps 20 s apart: %s", (_l, before, from, want) => {
    const w = rerouteWatch();
    before(w);
    expect(asks(w, from)).toEqual(want);
  });
});

describe("aimFor", () => {
  const points = [at(0, 0), at(1000, 0), at(1000, 500)];
  const cum = cumulative(points);
  const steps: TurnStep[] = [
    { atM: 0, kind: "depart", onto: "Main", nextM: 1000, bearing: 90 },
    { atM: 1000, kind: "left", onto: "Ridge", nextM: 500 },
    { atM: 1500, kind: "arrive", onto: "Camp", nextM: 0 },
  ];

  it("points the dial at the next turn", () => {
    const aim = aimFor(steps, points, cum, at(200, 0), 200, "metric")!;
    expect(aim).toEqual({
      bearing: expect.closeTo(90, 1),
      label: "Left in 800 m",
      index: 1,
      lat: expect.closeTo(at(1000, 0).lat, 9),
      lon: expect.closeTo(at(1000, 0).lon, 9),
      inM: expect.closeTo(800, 6),
    });
  });

  it("aims at the arrival when only the depart and the arrive are left", () => {
    const two = [steps[0]!, { ...steps[2]!, atM: cum[2]! }];
    const aim = aimFor(two, points, cum, at(1000, 400), 1400, "imperial")!;
    expect(aim).toMatchObject({ index: 1, label: "Arrive in 330 ft", lat: points[2]!.lat, lon: points[2]!.lon });
  });

  it("is null on a route of one point", () => {
    expect(aimFor(steps, [at(0, 0)], [0], at(0, 0), 0, "metric")).toBeNull();
  });
});
