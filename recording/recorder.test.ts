import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationSample } from "../platform/location/types";
import { taskLogMeta } from "../testing/gpsLogMeta";
import { haversine } from "../core/geo/geo";

// The recorder keeps process-wide state, so every test loads a fresh copy of
// the modules on a fresh fake platform.
async function boot(opts: { draft?: unknown; logDraft?: string; app?: "active" | "background" } = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  p.device.osVersion = 34;
  if (opts.app) p.appState.set(opts.app);
  if (opts.draft) p.kv.data.set("qv:bglDraft", JSON.stringify(opts.draft));
  if (opts.logDraft) p.kv.data.set("qv:gpsLog:draft", opts.logDraft);
  const bg = await import("./bgTask");
  const rec = await import("./recorder");
  const state = await import("./recorderState");
  const recovery = await import("./recovery");
  const store = await import("../core/store/adventureStore");
  const settings = await import("../core/store/settings");
  const log = await import("./gpsLog");
  await settings.loadSettings();
  return { p, bg, rec, state, recovery, store, settings, log };
}

type Booted = Awaited<ReturnType<typeof boot>>;

const T0 = Date.UTC(2024, 5, 5, 22, 7, 0);

/** A rider moving east at about 5 m/s, one sample a second. */
function samples(from: number, n: number, start = T0): LocationSample[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      coords: { latitude: 45, longitude: -122 + i * 6.4e-5, altitude: 300 + i, accuracy: 5, speed: 5 },
      timestamp: start + i * 1000,
    };
  });
}

async function deliver(b: Booted, batch: LocationSample[]) {
  await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: batch });
}

/** Holds the next `op` on `key` in the store until released, to catch work in flight. */
async function holdKv(b: Booted, op: "get" | "set", key: string) {
  const { setKvImpl } = await import("../platform/kv");
  const inner = b.p.kv;
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const hit = new Promise<void>((r) => (reached = r));
  let armed = true;
  const wait = async (o: string, k: string) => {
    if (!armed || o !== op || k !== key) return;
    armed = false;
    reached();
    await gate;
  };
  setKvImpl({
    getItem: async (k) => (await wait("get", k), inner.getItem(k)),
    setItem: async (k, v) => (await wait("set", k), inner.setItem(k, v)),
    removeItem: (k) => inner.removeItem(k),
  });
  return { hit, release };
}

const REPLAY_ASSET = "assets/replay/butte-loop.gpx";
async function useReplay(b: Booted, speed = 10) {
  b.p.files.assets.set(REPLAY_ASSET, readFileSync(new URL(`../${REPLAY_ASSET}`, import.meta.url), "utf8"));
  await b.settings.setSettings({ source: "replay", replaySpeed: speed });
}

/** Lets the start run until the ride is published as recording. */
async function untilRecording(b: Booted) {
  for (let i = 0; i < 1000 && b.state.getRecorderState().status !== "recording"; i++) await Promise.resolve();
  expect(b.state.getRecorderState().status).toBe("recording");
}

const draftOf = (b: Booted) => {
  const t = b.p.kv.data.get("qv:bglDraft");
  return t ? JSON.parse(t) : null;
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("starting a ride", () => {
  it("records from the background task under the ride notice and writes a first draft at once", async () => {
    const b = await boot();
    await b.rec.startRecording();
    const s = b.state.getRecorderState();
    expect(s).toMatchObject({ status: "recording", gpsSrc: "task", background: "on" });
    expect(s.rideId).toMatch(/^r_/);
    const running = b.p.tasks.optionsOf(b.bg.BGL_TASK);
    expect(running?.foregroundService.title).toBe("Quorvane is recording your ride");
    expect(running).toMatchObject({ accuracy: 6, timeIntervalMs: 1000, distanceIntervalM: 3 });
    expect(b.p.notifications.requests).toBeGreaterThan(0);
    // the draft exists before any fix, so the task can append to it after a kill
    expect(draftOf(b)).toMatchObject({ rideId: s.rideId, points: [], folderId: "f_default" });
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(true);
  });

  it("goes from idle through starting, recording and saving back to idle", async () => {
    const b = await boot();
    const seen: string[] = [];
    b.state.subscribeRecorder((s) => {
      if (seen.at(-1) !== s.status) seen.push(s.status);
    });
    await b.rec.startRecording();
    await deliver(b, samples(0, 3));
    await b.rec.stopRecording();
    expect(seen).toEqual(["starting", "recording", "saving", "idle"]);
  });

  it("does nothing while not idle", async () => {
    const b = await boot();
    const first = b.rec.startRecording();
    expect(b.state.getRecorderState().status).toBe("starting");
    await b.rec.startRecording();
    await first;
    const id = b.state.getRecorderState().rideId;
    await b.rec.startRecording();
    expect(b.state.getRecorderState().rideId).toBe(id);
    expect(b.p.tasks.starts).toHaveLength(1);
  });

  it("falls back to the foreground watch when the task does not start", async () => {
    const b = await boot();
    b.p.tasks.startFailure = "service refused";
    await b.rec.startRecording();
    const s = b.state.getRecorderState();
    expect(s).toMatchObject({ status: "recording", gpsSrc: "watch", background: "off" });
    expect(b.bg.fn2BgFail()?.why).toBe("service refused");
    expect(b.p.location.activeWatches).toBe(1);
    await b.rec.stopRecording();
  });

  it("ends idle with the refusal when location is not allowed", async () => {
    const b = await boot();
    b.p.location.requestAnswer = { status: "denied", accuracy: null };
    await b.rec.startRecording();
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle", error: "Location permission was not granted." });
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
  });
});

describe("recording", () => {
  it("grows the track from task batches and publishes at most every 250 ms", async () => {
    const b = await boot();
    await b.rec.startRecording();
    const heard: number[] = [];
    b.state.subscribeRecorder((s) => heard.push(s.points.length));
    await deliver(b, samples(0, 5));
    expect(heard).toEqual([]);
    expect(b.state.getRecorderState().lastFix).toBeDefined();
    await vi.advanceTimersByTimeAsync(250);
    expect(heard).toEqual([5]);
    const s = b.state.getRecorderState();
    expect(s.distanceM).toBeGreaterThan(15);
    expect(s.movingS).toBe(4);
  });

  it("tells nothing while the app is in the background, then catches up once", async () => {
    const b = await boot();
    await b.rec.startRecording();
    b.p.appState.set("background");
    const heard: number[] = [];
    b.state.subscribeRecorder((s) => heard.push(s.points.length));
    await deliver(b, samples(0, 8));
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
    b.p.appState.set("active");
    expect(heard).toEqual([8]);
  });

  it("treats a kept fix at exactly the last point as held still", async () => {
    const b = await boot();
    await b.rec.startRecording();
    const [a] = samples(0, 1);
    await deliver(b, [a!, { ...a!, timestamp: a!.timestamp + 1000 }]);
    const s = b.state.getRecorderState();
    expect(s.speedMs).toBe(0);
    await b.rec.stopRecording();
    const saved = await b.store.getRide(s.rideId!);
    expect(saved?.points).toHaveLength(1);
  });

  it("writes the draft at 50 new points and 30 s after the last write with a point waiting", async () => {
    const b = await boot();
    await b.rec.startRecording();
    await deliver(b, samples(0, 49));
    await vi.advanceTimersByTimeAsync(0);
    expect(draftOf(b).points).toHaveLength(0);
    await deliver(b, samples(49, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(draftOf(b).points).toHaveLength(50);
    await deliver(b, samples(50, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(draftOf(b).points).toHaveLength(50);
    vi.setSystemTime(Date.now() + 30000);
    await deliver(b, samples(51, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(draftOf(b).points).toHaveLength(52);
  });
});

describe("stopping", () => {
  it("saves the adventure with its totals, tags and GPS log, then clears both drafts", async () => {
    const b = await boot();
    await b.settings.setSettings({ lastTags: { vehicles: ["moto"] } });
    await b.rec.startRecording();
    await deliver(b, samples(0, 60));
    const ride = await b.rec.stopRecording();
    expect(ride).toBeDefined();
    expect(ride!.name).toMatch(/^Adventure [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d [AP]M$/);
    expect(ride).toMatchObject({ folderId: "f_default", source: "recorded", tags: { vehicles: ["moto"] } });
    expect(ride!.points).toHaveLength(60);
    const s = b.state.getRecorderState();
    expect(s).toMatchObject({ status: "idle", lastSavedRideId: ride!.id, points: [] });
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
    const text = b.p.kv.data.get(`qv:gpsLog:${ride!.id}`);
    const log = b.log.unpackGpsLog(text);
    expect(log?.totals.received).toBe(60);
    expect(log?.events.map((e) => e[1])).toEqual(expect.arrayContaining(["start task, app active", "stop"]));
    expect(b.p.tasks.optionsOf(b.bg.BGL_TASK)).toBeNull();
  });

  it("saves nothing without a kept point and keeps the last saved id", async () => {
    const b = await boot();
    await b.rec.startRecording();
    expect(await b.rec.stopRecording()).toBeUndefined();
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle", lastSavedRideId: undefined });
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect((await b.store.listRides()).length).toBe(0);
  });

  const folder = (id: string, name: string) => ({ id, name, createdAt: T0 });
  it.each([
    ["the default folder setting's folder", ["f_default", "f_trips"], "f_trips", "f_trips"],
    ["the first folder when the default one is gone", ["f_trips", "f_default"], "f_gone", "f_trips"],
  ])("saves into %s", async (_what, ids, setting, expected) => {
    const b = await boot();
    b.p.kv.data.set("qv:folders", JSON.stringify(ids.map((id) => folder(id, id))));
    await b.settings.setSettings({ defaultFolderId: setting });
    await b.rec.startRecording();
    await deliver(b, samples(0, 3));
    const ride = await b.rec.stopRecording();
    expect(ride!.folderId).toBe(expected);
    expect((await b.store.getRide(ride!.id))?.folderId).toBe(expected);
  });

  it("saves no tags when the last-used tags are empty", async () => {
    const b = await boot();
    await b.rec.startRecording();
    await deliver(b, samples(0, 3));
    const ride = await b.rec.stopRecording();
    expect(ride).not.toHaveProperty("tags");
    expect(await b.store.getRide(ride!.id)).not.toHaveProperty("tags");
  });

  it("returns to idle with a sentence and keeps the drafts when the save fails; the next start saves the ride", async () => {
    const b = await boot();
    await b.rec.startRecording();
    await deliver(b, samples(0, 55));
    await vi.advanceTimersByTimeAsync(0);
    const id = b.state.getRecorderState().rideId!;
    b.p.kv.failNext("set", `qv:ride:${id}`);
    expect(await b.rec.stopRecording()).toBeUndefined();
    const s = b.state.getRecorderState();
    expect(s.status).toBe("idle");
    expect(s.error).toMatch(/could not be saved/);
    expect(draftOf(b).rideId).toBe(id);
    await b.rec.startRecording();
    const saved = await b.store.getRide(id);
    expect(saved?.name).toMatch(/\(recovered\)$/);
    expect(saved?.points).toHaveLength(55);
    expect(draftOf(b).rideId).not.toBe(id);
    await b.rec.stopRecording();
  });

  it("waits for a draft write in flight before clearing the drafts", async () => {
    const b = await boot();
    await b.rec.startRecording();
    vi.setSystemTime(Date.now() + 120000);
    const held = await holdKv(b, "set", "qv:bglDraft");
    // the 50th point starts a write, with the log draft due behind it
    await deliver(b, samples(0, 50));
    await held.hit;
    const stopping = b.rec.stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    held.release();
    const ride = await stopping;
    await vi.advanceTimersByTimeAsync(0);
    expect(ride?.points).toHaveLength(50);
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
  });

  it("saves nothing and clears both drafts when stopped before any fix was kept", async () => {
    const b = await boot();
    await b.rec.startRecording();
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(true);
    expect(await b.rec.stopRecording()).toBeUndefined();
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
  });

  it("ignores a Record pressed while the ride is being saved", async () => {
    const b = await boot();
    await b.rec.startRecording();
    await deliver(b, samples(0, 3));
    const id = b.state.getRecorderState().rideId;
    const stopping = b.rec.stopRecording();
    expect(b.state.getRecorderState().status).toBe("saving");
    await b.rec.startRecording();
    expect((await stopping)?.id).toBe(id);
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle", lastSavedRideId: id });
    expect(b.p.tasks.starts).toHaveLength(1);
  });

  it("ignores a batch that reaches the recorder while it saves", async () => {
    const b = await boot();
    await b.rec.startRecording();
    await deliver(b, samples(0, 4));
    const stopping = b.rec.stopRecording();
    await deliver(b, samples(4, 3));
    expect((await stopping)?.points).toHaveLength(4);
  });
});

describe("marks", () => {
  it("stores a mark at the last fix while recording and a loose one while idle", async () => {
    const b = await boot();
    expect(await b.rec.addMark({ kind: "waypoint" })).toBeUndefined();
    await b.rec.startRecording();
    await deliver(b, samples(0, 2));
    const w = await b.rec.addMark({ kind: "waypoint" });
    expect(w).toMatchObject({ name: "Waypoint 1", rideId: b.state.getRecorderState().rideId, ele: 301 });
    const p = await b.rec.addMark({ kind: "poi", lat: 45.1, lon: -122.1, name: "  " });
    expect(p).toMatchObject({ name: "POI 2", lat: 45.1 });
    expect(p!.ele).toBeUndefined();
    await b.rec.stopRecording();
    const loose = await b.rec.addMark({ kind: "poi", lat: 45, lon: -122, name: "Spring" });
    expect(loose!.rideId).toBeUndefined();
  });
});

describe("the first fix and the elapsed time", () => {
  it.each([
    [5, 5],
    [null, 0],
  ])("a first fix reported at %s m/s adds no distance and has a live speed of %s", async (speed, live) => {
    const b = await boot();
    await b.rec.startRecording();
    const [first] = samples(0, 1);
    first!.coords.speed = speed;
    await deliver(b, [first!]);
    expect(b.state.getRecorderState()).toMatchObject({ distanceM: 0, movingS: 0, maxSpeedMs: 0, speedMs: live });
    await b.rec.stopRecording();
  });

  it("follows the last point's time when it is ahead of the clock", async () => {
    const b = await boot();
    await b.rec.startRecording();
    await deliver(b, samples(0, 2, T0 + 60000));
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state.getRecorderState().elapsedS).toBe(61);
    await b.rec.stopRecording();
  });

  it("never goes below zero when the clock steps back", async () => {
    const b = await boot();
    await b.rec.startRecording();
    const elapsed: number[] = [];
    b.state.subscribeRecorder((s) => elapsed.push(s.elapsedS));
    vi.setSystemTime(T0 - 10000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(elapsed).toEqual([0, 0]);
    await b.rec.stopRecording();
  });
});

describe("a replayed ride", () => {
  it("runs on the replay clock and leaves the live fields alone", async () => {
    const b = await boot();
    await useReplay(b);
    await b.rec.startRecording();
    expect(b.state.getRecorderState()).toMatchObject({
      status: "recording",
      gpsSrc: "replay",
      background: "unsupported",
      startedAt: T0,
      lastRawAt: T0,
    });
    await vi.advanceTimersByTimeAsync(3000);
    const mark = await b.rec.addMark({ kind: "waypoint" });
    const s = b.state.getRecorderState();
    expect(s.lastRawAt).toBe(T0);
    expect(s.points.length).toBeGreaterThan(2);
    // three wall seconds at ten times speed
    expect(mark!.createdAt).toBeGreaterThanOrEqual(T0 + 25000);
    const ride = await b.rec.stopRecording();
    expect(ride!.startedAt).toBe(T0);
    expect(ride!.endedAt).toBeGreaterThanOrEqual(mark!.createdAt);
    expect(b.p.tasks.starts).toHaveLength(0);
    const log = b.log.unpackGpsLog(b.p.kv.data.get(`qv:gpsLog:${ride!.id}`));
    expect(log?.meta.plan).toEqual({ mode: "unsupported", source: "replay" });
  });
});

describe("a replayed ride far ahead of the phone's clock", () => {
  it("keeps every replayed point, the replay's own times being no bad dates", async () => {
    const b = await boot();
    await useReplay(b, 1000);
    await b.rec.startRecording();
    // three wall seconds at a thousand times: fifty minutes of track
    await vi.advanceTimersByTimeAsync(3000);
    const ride = await b.rec.stopRecording();
    const log = b.log.unpackGpsLog(b.p.kv.data.get(`qv:gpsLog:${ride!.id}`))!;
    expect(ride!.points.at(-1)!.t - T0).toBeGreaterThan(45 * 60_000);
    expect(log.totals.why["dropped-jump"]).toBe(0);
    expect(log.totals.kept).toBe(ride!.points.length);
  });
});

describe("moving a ride that fell back to the watch onto the task", () => {
  it("does nothing while idle or while the ride is already on the task", async () => {
    const b = await boot();
    b.p.location.background = { status: "granted", accuracy: "full" };
    expect(await b.rec.fnfRecheckAlways()).toBe(false);
    await b.rec.startRecording();
    expect(await b.rec.fnfRecheckAlways()).toBe(false);
    expect(b.p.tasks.starts).toHaveLength(1);
    await b.rec.stopRecording();
  });

  it.each([
    ["denied", false],
    ["granted", true],
  ])("with the background permission %s", async (status, moved) => {
    const b = await boot();
    b.p.tasks.startFailure = "service refused";
    await b.rec.startRecording();
    b.p.location.background = { status: status as "granted" | "denied", accuracy: null };
    expect(await b.rec.fnfRecheckAlways()).toBe(moved);
    expect(b.state.getRecorderState()).toMatchObject(moved ? { background: "on", gpsSrc: "task" } : { background: "off", gpsSrc: "watch" });
    expect(b.p.location.activeWatches).toBe(moved ? 0 : 1);
    if (moved) await deliver(b, samples(0, 3));
    else for (const x of samples(0, 3)) b.p.location.emit(x);
    const ride = await b.rec.stopRecording();
    expect(ride!.points).toHaveLength(3);
    const events = b.log.unpackGpsLog(b.p.kv.data.get(`qv:gpsLog:${ride!.id}`))?.events.map((e) => e[1]);
    expect(events?.includes("source task (Always allowed during the ride)")).toBe(moved);
  });

  it("leaves a ride stopped while the permission is read as it ended", async () => {
    const b = await boot();
    b.p.tasks.startFailure = "service refused";
    await b.rec.startRecording();
    let answer!: () => void;
    b.p.location.getBackgroundPermission = () =>
      new Promise((r) => (answer = () => r({ status: "granted", accuracy: "full" })));
    const moving = b.rec.fnfRecheckAlways();
    await b.rec.stopRecording();
    answer();
    expect(await moving).toBe(false);
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle", background: "unsupported" });
    expect(b.p.tasks.optionsOf(b.bg.BGL_TASK)).toBeNull();
  });
});

describe("a Stop pressed while the source is still starting", () => {
  it.each([
    ["the task", null, "live"],
    ["the watch after the task failed", "service refused", "live"],
    ["the replay", null, "replay"],
  ])("leaves nothing of %s running", async (_what, failure, source) => {
    const b = await boot();
    if (source === "replay") await useReplay(b);
    b.p.tasks.startFailure = failure;
    const starting = b.rec.startRecording();
    await untilRecording(b);
    await b.rec.stopRecording();
    await starting;
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle", error: undefined });
    expect(b.p.tasks.optionsOf(b.bg.BGL_TASK)).toBeNull();
    expect(b.bg.bgWanted("recorder")).toBe(false);
    expect(b.p.location.activeWatches).toBe(0);
    expect(b.p.location.activeHeadingWatches).toBe(0);
    // the next ride hears its own elapsed ticks only
    b.p.tasks.startFailure = null;
    await b.settings.setSettings({ source: "real" });
    await b.rec.startRecording();
    const elapsed: number[] = [];
    b.state.subscribeRecorder((s) => elapsed.push(s.elapsedS));
    await vi.advanceTimersByTimeAsync(1000);
    expect(elapsed).toEqual([0.5, 1]);
    await b.rec.stopRecording();
  });
});

describe("the background task without a recorder", () => {
  it("appends two batches delivered at once one after the other", async () => {
    const b = await boot({
      draft: { rideId: "r_x", startedAt: T0, points: [], waypoints: [], distanceM: 0, movingS: 0, maxSpeedMs: 0, folderId: "f_default", savedAt: T0 },
    });
    await Promise.all([deliver(b, samples(0, 2)), deliver(b, samples(2, 2))]);
    expect(draftOf(b).points.map((p: { t: number }) => p.t)).toEqual([T0, T0 + 1000, T0 + 2000, T0 + 3000]);
  });

  it("never undoes a newer draft of a ride on the watch while the group's task runs", async () => {
    const b = await boot();
    await b.bg.wantBg("group", b.bg.GRP_BG_OPTIONS);
    b.p.tasks.startFailure = "service refused";
    await b.rec.startRecording();
    expect(b.state.getRecorderState().gpsSrc).toBe("watch");
    for (const x of samples(0, 50)) b.p.location.emit(x);
    await vi.advanceTimersByTimeAsync(0);
    expect(draftOf(b).points).toHaveLength(50);
    const held = await holdKv(b, "get", "qv:bglDraft");
    const batch = deliver(b, samples(200, 3));
    await held.hit;
    // the recorder's next write comes while the batch is being appended
    for (const x of samples(50, 50)) b.p.location.emit(x);
    held.release();
    await batch;
    await vi.advanceTimersByTimeAsync(0);
    const times = samples(0, 100).map((x) => x.timestamp);
    expect(draftOf(b).points.slice(0, 100).map((p: { t: number }) => p.t)).toEqual(times);
    await b.rec.stopRecording();
  });

  it("appends batches to an existing draft only, within the accuracy limit", async () => {
    const b = await boot({
      draft: { rideId: "r_x", startedAt: T0, points: [], waypoints: [], distanceM: 0, movingS: 0, maxSpeedMs: 0, folderId: "f_default", savedAt: T0 },
    });
    const batch = samples(0, 3);
    batch[1]!.coords.accuracy = 50.1;
    await deliver(b, batch);
    expect(draftOf(b).points.map((p: { t: number }) => p.t)).toEqual([T0, T0 + 2000]);
    b.p.kv.data.delete("qv:bglDraft");
    await deliver(b, samples(3, 2));
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
  });

  it("only notes a delivery error", async () => {
    const b = await boot();
    const notes: string[] = [];
    b.bg.setBgNote((t) => notes.push(t));
    await b.p.tasks.deliver(b.bg.BGL_TASK, { error: "GPS off" });
    expect(notes).toEqual(["task error: GPS off"]);
  });
});

describe("launch recovery", () => {
  const draft = (points: number, extra: object = {}) => ({
    rideId: "r_lost",
    startedAt: T0,
    points: samples(0, points).map((s) => ({ lat: s.coords.latitude, lon: s.coords.longitude, t: s.timestamp })),
    waypoints: [],
    distanceM: 1,
    movingS: 1,
    maxSpeedMs: 0,
    folderId: "f_default",
    savedAt: T0,
    ...extra,
  });

  it("saves the draft as a recovered adventure with recounted totals and its own GPS log", async () => {
    const { newGpsLog, packGpsLog } = await import("./gpsLog");
    const mk = (rideId: string) =>
      packGpsLog(
        newGpsLog(taskLogMeta(rideId, T0)),
      );
    const b = await boot({ draft: draft(20), logDraft: mk("r_lost") });
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    const ride = await b.store.getRide("r_lost");
    expect(ride?.name).toMatch(/^Adventure .* \(recovered\)$/);
    expect(ride?.points).toHaveLength(20);
    expect(ride!.distanceM).toBeGreaterThan(90);
    expect(ride!.movingS).toBe(19);
    expect(ride!.endedAt).toBe(T0 + 19000);
    expect(ride!.tags).toBeUndefined();
    const log = b.log.unpackGpsLog(b.p.kv.data.get("qv:gpsLog:r_lost"));
    expect(log?.events.at(-1)?.[1]).toBe("recovered after the app closed");
    expect(b.state.getRecorderState().recovered).toBe("Your last adventure was saved after the app closed.");
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
  });

  it.each([
    ["a one-point draft is cleared", draft(1), false],
    ["a GPS-log draft of another ride is not saved", draft(5), true],
  ])("%s", async (_name, d, expectRide) => {
    const { newGpsLog, packGpsLog } = await import("./gpsLog");
    const other = packGpsLog(
      newGpsLog(taskLogMeta("r_other", T0)),
    );
    const b = await boot({ draft: d, logDraft: other });
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    expect(!!(await b.store.getRide("r_lost"))).toBe(expectRide);
    expect(b.p.kv.data.has("qv:gpsLog:r_lost")).toBe(false);
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
  });

  it("saves into the first folder when the draft's folder is gone", async () => {
    const b = await boot({ draft: draft(3, { folderId: "f_deleted" }) });
    await b.settings.setSettings({ defaultFolderId: "f_elsewhere" });
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    const first = (await b.store.listFolders())[0]!;
    expect((await b.store.getRide("r_lost"))?.folderId).toBe(first.id);
  });

  it("only clears the drafts when the adventure was already saved", async () => {
    const b = await boot({ draft: draft(10) });
    const { rideId, points } = draft(2);
    await b.store.saveRide({ id: rideId, folderId: "f_default", name: "Edited by the rider", startedAt: T0, endedAt: T0, points, distanceM: 0, movingS: 0, maxSpeedMs: 0, note: "", source: "recorded" });
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    const ride = await b.store.getRide("r_lost");
    expect(ride?.name).toBe("Edited by the rider");
    expect(ride?.points).toHaveLength(2);
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
  });

  it("runs once per process", async () => {
    const b = await boot({ draft: draft(4) });
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    b.p.kv.data.set("qv:bglDraft", JSON.stringify(draft(6, { rideId: "r_later" })));
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    expect(await b.store.getRide("r_lost")).toBeDefined();
    expect(await b.store.getRide("r_later")).toBeUndefined();
    expect(draftOf(b).rideId).toBe("r_later");
  });

  it("waits until the app is in front", async () => {
    const b = await boot({ draft: draft(4), app: "background" });
    b.recovery.bglRecoverOnLaunch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await b.store.getRide("r_lost")).toBeUndefined();
    b.p.appState.set("active");
    await b.recovery.recoveryPromise();
    expect(await b.store.getRide("r_lost")).toBeDefined();
  });

  it("saves the left-over ride before a Record pressed during the recovery writes its draft", async () => {
    const b = await boot({ draft: draft(8), app: "background" });
    b.recovery.bglRecoverOnLaunch();
    const starting = b.rec.startRecording();
    b.p.appState.set("active");
    await starting;
    expect((await b.store.getRide("r_lost"))?.points).toHaveLength(8);
    expect(draftOf(b).rideId).toBe(b.state.getRecorderState().rideId);
    await b.rec.stopRecording();
  });

  it("stops background updates left running by the closed app", async () => {
    const b = await boot();
    await b.p.tasks.startLocationUpdates(b.bg.BGL_TASK, b.bg.RIDE_BG_OPTIONS);
    const notes: string[] = [];
    b.bg.setBgNote((t) => notes.push(t));
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    expect(b.p.tasks.optionsOf(b.bg.BGL_TASK)).toBeNull();
    expect(notes).toEqual([]);
  });
});

describe("a failing storage write never loses the ride", () => {
  it.each([
    ["the first draft", "set", "qv:bglDraft", 1],
    ["every draft", "set", "qv:bglDraft", 99],
    ["the adventure", "set", /^qv:ride:/, 1],
    ["the summary list", "set", "qv:rides", 1],
    ["the GPS log", "set", /^qv:gpsLog:r_/, 1],
    ["the GPS-log index", "set", "qv:gpsLog:index", 1],
    ["the draft's removal after the save", "remove", "qv:bglDraft", 1],
  ] as const)("%s", async (_what, op, key, times) => {
    const b = await boot();
    b.p.kv.failNext(op, key, times);
    await b.rec.startRecording();
    const id = b.state.getRecorderState().rideId!;
    await deliver(b, samples(0, 60));
    await b.rec.stopRecording();
    b.p.kv.clearFailures();
    // whatever did not land is saved by the next start
    await b.rec.startRecording();
    await b.rec.stopRecording();
    const ride = await b.store.getRide(id);
    expect(ride?.points).toHaveLength(60);
    expect((await b.store.listRides()).filter((r) => r.id === id)).toHaveLength(1);
  });
});

describe("timers and the log draft", () => {
  it("ticks the elapsed time every 500 ms and a heartbeat every 10 s while recording", async () => {
    const b = await boot();
    await b.rec.startRecording();
    const elapsed: number[] = [];
    b.state.subscribeRecorder((s) => elapsed.push(s.elapsedS));
    await vi.advanceTimersByTimeAsync(1000);
    expect(elapsed).toEqual([0.5, 1]);
    await vi.advanceTimersByTimeAsync(29000);
    await deliver(b, samples(30, 1));
    const ride = await b.rec.stopRecording();
    const log = b.log.unpackGpsLog(b.p.kv.data.get(`qv:gpsLog:${ride!.id}`));
    expect(log?.beats).toHaveLength(4);
  });

  it("writes the GPS-log draft with the first draft and then at most every two minutes", async () => {
    const b = await boot();
    await b.rec.startRecording();
    const logWrites = () => b.p.kv.log.filter((e) => e.op === "set" && e.key === "qv:gpsLog:draft").length;
    expect(logWrites()).toBe(1);
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(Date.now() + 30000);
      await deliver(b, samples(i, 1));
      await vi.advanceTimersByTimeAsync(0);
    }
    // four draft writes 30 s apart: only the one 120 s after the first carried the log
    expect(b.p.kv.log.filter((e) => e.op === "set" && e.key === "qv:bglDraft").length).toBe(5);
    expect(logWrites()).toBe(2);
    await b.rec.stopRecording();
  });
});

describe("start failures", () => {
  it("logs the task failure and goes on with the foreground watch", async () => {
    const b = await boot();
    b.p.tasks.startFailure = "service refused";
    await b.rec.startRecording();
    b.p.location.emit(samples(0, 1)[0]!);
    b.p.location.emit(samples(1, 1)[0]!);
    const ride = await b.rec.stopRecording();
    const log = b.log.unpackGpsLog(b.p.kv.data.get(`qv:gpsLog:${ride!.id}`));
    expect(log?.events.map((e) => e[1])).toContain("task failed: service refused");
    expect(log?.meta.task).toMatchObject({ asked: true, started: false, error: "service refused" });
    expect(ride!.points).toHaveLength(2);
  });

  it("leaves no draft for the group's task to fill when neither source starts", async () => {
    const b = await boot();
    await b.bg.wantBg("group", b.bg.GRP_BG_OPTIONS);
    b.p.tasks.startFailure = "service refused";
    b.p.location.watchPosition = async () => {
      throw new Error("The GPS is switched off.");
    };
    await b.rec.startRecording();
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle", error: "The GPS is switched off." });
    await deliver(b, samples(0, 5));
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
    await b.rec.startRecording();
    expect(await b.store.listRides()).toEqual([]);
  });

  it("does not start a new ride over a left-over one it cannot save", async () => {
    const left = {
      rideId: "r_left",
      startedAt: T0,
      points: samples(0, 3).map((s) => ({ lat: s.coords.latitude, lon: s.coords.longitude, t: s.timestamp })),
      waypoints: [],
      distanceM: 0,
      movingS: 0,
      maxSpeedMs: 0,
      folderId: "f_default",
      savedAt: T0,
    };
    const b = await boot({ draft: left });
    b.p.kv.failNext("set", "qv:ride:r_left");
    await b.rec.startRecording();
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle" });
    expect(b.state.getRecorderState().error).toMatch(/^Your last adventure could not be saved, so a new one was not started/);
    expect(draftOf(b).rideId).toBe("r_left");
  });

  it.each([
    [32, 0],
    [33, 1],
  ])("on API level %i asks for the notification permission %i time(s)", async (api, asked) => {
    const b = await boot();
    b.p.device.osVersion = api;
    await b.rec.startRecording();
    expect(b.p.notifications.requests).toBe(asked);
    await b.rec.stopRecording();
  });
});

describe("one bad sample in a 40-fix ride", () => {
  const YEAR_MS = 365 * 86_400_000;
  const coords = (s: LocationSample, c: Partial<LocationSample["coords"]>): LocationSample => ({ ...s, coords: { ...s.coords, ...c } });
  const BAD: [string, (s: LocationSample) => LocationSample, string][] = [
    ["latitude NaN", (s) => coords(s, { latitude: NaN }), "dropped-accuracy"],
    ["longitude Infinity", (s) => coords(s, { longitude: Infinity }), "dropped-accuracy"],
    ["latitude 91", (s) => coords(s, { latitude: 91 }), "dropped-accuracy"],
    ["longitude -181", (s) => coords(s, { longitude: -181 }), "dropped-accuracy"],
    ["time NaN", (s) => ({ ...s, timestamp: NaN }), "dropped-accuracy"],
    ["a time a year ahead", (s) => ({ ...s, timestamp: s.timestamp + YEAR_MS }), "dropped-jump"],
  ];
  const lost = { rideId: "r_lost", startedAt: T0, points: [], waypoints: [], distanceM: 0, movingS: 0, maxSpeedMs: 0, folderId: "f_default", savedAt: T0 };
  /** Each path records the ride one sample at a time and gives the saved adventure's id. */
  const PATHS: Record<string, { draft?: object; ride: (b: Booted, ride: LocationSample[]) => Promise<string | undefined> }> = {
    "the foreground watch": {
      ride: async (b, ride) => {
        b.p.tasks.startFailure = "service refused";
        await b.rec.startRecording();
        for (const x of ride) b.p.location.emit(x);
        return (await b.rec.stopRecording())?.id;
      },
    },
    "the background task": {
      ride: async (b, ride) => {
        await b.rec.startRecording();
        for (const x of ride) await deliver(b, [x]);
        return (await b.rec.stopRecording())?.id;
      },
    },
    "the killed app's appends": {
      draft: lost,
      ride: async (b, ride) => {
        for (const x of ride) await deliver(b, [x]);
        b.recovery.bglRecoverOnLaunch();
        await b.recovery.recoveryPromise();
        return "r_lost";
      },
    },
  };
  const cases = Object.keys(PATHS).flatMap((path) =>
    BAD.flatMap(([kind, spoil, verdict]) => [0, 3].map((at) => [path, kind, at, spoil, verdict] as const)),
  );

  it.each(cases)("through %s, %s at fix %i, keeps every good fix and no broken number", async (path, _kind, at, spoil, verdict) => {
    const { draft, ride } = PATHS[path]!;
    const b = await boot({ draft });
    const all = samples(0, 40);
    const good = all.filter((_, i) => i !== at);
    all[at] = spoil(all[at]!);
    const id = await ride(b, all);
    const text = b.p.kv.data.get(`qv:ride:${id}`);
    expect(text).toBeDefined();
    expect(text).not.toMatch(/null/);
    const saved = JSON.parse(text!) as { points: { lat: number; lon: number; t: number }[]; distanceM: number };
    expect(saved.points.map((p) => [p.lat, p.lon, p.t])).toEqual(good.map((s) => [s.coords.latitude, s.coords.longitude, s.timestamp]));
    const ll = (s: LocationSample) => ({ lat: s.coords.latitude, lon: s.coords.longitude });
    const along = good.slice(1).reduce((m, s, i) => m + haversine(ll(good[i]!), ll(s)), 0);
    expect(saved.distanceM).toBeCloseTo(along, 6);
    if (path === "the killed app's appends") return;
    // the ride's GPS log counts the bad sample with the dropped fixes and holds only finite rows
    const log = b.log.unpackGpsLog(b.p.kv.data.get(`qv:gpsLog:${id}`))!;
    expect(log.totals).toMatchObject({ received: 40, kept: 39, why: { [verdict]: 1 } });
    expect(log.rows.flatMap((r) => r.slice(0, 4)).every(Number.isFinite)).toBe(true);
  });
});
