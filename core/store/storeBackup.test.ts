import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { ride, shape, wp } from "../../testing/storeRecords";
import {
  FOLDERS_KEY,
  RIDES_KEY,
  SHAPES_KEY,
  WAYPOINTS_KEY,
  addShape,
  addWaypoint,
  listFolders,
  rideKey,
  saveImport,
  savePlannedRoute,
  saveRide,
} from "./adventureStore";
import { bakPutPhoto, bakPutPhotoFresh, bakReadPhoto, photoDir } from "./photos";
import { NOT_A_BACKUP, bakDump, bakRestore, fn2FileIsNewer, type PhotoWriter } from "./storeBackup";
import type { Adventure, AdventureSummary, Folder, Photo, Shape, Waypoint } from "../types";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

const stored = <T = unknown>(key: string) => JSON.parse(p.kv.data.get(key) ?? "null") as T;
const seed = (key: string, value: unknown) => p.kv.data.set(key, JSON.stringify(value));
const ids = (list: { id: string }[] | null) => (list ?? []).map((x) => x.id);

const summary = (r: Adventure): AdventureSummary => {
  const { points, ...rest } = r;
  return { ...rest, pointCount: points.length };
};

function seedRides(rides: Adventure[]) {
  for (const r of rides) seed(rideKey(r.id), r);
  seed(RIDES_KEY, rides.map(summary));
}

async function photo(id: string, bytes = "AAEC"): Promise<Photo> {
  return { id, uri: await bakPutPhoto(id, `${id}.jpg`, "image/jpeg", bytes), w: 1, h: 1 };
}
const fileExists = (uri: string) => p.files.paths().includes(uri);

/** Writes every photo the backup file holds, as the backup applier does, and drops the rest. */
function backupWriter(files: Record<string, string>): PhotoWriter & { calls: Waypoint[][] } {
  const calls: Waypoint[][] = [];
  const fn = async (list: Waypoint[]) => {
    calls.push(list);
    const out: Waypoint[] = [];
    for (const w of list) {
      const photos: Photo[] = [];
      for (const ph of w.photos) {
        const b64 = files[ph.id];
        if (b64 === undefined) continue;
        try {
          photos.push({ ...ph, uri: await bakPutPhoto(ph.id, `${ph.id}.jpg`, "image/jpeg", b64) });
        } catch {
          // left out
        }
      }
      out.push({ ...w, photos });
    }
    return out.reverse();
  };
  return Object.assign(fn, { calls });
}
const noPhotos = () => backupWriter({});

it("fn2FileIsNewer needs two numeric times, the incoming one later", () => {
  expect(
    [
      [1, 2],
      [2, 2],
      [3, 2],
      [undefined, 2],
      [1, undefined],
      [1, "2"],
      [Number.NaN, 2],
    ].map(([a, b]) => fn2FileIsNewer({ updatedAt: a }, { updatedAt: b })),
  ).toEqual([true, false, false, false, false, false, false]);
});

describe("bakDump", () => {
  it("lists every adventure oldest first, upgraded waypoints, stored shapes and the folders", async () => {
    seedRides([ride("r_b", { startedAt: 30 }), ride("r_a", { startedAt: 10, sharedBy: "Kim" }), ride("r_c", { startedAt: 20 })]);
    seed(WAYPOINTS_KEY, [{ id: "w_1", lat: 1, lon: 2, name: "x", kind: "poi", createdAt: 1 }]);
    seed(SHAPES_KEY, [{ id: "s_1", name: "a", points: [] }]);
    const dump = await bakDump();
    expect(dump.rideIds).toEqual(["r_a", "r_c", "r_b"]);
    expect(dump.waypoints[0]).toMatchObject({ note: "", photos: [] });
    expect(dump.shapes).toEqual([{ id: "s_1", name: "a", points: [] }]);
    expect(ids(dump.folders)).toEqual(["f_default"]);
    expect(ids(stored<Folder[]>(FOLDERS_KEY))).toEqual(["f_default"]);
  });
});

describe("merge", () => {
  it.each<[string, number | undefined, number | undefined, "updated" | "skipped"]>([
    ["an older phone copy is replaced", 100, 200, "updated"],
    ["an equal time is skipped", 200, 200, "skipped"],
    ["no time on either side is skipped", undefined, undefined, "skipped"],
    ["no time on the phone is skipped", undefined, 200, "skipped"],
  ])("%s", async (_l, phoneAt, fileAt, outcome) => {
    seedRides([ride("r_1"), ride("r_2", { updatedAt: phoneAt, name: "phone" })]);
    const counts = await bakRestore({ rides: [ride("r_2", { updatedAt: fileAt, name: "file" })] }, "merge", noPhotos());
    expect(counts[outcome].rides).toBe(1);
    const list = stored<AdventureSummary[]>(RIDES_KEY);
    expect(ids(list)).toEqual(["r_1", "r_2"]);
    const name = outcome === "updated" ? "file" : "phone";
    expect(list[1]!.name).toBe(name);
    expect(stored<Adventure>(rideKey("r_2")).name).toBe(name);
  });

  it("compares a later copy in the file with the earlier one and writes the summaries once", async () => {
    const counts = await bakRestore(
      { rides: [ride("r_1", { updatedAt: 5 }), ride("r_1", { updatedAt: 9, name: "late" }), ride("r_1", { updatedAt: 7 })] },
      "merge",
      noPhotos(),
    );
    expect(counts.added.rides).toBe(1);
    expect(counts.updated.rides).toBe(1);
    expect(counts.skipped.rides).toBe(1);
    expect(stored<AdventureSummary[]>(RIDES_KEY)).toEqual([{ ...summary(ride("r_1", { updatedAt: 9, name: "late" })) }]);
    expect(p.kv.log.filter((e) => e.op === "set" && e.key === RIDES_KEY)).toHaveLength(1);
  });

  it("cleans the input: non-lists are empty, records need an id, adventures and shapes need points, unsafe ids never become keys", async () => {
    const counts = await bakRestore(
      {
        folders: "nope",
        rides: [ride("r_ok"), { id: "r_nopoints" }, ride("index"), ride("r_x\u0000"), [1], null],
        waypoints: [{ id: "" }, { id: "w_1", lat: 1, lon: 2, name: "a", kind: "waypoint", createdAt: 1 }],
        shapes: [{ id: "s_1" }],
      },
      "merge",
      noPhotos(),
    );
    expect(ids(stored(RIDES_KEY))).toEqual(["r_ok"]);
    expect(counts.skipped.rides).toBe(2);
    expect(p.kv.data.has(rideKey("index"))).toBe(false);
    expect(stored<Waypoint[]>(WAYPOINTS_KEY)).toEqual([{ id: "w_1", lat: 1, lon: 2, name: "a", kind: "waypoint", createdAt: 1, note: "", photos: [] }]);
    expect(stored(SHAPES_KEY)).toEqual([]);
  });

  it.each<[string, Partial<Folder>, "added" | "skipped", string]>([
    ["a fresh phone gives its default folder up", { createdAt: 5 }, "added", "Trips"],
    ["the phone that made the backup keeps its own", { createdAt: 9 }, "skipped", "My Adventures"],
    ["a renamed default stays", { createdAt: 5, name: "Mine" }, "skipped", "Mine"],
    ["a coloured default stays", { createdAt: 5, color: "#FF0000" }, "skipped", "My Adventures"],
  ])("default folder: %s", async (_l, phone, outcome, name) => {
    seed(FOLDERS_KEY, [{ id: "f_default", name: "My Adventures", ...phone }, { id: "f_a", name: "A", createdAt: 1 }]);
    const counts = await bakRestore(
      { folders: [{ id: "f_default", name: "Trips", color: "#00FF00", createdAt: 9 }, { id: "f_a", name: "other A", createdAt: 2 }] },
      "merge",
      noPhotos(),
    );
    expect(counts[outcome].folders).toBeGreaterThanOrEqual(1);
    expect(counts.updated.folders).toBe(0);
    const list = stored<Folder[]>(FOLDERS_KEY);
    expect(list.find((f) => f.id === "f_default")?.name).toBe(name);
    expect(list.find((f) => f.id === "f_a")?.name).toBe("A");
  });

  it("the first copy of a waypoint wins; repeats count as skipped", async () => {
    seed(WAYPOINTS_KEY, [wp("w_old", { updatedAt: 1 })]);
    const writer = noPhotos();
    const counts = await bakRestore(
      { waypoints: [wp("w_1", { name: "first" }), wp("w_1", { name: "second" }), wp("w_old", { updatedAt: 1 })] },
      "merge",
      writer,
    );
    expect(writer.calls).toHaveLength(1);
    expect(ids(writer.calls[0]!)).toEqual(["w_1"]);
    expect(stored<Waypoint[]>(WAYPOINTS_KEY).map((w) => w.name)).toEqual(["w_old", "first"]);
    expect(counts.added.waypoints).toBe(1);
    expect(counts.skipped.waypoints).toBe(2);
  });

  it("does not call the writer when nothing is to be added or replaced", async () => {
    seed(WAYPOINTS_KEY, [wp("w_1")]);
    const writer = noPhotos();
    await bakRestore({ waypoints: [wp("w_1")] }, "merge", writer);
    expect(writer.calls).toHaveLength(0);
  });

  it("replaces a newer waypoint in place and deletes the photo file it dropped", async () => {
    const keep = await photo("p_keep");
    const gone = await photo("p_gone");
    seed(WAYPOINTS_KEY, [wp("w_1", { updatedAt: 1, photos: [keep, gone] }), wp("w_2")]);
    const counts = await bakRestore(
      { waypoints: [wp("w_1", { updatedAt: 2, name: "new", photos: [keep] })] },
      "merge",
      backupWriter({ p_keep: "AAEC" }),
    );
    expect(counts.updated.waypoints).toBe(1);
    const list = stored<Waypoint[]>(WAYPOINTS_KEY);
    expect(list.map((w) => w.name)).toEqual(["new", "w_2"]);
    expect(fileExists(gone.uri)).toBe(false);
    expect(fileExists(keep.uri)).toBe(true);
  });

  it("a backup photo named like a phone photo with other bytes never shows on the phone's waypoint", async () => {
    const mine = await photo("p_1", "bWluZQ==");
    seed(WAYPOINTS_KEY, [wp("w_mine", { photos: [mine] })]);
    const files: Record<string, string> = { p_1: "dGhlaXJz" };
    const writer: PhotoWriter = async (list) => {
      const out: Waypoint[] = [];
      for (const w of list) {
        const photos: Photo[] = [];
        for (const ph of w.photos) photos.push({ ...ph, ...(await bakPutPhotoFresh(ph.id, `${ph.id}.jpg`, "image/jpeg", files[ph.id]!)) });
        out.push({ ...w, photos });
      }
      return out;
    };
    await bakRestore({ waypoints: [wp("w_theirs", { photos: [{ id: "p_1", uri: "file:///x/p_1.jpg" }] })] }, "merge", writer);
    const [kept, added] = stored<Waypoint[]>(WAYPOINTS_KEY);
    expect(kept!.photos).toEqual([mine]);
    expect((await bakReadPhoto(kept!.photos[0]!))!.base64).toBe("bWluZQ==");
    expect(added!.photos[0]!.id).not.toBe("p_1");
    expect((await bakReadPhoto(added!.photos[0]!))!.base64).toBe("dGhlaXJz");
  });

  it("keeps a new waypoint the photo writer left out, without photos, and counts it", async () => {
    const writer: PhotoWriter = async (list) => list.filter((w) => w.id !== "w_2");
    const counts = await bakRestore(
      { waypoints: [wp("w_1"), wp("w_2", { photos: [{ id: "p_x", uri: "file:///x/p_x.jpg" }] })] },
      "merge",
      writer,
    );
    expect(stored<Waypoint[]>(WAYPOINTS_KEY).map((w) => [w.id, w.photos.length])).toEqual([
      ["w_1", 0],
      ["w_2", 0],
    ]);
    expect(counts.added.waypoints).toBe(2);
    expect(counts.withoutPhotos).toBe(1);
  });

  it.each<[string, unknown]>([
    ["an empty record", {}],
    ["lists that are not lists", { rides: "x" }],
    ["a wrapped file", { version: 2, data: { rides: [ride("r_new")] } }],
  ])("of %s writes nothing and counts nothing", async (_l, empty) => {
    const writer = noPhotos();
    const counts = await bakRestore(empty, "merge", writer);
    const none = { folders: 0, rides: 0, waypoints: 0, shapes: 0 };
    expect(counts).toEqual({ added: none, skipped: none, updated: none, withoutPhotos: 0 });
    expect(p.kv.log.filter((e) => e.op !== "get")).toEqual([]);
    expect(writer.calls).toHaveLength(0);
  });

  it("shapes: a repeat is skipped, a newer copy replaces in place", async () => {
    seed(SHAPES_KEY, [shape("s_1", { updatedAt: 1 }), shape("s_2")]);
    const counts = await bakRestore(
      { shapes: [shape("s_new"), shape("s_new", { name: "again" }), shape("s_1", { updatedAt: 3, name: "newer" })] },
      "merge",
      noPhotos(),
    );
    expect(stored<Shape[]>(SHAPES_KEY).map((s) => s.name)).toEqual(["newer", "s_2", "s_new"]);
    expect(counts.added.shapes).toBe(1);
    expect(counts.updated.shapes).toBe(1);
    expect(counts.skipped.shapes).toBe(1);
  });
});

describe("replace", () => {
  /** A phone with two adventures, waypoints with photos and a shape. */
  async function seedPhone() {
    const pOld = await photo("p_old", "b2xk");
    const pBoth = await photo("p_both", "Ym90aA==");
    seed(FOLDERS_KEY, [{ id: "f_default", name: "My Adventures", createdAt: 5 }, { id: "f_a", name: "A", createdAt: 1 }]);
    seedRides([ride("r_old"), ride("r_both", { updatedAt: 1, name: "phone" })]);
    seed(WAYPOINTS_KEY, [wp("w_old", { rideId: "r_old", photos: [pOld] }), wp("w_both", { photos: [pBoth] })]);
    seed(SHAPES_KEY, [shape("s_old")]);
    return { pOld, pBoth };
  }
  const backup = {
    folders: [{ id: "f_default", name: "Trips", color: "#00FF00", createdAt: 9 }, { id: "f_b", name: "B", createdAt: 2 }],
    rides: [ride("r_new", { folderId: "f_b" }), ride("r_both", { updatedAt: 2, name: "file" })],
    waypoints: [
      wp("w_new", { rideId: "r_new", photos: [{ id: "p_new", uri: "file:///elsewhere/p_new.jpg" }] }),
      wp("w_both", { photos: [{ id: "p_both", uri: "file:///elsewhere/p_both.jpg" }] }),
    ],
    shapes: [shape("s_new", { folderId: "f_b" })],
  };
  const backupFiles = { p_new: "bmV3", p_both: "Ym90aA==" };
  const storeKeys = () =>
    Object.fromEntries([...p.kv.data.entries()].filter(([k]) => k.startsWith("qv:")).sort(([a], [b]) => a.localeCompare(b)));

  it("leaves only the backup's data and removes the rest with its photo files", async () => {
    const { pOld } = await seedPhone();
    const counts = await bakRestore(backup, "replace", backupWriter(backupFiles));
    expect(ids(stored(FOLDERS_KEY))).toEqual(["f_default", "f_b"]);
    expect(stored<Folder[]>(FOLDERS_KEY)[0]!.name).toBe("Trips");
    expect(ids(stored(RIDES_KEY))).toEqual(["r_new", "r_both"]);
    expect(stored<Adventure>(rideKey("r_both")).name).toBe("file");
    expect(p.kv.data.has(rideKey("r_old"))).toBe(false);
    expect(ids(stored(WAYPOINTS_KEY))).toEqual(["w_new", "w_both"]);
    expect(ids(stored(SHAPES_KEY))).toEqual(["s_new"]);
    expect(fileExists(pOld.uri)).toBe(false);
    for (const w of stored<Waypoint[]>(WAYPOINTS_KEY)) {
      expect(w.photos[0]!.uri.startsWith(photoDir())).toBe(true);
      expect(fileExists(w.photos[0]!.uri)).toBe(true);
    }
    expect(counts.added).toEqual({ folders: 2, rides: 2, waypoints: 2, shapes: 1 });
  });

  it("with no folders in the backup leaves My Adventures alone", async () => {
    await seedPhone();
    await bakRestore({ rides: [ride("r_new")] }, "replace", noPhotos());
    const folders = stored<Folder[]>(FOLDERS_KEY);
    expect(folders.map((f) => [f.id, f.name])).toEqual([["f_default", "My Adventures"]]);
    expect(stored(WAYPOINTS_KEY)).toEqual([]);
  });

  it("a phone restoring its own backup keeps every photo file", async () => {
    await seedPhone();
    const dump = await bakDump();
    const rides = await Promise.all(dump.rideIds.map((id) => stored<Adventure>(rideKey(id))));
    const files: Record<string, string> = {};
    for (const w of dump.waypoints) for (const ph of w.photos) files[ph.id] = (await bakReadPhoto(ph))!.base64;
    const before = storeKeys();
    await bakRestore({ ...dump, rides }, "replace", backupWriter(files));
    expect(storeKeys()).toEqual(before);
    for (const w of stored<Waypoint[]>(WAYPOINTS_KEY)) for (const ph of w.photos) expect(fileExists(ph.uri)).toBe(true);
  });

  it.each<[string, unknown]>([
    ["an empty record", {}],
    ["lists that are not lists", { rides: "x", folders: 3 }],
    ["a wrapped file", { version: 2, data: { rides: [ride("r_new")] } }],
    ["records without ids or points", { folders: [{ name: "A" }], rides: [{ id: "r_1" }], waypoints: [{ id: "" }], shapes: [{ id: "s_1" }] }],
    ["only adventures whose ids cannot be keys", { rides: [ride("index"), ride("draft")] }],
  ])("refuses %s with the not-a-backup sentence and changes nothing", async (_l, bad) => {
    await seedPhone();
    const before = storeKeys();
    const files = p.files.paths();
    const writes = p.kv.log.filter((e) => e.op !== "get").length;
    await expect(bakRestore(bad, "replace", noPhotos())).rejects.toThrow(NOT_A_BACKUP);
    expect(storeKeys()).toEqual(before);
    expect(p.files.paths()).toEqual(files);
    expect(p.kv.log.filter((e) => e.op !== "get").length).toBe(writes);
  });

  it.each([null, "text", [1, 2]])("rejects %j before writing anything", async (bad) => {
    await seedPhone();
    const before = storeKeys();
    const writes = p.kv.log.length;
    await expect(bakRestore(bad, "replace", noPhotos())).rejects.toThrow(NOT_A_BACKUP);
    expect(storeKeys()).toEqual(before);
    expect(p.kv.log.length).toBe(writes);
  });

  it("never half-empties the phone when a key-value write fails at any step", async () => {
    await seedPhone();
    // Count the writes and removals of a clean run.
    let n = 0;
    let failAt = -1;
    const wrap = (target: FakePlatform) => {
      const set = target.kv.setItem.bind(target.kv);
      const remove = target.kv.removeItem.bind(target.kv);
      target.kv.setItem = async (k, v) => {
        if (n++ === failAt) throw new Error("storage set failed");
        return set(k, v);
      };
      target.kv.removeItem = async (k) => {
        if (n++ === failAt) throw new Error("storage remove failed");
        return remove(k);
      };
    };
    wrap(p);
    await bakRestore(backup, "replace", backupWriter(backupFiles));
    const steps = n;
    const done = storeKeys();
    expect(steps).toBeGreaterThan(8);

    const oldIds = { rides: ["r_old", "r_both"], waypoints: ["w_old", "w_both"], shapes: ["s_old"], folders: ["f_default", "f_a"] };
    const newIds = { rides: ["r_new", "r_both"], waypoints: ["w_new", "w_both"], shapes: ["s_new"], folders: ["f_default", "f_b"] };
    const keys = { rides: RIDES_KEY, waypoints: WAYPOINTS_KEY, shapes: SHAPES_KEY, folders: FOLDERS_KEY } as const;
    for (let k = 0; k < steps; k++) {
      p = installFakePlatform();
      await seedPhone();
      n = 0;
      failAt = k;
      wrap(p);
      await expect(bakRestore(backup, "replace", backupWriter(backupFiles))).rejects.toThrow(/storage/);
      // Every list still holds all of the old data, or every list holds all of the backup's.
      const kinds = ["rides", "waypoints", "shapes", "folders"] as const;
      const holdsAll = (want: typeof oldIds) =>
        kinds.every((kind) => {
          const listed = new Set(ids(stored(keys[kind])));
          return want[kind].every((id) => listed.has(id));
        });
      expect(holdsAll(oldIds) || holdsAll(newIds), `after a failure at step ${k}`).toBe(true);
      // Every record of the backup is listed with its record; an old one may be
      // listed without it while its removal is under way, never the other way round.
      for (const id of ids(stored(RIDES_KEY))) {
        if (!oldIds.rides.includes(id) || newIds.rides.includes(id)) {
          expect(p.kv.data.has(rideKey(id)), `record ${id} at step ${k}`).toBe(true);
        }
      }
      for (const w of stored<Waypoint[]>(WAYPOINTS_KEY)) for (const ph of w.photos) expect(fileExists(ph.uri)).toBe(true);
      // nothing listed sits in a folder that is not there
      const folderIds = new Set(ids(stored(FOLDERS_KEY)));
      for (const key of [RIDES_KEY, SHAPES_KEY]) {
        for (const r of stored<{ folderId?: string }[]>(key)) expect(folderIds.has(r.folderId!), `${key} at step ${k}`).toBe(true);
      }
      // Once the failure has passed, the same restore ends with exactly the keys of a clean run.
      failAt = -1;
      await bakRestore(backup, "replace", backupWriter(backupFiles));
      expect(storeKeys(), `step ${k}`).toEqual(done);
    }
  });

  it("a failing photo writer changes nothing", async () => {
    await seedPhone();
    const before = storeKeys();
    await expect(bakRestore(backup, "replace", () => Promise.reject(new Error("no space")))).rejects.toThrow("no space");
    expect(storeKeys()).toEqual(before);
  });

  // Saved while the replace runs, into the phone's folder f_a (which the backup lacks) or the default one.
  // A dropped POI's photo was taken before it was saved.
  const pin = { lat: 1, lon: 2, kind: "waypoint" as const };
  const longTrack = Array.from({ length: 20_000 }, (_, i) => ({ lat: 40 + i * 1e-5, lon: -105, t: 1000 + i * 1000 }));
  const meanwhile: [string, (taken: Photo) => Promise<unknown>, { rides: number; pins: number; shapes: number; photos: number; inA: boolean }][] = [
    ["a ride stopped", () => saveRide(ride("r_rec", { folderId: "f_a", name: "Meanwhile ride" })), { rides: 1, pins: 0, shapes: 0, photos: 0, inA: true }],
    [
      "a long ride stopped, written in slices",
      () => saveRide(ride("r_long", { folderId: "f_a", name: "Meanwhile long ride", points: longTrack }), () => new Promise((ok) => setTimeout(ok, 2))),
      { rides: 1, pins: 0, shapes: 0, photos: 0, inA: true },
    ],
    [
      "an import",
      () => saveImport([ride("r_imp", { name: "Meanwhile import" })], [{ ...pin, name: "Meanwhile pin", rideId: "r_imp" }]),
      { rides: 1, pins: 1, shapes: 0, photos: 0, inA: false },
    ],
    [
      "a planned route saved",
      () => savePlannedRoute(ride("r_plan", { folderId: "f_a", name: "Meanwhile plan" }), [{ ...pin, name: "Meanwhile turn" }]),
      { rides: 1, pins: 1, shapes: 0, photos: 0, inA: true },
    ],
    [
      "a planned area saved",
      () => addShape({ ...shape("x", { folderId: "f_a", name: "Meanwhile area" }) }),
      { rides: 0, pins: 0, shapes: 1, photos: 0, inA: true },
    ],
    [
      "a POI dropped with a photo",
      (taken) => addWaypoint({ ...pin, kind: "poi", name: "Meanwhile POI", folderId: "f_a", photos: [taken] }),
      { rides: 0, pins: 1, shapes: 0, photos: 1, inA: true },
    ],
  ];

  it.each(meanwhile)("keeps %s while it runs, from its photos to its last write, with its photos and folder", async (_n, save, want) => {
    /** Starts the save at the restore's n-th store write (0: while its photos are written); gives the writes counted. */
    async function run(n: number): Promise<number> {
      p = installFakePlatform();
      await seedPhone();
      const taken = await photo("p_drop", "ZHJvcA==");
      let count = 0;
      let saving: Promise<unknown> = Promise.resolve();
      const at = () => {
        if (++count === n) saving = save(taken);
      };
      const set = p.kv.setItem.bind(p.kv);
      const remove = p.kv.removeItem.bind(p.kv);
      p.kv.setItem = async (k, v) => (at(), set(k, v));
      p.kv.removeItem = async (k) => (at(), remove(k));
      const files = backupWriter(backupFiles);
      const writer: PhotoWriter = async (list) => {
        if (n === 0) await save(taken);
        return files(list);
      };
      await bakRestore(backup, "replace", writer);
      await saving;
      return count;
    }
    const steps = await run(-1);
    // Up to the last write, the folder list, which a save begun during it cannot be part of.
    for (let n = 0; n < steps; n++) {
      await run(n);
      const at = `saved at write ${n}`;
      const rides = stored<AdventureSummary[]>(RIDES_KEY).filter((r) => r.name.startsWith("Meanwhile"));
      const pins = stored<Waypoint[]>(WAYPOINTS_KEY).filter((w) => w.name.startsWith("Meanwhile"));
      const shapes = stored<Shape[]>(SHAPES_KEY).filter((x) => x.name.startsWith("Meanwhile"));
      expect([rides.length, pins.length, shapes.length], at).toEqual([want.rides, want.pins, want.shapes]);
      for (const r of rides) expect(p.kv.data.has(rideKey(r.id)), at).toBe(true);
      const photos = pins.flatMap((w) => w.photos);
      expect(photos.filter((ph) => fileExists(ph.uri)), at).toHaveLength(want.photos);
      // The backup's data is in, the rest the phone held when it began is gone, the folder saved into stays.
      expect(ids(stored(FOLDERS_KEY)), at).toEqual(["f_default", "f_b", ...(want.inA ? ["f_a"] : [])]);
      expect(ids(stored(RIDES_KEY)).filter((id) => !rides.some((r) => r.id === id)), at).toEqual(["r_new", "r_both"]);
      expect(ids(stored(WAYPOINTS_KEY)).filter((id) => !pins.some((w) => w.id === id)), at).toEqual(["w_new", "w_both"]);
      expect(ids(stored(SHAPES_KEY)).filter((id) => !shapes.some((x) => x.id === id)), at).toEqual(["s_new"]);
      expect(p.kv.data.has(rideKey("r_old")), at).toBe(false);
    }
  });
});

describe("the store after a restore", () => {
  it("reads the default folder back through listFolders and announces writes", async () => {
    const { accOnStoreWrite } = await import("./storeWrites");
    const heard: string[] = [];
    const off = accOnStoreWrite((k) => heard.push(k));
    await saveRide(ride("r_1"));
    heard.length = 0;
    await bakRestore({ rides: [ride("r_2")] }, "merge", vi.fn());
    off();
    expect(heard).toEqual([FOLDERS_KEY, rideKey("r_2"), RIDES_KEY, SHAPES_KEY, FOLDERS_KEY]);
    expect(ids(await listFolders())).toEqual(["f_default"]);
  });
});
