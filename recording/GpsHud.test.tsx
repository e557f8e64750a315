import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GPS_BAR_ANDROID, GpsHud } from "./GpsHud";
import { IDLE, publish } from "./recorderState";

const NOW = Date.UTC(2026, 5, 1, 12);
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  act(() => publish({ ...IDLE, lastRawAt: undefined, gpsSrc: undefined }));
  vi.useRealTimers();
});

describe("GpsHud", () => {
  it.each<[number, string | null, string | null]>([
    [29.6, "GPS fix 30 s ago", null],
    [30, null, "No GPS fix for 0:30"],
    [3725, null, "No GPS fix for 1:02:05"],
    [-5, "GPS fix 0 s ago", null],
  ])("%d s after the last fix", (ageS, age, warning) => {
    act(() => publish({ status: "recording", gpsSrc: "watch", lastRawAt: NOW - ageS * 1000 }));
    render(<GpsHud openSettings={() => undefined} />);
    expect(text("gps-age")).toBe(age);
    expect(text("gps-nofix")).toBe(warning);
  });

  it("counts up each second and turns into the warning", () => {
    act(() => publish({ status: "recording", gpsSrc: "task", lastRawAt: NOW }));
    render(<GpsHud openSettings={() => undefined} />);
    expect(text("gps-age")).toBe("GPS fix 0 s ago");
    act(() => vi.advanceTimersByTime(29000));
    expect(text("gps-age")).toBe("GPS fix 29 s ago");
    act(() => vi.advanceTimersByTime(1000));
    expect(text("gps-nofix")).toBe("No GPS fix for 0:30");
    act(() => publish({ lastRawAt: NOW + 30000 }));
    expect(text("gps-age")).toBe("GPS fix 0 s ago");
  });

  it("shows no age for a replayed recording; only the bar with bglOn", () => {
    act(() => publish({ status: "recording", gpsSrc: "replay", lastRawAt: NOW - 60000 }));
    const openSettings = vi.fn();
    const view = render(<GpsHud openSettings={openSettings} />);
    expect(screen.queryByTestId("gps-hud")).toBeNull();
    view.rerender(<GpsHud bglOn openSettings={openSettings} />);
    expect(screen.getByText(GPS_BAR_ANDROID)).toBeTruthy();
    expect(text("gps-age")).toBeNull();
    expect(text("gps-nofix")).toBeNull();
    fireEvent.click(screen.getByRole("link", { name: "Open Settings" }));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it("draws nothing with hide, even with bglOn", () => {
    act(() => publish({ status: "recording", gpsSrc: "watch", lastRawAt: NOW }));
    render(<GpsHud hide bglOn openSettings={() => undefined} />);
    expect(screen.queryByTestId("gps-hud")).toBeNull();
  });
});
