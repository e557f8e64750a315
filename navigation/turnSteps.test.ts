import { describe, expect, it } from "vitest";
import { leg, route } from "../testing/testRoutes";
import { buildSteps, compassWord, nextStep, ontoLine, stepText, turnKind, wayName, type TurnStep } from "./turnSteps";

const summary = (steps: TurnStep[]) => steps.map((s) => [Math.round(s.atM), s.kind, stepText(s)]);

describe("buildSteps", () => {
  it.each([
    ["one point", route([[0, 0]])],
    ["two equal points", route([[0, 0], [0, 0]])],
    ["no geometry", { ok: true }],
  ])("gives no steps for %s", (_l, r) => {
    expect(buildSteps(r)).toEqual([]);
  });

  it("gives exactly a depart and an arrive for a route without legs, bends and all", () => {
    const steps = buildSteps(route([[0, 0], [500, 0], [500, 500], [0, 500]]), "Camp");
    expect(summary(steps)).toEqual([
      [0, "depart", "Head east on the route"],
      [1500, "arrive", "Arrive at Camp"],
    ]);
    expect(steps[0]).toMatchObject({ nextM: expect.closeTo(1500, 0), bearing: expect.closeTo(90, 0) });
    expect(steps[1]!.nextM).toBe(0);
  });

  it("keeps both the depart and the arrive on a route shorter than 15 m", () => {
    expect(buildSteps(route([[0, 0], [0, 10]])).map((s) => s.kind)).toEqual(["depart", "arrive"]);
  });

  it("names a turn onto the next leg", () => {
    const r = route([[0, 0], [1000, 0], [1000, 500]], [leg("Main", 1000), leg(null, 500, "mvum_road")]);
    expect(summary(buildSteps(r))).toEqual([
      [0, "depart", "Head east on Main"],
      [1000, "left", "Turn left onto the Forest Service road"],
      [1500, "arrive", "Arrive at the destination"],
    ]);
  });

  it.each([
    ["the same name", "Main", []],
    ["another name", "Creek Rd", [[500, "straight", "Continue onto Creek Rd"]]],
  ])("a straight change of leg to %s", (_l, second, middle) => {
    const r = route([[0, 0], [1000, 0]], [leg("Main", 500), leg(second, 500)]);
    expect(summary(buildSteps(r)).slice(1, -1)).toEqual(middle);
  });

  it("folds a turn less than 15 m after the start into the depart", () => {
    const r = route([[0, 0], [10, 0], [10, 500]], [leg("Lane", 10), leg("Ridge", 500)]);
    expect(summary(buildSteps(r))).toEqual([
      [0, "depart", "Head north on Ridge"],
      [510, "arrive", "Arrive at the destination"],
    ]);
  });

  it("lets the arrive replace a turn less than 15 m before the end", () => {
    const r = route([[0, 0], [500, 0], [500, 10]], [leg("Main", 500), leg("Drive", 10)]);
    expect(buildSteps(r).map((s) => s.kind)).toEqual(["depart", "arrive"]);
  });

  it("folds the two changes of a leg shorter than 15 m into one step named after the second", () => {
    // left onto a 10 m connector, right again onto the next road: no turn at all
    const r = route([[0, 0], [500, 0], [500, 10], [1000, 10]], [leg("A", 500), leg("B", 10), leg("C", 500)]);
    expect(summary(buildSteps(r)).slice(1, -1)).toEqual([[500, "straight", "Continue onto C"]]);
  });

  it("turns a bend inside one leg into a step that stays on the way", () => {
    const r = route([[0, 0], [300, 0], [300, 300]], [leg("Ridge road", 600)]);
    const steps = buildSteps(r);
    expect(summary(steps)[1]).toEqual([300, "left", "Turn left on Ridge road"]);
    expect(steps[1]!.stay).toBe(true);
    expect(ontoLine(steps[1]!)).toBe("on Ridge road");
  });

  it.each([
    ["the second is sharper", 50, 110, 320],
    ["the first is sharper", 70, 130, 300],
  ])("of two bends within 30 m only the sharper stays: %s", (_l, first, total, want) => {
    // a bend of `first` degrees left at 300 m, then one more to `total` degrees 20 m later
    const rad = (d: number) => (d * Math.PI) / 180;
    const b = [300 + 20 * Math.cos(rad(first)), 20 * Math.sin(rad(first))] as const;
    const c = [b[0] + 300 * Math.cos(rad(total)), b[1] + 300 * Math.sin(rad(total))] as const;
    const steps = buildSteps(route([[0, 0], [300, 0], b, c], [leg("Ridge", 620)]));
    expect(steps.filter((s) => s.stay).map((s) => Math.round(s.atM))).toEqual([want]);
  });

  it("keeps both of two bends of exactly equal angle within 30 m", () => {
    // north on a meridian, 20 m east along the equator, south again: two right turns of exactly 90°
    const KY = (6_371_000 * Math.PI) / 180;
    const g: [number, number][] = [[-300 / KY, 0], [0, 0], [0, 20 / KY], [-300 / KY, 20 / KY]];
    const steps = buildSteps({ ok: true, geometry: g, legs: [leg("Ridge", 620)] });
    expect(summary(steps).slice(1, -1)).toEqual([
      [300, "right", "Turn right on Ridge"],
      [320, "right", "Turn right on Ridge"],
    ]);
  });

  it("keeps two bends 30 m or more apart", () => {
    const r = route([[0, 0], [300, 0], [300, 40], [600, 40]], [leg("Ridge", 640)]);
    expect(summary(buildSteps(r)).slice(1, -1)).toEqual([
      [300, "left", "Turn left on Ridge"],
      [340, "right", "Turn right on Ridge"],
    ]);
  });

  it.each([
    ["a real reversal", [[0, 0], [300, 0], [100, 0]], [[300, "uturn", "Make a U-turn on Ridge"]]],
    ["a 20 m spike", [[0, 0], [300, 0], [300, 20], [300, 0], [600, 0]], []],
    ["a reversal 30 m after the start", [[0, 0], [30, 0], [-300, 0]], []],
  ] as const)("the U-turn test: %s", (_l, xy, middle) => {
    const steps = buildSteps(route(xy, [leg("Ridge", 1000)]));
    expect(summary(steps).slice(1, -1)).toEqual(middle);
  });

  it("measures the depart bearing from the first leg's start after a snap stretch", () => {
    // 100 m north to the road, then the road runs east
    const r = route([[0, 0], [0, 100], [600, 100]], [leg("Main", 600)], { from_m: 100, to_m: 0 });
    expect(stepText(buildSteps(r)[0]!)).toBe("Head east on Main");
  });
});

describe("words", () => {
  it.each([
    [0, "straight"],
    [-19.9, "straight"],
    [20, "slight_right"],
    [-49, "slight_left"],
    [50, "right"],
    [-119, "left"],
    [120, "sharp_right"],
    [-159, "sharp_left"],
    [160, "uturn"],
    [-180, "uturn"],
  ])("turnKind(%d) → %s", (a, k) => {
    expect(turnKind(a)).toBe(k);
  });

  it.each([
    ["Forest Service road", "the Forest Service road"],
    ["unnamed track", "the unnamed track"],
    ["the route", "the route"],
    ["Larkspur Ridge Road", "Larkspur Ridge Road"],
  ])("wayName(%j) → %j", (n, w) => {
    expect(wayName(n)).toBe(w);
  });

  it.each([
    [-10, "north"],
    [22.5, "northeast"],
    [337.4, "northwest"],
    [337.5, "north"],
    [720 + 180, "south"],
  ])("compassWord(%d) → %s", (b, w) => {
    expect(compassWord(b)).toBe(w);
  });
});

describe("nextStep", () => {
  const steps: TurnStep[] = [
    { atM: 0, kind: "depart", onto: "A", nextM: 100, bearing: 0 },
    { atM: 100, kind: "left", onto: "B", nextM: 100 },
    { atM: 200, kind: "arrive", onto: "Camp", nextM: 0 },
  ];
  it.each([
    [0, 0, 0],
    [10, 1, 90],
    [109.9, 1, 0],
    [110, 2, 90],
    [500, 2, 0],
  ])("at %d m heads for step %d, %d m on", (along, index, inM) => {
    const n = nextStep(steps, along)!;
    expect([n.index, Math.round(n.inM * 10) / 10]).toEqual([index, inM]);
    expect(n.then).toBe(steps[index + 1] ?? null);
  });
  it("is null for no steps", () => {
    expect(nextStep([], 0)).toBeNull();
  });
});
