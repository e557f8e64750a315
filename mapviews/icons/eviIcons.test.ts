import { describe, expect, it } from "vitest";
import type { BBox, Feature, OverlayView } from "../../mapdata/overlayTypes";
import { eviIcons, eviOhvAreas, eviPlace, eviPx, eviRecNames } from "./eviIcons";
import { EVI_LOOK, eviEvacLook, nv3BadgeHalfWidth, nv3NormalLook } from "./eviLooks";
import type { EviInput, EviSelection } from "./eviTypes";
import { box, clippedPiece, feature, piece, square } from "./fixtures/pieces";

// At zoom 14 on the equator one px is U degrees, and world px are exact.
const Z = 14;
const U = 360 / 2 ** 22;
const WIDE: BBox = [-0.2, -0.2, 0.2, 0.2];
const view = (zoom = Z, bbox: BBox = WIDE): OverlayView => ({ bbox, zoom });

const zone = (id: string, cx: number, status: string, half = 20 * U, cy = 0) =>
  piece("evac", square(cx, cy, half), { zone_key: `z:${id}`, zone_id: id, status, known_as: `Zone ${id}` });
const hurricane = (uid: string, cx: number, cy = 0): Feature => feature(square(cx, cy, 20 * U), { uid, zone: uid.slice(-1) });
const icons = (input: EviInput, v = view(), sel: EviSelection | null = null, rider: { lat: number; lon: number } | null = null) =>
  eviIcons(input, v, sel, rider);
const uids = (list: ReturnType<typeof icons>) => list.map((i) => i.uid);

describe("eviPx", () => {
  it.each([
    [0, 0, 0, 128, 128],
    [180, 0, 1, 512, 256],
    [0, 89, 0, 128, eviPx(0, 85, 0).y],
  ])("(%d, %d) at zoom %d", (lon, lat, zoom, x, y) => {
    const p = eviPx(lon, lat, zoom);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });
});

describe("eviPlace", () => {
  const g = square(10, 10, 1);
  it("stands at the pole while it is in view, else inside the visible part, else at the pole", () => {
    const pole = eviPlace(g, view(8, [0, 0, 20, 20]))!;
    expect(pole[0]).toBeCloseTo(10, 9);
    expect(pole[1]).toBeCloseTo(10, 9);
    const inside = eviPlace(g, view(8, [10.5, 9, 12, 11]))!;
    expect(inside[0]).toBeGreaterThan(10.5);
    expect(eviPlace(g, view(8, [30, 30, 40, 40]))).toEqual(pole);
    expect(eviPlace(null, view())).toBeNull();
    expect(eviPlace({ type: "LineString", coordinates: [[0, 0], [1, 1]] }, view())).toBeNull();
  });
});

describe("placing", () => {
  it.each([
    [33.9, ["hurricane:a"]],
    [34, ["hurricane:a", "hurricane:b"]],
  ])("a plain icon %d px from a placed one: %j", (px, want) => {
    const input: EviInput = {
      hurricane: [hurricane("hurricane:a", 0), hurricane("hurricane:b", px * U)],
      hurricaneAt: new Map([
        ["hurricane:a", [0, 0]],
        ["hurricane:b", [px * U, 0]],
      ]),
    };
    expect(uids(icons(input))).toEqual(want);
  });

  it("stands a hurricane icon at its label point without asking whether it is in view", () => {
    const input: EviInput = { hurricane: [hurricane("sc:1", 0)], hurricaneAt: new Map([["sc:1", [5, 5]]]) };
    const [icon] = icons(input);
    expect(icon).toMatchObject({ key: "evi-hurricane-sc:1", name: "Zone 1", lat: 5, lon: 5, lift: 26, look: EVI_LOOK.hurricane });
    expect(icon!.sel).toMatchObject({ layer: "hurricane", uid: "sc:1", at: { lat: 5, lon: 5 }, color: "#3BA3FF" });
  });

  it("always places the selected feature, even on top of another pinned icon", () => {
    const a = zone("a", 0, "Evacuation Order", 30 * U);
    const b = zone("b", 10 * U, "Evacuation Warning");
    expect(uids(icons({ evac: [a, b] }))).toEqual(["z:a"]);
    const sel: EviSelection = { layer: "evac", uid: "z:b", at: { lat: 0, lon: 0 }, fill: null, edge: null, color: "#fff" };
    expect(uids(icons({ evac: [a, b] }, view(), sel))).toEqual(["z:b"]);
    // The rider stands in a: both are pinned, the larger first.
    expect(uids(icons({ evac: [a, b] }, view(), sel, { lat: 0, lon: -25 * U }))).toEqual(["z:a", "z:b"]);
  });

  it("places exactly 80 of many icons spread apart; fire pins stand in the way but are not counted", () => {
    const grid = (layer: string, row: number, n: number) =>
      Array.from({ length: n }, (_, i) => piece(layer, square(i * 60 * U, row * 60 * U, 20 * U), { uid: `${layer}-${i}`, name: `${layer} ${i}` }));
    const fires = grid("fires", 0, 40);
    const pins = [piece("fires", { type: "Point", coordinates: [0, 0] }, { uid: "i-pin", kind: "incident" })];
    const input: EviInput = { fires, firePins: pins, wild: grid("wilderness", 2, 30), history: grid("fire_history", 4, 30) };
    const out = icons(input, view(Z, [-1, -1, 1, 1]));
    expect(out).toHaveLength(80);
    // The pin sits on the first fire; 39 fires, then 25 wilderness areas (their cap), then 16 past fires.
    expect(out.filter((i) => i.layer === "fire")).toHaveLength(39);
    expect(uids(out)).not.toContain("fires-0");
    expect(out.filter((i) => i.layer === "wild")).toHaveLength(25);
    expect(out.filter((i) => i.layer === "history")).toHaveLength(16);
  });

  it("needs zoom 6 for fires and 10 for past fires, and 18 px of shape for all but fires", () => {
    const tiny = piece("fires", square(0, 0, U), { uid: "f", name: "Tiny" });
    const smallPast = piece("fire_history", square(0.1, 0, 4 * U), { uid: "h", name: "Small" });
    expect(uids(icons({ fires: [tiny] }, view(5.9)))).toEqual([]);
    expect(uids(icons({ fires: [tiny] }, view(6)))).toEqual(["f"]);
    expect(uids(icons({ history: [smallPast] }))).toEqual([]);
    const past = piece("fire_history", square(0.1, 0, 0.01), { uid: "h2", name: "Big" });
    expect(uids(icons({ history: [past] }, view(9.9)))).toEqual([]);
    expect(uids(icons({ history: [past] }, view(10)))).toEqual(["h2"]);
  });
});

describe("evacuation zones", () => {
  // Normal zones in a row, nearest the centre first once sorted: 0, 1, 2 ...
  const calm = Array.from({ length: 14 }, (_, i) => zone(`n${i}`, (13 - i) * 100 * U, "Normal"));

  it("shows no shield of a zone without an order below zoom 14 but the rider's own", () => {
    const rider = { lat: 0, lon: 13 * 100 * U };
    expect(uids(icons({ evac: calm }, view(13.9), null, rider))).toEqual(["z:n0"]);
    expect(uids(icons({ evac: calm }, view(13.9)))).toEqual([]);
  });

  it("shows up to 12 shields from zoom 14, nearest the view centre first", () => {
    const out = icons({ evac: calm }, view(14, [-0.01, -0.01, 0.01, 0.01]));
    expect(out).toHaveLength(12);
    expect(new Set(uids(out))).toEqual(new Set(calm.slice(2).map((p) => String(p.props.zone_key))));
    expect(out[0]!.look).toEqual(nv3NormalLook("n13"));
  });

  it("gives the rider's zone its icon though small, past the cap and crowded, ahead of every other", () => {
    const ordered = Array.from({ length: 51 }, (_, i) => zone(`o${i}`, i * 50 * U, "Evacuation Order"));
    // Small and far: past the 50 nearest, 4 px across, under another zone's icon.
    const mine = zone("mine", 60 * 50 * U, "Evacuation Warning", U);
    const over = zone("over", 60 * 50 * U, "Evacuation Order", 20 * U);
    const sel: EviSelection = { layer: "wild", uid: "w-1", at: { lat: 0, lon: 0 }, fill: null, edge: null, color: "#fff" };
    const wild = piece("wilderness", square(-0.1, 0.1, 0.001), { uid: "w-1", name: "Wild" });
    const out = icons({ evac: [...ordered, mine, over], wild: [wild] }, view(Z, [-1, -1, 1, 1]), sel, { lat: 0, lon: 60 * 50 * U });
    expect(uids(out).slice(0, 2)).toEqual(["z:mine", "w-1"]);
    expect(out[0]!.look).toEqual(eviEvacLook("Evacuation Warning"));
    expect(uids(out)).not.toContain("z:over");
    expect(out.filter((i) => i.layer === "evac")).toHaveLength(51);
  });

  it("names and looks a zone by its fields", () => {
    const bare = piece("evac", square(0, 0, 20 * U), { zone_id: "B-7", status: "Advisory" });
    expect(icons({ evac: [bare] })[0]).toMatchObject({ uid: "B-7", name: "B-7", look: eviEvacLook("Advisory") });
    const none = piece("evac", square(0, 0, 20 * U), { zone_key: "k", status: "Evacuation Order" });
    expect(icons({ evac: [none] })[0]).toMatchObject({ uid: "k", name: "Evacuation zone", sel: { color: "#FF2D2D" } });
  });
});

describe("badges", () => {
  it.each([
    ["ABCDEF", 30],
    ["A", 15],
    ["A very long zone name indeed", 56],
  ])("%j has half width %d", (label, hw) => expect(nv3BadgeHalfWidth(label)).toBe(hw));

  it.each([
    // A 6-character badge (half width 30) beside a plain icon (17) needs 51 px across.
    [50, ["z:order"]],
    [52, ["z:order", "z:CALM01"]],
  ])("a badge %d px to the side of a plain icon: %j", (px, want) => {
    const order = zone("order", 0, "Evacuation Order");
    const shield = piece("evac", square(px * U, 0, 20 * U), { zone_key: "z:CALM01", zone_id: "CALM01", status: "Normal" });
    expect(uids(icons({ evac: [order, shield] }))).toEqual(want);
  });

  it("tests a plain icon as a box against a placed badge", () => {
    const shield = piece("evac", square(0, 0, 20 * U), { zone_key: "z:CALM01", zone_id: "CALM01", status: "Normal" });
    const sel: EviSelection = { layer: "evac", uid: "z:CALM01", at: { lat: 0, lon: 0 }, fill: null, edge: null, color: "#fff" };
    // 45 px apart on one row: a circle test would pass it, the box test does not.
    const plain = zone("order", 45 * U, "Evacuation Order");
    expect(uids(icons({ evac: [plain, shield] }, view(), sel))).toEqual(["z:CALM01"]);
    expect(uids(icons({ evac: [zone("order", 52 * U, "Evacuation Order"), shield] }, view(), sel))).toEqual(["z:CALM01", "z:order"]);
  });
});

describe("eviOhvAreas", () => {
  const closed = (w: number, e: number, extra: Record<string, unknown> = {}) =>
    clippedPiece("ohv_areas", box(w, 0, e, 0.5), { designation: "Closed", name: "Hungry Valley", unit: "Los Padres", ...extra });

  it.each([
    [0.0000005, 1],
    [0.00001, 2],
  ])("two pieces of one name and unit %d degrees apart make %d area(s), one icon each", (gap, n) => {
    const pieces = [closed(0, 0.5), closed(0.5 + gap, 1)];
    expect(eviOhvAreas(pieces)).toHaveLength(n);
    expect(icons({ ohv: pieces }, view(8, [-1, -1, 2, 2]))).toHaveLength(n);
  });

  it("merges by name and unit, keeps the biggest piece's properties, and joins every polygon and line", () => {
    const big = closed(0, 0.6, { limitation: "Closed to all motor vehicles" });
    const small = closed(0.6, 0.8);
    const other = closed(0.8, 1, { unit: "Angeles" });
    const open = clippedPiece("ohv_areas", box(2, 0, 3, 1), { designation: "open", name: "Hungry Valley" });
    const areas = eviOhvAreas([small, other, big, open]);
    expect(areas.map((a) => a.uid)).toEqual(["Hungry Valley|Los Padres|0.00,0.00,0.80,0.50", "Hungry Valley|Angeles|0.80,0.00,1.00,0.50"]);
    expect(areas[0]!.biggest).toBe(big);
    expect(areas[0]!.props).toBe(big.props);
    expect(areas[0]!.size).toBeCloseTo(1.3, 9);
    expect(areas[0]!.fill).toMatchObject({ type: "MultiPolygon" });
    expect((areas[0]!.fill as { coordinates: unknown[] }).coordinates).toHaveLength(2);
    expect((areas[0]!.edge as { coordinates: unknown[] }).coordinates).toHaveLength(small.lines.length + big.lines.length);
  });

  it("names an unnamed area and draws its icon with the area's selection", () => {
    const p = clippedPiece("ohv_areas", box(0, 0, 0.5, 0.5), { designation: "closed" });
    const [icon] = icons({ ohv: [p] }, view(8, [-1, -1, 1, 1]));
    expect(icon).toMatchObject({ layer: "ohv", name: "Closed area", uid: "Closed area||0.00,0.00,0.50,0.50", look: EVI_LOOK.ohv });
    expect(icon!.sel.fill).toMatchObject({ type: "MultiPolygon" });
    expect(icon!.sel.edge).toMatchObject({ type: "MultiLineString" });
  });
});

describe("eviRecNames", () => {
  // Zoom 12 on the equator: one px is 4 U.
  const site = (uid: string, px: number, name: string, pyPx = 0) =>
    piece("rec", { type: "Point", coordinates: [px * 4 * U, pyPx * 4 * U] }, { uid, name });
  const LONG = "Thirty Characters Long Site Nm";

  it("writes the nearest name and leaves out one whose 150 px label would overlap it", () => {
    expect(LONG).toHaveLength(30);
    const names = eviRecNames([site("far", 100, LONG), site("near", 0, LONG), site("clear", -160, LONG)], view(12, [-1, -1, 1, 1]));
    expect([...names]).toEqual(["rec|near", "rec|clear"]);
  });

  it("writes none below zoom 12, none outside the view, and at most 20", () => {
    const many = Array.from({ length: 30 }, (_, i) => site(`s${i}`, 0, "A", i * 30));
    expect(eviRecNames(many, view(11.9, [-1, -1, 1, 1])).size).toBe(0);
    expect(eviRecNames(many, view(12, [-1, -1, 1, 1])).size).toBe(20);
    expect(eviRecNames([site("out", 0, "A")], view(12, [1, 1, 2, 2])).size).toBe(0);
  });
});

describe("looks", () => {
  it.each([
    ["Normal", "#111111", "#F2DC5A"],
    ["Evacuation Order Lifted", "#111111", "#35D07F"],
    [undefined, "#111111", "#F2DC5A"],
    ["Evacuation Order", "#FFFFFF", "#FF2D2D"],
    ["Nonsense", "#FFFFFF", "#F2DC5A"],
  ])("an evacuation shield of status %j", (status, ink, bg) =>
    expect(eviEvacLook(status)).toEqual({ glyph: "shield-alert", ink, rim: ink, bg, color: bg }),
  );
});
