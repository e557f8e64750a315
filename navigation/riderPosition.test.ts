import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { distM } from "../core/geo/geo";
import { setSettings } from "../core/store/settings";
import type { Fix } from "../core/types";
import { installFakePlatform, uninstallFakePlatform } from "../testing/fakePlatform";
import { riderPosition, setNavigatorFixReader, type RiderPositionSources } from "./riderPosition";
import { routeBase } from "./routeRequest";
import { at } from "../testing/testRoutes";

const fix = (lat: number, lon: number): Fix => ({ lat, lon, t: 1, speed: null, accuracy: 5 });
const replayTrack = Array.from({ length: 100 }, (_, i) => at(i * 20, 0));
const none = () => null;

function sources(over: Partial<RiderPositionSources>): RiderPositionSources {
  return {
    navFix: none,
    recorderFix: none,
    currentFix: async () => ({ lat: 3, lon: 3, t: 3 }),
    loadReplayTrack: async () => replayTrack,
    settings: () => ({ source: "real", replayStart: "loop" }),
    now: () => 42,
    ...over,
  };
}

describe("riderPosition", () => {
  afterEach(() => setNavigatorFixReader(null));

  it.each([
    ["the navigator's fix, even while recording", { navFix: () => fix(1, 1), recorderFix: () => fix(2, 2) }, { lat: 1 }],
    ["else the recorder's last fix", { recorderFix: () => fix(2, 2) }, { lat: 2 }],
    ["else one live position", {}, { lat: 3, t: 3 }],
    ["else, replaying, the replay track's first point", { settings: () => ({ source: "replay", replayStart: "loop" }) }, { ...replayTrack[0], t: 42 }],
  ])("takes %s", async (_l, over, want) => {
    expect(await riderPosition(sources(over))).toMatchObject(want);
  });

  it("starts 400 m beside the replay track with the off-track start", async () => {
    const p = await riderPosition(sources({ settings: () => ({ source: "replay", replayStart: "offtrack" }) }));
    expect(distM(p!, replayTrack[0]!)).toBeCloseTo(400, 0);
  });

  it.each([
    ["no live position", { currentFix: async () => null }],
    ["an unreadable replay track", { settings: () => ({ source: "replay", replayStart: "loop" }), loadReplayTrack: () => Promise.reject(new Error("Replay track is empty.")) }],
    ["an empty replay track", { settings: () => ({ source: "replay", replayStart: "offtrack" }), loadReplayTrack: async () => [] }],
  ])("gives null with %s", async (_l, over) => {
    expect(await riderPosition(sources(over))).toBeNull();
  });

  it("reads the navigator once it has registered its reader", async () => {
    setNavigatorFixReader(() => fix(9, 9));
    const { navFix: _drop, ...rest } = sources({});
    expect(await riderPosition(rest)).toMatchObject({ lat: 9 });
  });
});

describe("routeBase", () => {
  beforeEach(() => installFakePlatform());
  afterEach(async () => {
    await setSettings({ dataServer: "" });
    uninstallFakePlatform();
  });
  it.each([
    ["192.168.1.20", "http://192.168.1.20:8090"],
    ["bad host name", null],
  ])("%j → %j", async (setting, want) => {
    await setSettings({ dataServer: setting });
    expect(routeBase()).toBe(want);
  });
  it("gives the hosted server for an empty setting", () => {
    expect(routeBase()).toMatch(/^https:\/\//);
  });
});
