import { describe, expect, it } from "vitest";
import { aimLabel, aimStep, bannerDist, duePrompts, nv4TurnRows, promptText, spokenDist } from "./prompts";
import { leg, route } from "../testing/testRoutes";
import { buildSteps, type TurnStep } from "./turnSteps";

const step = (atM: number, kind: TurnStep["kind"], onto: string, extra: Partial<TurnStep> = {}): TurnStep => ({
  atM,
  kind,
  onto,
  nextM: 0,
  ...extra,
});

/** Walks the rider along the route; each entry is [along, what is said there]. */
function ride(steps: TurnStep[], walk: [number, string | null][], units = "imperial") {
  const said = new Set<string>();
  return walk.map(([along]) => [along, duePrompts(steps, along, said, units)[0] ?? null]);
}

describe("spokenDist and bannerDist", () => {
  it.each([
    [1609.344, "imperial", "1 mile"],
    [2000, "imperial", "1.2 miles"],
    [3218.688, "imperial", "2 miles"],
    [1000, "imperial", "three quarters of a mile"],
    [700, "imperial", "half a mile"],
    [400, "imperial", "a quarter mile"],
    [150, "imperial", "500 feet"],
    [140, "imperial", "450 feet"],
    [10, "imperial", "50 feet"],
    [7, "metric", "10 metres"],
    [20, "metric", "20 metres"],
    [30, "metric", "50 metres"],
    [975, "metric", "1000 metres"],
    [1000, "metric", "1 kilometre"],
    [2500, "metric", "2.5 kilometres"],
    [3000, "metric", "3 kilometres"],
  ])("spokenDist(%d, %s) → %j", (m, u, want) => {
    expect(spokenDist(m, u)).toBe(want);
  });

  it.each([
    [160, "imperial", "520 ft"],
    [161, "imperial", "0.1 mi"],
    [1, "imperial", "10 ft"],
    [4, "metric", "10 m"],
    [999, "metric", "1000 m"],
    [1000, "metric", "1.0 km"],
    [12345, "metric", "12.3 km"],
  ])("bannerDist(%d, %s) → %j", (m, u, want) => {
    expect(bannerDist(m, u)).toBe(want);
  });
});

describe("promptText", () => {
  const left = step(1000, "left", "Forest Service road");
  it.each([
    [left, 400, false, "In a quarter mile, turn left onto the Forest Service road"],
    [left, 30, true, "Turn left now"],
    [left, 30, false, "Turn left onto the Forest Service road"],
    [step(0, "straight", "Creek Rd"), 30, true, "Continue onto Creek Rd"],
    [step(1500, "arrive", "Camp"), 15, false, "You have arrived"],
    [step(1500, "arrive", "Camp"), 400, false, "In a quarter mile, arrive at Camp"],
    [step(0, "depart", "Main", { bearing: 180 }), 0, false, "Head south on Main"],
  ])("%j at %d m (named %s)", (s, inM, named, want) => {
    expect(promptText(s, inM, "imperial", named)).toBe(want);
  });
});

describe("duePrompts", () => {
  // east 1000 m on Main, left onto a Forest Service road for 500 m
  const steps = buildSteps(
    route([[0, 0], [1000, 0], [1000, 500]], [leg("Main", 1000), leg(null, 500, "mvum_road")]),
    "Camp",
  );

  it("announces a turn at 400, 150 and 30 m, then the arrival once", () => {
    expect(
      ride(steps, [
        [0, null],
        [599, null],
        [600, null],
        [700, null],
        [860, null],
        [975, null],
        [1005, null],
        [1100, null],
        [1490, null],
        [1500, null],
      ]),
    ).toEqual([
      [0, "Head east on Main"],
      [599, null],
      [600, "In a quarter mile, turn left onto the Forest Service road"],
      [700, null],
      [860, "In 450 feet, turn left onto the Forest Service road"],
      [975, "Turn left now"],
      [1005, null],
      [1100, "In a quarter mile, arrive at Camp"],
      [1490, "You have arrived"],
      [1500, null],
    ]);
  });

  it("says only the 150 m prompt after a jump from 500 m to 100 m", () => {
    expect(ride(steps, [[500, null], [900, null], [910, null]]).slice(1)).toEqual([
      [900, "In 350 feet, turn left onto the Forest Service road"],
      [910, null],
    ]);
  });

  it("says the arrival once with the navigator's arrival latch", () => {
    const said = new Set<string>();
    expect(duePrompts(steps, 700, said, "metric", true)).toEqual(["You have arrived"]);
    expect(duePrompts(steps, 700, said, "metric", true)).toEqual([]);
    expect(duePrompts(steps, 1499, said, "metric")).toEqual([]);
  });

  it("adds the next turn to the depart when it is near, and skips the bands it already covers", () => {
    const near = buildSteps(route([[0, 0], [100, 0], [100, 500]], [leg("Main", 100), leg("Ridge", 500)]));
    expect(ride(near, [[0, null], [10, null], [75, null]])).toEqual([
      [0, "Head east on Main, then turn left in 350 feet"],
      [10, null],
      [75, "Turn left onto Ridge"],
    ]);
  });

  it("says Continue once after a turn when the next step is far, then the bands", () => {
    const long = buildSteps(
      route([[0, 0], [500, 0], [500, 2000], [800, 2000]], [leg("A", 500), leg("Ridge", 2000), leg("C", 300)]),
    );
    expect(ride(long, [[0, null], [510.5, null], [600, null], [2100, null]]).slice(1)).toEqual([
      [510.5, "Continue 1.2 miles on Ridge"],
      [600, null],
      [2100, "In a quarter mile, turn right onto C"],
    ]);
  });

  it("is quiet for no steps", () => {
    expect(duePrompts([], 0, new Set(), "imperial")).toEqual([]);
  });
});

describe("the dial and the turn list", () => {
  const steps: TurnStep[] = [
    step(0, "depart", "Main", { bearing: 90, nextM: 300 }),
    step(300, "left", "Ridge", { nextM: 200 }),
    step(500, "arrive", "Camp"),
  ];

  it.each([
    [0, 1, 300],
    [284.9, 1, 15.1],
    [285, 2, 215],
    [600, 2, 0],
  ])("at %d m the dial aims at step %d, %d m on", (along, index, inM) => {
    const a = aimStep(steps, along)!;
    expect([a.index, a.inM]).toEqual([index, expect.closeTo(inM, 6)]);
  });

  it("aims nowhere without an arrive to fall back on", () => {
    expect(aimStep(steps.slice(0, 2), 290)).toBeNull();
    expect(aimLabel(steps[1]!, 120, "metric")).toBe("Left in 120 m");
  });

  it("lists the turns from the banner's step", () => {
    expect(nv4TurnRows(steps, { index: 1, inM: 120, text: "Turn left onto Ridge now" })).toEqual([
      { index: 1, kind: "left", text: "Turn left onto Ridge now", legM: 120, cumM: 120, atM: 300, current: true },
      { index: 2, kind: "arrive", text: "Arrive at Camp", legM: 200, cumM: 320, atM: 500, current: false },
    ]);
    expect(nv4TurnRows(steps, null).map((r) => [r.index, r.cumM, r.legM])).toEqual([
      [0, 0, 0],
      [1, 300, 300],
      [2, 500, 200],
    ]);
    expect(nv4TurnRows(steps, { index: 9, inM: -5 })[0]).toMatchObject({ index: 2, legM: 0, cumM: 0 });
    expect(nv4TurnRows([], null)).toEqual([]);
  });
});
