import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FAKE_DOCUMENTS } from "../../testing/fakeFiles";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { ride, shape, wp } from "../../testing/storeRecords";
import * as store from "./adventureStore";
import { bakPutPhoto } from "./photos";
import { accOnStoreWrite } from "./storeWrites";
import type { Adventure, Shape, TrackPoint, Waypoint } from "../types";

let p: FakePlatform;
let heard: string[];
let stopListening: () => void;

beforeEach(() => {
  p = installFakePlatform();
  heard = [];
  stopListening = accOnStoreWrite((k) => heard.push(k));
});
afterEach(() => {
  stopListening();
  vi.useRealTimers();
});

const stored = (key: string) => JSON.parse(p.kv.data.get(key) ?? "null") as unknown;
const seed = (key: string, value: unknown) => p.kv.data.set(key, JSON.stringify(value));
const sets = () => p.kv.log.filter((e) => e.op === "set").map((e) => e.key);

describe("folders", () => {
  it("an empty store gets the default folder once", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(777);
    const first = await store.listFolders();
    expect(first).toEqual([{ id: "f_default", name: "My Adventures", createdAt: 777 }]);
    expect(stored("qv:folders")).toEqual(first);
    const writes = sets().length;
    expect(await store.listFolders()).toEqual(first);
    expect(sets().length).toBe(writes);
  });

  it("renames a stored default folder called My Rides, and only that one", async () => {
    seed("qv:folders", [
      { id: "f_default", name: "My Rides", createdAt: 1 },
      { id: "f_x", name: "My Rides", createdAt: 2 },
    ]);
    const list = await store.listFolders();
    expect(list.map((f) => f.name)).toEqual(["My Adventures", "My Rides"]);
    expect(stored("qv:folders")).toEqual(list);
  });

  it.each([
    ["  ", undefined, "Folder", /^f_/],
    ["  Trail  ", undefined, "Trail", /^f_/],
    ["Club", "f_club1", "Club", /^f_club1$/],
    ["Again", "f_default", "Again", /^f_(?!default)/],
  ])("createFolder(%j, %j) is named %j with id %s", async (name, id, want, idRe) => {
    const f = await store.createFolder(name, id);
    expect(f.name).toBe(want);
    expect(f.id).toMatch(idRe);
    expect((stored("qv:folders") as { id: string }[]).map((x) => x.id)).toEqual(["f_default", f.id]);
  });

  it("getFolder, updateFolder and accSetFolderClub", async () => {
    const f = await store.createFolder("Club", "f_c");
    expect(await store.getFolder("nope")).toBeUndefined();
    expect(await store.updateFolder("nope", { name: "x" })).toBeUndefined();
    const up = await store.updateFolder(f.id, { name: "Renamed", clubId: "c1", clubRole: "owner", clubCode: "K" });
    expect(up).toMatchObject({ id: "f_c", name: "Renamed", clubId: "c1" });
    const left = await store.accSetFolderClub(f.id, { clubId: null, clubRole: undefined, clubLastId: "c1" });
    expect(left).toEqual({ id: "f_c", name: "Renamed", createdAt: f.createdAt, clubCode: "K", clubLastId: "c1" });
    expect(await store.getFolder("f_c")).toEqual(left);
  });

  it("createFolder stores a colour in the same write", async () => {
    const f = await store.createFolder("Trip", "f_t", "#00FF00");
    expect(stored("qv:folders")).toEqual([expect.objectContaining({ id: "f_default" }), { id: "f_t", name: "Trip", createdAt: f.createdAt, color: "#00FF00" }]);
    expect((await store.createFolder("Plain")).color).toBeUndefined();
  });

  it("two folders created at once are both kept", async () => {
    await Promise.all([store.createFolder("A"), store.createFolder("B")]);
    expect((await store.listFolders()).map((f) => f.name)).toEqual(["My Adventures", "A", "B"]);
  });
});

describe("adventures", () => {
  it("saveRide stamps updatedAt and moves the summary to the end with a fresh pointCount", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(5000);
    await store.saveRide(ride("r_a"));
    await store.saveRide(ride("r_b"));
    vi.setSystemTime(6000);
    const a2 = ride("r_a", { points: [...ride("r_a").points, { lat: 40.002, lon: -105, t: 3000 }] });
    await store.saveRide(a2);
    const sums = stored("qv:rides") as { id: string; pointCount: number; updatedAt: number; points?: unknown }[];
    expect(sums.map((s) => [s.id, s.pointCount, s.updatedAt])).toEqual([
      ["r_b", 2, 5000],
      ["r_a", 3, 6000],
    ]);
    expect(sums[0]).not.toHaveProperty("points");
    expect(await store.getRide("r_a")).toMatchObject({ updatedAt: 6000, points: a2.points });
  });

  it("stamps its records with the platform clock's time", async () => {
    const { clock } = installFakePlatform({ fakeClock: true });
    const at = clock!.now();
    expect(at).not.toBe(Date.now());
    await store.saveRide(ride("r_a"));
    const w = await store.addWaypoint({ lat: 1, lon: 2, name: "A", kind: "poi" } as store.NewWaypoint);
    const folder = (await store.listFolders())[0];
    expect([(await store.getRide("r_a"))?.updatedAt, w.updatedAt, folder?.createdAt]).toEqual([at, at, at]);
  });

  it("a 2 MB adventure round-trips", async () => {
    const points: TrackPoint[] = [];
    for (let i = 0; points.length * 60 < 2_100_000; i++)
      points.push({ lat: 40 + i * 1e-6, lon: -105.123456 + i * 1e-6, ele: 1500.5, t: 1_700_000_000_000 + i * 1000, acc: 4.2 });
    const big = ride("r_big", { points });
    await store.saveRide(big);
    expect(p.kv.data.get("qv:ride:r_big")!.length).toBeGreaterThan(2_000_000);
    const back = await store.getRide("r_big");
    expect(back?.points).toEqual(points);
  });

  it("lists own, shared and club-folder adventures", async () => {
    seed("qv:folders", [
      { id: "f_default", name: "My Adventures", createdAt: 1 },
      { id: "f_club", name: "Club", createdAt: 2, clubId: "c1" },
    ]);
    await store.saveRide(ride("r_old", { startedAt: 1, folderId: "f_club" }));
    await store.saveRide(ride("r_shared", { startedAt: 3, folderId: "f_club", sharedBy: "Sam" }));
    await store.saveRide(ride("r_new", { startedAt: 2, folderId: "f_club" }));
    await store.saveRide(ride("r_home", { startedAt: 9 }));
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_home", "r_new", "r_old"]);
    expect((await store.listRides("f_club")).map((r) => r.id)).toEqual(["r_new", "r_old"]);
    expect((await store.listSharedRides()).map((r) => r.id)).toEqual(["r_shared"]);
    expect((await store.accRidesIn("f_club")).map((r) => r.id)).toEqual(["r_old", "r_shared", "r_new"]);
    expect((await store.accFolderRides("f_club")).map((r) => r.id)).toEqual(["r_shared", "r_new", "r_old"]);
    expect((await store.accFolderRides("f_default")).map((r) => r.id)).toEqual(["r_home"]);
  });

  it("sorts newest first and keeps stored order for equal times", async () => {
    for (const [id, t] of [["r_1", 5], ["r_2", 7], ["r_3", 5], ["r_4", 7]] as const) await store.saveRide(ride(id, { startedAt: t }));
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_2", "r_4", "r_1", "r_3"]);
  });

  it("upgrades old records on read without rewriting them", async () => {
    const old = { id: "r_o", name: "Old", folderId: "f_default", startedAt: 1, points: [], tags: { vehicles: ["bogus"] } };
    seed("qv:ride:r_o", old);
    seed("qv:rides", [{ ...old, points: undefined, pointCount: 0, tags: { vehicles: ["atv", "bogus"] } }]);
    const r = await store.getRide("r_o");
    expect(r).toMatchObject({ note: "", source: "recorded" });
    expect(r).not.toHaveProperty("tags");
    const [s] = await store.listRides();
    expect(s).toMatchObject({ note: "", source: "recorded", tags: { vehicles: ["atv"] } });
    expect(stored("qv:ride:r_o")).toEqual(old);
    expect(sets()).toEqual([]);
  });

  it.each([
    ["a missing key", undefined],
    ["unparseable text", "{oops"],
    ["a list", "[1,2]"],
    ["null", "null"],
  ])("getRide of %s gives nothing", async (_n, text) => {
    if (text !== undefined) p.kv.data.set("qv:ride:r_x", text);
    expect(await store.getRide("r_x")).toBeUndefined();
  });

  it("reads unparseable or odd lists as empty, leaving out entries that are not records", async () => {
    p.kv.data.set("qv:rides", "not json");
    p.kv.data.set("qv:waypoints", JSON.stringify([null, 3, wp("w_1"), [1]]));
    p.kv.data.set("qv:shapes", JSON.stringify({ not: "a list" }));
    expect(await store.listRides()).toEqual([]);
    expect((await store.listWaypoints()).map((w) => w.id)).toEqual(["w_1"]);
    expect(await store.listShapes()).toEqual([]);
  });

  it("updateRide puts the patch in, a tags member without value removes the tags", async () => {
    await store.saveRide(ride("r_t", { tags: { vehicles: ["atv"] } }));
    expect(await store.updateRide("r_t", { name: "Named" })).toMatchObject({ name: "Named", tags: { vehicles: ["atv"] } });
    const cleared = await store.updateRide("r_t", { tags: undefined });
    expect(cleared).not.toHaveProperty("tags");
    expect((await store.listRides())[0]).not.toHaveProperty("tags");
    expect(await store.updateRide("r_missing", { name: "x" })).toBeUndefined();
  });

  it("updateRide keeps the record's own id", async () => {
    await store.saveRide(ride("r_keep"));
    await store.updateRide("r_keep", { id: "r_other" } as Partial<Adventure>);
    expect(p.kv.data.has("qv:ride:r_other")).toBe(false);
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_keep"]);
  });

  it("two overlapping updates of one adventure keep both changes", async () => {
    await store.saveRide(ride("r_c"));
    await Promise.all([store.updateRide("r_c", { name: "N" }), store.updateRide("r_c", { note: "hello" })]);
    expect(await store.getRide("r_c")).toMatchObject({ name: "N", note: "hello" });
  });

  it.each([
    ["  Sam  ", "Sam"],
    ["   ", undefined],
    [null, undefined],
  ])("setSharedBy(%j) stores %j", async (name, want) => {
    await store.saveRide(ride("r_s", { sharedBy: "Old" }));
    const r = await store.setSharedBy("r_s", name);
    expect(r?.sharedBy).toBe(want);
    expect((await store.getRide("r_s"))?.sharedBy).toBe(want);
    expect(await store.setSharedBy("r_none", "x")).toBeUndefined();
  });

  it("ridesFromFile finds own adventures of one file", async () => {
    await store.saveRide(ride("r_f1", { sourceHash: "h1" }));
    await store.saveRide(ride("r_f2", { sourceHash: "h2" }));
    await store.saveRide(ride("r_f3", { sourceHash: "h1", sharedBy: "Sam" }));
    expect((await store.ridesFromFile("h1")).map((r) => r.id)).toEqual(["r_f1"]);
  });

  it.each([["index"], ["draft"], ["x".repeat(129)], ["bad\nid"], [""]])("refuses to save an adventure with id %j", async (id) => {
    await expect(store.saveRide(ride(id))).rejects.toThrow(/id is not usable/);
    await expect(store.savePlannedRoute(ride(id), [])).rejects.toThrow(/id is not usable/);
    expect(sets()).toEqual([]);
    expect(await store.getRide(id)).toBeUndefined();
  });

  it("rejects an adventure without a point list", async () => {
    await expect(store.saveRide({ ...ride("r_np"), points: undefined } as unknown as Adventure)).rejects.toThrow(/track points/);
  });
});

describe("a long adventure, written and read in slices", () => {
  /** A day's ride of a logger that writes a point a second, as Stop saves it. */
  const long = (n: number) =>
    ride("r_long", {
      points: Array.from({ length: n }, (_, i) => ({ lat: 44 + i * 1e-5, lon: -110.5 + Math.sin(i) * 1e-4, ele: 2100 + (i % 50), t: 1e12 + i * 1000, acc: 4.5 })),
      note: 'Ford "deep" é😀',
    });
  const counting = () => {
    const c = { frames: 0, pace: async () => void c.frames++ };
    return c;
  };

  it("stores the text JSON.stringify gives, points in their place, and announces the key once", async () => {
    const c = counting();
    const saved = await store.saveRide(long(30_000), c.pace);
    expect(p.kv.data.get("qv:ride:r_long")).toBe(JSON.stringify(saved));
    expect(c.frames).toBeGreaterThan(2);
    expect(heard.filter((k) => k === "qv:ride:r_long")).toHaveLength(1);
    const read = counting();
    expect(await store.getRide("r_long", read.pace)).toEqual(saved);
    expect(read.frames).toBeGreaterThan(1);
  });

  it("reads a long stored adventure with unusable points as the one-piece upgrade does, in slices", async () => {
    const points: unknown[] = long(70_000).points.map((pt, i) =>
      i % 9973 === 5 ? { ...pt, ele: "high" } : i % 15013 === 7 ? { lon: pt.lon, t: pt.t } : i === 4 ? null : i === 60_001 ? [1, 2] : pt,
    );
    for (const [where, list] of [["with unusable points", points], ["every point usable", long(70_000).points]] as const) {
      const text = JSON.stringify({ ...long(0), points: list, tags: { vehicles: ["atv", 7] } });
      p.kv.data.set("qv:ride:r_long", text);
      const c = counting();
      const got = await store.getRide("r_long", c.pace);
      expect(got, where).toEqual(store.upgradeRide(JSON.parse(text)));
      expect(JSON.stringify(got), where).toBe(JSON.stringify(store.upgradeRide(JSON.parse(text))));
      expect(c.frames, where).toBeGreaterThan(3);
    }
    // Records with a place, their other numbers kept only when finite.
    const usable = (points as (Record<string, unknown> | null)[])
      .filter((pt) => pt !== null && !Array.isArray(pt) && typeof pt.lat === "number")
      .map((pt) => (typeof pt!.ele === "number" ? pt : { lat: pt!.lat, lon: pt!.lon, t: pt!.t, acc: pt!.acc }));
    p.kv.data.set("qv:ride:r_long", JSON.stringify({ ...long(0), points }));
    expect((await store.getRide("r_long", counting().pace))!.points).toEqual(usable);
  }, 30_000);

  it("writes nothing until every slice is made: stopped part-way, the stored text stays as it was", async () => {
    // Its own id: the stopped save holds the adventure's queue for good.
    await store.saveRide(ride("r_stopped"));
    const before = p.kv.data.get("qv:ride:r_stopped");
    heard = [];
    let frames = 0;
    void store.saveRide({ ...long(30_000), id: "r_stopped" }, () => {
      frames++;
      return new Promise<void>(() => undefined);
    });
    await vi.waitFor(() => expect(frames).toBe(1));
    expect(p.kv.data.get("qv:ride:r_stopped")).toBe(before);
    expect(heard).toEqual([]);
  });

  it("waits for frames while the app is in front, and not while it is in the background", async () => {
    vi.useFakeTimers();
    const ended = (promise: Promise<unknown>) => {
      const state = { done: false };
      void promise.then(() => (state.done = true));
      return state;
    };
    const front = ended(store.saveRide(long(30_000)));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(front.done).toBe(false);
    await vi.waitFor(() => expect(front.done).toBe(true));

    p.appState.set("background");
    const back = ended(store.saveRide(long(30_000)));
    const read = ended(store.getRide("r_long"));
    await vi.waitFor(() => expect(back.done && read.done).toBe(true));
    expect(vi.getTimerCount()).toBe(0);

    // Leaving the front while a slice waits for its frame: the rest is written at once.
    p.appState.set("active");
    const leaving = ended(store.saveRide(long(30_000)));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(leaving.done).toBe(false);
    p.appState.set("background");
    for (let i = 0; i < 50 && !leaving.done; i++) await Promise.resolve();
    expect(leaving.done).toBe(true);
    expect(p.appState.listenerCount).toBe(0);
  });
});

describe("saveImport and planned routes", () => {
  it("saves each adventure, then appends the waypoints in one write with new ids and one stamp", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(9000);
    const res = await store.saveImport(
      [ride("r_i1"), ride("r_i2")],
      [
        { ...wp("file-1", { rideId: "r_i1" }) },
        { ...wp("file-2"), note: undefined } as unknown as Waypoint,
      ],
    );
    expect(res).toEqual({ savedRides: 2, skippedRides: 0, skippedWaypoints: 0 });
    const list = await store.listWaypoints();
    expect(list.map((w) => [w.id.startsWith("w_"), w.updatedAt, w.rideId, w.note])).toEqual([
      [true, 9000, "r_i1", ""],
      [true, 9000, undefined, ""],
    ]);
    expect(sets().filter((k) => k === "qv:waypoints")).toHaveLength(1);
  });

  it("skips and counts adventures with a bad id and their waypoints; the rest goes on", async () => {
    const res = await store.saveImport(
      [ride("index"), ride("r_ok"), ride("a\u0001b")],
      [wp("a", { rideId: "index" }), wp("b", { rideId: "r_ok" }), wp("c")],
    );
    expect(res).toEqual({ savedRides: 1, skippedRides: 2, skippedWaypoints: 1 });
    expect(p.kv.data.has("qv:ride:index")).toBe(false);
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_ok"]);
    expect((await store.listWaypoints()).map((w) => w.name)).toEqual(["b", "c"]);
  });

  it("savePlannedRoute attaches the waypoints; pl2ReplacePlannedRoute swaps them", async () => {
    await store.savePlannedRoute(ride("r_p", { source: "planned" }), [wp("one"), wp("two", { rideId: "r_other" })]);
    await store.addWaypoint(wp("loose"));
    expect((await store.listWaypoints("r_p")).map((w) => w.name)).toEqual(["one", "two"]);
    await store.pl2ReplacePlannedRoute(ride("r_p", { name: "v2" }), [wp("three")]);
    expect((await store.listWaypoints()).map((w) => [w.name, w.rideId])).toEqual([
      ["loose", undefined],
      ["three", "r_p"],
    ]);
    expect((await store.getRide("r_p"))?.name).toBe("v2");
  });

  it.each([
    ["the adventure's record", "qv:ride:r_p"],
    ["the waypoint list", "qv:waypoints"],
  ])("pl2ReplacePlannedRoute failing at %s keeps the old waypoints, none lost or doubled", async (_what, key) => {
    await store.savePlannedRoute(ride("r_p", { source: "planned" }), [wp("one"), wp("two")]);
    p.kv.failNext("set", key);
    await expect(store.pl2ReplacePlannedRoute(ride("r_p", { name: "v2" }), [wp("three")])).rejects.toThrow(`storage set failed for ${key}`);
    expect((await store.listWaypoints("r_p")).map((w) => w.name)).toEqual(["one", "two"]);
    // the next save goes through whole
    await store.pl2ReplacePlannedRoute(ride("r_p", { name: "v3" }), [wp("three")]);
    expect((await store.listWaypoints("r_p")).map((w) => w.name)).toEqual(["three"]);
    expect((await store.getRide("r_p"))?.name).toBe("v3");
  });
});

describe("deleteRide", () => {
  it("removes the record, its summary, its waypoints and their photo files", async () => {
    const uris = await Promise.all(["p_1", "p_2"].map((id) => bakPutPhoto(id, "x.jpg", "image/jpeg", "aGVsbG8=")));
    await store.saveRide(ride("r_d"));
    await store.saveRide(ride("r_keep"));
    seed("qv:waypoints", [
      wp("w_1", { rideId: "r_d", photos: [{ id: "p_1", uri: uris[0]! }] }),
      { id: "w_other", lat: 0, lon: 0, name: "o", kind: "poi", createdAt: 1 },
      wp("w_2", { rideId: "r_d", photos: [{ id: "p_2", uri: uris[1]! }] }),
    ]);
    heard = [];
    await store.deleteRide("r_d");
    expect(p.kv.data.has("qv:ride:r_d")).toBe(false);
    expect((stored("qv:rides") as { id: string }[]).map((s) => s.id)).toEqual(["r_keep"]);
    expect(stored("qv:waypoints")).toEqual([{ id: "w_other", lat: 0, lon: 0, name: "o", kind: "poi", createdAt: 1, note: "", photos: [] }]);
    for (const uri of uris) expect((await p.files.getInfo(uri)).exists).toBe(false);
    // The removal of the record is not announced.
    expect(heard).toEqual(["qv:rides", "qv:waypoints"]);
  });

  it("a failure after the summary write leaves no summary of a missing record", async () => {
    await store.saveRide(ride("r_g"));
    p.kv.failNext("remove", "qv:ride:r_g");
    await expect(store.deleteRide("r_g")).rejects.toThrow();
    expect(await store.listRides()).toEqual([]);
  });

  it("a failed summary write keeps everything", async () => {
    await store.saveRide(ride("r_h"));
    p.kv.failNext("set", "qv:rides");
    await expect(store.deleteRide("r_h")).rejects.toThrow();
    expect(await store.getRide("r_h")).toBeDefined();
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_h"]);
  });

  it("an unknown id still rewrites the lists unchanged", async () => {
    await store.saveRide(ride("r_z"));
    heard = [];
    await store.deleteRide("r_unknown");
    expect(heard).toEqual(["qv:rides", "qv:waypoints"]);
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_z"]);
  });
});

describe("waypoints", () => {
  it("addWaypoint gives a new id and stamps; updateWaypoint stamps and returns the record", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(100);
    const a = await store.addWaypoint({ lat: 1, lon: 2, name: "A", kind: "poi" } as store.NewWaypoint);
    const b = await store.addWaypoint({ lat: 1, lon: 2, name: "B", kind: "waypoint", createdAt: 5 } as store.NewWaypoint);
    expect(a).toMatchObject({ createdAt: 100, updatedAt: 100, photos: [], note: "" });
    expect(a.id).toMatch(/^w_/);
    expect(b.createdAt).toBe(5);
    vi.setSystemTime(200);
    expect(await store.updateWaypoint(a.id, { name: "A2" })).toMatchObject({ id: a.id, name: "A2", updatedAt: 200 });
    expect(await store.updateWaypoint("w_none", { name: "x" })).toBeUndefined();
    expect(await store.getWaypoint("w_none")).toBeUndefined();
  });

  it("deleteWaypoint leaves the photo files; accPutWaypoint stores as given at the end", async () => {
    const uri = await bakPutPhoto("p_9", "a.jpg", "image/jpeg", "aGVsbG8=");
    seed("qv:waypoints", [wp("w_a", { photos: [{ id: "p_9", uri }] }), wp("w_b")]);
    await store.deleteWaypoint("w_a");
    expect((await p.files.getInfo(uri)).exists).toBe(true);
    await store.addWaypoint(wp("w_c"));
    const exact = { ...wp("w_b"), name: "club copy", updatedAt: 3 };
    await store.accPutWaypoint(exact);
    const list = stored("qv:waypoints") as Waypoint[];
    expect(list[list.length - 1]).toEqual(exact);
    expect(list.filter((w) => w.id === "w_b")).toHaveLength(1);
  });

  it("accSetWaypointFolder sets or removes the folder without stamping", async () => {
    seed("qv:waypoints", [wp("w_f", { updatedAt: 1 })]);
    expect(await store.accSetWaypointFolder("w_f", "f_x")).toMatchObject({ folderId: "f_x", updatedAt: 1 });
    expect(await store.accSetWaypointFolder("w_f", "")).not.toHaveProperty("folderId");
    expect(await store.accSetWaypointFolder("w_none", "f_x")).toBeUndefined();
  });

  it("sndDeleteWaypointsOf removes the waypoints of those adventures and writes nothing for none", async () => {
    seed("qv:waypoints", [wp("a", { rideId: "r_1" }), wp("b", { rideId: "r_2" }), wp("c")]);
    await store.sndDeleteWaypointsOf([]);
    expect(sets()).toEqual([]);
    await store.sndDeleteWaypointsOf(["r_1", "r_3"]);
    expect((await store.listWaypoints()).map((w) => w.id)).toEqual(["b", "c"]);
  });

  describe("swapWaypoints", () => {
    const photo = { id: "p_1", uri: `${FAKE_DOCUMENTS}p_1.jpg` };
    const before = () => [wp("a", { rideId: "r_1", photos: [photo] }), wp("b", { rideId: "r_2" }), wp("c")];

    it("drops those ids and appends the drafts with new ids and one stamp, in one write", async () => {
      seed("qv:waypoints", before());
      await p.files.writeAsString(photo.uri, "jpeg");
      const drafts = [
        { lat: 5, lon: 6, name: "New 1", kind: "poi" as const, createdAt: 9, rideId: "r_1" },
        { lat: 7, lon: 8, name: "New 2", kind: "waypoint" as const, createdAt: 9 },
      ];
      const added = await store.swapWaypoints(["a", "c", "w_not_stored"], drafts);
      expect(sets()).toEqual(["qv:waypoints"]);
      const list = await store.listWaypoints();
      expect(list.map((w) => w.name)).toEqual(["b", "New 1", "New 2"]);
      expect(list.slice(1)).toEqual(added);
      expect(new Set(added.map((w) => w.id)).size).toBe(2);
      for (const w of added) expect(w).toMatchObject({ id: expect.stringMatching(/^w_/), updatedAt: added[0]!.updatedAt, note: "", photos: [] });
      // the dropped waypoint's photo file stays
      expect((await p.files.getInfo(photo.uri)).exists).toBe(true);
    });

    it("a failing write changes nothing", async () => {
      seed("qv:waypoints", before());
      const text = p.kv.data.get("qv:waypoints");
      p.kv.failNext("set", "qv:waypoints");
      await expect(store.swapWaypoints(["a"], [{ lat: 1, lon: 1, name: "x", kind: "poi", createdAt: 1 }])).rejects.toThrow(
        "storage set failed for qv:waypoints",
      );
      expect(p.kv.data.get("qv:waypoints")).toBe(text);
      expect(heard).toEqual([]);
    });

    it("runs after an earlier change of the list, losing neither", async () => {
      seed("qv:waypoints", before());
      await Promise.all([store.addWaypoint(wp("d")), store.swapWaypoints(["b"], [])]);
      expect((await store.listWaypoints()).map((w) => w.name)).toEqual(["a", "c", "d"]);
    });
  });

  it("listWaypoints upgrades photos that are not a list", async () => {
    seed("qv:waypoints", [{ ...wp("w_u"), photos: "junk", note: undefined }]);
    expect(await store.getWaypoint("w_u")).toMatchObject({ photos: [], note: "" });
  });

  it("many overlapping adds keep every waypoint", async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.addWaypoint(wp(`n${i}`))));
    expect(await store.listWaypoints()).toHaveLength(20);
  });
});

describe("shapes", () => {
  it("lists newest createdAt first, upgraded, by folder", async () => {
    seed("qv:shapes", [
      { ...shape("s_1", { createdAt: 1, tags: { vehicles: [] } }), note: undefined },
      shape("s_2", { createdAt: 3, folderId: "f_x" }),
      shape("s_3", { createdAt: 2 }),
    ]);
    const all = await store.listShapes();
    expect(all.map((s) => s.id)).toEqual(["s_2", "s_3", "s_1"]);
    expect(all[2]).toMatchObject({ note: "" });
    expect(all[2]).not.toHaveProperty("tags");
    expect((await store.listShapes("f_x")).map((s) => s.id)).toEqual(["s_2"]);
    expect(await store.getShape("s_none")).toBeUndefined();
  });

  it("addShape, updateShape, sndPutShape and deleteShape", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(50);
    const s = await store.addShape({ ...shape("ignored"), createdAt: undefined, tags: { vehicles: ["atv"] } });
    expect(s).toMatchObject({ createdAt: 50, updatedAt: 50 });
    expect(s.id).toMatch(/^s_/);
    vi.setSystemTime(60);
    const up = await store.updateShape(s.id, { tags: null, name: "Area" });
    expect(up).toMatchObject({ name: "Area", updatedAt: 60, note: "" });
    expect(up).not.toHaveProperty("tags");
    expect(await store.updateShape("s_none", { name: "x" })).toBeUndefined();
    await store.addShape(shape("x"));
    vi.setSystemTime(70);
    await store.sndPutShape({ ...s, name: "From phone" });
    const list = stored("qv:shapes") as Shape[];
    expect(list[list.length - 1]).toMatchObject({ id: s.id, name: "From phone", updatedAt: 70 });
    await store.deleteShape(s.id);
    expect((await store.listShapes()).map((x) => x.name)).toEqual(["x"]);
  });
});

describe("write notice", () => {
  it("announces exactly the written keys, in registration order, after each write", async () => {
    const order: string[] = [];
    const offA = accOnStoreWrite(() => order.push("a"));
    const offB = accOnStoreWrite(() => order.push("b"));
    await store.listFolders();
    await store.saveRide(ride("r_n"));
    await store.addWaypoint(wp("w"));
    await store.addShape(shape("s"));
    expect(heard).toEqual(["qv:folders", "qv:ride:r_n", "qv:rides", "qv:waypoints", "qv:shapes"]);
    expect(order.slice(0, 2)).toEqual(["a", "b"]);
    offA();
    offB();
  });

  it("a listener that throws does not stop the others or the operation", async () => {
    const off = accOnStoreWrite(() => {
      throw new Error("bad listener");
    });
    const after: string[] = [];
    const off2 = accOnStoreWrite((k) => after.push(k));
    await expect(store.addWaypoint(wp("w"))).resolves.toBeDefined();
    expect(after).toEqual(["qv:waypoints"]);
    off();
    off2();
  });

  it("a removed listener hears nothing more", async () => {
    stopListening();
    await store.listFolders();
    expect(heard).toEqual([]);
  });

  it("a failed write rejects, tells no listener and leaves the stored text unchanged", async () => {
    seed("qv:waypoints", [wp("w_1")]);
    const before = p.kv.data.get("qv:waypoints");
    p.kv.failNext("set", "qv:waypoints");
    await expect(store.addWaypoint(wp("w_2"))).rejects.toThrow(/storage set failed/);
    expect(p.kv.data.get("qv:waypoints")).toBe(before);
    expect(heard).toEqual([]);
  });

  it("a failed read rejects the operation", async () => {
    p.kv.failNext("get", "qv:rides");
    await expect(store.listRides()).rejects.toThrow(/storage get failed/);
  });
});
