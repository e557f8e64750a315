/*
 * Pins down the look of map pins with fixed examples: which colour, glyph and ink a pin gets, how
 * colours are lightened and darkened, and where a marker's tip lands. The tables put odd input
 * beside normal input, because stored pins may hold a missing, misspelt or unknown colour or icon,
 * and a usable look has to come out all the same.
 */
import { describe, expect, it } from "vitest";
import {
  centerOffsetFor,
  PIN_COLORS,
  pinGeom,
  pinInk,
  pinLook,
  type PinLike,
  type PinLook,
  pinStem,
  pinSwatchEdge,
  PUB_KINDS,
  pubLook,
  shade,
} from "./pinLook";
import { C } from "./theme";

describe("pinLook", () => {
  // Colour and icon fall back separately: an unusable colour leaves the icon alone and the other
  // way round. The public swim pin carries a colour of its own to show that it is ignored.
  it.each<[string, PinLike, PinLook]>([
    ["bare waypoint", { kind: "waypoint" }, { color: C.accent, glyph: "bookmark", ink: "#FFFFFF", icon: "bookmark" }],
    ["bare POI", { kind: "poi" }, { color: C.poi, glyph: "star", ink: "#FFFFFF", icon: "star" }],
    ["lower-case colour", { kind: "poi", color: "#ffd60a", icon: "camp" }, { color: "#FFD60A", glyph: "tent", ink: "#15171A", icon: "camp" }],
    ["eight-digit colour", { kind: "poi", color: "#FF000080" }, { color: C.poi, glyph: "star", ink: "#FFFFFF", icon: "star" }],
    ["colour name", { kind: "waypoint", color: "red" }, { color: C.accent, glyph: "bookmark", ink: "#FFFFFF", icon: "bookmark" }],
    ["unknown icon", { kind: "poi", icon: "rocket" }, { color: C.poi, glyph: "star", ink: "#FFFFFF", icon: "star" }],
    ["known icon", { kind: "waypoint", icon: "summit", color: "#111827" }, { color: "#111827", glyph: "image-filter-hdr", ink: "#FFFFFF", icon: "summit" }],
    ["public swim pin", { kind: "poi", pub: true, pubKind: "swim", color: "#000000" }, { color: "#FFFFFF", glyph: "swim", ink: "#0284C7", icon: "water" }],
    ["public pin of an unknown kind", { pub: true, pubKind: "ufo" }, { color: "#FFFFFF", glyph: "map-marker", ink: "#4B5563", icon: "flag" }],
  ])("%s", (_, pin, look) => {
    expect(pinLook(pin)).toEqual(look);
  });

  it("gives every public kind a pin icon that exists", () => {
    // An unknown icon id would quietly turn into "star", which no public kind uses, so getting
    // `k.icon` back proves that the id has a row.
    for (const k of PUB_KINDS) expect(pinLook({ kind: "poi", icon: k.icon }).icon).toBe(k.icon);
    expect(pubLook(undefined)).toEqual(pubLook("other"));
  });
});

describe("pinInk", () => {
  it("takes dark ink on Yellow, Lime, Grey and White only", () => {
    const dark = PIN_COLORS.filter((c) => pinInk(c.hex) === "#15171A").map((c) => c.label);
    // In palette order, not the order in which the test's title names them.
    expect(dark).toEqual(["Yellow", "White", "Lime", "Grey"]);
    expect(pinInk(C.accent)).toBe("#FFFFFF");
  });
});

describe("pinSwatchEdge", () => {
  it("gives White the dark edge, Black the light one and the rest the middle one", () => {
    const byLabel = Object.fromEntries(PIN_COLORS.map((c) => [c.label, pinSwatchEdge(c.hex)]));
    expect(byLabel.White).toEqual({ borderColor: "rgba(0,0,0,0.55)", ring: "0 0 0 1px rgba(255,255,255,0.85)" });
    expect(byLabel.Black).toEqual({ borderColor: "rgba(255,255,255,0.9)", ring: "0 0 0 1px rgba(0,0,0,0.7)" });
    const middle = { borderColor: "rgba(255,255,255,0.35)", ring: "0 0 0 1px rgba(0,0,0,0.45)" };
    for (const c of PIN_COLORS) {
      // The label stands on both sides so that a failure names the colour.
      if (c.label !== "White" && c.label !== "Black") expect([c.label, byLabel[c.label]]).toEqual([c.label, middle]);
    }
  });
});

describe("shade", () => {
  // Factors beyond -1 and 1 end at black and white. An eight-digit colour loses its last two
  // digits, while five digits or a name come back unchanged.
  it.each([
    ["#808080", -0.35, "#535353"],
    ["#808080", 0.5, "#c0c0c0"],
    ["808080", 0, "#808080"],
    ["#FF7A1A", -1, "#000000"],
    ["#FF7A1A", 1, "#ffffff"],
    ["#ff7a1a80", 0, "#ff7a1a"],
    ["#808080", 3, "#ffffff"],
    ["#808080", -3, "#000000"],
    ["#80808", 0.5, "#80808"],
    ["teal", 0.5, "teal"],
  ])("%s by %s is %s", (color, f, out) => {
    expect(shade(color, f)).toBe(out);
  });

  it("darkens a pin's stem from its fill", () => {
    expect(pinStem("#808080")).toBe("#535353");
  });
});

describe("pinGeom and centerOffsetFor", () => {
  // The shadow is 0.62 of the head and the glyph 0.6, both rounded: a head of 26 gives 16.12 and
  // 15.6, so 16 for each.
  it.each([
    ["md", { w: 44, h: 44, head: 30, headTop: 1, stemW: 4, tipY: 40, shadowW: 19, shadowH: 6, glyph: 18 }],
    ["sm", { w: 44, h: 40, head: 26, headTop: 1, stemW: 4, tipY: 36, shadowW: 16, shadowH: 6, glyph: 16 }],
  ])("size %s", (size, geom) => {
    expect(pinGeom(size)).toEqual(geom);
  });

  it("defaults to md and puts the tip on the position", () => {
    const g = pinGeom();
    expect(g.tipY).toBe(40);
    expect(centerOffsetFor(g.h, g.tipY)).toEqual({ x: 0, y: -18 });
    const sm = pinGeom("sm");
    expect(centerOffsetFor(sm.h, sm.tipY)).toEqual({ x: 0, y: -16 });
    // An odd height gives 22.5 - 40 = -17.5, and `Math.round` takes a half upwards, to -17 and not
    // -18.
    expect(centerOffsetFor(45, 40)).toEqual({ x: 0, y: -17 });
  });
});
