import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackPoint } from "../core/types";
import {
  RPL_FIX_MS,
  getRpl,
  pauseReplay,
  replayAgain,
  resumeReplay,
  rplActive,
  rplMapFix,
  seekReplay,
  setReplayOnMap,
  setReplaySpeed,
  startReplay,
  stopReplay,
  subscribeRpl,
} from "./replayStore";

const T0 = 1_700_000_000_000;
/** A straight track north, one point a second over `n` seconds. */
const timedTrack = (n: number): TrackPoint[] =>
  Array.from({ length: n + 1 }, (_, i) => ({ lat: 45 + i * 0.0001, lon: -120, t: T0 + i * 1000 }));
const ride = (points: TrackPoint[]) => ({ id: "r_1", name: "Ridge", points });
const wait = (ms: number) => vi.advanceTimersByTime(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 12));
  setReplayOnMap(true);
});

afterEach(() => {
  stopReplay();
  setReplayOnMap(false);
  setReplaySpeed(1);
  vi.useRealTimers();
});

describe("starting", () => {
  it("refuses a one-point ride and leaves a running replay alone", () => {
    expect(startReplay(ride(timedTrack(100)))).toBe(true);
    wait(2000);
    expect(startReplay(ride(timedTrack(0)))).toBe(false);
    expect(getRpl().ride?.points).toHaveLength(101);
    wait(1000);
    expect(getRpl().elapsedMs).toBeGreaterThanOrEqual(2900);
  });

  it("marks the replayed fix and plays at the given speed", () => {
    startReplay(ride(timedTrack(100)), 10);
    wait(1000);
    const s = getRpl();
    expect(s.speed).toBe(10);
    expect(s.elapsedMs).toBeCloseTo(10000, -2);
    expect(s.fix?.rpl).toBe(true);
    expect(s.progress).toBeCloseTo(0.1, 2);
  });

  it.each([
    ["without times", [{ lat: 45, lon: -120, t: 0 }, { lat: 45.01, lon: -120, t: 0 }], false, false],
    ["without times, in one spot", [{ lat: 45, lon: -120, t: 0 }, { lat: 45, lon: -120, t: 0 }], false, true],
  ])("a ride %s plays at the steady speed", (_l, points, timed, zero) => {
    startReplay(ride(points as TrackPoint[]));
    const s = getRpl();
    expect(s.timed).toBe(timed);
    if (zero) {
      expect(s.totalMs).toBe(0);
      expect(s.progress).toBe(1);
    } else {
      // 25 mph over about 1112 m
      expect(s.totalMs).toBeCloseTo((1111.95 / 11.176) * 1000, -2);
    }
  });

  it("keeps the speed across a stop", () => {
    startReplay(ride(timedTrack(10)), 50);
    stopReplay();
    expect(getRpl()).toMatchObject({ ride: null, speed: 50, fix: null, elapsedMs: 0 });
    expect(rplActive()).toBe(false);
  });
});

describe("the hold while the map is hidden", () => {
  it("holds a replay started off the map at 0 ms until the map shows it", () => {
    setReplayOnMap(false);
    startReplay(ride(timedTrack(100)));
    wait(3000);
    expect(getRpl()).toMatchObject({ held: true, paused: false, elapsedMs: 0 });
    setReplayOnMap(true);
    wait(2000);
    expect(getRpl().held).toBe(false);
    expect(getRpl().elapsedMs).toBeCloseTo(2000, -2);
    setReplayOnMap(false);
    const at = getRpl().elapsedMs;
    wait(5000);
    expect(getRpl().elapsedMs).toBe(at);
    setReplayOnMap(true);
    wait(1000);
    expect(getRpl().elapsedMs).toBeCloseTo(at + 1000, -2);
  });

  it("keeps paused and held apart", () => {
    startReplay(ride(timedTrack(100)));
    wait(1000);
    setReplayOnMap(false);
    pauseReplay();
    setReplayOnMap(true);
    expect(getRpl()).toMatchObject({ held: false, paused: true });
    const at = getRpl().elapsedMs;
    wait(3000);
    expect(getRpl().elapsedMs).toBe(at);
    // resumed while held: still held until the map shows it
    setReplayOnMap(false);
    resumeReplay();
    wait(3000);
    expect(getRpl().elapsedMs).toBe(at);
    setReplayOnMap(true);
    wait(1000);
    expect(getRpl().elapsedMs).toBeCloseTo(at + 1000, -2);
  });

  it("gives no map fix while hidden, though the snapshot keeps one", () => {
    startReplay(ride(timedTrack(100)));
    wait(500);
    expect(rplMapFix()).not.toBeNull();
    const heard = vi.fn();
    const off = subscribeRpl(heard);
    setReplayOnMap(false);
    off();
    expect(heard).toHaveBeenCalled();
    expect(getRpl().fix).not.toBeNull();
    expect(rplMapFix()).toBeNull();
  });

  it("a seek never starts a held replay", () => {
    startReplay(ride(timedTrack(100)));
    seekReplay(1);
    expect(getRpl().finished).toBe(true);
    setReplayOnMap(false);
    seekReplay(0.5);
    wait(3000);
    expect(getRpl()).toMatchObject({ finished: false, held: true });
    expect(getRpl().elapsedMs).toBe(50000);
  });
});

describe("the end", () => {
  function finished() {
    startReplay(ride(timedTrack(10)), 50);
    wait(1000);
    expect(getRpl()).toMatchObject({ finished: true, progress: 1, paused: false });
  }

  it("ends with the fix at the last point", () => {
    finished();
    expect(getRpl().fix).toMatchObject({ lat: 45 + 10 * 0.0001, lon: -120 });
  });

  it("ignores pause and resume once finished", () => {
    finished();
    pauseReplay();
    expect(getRpl().paused).toBe(false);
    resumeReplay();
    expect(getRpl().finished).toBe(true);
  });

  it("plays again from a quarter after a seek there", () => {
    finished();
    setReplaySpeed(1);
    seekReplay(0.25);
    expect(getRpl().finished).toBe(false);
    wait(1000);
    expect(getRpl().elapsedMs).toBeCloseTo(3500, -2);
  });

  it("seek to 1 finishes at once; again starts over", () => {
    startReplay(ride(timedTrack(100)));
    seekReplay(1);
    expect(getRpl().finished).toBe(true);
    replayAgain();
    expect(getRpl()).toMatchObject({ finished: false, paused: false });
    wait(RPL_FIX_MS * 4);
    expect(getRpl().elapsedMs).toBeCloseTo(1000, -2);
  });

  it("ignores a seek that is not a number", () => {
    startReplay(ride(timedTrack(100)));
    wait(1000);
    seekReplay(Number.NaN);
    expect(getRpl().elapsedMs).toBeCloseTo(1000, -2);
  });
});

describe("polling", () => {
  it("keeps the same fix object while paused and tells listeners each poll", () => {
    startReplay(ride(timedTrack(100)));
    wait(1000);
    pauseReplay();
    const fix = getRpl().fix;
    const heard = vi.fn();
    const off = subscribeRpl(heard);
    wait(RPL_FIX_MS * 4);
    off();
    expect(heard).toHaveBeenCalledTimes(4);
    expect(getRpl().fix).toBe(fix);
  });
});

describe("beside a recording", () => {
  it("moves only its own snapshot: the recorder keeps the live positions alone", async () => {
    vi.resetModules();
    const { installFakePlatform } = await import("../testing/fakePlatform");
    const p = installFakePlatform();
    p.device.osVersion = 34;
    const settings = await import("../core/store/settings");
    const bg = await import("./bgTask");
    const rec = await import("./recorder");
    const rpl = await import("./replayStore");
    await settings.loadSettings();
    await rec.startRecording();
    const start = Date.now();
    const live = (from: number, n: number) =>
      Array.from({ length: n }, (_, k) => ({
        coords: { latitude: 40, longitude: -105 + (from + k) * 6.4e-5, altitude: 1600, accuracy: 5, speed: 5 },
        timestamp: start + (from + k) * 1000,
      }));
    await p.tasks.deliver(bg.BGL_TASK, { locations: live(0, 10) });
    rpl.setReplayOnMap(true);
    expect(rpl.startReplay(ride(timedTrack(100)))).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(rpl.getRpl().fix?.lat).toBeGreaterThan(45);
    await p.tasks.deliver(bg.BGL_TASK, { locations: live(10, 10) });
    await vi.advanceTimersByTimeAsync(5000);
    const saved = await rec.stopRecording();
    rpl.stopReplay();
    rpl.setReplayOnMap(false);
    expect(saved?.points).toHaveLength(20);
    expect(saved!.points.every((pt) => pt.lat === 40)).toBe(true);
    // nor did a replayed fix reach the recorder's log, dropped or kept
    const { gpsLoadLog } = await import("../core/store/gpsLogKeys");
    const { unpackGpsLog } = await import("./gpsLog");
    expect(unpackGpsLog(await gpsLoadLog(saved!.id))?.rows).toHaveLength(20);
  });
});
