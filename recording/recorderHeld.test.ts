import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationSample } from "../platform/location/types";

// A Stop whose save fails and whose drafts cannot be rewritten either must not
// drop the points that only memory still has.

async function boot(kvData?: Map<string, string>) {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  p.device.osVersion = 34;
  for (const [k, v] of kvData ?? []) p.kv.data.set(k, v);
  const bg = await import("./bgTask");
  const rec = await import("./recorder");
  const state = await import("./recorderState");
  const recovery = await import("./recovery");
  const store = await import("../core/store/adventureStore");
  const settings = await import("../core/store/settings");
  await settings.loadSettings();
  return { p, bg, rec, state, recovery, store };
}

type Booted = Awaited<ReturnType<typeof boot>>;

const T0 = Date.UTC(2024, 5, 5, 22, 7, 0);
const POINTS = 60;

function samples(from: number, n: number): LocationSample[] {
  return Array.from({ length: n }, (_, k) => ({
    coords: { latitude: 45, longitude: -122 + (from + k) * 6.4e-5, altitude: 300, accuracy: 5, speed: 5 },
    timestamp: T0 + (from + k) * 1000,
  }));
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};

type Write = "ride" | "draft" | "log draft";
const keyOf = (w: Write, id: string) => (w === "ride" ? `qv:ride:${id}` : w === "draft" ? "qv:bglDraft" : "qv:gpsLog:draft");
const fail = (b: Booted, id: string, writes: readonly Write[]) => {
  for (const w of writes) b.p.kv.failNext("set", keyOf(w, id));
};

const REASON = String.raw`\(storage set failed for qv:ride:r_\w+\)`;
const KEPT = new RegExp(`^The adventure could not be saved ${REASON}, so it is kept and will be saved when you next start a ride or the app\\.$`);
const HELD = new RegExp(`^The adventure could not be saved or kept ${REASON}\\. Keep the app open; it will try again\\.$`);
const REFUSED = new RegExp(`^Your last adventure could not be saved, so a new one was not started ${REASON}\\.$`);

/** Records 60 points (the due draft at the 50th lands), then Stops with the given writes failing. */
async function stopFailing(writes: readonly Write[]) {
  const b = await boot();
  await b.rec.startRecording();
  const id = b.state.getRecorderState().rideId!;
  await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: samples(0, POINTS) });
  await flush();
  fail(b, id, writes);
  expect(await b.rec.stopRecording()).toBeUndefined();
  return { b, id };
}

const draftOf = (b: Booted) => JSON.parse(b.p.kv.data.get("qv:bglDraft") ?? "null") as { rideId: string; points: unknown[] } | null;
const rideSets = (b: Booted, id: string) => b.p.kv.log.filter((e) => e.op === "set" && e.key === `qv:ride:${id}`).length;

async function expectSavedOnce(b: Booted, id: string) {
  expect((await b.store.getRide(id))?.points).toHaveLength(POINTS);
  expect((await b.store.listRides()).filter((r) => r.id === id)).toHaveLength(1);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a Stop whose save fails", () => {
  it.each([
    ["the drafts land", ["ride"], KEPT, POINTS],
    ["only the GPS-log draft fails too", ["ride", "log draft"], KEPT, POINTS],
    ["the draft fails too", ["ride", "draft"], HELD, 50],
    ["both drafts fail too", ["ride", "draft", "log draft"], HELD, 50],
  ] as const)("says what became of the ride when %s, and every point is saved in the end", async (_what, writes, sentence, inDraft) => {
    const { b, id } = await stopFailing(writes);
    const s = b.state.getRecorderState();
    expect(s).toMatchObject({ status: "idle", points: [], lastSavedRideId: undefined });
    expect(s.error).toMatch(sentence);
    expect(draftOf(b)).toMatchObject({ rideId: id });
    expect(draftOf(b)!.points).toHaveLength(inDraft);
    // an app-state change retries a held ride; a kept one waits for the next start
    b.p.appState.set("background");
    await flush();
    b.p.appState.set("active");
    await b.rec.startRecording();
    expect(b.state.getRecorderState().status).toBe("recording");
    await b.rec.stopRecording();
    await expectSavedOnce(b, id);
  });
});

describe("a held ride at the next app-state change", () => {
  it.each([
    ["nothing fails", [], undefined, "saved"],
    ["the save fails again but the draft lands", ["ride"], KEPT, "kept"],
    ["the save and the draft fail again", ["ride", "draft"], HELD, "held"],
  ] as const)("when %s", async (_what, writes, sentence, outcome) => {
    const { b, id } = await stopFailing(["ride", "draft"]);
    const listeners = b.p.appState.listenerCount;
    fail(b, id, writes);
    b.p.appState.set("background");
    await flush();
    const s = b.state.getRecorderState();
    expect(s.status).toBe("idle");
    if (sentence) expect(s.error).toMatch(sentence);
    else expect(s.error).toBeUndefined();
    if (outcome === "saved") {
      expect(s.lastSavedRideId).toBe(id);
      const ride = await b.store.getRide(id);
      expect(ride?.points).toHaveLength(POINTS);
      expect(ride?.name).not.toMatch(/recovered/);
      expect(b.p.kv.data.has(`qv:gpsLog:${id}`)).toBe(true);
      expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
      expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
    } else {
      expect(s.lastSavedRideId).toBeUndefined();
      expect(await b.store.getRide(id)).toBeUndefined();
      expect(draftOf(b)!.points).toHaveLength(outcome === "kept" ? POINTS : 50);
    }
    // the retries stop listening once something landed
    expect(b.p.appState.listenerCount).toBe(outcome === "held" ? listeners : listeners - 1);
    b.p.appState.set("active");
    await flush();
    if (outcome === "held") expect(b.state.getRecorderState().lastSavedRideId).toBe(id);
    await b.rec.startRecording();
    await b.rec.stopRecording();
    await expectSavedOnce(b, id);
  });
});

describe("Record while a ride is held", () => {
  it.each([
    ["saves the held ride, then starts", [], false],
    ["keeps the held ride's draft, saves it from there, then starts", ["ride"], true],
  ] as const)("%s", async (_what, writes, recovered) => {
    const { b, id } = await stopFailing(["ride", "draft"]);
    fail(b, id, writes);
    await b.rec.startRecording();
    const s = b.state.getRecorderState();
    expect(s).toMatchObject({ status: "recording", error: undefined });
    expect(s.rideId).not.toBe(id);
    await expectSavedOnce(b, id);
    expect((await b.store.getRide(id))!.name.endsWith("(recovered)")).toBe(recovered);
    // the new ride's first draft replaced nothing that was not saved
    expect(draftOf(b)).toMatchObject({ rideId: s.rideId, points: [] });
    await b.rec.stopRecording();
  });

  it("refuses a new ride while the held one can be neither saved nor kept, and tries again later", async () => {
    const { b, id } = await stopFailing(["ride", "draft"]);
    fail(b, id, ["ride", "draft"]);
    await b.rec.startRecording();
    expect(b.state.getRecorderState()).toMatchObject({ status: "idle", rideId: id });
    expect(b.state.getRecorderState().error).toMatch(REFUSED);
    expect(b.p.tasks.starts).toHaveLength(1);
    expect(draftOf(b)).toMatchObject({ rideId: id });
    b.p.appState.set("background");
    await flush();
    expect(b.state.getRecorderState()).toMatchObject({ error: undefined, lastSavedRideId: id });
    await expectSavedOnce(b, id);
  });
});

describe("retries of a held ride", () => {
  it("run one at a time, so changes and a Record during a save write the ride once", async () => {
    const { b, id } = await stopFailing(["ride", "draft"]);
    const { setKvImpl } = await import("../platform/kv");
    const inner = b.p.kv;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    setKvImpl({
      getItem: (k) => inner.getItem(k),
      setItem: async (k, v) => {
        if (k === `qv:ride:${id}`) await gate;
        return inner.setItem(k, v);
      },
      removeItem: (k) => inner.removeItem(k),
    });
    const before = rideSets(b, id);
    b.p.appState.set("background");
    b.p.appState.set("active");
    b.p.appState.set("background");
    const starting = b.rec.startRecording();
    await flush();
    release();
    await starting;
    await flush();
    expect(rideSets(b, id) - before).toBe(1);
    expect(b.state.getRecorderState().status).toBe("recording");
    expect(b.state.getRecorderState().error).toBeUndefined();
    await b.rec.stopRecording();
    await expectSavedOnce(b, id);
  });

  it.each([
    ["right after Stop", [], 50],
    ["after a retry kept the draft", ["ride"], POINTS],
  ] as const)("leave a draft for the next launch when the app is killed %s", async (_when, retryFails, recovered) => {
    const { b, id } = await stopFailing(["ride", "draft"]);
    if (retryFails.length) {
      fail(b, id, retryFails);
      b.p.appState.set("background");
      await flush();
    }
    const next = await boot(new Map(b.p.kv.data));
    next.recovery.bglRecoverOnLaunch();
    await next.recovery.recoveryPromise();
    expect((await next.store.getRide(id))?.points).toHaveLength(recovered);
    expect(next.p.kv.data.has("qv:bglDraft")).toBe(false);
  });
});
