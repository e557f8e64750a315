import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";

const recheck = vi.hoisted(() => ({ calls: 0, resolve: null as ((ok: boolean) => void) | null }));
vi.mock("./recorder", () => ({
  fnfRecheckAlways: () => {
    recheck.calls += 1;
    return new Promise<boolean>((r) => {
      recheck.resolve = r;
    });
  },
}));

import { fn2ClearBgFail, fn2NoteBgFail } from "./bgTask";
import { FN2_BG_BUSY, FN2_BG_LINE, FN2_BG_RIDES_KEY, FN2_BG_RIDE_LINE, fn2MarkRide } from "./bgFailNotes";
import { Fn2BgLine, Fn2BgRideLine } from "./BgFailLines";
import { IDLE, publish } from "./recorderState";

let p: FakePlatform;
const settle = () => act(async () => undefined);

beforeEach(() => {
  p = installFakePlatform();
  recheck.calls = 0;
});
afterEach(() => {
  act(() => {
    publish({ ...IDLE, rideId: undefined });
    fn2ClearBgFail();
  });
});

describe("Fn2BgLine", () => {
  it("shows only while recording without background after a failure, and marks the ride", async () => {
    render(<Fn2BgLine />);
    act(() => publish({ status: "recording", background: "off", rideId: "r_1" }));
    expect(screen.queryByTestId("fn2-bg-line")).toBeNull();
    act(() => fn2NoteBgFail("no service"));
    expect(screen.getByRole("button", { name: FN2_BG_LINE }).textContent).toBe(FN2_BG_LINE);
    await settle();
    expect(JSON.parse(p.kv.data.get(FN2_BG_RIDES_KEY)!)).toEqual(["r_1"]);
    act(() => publish({ rideId: "r_2" }));
    await settle();
    expect(JSON.parse(p.kv.data.get(FN2_BG_RIDES_KEY)!)).toEqual(["r_1", "r_2"]);
    act(() => publish({ background: "on" }));
    expect(screen.queryByTestId("fn2-bg-line")).toBeNull();
    // moved onto the task, the ride stays noted for its page
    await settle();
    expect(JSON.parse(p.kv.data.get(FN2_BG_RIDES_KEY)!)).toEqual(["r_1", "r_2"]);
  });

  it("runs one re-check at a time and goes away once it succeeds", async () => {
    act(() => {
      publish({ status: "recording", background: "off", rideId: "r_1" });
      fn2NoteBgFail("no service");
    });
    render(<Fn2BgLine />);
    fireEvent.click(screen.getByTestId("fn2-bg-line"));
    expect(screen.getByTestId("fn2-bg-line").textContent).toBe(FN2_BG_BUSY);
    fireEvent.click(screen.getByTestId("fn2-bg-line"));
    expect(recheck.calls).toBe(1);
    await act(async () => recheck.resolve!(false));
    expect(screen.getByTestId("fn2-bg-line").textContent).toBe(FN2_BG_LINE);
    fireEvent.click(screen.getByTestId("fn2-bg-line"));
    await act(async () => {
      recheck.resolve!(true);
      publish({ background: "on" });
    });
    expect(recheck.calls).toBe(2);
    expect(screen.queryByTestId("fn2-bg-line")).toBeNull();
  });
});

describe("Fn2BgRideLine", () => {
  it("shows for a listed ride, also one later moved onto the task", async () => {
    await fn2MarkRide("r_1");
    const view = render(<Fn2BgRideLine rideId="r_1" />);
    await settle();
    expect(screen.getByTestId("fn2-bg-ride-line").textContent).toBe(FN2_BG_RIDE_LINE);
    view.rerender(<Fn2BgRideLine rideId="r_2" />);
    await settle();
    expect(screen.queryByTestId("fn2-bg-ride-line")).toBeNull();
  });

  it("looks again when the page gains the focus", async () => {
    const view = render(<Fn2BgRideLine rideId="r_1" focused />);
    await settle();
    expect(screen.queryByTestId("fn2-bg-ride-line")).toBeNull();
    view.rerender(<Fn2BgRideLine rideId="r_1" focused={false} />);
    await fn2MarkRide("r_1");
    await settle();
    expect(screen.queryByTestId("fn2-bg-ride-line")).toBeNull();
    view.rerender(<Fn2BgRideLine rideId="r_1" focused />);
    await settle();
    expect(screen.getByTestId("fn2-bg-ride-line")).toBeTruthy();
  });
});
