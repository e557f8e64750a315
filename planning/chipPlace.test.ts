import { describe, expect, it } from "vitest";
import { chipBox } from "./chipPlace";

describe("chipBox", () => {
  it.each([
    ["a 360 px area, tap at the left", 360, 700, { x: 0, y: 100 }, undefined, { left: 12, width: 336, top: 122 }],
    ["a 360 px area, tap at the right", 360, 700, { x: 360, y: 100 }, undefined, { left: 12, width: 336, top: 122 }],
    ["a tap low in a 700 px area", 800, 700, { x: 400, y: 690 }, undefined, { left: 230, width: 340, bottom: 32 }],
    ["a tap at 40 px in a 230 px area", 800, 230, { x: 400, y: 40 }, undefined, { left: 230, width: 340, top: 30 }],
    ["a pin docked above a 120 px tool bar", 800, 700, null, 136, { left: 230, width: 340, bottom: 136 }],
    ["a pin without a dock, at the centre", 800, 700, null, undefined, { left: 230, width: 340, bottom: 372 }],
  ])("%s", (_what, W, H, at, dock, want) => expect(chipBox(W, H, at, dock)).toEqual(want));
});
