import { describe, expect, it } from "vitest";
import type { ChainItem, ChainJoin, PlanTracks } from "../core/plan/planChain";
import { at, eastTrack } from "../testing/testPlan";
import { derivePlan, planMeasures, type DeriveInput } from "./planDerive";
import { planDrawModel } from "./planDrawModel";

const pt = (x: number, y: number): ChainItem => ({ kind: "point", point: at(x, y) });
const adv = (rideId: string, extra: Partial<Extract<ChainItem, { kind: "adventure" }>> = {}): ChainItem => ({
  kind: "adventure",
  rideId,
  name: rideId,
  enter: "start",
  ...extra,
});

function plan(items: ChainItem[], over: Partial<DeriveInput> = {}) {
  const input: DeriveInput = { tool: "route", items, tracks: {}, joinCache: {}, statuses: {}, routeLegs: false, sig: "", ...over };
  const d = derivePlan(input);
  const m = planMeasures(input.tool, items, d, "imperial");
  return { d, m, draw: planDrawModel(input.tool, items, input.tracks, d, m, "imperial", null) };
}

describe("saving rule", () => {
  const tracks: PlanTracks = { r_a: eastTrack(5, 100, 0, 1000) };
  it.each<[string, ChainItem[], DeriveInput["tool"], boolean]>([
    ["one adventure without points", [adv("r_a")], "route", true],
    ["one point", [pt(0, 0)], "route", false],
    ["two points", [pt(0, 0), pt(100, 0)], "route", true],
    ["an area of two points", [pt(0, 0), pt(100, 0)], "area", false],
    ["an area of three points", [pt(0, 0), pt(100, 0), pt(0, 100)], "area", true],
  ])("%s: can save %s", (_what, items, tool, can) => {
    expect(plan(items, { tool, tracks }).d.canSave).toBe(can);
  });
});

describe("the chain's drawing", () => {
  it("a middle span draws two unused pieces and the used one, and pins S1/E1, S2/E2", () => {
    const tracks: PlanTracks = { r_a: eastTrack(10, 100), r_b: eastTrack(3, 100, 0, 5000) };
    const { draw } = plan([adv("r_a", { from: 2, to: 6 }), adv("r_b")], { tracks });
    const chain = draw.pl2Chain!;
    expect(chain.lines.slice(0, 3).map((l) => [l.kind, l.coords.length])).toEqual([
      ["pseRest", 3],
      ["pseRest", 4],
      ["adventure", 5],
    ]);
    expect(chain.pins.map((p) => p.label)).toEqual(["S1", "E1", "S2", "E2"]);
    expect(chain.lines.at(-1)).toMatchObject({ kind: "line" });
  });

  it("with Legs on, a routed leg between points loses its label; a touching one keeps it", () => {
    const route: ChainJoin = { kind: "route", points: [at(50, 10)] };
    const items = [pt(0, 0), pt(100, 0), pt(110, 0)];
    const { d, draw } = plan(items, { routeLegs: true, joinCache: { [`${at(0, 0).lat.toFixed(5)},${at(0, 0).lon.toFixed(5)}>${at(100, 0).lat.toFixed(5)},${at(100, 0).lon.toFixed(5)}`]: route } });
    expect(d.chainMode).toBe(true);
    expect(d.joins.map((j) => j.kind)).toEqual(["route", "touch"]);
    expect(draw.legLabels).toEqual(["", "33 ft"]);
    expect(draw.pl2Chain!.breaks).toEqual([0]);
    expect(d.status).toBe("1 joined by road and trail, 1 touching");
  });

  it("outside chain mode the strip's measures come from the points", () => {
    const { d, m, draw } = plan([pt(0, 0), pt(0, 1609.344)], { tool: "measure" });
    expect(d.chainMode).toBe(false);
    expect(m.total).toEqual({ value: "1.00", unit: "mi" });
    expect(m.lastLeg!.bearing).toBeCloseTo(0, 6);
    expect(draw).toMatchObject({ closed: false, color: "#FFFFFF", pl2Chain: null });
  });

  it("only the area tool warns of a crossing", () => {
    const bow = [pt(0, 0), pt(100, 100), pt(100, 0), pt(0, 100)];
    expect(plan(bow, { tool: "area" }).m.crossing).toBe(true);
    expect(plan(bow, { tool: "measure" }).m.crossing).toBe(false);
  });
});
