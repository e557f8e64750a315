/*
 * Checks layer specs, draw planning, piece simplification and the coordinate budget on small
 * handmade pieces. `piece` builds the geometry, `sourceOf` serves it as if already loaded, and
 * `planDraw` chooses what to show for a view, its toggles and a filter. The last groups call
 * `drawPiece`, `mapLoad` and `withinBudget` directly, with counts chosen so that the limits come
 * out as round numbers. Several checks use `toBe`, because an unchanged piece or plan must come
 * back as the same object.
 */
import { describe, expect, it } from "vitest";
import { NO_FILTER } from "../core/routeClass";
import type { OverlaySwitches } from "../core/store/settings";
import { drawPiece, keyDetail, mapLoad, MAX_COORDS, planDraw, withinBudget, type DrawPlan, type DrawSource } from "./drawPlanner";
import { floorFor, makeEvacSpec, makeLiveSpec, makeServerSpec, makeSnowSpec } from "./layerSpecs";
import type { BBox, FeatureProps, LayerSpec, LoaderLayer, OverlayPiece, OverlayView } from "./overlayTypes";

/**
 * Planning works from what the source has drawn, so this is never expected to run; a call would
 * reject.
 */
const noFetch: LayerSpec["fetch"] = () => Promise.reject(new Error("not here"));

type P = [number, number];
const ll = ([lon, lat]: P) => ({ latitude: lat, longitude: lon });
/**
 * Needs at least one point: with none, the minimum is Infinity. Pins are therefore built from a
 * dummy two-point line that is removed afterwards.
 */
const boxOf = (pts: P[]): BBox => [
  Math.min(...pts.map((p) => p[0])),
  Math.min(...pts.map((p) => p[1])),
  Math.max(...pts.map((p) => p[0])),
  Math.max(...pts.map((p) => p[1])),
];
/**
 * The first ring is the outer one and the rest are its holes. `size` is width plus height in
 * degrees, the measure by which the budget checks below tell small pieces from large.
 */
const piece = (key: string, props: FeatureProps, lines: P[][], rings: P[][] = []): OverlayPiece => {
  const bbox = boxOf([...lines.flat(), ...rings.flat()]);
  return {
    key,
    fid: key,
    props,
    bbox,
    lines: lines.map((l) => l.map(ll)),
    polys: rings.length ? [{ outer: rings[0]!.map(ll), holes: rings.slice(1).map((r) => r.map(ll)) }] : [],
    size: bbox[2] - bbox[0] + (bbox[3] - bbox[1]),
  };
};
/** A zigzag that no simplification at these zooms can shorten. */
const zigzag = (x: number, y: number, n: number, step = 0.01): P[] =>
  Array.from({ length: n }, (_, i) => [x + i * step, y + (i % 2) * step] as P);
/**
 * Five points, the last repeating the first.
 */
const square = (x: number, y: number, d: number): P[] => [
  [x, y],
  [x + d, y],
  [x + d, y + d],
  [x, y + d],
  [x, y],
];
/**
 * The default key marks the piece as tile detail 14.
 */
const route = (id: string, props: FeatureProps, key = `routes/12/0/0@14|${id}`) =>
  piece(key, { id, ...props }, [zigzag(-120, 39, 6)]);

/**
 * Ignores the view and returns the same lists each time; a layer not listed has no pieces.
 */
function sourceOf(byLayer: Partial<Record<LoaderLayer, OverlayPiece[]>>): DrawSource {
  return { drawn: (spec) => ({ pieces: byLayer[spec.layer] ?? [] }) };
}
const view = (zoom: number, bbox: BBox = [-120.2, 38.8, -119.8, 39.2]): OverlayView => ({ bbox, zoom });
const ALL_ROUTES = { fsRoads: true, fsTrails: true, blm: true, osm: true };
const SERVER = (["routes", "parcels", "ownership", "ohv_areas"] as const).map((l) => makeServerSpec(l, noFetch));
const EVAC = makeEvacSpec(noFetch, 300000);

describe("layer specs", () => {
  // Columns are layer, view zoom, tile zoom and detail. For parcels the tile zoom rises to 15
  // while the detail stays at 14.
  it.each([
    ["routes", 14.2, 12, 14],
    ["routes", 10.5, 9, 10],
    ["routes", 16.7, 14, 16],
    ["ownership", 8.3, 7, 8],
    ["parcels", 15.3, 14, 14],
    ["parcels", 17.9, 15, 14],
  ] as const)("a data-server %s view at %f uses tiles of zoom %i at detail %i", (layer, z, tz, d) => {
    const spec = makeServerSpec(layer, noFetch);
    expect([spec.tz(z), spec.detail(z, spec.tz(z))]).toEqual([tz, d]);
  });

  it.each([
    ["evac", makeEvacSpec(noFetch, 1), [[9.5, 8, 9], [12.4, 10, 12], [18, 15, 16], [6.2, 6, 8]]],
    ["snow", makeSnowSpec(noFetch, 1), [[10, 9, 10], [17, 14, 15], [7, 6, 8]]],
    ["fires", makeLiveSpec("fires", noFetch), [[6, 4, 6], [12.5, 9, 12], [18, 15, 14]]],
    ["rec", makeLiveSpec("rec", noFetch), [[18.2, 15, 16]]],
    ["fire_history", makeLiveSpec("fire_history", noFetch), [[13, 10, 10]]],
  ] as const)("%s tiles and details", (_name, spec, rows) => {
    // The view zoom is part of both sides only so that a failure shows which row broke.
    for (const [z, tz, d] of rows) expect([z, spec.tz(z), spec.detail(z, spec.tz(z))]).toEqual([z, tz, d]);
  });

  // Wilderness must lack the `ttlMs` key altogether, not hold undefined. Its disk lifetime of
  // 2,592,000,000 ms is 30 days.
  it("lifetimes: evac lives as given in memory and on disk, snow a week on disk, wilderness never goes stale", () => {
    expect([EVAC.ttlMs, EVAC.diskTtlMs, EVAC.clip]).toEqual([300000, 300000, false]);
    const snow = makeSnowSpec(noFetch, 86400000);
    expect([snow.ttlMs, snow.diskTtlMs]).toEqual([86400000, 604800000]);
    const wild = makeLiveSpec("wilderness", noFetch);
    expect("ttlMs" in wild).toBe(false);
    expect([wild.diskTtlMs, wild.minView, wild.budget]).toEqual([2592000000, 8, 300]);
    expect(SERVER[0]!.fetch).toBe(noFetch);
  });

  // Plain objects inherit `constructor`, so a bare property lookup would return a function here
  // instead of undefined.
  it.each([
    ["ohv", 8],
    ["fsTrails", 10],
    ["parcels", 14],
    ["hillshade", undefined],
    ["constructor", undefined],
  ])("floorFor(%s) is %s", (toggle, floor) => expect(floorFor(toggle)).toBe(floor));
});

describe("planDraw", () => {
  // One route for each rule: three sources with their own toggle, three OpenStreetMap ways that
  // differ in class and name, and one source that no toggle covers.
  const roads = [
    route("fs1", { source: "mvum_road" }),
    route("tr1", { source: "mvum_trail", status: "closed" }),
    route("b1", { source: "blm" }),
    route("svc", { source: "osm", highway: "service" }),
    route("trk", { source: "osm", highway: "track" }),
    route("named", { source: "osm", highway: "track", name: "Bear Ridge" }),
    route("odd", { source: "county" }),
  ];
  const src = sourceOf({ routes: roads });
  const ids = (plan: DrawPlan) => plan.routes.map((r) => r.p.props.id);

  // At 10 the unnamed OpenStreetMap ways are still left out, yet the layer does not count as
  // hidden because others are drawn.
  it("hides routes at 9.5 and draws them at 10.0", () => {
    const low = planDraw(src, SERVER, view(9.5), ALL_ROUTES, NO_FILTER);
    expect(low.routes).toEqual([]);
    expect(low.hidden).toEqual(["routes"]);
    const at10 = planDraw(src, SERVER, view(10), ALL_ROUTES, NO_FILTER);
    expect(ids(at10)).toEqual(["fs1", "tr1", "b1", "named"]);
    expect(at10.hidden).toEqual([]);
  });

  // A name brings a track in early; unnamed tracks wait for 12 and service ways for 14, both
  // bounds inclusive.
  it.each([
    [11.9, ["named"]],
    [12, ["trk", "named"]],
    [13.9, ["trk", "named"]],
    [14, ["svc", "trk", "named"]],
  ])("OpenStreetMap pieces at %f", (z, want) => {
    const plan = planDraw(src, SERVER, view(z), { osm: true });
    expect(ids(plan)).toEqual(want);
    // Below 14 the service way is not in the plan at all, so the fallback false is what gets
    // compared.
    expect(plan.routes.find((r) => r.p.props.id === "svc")?.service ?? false).toBe(z >= 14);
  });

  it("drops switched-off sources, unlisted sources, closed routes under the filter, and everything without toggles", () => {
    expect(ids(planDraw(src, SERVER, view(15), { fsRoads: true, blm: true }))).toEqual(["fs1", "b1"]);
    const hide = { ...NO_FILTER, hideClosed: true };
    expect(ids(planDraw(src, SERVER, view(15), ALL_ROUTES, hide))).not.toContain("tr1");
    expect(planDraw(src, SERVER, view(15)).routes).toEqual([]);
  });

  it("draws no parcels below 15 when more than 2000 are in view, and the 2000 nearest from 15", () => {
    // Rows of 50 fill 40 rows, and piece 2000 stands alone in the next one, at 39.08. That is the
    // north edge of the view, and it must count as in view, or the total would be 2000 and not
    // over the limit.
    const many = Array.from({ length: 2001 }, (_, i) =>
      piece(`parcels|${i}`, { apn: String(i) }, [], [square(-120 + (i % 50) * 0.002, 39 + Math.floor(i / 50) * 0.002, 0.001)]),
    );
    const v = (z: number) => view(z, [-120, 39, -119.9, 39.08]);
    const s = sourceOf({ parcels: many });
    const low = planDraw(s, SERVER, v(14.9), { parcels: true });
    expect([low.parcels.length, low.hidden]).toEqual([0, ["parcels"]]);
    const high = planDraw(s, SERVER, v(15), { parcels: true });
    expect([high.parcels.length, high.hidden]).toEqual([2000, []]);
    // the lone parcel of the last row lies farthest from the centre
    expect(high.parcels.map((p) => p.props.apn)).not.toContain("2000");
  });

  it("draws ownership fills without outlines below 11 and OHV outlines without fills below 10", () => {
    // Each piece has both an outline and a fill, so an empty list in the plan shows that the
    // planner left that part out.
    const area = (layer: string) =>
      piece(`${layer}/8/0/0@10|a`, { uid: "a" }, [zigzag(-120, 39, 6)], [[...zigzag(-120, 39, 6), [-120, 39.2]]]);
    const s = sourceOf({ ownership: [area("ownership")], ohv_areas: [area("ohv_areas")] });
    const at = (z: number) => planDraw(s, SERVER, view(z), { ownership: true, ohv: true });
    const [p9, p105, p11] = [at(9.5), at(10.5), at(11)];
    expect([p9.ownership[0]!.lines.length, p9.ownership[0]!.polys.length]).toEqual([0, 1]);
    expect([p11.ownership[0]!.lines.length, p11.ownership[0]!.polys.length]).toEqual([1, 1]);
    expect([p9.ohv[0]!.lines.length, p9.ohv[0]!.polys.length]).toEqual([1, 0]);
    expect(p105.ohv[0]!.polys.length).toBe(1);
  });

  it("splits fires into perimeters and pins, keeps small pins, and lists live layers below their floor as hidden", () => {
    const perim = piece("fires|p-1", { uid: "p-1" }, [], [square(-120, 39, 0.05)]);
    // A pin has a point, no lines and zero size, so any minimum-size rule applied to it would drop
    // it.
    const pin: OverlayPiece = { ...piece("fires|i-1", { uid: "i-1" }, [[[-120, 39], [-120, 39]]]), lines: [], pt: ll([-120, 39]) };
    const specs = [makeLiveSpec("fires", noFetch), makeLiveSpec("rec", noFetch)];
    const plan = planDraw(sourceOf({ fires: [perim, pin] }), specs, view(8));
    expect(plan.fires.map((p) => p.fid)).toEqual(["fires|p-1"]);
    expect(plan.firePins).toEqual([pin]);
    expect(plan.hidden).toEqual(["rec"]);
  });

  it("lists a switched-on evac layer as hidden below its floor, not one switched off", () => {
    expect(planDraw(sourceOf({}), [EVAC], view(9), { evac: true }).hidden).toEqual(["evac"]);
    expect(planDraw(sourceOf({}), [EVAC], view(9), { evac: false }).hidden).toEqual([]);
  });
});

describe("tile detail of a piece key", () => {
  // The detail is the number after an @ that comes before the first bar. An @ inside an id does
  // not count, and an @ without digits gives null.
  it.each<[string, number | null]>([
    ["routes/12/1/2@14|a", 14],
    ["routes/12/1/2@14|id@9|z", 14],
    ["evac|ca:A@3|x", null],
    ["routes/12/1/2@|a", null],
    ["plain", null],
  ])("%s holds %s", (key, d) => expect(keyDetail(key)).toBe(d));

  it("simplifies a route for its tile's detail, not a finer view zoom", () => {
    // bends of 0.3 px at zoom 14 vanish at detail 14 but stay at 16
    const bend = 0.3 * (360 / (256 * 2 ** 14));
    // The same bends measure 0.3 px at zoom 14 but 1.2 px at 16, since each zoom level doubles the
    // scale. Although both pieces are seen at 16.5, the first falls to its two ends and the second
    // keeps all 30 points.
    const pts: [number, number][] = Array.from({ length: 30 }, (_, i) => [-120 + i * 0.002, 39 + (i % 2) * bend]);
    const at14 = piece("routes/12/0/0@14|w", { id: "w", source: "osm" }, [pts]);
    const at16 = piece("routes/14/0/0@16|w", { id: "w", source: "osm" }, [pts]);
    const overlays: OverlaySwitches = { fsRoads: false, fsTrails: false, blm: false, osm: true, parcels: false, ownership: false, ohv: false, ohvTrails: false, ohvSheet: false, evac: false, snow: false };
    const plan = planDraw(sourceOf({ routes: [at14, at16] }), SERVER, view(16.5), overlays);
    expect(plan.routes.map((r) => r.p.lines[0]!.length)).toEqual([2, 30]);
  });
});

describe("drawPiece", () => {
  // Results are remembered per piece and whole zoom: 12.2 and 12.9 share one, 13 gets its own.
  it("gives the same piece when nothing changes, and the same result at the same whole zoom", () => {
    const p = piece("routes/12/0/0@14|a", { id: "a" }, [zigzag(-120, 39, 5)]);
    expect(drawPiece(p, 12.2)).toBe(p);
    const straight = piece("routes/12/0/0@14|b", { id: "b" }, [[[-120, 39], [-119.99, 39], [-119.98, 39]]]);
    const first = drawPiece(straight, 12.2);
    expect(first).not.toBe(straight);
    expect(first.lines[0]).toHaveLength(2);
    expect(drawPiece(straight, 12.9)).toBe(first);
    expect(drawPiece(straight, 13)).not.toBe(first);
  });

  // The short line spans 0.0003 each way, 0.0006 in total, just under the limit. The ring's
  // corners lie almost on one line, so only two distinct points would be left of it.
  it("drops a line shorter than 2 px and a polygon whose outer ring simplifies away", () => {
    // 2 px at zoom 12 is about 0.0007 degrees of span
    const p = piece("x|a", { id: "a" }, [zigzag(-120, 39, 4), [[-120, 39], [-120.0003, 39.0003]]], [
      [[-120, 39], [-119.9, 39], [-119.80000001, 39.00000001], [-120, 39]],
    ]);
    const d = drawPiece(p, 12);
    expect(d.lines).toHaveLength(1);
    expect(d.polys).toEqual([]);
    // Properties are shared with the source piece, not copied.
    expect(d.props).toBe(p.props);
  });

  // The switches are lines first, then polygons. Turning off something the piece does not have is
  // no change, so the same piece comes back.
  it("leaves out lines or polygons by the switches", () => {
    const p = piece("x|a", { id: "a" }, [zigzag(-120, 39, 4)], [square(-120, 39, 0.1)]);
    expect(drawPiece(p, 12, false, true).lines).toEqual([]);
    expect(drawPiece(p, 12, true, false).polys).toEqual([]);
    const noLines = piece("x|b", { id: "b" }, [], [square(-120, 39, 0.1)]);
    expect(drawPiece(noLines, 12, false, true)).toBe(noLines);
  });
});

describe("withinBudget", () => {
  const empty: DrawPlan = {
    routes: [],
    parcels: [],
    ownership: [],
    ohv: [],
    evac: [],
    snow: [],
    fires: [],
    firePins: [],
    fireHistory: [],
    wilderness: [],
    rec: [],
    hidden: [],
  };
  /** `n` pieces of `pts` ring points each; piece i is i + 1 units big. */
  const rings = (layer: string, n: number, pts: number) =>
    Array.from({ length: n }, (_, i) => {
      // The step grows with i while the number of points stays the same, so pieces differ in size
      // but cost the same.
      const ring = zigzag(-120, 39, pts, 0.0001 * (i + 1));
      const p = piece(`${layer}|${i}`, { id: String(i) }, [], [ring]);
      return p;
    });
  // Tagged as OpenStreetMap so that each point counts once.
  const osm = (n: number, pts: number) =>
    Array.from({ length: n }, (_, i) => ({ p: piece(`r|${i}`, { id: i }, [zigzag(-120, 39, pts, 0.001 * (i + 1))]), k: "osm" as const, service: false }));

  // 180 rings of 100 points come to exactly 18000, which shows that the limit itself is allowed.
  it("returns a plan of 18000 coordinates or fewer unchanged", () => {
    const plan = { ...empty, parcels: rings("parcels", 180, 100) };
    expect(mapLoad(plan).coords).toBe(MAX_COORDS);
    expect(withinBudget(plan)).toBe(plan);
  });

  // 300 routes of 100 points are 12000 over, so the 120 smallest go and ids 120 to 299 stay in
  // their order.
  it("trims routes needing 30000 to 18000, smallest pieces first", () => {
    const plan = { ...empty, routes: osm(300, 100) };
    const out = withinBudget(plan);
    expect(mapLoad(out).coords).toBe(18000);
    expect(out.routes.map((r) => r.p.props.id)).toEqual(Array.from({ length: 180 }, (_, i) => i + 120));
  });

  // A layer that needs less than its share keeps its own list, and what it leaves over goes to the
  // others. 16000 holds 160 parcels, so the 40 smallest go and the first one left is 40.
  it("routes needing 2000 keep them all and parcels needing 20000 get the other 16000", () => {
    const plan = { ...empty, routes: osm(20, 100), parcels: rings("parcels", 200, 100) };
    const out = withinBudget(plan);
    expect(out.routes).toBe(plan.routes);
    expect(mapLoad(out).layers.parcels.coords).toBe(16000);
    expect(out.parcels[0]!.props.id).toBe("40");
  });

  it("shares the budget by weight between layers that both need more", () => {
    const plan = { ...empty, parcels: rings("parcels", 200, 100), evac: rings("evac", 200, 100) };
    // Both need 20000, so the split is 18000 * 4 / 6 = 12000 and 18000 * 2 / 6 = 6000.
    const { layers } = mapLoad(withinBudget(plan));
    // parcels weigh 4 and evacuation zones 2
    expect([layers.parcels.coords, layers.evac.coords]).toEqual([12000, 6000]);
  });

  // 20 routes of 100 points count as 4000 coordinates and 40 views, which leaves 14000 for
  // parcels.
  it("counts route points twice unless the route is OpenStreetMap", () => {
    const fs = osm(20, 100).map((r) => ({ ...r, k: "fsRoads" as const }));
    const plan = { ...empty, routes: fs, parcels: rings("parcels", 200, 100) };
    const load = mapLoad(plan);
    expect([load.layers.routes.coords, load.layers.routes.views]).toEqual([4000, 40]);
    expect(mapLoad(withinBudget(plan)).layers.parcels.coords).toBe(14000);
  });

  it("counts points as one each and sums the totals", () => {
    const pin: OverlayPiece = { ...piece("rec|a", { uid: "a" }, [[[-120, 39], [-120, 39]]]), lines: [], pt: ll([-120, 39]) };
    // A partial plan is enough here. Three pins count one each and two rings ten each, giving 23
    // coordinates, while all five pieces take one view apiece.
    const load = mapLoad({ rec: [pin, pin], firePins: [pin], evac: rings("evac", 2, 10) });
    expect(load.layers.rec).toEqual({ pieces: 2, views: 2, coords: 2 });
    expect([load.pieces, load.views, load.coords]).toEqual([5, 5, 23]);
  });
});
