import { describe, expect, it } from "vitest";
import type { ChainItem } from "../core/plan/planChain";
import { planDirty, planSnapshot, psvSummary, PSV_EMPTY } from "./planLeave";

const pt = (lat: number, lon: number, name?: string): ChainItem => ({ kind: "point", point: name === undefined ? { lat, lon } : { lat, lon, name } });
const adv = (rideId: string, enter: "start" | "end", extra: object = {}): ChainItem => ({ kind: "adventure", rideId, name: "A", enter, ...extra });

describe("planSnapshot and planDirty", () => {
  const base = planSnapshot([pt(1, 2), adv("r_a", "start")]);

  it("the empty list is PSV_EMPTY", () => expect(planSnapshot([])).toBe(PSV_EMPTY));

  it.each<[string, ChainItem[], boolean]>([
    ["unchanged", [pt(1, 2), adv("r_a", "start")], false],
    ["an empty name counts as none", [pt(1, 2, ""), adv("r_a", "start")], false],
    ["a span or a new name of the adventure", [pt(1, 2), adv("r_a", "start", { from: 1, to: 3, name: "B" })], false],
    ["a renamed point", [pt(1, 2, "Creek"), adv("r_a", "start")], true],
    ["a flipped adventure", [pt(1, 2), adv("r_a", "end")], true],
    ["a moved point", [pt(1, 2.1), adv("r_a", "start")], true],
    ["all items removed", [], false],
  ])("%s: dirty %s", (_what, items, dirty) => {
    expect(planDirty({ items, base, tool: "route" })).toBe(dirty);
  });

  it("the measure tool is never dirty; no base counts as the empty plan", () => {
    expect(planDirty({ items: [pt(1, 2)], base: PSV_EMPTY, tool: "measure" })).toBe(false);
    expect(planDirty({ items: [pt(1, 2)], base: null, tool: "area" })).toBe(true);
  });
});

describe("psvSummary", () => {
  const mi = (value: string) => ({ value, unit: "mi" });
  it.each<[Parameters<typeof psvSummary>[0], string]>([
    [{ tool: "area", points: 4, adventures: 0, dist: mi("0.50"), area: "2.47 ac" }, "a shape of 4 points, 2.47 ac, 0.50 mi"],
    [{ tool: "area", points: 2, adventures: 0, dist: mi("0.00") }, "a shape of 2 points"],
    [{ tool: "route", points: 3, adventures: 1, dist: mi("2.40") }, "3 points and 1 adventure, 2.40 mi"],
    [{ tool: "route", points: 1, adventures: 0, dist: mi("0.00") }, "1 point"],
    [{ tool: "route", points: 0, adventures: 2, dist: mi("1,204.5") }, "2 adventures, 1,204.5 mi"],
    [{ tool: "route", points: 0, adventures: 0, dist: mi("0.00") }, "an empty plan"],
  ])("%j reads %j", (input, want) => expect(psvSummary(input)).toBe(want));
});
