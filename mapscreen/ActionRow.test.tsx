import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RecorderStatus } from "../recording/recorderState";
import { tap } from "../testing/press";
import { ActionRow, HINT_IDLE, HINT_NAV_ENDED, MapHint } from "./ActionRow";
import { LiveStats } from "./LiveStats";

function row(status: RecorderStatus, hasFix = true, compact = false) {
  const calls = { onRecord: vi.fn(), onStop: vi.fn(), onWaypoint: vi.fn() };
  render(<ActionRow status={status} hasFix={hasFix} compact={compact} {...calls} />);
  return calls;
}
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";

describe("the action row", () => {
  it.each([
    ["idle", "Record", false],
    ["starting", "Starting", true],
    ["saving", "Saving", true],
  ] as const)("while %s shows one button %s, disabled: %s", (status, label, off) => {
    const calls = row(status);
    expect(screen.getByTestId("btn-record").textContent).toContain(label);
    expect(disabled("btn-record")).toBe(off);
    expect(screen.queryByTestId("btn-stop")).toBeNull();
    tap("btn-record");
    expect(calls.onRecord).toHaveBeenCalledTimes(off ? 0 : 1);
  });

  it("while recording shows Waypoint and Stop; Waypoint waits for a fix", () => {
    const calls = row("recording", false);
    expect(screen.queryByTestId("btn-record")).toBeNull();
    expect(disabled("btn-waypoint")).toBe(true);
    tap("btn-waypoint");
    tap("btn-stop");
    expect(calls.onWaypoint).not.toHaveBeenCalled();
    expect(calls.onStop).toHaveBeenCalledTimes(1);
  });

  it("puts a waypoint once the recorder has a fix", () => {
    const calls = row("recording", true);
    tap("btn-waypoint");
    expect(calls.onWaypoint).toHaveBeenCalledTimes(1);
  });
});

describe("the hint", () => {
  it.each([
    [false, HINT_IDLE],
    [true, HINT_NAV_ENDED],
  ])("after a navigation ended (%s) reads %s", (ended, text) => {
    render(<MapHint navEnded={ended} />);
    expect(screen.getByTestId("map-hint-text").textContent).toBe(text);
  });
});

describe("the live stats", () => {
  const rec = { distanceM: 5632.7, speedMs: 11.176, elapsedS: 3725, movingS: 3000, maxSpeedMs: 22.352 };
  const show = (navigating: boolean, unfolded: boolean, units = "imperial") => {
    const calls = { onUnfold: vi.fn(), onFold: vi.fn() };
    render(<LiveStats rec={rec} units={units} narrow navigating={navigating} unfolded={unfolded} {...calls} />);
    return calls;
  };

  it("shows five figures in the rider's units, not pressable while not navigating", () => {
    show(false, false);
    expect(["distance", "speed", "time", "moving", "max"].map((k) => screen.getByTestId(`stat-${k}`).textContent)).toEqual([
      "3.50 mi",
      "25 mph",
      "1:02:05",
      "50:00",
      "50 mph",
    ]);
    expect(screen.getByTestId("live-stats").getAttribute("role")).toBeNull();
  });

  it("folds to one row while navigating, which unfolds on a press", () => {
    const calls = show(true, false, "metric");
    const slim = screen.getByTestId("live-stats-slim");
    expect(slim.getAttribute("aria-label")).toBe("Distance 5.63 km, time 1:02:05. Tap for all the ride stats");
    tap("live-stats-slim");
    expect(calls.onUnfold).toHaveBeenCalledTimes(1);
  });

  it("unfolded while navigating, a press folds it", () => {
    const calls = show(true, true);
    expect(screen.getByTestId("live-stats").getAttribute("aria-label")).toBe("Ride stats, tap to fold them to one row");
    tap("live-stats");
    expect(calls.onFold).toHaveBeenCalledTimes(1);
  });
});
