import { gunzipSync } from "node:zlib";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ride, wp } from "../testing/storeRecords";
import type { FakePlatform } from "../testing/fakePlatform";

let p: FakePlatform;
let build: typeof import("./bakBuild");
let file: typeof import("./bakFile");
let open: typeof import("./bakOpen");
let words: typeof import("./bakWords");
let store: typeof import("../core/store/adventureStore");
let photos: typeof import("../core/store/photos");
let settings: typeof import("../core/store/settings");

beforeEach(async () => {
  vi.resetModules();
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  build = await import("./bakBuild");
  file = await import("./bakFile");
  open = await import("./bakOpen");
  words = await import("./bakWords");
  store = await import("../core/store/adventureStore");
  photos = await import("../core/store/photos");
  settings = await import("../core/store/settings");
  await settings.loadSettings();
});

const textOf = (bytes: Uint8Array) => gunzipSync(bytes).toString("utf8");
const seed = (key: string, value: unknown) => p.kv.data.set(key, JSON.stringify(value));

describe("building a backup", () => {
  it("on an empty phone: one gzip member, the members in order without blanks, and the empty lists at the end", async () => {
    const built = await build.bakBuildFile(new Date(Date.UTC(2025, 5, 3, 14, 5, 0, 7)));
    expect([built.bytes[0], built.bytes[1]]).toEqual([0x1f, 0x8b]);
    const text = textOf(built.bytes);
    expect(text.endsWith(',"rides":[],"photos":[]}')).toBe(true);
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual([
      "app", "version", "made", "build", "appVersion", "photoCount", "settings", "folders", "shapes", "waypoints", "rides", "photos",
    ]);
    expect(parsed).toMatchObject({
      app: "quorvane", version: 1, made: "2025-06-03T14:05:00.007Z", build: "42", appVersion: "0.1.0", photoCount: 0, shapes: [], waypoints: [],
    });
    expect((parsed.folders as { id: string }[]).map((f) => f.id)).toEqual(["f_default"]);
    expect(built).toMatchObject({ rides: 0, photos: 0 });
    const opened = open.bakOpen("x.qvbackup", built.bytes);
    expect(words.bakReviewLine(opened.head).endsWith(": 0 rides, 1 folder, settings")).toBe(true);
  });

  it.each([
    [42, "0.1.0", "42"],
    [null, "0.1.0", "0.1.0"],
    [null, null, ""],
  ])("names the build: version code %s, version %s gives %j", async (code, version, want) => {
    p.config.androidVersionCode = code;
    p.config.appVersion = version;
    expect(file.bakBuild()).toBe(want);
    const parsed = JSON.parse(textOf((await build.bakBuildFile()).bytes)) as { build: string; appVersion: string };
    expect(parsed).toMatchObject({ build: want, appVersion: version ?? "" });
  });

  it.each([
    [new Date(2025, 5, 3, 9, 5), "Quorvane backup 2025-06-03 0905.qvbackup"],
    [new Date(2024, 11, 31, 23, 59), "Quorvane backup 2024-12-31 2359.qvbackup"],
    [new Date(2026, 0, 1, 0, 0), "Quorvane backup 2026-01-01 0000.qvbackup"],
  ])("names the file from the local time %s", (date, name) => {
    expect(file.bakFileName(date)).toBe(name);
  });

  it("leaves out run state, credentials, the group ride and every key naming pending, and keeps the rest", async () => {
    await settings.setSettings({
      groupName: "Sam",
      groupCode: "ABC123",
      groupToken: "secret-token",
      groupRider: "r9",
      mlnLaunchPending: true,
      mlnLastFall: { at: 1, why: "x" },
      sosTimer: { startedAt: 1, until: 2, graceMin: 5 },
      sosContacts: [{ name: "Ann", number: "555" }],
      dataServer: "192.168.1.9",
      ...({ syncPending: true, PENDINGnote: "x", keptExtra: 7 } as object),
    });
    const s = (JSON.parse(textOf((await build.bakBuildFile()).bytes)) as { settings: Record<string, unknown> }).settings;
    for (const k of ["groupCode", "groupToken", "groupRider", "mlnLaunchPending", "mlnLastFall", "sosTimer", "syncPending", "PENDINGnote"]) {
      expect(s).not.toHaveProperty(k);
    }
    expect(s).toMatchObject({ groupName: "Sam", sosContacts: [{ name: "Ann", number: "555" }], dataServer: "192.168.1.9", keptExtra: 7 });
    expect(typeof s.firstRunAt).toBe("number");
  });

  it("writes the adventures oldest first, equal times in list order, leaves out a gone one and tells the progress of each", async () => {
    for (const [id, startedAt] of [["r_c", 300], ["r_a", 100], ["r_b1", 200], ["r_b2", 200]] as const) {
      await store.saveRide(ride(id, { startedAt, note: undefined as unknown as string }));
    }
    p.kv.data.delete(store.rideKey("r_b1"));
    const progress: [number, number][] = [];
    const built = await build.bakBuildFile(new Date(), (i, n) => progress.push([i, n]));
    const parsed = JSON.parse(textOf(built.bytes)) as { rides: { id: string; note: string; source: string }[] };
    expect(parsed.rides.map((r) => r.id)).toEqual(["r_a", "r_b2", "r_c"]);
    expect(parsed.rides[0]).toMatchObject({ note: "", source: "recorded" });
    expect(progress).toEqual([[1, 4], [2, 4], [3, 4], [4, 4]]);
    expect(built.rides).toBe(3);
  });

  it("writes each photo once in waypoint order, leaves out a missing file but still counts it", async () => {
    const uriA = await photos.bakPutPhoto("p_a", "p_a.jpg", "image/jpeg", "AAEC");
    const uriB = await photos.bakPutPhoto("p_b", "p_b.png", "image/png", "AwQF");
    seed(store.WAYPOINTS_KEY, [
      wp("w1", { photos: [{ id: "p_b", uri: uriB }, { id: "p_gone", uri: `${photos.photoDir()}p_gone.jpg` }] }),
      { id: "w2", lat: 1, lon: 2, name: "no note", kind: "waypoint", createdAt: 1, photos: [{ id: "p_a", uri: uriA }, { id: "p_b", uri: uriB }] },
    ]);
    const built = await build.bakBuildFile();
    const parsed = JSON.parse(textOf(built.bytes)) as { photoCount: number; photos: unknown[]; waypoints: { note: string }[] };
    expect(parsed.photoCount).toBe(3);
    expect(parsed.waypoints[1]!.note).toBe("");
    expect(parsed.photos).toEqual([
      { id: "p_b", name: "p_b.png", mime: "image/png", base64: "AwQF" },
      { id: "p_a", name: "p_a.jpg", mime: "image/jpeg", base64: "AAEC" },
    ]);
    expect(built.photos).toBe(2);
  });

  it("takes in no session, club state, GPS log, draft or feedback queue", async () => {
    p.secure.data.set("qv:acct", JSON.stringify({ token: "acct-token-1", userId: "u", name: "n" }));
    seed("qv:clubSync", { cursor: "club-cursor-1" });
    seed("qv:gpsLog:index", [{ rideId: "r_1", savedAt: 1, fixes: 1, bytes: 1 }]);
    p.kv.data.set("qv:gpsLog:r_1", "gps-log-text-1");
    seed("qv:bglDraft", { id: "draft-1" });
    seed("qv:fbk:queue", [{ qid: "queued-note-1", payload: {} }]);
    const text = textOf((await build.bakBuildFile()).bytes);
    for (const mark of ["acct-token-1", "club-cursor-1", "gpsLog", "gps-log-text-1", "draft-1", "queued-note-1"]) {
      expect(text).not.toContain(mark);
    }
  });
});

describe("backing up", () => {
  it("records the backup before the share sheet, hands the file over and gives the record", async () => {
    await store.saveRide(ride("r_1"));
    const last = await build.bakBackUp();
    expect(last).toMatchObject({ rides: 1, photos: 0 });
    expect(last.name).toMatch(/^Quorvane backup \d{4}-\d\d-\d\d \d{4}\.qvbackup$/);
    expect(JSON.parse(p.kv.data.get(file.BAK_LAST_KEY)!)).toEqual(last);
    expect(await build.bakLast()).toEqual(last);
    expect(p.share.shared).toEqual([
      {
        uri: p.files.cacheDirectory + last.name,
        options: { mimeType: "application/octet-stream", uti: "public.data", dialogTitle: last.name, fileName: last.name },
      },
    ]);
    const sent = await p.files.readAsString(p.files.cacheDirectory + last.name, "base64");
    expect(Buffer.from(sent, "base64").length).toBe(last.bytes);
  });

  it("keeps the record when the share sheet fails, and the failure reaches the caller", async () => {
    p.share.available = false;
    await expect(build.bakBackUp()).rejects.toThrow("Sharing is not available on this device.");
    expect(await build.bakLast()).toMatchObject({ rides: 0 });
    p.share.available = true;
    p.share.failure = "The sheet broke.";
    await expect(build.bakBackUp()).rejects.toThrow("The sheet broke.");
  });

  it("ends without a record when the store cannot be read, and still shares when the record cannot be written", async () => {
    p.kv.failNext("get", store.FOLDERS_KEY);
    await expect(build.bakBackUp()).rejects.toThrow();
    expect(p.kv.data.has(file.BAK_LAST_KEY)).toBe(false);
    p.kv.failNext("set", file.BAK_LAST_KEY);
    await build.bakBackUp();
    expect(p.share.shared).toHaveLength(1);
  });

  it.each([
    ["missing", null],
    ["not JSON", "{"],
    ["not a record", "[1]"],
    ["without a name", JSON.stringify({ bytes: 1, at: 1, rides: 1, photos: 1 })],
    ["with a text size", JSON.stringify({ name: "x", bytes: "1", at: 1, rides: 1, photos: 1 })],
  ])("reads no last backup when the record is %s", async (_n, text) => {
    if (text !== null) p.kv.data.set(file.BAK_LAST_KEY, text);
    expect(await build.bakLast()).toBeUndefined();
  });

  it("reads no last backup when the store fails", async () => {
    p.kv.failNext("get", file.BAK_LAST_KEY);
    expect(await build.bakLast()).toBeUndefined();
  });
});
