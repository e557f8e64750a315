import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeClock } from "../../testing/fakeClock";
import { installFakePlatform, uninstallFakePlatform } from "../../testing/fakePlatform";
import { useHd2Glide, useHd2Heading, useHd2Motion } from "./useRiderMotion";

let clock: FakeClock;
beforeEach(() => {
  clock = installFakePlatform({ fakeClock: true }).clock!;
});
afterEach(() => uninstallFakePlatform());

const advance = (ms: number) => act(() => clock.advance(ms));

function Turn({ heading, bearing, interval }: { heading: number | null; bearing: number; interval: number }) {
  const r = useHd2Heading(heading, bearing, interval);
  return <span data-testid="rot">{String(r)}</span>;
}

describe("useHd2Heading", () => {
  const rot = (view: ReturnType<typeof render>) => view.getByTestId("rot").textContent;

  it("turns the piece by the heading minus the bearing, eased along the shorter way", () => {
    const view = render(<Turn heading={90} bearing={30} interval={1000} />);
    expect(rot(view)).toBe("60");
    view.rerender(<Turn heading={150} bearing={30} interval={1000} />);
    advance(304);
    const mid = Number(rot(view));
    expect(mid).toBeGreaterThan(80);
    expect(mid).toBeLessThan(100);
    advance(400);
    expect(rot(view)).toBe("120");
    expect(clock.pending).toBe(0);
  });

  it("a turn under 2 degrees shows only when it ends", () => {
    const view = render(<Turn heading={120} bearing={0} interval={0} />);
    view.rerender(<Turn heading={121} bearing={0} interval={0} />);
    advance(288);
    expect(rot(view)).toBe("120");
    advance(32);
    expect(rot(view)).toBe("121");
  });

  it("takes a first heading at once and shows none without one", () => {
    const view = render(<Turn heading={null} bearing={0} interval={1000} />);
    expect(rot(view)).toBe("null");
    view.rerender(<Turn heading={350} bearing={0} interval={1000} />);
    advance(16);
    expect(rot(view)).toBe("350");
    view.rerender(<Turn heading={10} bearing={0} interval={1000} />);
    advance(320);
    // the short way, through north
    expect([350, 351, 352, 353, 354, 355, 356, 357, 358, 359, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]).toContain(Number(rot(view)));
  });
});

function Glide({ lat, t }: { lat: number; t?: number }) {
  const { motion, seq } = useHd2Motion({ lat, lon: 0 }, t);
  const p = useHd2Glide(motion, seq);
  return <span data-testid="pt">{p ? p.lat.toFixed(6) : "none"}</span>;
}

describe("useHd2Motion and useHd2Glide", () => {
  it("glides to each new position over the gap, then stops asking for frames", () => {
    const view = render(<Glide lat={0} />);
    const pt = () => Number(view.getByTestId("pt").textContent);
    advance(1000);
    expect(pt()).toBe(0);
    view.rerender(<Glide lat={0.0001} />); // about 11 m in 1 s: a 1000 ms glide
    advance(512);
    expect(pt()).toBeGreaterThan(0.00004);
    expect(pt()).toBeLessThan(0.00006);
    advance(3000);
    expect(pt()).toBeGreaterThan(0.0001); // coasted on past the fix
    expect(clock.pending).toBe(0);
  });

  it("a new fix time at the same place is pushed too", () => {
    const view = render(<Glide lat={0} t={1} />);
    advance(1000);
    view.rerender(<Glide lat={0.0001} t={2} />);
    advance(3000);
    const coasted = Number(view.getByTestId("pt").textContent);
    view.rerender(<Glide lat={0.0001} t={3} />); // the same target again: glide back
    advance(400);
    expect(Number(view.getByTestId("pt").textContent)).toBeLessThan(coasted);
    expect(view.getByTestId("pt").textContent).toBe("0.000100");
  });
});
