import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { haversine } from "../core/geo/geo";
import type { Fix } from "../core/types";
import type { LocationSample } from "../platform/location/types";
import { makeSample } from "../testing/fakeLocation";
import type { FakePlatform } from "../testing/fakePlatform";

// The replay track cache lives for the process, so each test loads fresh modules.
async function boot() {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  const src = await import("./fixSources");
  return { p, src };
}

const T0 = Date.UTC(2024, 5, 10, 16, 0, 0);

function gpx(n: number, opts: { timed?: boolean; stepDeg?: number } = {}): string {
  const step = opts.stepDeg ?? 0.0002;
  const pts = Array.from({ length: n }, (_, i) => {
    const time = opts.timed === false ? "" : `<time>${new Date(T0 + i * 2000).toISOString()}</time>`;
    return `<trkpt lat="${(44 + i * step).toFixed(6)}" lon="-121.400000"><ele>${1300 + i}</ele>${time}</trkpt>`;
  });
  return `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${pts.join("")}</trkseg></trk></gpx>`;
}

const ASSET = "assets/replay/butte-loop.gpx";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("locationToFix / locationsToFixes", () => {
  it.each<[string, LocationSample, Fix]>([
    [
      "copies speed and accuracy as they are, and the altitude as ele",
      { coords: { latitude: 1, longitude: 2, altitude: 300, accuracy: 4, speed: -1 }, timestamp: 5 },
      { lat: 1, lon: 2, ele: 300, t: 5, speed: -1, accuracy: 4 },
    ],
    [
      "leaves ele out and gives null for missing speed and accuracy",
      { coords: { latitude: 1, longitude: 2, altitude: null }, timestamp: 5 },
      { lat: 1, lon: 2, t: 5, speed: null, accuracy: null },
    ],
  ])("%s", async (_label, sample, fix) => {
    const { src } = await boot();
    expect(src.locationToFix(sample)).toStrictEqual(fix);
  });

  it("keeps only usable samples of a batch, in timestamp order with ties kept in order", async () => {
    const { src } = await boot();
    const batch = [
      makeSample(1, 1, 300),
      { timestamp: 100 },
      makeSample(2, 2, 100),
      makeSample(3, 3, NaN),
      makeSample(Infinity, 4, 50),
      null,
      makeSample(5, 5, 100),
      makeSample(6, 6, 200),
    ];
    expect(src.locationsToFixes(batch).map((f) => f.lat)).toEqual([2, 5, 6, 1]);
  });

  it.each([undefined, null, "x", { locations: [] }])("reads %j as an empty batch", async (batch) => {
    const { src } = await boot();
    expect(src.locationsToFixes(batch)).toEqual([]);
  });
});

describe("watchHeading", () => {
  it.each([
    [{ trueHeading: 12, magHeading: 20 }, [12]],
    [{ trueHeading: 0, magHeading: 20 }, [0]],
    [{ trueHeading: -1, magHeading: 20 }, [20]],
    [{ trueHeading: -1, magHeading: -1 }, []],
  ])("reading %j calls back with %j", async (reading, want) => {
    const { p, src } = await boot();
    const got: number[] = [];
    const stop = await src.watchHeading((d) => got.push(d));
    p.location.emitHeading(reading);
    expect(got).toEqual(want);
    stop();
    expect(p.location.activeHeadingWatches).toBe(0);
  });

  it.each([
    ["the permission is refused", (p: FakePlatform) => (p.location.requestAnswer = { status: "denied", accuracy: null })],
    ["there is no compass", (p: FakePlatform) => (p.location.hasCompass = false)],
  ])("gives a stop that does nothing when %s", async (_label, setup) => {
    const { p, src } = await boot();
    setup(p);
    const stop = await src.watchHeading(() => {});
    expect(p.location.activeHeadingWatches).toBe(0);
    expect(() => stop()).not.toThrow();
  });
});

describe("realSource", () => {
  it("rejects with the permission sentence when refused and opens nothing", async () => {
    const { p, src } = await boot();
    p.location.requestAnswer = { status: "denied", accuracy: null };
    await expect(src.realSource().start(() => {})).rejects.toThrow("Location permission was not granted.");
    expect(p.location.activeWatches + p.location.activeHeadingWatches).toBe(0);
  });

  it("watches at BestForNavigation, 1000 ms, 3 m and releases both watches on stop", async () => {
    const { p, src } = await boot();
    const s = src.realSource();
    expect(s.kind).toBe("real");
    await s.start(() => {});
    expect(p.location.watchOptions).toEqual([{ accuracy: 6, timeIntervalMs: 1000, distanceIntervalM: 3 }]);
    expect(p.location.activeWatches).toBe(1);
    expect(p.location.activeHeadingWatches).toBe(1);
    s.stop();
    expect(p.location.activeWatches + p.location.activeHeadingWatches).toBe(0);
    expect(s.now()).toBe(T0);
  });

  it("holds still fixes at the anchor with the measured position beside them", async () => {
    const { p, src } = await boot();
    const got: Fix[] = [];
    await src.realSource().start((f) => got.push(f));
    p.location.emit(makeSample(44, -121, T0, { speed: 0.1, accuracy: 5 }));
    p.location.emit(makeSample(44.00002, -121, T0 + 1000, { speed: 0.1, accuracy: 5 })); // 2.2 m: held
    p.location.emit(makeSample(44, -121, T0 + 2000, { speed: 0, accuracy: 5 })); // at the anchor exactly
    p.location.emit(makeSample(44.001, -121, T0 + 3000, { speed: 5, accuracy: 5 }));
    expect(got.map((f) => f.src)).toEqual(["watch", "watch", "watch", "watch"]);
    expect(got[0]).not.toHaveProperty("rawLat");
    expect(got[1]).toMatchObject({ lat: 44, lon: -121, speed: 0, rawLat: 44.00002, rawLon: -121, t: T0 + 1000 });
    expect(got[2]).toMatchObject({ lat: 44, lon: -121, speed: 0 });
    expect(got[2]).not.toHaveProperty("rawLat");
    expect(got[2]).not.toHaveProperty("rawLon");
    expect(got[3]).toMatchObject({ lat: 44.001, speed: 5 });
    expect(got[3]).not.toHaveProperty("rawLat");
  });

  it("takes the compass heading once it reported, else the course", async () => {
    const { p, src } = await boot();
    const got: Fix[] = [];
    await src.realSource().start((f) => got.push(f));
    p.location.emit(makeSample(44, -121, T0, { speed: 5 }));
    p.location.emit(makeSample(44.0001, -121, T0 + 1000, { speed: 5 })); // due north
    p.location.emitHeading({ trueHeading: 200, magHeading: 190 });
    p.location.emit(makeSample(44.0002, -121, T0 + 2000, { speed: 5 }));
    expect(got.map((f) => f.heading)).toEqual([null, 0, 200]);
  });

  it("without a compass gives null until the rider moved over 1 m/s and over 0.5 m", async () => {
    const { p, src } = await boot();
    p.location.hasCompass = false;
    const got: Fix[] = [];
    await src.realSource().start((f) => got.push(f));
    p.location.emit(makeSample(44, -121, T0, { speed: 2 }));
    p.location.emit(makeSample(44.0001, -121, T0 + 1000, { speed: 1 })); // not over 1 m/s
    p.location.emit(makeSample(44.0001, -120.9999, T0 + 2000, { speed: 2 })); // east
    expect(got.map((f) => f.heading === null ? null : Math.round(f.heading!))).toEqual([null, null, 90]);
  });

  // Each step of start waits on the platform; a stop during any of them must win.
  it.each([
    ["the permission", "requestForegroundPermission"],
    ["the compass", "watchHeading"],
    ["the position watch", "watchPosition"],
  ] as const)("a stop while start waits on %s leaves no watch and no callback", async (_label, method) => {
    const { p, src } = await boot();
    const loc = p.location as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const real = loc[method]!.bind(p.location);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    loc[method] = async (...a: unknown[]) => {
      await gate;
      return real(...a);
    };
    const s = src.realSource();
    const got: Fix[] = [];
    const started = s.start((f) => got.push(f));
    await vi.advanceTimersByTimeAsync(0);
    s.stop();
    release();
    await started;
    p.location.emit(makeSample(44, -121, T0));
    expect(got).toEqual([]);
    expect(p.location.activeWatches + p.location.activeHeadingWatches).toBe(0);
  });

  it("stops the compass when the position watch cannot start", async () => {
    const { p, src } = await boot();
    p.location.watchPosition = async () => {
      throw new Error("Location services are turned off.");
    };
    await expect(src.realSource().start(() => {})).rejects.toThrow("Location services are turned off.");
    expect(p.location.activeHeadingWatches).toBe(0);
  });
});

describe("currentFix", () => {
  it("reads one position at Balanced", async () => {
    const { p, src } = await boot();
    p.location.current = makeSample(44.5, -121.5, T0 - 3000);
    await expect(src.currentFix()).resolves.toEqual({ lat: 44.5, lon: -121.5, t: T0 - 3000 });
    expect(p.location.currentPositionCalls).toEqual([{ accuracy: 3 }]);
  });

  it.each([
    ["the permission is refused", (p: FakePlatform) => (p.location.requestAnswer = { status: "denied", accuracy: null })],
    ["the read fails", () => {}],
    [
      "the permission request itself fails",
      (p: FakePlatform) =>
        (p.location.requestForegroundPermission = async () => {
          throw new Error("boom");
        }),
    ],
  ])("gives null when %s", async (_label, setup) => {
    const { p, src } = await boot();
    setup(p);
    await expect(src.currentFix()).resolves.toBeNull();
  });
});

describe("loadReplayTrack", () => {
  it("reads the bundled track once and keeps it", async () => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, gpx(5));
    const first = await src.loadReplayTrack();
    expect(first).toHaveLength(5);
    expect(first[0]).toMatchObject({ lat: 44, lon: -121.4, ele: 1300, t: T0 });
    p.files.assets.set(ASSET, gpx(9));
    expect(await src.loadReplayTrack()).toBe(first);
  });

  it.each([
    ["one point", gpx(1)],
    ["no track", '<gpx version="1.1"></gpx>'],
    ["text that is no GPX", "hello"],
  ])("rejects an asset with %s and tries again next time", async (_label, text) => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, text);
    await expect(src.loadReplayTrack()).rejects.toThrow("Replay track is empty.");
    p.files.assets.set(ASSET, gpx(3));
    await expect(src.loadReplayTrack()).resolves.toHaveLength(3);
  });

  it("rejects with the reading error when the asset is missing", async () => {
    const { src } = await boot();
    await expect(src.loadReplayTrack()).rejects.toThrow(/missing/);
  });
});

describe("the bundled demonstration track", () => {
  it("is a timed loop of a few kilometres with heights", async () => {
    const fs = (await import("node:" + "fs")) as { readFileSync(path: string, enc: string): string };
    const text = fs.readFileSync(new URL("../assets/replay/butte-loop.gpx", import.meta.url).pathname, "utf8");
    const { parseGpxTrack } = await import("../core/trackFiles/gpxRead");
    const { rplTimeline, rplCumDist } = await import("./replayEngine");
    const pts = parseGpxTrack(text);
    expect(pts.length).toBeGreaterThanOrEqual(300);
    expect(rplTimeline(pts).timed).toBe(true);
    const lengthM = rplCumDist(pts).at(-1)!;
    expect(lengthM).toBeGreaterThan(3000);
    expect(lengthM).toBeLessThan(10000);
    expect(haversine(pts[0]!, pts.at(-1)!)).toBeLessThan(50);
    expect(pts.every((q) => typeof q.ele === "number")).toBe(true);
    // the steps of a ride, not jumps
    const cum = rplCumDist(pts);
    for (let i = 1; i < pts.length; i++) {
      const v = (cum[i]! - cum[i - 1]!) / ((pts[i]!.t - pts[i - 1]!.t) / 1000);
      expect(v).toBeLessThan(20);
    }
  });
});

describe("replaySource", () => {
  it("loops the track on a 100 ms tick with replay fields and no source word", async () => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, gpx(10));
    const s = src.replaySource(10, "loop");
    expect(s.kind).toBe("replay");
    expect(s.now()).toBe(T0);
    const got: Fix[] = [];
    await s.start((f) => got.push(f));
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toHaveLength(6); // 10 s of track, a point every 2 s
    expect(got[0]).toMatchObject({ lat: 44, lon: -121.4, ele: 1300, t: T0, accuracy: 5, speed: 0, heading: null });
    expect(got[1]!.heading).toBeCloseTo(0, 6);
    expect(got.every((f) => f.src === undefined && f.rpl === undefined)).toBe(true);
    expect(s.now()).toBe(T0 + 10000);
    // 18 s of track plus the 5 s lap gap, then the track again
    await vi.advanceTimersByTimeAsync(1300);
    expect(got[10]!.t).toBe(T0 + 18000 + 5000);
    expect(got[10]!.lat).toBe(44);
    s.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["speed 0", 0, null],
    ["setSpeed(-3)", 5, -3],
  ])("plays at 0.1x for %s", async (_label, speed, later) => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, gpx(10));
    const s = src.replaySource(speed, "loop");
    await s.start(() => {});
    if (later !== null) s.setSpeed(later);
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.now() - T0).toBeCloseTo(1000, 6);
    s.stop();
  });

  it("a speed set before the track loaded applies once it plays", async () => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, gpx(10));
    const s = src.replaySource(1, "loop");
    s.setSpeed(4);
    await s.start(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.now()).toBe(T0 + 4000);
    s.stop();
  });

  it("starts nothing when stopped while the track loads", async () => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, gpx(10));
    const s = src.replaySource(10, "loop");
    const got: Fix[] = [];
    const started = s.start((f) => got.push(f));
    s.stop();
    await started;
    await vi.advanceTimersByTimeAsync(2000);
    expect(got).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.now()).toBe(Date.now());
  });

  it("rejects with the empty-track sentence", async () => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, gpx(1));
    await expect(src.replaySource(10, "loop").start(() => {})).rejects.toThrow("Replay track is empty.");
  });

  it("starts only the first lap 400 m off the track in the off-track mode", async () => {
    const { p, src } = await boot();
    p.files.assets.set(ASSET, gpx(80));
    const track = await src.loadReplayTrack();
    const s = src.replaySource(50, "offtrack");
    const got: Fix[] = [];
    await s.start((f) => got.push(f));
    // one lap is 158 s of track plus 5 s: 3.26 s of wall time at 50x
    await vi.advanceTimersByTimeAsync(3400);
    expect(got.length).toBeGreaterThan(80);
    expect(haversine(got[0]!, track[0]!)).toBeCloseTo(400, 0);
    expect(haversine(got[30]!, track[30]!)).toBeCloseTo(200, 0);
    expect(haversine(got[60]!, track[60]!)).toBe(0);
    expect(got[80]!.t - got[0]!.t).toBe(158000 + 5000);
    expect(haversine(got[80]!, track[0]!)).toBe(0);
    s.stop();
  });

  it("takes its start mode from the settings by default", async () => {
    const { p, src } = await boot();
    const settings = await import("../core/store/settings");
    await settings.loadSettings();
    await settings.setSettings({ replayStart: "offtrack" });
    p.files.assets.set(ASSET, gpx(80));
    const track = await src.loadReplayTrack();
    const s = src.replaySource(10);
    const got: Fix[] = [];
    await s.start((f) => got.push(f));
    expect(haversine(got[0]!, track[0]!)).toBeCloseTo(400, 0);
    s.stop();
  });
});
