import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeKv } from "../../testing/fakeKv";
import { FakeConfig } from "../../testing/fakeServices";

type Engine = typeof import("./engineState");
type SettingsModule = typeof import("../../core/store/settings");

const KEY = "qv:settings";
let kv: FakeKv;
let config: FakeConfig;
let engine: Engine;
let settings: SettingsModule;

/** One app start over the same stored data: every module loads afresh. */
async function launch(): Promise<void> {
  vi.resetModules();
  (await import("../../platform/kv")).setKvImpl(kv);
  (await import("../../platform/config")).setConfigImpl(config);
  settings = await import("../../core/store/settings");
  await settings.loadSettings();
  engine = await import("./engineState");
}

const stored = () => JSON.parse(kv.data.get(KEY) ?? "{}") as Record<string, unknown>;
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  kv = new FakeKv();
  config = new FakeConfig();
  await launch();
});
afterEach(() => vi.useRealTimers());

describe("the backup map switch", () => {
  it.each<[string, unknown, boolean, boolean]>([
    ["on with a native kit", true, true, true],
    ["a text is not the switch", "true", true, false],
    ["missing", undefined, true, false],
    ["on without a native kit", true, false, false],
  ])("%s", (_name, flag, kit, ready) => {
    config.andGoogleMaps = flag;
    config.nativeMapKit = kit;
    expect(engine.andGoogleKey()).toBe(flag === true);
    expect(engine.andBackupReady()).toBe(ready);
  });

  it("the platform fakes carry a phone with a native kit and the switch off until a test sets it", async () => {
    const p = (await import("../../testing/fakePlatform")).installFakePlatform();
    expect(engine.andBackupReady()).toBe(false);
    p.config.andGoogleMaps = true;
    expect(engine.andBackupReady()).toBe(true);
    p.config.nativeMapKit = false;
    expect(engine.andBackupReady()).toBe(false);
  });

  it("the web build has neither, nor a version code, and gives the app's version", async () => {
    const { create } = await import("../../platform/config/impl.web");
    expect(create()).toEqual({ andGoogleMaps: false, nativeMapKit: false, appVersion: "0.1.0", androidVersionCode: null });
  });
});

describe("fallback", () => {
  it("counts once per run, keeps the first reason and cuts it to 300 characters", async () => {
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    await settings.setSettings({ satTrips: 1, mlnLaunchPending: true });
    const reason = `render: ${"x".repeat(400)}`;
    engine.satFall(reason);
    engine.satFall("load: later");
    await settings.setSettings({});
    expect(engine.mlnFellBack()).toBe(true);
    expect(engine.mlnFallbackReason()).toBe(reason);
    expect(stored()).toMatchObject({
      satTrips: 2,
      mlnLaunchPending: false,
      mlnLastFall: { at: 1_750_000_000_000, why: reason.slice(0, 300) },
    });
  });

  it("a failed write leaves the run fallen back and the settings patched in memory", async () => {
    kv.failNext("set", KEY);
    engine.satFall("load: gone");
    await flush();
    expect(engine.mlnFellBack()).toBe(true);
    expect(settings.getSettings().satTrips).toBe(1);
  });
});

describe("retry", () => {
  it.each([
    [5, 2],
    [3, 2],
    [1, 1],
  ])("with %i trips writes %i and clears the pending flag", async (trips, after) => {
    await settings.setSettings({ satTrips: trips, mlnLaunchPending: true });
    engine.satTryMapLibre();
    await settings.setSettings({});
    expect(stored()).toMatchObject({ satTrips: after, mlnLaunchPending: false });
  });

  it("runs the last registered callback first, clears the run's fallback and moves the sequence on", () => {
    const reset = vi.fn(() => expect(engine.mlnFellBack()).toBe(true));
    engine.satOnRetry(() => {
      throw new Error("replaced");
    });
    engine.satOnRetry(reset);
    engine.satFall("render: boom");
    engine.satTryMapLibre();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(engine.mlnFellBack()).toBe(false);
    expect(engine.mlnFallbackReason()).toBe("");
  });
});

describe("launch guard", () => {
  const pending = () => settings.getSettings().mlnLaunchPending;

  it.each<[string, number | null, number]>([
    ["a style loaded 3 s after arming confirms at 8000 ms", 3000, 8000],
    ["a style loaded at 12 s confirms then", 12000, 12000],
    ["a style that never loads confirms at 20000 ms", null, 20000],
  ])("%s", async (_name, styleAt, confirmAt) => {
    vi.useFakeTimers();
    engine.fn2ArmMount({ styleLoaded: false });
    expect(pending()).toBe(true);
    let t = 0;
    const until = (ms: number) => {
      vi.advanceTimersByTime(ms - t);
      t = ms;
    };
    if (styleAt !== null && styleAt < confirmAt) {
      until(styleAt);
      engine.noteStyleLoaded();
    }
    until(confirmAt - 1);
    expect(pending()).toBe(true);
    until(confirmAt);
    if (styleAt === confirmAt) engine.noteStyleLoaded();
    expect(pending()).toBe(false);
    await vi.runAllTimersAsync();
    expect(stored().mlnLaunchPending).toBe(false);
  });

  it("a view whose style was already loaded confirms at 8000 ms; a disarm stops both timers", () => {
    vi.useFakeTimers();
    const first = engine.fn2ArmMount({ styleLoaded: true });
    vi.advanceTimersByTime(8000);
    expect(pending()).toBe(false);
    first();
    const disarm = engine.fn2ArmMount({ styleLoaded: false });
    disarm();
    vi.advanceTimersByTime(30000);
    expect(pending()).toBe(true);
  });

  it("a good launch resets the trips unless the run fell back, and writes nothing when nothing is due", async () => {
    await settings.setSettings({ satTrips: 2, mlnLaunchPending: false });
    engine.confirmLaunch();
    await settings.setSettings({});
    expect(stored().satTrips).toBe(0);

    const writes = () => kv.log.filter((e) => e.op === "set").length;
    const before = writes();
    engine.confirmLaunch();
    await flush();
    expect(writes()).toBe(before);

    await settings.setSettings({ satTrips: 2 });
    engine.satFall("render: x");
    engine.confirmLaunch();
    await settings.setSettings({});
    expect(stored().satTrips).toBe(3);
  });
});

describe("across restarts", () => {
  it("a launch that died while pending leaves the flag for the next start; a confirmed one does not", async () => {
    engine.fn2ArmMount({ styleLoaded: false });
    await settings.setSettings({});
    await launch();
    expect(settings.getSettings().mlnLaunchPending).toBe(true);
    engine.fn2ArmMount({ styleLoaded: true });
    engine.confirmLaunch();
    await settings.setSettings({});
    await launch();
    expect(settings.getSettings().mlnLaunchPending).toBe(false);
  });

  it("the run's fallback and camera start empty at every start; the trips carry over", async () => {
    engine.satFall("load: x");
    engine.satNoteCamera({ lat: 1, lon: 2, zoom: 3 });
    await settings.setSettings({});
    await launch();
    expect(engine.mlnFellBack()).toBe(false);
    expect(engine.satLastCamera()).toBeNull();
    expect(settings.getSettings().satTrips).toBe(1);
  });
});

describe("camera memory", () => {
  it("keeps a camera with numbers for its centre and zoom, zeroing a bad bearing or pitch", () => {
    engine.satNoteCamera({ lat: 39.9, lon: -121.6, zoom: 12.5, bearing: Number.NaN, pitch: 60 });
    expect(engine.satLastCamera()).toEqual({ lat: 39.9, lon: -121.6, zoom: 12.5, bearing: 0, pitch: 60 });
    engine.satNoteCamera({ lat: 40, lon: Number.POSITIVE_INFINITY, zoom: 3 });
    engine.satNoteCamera(null);
    expect(engine.satLastCamera()).toMatchObject({ lat: 39.9 });
  });
});
