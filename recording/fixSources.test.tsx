import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSample } from "../testing/fakeLocation";

const T0 = Date.UTC(2024, 5, 10, 16, 0, 0);

async function boot(settings: Record<string, unknown> = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  const s = await import("../core/store/settings");
  await s.loadSettings();
  await s.setSettings(settings);
  const { useLiveFix } = await import("./fixSources");
  const rpl = await import("./replayStore");
  return { p, useLiveFix, rpl };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useLiveFix", () => {
  it.each([
    [999, [0, 2, 4]],
    [1000, [0, 1, 2, 3, 4]],
  ])("passes fixes %d ms apart as %j", async (gapMs, passed) => {
    const { p, useLiveFix } = await boot();
    const seen: number[] = [];
    const { result } = renderHook(() => useLiveFix());
    await flush();
    for (let i = 0; i < 5; i++) {
      if (i) await act(() => vi.advanceTimersByTimeAsync(gapMs));
      act(() => p.location.emit(makeSample(44 + i * 0.001, -121, T0 + i * 1000, { speed: 5 })));
      if (result.current) seen.push(Math.round((result.current.lat - 44) * 1000));
    }
    expect([...new Set(seen)]).toEqual(passed);
    expect(result.current?.src).toBe("watch");
  });

  it("drops its fix and its watches when disabled, and builds a new source when enabled again", async () => {
    const { p, useLiveFix } = await boot();
    const { result, rerender, unmount } = renderHook(({ on }) => useLiveFix(on), { initialProps: { on: true } });
    await flush();
    act(() => p.location.emit(makeSample(44, -121, T0)));
    expect(result.current?.lat).toBe(44);
    rerender({ on: false });
    expect(result.current).toBeNull();
    expect(p.location.activeWatches + p.location.activeHeadingWatches).toBe(0);
    act(() => p.location.emit(makeSample(45, -121, T0 + 5000)));
    expect(result.current).toBeNull();
    rerender({ on: true });
    await flush();
    expect(p.location.activeWatches).toBe(1);
    unmount();
    expect(p.location.activeWatches + p.location.activeHeadingWatches).toBe(0);
  });

  it("gives null and swallows the refusal when the permission is refused", async () => {
    const { p, useLiveFix } = await boot();
    p.location.requestAnswer = { status: "denied", accuracy: null };
    const { result } = renderHook(() => useLiveFix());
    await flush();
    expect(result.current).toBeNull();
    expect(p.location.activeWatches).toBe(0);
  });

  it("gives the ride replay's map fix while the map shows a replay, else its own fix", async () => {
    const { p, useLiveFix, rpl } = await boot();
    const { result, unmount } = renderHook(() => useLiveFix());
    await flush();
    act(() => p.location.emit(makeSample(44, -121, T0)));
    expect(result.current?.lat).toBe(44);
    const points = Array.from({ length: 11 }, (_, i) => ({ lat: 45 + i * 0.001, lon: -120, t: T0 + i * 1000 }));
    act(() => {
      rpl.setReplayOnMap(true);
      rpl.startReplay({ id: "r_1", name: "Ridge", points });
    });
    expect(result.current).toMatchObject({ lat: 45, lon: -120, rpl: true });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // a live fix meanwhile does not take the marker back from the replay
    act(() => p.location.emit(makeSample(44.5, -121, T0 + 2000)));
    expect(result.current).toBe(rpl.getRpl().fix);
    expect(result.current?.lat).toBeCloseTo(45.002, 6);
    act(() => rpl.setReplayOnMap(false));
    expect(result.current?.lat).toBe(44.5);
    expect(result.current?.rpl).toBeUndefined();
    act(() => rpl.setReplayOnMap(true));
    expect(result.current?.rpl).toBe(true);
    act(() => rpl.stopReplay());
    expect(result.current?.lat).toBe(44.5);
    unmount();
  });

  it("plays the demonstration track when the settings say replay", async () => {
    const { p, useLiveFix } = await boot({ source: "replay", replaySpeed: 10, replayStart: "loop" });
    const pts = Array.from(
      { length: 20 },
      (_, i) => `<trkpt lat="${44 + i * 0.0002}" lon="-121"><time>${new Date(T0 + i * 2000).toISOString()}</time></trkpt>`,
    );
    p.files.assets.set("assets/replay/butte-loop.gpx", `<gpx version="1.1"><trk><trkseg>${pts.join("")}</trkseg></trk></gpx>`);
    const { result, unmount } = renderHook(() => useLiveFix());
    await flush();
    expect(result.current?.lat).toBe(44);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // 10 s of track later, and never more than one fix a second
    expect(result.current?.lat).toBeCloseTo(44 + 5 * 0.0002, 9);
    expect(result.current?.src).toBeUndefined();
    expect(p.location.activeWatches).toBe(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
