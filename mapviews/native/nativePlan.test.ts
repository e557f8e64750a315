import { describe, expect, it } from "vitest";
import { C } from "../../core/ui/theme";
import type { PlanChainDraw, PlanDrawModel } from "../../core/plan/planDraw";
import { planItems, planLegLabels } from "./nativePlan";
import { planLegs, planRuns } from "../planShape";

const pt = (i: number) => ({ lat: i, lon: i * 2 });
const plan = (n: number, over: Partial<PlanDrawModel> = {}): PlanDrawModel => ({
  points: Array.from({ length: n }, (_, i) => pt(i)),
  closed: false,
  color: "#123456",
  legLabels: [],
  selected: null,
  pl2Chain: null,
  ...over,
});
const chain = (over: Partial<PlanChainDraw>): PlanChainDraw => ({ lines: [], pins: [], breaks: [], ...over });

describe("legs and runs", () => {
  it.each([
    [1, false, []],
    [2, true, [[0, 1]]],
    [
      4,
      true,
      [
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 0],
      ],
    ],
  ])("%s points, closed %s", (n, closed, legs) => {
    expect(planLegs(n, closed)).toEqual(legs);
  });

  it.each([
    ["no breaks", 4, false, [], [[0, 1, 2, 3]]],
    ["a break leaves the next leg out", 4, false, [1], [[0, 1], [2, 3]]],
    ["a run of one point is dropped", 4, false, [0, 1], [[2, 3]]],
    ["a break at the last point of a closed plan leaves the closing leg out", 4, true, [3], [[0, 1, 2, 3]]],
    ["a closed plan runs back to its first point", 3, true, [], [[0, 1, 2, 0]]],
    ["two points never close", 2, true, [], [[0, 1]]],
  ])("%s", (_name, n, closed, breaks, runs) => {
    const idx = Array.from({ length: n }, (_, i) => i);
    expect(planRuns(idx, closed, breaks)).toEqual(runs);
  });
});

describe("the plan on the backup map", () => {
  it("fills a closed plan at 11 and cases every run at 11 under the line at 12", () => {
    const d = planItems(plan(4, { closed: true }));
    expect(d.polygons).toEqual([expect.objectContaining({ fillColor: "#12345638", strokeWidth: 0, zIndex: 11 })]);
    expect(d.polylines.map((l) => [l.strokeColor, l.strokeWidth, l.zIndex, l.coordinates.length])).toEqual([
      ["#101214BF", 7, 11, 5],
      ["#123456", 4, 12, 5],
    ]);
  });

  it("draws a plan of 2 closed points open, and one point with no line", () => {
    expect(planItems(plan(2, { closed: true }))).toMatchObject({ polygons: [], polylines: [{ zIndex: 11 }, { zIndex: 12 }] });
    expect(planItems(plan(1))).toEqual({ polygons: [], polylines: [] });
  });

  it("draws chain lines by kind, a missing straight join dashed in danger, and none of one coordinate", () => {
    const d = planItems(
      plan(0, {
        pl2Chain: chain({
          lines: [
            { coords: [pt(0), pt(1)], kind: "adventure" },
            { coords: [pt(0), pt(1)], kind: "pseRest" },
            { coords: [pt(0), pt(1)], kind: "route" },
            { coords: [pt(0), pt(1)], kind: "line", missing: true },
            { coords: [pt(0), pt(1)], kind: "line" },
            { coords: [pt(0)], kind: "route" },
          ],
        }),
      }),
    );
    expect(d.polylines.map((l) => [l.strokeColor, l.strokeWidth, l.zIndex, l.lineDashPattern ?? null])).toEqual([
      ["#101214BF", 8, 11, null],
      ["#123456", 5, 12, null],
      ["#101214BF", 5, 11, null],
      ["#8A9099", 3, 12, null],
      ["#101214BF", 7, 11, null],
      [C.accent, 4, 12, null],
      [C.danger, 4, 12, [10, 8]],
      [C.accent, 4, 12, [10, 8]],
    ]);
  });

  it("labels the legs that have a text, the fourth of a closed plan of 4 between the last and the first point", () => {
    const labels = planLegLabels(plan(4, { closed: true, legLabels: ["1 mi", "", "3 mi", "4 mi"] }));
    expect(labels.map((l) => [l.key, l.text])).toEqual([
      ["leg0", "1 mi"],
      ["leg2", "3 mi"],
      ["leg3", "4 mi"],
    ]);
    expect(labels[2]!.at).toEqual({ lat: 1.5, lon: 3 });
  });
});
