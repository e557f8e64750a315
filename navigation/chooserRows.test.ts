import { describe, expect, it } from "vitest";
import { cumulative } from "../core/geo/navGeometry";
import { chosenDest, destName, navDests, roadTexts, shownRoad, startFor, type RoadState } from "./chooserRows";
import type { NavTarget } from "./navSession";
import { at, leg } from "../testing/testRoutes";

const line = (gapM: number) => [at(0, 0), at(500, 0), at(500, 500), at(0, gapM)];
const adventure = (points = line(400), over: Partial<NavTarget> = {}): NavTarget => ({
  kind: "adventure",
  name: "Ridge loop",
  points,
  rideId: "r1",
  ...over,
});
const rows = (t: NavTarget, rider: ReturnType<typeof at> | null = null) => navDests(t, rider, cumulative(t.points ?? []));

describe("where to", () => {
  it.each([
    [40, ["The trailhead (start and end)"]],
    [50, ["The trailhead (start and end)"]],
    [60, ["Where it started", "Where it ended"]],
  ])("a track whose ends lie %d m apart has %j", (gap, titles) => {
    expect(rows(adventure(line(gap))).map((r) => r.title)).toEqual(titles);
  });

  it("adds the nearest point once the rider is known, with how far along the track it lies", () => {
    const r = rows(adventure(), at(250, -100));
    expect(r.map((d) => d.key)).toEqual(["start", "end", "near"]);
    expect(r[2]).toMatchObject({ title: "The nearest point of the track", line: "roads and trails to the track, then follow it" });
    expect(r[2]!.alongM).toBeCloseTo(250, 0);
    expect(r[2]!.totalM).toBeCloseTo(1509.9, 0);
  });

  it("words a planned route's rows as a route", () => {
    expect(rows(adventure(line(400), { kind: "route" }))[0]!.line).toBe("the first point of the route");
    expect(rows(adventure(line(10), { kind: "route" }))[0]!.line).toBe("where the route starts and ends");
  });

  it("gives a point target one row at its point", () => {
    const poi: NavTarget = { kind: "poi", name: "Hot spring", point: at(100, 100) };
    expect(rows(poi)).toEqual([{ key: "end", ...at(100, 100), title: "Hot spring", line: "" }]);
  });

  it.each<[string, NavTarget, "start" | "end" | "near", string]>([
    ["a loop", adventure(line(20)), "start", "Trailhead"],
    ["a track's start", adventure(), "start", "Start"],
    ["a track's end", adventure(), "end", "End"],
    ["the nearest point", adventure(), "near", "Track"],
    ["a point", { kind: "place", name: "Silver Lake", point: at(1, 1) }, "end", "Silver Lake"],
  ])("names the destination of %s", (_l, t, key, name) => {
    const r = rows(t, at(250, -100));
    expect(destName(t, r, chosenDest(r, key)!)).toBe(name);
  });
});

describe("roads and trails row", () => {
  const ok = (mode?: string, legs = [leg("FS 42", 12000)]): RoadState => ({
    s: "ok",
    route: { ok: true, geometry: [], distance_m: 12000, legs, ...(mode ? { mode } : {}) },
  });
  it.each<[string, RoadState, number | null, { line: string; right: string; below: string | null }]>([
    ["waiting", { s: "wait" }, 4000, { line: "a route along existing roads and trails · finding a route...", right: "S", below: null }],
    ["without a position", { s: "nofix" }, null, { line: "needs your position first", right: "S", below: null }],
    ["offline", { s: "offline" }, 4000, { line: "needs a connection for now", right: "S", below: null }],
    ["a failed route", { s: "err", text: "too far to route; try Beeline" }, 4000, { line: "too far to route; try Beeline", right: "S", below: null }],
    ["a road route", ok(), 4000, { line: "7.46 mi, starting on FS 42", right: "7.46 mi", below: "S straight" }],
    ["a road route without legs", ok(undefined, []), 4000, { line: "7.46 mi, starting on the nearest road", right: "7.46 mi", below: "S straight" }],
    ["a hybrid a long way round", ok("track"), 4000, { line: "a long way round (7.46 mi for 2.49 straight); Beeline?", right: "7.46 mi", below: "S straight" }],
    ["a hybrid that is not", ok("track"), 6000, { line: "7.46 mi, starting on FS 42", right: "7.46 mi", below: "S straight" }],
    ["a route not much longer than the line", ok(), 8000, { line: "7.46 mi, starting on FS 42", right: "7.46 mi", below: null }],
  ])("%s", (_l, road, straightM, want) => {
    expect(roadTexts(road, straightM, "S", "imperial")).toMatchObject(want);
  });

  it.each<[string, string, string | null, boolean, ReturnType<typeof at> | null, RoadState["s"]]>([
    ["server down", "down", null, true, at(0, 0), "offline"],
    ["no server", "none", null, true, at(0, 0), "offline"],
    ["still checking", "checking", null, true, at(0, 0), "wait"],
    ["looking up the rider", "ok", "http://h", false, null, "wait"],
    ["no rider position", "ok", "http://h", true, null, "nofix"],
    ["an answer for another key", "ok", "http://h", true, at(0, 0), "wait"],
  ])("shows %s as %s", (_l, state, base, done, rider, s) => {
    expect(shownRoad(state, base, done, rider, "k2", { key: "k1", road: { s: "offline" } }).s).toBe(s);
  });
});

describe("start records", () => {
  const t = adventure(line(400), { marks: [{ ...at(500, 0), name: "Gate" }], pl2Chain: [{ label: "Adventure 1 of 1: A", startM: 0, endM: 1900 }], grpRider: "g1" });
  const r = rows(t, at(250, -100));
  const near = chosenDest(r, "near")!;
  const okRoad: RoadState = { s: "ok", route: { ok: true, geometry: [], distance_m: 100 } };

  it("follows the track toward the chosen end with its marks and chain", () => {
    expect(startFor("track", t, r, chosenDest(r, "end")!, null, { s: "wait" })).toEqual({
      rideId: "r1",
      rideName: "Ridge loop",
      direction: "end",
      points: t.points,
      marks: t.marks,
      pl2Chain: t.pl2Chain,
    });
    expect(startFor("track", t, r, near, null, okRoad)).toBeNull();
  });

  it("sends a join with a road or beeline session to the nearest point", () => {
    const s = startFor("beeline", t, r, near, at(250, -100), { s: "nofix" })!;
    expect(s).toMatchObject({ how: "beeline", direction: "end", dest: { name: "Track" }, grpRider: "g1", points: [at(250, -100)] });
    expect(s.join).toMatchObject({ rideId: "r1", rideName: "Ridge loop", points: t.points, alongM: near.alongM, totalM: near.totalM });
    expect(startFor("roads", t, r, near, at(250, -100), okRoad)).toMatchObject({ how: "roads", route: okRoad.s === "ok" ? okRoad.route : null, points: [] });
    expect(startFor("roads", t, r, near, at(250, -100), { s: "offline" })).toBeNull();
  });

  it("starts a beeline without a position from no points", () => {
    expect(startFor("beeline", t, r, chosenDest(r, "start")!, null, { s: "nofix" })).toMatchObject({ points: [], dest: { name: "Start" } });
  });
});
