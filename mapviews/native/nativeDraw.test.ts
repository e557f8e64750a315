import { describe, expect, it } from "vitest";
import { C } from "../../core/ui/theme";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { OFL_LOOK } from "../../mapdata/offlineFocus";
import { EVAC_STYLE, OSM_COLOR, OWNERSHIP_COLOR, STATUS_COLOR } from "../../mapdata/overlayCatalog";
import type { LatLng, OverlayPiece } from "../../mapdata/overlayTypes";
import { alphaHex, nativeOverlayItems, oflOutlineItems, savedLineItems, savedLines, savedShapeItems, withAlpha } from "./nativeDraw";

const ll = (lon: number, lat: number): LatLng => ({ latitude: lat, longitude: lon });
const RING = [ll(0, 0), ll(1, 0), ll(1, 1), ll(0, 0)];
const LINE = [ll(0, 0), ll(1, 1)];

function piece(props: Record<string, unknown>, shape: { lines?: LatLng[][]; polys?: boolean } = {}): OverlayPiece {
  return {
    key: String(props.id ?? "p"),
    fid: "f",
    props,
    bbox: [0, 0, 1, 1],
    lines: shape.lines ?? [],
    polys: shape.polys ? [{ outer: RING, holes: [[ll(0.2, 0.2), ll(0.4, 0.2), ll(0.3, 0.4)]] }] : [],
    size: 2,
  };
}

const plan = (over: Partial<DrawPlan>): DrawPlan => ({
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
  ...over,
});

describe("colour alphas", () => {
  it.each([
    [0, "00"],
    [0.14, "24"],
    [0.4, "66"],
    [0.9, "e6"],
    [1.5, "ff"],
    [-1, "00"],
  ])("opacity %s is %s", (o, hex) => {
    expect(alphaHex(o)).toBe(hex);
  });

  it("appends to six digits, spreads three, keeps any other text", () => {
    expect(withAlpha("#12AB34", "40")).toBe("#12AB3440");
    expect(withAlpha("#abc", "40")).toBe("#aabbcc40");
    expect(withAlpha("rgba(1,2,3,0.5)", "40")).toBe("rgba(1,2,3,0.5)");
  });
});

describe("the draw plan on the backup map", () => {
  it("draws evacuation zones by their status, an unknown one as Normal, a look without fill transparent", () => {
    const d = nativeOverlayItems(plan({ evac: [piece({ id: "a", status: "Advisory" }, { polys: true }), piece({ id: "b", status: "Mystery" }, { polys: true })] }), { imagery: false, zoom: 12 });
    expect(d.polygons.map((p) => [p.fillColor, p.strokeColor, p.strokeWidth, p.zIndex, p.holes.length])).toEqual([
      [`${EVAC_STYLE.Advisory.color}24`, `${EVAC_STYLE.Advisory.color}e6`, 2, 4, 1],
      ["transparent", `${EVAC_STYLE.Normal.color}66`, 2, 4, 1],
    ]);
  });

  it("draws parcels only from view zoom 14, lighter over imagery", () => {
    const parcels = [piece({ id: "p" }, { polys: true })];
    expect(nativeOverlayItems(plan({ parcels }), { imagery: false, zoom: 13.9 }).polygons).toEqual([]);
    expect(nativeOverlayItems(plan({ parcels }), { imagery: true, zoom: 14 }).polygons[0]).toMatchObject({
      fillColor: "transparent",
      strokeColor: "rgba(255,255,255,0.75)",
      zIndex: 4,
    });
  });

  it("cases Forest Service and BLM routes at 5 under the line at 6; OSM tracks have no casing, service roads are 1 px", () => {
    const routes: DrawPlan["routes"] = [
      { p: piece({ id: "fs", status: "open" }, { lines: [LINE] }), k: "fsTrails", service: false },
      { p: piece({ id: "blm", status: "gone" }, { lines: [LINE] }), k: "blm", service: false },
      { p: piece({ id: "svc", status: "open" }, { lines: [LINE] }), k: "osm", service: true },
      { p: piece({ id: "shut", status: "closed" }, { lines: [LINE] }), k: "osm", service: false },
    ];
    const d = nativeOverlayItems(plan({ routes }), { imagery: false, zoom: 12 });
    expect(d.polylines.map((l) => [l.strokeColor, l.strokeWidth, l.zIndex, l.lineDashPattern ?? null])).toEqual([
      ["#101214", 5.5, 5, null],
      [STATUS_COLOR.open, 3, 6, [6, 4]],
      ["#B57BFF", 5.5, 5, null],
      [STATUS_COLOR.unknown, 3, 6, null],
      [OSM_COLOR, 1, 6, null],
      [STATUS_COLOR.closed, 2.5, 6, null],
    ]);
  });

  it("fills areas without an outline and draws their own edges as lines; ownership is deeper over imagery", () => {
    const own = [piece({ id: "o", level: "state" }, { polys: true, lines: [LINE] })];
    const dim = nativeOverlayItems(plan({ ownership: own }), { imagery: false, zoom: 12 });
    expect(dim.polygons[0]).toMatchObject({ fillColor: `${OWNERSHIP_COLOR.state}29`, strokeWidth: 0, zIndex: 2 });
    expect(dim.polylines[0]).toMatchObject({ strokeColor: `${OWNERSHIP_COLOR.state}B3`, strokeWidth: 1, zIndex: 2 });
    expect(nativeOverlayItems(plan({ ownership: own }), { imagery: true, zoom: 12 }).polygons[0]!.fillColor).toBe(`${OWNERSHIP_COLOR.state}38`);
    const snow = nativeOverlayItems(plan({ snow: [piece({ id: "s" }, { polys: true, lines: [LINE] })] }), { imagery: false, zoom: 12 });
    expect(snow.polygons).toEqual([]);
    expect(snow.polylines[0]).toMatchObject({ strokeWidth: 3, lineDashPattern: [8, 5], zIndex: 6 });
  });

  it("hands the kit the pieces' own coordinate lists", () => {
    const p = piece({ id: "w" }, { polys: true });
    const d = nativeOverlayItems(plan({ wilderness: [p] }), { imagery: false, zoom: 12 });
    expect(d.polygons[0]!.coordinates).toBe(p.polys[0]!.outer);
  });
});

describe("saved shapes and tracks", () => {
  it("draws shapes of 3 or more points in their colour", () => {
    const pts = [
      { lat: 0, lon: 0 },
      { lat: 1, lon: 0 },
      { lat: 1, lon: 1 },
    ];
    expect(savedShapeItems([{ id: "s1", points: pts, color: "#112233" }, { id: "s2", points: pts.slice(0, 2) }])).toEqual([
      expect.objectContaining({ id: "shape:s1", fillColor: "#11223340", strokeColor: "#112233", strokeWidth: 2.5, zIndex: 6 }),
    ]);
  });

  it.each([
    [false, false, 4, "#101214B3", 6.5],
    [true, false, 6.5, "#101214E6", 10],
    [false, true, 5.5, "#FFFFFFE6", 8],
    [true, true, 6.5, "#FFFFFFE6", 10],
  ])("a track highlighted %s over base tiles %s is %s px cased %s at %s", (highlight, base, width, casing, casingWidth) => {
    const [line] = savedLines([{ id: "t", points: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }], highlight }]);
    const [c, l] = savedLineItems(line!, base);
    expect([l!.strokeWidth, c!.strokeColor, c!.strokeWidth, l!.strokeColor, c!.zIndex, l!.zIndex]).toEqual([width, casing, casingWidth, C.accent, 7, 7]);
  });

  it("dashes a planned route and drops a track of one point", () => {
    const lines = savedLines([
      { id: "r", points: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }], dashed: true, color: "#00FF00" },
      { id: "x", points: [{ lat: 0, lon: 0 }] },
    ]);
    expect(lines.map((l) => l.id)).toEqual(["r"]);
    expect(savedLineItems(lines[0]!, false).map((l) => l.lineDashPattern)).toEqual([
      [12, 8, 2, 8],
      [12, 8, 2, 8],
    ]);
  });
});

describe("offline area outlines", () => {
  const a = (id: string, bbox: [number, number, number, number]) => ({ id, name: id, bbox });

  it("halos every other area first, skips a box whose east is not past its west, and draws the focus once", () => {
    const d = oflOutlineItems(a("f", [0, 0, 1, 1]), [a("x", [2, 2, 3, 3]), a("bad", [5, 0, 5, 1]), a("f", [0, 0, 1, 1]), a("y", [4, 4, 5, 5])]);
    expect(d.polylines.map((l) => l.id)).toEqual(["ofl:x:halo", "ofl:y:halo", "ofl:x", "ofl:y", "ofl-focus:casing", "ofl-focus"]);
    expect(d.polygons).toEqual([expect.objectContaining({ id: "ofl-focus:fill", fillColor: `${OFL_LOOK.focusColor}14`, zIndex: 7 })]);
    expect(d.polygons[0]!.coordinates).toHaveLength(4);
    expect(d.polylines.at(-1)).toMatchObject({ lineDashPattern: [6, 4], lineCap: "butt", strokeWidth: OFL_LOOK.focusWidth });
    expect(d.polylines[0]).toMatchObject({ strokeColor: "#FFFFFF99", strokeWidth: OFL_LOOK.allHaloWidth });
  });
});
