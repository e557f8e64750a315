import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";

let p: FakePlatform;
let auto: typeof import("./fbkAuto");
let image: typeof import("./fbkImage");
let settings: typeof import("../core/store/settings");
let diag: typeof import("../mapviews/engine/mapDiag");
let logs: typeof import("../core/store/gpsLogKeys");

const NOW = new Date(2025, 5, 3, 14, 5).getTime();
const MIN = 60_000;

beforeEach(async () => {
  vi.resetModules();
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  settings = await import("../core/store/settings");
  await settings.loadSettings();
  diag = await import("../mapviews/engine/mapDiag");
  logs = await import("../core/store/gpsLogKeys");
  auto = await import("./fbkAuto");
  image = await import("./fbkImage");
});

async function index(entries: object[]): Promise<void> {
  p.kv.data.set("qv:gpsLog:index", JSON.stringify(entries));
  await logs.gpsLogIndex();
}

describe("the automatic part of a note", () => {
  it("names the build, the phone, the engine, the screen and the diagnostics, in that order", async () => {
    await settings.setSettings({ firstRunAt: new Date(2024, 2, 9, 23, 30).getTime(), units: "metric", layer: "topo", map3d: true, mlnContours: true, dataServer: "  " });
    const a = auto.fbkAuto("/settings", true, NOW);
    expect(Object.keys(a)).toEqual(["build", "appVersion", "platform", "osVersion", "device", "engine", "screen", "diag"]);
    expect(a).toEqual({
      build: "42",
      appVersion: "0.1.0",
      platform: "android",
      osVersion: "Android 14",
      device: "Pixel 8",
      engine: "maplibre (the setting); Map engine auto",
      screen: "/settings",
      diag: {
        map: "not drawn yet",
        lastFall: null,
        offline: true,
        offlineMode: "auto",
        units: "metric",
        layer: "topo",
        map3d: true,
        contours: true,
        dataServer: "automatic",
        window: "411x891",
        founding: true,
        firstRun: "2024-03-09",
      },
    });
  });

  it.each<[string, Partial<FakePlatform["device"]>, string, string]>([
    ["name and version", {}, "Android 14", "Pixel 8"],
    ["no name", { osName: null }, "android 14", "Pixel 8"],
    ["no version text: the API level", { osRelease: null }, "Android 34", "Pixel 8"],
    ["nothing at all", { osName: null, osRelease: null, osVersion: null, model: null }, "android", "unknown"],
  ])("words the phone with %s", (_n, dev, os, model) => {
    Object.assign(p.device, dev);
    expect(auto.fbkAuto("/settings", false, NOW)).toMatchObject({ osVersion: os, device: model });
  });

  it.each([
    [{ engine: "maplibre", why: "mode", offlineSat: false }, "auto", "maplibre (the setting); Map engine auto"],
    [{ engine: "apple", why: "offline", offlineSat: true }, "auto", "apple (no internet, downloaded satellite); Map engine auto; offline satellite"],
    [{ engine: "apple", why: "guard", offlineSat: false }, "maplibre", "apple (MapLibre did not come up last launch); Map engine maplibre"],
    [{ engine: "apple", why: "stuck", offlineSat: false }, "auto", "apple (MapLibre did not come up 3 launches); Map engine auto"],
    [{ engine: "apple", why: "platform", offlineSat: false }, "apple", "apple (platform); Map engine apple"],
  ] as const)("words the engine %j", async (now, mode, line) => {
    diag.setSatNow({ ...now, guardLine: false });
    await settings.setSettings({ engineMode: mode });
    expect(auto.fbkEngineLine()).toBe(line);
  });

  it("takes the map's diagnostic line, the last fallback and a typed server without its address", async () => {
    diag.setMapDiag({ type: "maplibre native streets, style reloads 0", pitch: 0, heading: 361, altitude: null, zoom: 12.34 });
    diag.setMapDiagTile("tiles 4/4");
    await settings.setSettings({ mlnLastFall: { at: NOW - 5 * MIN, why: "load: gone" }, dataServer: "192.168.1.9", firstRunAt: 0 });
    const d = auto.fbkAuto("/settings", false, NOW).diag;
    expect(d.map).toBe("Map maplibre native streets, style reloads 0, tilt 0, turn 1, zoom 12.3; tiles 4/4");
    expect(d.lastFall).toBe("MapLibre last fell back 5 min ago: The map engine is missing from this build.");
    expect(d.dataServer).toBe("typed in Settings");
    expect(JSON.stringify(d)).not.toContain("192.168");
    expect(d.firstRun).toBeNull();
  });

  it("counts the founding rider from the first run alone", async () => {
    await settings.setSettings({ firstRunAt: new Date(2027, 5, 1).getTime() });
    expect(auto.fbkAuto("/settings", false, NOW).diag.founding).toBe(false);
  });
});

describe("the ride whose GPS log goes along", () => {
  it.each<[string, string, object[], object | undefined]>([
    ["an adventure's page, a log of a week ago", "/rides/ride/r_1", [{ rideId: "r_1", savedAt: NOW - 7 * 1440 * MIN, fixes: 1204, bytes: 1, name: "Loop" }], { rideId: "r_1", name: "Loop", fixes: 1204 }],
    ["an adventure's page with more after the id", "/rides/ride/r_1?tab=gps", [{ rideId: "r_1", savedAt: 1, fixes: 3, bytes: 1 }], { rideId: "r_1", fixes: 3 }],
    ["an adventure without a log", "/rides/ride/r_2", [{ rideId: "r_1", savedAt: NOW, fixes: 3, bytes: 1 }], undefined],
    ["an escaped id", "/rides/ride/a%2Fb%25", [{ rideId: "a/b%", savedAt: 1, fixes: 9, bytes: 1 }], { rideId: "a/b%", fixes: 9 }],
    ["a malformed escape, kept as written", "/rides/ride/r%E0%A4%A", [{ rideId: "r%E0%A4%A", savedAt: 1, fixes: 2, bytes: 1 }], { rideId: "r%E0%A4%A", fixes: 2 }],
    ["the settings, a log of 59 minutes ago", "/settings", [{ rideId: "r_1", savedAt: NOW - 59 * MIN, fixes: 5, bytes: 1 }], { rideId: "r_1", fixes: 5 }],
    ["the settings, a log of 61 minutes ago", "/settings", [{ rideId: "r_1", savedAt: NOW - 61 * MIN, fixes: 5, bytes: 1 }], undefined],
    ["the settings, a log saved up to a minute ahead", "/settings", [{ rideId: "r_1", savedAt: NOW + MIN, fixes: 5, bytes: 1 }], { rideId: "r_1", fixes: 5 }],
    ["the settings, a log saved further ahead", "/settings", [{ rideId: "r_1", savedAt: NOW + MIN + 1, fixes: 5, bytes: 1 }], undefined],
    ["the settings, the latest of the hour", "/settings", [
      { rideId: "r_1", savedAt: NOW - 30 * MIN, fixes: 1, bytes: 1 },
      { rideId: "r_2", savedAt: NOW - 20 * MIN, fixes: 2, bytes: 1 },
      { rideId: "r_3", savedAt: NOW - 90 * MIN, fixes: 3, bytes: 1 },
    ], { rideId: "r_2", fixes: 2 }],
    ["the ride path without an id", "/rides/ride/", [{ rideId: "r_1", savedAt: NOW, fixes: 1, bytes: 1 }], { rideId: "r_1", fixes: 1 }],
  ])("on %s", async (_n, screen, entries, want) => {
    await index(entries);
    expect(auto.fbkGpsRide(screen, NOW)).toEqual(want);
    expect(auto.fbkAuto(screen, false, NOW).gpsRide).toEqual(want);
  });

  it("finds none before the index is read", () => {
    expect(auto.fbkGpsRide("/settings", NOW)).toBeUndefined();
  });
});

describe("the lines under Sent with it", () => {
  it("words every part, the log last", async () => {
    await index([{ rideId: "r_1", savedAt: NOW, fixes: 1204, bytes: 1 }]);
    await settings.setSettings({ mlnLastFall: { at: NOW, why: "" } });
    expect(auto.fbkAutoLines(auto.fbkAuto("/rides/ride/r_1", true, NOW))).toEqual([
      "Quorvane 0.1.0, build 42",
      "Pixel 8, Android 14",
      "Map: maplibre (the setting); Map engine auto",
      "Map not drawn yet this launch",
      "MapLibre last fell back just now: The map stopped while it was starting.",
      "Offline, miles, sent from /rides/ride/r_1",
      "GPS log of your last ride (1,204 fixes, with the ride's positions), so Dorrin can see what the GPS did",
    ]);
  });

  it("names the ride, the version where there is no build number, and metric units", async () => {
    p.config.androidVersionCode = null;
    await index([{ rideId: "r_1", savedAt: NOW, fixes: 3, bytes: 1, name: "Dry Lake loop" }]);
    await settings.setSettings({ units: "metric" });
    const lines = auto.fbkAutoLines(auto.fbkAuto("/settings", false, NOW));
    expect(lines[0]).toBe("Quorvane 0.1.0, 0.1.0");
    expect(lines.slice(-2)).toEqual([
      "Online, kilometres, sent from /settings",
      "GPS log of Dry Lake loop (3 fixes, with the ride's positions), so Dorrin can see what the GPS did",
    ]);
  });
});

describe("picking a screenshot", () => {
  it.each<[string, object | null, object | null | string]>([
    ["a cancel", null, null],
    ["a picture without its data", { width: 10, height: 20, base64: null }, "That picture could not be read. Try a screenshot."],
    ["2,900,000 bytes", { width: 1080, height: 2400, base64: "A".repeat(3_866_667) }, { width: 1080, height: 2400, bytes: 2_900_000 }],
    ["2,900,001 bytes", { width: 1, height: 1, base64: "A".repeat(3_866_668) }, "That picture is 2.9 MB, too big to send (3 MB at most). A screenshot works best."],
    ["3,500,000 bytes", { width: 1, height: 1, base64: "A".repeat(4_666_667) }, "That picture is 3.5 MB, too big to send (3 MB at most). A screenshot works best."],
  ])("%s", async (_n, answer, want) => {
    p.imagePicker.next(answer as never);
    const got = image.fbkPickImage();
    if (typeof want === "string") {
      await expect(got).rejects.toThrow(want);
      await expect(got).rejects.toBeInstanceOf(image.FbkImageError);
    } else if (want === null) expect(await got).toBeNull();
    else expect(await got).toMatchObject(want);
    expect(p.imagePicker.asked).toEqual([{ source: "library", quality: 0.8, base64: true }]);
  });

  it("passes another failure of the picker on unchanged", async () => {
    p.imagePicker.next(new Error("The photo library is locked."));
    await expect(image.fbkPickImage()).rejects.toThrow("The photo library is locked.");
  });
});
