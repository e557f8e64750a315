import { describe, expect, it } from "vitest";
import { NAV } from "../geo/navGeometry";
import type { ChainSpan } from "./chainSpan";
import {
  applyPointEdit,
  brokenLegs,
  chainGaps,
  chainJoins,
  chainPlanPoints,
  chainPoints,
  chainSpanAt,
  hasSpan,
  insertAfter,
  insertAfterIndex,
  itemEnds,
  joinKey,
  nearerEnd,
  nearestTrackVertex,
  ridingOrder,
  routeTrack,
  slideEnd,
  spanLengthM,
  spanOf,
  storedChainSpans,
  storedPlanChain,
  wholeAdventure,
  type AdventureItem,
  type ChainItem,
  type ChainJoin,
  type PlanPoint,
  type PointItem,
} from "./planChain";
import { legM } from "./planGeometry";
import { at, eastTrack } from "../../testing/testPlan";

const adv = (rideId: string, over: Partial<AdventureItem> = {}): AdventureItem => ({
  kind: "adventure",
  rideId,
  name: rideId.toUpperCase(),
  enter: "start",
  ...over,
});
const pt = (x: number, y: number, name?: string): PointItem => ({ kind: "point", point: { ...at(x, y), ...(name ? { name } : {}) } });

/** 20 points 10 m apart along y = 0, from x = 0 to x = 190. */
const T20 = eastTrack(20);

describe("spans", () => {
  it.each([
    ["from 7.5 reads 8", 20, adv("a", { from: 7.5 }), { from: 8, to: 19 }],
    ["halves go up", 20, adv("a", { from: 2.5, to: 6.5 }), { from: 3, to: 7 }],
    ["from = to reads the whole track", 20, adv("a", { from: 12, to: 12 }), { from: 0, to: 19 }],
    ["crossed bounds read the whole track", 20, adv("a", { from: 15, to: 4 }), { from: 0, to: 19 }],
    ["to 40 reads 19", 20, adv("a", { to: 40 }), { from: 0, to: 19 }],
    ["a negative from reads 0", 20, adv("a", { from: -3, to: 5.49 }), { from: 0, to: 5 }],
    ["a from that is not a number reads as absent", 20, adv("a", { from: NaN, to: 9 }), { from: 0, to: 9 }],
    ["no item", 20, undefined, { from: 0, to: 19 }],
    ["a point item", 20, pt(0, 0), { from: 0, to: 19 }],
    ["one point", 1, adv("a", { from: 3, to: 9 }), { from: 0, to: 0 }],
    ["no points", 0, adv("a", { from: 3, to: 9 }), { from: 0, to: 0 }],
  ])("spanOf: %s", (_, n, item, want) => {
    expect(spanOf(n, item)).toEqual(want);
  });

  it.each([
    ["from 0 to 19 on 20 points", adv("a", { from: 0, to: 19 }), false],
    ["to 18", adv("a", { from: 0, to: 18 }), true],
    ["from 1", adv("a", { from: 1 }), true],
    ["no bounds", adv("a"), false],
    ["a point", pt(0, 0), false],
  ])("hasSpan: %s", (_, item, want) => {
    expect(hasSpan(item, 20)).toBe(want);
  });

  it("wholeAdventure drops the bounds and leaves a point item as it is", () => {
    expect(wholeAdventure(adv("a", { from: 2, to: 5 }))).toEqual(adv("a"));
    expect("from" in wholeAdventure(adv("a", { from: 2 }))).toBe(false);
    const p = pt(1, 1);
    expect(wholeAdventure(p)).toBe(p);
  });

  it("ridingOrder gives the span in track order from the start, reversed from the end, as a new list", () => {
    expect(ridingOrder(T20, "start", adv("a", { from: 2, to: 5 }))).toEqual(T20.slice(2, 6));
    const back = ridingOrder(T20, "end", adv("a", { from: 2, to: 5, enter: "end" }));
    expect(back).toEqual([T20[5], T20[4], T20[3], T20[2]]);
    expect(back[0]).toBe(T20[5]);
    const whole = ridingOrder(T20, "start");
    expect(whole).toEqual(T20);
    expect(whole).not.toBe(T20);
  });

  it.each([
    ["entered from the start", adv("a", { from: 2, to: 5 }), 2, 5],
    ["entered from the end: enters at to, leaves at from", adv("a", { from: 2, to: 5, enter: "end" }), 5, 2],
    ["whole, from the end", adv("a", { enter: "end" }), 19, 0],
  ])("itemEnds of an adventure %s", (_, item, entry, exit) => {
    const ends = itemEnds(item, { a: T20 })!;
    expect(ends.entry).toBe(T20[entry]);
    expect(ends.exit).toBe(T20[exit]);
  });

  it("itemEnds: a point is its own entry and exit; an adventure without a loaded track has none", () => {
    const p = pt(3, 4);
    expect(itemEnds(p, {})).toEqual({ entry: p.point, exit: p.point });
    expect(itemEnds(p, {})!.entry).toBe(p.point);
    expect(itemEnds(adv("a"), {})).toBeNull();
    expect(itemEnds(adv("a"), { a: [] })).toBeNull();
    expect(itemEnds(adv("constructor"), {})).toBeNull();
  });

  it.each([
    ["no reference point", T20, null, "start", NaN],
    ["an empty track", [], at(0, 0), "start", NaN],
    ["nearer the end", T20, at(200, 0), "end", 10],
    ["nearer the start", T20, at(-5, 0), "start", 5],
    ["equally far: the start", T20, at(95, 40), "start", Math.hypot(95, 40)],
  ])("nearerEnd: %s", (_, track, p, enter, m) => {
    const got = nearerEnd(track, p);
    expect(got.enter).toBe(enter);
    if (Number.isNaN(m)) expect(got.m).toBeNaN();
    else expect(got.m).toBeCloseTo(m, 3);
  });

  it.each([
    ["an empty track", [], at(0, 0), -1, Infinity],
    ["the nearest vertex", T20, at(52, 3), 5, Math.hypot(2, 3)],
    ["the first on ties", [at(0, 0), at(10, 0), at(0, 0)], at(0, 1), 0, 1],
  ])("nearestTrackVertex: %s", (_, track, p, i, m) => {
    const got = nearestTrackVertex(track, p);
    expect(got.i).toBe(i);
    if (m === Infinity) expect(got.m).toBe(Infinity);
    else expect(got.m).toBeCloseTo(m, 3);
  });

  const fromEnd = adv("a", { enter: "end", from: 2, to: 10 });
  const fromStart = adv("a", { from: 2, to: 10 });
  it.each([
    ["the S pin of an item entered from the end moves to", fromEnd, "start", 14, { from: 2, to: 14 }],
    ["and stops at from + 1 when dragged below from", fromEnd, "start", 1, { from: 2, to: 3 }],
    ["its E pin moves from", fromEnd, "end", 5, { from: 5, to: 10 }],
    ["and stops at to - 1 when dragged past to", fromEnd, "end", 15, { from: 9, to: 10 }],
    ["the S pin of an item entered from the start moves from", fromStart, "start", 7.5, { from: 8, to: 10 }],
    ["its E pin moves to, kept on the track", fromStart, "end", 99, { from: 2, to: 19 }],
    ["a drag off the start clamps to 0", fromStart, "start", -4, { from: 0, to: 10 }],
  ] as const)("slideEnd: %s", (_, item, end, v, want) => {
    expect(slideEnd(item, T20, end, v)).toEqual({ ...item, ...want });
  });

  it("slideEnd: a slide back to the whole track drops from and to", () => {
    const got = slideEnd(adv("a", { from: 0, to: 18 }), T20, "end", 19);
    expect(got).toEqual(adv("a"));
    expect("from" in got || "to" in got).toBe(false);
  });

  it("slideEnd leaves a point, or an adventure on a track of one point, unchanged", () => {
    const p = pt(0, 0);
    expect(slideEnd(p, T20, "start", 3)).toBe(p);
    const a = adv("a", { from: 1 });
    expect(slideEnd(a, [at(0, 0)], "start", 3)).toBe(a);
  });

  it.each([
    ["the whole track", T20, undefined, 190],
    ["a span", T20, adv("a", { from: 2, to: 5 }), 30],
    ["one point", [at(0, 0)], undefined, 0],
  ])("spanLengthM of %s", (_, track, item, want) => {
    expect(spanLengthM(track, item)).toBeCloseTo(want, 3);
  });
});

describe("joinKey", () => {
  it.each([
    [{ lat: 44.123456, lon: -121.5 }, { lat: -1, lon: 2.000004 }, "44.12346,-121.50000>-1.00000,2.00000"],
    [{ lat: 0, lon: 0 }, { lat: -45.678901, lon: 179.999999 }, "0.00000,0.00000>-45.67890,180.00000"],
  ])("writes 5 decimals of each end", (exit, entry, key) => {
    expect(joinKey(exit, entry)).toBe(key);
  });
});

describe("gaps and joins", () => {
  const route: ChainJoin = { kind: "route", points: [at(-20, 5)] };

  it.each([
    ["25 m away: touch", -25, {}, "touch"],
    ["exactly 30 m away: touch", -30, {}, "touch"],
    ["35 m away: a straight line", -35, {}, "line"],
    ["35 m away with a cached join: the cached one", -35, "cached", "route"],
  ] as const)("a point then an adventure entered %s", (_, x, cache, kind) => {
    const start = pt(x, 0);
    const items = [start, adv("a")];
    const gaps = chainGaps(items, { a: T20 }, NAV.ON_TRACK_M);
    expect(gaps).toHaveLength(1);
    const gap = gaps[0]!;
    expect(gap).toMatchObject({ i: 0, needs: true, touch: kind === "touch", key: joinKey(start.point, T20[0]!) });
    expect(gap.exit).toBe(start.point);
    expect(gap.entry).toBe(T20[0]);
    const joins = chainJoins(items, { a: T20 }, cache === "cached" ? { [gap.key]: route } : {}, NAV.ON_TRACK_M);
    expect(joins.map((j) => j.kind)).toEqual([kind]);
    if (kind === "route") expect(joins[0]).toBe(route);
  });

  it("two points make a plain leg and a gap that needs no join", () => {
    const items = [pt(0, 0), pt(500, 0)];
    expect(chainGaps(items, {}, 30)).toEqual([expect.objectContaining({ i: 0, needs: false, touch: false })]);
    expect(chainJoins(items, {}, {}, 30)).toEqual([{ kind: "leg" }]);
  });

  it("two points within the touch distance do not touch: only adventures do", () => {
    expect(chainGaps([pt(0, 0), pt(5, 0)], {}, 30)[0]).toMatchObject({ needs: false, touch: false });
  });

  it("leaves out the gaps next to an adventure without a track; the joins around it stay straight lines", () => {
    const items = [pt(-100, 0), adv("gone"), adv("a"), pt(300, 0)];
    const gaps = chainGaps(items, { a: T20 }, 30);
    expect(gaps.map((g) => g.i)).toEqual([2]);
    expect(chainJoins(items, { a: T20 }, {}, 30).map((j) => j.kind)).toEqual(["line", "line", "line"]);
  });

  it("gives no gaps or joins for fewer than two items", () => {
    expect(chainGaps([], {}, 30)).toEqual([]);
    expect(chainJoins([pt(0, 0)], {}, {}, 30)).toEqual([]);
  });
});

describe("chainPoints", () => {
  const tracks = { a: T20, b: eastTrack(5, 10, 100, 50) };

  it("labels the adventures with a track, splices routed joins and passes over an adventure without one", () => {
    const items: ChainItem[] = [
      pt(-35, 0, "Gate"),
      adv("a", { name: "Ridge", from: 2, to: 5 }),
      adv("b", { name: "", enter: "end" }),
      adv("gone", { name: "Lost" }),
    ];
    const joins: ChainJoin[] = [{ kind: "line" }, { kind: "route", points: [at(60, 25)] }, { kind: "line" }];
    const line = chainPoints(items, tracks, joins);
    expect(line.points).toHaveLength(1 + 4 + 1 + 5);
    expect(line.points[0]).toEqual(at(-35, 0));
    expect(line.points[0]).not.toHaveProperty("name");
    const joinB = 85 + Math.hypot(10, 25) + Math.hypot(80, 25);
    const want: ChainSpan[] = [
      { label: "To adventure 1 of 2: Ridge", startM: 0, endM: 55, item: 1, join: true },
      { label: "Adventure 1 of 2: Ridge", startM: 55, endM: 85, item: 1 },
      { label: "To adventure 2 of 2: Unnamed", startM: 85, endM: joinB, item: 2, join: true },
      { label: "Adventure 2 of 2: Unnamed", startM: joinB, endM: joinB + 40, item: 2 },
    ];
    expect(line.spans).toHaveLength(want.length);
    line.spans.forEach((s, i) => {
      const w = want[i]!;
      expect(s).toEqual({ ...w, startM: expect.closeTo(w.startM, 2), endM: expect.closeTo(w.endM, 2) });
    });
    expect(line.totalM).toBeCloseTo(joinB + 40, 2);
  });

  it("numbers an adventure as 1 of 1 when the other has no loaded track", () => {
    const line = chainPoints([adv("gone"), adv("a", { name: "Ridge" })], { a: T20 }, [{ kind: "line" }]);
    expect(line.spans.map((s) => s.label)).toEqual(["Adventure 1 of 1: Ridge"]);
    expect(line.spans[0]).toMatchObject({ startM: 0, item: 1 });
  });

  it("has no join stretch for an adventure entered where the point before it stands", () => {
    const line = chainPoints([pt(0, 0), adv("a")], { a: T20 }, [{ kind: "touch" }]);
    expect(line.points).toHaveLength(20);
    expect(line.spans).toEqual([{ label: "Adventure 1 of 1: A", startM: 0, endM: expect.closeTo(190, 3), item: 1 }]);
  });

  it("drops a routed join's first point when it repeats the exit within 0.01 m", () => {
    const b = eastTrack(3, 10, 200, 10);
    const joins: ChainJoin[] = [{ kind: "route", points: [at(190.005, 0), at(200, 5)] }];
    const line = chainPoints([adv("a"), adv("b")], { a: T20, b }, joins);
    expect(line.points).toHaveLength(20 + 1 + 3);
    expect(line.spans[1]).toMatchObject({
      label: "To adventure 2 of 2: B",
      startM: expect.closeTo(190, 3),
      endM: expect.closeTo(190 + Math.hypot(10, 5) + 5, 3),
    });
  });

  it("splices a routed join in front of a point, with no stretch of its own", () => {
    const line = chainPoints([adv("a"), pt(190, 100)], { a: T20 }, [{ kind: "route", points: [at(190, 50)] }]);
    expect(line.points).toHaveLength(22);
    expect(line.spans).toHaveLength(1);
    expect(line.totalM).toBeCloseTo(290, 3);
  });

  it("is empty for no items", () => {
    expect(chainPoints([], {}, [])).toEqual({ points: [], spans: [], totalM: 0 });
  });

  it("sums the same distances as the line's own legs", () => {
    const line = chainPoints([pt(-35, 0), adv("a", { enter: "end" }), adv("b")], tracks, [{ kind: "line" }, { kind: "line" }]);
    let sum = 0;
    for (let i = 1; i < line.points.length; i++) sum += legM(line.points[i - 1]!, line.points[i]!);
    expect(line.totalM).toBeCloseTo(sum, 6);
  });
});

describe("chainSpanAt", () => {
  const spans: ChainSpan[] = [
    { label: "To adventure 1 of 1: A", startM: 0, endM: 10, item: 0, join: true },
    { label: "Adventure 1 of 1: A", startM: 10, endM: 20, item: 0 },
  ];
  it.each([
    [0, 0],
    [9.99, 0],
    [10, 1],
    [20, 1],
    [20.5, 1],
    [20.6, null],
    [-0.1, null],
  ])("at %d m", (m, want) => {
    expect(chainSpanAt(spans, m)).toBe(want === null ? null : spans[want]);
  });

  it("gives null for no spans", () => {
    expect(chainSpanAt([], 0)).toBeNull();
  });
});

describe("plan points of a chain", () => {
  it("lists the point items in order with their item indexes", () => {
    const items = [adv("a"), pt(0, 0), adv("b"), pt(10, 0)];
    const { points, at: where } = chainPlanPoints(items);
    expect(points[0]).toBe((items[1] as PointItem).point);
    expect(points[1]).toBe((items[3] as PointItem).point);
    expect(where).toEqual([1, 3]);
  });

  it.each([
    ["adventures between points 0-1 and 2-3", [pt(0, 0), adv("a"), pt(1, 0), pt(2, 0), adv("b"), adv("c"), pt(3, 0)], [0, 2]],
    ["adventures only before and after the points", [adv("a"), pt(0, 0), pt(1, 0), adv("b")], []],
    ["no points", [adv("a")], []],
  ])("brokenLegs: %s", (_, items, want) => {
    expect(brokenLegs(items)).toEqual(want);
  });
});

describe("applyPointEdit", () => {
  const p = (name: string): PlanPoint => ({ ...at(name.length * 10, 0), name });
  const item = (point: PlanPoint): PointItem => ({ kind: "point", point });
  const [p1, p2, p3] = [p("one"), p("two"), p("three")];
  const q = p("new");
  const A = adv("a");
  const B = adv("b");

  /** Items written as records: a PlanPoint stands for its point item. */
  type Shape = (PlanPoint | AdventureItem)[];
  const build = (shape: Shape): ChainItem[] => shape.map((s) => ("kind" in s ? s : item(s)));
  /** The result holds the right points and adventures, the unchanged ones as the very same records. */
  const expectItems = (got: ChainItem[], shape: Shape, items: ChainItem[], rebuilt: boolean) => {
    expect(got.map((g) => (g.kind === "point" ? g.point : g))).toEqual(shape);
    got.forEach((g, i) => {
      if (g.kind === "point") expect(g.point).toBe(shape[i]);
      if (g.kind === "adventure" || (!rebuilt && items.some((it) => it.kind === "point" && it.point === g.point))) {
        expect(items).toContain(g);
      }
    });
  };

  const moved = { ...p1 };
  it.each<[string, Shape, (before: PlanPoint[]) => PlanPoint[], Shape, boolean?]>([
    ["clearing the points keeps the adventures in order", [p1, A, p2, B], () => [], [A, B]],
    ["a move replaces that point only", [p1, A, p2], (b) => [b[0]!, q], [p1, A, q]],
    ["a point at the same place is still a new record", [A, p1], () => [moved], [A, moved]],
    ["an insertion after point 1 with an adventure before point 2 goes in front of point 2", [p1, A, p2], (b) => [b[0]!, q, b[1]!], [p1, A, q, p2]],
    ["an insertion after the last point goes after a trailing adventure", [p1, p2, A], (b) => [...b, q], [p1, p2, A, q]],
    ["an insertion in front of the first point", [A, p1], (b) => [q, ...b], [A, q, p1]],
    ["the first point of an empty plan goes after the adventures", [A, B], () => [q], [A, B, q]],
    ["deleting point 2 of three removes only that point", [p1, A, p2, p3], (b) => [b[0]!, b[2]!], [p1, A, p3]],
    ["deleting the last point", [p1, A, p2], (b) => [b[0]!], [p1, A]],
    ["any other change: adventures first, then the points", [p1, A, p2], () => [q, p3, p1, p2], [A, q, p3, p1, p2], true],
  ])("%s", (_, shape, edit, want, rebuilt = false) => {
    const items = build(shape);
    const before = chainPlanPoints(items).points;
    const got = applyPointEdit(items, before, edit(before));
    expectItems(got, want, items, rebuilt);
    expect(items).toEqual(build(shape));
  });
});

describe("list helpers and the saved track", () => {
  it.each([
    [["a", "b", "c"], 0, ["a", "x", "b", "c"], 1],
    [["a", "b", "c"], 2, ["a", "b", "c", "x"], 3],
    [["a", "b", "c"], 9, ["a", "b", "c", "x"], 3],
    [["a", "b", "c"], -5, ["x", "a", "b", "c"], 0],
    [[], 0, ["x"], 0],
  ])("insertAfter %j at %d", (list, index, want, pos) => {
    expect(insertAfter(list, index, "x")).toEqual(want);
    expect(insertAfterIndex(index, list.length)).toBe(pos);
  });

  it("routeTrack stamps t0 + k × 1000 ms and no elevation", () => {
    const pts = [at(0, 0), at(10, 0), at(20, 0)];
    expect(routeTrack(pts, 5_000)).toEqual(pts.map((p, k) => ({ lat: p.lat, lon: p.lon, t: 5_000 + k * 1000 })));
  });
});

describe("stored chains", () => {
  const P = { kind: "point", point: { lat: 40, lon: -105, name: "Gate" } };
  const A = { kind: "adventure", rideId: "r1", name: "Ridge", enter: "end", from: 2, to: 9 };
  const B = { kind: "adventure", rideId: "r2", name: "Creek", enter: "start" };
  const span = (label: unknown, item: unknown, over: Record<string, unknown> = {}) => ({ label, startM: 0, endM: 10, item, ...over });

  it.each([
    ["nothing", undefined],
    ["a text", "chain"],
    ["a list", [P]],
    ["a chain without items", { v: 1, joins: [], spans: [] }],
  ])("reads %s as no chain", (_, v) => {
    expect(storedPlanChain(v)).toBeNull();
  });

  it("reads a well-formed chain as it stands, whatever its version", () => {
    const chain = { v: 7, items: [P, A, B], joins: [{ kind: "line" }, { kind: "route", points: [{ lat: 40.1, lon: -105.1 }] }], spans: [span("Adventure 1 of 2: Ridge", 1)] };
    expect(storedPlanChain(chain)).toEqual({ ...chain, v: 1 });
  });

  it.each([
    ["a point without finite coordinates", { kind: "point", point: { lat: NaN, lon: -105 } }],
    ["a point given as text", { kind: "point", point: { lat: "40", lon: "-105" } }],
    ["a point off the globe", { kind: "point", point: { lat: 91, lon: 0 } }],
    ["a point without its position", { kind: "point" }],
    ["an adventure without an id", { kind: "adventure", name: "x", enter: "start" }],
    ["an item of another kind", { kind: "shape", id: "s1" }],
    ["no record at all", "point"],
  ])("drops %s and crosses the gap it leaves straight", (_, bad) => {
    const chain = storedPlanChain({ items: [P, bad, A], joins: [{ kind: "route", points: [] }, { kind: "touch" }], spans: [] })!;
    expect(chain.items).toEqual([P, A]);
    expect(chain.joins).toEqual([{ kind: "line" }]);
  });

  it.each([
    ["a blank point name is left off", { kind: "point", point: { lat: 1, lon: 2, name: "" } }, { kind: "point", point: { lat: 1, lon: 2 } }],
    ["a point name that is not text is left off", { kind: "point", point: { lat: 1, lon: 2, name: 5 } }, { kind: "point", point: { lat: 1, lon: 2 } }],
    ["an adventure's odd fields get their plain values", { kind: "adventure", rideId: "r1", name: 3, enter: "up", from: "2", to: Infinity }, { kind: "adventure", rideId: "r1", name: "", enter: "start" }],
    ["bounds out of range are kept for spanOf to read", { kind: "adventure", rideId: "r1", name: "R", enter: "end", from: -4, to: 7.5 }, { kind: "adventure", rideId: "r1", name: "R", enter: "end", from: -4, to: 7.5 }],
    ["extra fields are not carried", { kind: "point", point: { lat: 1, lon: 2, ele: 9 }, x: 1 }, { kind: "point", point: { lat: 1, lon: 2 } }],
  ])("items: %s", (_, stored, want) => {
    expect(storedPlanChain({ items: [stored] })!.items).toEqual([want]);
  });

  it.each([
    ["missing joins: a straight line next to an adventure, a plain leg between points", [P, A, P], undefined, [{ kind: "line" }, { kind: "line" }]],
    ["a plain leg next to an adventure becomes a line", [P, A], [{ kind: "leg" }], [{ kind: "line" }]],
    ["a routed leg between two points stays", [P, P], [{ kind: "route", points: [{ lat: 40, lon: -105.01 }] }], [{ kind: "route", points: [{ lat: 40, lon: -105.01 }] }]],
    ["a route keeps only its well-formed points", [A, B], [{ kind: "route", points: [{ lat: 1, lon: 2 }, { lat: null, lon: 2 }, "x"] }], [{ kind: "route", points: [{ lat: 1, lon: 2 }] }]],
    ["a join of an unknown kind falls back", [P, P, A], [{ kind: "bridge" }, null], [{ kind: "leg" }, { kind: "line" }]],
    ["extra joins are dropped", [P, P], [{ kind: "line" }, { kind: "line" }, { kind: "leg" }], [{ kind: "line" }]],
  ])("joins: %s", (_, items, joins, want) => {
    expect(storedPlanChain({ items, joins })!.joins).toEqual(want);
  });

  it("spans: drops those without a text label or finite bounds, and follows their adventure when items were dropped", () => {
    const chain = storedPlanChain({
      items: [{ kind: "point", point: {} }, P, A, { kind: "adventure" }, B],
      spans: [
        span("To adventure 1 of 2: Ridge", 2, { join: true }),
        span("Adventure 1 of 2: Ridge", 2, { join: "yes" }),
        span(42, 4),
        span("Gone", 3),
        span("On a point", 1),
        span("Bad bounds", 4, { startM: 5, endM: 2 }),
        span("Not finite", 4, { endM: Infinity }),
        span("Adventure 2 of 2: Creek", 4),
        span("Odd index", 1.5),
      ],
    })!;
    expect(chain.spans).toEqual([
      { label: "To adventure 1 of 2: Ridge", startM: 0, endM: 10, item: 1, join: true },
      { label: "Adventure 1 of 2: Ridge", startM: 0, endM: 10, item: 1 },
      { label: "Gone", startM: 0, endM: 10 },
      { label: "On a point", startM: 0, endM: 10 },
      { label: "Adventure 2 of 2: Creek", startM: 0, endM: 10, item: 2 },
      { label: "Odd index", startM: 0, endM: 10 },
    ]);
  });

  it.each([
    ["not a list", { label: "A" }, []],
    ["a span saved without an item", [{ label: "Adventure 1 of 1: A", startM: 0, endM: 5 }], [{ label: "Adventure 1 of 1: A", startM: 0, endM: 5 }]],
    ["a span with its item and join", [span("To adventure 1 of 1: A", 3, { join: true })], [{ label: "To adventure 1 of 1: A", startM: 0, endM: 10, item: 3, join: true }]],
    ["a label that is not text", [span(null, 0), span("Kept", 0)], [{ label: "Kept", startM: 0, endM: 10, item: 0 }]],
  ])("storedChainSpans: %s", (_, v, want) => {
    expect(storedChainSpans(v)).toEqual(want);
  });
});
