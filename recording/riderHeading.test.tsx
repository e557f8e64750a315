import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { makeSample } from "../testing/fakeLocation";
import { startReplay, stopReplay, setReplayOnMap } from "./replayStore";
import { getRiderHeading, resetRiderHeading, useIdleFix, useRiderCompass } from "./riderHeading";

let p: FakePlatform;
const settle = () => act(async () => undefined);

beforeEach(() => {
  p = installFakePlatform();
  resetRiderHeading();
});
afterEach(() => stopReplay());

const ride = {
  id: "r_1",
  name: "Ridge",
  points: [
    { lat: 45, lon: -120, t: 0 },
    { lat: 45.01, lon: -120, t: 60000 },
  ],
};

describe("the shared compass watch", () => {
  it("runs one watch for two users and stops when both leave", async () => {
    const a = renderHook(({ on }) => useRiderCompass(on), { initialProps: { on: true } });
    const b = renderHook(({ on }) => useRiderCompass(on), { initialProps: { on: true } });
    await settle();
    expect(p.location.activeHeadingWatches).toBe(1);
    act(() => p.location.emitHeading({ trueHeading: 370, magHeading: 5 }));
    expect(getRiderHeading()).toBe(10);
    a.rerender({ on: false });
    await settle();
    expect(p.location.activeHeadingWatches).toBe(1);
    b.unmount();
    await settle();
    expect(p.location.activeHeadingWatches).toBe(0);
    a.unmount();
  });

  it("stops a watch that finishes starting after its user left", async () => {
    const a = renderHook(() => useRiderCompass(true));
    a.unmount();
    await settle();
    expect(p.location.activeHeadingWatches).toBe(0);
  });

  it("keeps only the newer watch when a user leaves and another comes before the first has started", async () => {
    const a = renderHook(() => useRiderCompass(true));
    a.unmount();
    const b = renderHook(() => useRiderCompass(true));
    await settle();
    expect(p.location.activeHeadingWatches).toBe(1);
    b.unmount();
    await settle();
    expect(p.location.activeHeadingWatches).toBe(0);
  });

  it("does not run while a ride replay is loaded", async () => {
    startReplay(ride);
    const a = renderHook(() => useRiderCompass(true));
    await settle();
    expect(p.location.activeHeadingWatches).toBe(0);
    act(() => stopReplay());
    await settle();
    expect(p.location.activeHeadingWatches).toBe(1);
    a.unmount();
  });
});

describe("the idle position watch", () => {
  it("watches at Balanced, 2000 ms, 3 m and answers the held fix", async () => {
    const h = renderHook(() => useIdleFix(true));
    await settle();
    // 3 is the Balanced class
    expect(p.location.watchOptions).toEqual([{ accuracy: 3, timeIntervalMs: 2000, distanceIntervalM: 3 }]);
    act(() => p.location.emit(makeSample(45, -120, 1000, { altitude: 300, speed: -1 })));
    expect(h.result.current).toEqual({ lat: 45, lon: -120, t: 1000, speed: null, accuracy: 5 });
    // a wander of 2 m stays at the anchor
    act(() => p.location.emit(makeSample(45.00002, -120, 3000)));
    expect(h.result.current).toMatchObject({ lat: 45, t: 3000, speed: 0 });
    h.unmount();
    expect(p.location.activeWatches).toBe(0);
  });

  it("never asks for the permission and answers null without it", async () => {
    p.location.foreground = { status: "denied", accuracy: null };
    const h = renderHook(() => useIdleFix(true));
    await settle();
    expect(p.location.requests).toBe(0);
    expect(p.location.activeWatches).toBe(0);
    expect(h.result.current).toBeNull();
  });

  it("removes a watch that starts after the hook stopped", async () => {
    const h = renderHook(() => useIdleFix(true));
    h.unmount();
    await settle();
    expect(p.location.activeWatches).toBe(0);
  });

  it("stays off and answers null while a replay is loaded", async () => {
    setReplayOnMap(true);
    const h = renderHook(() => useIdleFix(true));
    await settle();
    act(() => p.location.emit(makeSample(45, -120, 1000)));
    expect(h.result.current).not.toBeNull();
    act(() => void startReplay(ride));
    await settle();
    expect(h.result.current).toBeNull();
    expect(p.location.activeWatches).toBe(0);
    setReplayOnMap(false);
    h.unmount();
  });
});
