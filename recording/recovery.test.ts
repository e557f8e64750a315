import { describe, expect, it, vi } from "vitest";
import { taskLogMeta } from "../testing/gpsLogMeta";

// A launch after a kill that came between a ride's record and its GPS log.
async function boot(opts: { draft: unknown; logDraft?: string; storedLog?: string; data?: Map<string, string> }) {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  for (const [k, v] of opts.data ?? []) p.kv.data.set(k, v);
  if (opts.draft) p.kv.data.set("qv:bglDraft", JSON.stringify(opts.draft));
  if (opts.logDraft) p.kv.data.set("qv:gpsLog:draft", opts.logDraft);
  if (opts.storedLog) p.kv.data.set(`qv:gpsLog:${RIDE}`, opts.storedLog);
  const recovery = await import("./recovery");
  const store = await import("../core/store/adventureStore");
  const log = await import("./gpsLog");
  const keys = await import("../core/store/gpsLogKeys");
  await (await import("../core/store/settings")).loadSettings();
  return { p, recovery, store, log, keys };
}

const RIDE = "r_lost";
const T0 = Date.UTC(2024, 5, 5, 22, 7, 0);
const points = Array.from({ length: 12 }, (_, i) => ({ lat: 45, lon: -122 + i * 6.4e-5, t: T0 + i * 1000 }));
const draft = { rideId: RIDE, startedAt: T0, points, waypoints: [], distanceM: 1, movingS: 1, maxSpeedMs: 0, folderId: "f_default", savedAt: T0 };
const saved = {
  id: RIDE,
  name: "Adventure Jun 5, 3:07 PM",
  folderId: "f_default",
  startedAt: T0,
  endedAt: T0 + 20000,
  points: [...points, { lat: 45, lon: -121.99, t: T0 + 20000 }],
  distanceM: 80,
  movingS: 20,
  maxSpeedMs: 5,
  note: "",
  source: "recorded" as const,
};

async function logText(rideId: string, fixes: number): Promise<string> {
  const { newGpsLog, logFix, packGpsLog } = await import("./gpsLog");
  const log = newGpsLog(taskLogMeta(rideId, T0));
  for (let i = 0; i < fixes; i++) logFix(log, { lat: 45, lon: -122, t: T0 + i * 1000, speed: 5, accuracy: 4 }, T0 + i * 1000, "task", "active", "good");
  return packGpsLog(log);
}

describe("a launch that finds its ride already saved", () => {
  it.each([
    ["listed", true],
    ["whose summary never landed", false],
  ])("saves the GPS-log draft for a ride %s when no log is stored for it", async (_n, listed) => {
    const b = await boot({ draft, logDraft: await logText(RIDE, 7) });
    if (listed) await b.store.saveRide(saved);
    else b.p.kv.data.set(`qv:ride:${RIDE}`, JSON.stringify(saved));
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    const log = b.log.unpackGpsLog(b.p.kv.data.get(`qv:gpsLog:${RIDE}`));
    expect(log?.meta.rideId).toBe(RIDE);
    expect(log?.rows).toHaveLength(7);
    expect(log?.endedAt).toBe(saved.endedAt);
    expect(log?.events.at(-1)?.[1]).toBe("recovered after the app closed");
    expect((await b.keys.gpsLogIndex()).map((e) => [e.rideId, e.fixes, e.name])).toEqual([[RIDE, 7, saved.name]]);
    expect((await b.store.getRide(RIDE))?.points).toEqual(saved.points);
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
  });

  it.each<[string, { logDraft: string; storedLog?: string }, string | null]>([
    ["a log already stored for it", { logDraft: "draft", storedLog: "stored" }, "stored"],
    ["a log draft of another ride", { logDraft: "other" }, null],
  ])("leaves %s alone", async (_n, which, want) => {
    const texts: Record<string, string> = { draft: await logText(RIDE, 3), stored: await logText(RIDE, 9), other: await logText("r_other", 3) };
    const b = await boot({ draft, logDraft: texts[which.logDraft], storedLog: which.storedLog ? texts[which.storedLog] : undefined });
    await b.store.saveRide(saved);
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    expect(b.p.kv.data.get(`qv:gpsLog:${RIDE}`) ?? null).toBe(want && texts[want]);
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
  });

  it("never writes over a stored log it could not read", async () => {
    const stored = await logText(RIDE, 9);
    const b = await boot({ draft, logDraft: await logText(RIDE, 3), storedLog: stored });
    await b.store.saveRide(saved);
    b.p.kv.failNext("get", `qv:gpsLog:${RIDE}`);
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    expect(b.p.kv.data.get(`qv:gpsLog:${RIDE}`)).toBe(stored);
  });

  it("keeps both drafts when it cannot tell whether a log is stored, and the next launch saves the log", async () => {
    const b = await boot({ draft, logDraft: await logText(RIDE, 5) });
    await b.store.saveRide(saved);
    b.p.kv.failNext("get", `qv:gpsLog:${RIDE}`);
    b.recovery.bglRecoverOnLaunch();
    await b.recovery.recoveryPromise();
    expect(b.p.kv.data.has("qv:gpsLog:draft")).toBe(true);
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(true);

    const next = await boot({ draft: null, data: new Map(b.p.kv.data) });
    next.recovery.bglRecoverOnLaunch();
    await next.recovery.recoveryPromise();
    expect(next.log.unpackGpsLog(next.p.kv.data.get(`qv:gpsLog:${RIDE}`))?.rows).toHaveLength(5);
    expect(next.p.kv.data.has("qv:gpsLog:draft")).toBe(false);
    expect(next.p.kv.data.has("qv:bglDraft")).toBe(false);
  });
});
