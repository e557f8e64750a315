import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { haversine } from "../core/geo/geo";
import type { Fix } from "../core/types";
import {
  RPL_STEADY_MS,
  isReplayFix,
  rideReplaySource,
  rplLocate,
  rplPointAt,
  rplTimeline,
  type RplPoint,
} from "./replayEngine";

const WALL = Date.UTC(2026, 5, 1, 12, 0, 0);
/** About 11.1 m of latitude. */
const STEP = 0.0001;

/** A straight track north, one point every `dtMs` (untimed when dtMs is null). */
function track(n: number, dtMs: number | null = 1000, t0 = 1_700_000_000_000): RplPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    lat: 45 + i * STEP,
    lon: -120,
    ele: 1000 + i,
    ...(dtMs === null ? {} : { t: t0 + i * dtMs }),
  }));
}

function recorder() {
  const fixes: Fix[] = [];
  return { fixes, cb: (f: Fix) => void fixes.push(f) };
}

describe("rplTimeline", () => {
  const d1 = haversine({ lat: 45, lon: -120 }, { lat: 45 + STEP, lon: -120 });
  it.each<[string, RplPoint[], boolean]>([
    ["rising times", track(3), true],
    ["equal neighbours allowed", [{ lat: 45, lon: -120, t: 0 }, { lat: 45 + STEP, lon: -120, t: 0 }, { lat: 45 + 2 * STEP, lon: -120, t: 5 }], true],
    ["first and last equal", [{ lat: 45, lon: -120, t: 7 }, { lat: 45 + STEP, lon: -120, t: 9 }, { lat: 45 + 2 * STEP, lon: -120, t: 7 }], false],
    ["a step backwards", [{ lat: 45, lon: -120, t: 0 }, { lat: 45 + STEP, lon: -120, t: 9 }, { lat: 45 + 2 * STEP, lon: -120, t: 5 }, { lat: 45 + 3 * STEP, lon: -120, t: 20 }], false],
    ["a point without time", [{ lat: 45, lon: -120, t: 0 }, { lat: 45 + STEP, lon: -120 }, { lat: 45 + 2 * STEP, lon: -120, t: 5 }], false],
    ["a NaN time", [{ lat: 45, lon: -120, t: 0 }, { lat: 45 + STEP, lon: -120, t: NaN }, { lat: 45 + 2 * STEP, lon: -120, t: 5 }], false],
    ["a single timed point", [{ lat: 45, lon: -120, t: 5 }], false],
  ])("%s", (_label, pts, timed) => {
    const tl = rplTimeline(pts);
    expect(tl.timed).toBe(timed);
    expect(tl.offs[0]).toBe(0);
    if (timed) expect(tl.offs).toEqual(pts.map((p) => p.t! - pts[0]!.t!));
    else if (pts.length > 1) expect(tl.offs[1]).toBeCloseTo((d1 / RPL_STEADY_MS) * 1000, 6);
  });

  it("is empty for no points", () => {
    expect(rplTimeline([])).toEqual({ offs: [], timed: false });
  });
});

describe("rplLocate", () => {
  it.each<[number[], number, { i: number; f: number }]>([
    [[], 5, { i: 0, f: 0 }],
    [[0, 10, 20], -1, { i: 0, f: 0 }],
    [[0, 10, 20], 0, { i: 0, f: 0 }],
    [[0, 10, 20], 5, { i: 0, f: 0.5 }],
    [[0, 10, 20], 10, { i: 1, f: 0 }],
    [[0, 10, 20], 17.5, { i: 1, f: 0.75 }],
    [[0, 10, 20], 20, { i: 2, f: 0 }],
    [[0, 10, 20], 99, { i: 2, f: 0 }],
    [[0, 10, 10, 20], 10, { i: 2, f: 0 }],
  ])("%j at %d", (offs, t, want) => {
    expect(rplLocate(offs, t)).toEqual(want);
  });
});

describe("rplPointAt", () => {
  const offs = [0, 10, 20];
  it.each<[string, RplPoint[], number, { lat: number; lon: number; ele?: number }]>([
    ["interpolates position and height", [{ lat: 0, lon: 0, ele: 100 }, { lat: 1, lon: 2, ele: 200 }, { lat: 1, lon: 2 }], 5, { lat: 0.5, lon: 1, ele: 150 }],
    ["keeps the first height when the next has none", [{ lat: 0, lon: 0 }, { lat: 1, lon: 2, ele: 200 }, { lat: 1, lon: 2 }], 15, { lat: 1, lon: 2, ele: 200 }],
    ["leaves the height out when neither has one", [{ lat: 0, lon: 0 }, { lat: 1, lon: 2 }, { lat: 3, lon: 3 }], 5, { lat: 0.5, lon: 1 }],
    ["gives the last point past the end", [{ lat: 0, lon: 0 }, { lat: 1, lon: 2 }, { lat: 3, lon: 3, ele: 9 }], 30, { lat: 3, lon: 3, ele: 9 }],
    ["gives 0, 0 without points", [], 5, { lat: 0, lon: 0 }],
  ])("%s", (_label, pts, t, want) => {
    expect(rplPointAt(pts, offs, t)).toEqual(want);
  });
});

describe("isReplayFix", () => {
  it.each([
    [null, false],
    [undefined, false],
    [{ lat: 0, lon: 0, t: 0, speed: null, accuracy: null }, false],
    [{ lat: 0, lon: 0, t: 0, speed: null, accuracy: null, rpl: true }, true],
  ])("%j -> %s", (fix, want) => {
    expect(isReplayFix(fix as Fix | null | undefined)).toBe(want);
  });
});

describe("rideReplaySource", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(WALL);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads the wall clock before start and the virtual clock after", async () => {
    const src = rideReplaySource(track(120), 10);
    vi.advanceTimersByTime(5000);
    expect(src.now()).toBe(WALL + 5000);
    expect(src.sample()).toBeNull();
    await src.start(() => {});
    vi.advanceTimersByTime(250);
    expect(src.now()).toBe(WALL + 5000 + 2500);
    src.stop();
  });

  it("ticks every 100 ms and sends at most 200 fixes a tick, catching up afterwards", async () => {
    // 1000 points 10 ms apart at 50x: 500 points fall due every tick
    const src = rideReplaySource(track(1000, 10), 50);
    const { fixes, cb } = recorder();
    await src.start(cb);
    expect(fixes).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(fixes).toHaveLength(201);
    vi.advanceTimersByTime(100);
    expect(fixes).toHaveLength(401);
    vi.advanceTimersByTime(99);
    expect(fixes).toHaveLength(401);
    expect(fixes.map((f) => f.t)).toEqual([...fixes.map((f) => f.t)].sort((a, b) => a - b));
    src.stop();
  });

  it("plays one minute of a timed ride in 1.2 s at 50x with the ride's own speed", async () => {
    const pts = track(200, 1000);
    const src = rideReplaySource(pts, 50);
    const { fixes, cb } = recorder();
    await src.start(cb);
    vi.advanceTimersByTime(1200);
    expect(fixes.at(-1)!.t).toBe(WALL + 60000);
    expect(fixes).toHaveLength(61);
    const ride = haversine(pts[0]!, pts[1]!);
    expect(fixes[1]!.speed).toBeCloseTo(ride, 6);
    expect(fixes[0]).toMatchObject({ lat: 45, lon: -120, ele: 1000, t: WALL, speed: 0, accuracy: 5, heading: null });
    expect(fixes[0]!.src).toBeUndefined();
    expect(fixes[0]!.rpl).toBeUndefined();
    expect(fixes[2]!.heading).toBeCloseTo(0, 6);
    expect(src.elapsedMs()).toBe(60000);
    expect(src.distanceM()).toBeCloseTo(haversine(pts[0]!, pts[60]!), 0);
    src.stop();
  });

  it("plays an untimed track at 25 mph", async () => {
    const src = rideReplaySource(track(50, null), 1);
    const { fixes, cb } = recorder();
    await src.start(cb);
    vi.advanceTimersByTime(5000);
    expect(src.timed()).toBe(false);
    expect(fixes.length).toBeGreaterThan(3);
    for (const f of fixes.slice(1)) expect(f.speed).toBeCloseTo(RPL_STEADY_MS, 1);
    expect(src.sample()!.speed).toBeCloseTo(RPL_STEADY_MS, 6);
    src.stop();
  });

  it("sends two points with the same time in one tick, the second at speed 0", async () => {
    const t0 = 1_700_000_000_000;
    const pts = [
      { lat: 45, lon: -120, t: t0 },
      { lat: 45.001, lon: -120, t: t0 + 1000 },
      { lat: 45.002, lon: -120, t: t0 + 1000 },
      { lat: 45.003, lon: -120, t: t0 + 2000 },
    ];
    const src = rideReplaySource(pts, 1);
    const { fixes, cb } = recorder();
    await src.start(cb);
    vi.advanceTimersByTime(1000);
    expect(fixes).toHaveLength(3);
    expect(fixes[1]!.t).toBe(fixes[2]!.t);
    expect(fixes[2]!.speed).toBe(0);
    src.stop();
  });

  it("loops at 10x with 5000 ms of track time between laps", async () => {
    const src = rideReplaySource(track(3, 1000), 10, { loop: true });
    const { fixes, cb } = recorder();
    await src.start(cb);
    vi.advanceTimersByTime(200);
    expect(fixes).toHaveLength(3);
    vi.advanceTimersByTime(400);
    expect(fixes).toHaveLength(3);
    vi.advanceTimersByTime(100); // 0.5 s of wall time after the last point
    expect(fixes).toHaveLength(4);
    expect(fixes[3]!.t - fixes[0]!.t).toBe(2000 + 5000);
    expect(src.ended()).toBe(false);
    vi.advanceTimersByTime(60000);
    expect(src.ended()).toBe(false);
    expect(fixes.length).toBeGreaterThan(20);
    src.stop();
  });

  it("uses a first lap of the same length on the first lap only, and ignores one of another length", async () => {
    const pts = track(3, 1000);
    const shifted = pts.map((p) => ({ ...p, lon: p.lon + 0.01 }));
    const src = rideReplaySource(pts, 10, { loop: true, firstLap: shifted });
    const { fixes, cb } = recorder();
    await src.start(cb);
    vi.advanceTimersByTime(700);
    expect(fixes.map((f) => f.lon)).toEqual([-119.99, -119.99, -119.99, -120]);
    src.stop();

    const other = rideReplaySource(pts, 10, { firstLap: shifted.slice(1) });
    const got = recorder();
    await other.start(got.cb);
    expect(got.fixes[0]!.lon).toBe(-120);
    other.stop();
  });

  it("ends once with onEnd, then sends nothing more", async () => {
    const onEnd = vi.fn();
    const src = rideReplaySource(track(3, 1000), 10, { onEnd, mark: true });
    const { fixes, cb } = recorder();
    await src.start(cb);
    vi.advanceTimersByTime(5000);
    expect(fixes).toHaveLength(3);
    expect(fixes.every((f) => f.rpl === true)).toBe(true);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(src.ended()).toBe(true);
    expect(src.elapsedMs()).toBe(2000);
    const at = src.now();
    vi.advanceTimersByTime(1000);
    expect(src.now()).toBe(at);
    src.stop();
  });

  it.each([
    ["without loop: the first tick sends it and ends", false, 1, 1],
    ["with loop: it repeats every 5000 ms of track time", true, 3, 0],
  ])("single-point track %s", async (_label, loop, count, ends) => {
    const onEnd = vi.fn();
    const src = rideReplaySource(track(1), 1, { loop, onEnd });
    const { fixes, cb } = recorder();
    await src.start(cb);
    expect(src.totalMs()).toBe(0);
    vi.advanceTimersByTime(10000);
    expect(fixes).toHaveLength(count);
    if (loop) expect(fixes.map((f) => f.t - WALL)).toEqual([0, 5000, 10000]);
    expect(onEnd).toHaveBeenCalledTimes(ends);
    src.stop();
  });

  it("seek on a paused source sends the midpoint at once and stays paused", async () => {
    const pts = track(11, 1000);
    const src = rideReplaySource(pts, 1);
    const { fixes, cb } = recorder();
    await src.start(cb);
    src.pause();
    src.seek(0.55);
    expect(fixes).toHaveLength(2);
    expect(fixes[1]!.lat).toBeCloseTo(45 + 5.5 * STEP, 9);
    expect(fixes[1]!.t).toBe(WALL + 5500);
    expect(src.isPaused()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(fixes).toHaveLength(2);
    expect(src.elapsedMs()).toBe(5500);
    src.resume();
    vi.advanceTimersByTime(600);
    expect(fixes.map((f) => f.t - WALL)).toEqual([0, 5500, 6000]);
    src.stop();
  });

  it("seek to the end without loop ends the source, and a seek back plays again", async () => {
    const onEnd = vi.fn();
    const src = rideReplaySource(track(11, 1000), 1, { onEnd });
    const { fixes, cb } = recorder();
    await src.start(cb);
    src.seek(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(src.ended()).toBe(true);
    expect(fixes.at(-1)!.lat).toBeCloseTo(45 + 10 * STEP, 9);
    src.seek(NaN);
    expect(src.ended()).toBe(true);
    src.seek(0.5);
    expect(src.ended()).toBe(false);
    vi.advanceTimersByTime(6000);
    expect(onEnd).toHaveBeenCalledTimes(2);
    src.stop();
  });

  it.each([
    ["speed 0", 0],
    ["a negative speed", -3],
    ["NaN", NaN],
  ])("plays at 0.1x for %s", async (_label, s) => {
    const src = rideReplaySource(track(100, 1000), 1);
    await src.start(() => {});
    src.setSpeed(s);
    vi.advanceTimersByTime(10000);
    expect(src.elapsedMs()).toBeCloseTo(1000, 6);
    src.stop();
  });

  it("counts the time before a speed change at the old speed", async () => {
    const src = rideReplaySource(track(1000, 1000), 1);
    await src.start(() => {});
    vi.advanceTimersByTime(1050);
    src.setSpeed(10);
    vi.advanceTimersByTime(950); // to the tick at 2000 ms
    expect(src.elapsedMs()).toBe(1050 + 9500);
    src.stop();
  });

  it("does not count paused wall time", async () => {
    const src = rideReplaySource(track(100, 1000), 2);
    await src.start(() => {});
    vi.advanceTimersByTime(1000);
    src.pause();
    vi.advanceTimersByTime(5000);
    expect(src.elapsedMs()).toBe(2000);
    src.resume();
    vi.advanceTimersByTime(1000);
    expect(src.elapsedMs()).toBe(4000);
    src.stop();
  });

  it("a speed set before start does not run the clock early", async () => {
    const src = rideReplaySource(track(100, 1000), 1);
    src.setSpeed(5);
    src.pause();
    src.resume();
    await src.start(() => {});
    expect(src.elapsedMs()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(src.elapsedMs()).toBe(5000);
    src.stop();
  });

  it("samples smoothly between ticks with the segment's speed", async () => {
    const pts = track(10, 2000);
    const src = rideReplaySource(pts, 1, { mark: true });
    await src.start(() => {});
    vi.advanceTimersByTime(3050);
    const s = src.sample()!;
    expect(s.lat).toBeCloseTo(45 + (3050 / 2000) * STEP, 9);
    expect(s.t).toBe(WALL + 3050);
    expect(s.speed).toBeCloseTo(haversine(pts[1]!, pts[2]!) / 2, 6);
    expect(s).toMatchObject({ accuracy: 5, rpl: true });
    expect(s.ele).toBeCloseTo(1000 + 3050 / 2000, 6);
    src.stop();
  });

  it("sends nothing after stop, even from inside the callback", async () => {
    const src = rideReplaySource(track(1000, 10), 50);
    const fixes: Fix[] = [];
    await src.start((f) => {
      fixes.push(f);
      if (fixes.length === 3) src.stop();
    });
    vi.advanceTimersByTime(1000);
    expect(fixes).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
