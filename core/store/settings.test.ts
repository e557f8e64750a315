import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeKv } from "../../testing/fakeKv";
import type { SecureStore } from "../../platform/secure/types";

type SettingsModule = typeof import("./settings");

class FakeSecure implements SecureStore {
  readonly data = new Map<string, string>();
  fail = { get: false, set: false };
  async getSecret(name: string) {
    if (this.fail.get) throw new Error("secure read failed");
    return this.data.get(name) ?? null;
  }
  async setSecret(name: string, text: string) {
    if (this.fail.set) throw new Error("secure write failed");
    this.data.set(name, text);
  }
  async deleteSecret(name: string) {
    this.data.delete(name);
  }
}

const KEY = "qv:settings";
const DEFAULT_OVERLAYS = { fsRoads: true, fsTrails: true, blm: true, osm: true, parcels: true, ownership: true, ohv: true, ohvTrails: true, ohvSheet: false, evac: false, snow: false };
let kv: FakeKv;
let secure: FakeSecure;
let m: SettingsModule;

async function fresh(stored?: string | object): Promise<SettingsModule> {
  vi.resetModules();
  kv = new FakeKv();
  secure = new FakeSecure();
  if (stored !== undefined) kv.data.set(KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
  (await import("../../platform/kv")).setKvImpl(kv);
  (await import("../../platform/secure")).setSecureImpl(secure);
  m = await import("./settings");
  return m;
}

const storedObj = () => JSON.parse(kv.data.get(KEY) ?? "null") as Record<string, unknown>;
const settle = () => new Promise((r) => setTimeout(r, 0));
const writesOf = () => kv.log.filter((e) => e.op === "set" && e.key === KEY).length;

beforeEach(async () => {
  await fresh();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("load", () => {
  it("first run serves the defaults, then stamps firstRunAt and stores the defaults", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    expect(m.getSettings()).toEqual(m.DEFAULTS);
    expect(m.getSettings().firstRunAt).toBeNull();
    const s = await m.loadSettings();
    expect(s.firstRunAt).toBe(1_700_000_000_000);
    expect(m.settingsLoaded()).toBe(true);
    await vi.waitFor(() => expect(kv.data.has(KEY)).toBe(true));
    const { groupToken: _t, ...rest } = { ...m.DEFAULTS, firstRunAt: 1_700_000_000_000 };
    expect(storedObj()).toEqual(rest);
  });

  it("runs once however often it is asked", async () => {
    await fresh({ firstRunAt: 9 });
    const a = m.loadSettings();
    const b = m.settingsReady();
    expect(a).toBe(b);
    await a;
    expect(m.loadSettings()).toBe(a);
    await m.loadSettings();
    await settle();
    expect(kv.log.filter((e) => e.op === "get")).toHaveLength(1);
  });

  it.each([
    ["an unparseable text", "{not json"],
    ["a stored null", "null"],
  ])("leaves %s in place and serves the defaults", async (_name, text) => {
    await fresh(text);
    const s = await m.loadSettings();
    expect(s.overlays).toEqual(m.DEFAULTS.overlays);
    expect(s.firstRunAt).toBeGreaterThan(0);
    await settle();
    expect(kv.data.get(KEY)).toBe(text);
  });

  it("never rejects on a storage failure and overwrites nothing", async () => {
    await fresh({ units: "metric", firstRunAt: 5 });
    kv.failNext("get", KEY);
    const s = await m.loadSettings();
    expect(s.units).toBe("imperial");
    await settle();
    // The second read finds the stored text, so it stays.
    expect(storedObj().units).toBe("metric");
  });

  it("an empty text counts as missing and gets the defaults", async () => {
    await fresh("");
    await m.loadSettings();
    await vi.waitFor(() => expect(storedObj().firstRunAt).toBeGreaterThan(0));
  });

  it("a bare number merges as nothing and is replaced by the stamped defaults", async () => {
    await fresh("3");
    const s = await m.loadSettings();
    expect(s.units).toBe("imperial");
    await vi.waitFor(() => expect(storedObj().firstRunAt).toBe(s.firstRunAt));
  });

  it("merges overlays and extras over their defaults", async () => {
    await fresh({ firstRunAt: 9, overlays: { evac: true }, extras: { radar: true, custom: true } });
    const s = await m.loadSettings();
    expect(s.overlays).toEqual({ ...m.DEFAULTS.overlays, evac: true });
    expect(s.extras).toEqual({ ...m.DEFAULTS.extras, radar: true, custom: true });
  });

  it("fills filters and tags over the empty ones and keeps unknown members", async () => {
    await fresh({ firstRunAt: 9, trailFilter: { vehicles: ["atv"] }, mineFilter: 4, lastTags: { width: "atv" }, futureKey: 1 });
    const s = (await m.loadSettings()) as unknown as Record<string, unknown> & ReturnType<SettingsModule["getSettings"]>;
    expect(s.trailFilter).toEqual({ vehicles: ["atv"], widths: [], difficulty: [], hideClosed: false });
    expect(s.mineFilter).toEqual({ vehicles: [], widths: [], difficulty: [], hideClosed: false });
    expect(s.lastTags).toEqual({ vehicles: [], width: "atv" });
    expect(s.futureKey).toBe(1);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["texts, numbers and yes/no", { spokenTurns: "no", units: 5, source: "gps", replaySpeed: 20, dataServer: 8090 }, { spokenTurns: true, units: "imperial", source: "real", replaySpeed: 10, dataServer: "" }],
    ["members of the listed values", { units: "metric", replaySpeed: 50, layer: "topo" }, { units: "metric", replaySpeed: 50, layer: "topo" }],
    ["a list", { sosContacts: "x" }, { sosContacts: [] }],
    ["list members", { sosContacts: [{ name: "Ann", number: "1" }, { name: 5, number: "2" }, "Bo", { name: "Cy" }] }, { sosContacts: [{ name: "Ann", number: "1" }] }],
    ["null-or-typed members", { firstRunAt: 42, nv2TurnVoice: 7, mlnLastFall: "x", sosTimer: { startedAt: 1, until: "2", graceMin: 3 } }, { nv2TurnVoice: null, mlnLastFall: null, sosTimer: null }],
    ["null-or-typed members of their type", { firstRunAt: 42, nv2TurnVoice: "v1", mlnLastFall: { at: 1 }, sosTimer: { startedAt: 1, until: 2, graceMin: 3 } }, { nv2TurnVoice: "v1", mlnLastFall: { at: 1 }, sosTimer: { startedAt: 1, until: 2, graceMin: 3 } }],
    ["record members", { overlays: { evac: "yes", fsRoads: false, custom: true, junk: 1 }, navHow: { poi: "road", x: 3 } }, { overlays: { ...DEFAULT_OVERLAYS, fsRoads: false, custom: true }, navHow: { poi: "road" } }],
    ["filter and tag members", { trailFilter: { vehicles: ["atv", 3, "tractor"], hideClosed: "y" }, lastTags: { width: 5, difficulty: "hard", vehicles: ["moto"] } }, { trailFilter: { vehicles: ["atv"], widths: [], difficulty: [], hideClosed: false }, lastTags: { vehicles: ["moto"], difficulty: "hard" } }],
  ])("holds stored %s to their types, keeping the rest", async (_n, stored, want) => {
    await fresh({ firstRunAt: 9, groupCode: "G1", futureKey: [1], ...stored });
    const s = (await m.loadSettings()) as unknown as Record<string, unknown>;
    expect(s).toMatchObject({ groupCode: "G1", futureKey: [1], ...want });
    for (const [k, v] of Object.entries(want)) expect(s[k], k).toEqual(v);
  });

  it("the type table covers every default member and each default has its type", async () => {
    const { SETTINGS_TYPES, typedValue } = await import("./settingsTypes");
    const miss = Symbol("miss");
    expect(Object.keys(SETTINGS_TYPES)).toEqual(Object.keys(m.DEFAULTS));
    for (const [k, type] of Object.entries(SETTINGS_TYPES)) {
      expect(typedValue(type, (m.DEFAULTS as unknown as Record<string, unknown>)[k], miss), k).toEqual((m.DEFAULTS as unknown as Record<string, unknown>)[k]);
    }
  });

  it("a firstRunAt that is not a number is stamped", async () => {
    await fresh({ firstRunAt: "5" });
    const s = await m.loadSettings();
    expect(typeof s.firstRunAt).toBe("number");
    expect(s.firstRunAt).toBeGreaterThan(5);
  });

  it.each([
    [{ mapEngine: "apple" }, "apple"],
    [{ mapEngine: "apple", mlnLastFall: { at: 1 } }, "auto"],
    [{ engineMode: "maplibre", mapEngine: "apple" }, "maplibre"],
    [{ engineMode: "nonsense" }, "auto"],
  ])("upgrades the engine mode of %j to %s", async (stored, mode) => {
    await fresh({ firstRunAt: 9, ...stored });
    expect((await m.loadSettings()).engineMode).toBe(mode);
  });

  it.each([
    ["3", 0],
    [3, 3],
    [null, 0],
    [Number.NaN, 0],
  ])("reads satTrips %j as %s", async (trips, want) => {
    await fresh({ firstRunAt: 9, satTrips: trips });
    expect((await m.loadSettings()).satTrips).toBe(want);
  });

  it.each([
    ["0", { firstRunAt: 0 }, true],
    ["missing", {}, true],
    ["a text", { firstRunAt: "x" }, true],
    ["positive", { firstRunAt: 42 }, false],
  ])("firstRunAt %s: stamped and written back = %s", async (_n, stored, stamped) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(5_000);
    await fresh({ units: "metric", ...stored });
    const s = await m.loadSettings();
    await settle();
    await settle();
    if (stamped) {
      expect(s.firstRunAt).toBe(5_000);
      expect(storedObj()).toMatchObject({ units: "metric", firstRunAt: 5_000 });
    } else {
      expect(s.firstRunAt).toBe(42);
      expect(writesOf()).toBe(0);
    }
  });
});

describe("setSettings", () => {
  it("tells subscribers at once, then writes the whole object", async () => {
    await m.loadSettings();
    await settle();
    const seen: string[] = [];
    const off = m.subscribeSettings((s) => seen.push(s.units));
    const p = m.setSettings({ units: "metric" });
    expect(seen).toEqual(["metric"]);
    expect(m.getSettings().units).toBe("metric");
    await p;
    expect(storedObj()).toMatchObject({ units: "metric", showRides: true });
    off();
  });

  it("replaces the object rather than changing it", async () => {
    await m.loadSettings();
    const before = m.getSettings();
    await m.setSettings({ map3d: true });
    expect(before.map3d).toBe(false);
    expect(m.getSettings()).not.toBe(before);
  });

  it("rejects on a failed write, keeps the change in memory and leaves the stored text unchanged", async () => {
    await fresh({ firstRunAt: 9, units: "imperial" });
    await m.loadSettings();
    const before = kv.data.get(KEY);
    kv.failNext("set", KEY);
    await expect(m.setSettings({ units: "metric" })).rejects.toThrow(/storage set failed/);
    expect(m.getSettings().units).toBe("metric");
    expect(kv.data.get(KEY)).toBe(before);
    await m.setSettings({ map3d: true });
    expect(storedObj()).toMatchObject({ units: "metric", map3d: true });
  });

  it("a change before the load ends waits for it and keeps the stored settings", async () => {
    await fresh({ firstRunAt: 9, units: "metric", dataServer: "10.0.0.2" });
    const seen: boolean[] = [];
    m.subscribeSettings((s) => seen.push(s.map3d));
    const p = m.setSettings({ map3d: true });
    expect(seen).toEqual([true]);
    await p;
    expect(m.getSettings()).toMatchObject({ units: "metric", dataServer: "10.0.0.2", map3d: true });
    expect(storedObj()).toMatchObject({ units: "metric", dataServer: "10.0.0.2", map3d: true, firstRunAt: 9 });
  });

  it("queued writes land in order, the last change winning", async () => {
    await m.loadSettings();
    await Promise.all([m.setSettings({ replaySpeed: 1 }), m.setSettings({ replaySpeed: 50 })]);
    expect(storedObj().replaySpeed).toBe(50);
  });

  it("setOverlay and setExtra change one switch of a copy", async () => {
    await m.loadSettings();
    const old = m.getSettings().overlays;
    await m.setOverlay("evac", true);
    await m.setExtra("smoke", true);
    expect(m.getSettings().overlays).toEqual({ ...m.DEFAULTS.overlays, evac: true });
    expect(m.getSettings().extras.smoke).toBe(true);
    expect(old.evac).toBe(false);
  });

  it.each([
    ["adding snow turns snowmobile trails on", [], ["snow"], false, true],
    ["removing snow leaves them on", ["snow"], [], true, true],
    ["snow already there changes no overlay", ["snow"], ["snow", "atv"], false, false],
    ["other vehicles change nothing", [], ["atv"], false, false],
  ] as const)("setTrailFilter: %s", async (_n, from, to, snowBefore, snowAfter) => {
    await m.loadSettings();
    await m.setSettings({
      trailFilter: { vehicles: [...from], widths: [], difficulty: [], hideClosed: false },
      overlays: { ...m.getSettings().overlays, snow: snowBefore },
    });
    await m.setTrailFilter({ vehicles: [...to], widths: [], difficulty: [], hideClosed: false });
    expect(m.getSettings().overlays.snow).toBe(snowAfter);
    expect(m.getSettings().trailFilter.vehicles).toEqual(to);
  });
});

describe("group token", () => {
  const T = "tok-123";

  it("is read from the credential store and never written to the settings text", async () => {
    secure.data.set("qv.groupToken", T);
    const s = await m.loadSettings();
    expect(s.groupToken).toBe(T);
    await vi.waitFor(() => expect(kv.data.has(KEY)).toBe(true));
    expect(kv.data.get(KEY)).not.toContain(T);
    await m.setSettings({ groupToken: "tok-456", groupCode: "ABC" });
    expect(secure.data.get("qv.groupToken")).toBe("tok-456");
    expect(kv.data.get(KEY)).not.toContain("tok-");
    expect(storedObj().groupToken).toBeUndefined();
  });

  it("an empty token removes the credential", async () => {
    secure.data.set("qv.groupToken", T);
    await m.loadSettings();
    await m.setSettings({ groupToken: "" });
    expect(secure.data.has("qv.groupToken")).toBe(false);
  });

  it("a legacy token in the text moves to the credential store and leaves the text at the next write", async () => {
    await fresh({ firstRunAt: 9, groupToken: T, groupCode: "G1" });
    const s = await m.loadSettings();
    expect(s.groupToken).toBe(T);
    expect(secure.data.get("qv.groupToken")).toBe(T);
    await m.setSettings({ units: "metric" });
    expect(kv.data.get(KEY)).not.toContain(T);
    expect(storedObj()).toMatchObject({ groupCode: "G1", units: "metric" });
  });

  it("the credential store wins over a stale token in the text", async () => {
    await fresh({ firstRunAt: 9, groupToken: "old" });
    secure.data.set("qv.groupToken", "new");
    expect((await m.loadSettings()).groupToken).toBe("new");
  });

  it("a legacy token is not dropped from the text while the credential store refuses it", async () => {
    await fresh({ firstRunAt: 0, groupToken: T });
    secure.fail.set = true;
    const s = await m.loadSettings();
    expect(s.groupToken).toBe(T);
    await settle();
    await settle();
    // The first-run stamp write keeps the only copy.
    expect(storedObj().groupToken).toBe(T);
    secure.fail.set = false;
    await m.setSettings({ units: "metric" });
    expect(secure.data.get("qv.groupToken")).toBe(T);
    expect(kv.data.get(KEY)).not.toContain(T);
  });

  it("a legacy token stays in every written text until the credential store takes it", async () => {
    await fresh({ firstRunAt: 9, groupToken: T });
    secure.fail.set = true;
    await m.loadSettings();
    await m.setSettings({ units: "metric" });
    await m.setSettings({ groupCode: "G2" });
    expect(storedObj()).toMatchObject({ units: "metric", groupCode: "G2", groupToken: T });
    expect(m.getSettings().groupToken).toBe(T);
    secure.fail.set = false;
    await m.setSettings({ units: "imperial" });
    expect(secure.data.get("qv.groupToken")).toBe(T);
    expect(storedObj().groupToken).toBeUndefined();
  });

  it.each([
    ["cleared", "", false],
    ["cleared while the credential store cannot be read", "", true],
    ["replaced", "tok-new", false],
  ])("a token %s before the load ends is not undone by the old token in the text", async (_n, token, failRead) => {
    await fresh({ firstRunAt: 9, groupToken: T });
    secure.fail.get = failRead;
    await m.setSettings({ groupToken: token });
    await settle();
    expect(m.getSettings().groupToken).toBe(token);
    expect(secure.data.get("qv.groupToken") ?? "").toBe(token);
    expect(kv.data.get(KEY)).not.toContain(T);
  });

  it("a failed credential write rejects setSettings but the rest is stored", async () => {
    await m.loadSettings();
    secure.fail.set = true;
    await expect(m.setSettings({ groupToken: "x", groupCode: "C" })).rejects.toThrow(/secure write failed/);
    expect(storedObj().groupCode).toBe("C");
    expect(storedObj().groupToken).toBeUndefined();
  });

  it("an unreadable credential store does not fail the load", async () => {
    secure.fail.get = true;
    const s = await m.loadSettings();
    expect(s.groupToken).toBe("");
    expect(m.settingsLoaded()).toBe(true);
  });
});
