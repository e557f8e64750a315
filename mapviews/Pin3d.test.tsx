import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HEAD_SHADE, STEM_SHADE } from "../core/ui/pinLook";
import { shadeCss } from "./gradient";
import { Flag3d, FLAG_BOX, Pin3d, pinBox } from "./Pin3d";

const css = (el: Element) => getComputedStyle(el);
const px = (v: string) => parseFloat(v);

describe("pinBox", () => {
  it.each<["md" | "sm", boolean, { w: number; h: number; tipY: number }]>([
    ["md", false, { w: 44, h: 44, tipY: 40 }],
    ["md", true, { w: 150, h: 61, tipY: 40 }],
    ["sm", false, { w: 44, h: 40, tipY: 36 }],
    ["sm", true, { w: 150, h: 57, tipY: 36 }],
  ])("a %s pin, labelled %s", (size, labelled, box) => {
    expect(pinBox(size, labelled)).toEqual(box);
  });
});

describe("Pin3d", () => {
  it("stands a labelled pin's tip at (75, 40) with its shadow centred there", () => {
    render(<Pin3d color="#22C55E" glyph="tent" label="Camp by the creek" testID="pin" />);
    const box = screen.getByTestId("pin");
    expect([css(box).width, css(box).height]).toEqual(["150px", "61px"]);
    const [shadow, stem, head] = [...box.children];
    expect(px(css(shadow!).left) + px(css(shadow!).width) / 2).toBe(75);
    expect(px(css(shadow!).top) + px(css(shadow!).height) / 2).toBe(40);
    expect([px(css(stem!).top), px(css(stem!).height)]).toEqual([27, 13]);
    expect(css(stem!).backgroundColor).toBe("rgb(22, 128, 61)"); // the fill darkened by 35 %
    expect([px(css(head!).left), px(css(head!).width)]).toEqual([60, 30]);
    expect(head!.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("tent");
    const shade = head!.firstElementChild!;
    expect((shade as HTMLElement).style.backgroundImage || css(shade).backgroundImage).toContain("radial-gradient(circle at 34% 28%");
  });

  it("cuts a long name off on one line at 150 px", () => {
    const name = "Fire ".repeat(40);
    render(<Pin3d color="#FF3B30" glyph="fire" label={name} size="sm" testID="pin" />);
    const text = screen.getByText(name.trim(), { exact: false });
    expect(css(text.parentElement!).maxWidth).toBe("150px");
    expect(css(text).whiteSpace).toBe("nowrap");
    expect(css(screen.getByTestId("pin")).height).toBe("57px");
  });

  it("an unlabelled small pin is 44 x 40", () => {
    render(<Pin3d color="#FFFFFF" glyph="flag" size="sm" testID="pin" />);
    expect([css(screen.getByTestId("pin")).width, css(screen.getByTestId("pin")).height]).toEqual(["44px", "40px"]);
  });
});

describe("Flag3d", () => {
  it("is a 44 x 40 box whose pole's foot is the anchor (18, 36)", () => {
    const { container } = render(<Flag3d color="#FF7A1A" />);
    const box = container.firstElementChild!;
    expect([css(box).width, css(box).height]).toEqual(["44px", "40px"]);
    const pole = box.children[1]!;
    expect(px(css(pole).left) + px(css(pole).width) / 2).toBe(FLAG_BOX.poleX);
    expect(px(css(pole).top) + px(css(pole).height)).toBe(FLAG_BOX.footY);
    expect(css(box.children[2]!).borderLeftColor).toBe("rgb(255, 122, 26)");
  });
});

describe("shading", () => {
  it("writes the pin look's gradients as CSS", () => {
    expect(shadeCss(HEAD_SHADE)).toBe(
      "radial-gradient(circle at 34% 28%, rgba(255,255,255,0.85) 0%, rgba(255,255,255,0.3) 20%, rgba(255,255,255,0) 38%, rgba(0,0,0,0.16) 58%, rgba(0,0,0,0.5) 78%)",
    );
    expect(shadeCss(STEM_SHADE)).toBe("linear-gradient(to right, rgba(255,255,255,0.45) 0%, rgba(255,255,255,0) 45%, rgba(0,0,0,0.45) 100%)");
  });
});
