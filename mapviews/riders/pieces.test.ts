import { describe, expect, it } from "vitest";
import { PIECE_COLORS, pieceColorOf } from "../../core/ui/pieceColors";
import {
  PIECE_ANCHOR,
  PIECE_KINDS,
  PIECE_TINTS,
  pieceFrame,
  pieceKindOf,
  RIDER_BOX,
  RIDER_ICONS,
  riderIconDef,
} from "./pieces";

describe("pieceFrame", () => {
  it.each<[number | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [4.9, 0],
    [5, 1],
    [355, 0],
    [-10, 35],
    [450, 9],
    [-735, 35],
    [310, 31],
  ])("rotation %s shows frame %i", (rotation, frame) => {
    expect(pieceFrame(rotation)).toBe(frame);
  });

  it("works for another frame count", () => {
    expect(pieceFrame(45, 8)).toBe(1);
    expect(pieceFrame(22.5, 8)).toBe(1);
  });
});

describe("the rider box", () => {
  it("stands the 64 px piece's ground point on the anchor (32, 41)", () => {
    expect(PIECE_ANCHOR).toBeCloseTo(40.512, 9);
    expect(RIDER_BOX).toEqual({ w: 64, h: 68, centerY: 41 });
    expect(RIDER_BOX.w / 2).toBe(32);
  });
});

describe("colours and icons", () => {
  it("an unknown or missing colour is pewter; every colour has a tint", () => {
    expect([pieceColorOf("mauve"), pieceColorOf(null), pieceColorOf(undefined), pieceColorOf("blue")]).toEqual(["pewter", "pewter", "pewter", "blue"]);
    for (const c of PIECE_COLORS) expect(PIECE_TINTS[c.key]).toMatch(/^#[0-9A-F]{6}$/);
  });

  it("an unknown icon is the motorcycle, for its glyph and its piece; the dot draws no piece of its own", () => {
    expect(riderIconDef("unicycle")).toEqual({ key: "motorcycle", label: "Motorcycle", glyph: "motorbike", turn: -90 });
    expect(pieceKindOf("unicycle")).toBe("motorcycle");
    expect(pieceKindOf("horse")).toBe("horse");
    expect(pieceKindOf("dot")).toBe("motorcycle");
  });

  it("lists the eleven kinds in order, then the dot", () => {
    expect(RIDER_ICONS.map((r) => r.key)).toEqual([...PIECE_KINDS, "dot"]);
  });
});
