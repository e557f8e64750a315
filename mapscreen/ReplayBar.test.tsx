import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSettings, setSettings } from "../core/store/settings";
import type { TrackPoint } from "../core/types";
import { getRpl, seekReplay, startReplay, stopReplay } from "../recording/replayStore";
import { installFakePlatform } from "../testing/fakePlatform";
import { flushEffects, tap } from "../testing/press";
import { ReplayBar, REPLAY_HINT, REPLAY_UNTIMED, type ReplayBarProps } from "./ReplayBar";

// Ten minutes due north, 1 km.
const timed: TrackPoint[] = Array.from({ length: 11 }, (_, i) => ({ lat: 40 + i * 0.0009, lon: -121, t: i * 60000 }));
const untimed: TrackPoint[] = timed.map(({ lat, lon }) => ({ lat, lon, t: 0 }));

function bar(over: Partial<ReplayBarProps> = {}) {
  const props: ReplayBarProps = { follow: vi.fn(), tapOpen: false, busy: false, focused: true, windowWidth: 900, ...over };
  const view = render(<ReplayBar {...props} />);
  return { ...view, props, update: (next: Partial<ReplayBarProps>) => view.rerender(<ReplayBar {...props} {...next} />) };
}
const load = (points = timed) => act(() => void startReplay({ id: "r9", name: "Butte Meadows loop", points }, 1));

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ units: "imperial" });
});
afterEach(() => act(() => stopReplay()));

describe("the replay bar", () => {
  it("draws nothing without a replay", () => {
    bar();
    expect(screen.queryByTestId("replay-bar")).toBeNull();
  });

  it("plays and pauses, changes the replay's speed and exits", () => {
    const { props } = bar();
    load();
    expect(props.follow).toHaveBeenCalledWith(true);
    const play = () => screen.getByTestId("replay-play").getAttribute("aria-label");
    expect(play()).toBe("Pause the replay");
    act(() => tap("replay-play"));
    expect(getRpl().paused).toBe(true);
    expect(play()).toBe("Play the replay");
    act(() => tap("replay-speed-50"));
    expect(getRpl().speed).toBe(50);
    expect(screen.getByTestId("replay-speed-50").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("replay-speed-1").getAttribute("aria-label")).toBe("Replay at 1 times");
    expect(screen.getByTestId("replay-name").textContent).toBe("Butte Meadows loop");
    act(() => tap("replay-exit"));
    expect(getRpl().ride).toBeNull();
    expect(screen.queryByTestId("replay-bar")).toBeNull();
  });

  it("at the end shows Finished, Replay again and Exit, and no speeds", () => {
    bar();
    load();
    act(() => seekReplay(1));
    expect(screen.getByTestId("replay-panel").textContent).toContain("Finished");
    expect(screen.queryByTestId("replay-speed-10")).toBeNull();
    expect(screen.getByTestId("replay-exit")).toBeTruthy();
    act(() => tap("replay-again"));
    expect(getRpl()).toMatchObject({ finished: false, paused: false, progress: 0 });
  });

  it("shows the position, time and distance, and the line for a track without times", () => {
    bar();
    load(untimed);
    act(() => seekReplay(0.4567));
    expect(screen.getByTestId("replay-seek").getAttribute("aria-label")).toBe("Replay position 46 percent, tap to move");
    expect(screen.getByTestId("replay-fill").style.width).toBe("45.7%");
    expect(screen.getByTestId("replay-dist").textContent).toBe("0.28 mi");
    expect(screen.getByTestId("replay-panel").textContent).toContain(REPLAY_UNTIMED);
  });

  describe("a tap on the progress bar", () => {
    const placeSeek = (left: number, width: number) => {
      const el = screen.getByTestId("replay-seek");
      Object.defineProperty(el, "offsetLeft", { value: left, configurable: true });
      Object.defineProperty(el, "offsetWidth", { value: width, configurable: true });
      return el;
    };
    const tapAt = async (el: HTMLElement, pageX: number) => {
      flushEffects();
      fireEvent.click(el, { clientX: pageX, pageX });
      await act(() => new Promise((r) => setTimeout(r, 5)));
    };

    it.each([
      [110, 0],
      [160, 0.25],
      [400, 1],
    ])("at page x %d seeks to %d", async (x, fraction) => {
      bar();
      load();
      act(() => tap("replay-play"));
      await tapAt(placeSeek(110, 200), x);
      expect(getRpl().progress).toBeCloseTo(fraction, 5);
      expect(getRpl().paused).toBe(fraction < 1);
      expect(getRpl().finished).toBe(fraction === 1);
    });

    it("before the bar has a width does nothing", async () => {
      bar();
      load();
      act(() => seekReplay(0.3));
      await tapAt(placeSeek(0, 0), 50);
      expect(getRpl().progress).toBeCloseTo(0.3, 5);
    });
  });

  it("holds the replay while the map is not in front, and lets it run again on return", () => {
    const { update } = bar();
    load();
    expect(getRpl().held).toBe(false);
    update({ focused: false });
    expect(getRpl().held).toBe(true);
    update({ focused: true });
    expect(getRpl().held).toBe(false);
  });

  it("ends the replay once the rider records or navigates, and when it goes", () => {
    const { update, unmount } = bar();
    load();
    update({ busy: true });
    expect(getRpl().ride).toBeNull();
    update({ busy: false });
    load();
    unmount();
    expect(getRpl().ride).toBeNull();
  });

  it("holds a replay started while it is away (plan mode on the map), until it is back", () => {
    const first = bar();
    first.unmount();
    load();
    expect(getRpl().held).toBe(true);
    bar();
    expect(getRpl().held).toBe(false);
  });

  it("hides its hint while a point's sheet is open", () => {
    const { update } = bar();
    load();
    expect(screen.getByTestId("replay-hint").textContent).toBe(REPLAY_HINT);
    expect(screen.getByTestId("replay-no-record").getAttribute("aria-label")).toBe("Stop the replay to record");
    update({ tapOpen: true });
    expect(screen.queryByTestId("replay-hint")).toBeNull();
    expect(screen.getByTestId("replay-panel")).toBeTruthy();
  });

  it.each([
    [800, "aside of the column", "66px"],
    [900, "centred", "0px"],
  ])("at %d px the panel stands %s", (windowWidth, _how, margin) => {
    bar({ windowWidth });
    load();
    const panel = getComputedStyle(screen.getByTestId("replay-panel"));
    expect(panel.marginRight || "0px").toBe(margin);
    if (windowWidth === 900) expect(panel.maxWidth).toBe("720px");
  });
});
