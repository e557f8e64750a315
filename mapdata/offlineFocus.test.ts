import { describe, expect, it } from "vitest";
import { oflFeatures, oflFitPadding, oflLabelAt, oflNext, oflRing, oflValidBox } from "./offlineFocus";
import type { BBox } from "./overlayTypes";

const box: BBox = [-121, 44, -120, 45];

describe("area outlines", () => {
  it.each([
    [400, 300, { top: 10, right: 60, bottom: 100, left: 0 }, { top: 68, right: 80, bottom: 111, left: 20 }],
    [1000, 1000, { top: 0, right: 0, bottom: 0, left: 0 }, { top: 64, right: 20, bottom: 20, left: 20 }],
    [100, 100, { top: -5, right: 0, bottom: 0, left: 0 }, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])("pads a %d x %d map with insets %j as %j", (w, h, insets, want) => expect(oflFitPadding(w, h, insets)).toEqual(want));

  it("draws the focused area once and last, and leaves out boxes that are not boxes", () => {
    const focus = { id: "f", name: "F", bbox: box };
    const fc = oflFeatures(focus, [focus, { id: "o", name: "O", bbox: [-119, 44, -119.5, 45] }, { id: "k", name: "K", bbox: box }]);
    expect(fc.features.map((f) => [f.properties.id, f.properties.kind])).toEqual([
      ["k", "all"],
      ["f", "focus"],
    ]);
    expect(fc.features[1]!.geometry.coordinates[0]).toEqual(oflRing(box));
    expect(oflFeatures(null, null).features).toEqual([]);
    expect(oflValidBox([1, 2, 3, Number.NaN])).toBe(false);
    expect(oflLabelAt(box)).toEqual({ lat: 45, lon: -120.5 });
  });

  it("moves the focus on show, on deletion of its own area only, and drops it otherwise", () => {
    const f = oflNext(null, { type: "show", area: { id: "a", name: "A", bbox: box }, seq: 7 })!;
    expect(f).toEqual({ id: "a", name: "A", bbox: box, seq: 7 });
    expect(f.bbox).not.toBe(box);
    expect(oflNext(f, { type: "deleted", id: "b" })).toBe(f);
    expect(oflNext(f, { type: "deleted", id: "a" })).toBeNull();
    expect(oflNext(f, { type: "plan" })).toBeNull();
  });
});
