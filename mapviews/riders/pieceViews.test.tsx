import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../core/store/settings";
import { installFakePlatform, uninstallFakePlatform } from "../../testing/fakePlatform";
import { PieceColorRow } from "./PieceColorRow";
import { RIDER_ICONS } from "./pieces";
import { RiderBadge } from "./RiderBadge";
import { RiderIconPicker } from "./RiderIconPicker";
import { PieceStill, RiderPiece } from "./RiderPiece";
import { useHd2Heading } from "./useRiderMotion";

beforeEach(() => {
  installFakePlatform();
});
afterEach(async () => {
  await act(() => setSettings({ pieceColor: "pewter", riderIcon: "motorcycle" }));
  uninstallFakePlatform();
});

const css = (el: Element) => getComputedStyle(el);
/** The address and tint of every image under an element, in order. */
function images(root: Element): { src: string; tint: string | null }[] {
  return [...root.querySelectorAll("img")].map((img) => {
    const flood = img.parentElement?.querySelector("feFlood");
    return { src: img.getAttribute("src") ?? "", tint: flood?.getAttribute("flood-color") ?? null };
  });
}

describe("RiderPiece", () => {
  it("mounts all 36 frames of the kind and shows only the current one", { timeout: 20000 }, () => {
    render(<RiderPiece icon="atv" rotation={95} color="red" />);
    const piece = screen.getByTestId("vp-rider-piece");
    const frames = [...piece.children];
    expect(frames).toHaveLength(36);
    expect(frames.map((f) => css(f).opacity)).toEqual(frames.map((_, i) => (i === 10 ? "1" : "0")));
    expect(piece.getAttribute("aria-label")).toBe("frame 10 red");
    expect(css(piece).pointerEvents).toBe("none");
    // the mask is tinted, the sprite drawn over it unchanged
    expect(images(frames[10]!)).toEqual([
      { src: "/assets/pieces/atv/m10.png", tint: "#DF0000" },
      { src: "/assets/pieces/atv/s10.png", tint: null },
    ]);
  });

  it("takes the rider's colour setting when given none, and draws an unknown icon as the motorcycle", async () => {
    await act(() => setSettings({ pieceColor: "blue" }));
    render(<RiderPiece icon="hoverboard" rotation={null} />);
    const piece = screen.getByTestId("vp-rider-piece");
    expect(piece.getAttribute("aria-label")).toBe("frame 0 blue");
    expect(images(piece.children[0]!)[0]).toEqual({ src: "/assets/pieces/motorcycle/m00.png", tint: "#0043DA" });
  });

  it("a still piece shows frame 31, with ids by kind when asked for", () => {
    render(<PieceStill icon="horse" color="mauve" testID="x" />);
    const box = screen.getByTestId("vp2-still-horse");
    expect(box.getAttribute("aria-label")).toBe("pewter");
    expect(images(box).map((i) => i.src)).toEqual(["/assets/pieces/horse/m31.png", "/assets/pieces/horse/s31.png"]);
    expect(screen.getByTestId("vp2-mask-horse")).toBeTruthy();
    expect(images(box)[0]!.tint).toBe("#C4C2C2");
  });
});

function Badge({ icon, heading, bearing }: { icon: string; heading: number | null; bearing: number }) {
  return <RiderBadge icon={icon} rotation={useHd2Heading(heading, bearing, 0)} />;
}

describe("RiderBadge", () => {
  it("stands a vehicle's ground point on the marker's anchor", () => {
    render(<RiderBadge icon="jeep" rotation={0} />);
    const piece = screen.getByTestId("vp-rider-piece");
    const box = piece.parentElement!.parentElement!;
    expect([css(box).width, css(box).height]).toEqual(["64px", "68px"]);
    expect(parseFloat(css(piece.parentElement!).top)).toBeCloseTo(0.488, 3);
  });

  it("the dot has no chevron without a heading", () => {
    render(<Badge icon="dot" heading={null} bearing={0} />);
    expect(screen.queryByTestId("vp-dot-chevron")).toBeNull();
    expect(screen.getByTestId("vp-glyph-dot")).toBeTruthy();
    expect(screen.queryByTestId("vp-rider-piece")).toBeNull();
  });

  it("with a heading of 90 on a map turned to 30 the dot's chevron points 60 degrees clockwise from up", () => {
    render(<Badge icon="dot" heading={90} bearing={30} />);
    expect(screen.getByTestId("vp-dot-chevron")).toBeTruthy();
    expect(css(screen.getByTestId("vp-dot-turn")).transform).toBe("rotate(60deg)");
  });
});

describe("RiderIconPicker", () => {
  const choice = (key: string) => screen.getByTestId(`rider-icon-${key}`);

  it("offers the twelve icons as radio choices and reports a press", () => {
    const onChange = vi.fn();
    render(<RiderIconPicker value="utv" onChange={onChange} />);
    const radios = screen.getAllByRole("radio");
    expect(radios.map((r) => r.getAttribute("aria-label"))).toEqual(RIDER_ICONS.map((r) => r.label));
    expect(radios.map((r) => r.getAttribute("aria-checked"))).toEqual(RIDER_ICONS.map((r) => String(r.key === "utv")));
    expect(screen.getByTestId("vp-piece-horse")).toBeTruthy();
    expect(screen.getByTestId("i3d-puck-dot")).toBeTruthy();
    fireEvent.click(choice("hiker"));
    expect(onChange).toHaveBeenCalledWith("hiker");
  });

  it("fills a chosen vehicle with the accent and darkens its label", () => {
    render(<RiderIconPicker value="utv" onChange={() => undefined} />);
    expect(css(choice("utv")).backgroundColor).toBe("rgb(255, 122, 26)");
    expect(css(choice("utv").lastElementChild!).color).toBe("rgb(17, 17, 17)");
    expect(css(choice("jeep")).backgroundColor).toBe("rgb(23, 25, 28)");
  });

  it("with orange pieces frames the chosen vehicle instead, keeping the text colour", async () => {
    await act(() => setSettings({ pieceColor: "orange" }));
    render(<RiderIconPicker value="utv" onChange={() => undefined} />);
    const c = choice("utv");
    expect(css(c).backgroundColor).toBe("rgb(33, 36, 41)");
    expect(css(c).borderTopWidth).toBe("3px");
    expect(css(c).borderTopColor).toBe("rgb(255, 122, 26)");
    expect(css(c.lastElementChild!).color).toBe("rgb(242, 242, 242)");
  });

  it("the chosen dot keeps the panel and turns its disc to the accent", () => {
    render(<RiderIconPicker value="dot" onChange={() => undefined} compact />);
    expect(css(choice("dot")).backgroundColor).toBe("rgb(33, 36, 41)");
    expect(css(choice("dot")).width).toBe("84px");
    const disc = screen.getByTestId("i3d-puck-dot").children[1]!;
    expect(css(disc).backgroundColor).toBe("rgb(255, 122, 26)");
  });
});

describe("PieceColorRow", () => {
  it("an unknown key reads Pewter with the pewter ring chosen", () => {
    render(<PieceColorRow value="mauve" onChange={() => undefined} />);
    expect(screen.getByText("Colour:", { exact: false }).textContent).toBe("Colour: Pewter");
    expect(screen.getByTestId("vp2-color-pewter").getAttribute("aria-checked")).toBe("true");
    expect(css(screen.getByTestId("vp2-color-pewter")).borderTopColor).toBe("rgb(255, 122, 26)");
    expect(css(screen.getByTestId("vp2-color-red")).borderTopColor).toBe("rgba(0, 0, 0, 0)");
  });

  it("names the chosen colour and reports a press", () => {
    const onChange = vi.fn();
    render(<PieceColorRow value="green" onChange={onChange} />);
    expect(screen.getByText("Colour:", { exact: false }).textContent).toBe("Colour: Green");
    const rings = screen.getAllByRole("radio");
    expect(rings.map((r) => r.getAttribute("aria-label"))).toEqual(["Pewter", "Orange", "Red", "Yellow", "Green", "Blue", "White", "Black"]);
    fireEvent.click(screen.getByTestId("vp2-color-black"));
    expect(onChange).toHaveBeenCalledWith("black");
  });
});
