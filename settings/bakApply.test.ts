import { beforeEach, describe, expect, it, vi } from "vitest";
import { backupBytes, backupPhoto } from "../testing/backupFiles";
import { ride, shape, wp } from "../testing/storeRecords";
import type { FakePlatform } from "../testing/fakePlatform";
import type { Photo, Waypoint } from "../core/types";
import type { RestoreMode } from "../core/store/storeBackup";

let p: FakePlatform;
let build: typeof import("./bakBuild");
let open: typeof import("./bakOpen");
let apply: typeof import("./bakApply");
let words: typeof import("./bakWords");
let store: typeof import("../core/store/adventureStore");
let photos: typeof import("../core/store/photos");
let settings: typeof import("../core/store/settings");

/** A phone with its own store and settings, as after a fresh install. */
async function phone(): Promise<void> {
  vi.resetModules();
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  build = await import("./bakBuild");
  open = await import("./bakOpen");
  apply = await import("./bakApply");
  words = await import("./bakWords");
  store = await import("../core/store/adventureStore");
  photos = await import("../core/store/photos");
  settings = await import("../core/store/settings");
  await settings.loadSettings();
}
beforeEach(phone);

const seed = (key: string, value: unknown) => p.kv.data.set(key, JSON.stringify(value));
const stored = (key: string): unknown => JSON.parse(p.kv.data.get(key) ?? "null");
const STORE_KEYS = /^qv:(folders|rides|ride:.*|waypoints|shapes)$/;
/** Every store list and record, and every photo file with its bytes. */
async function snapshot(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of [...p.kv.data].sort(([a], [b]) => a.localeCompare(b))) if (STORE_KEYS.test(k)) out[k] = JSON.parse(v);
  for (const f of p.files.paths().filter((x) => x.startsWith(photos.photoDir()) && /\.(jpg|png)$/.test(x)).sort()) {
    out[f] = await p.files.readAsString(f, "base64");
  }
  return out;
}

const backup = backupBytes;
const openIt = (bytes: Uint8Array) => open.bakOpen("b.qvbackup", bytes);
const photoEntry = backupPhoto;
const folder = (id: string, extra: object = {}) => ({ id, name: id, createdAt: 5, ...extra });

/** Phone A: a folder, two rides, a waypoint with a photo, a loose pin, a shape and a few settings. */
async function phoneA(): Promise<Uint8Array> {
  await store.createFolder("Trails", "f_trails");
  await store.saveRide(ride("r_1", { folderId: "f_trails", startedAt: 10 }));
  await store.saveRide(ride("r_2", { startedAt: 20, tags: { vehicles: ["moto"] } }));
  const uri = await photos.bakPutPhoto("p_1", "p_1.jpg", "image/jpeg", "AAEC");
  seed(store.WAYPOINTS_KEY, [
    wp("w_1", { rideId: "r_1", updatedAt: 3, photos: [{ id: "p_1", uri, w: 4, h: 3, takenAt: 9, bytes: 3 }] }),
    wp("w_2", { folderId: "f_trails", updatedAt: 3 }),
  ]);
  seed(store.SHAPES_KEY, [shape("s_1", { updatedAt: 3 })]);
  await settings.setSettings({ units: "metric", riderIcon: "atv", nv2TurnVoice: "en-us-x-sfg" });
  return (await build.bakBuildFile()).bytes;
}

describe("applying a backup", () => {
  it("replaced into an empty store gives the same store, photos and settings", async () => {
    const file = await phoneA();
    const before = await snapshot();
    const firstRun = settings.getSettings().firstRunAt;
    await phone();
    const r = await apply.bakApply(openIt(file), "replace", true);
    expect(await snapshot()).toEqual(before);
    expect(settings.getSettings()).toMatchObject({ units: "metric", riderIcon: "atv", nv2TurnVoice: "en-us-x-sfg", firstRunAt: firstRun });
    expect(r).toMatchObject({ added: { folders: 2, rides: 2, waypoints: 2, shapes: 1 }, photos: 1, settings: true });
  });

  it("merged twice restores nothing the second time", async () => {
    const file = await phoneA();
    await phone();
    const first = await apply.bakApply(openIt(file), "merge", false);
    expect(words.bakDoneLine(first)).toBe(
      "Restored 2 rides, 2 folders, 2 waypoints, 1 shape, 1 photo. Offline areas are downloaded again from the Offline tab.",
    );
    const again = await apply.bakApply(openIt(file), "merge", false);
    expect(words.bakDoneLine(again)).toBe(
      "Restored 0 rides. 7 items already on this phone were left as they were. Offline areas are downloaded again from the Offline tab.",
    );
  });

  it("fails on a damaged photo section before anything changes", async () => {
    await store.saveRide(ride("r_phone"));
    const before = await snapshot();
    const text = `{"app":"quorvane","version":1,"folders":[],"waypoints":[],"shapes":[],"rides":[${JSON.stringify(ride("r_new"))}],"photos":[{"id":"p"},nope]}`;
    const opened = open.bakOpen("b", new Uint8Array(Buffer.from(text)));
    await expect(apply.bakApply(opened, "replace", true)).rejects.toThrow("This backup file is damaged and cannot be read. Nothing was changed.");
    expect(await snapshot()).toEqual(before);
  });

  it("restores the first of two waypoints with one id, and a waypoint without the photo the file lacks", async () => {
    const r = await apply.bakApply(
      openIt(backup({
        waypoints: [
          wp("w_1", { name: "first", photos: [{ id: "p_in", uri: "x/p_in.jpg" }, { id: "p_out", uri: "x/p_out.jpg" }] as Photo[] }),
          wp("w_1", { name: "second" }),
        ],
        photos: [photoEntry("p_in", "AAEC")],
      })),
      "merge",
      false,
    );
    const list = stored(store.WAYPOINTS_KEY) as Waypoint[];
    expect(list.map((w) => w.name)).toEqual(["first"]);
    expect(list[0]!.photos).toEqual([{ id: "p_in", uri: `${photos.photoDir()}p_in.jpg` }]);
    expect(r).toMatchObject({ photos: 1, skipped: { waypoints: 1 } });
  });

  it("leaves out and does not count a photo whose file cannot be written", async () => {
    p.files.runOutOfSpace();
    const r = await apply.bakApply(
      openIt(backup({ waypoints: [wp("w_1", { photos: [{ id: "p_1", uri: "p_1.jpg" }] })], photos: [photoEntry("p_1", "AAEC")] })),
      "merge",
      false,
    );
    expect(r.photos).toBe(0);
    expect((stored(store.WAYPOINTS_KEY) as Waypoint[])[0]!.photos).toEqual([]);
  });

  it("with a default folder neither side has, restores every other setting and keeps the phone's choice", async () => {
    await store.createFolder("Mine", "f_mine");
    await settings.setSettings({ defaultFolderId: "f_mine" });
    await apply.bakApply(openIt(backup({ settings: { defaultFolderId: "f_gone", units: "metric" } })), "merge", true);
    expect(settings.getSettings()).toMatchObject({ defaultFolderId: "f_mine", units: "metric" });
    await apply.bakApply(openIt(backup({ settings: { defaultFolderId: "f_theirs" }, folders: [folder("f_theirs")] })), "merge", true);
    expect(settings.getSettings().defaultFolderId).toBe("f_theirs");
  });

  it.each([
    ["without settings chosen", true, false],
    ["from a file without settings", false, true],
  ])("%s moves only an earlier first run back", async (_n, fileHasSettings, withSettings) => {
    await settings.setSettings({ firstRunAt: 5000, units: "imperial" });
    const file = (firstRunAt: number) => openIt(backup(fileHasSettings ? { settings: { firstRunAt, units: "metric" } } : {}));
    if (!fileHasSettings) {
      const r = await apply.bakApply(file(1000), "merge", withSettings);
      expect(r.settings).toBe(false);
      expect(settings.getSettings().firstRunAt).toBe(5000);
      return;
    }
    expect((await apply.bakApply(file(9000), "merge", withSettings)).settings).toBe(false);
    expect(settings.getSettings().firstRunAt).toBe(5000);
    await apply.bakApply(file(1000), "merge", withSettings);
    expect(settings.getSettings()).toMatchObject({ firstRunAt: 1000, units: "imperial" });
  });

  it("replacing with a file without folders leaves My Adventures", async () => {
    await store.createFolder("Mine", "f_mine");
    await apply.bakApply(openIt(backup({ rides: [ride("r_1")] })), "replace", false);
    expect((await store.listFolders()).map((f) => [f.id, f.name])).toEqual([["f_default", "My Adventures"]]);
  });

  it("on a fresh phone, merging takes the file's default folder and counts it as added", async () => {
    await store.listFolders();
    const r = await apply.bakApply(
      openIt(backup({ folders: [folder("f_default", { name: "Rides of Sam", color: "#FF7A1A", createdAt: 1 })] })),
      "merge",
      false,
    );
    expect(await store.listFolders()).toEqual([{ id: "f_default", name: "Rides of Sam", color: "#FF7A1A", createdAt: 1 }]);
    expect(r.added.folders).toBe(1);
  });
});

describe("a file's settings", () => {
  const folders = new Set(["f_default"]);
  let fileSettings: (s: Record<string, unknown>) => Record<string, unknown>;
  beforeEach(async () => {
    const { bakFileSettings } = await import("./bakSettings");
    await settings.setSettings({ overlays: { ...settings.DEFAULTS.overlays, evac: true }, units: "imperial" });
    fileSettings = (s) => bakFileSettings(s, folders, settings.getSettings()) as Record<string, unknown>;
  });

  it.each([
    ["firstRunAt as a number", { firstRunAt: 1234 }, { firstRunAt: 1234 }],
    ["firstRunAt null", { firstRunAt: null }, { firstRunAt: null }],
    ["firstRunAt as text", { firstRunAt: "1234" }, {}],
    ["nv2TurnVoice as text", { nv2TurnVoice: "en-gb-x-rjs" }, { nv2TurnVoice: "en-gb-x-rjs" }],
    ["nv2TurnVoice as a number", { nv2TurnVoice: 7 }, {}],
    ["units among its values", { units: "metric" }, { units: "metric" }],
    ["units outside them", { units: "furlongs" }, {}],
    ["replaySpeed outside its values", { replaySpeed: 7 }, {}],
    ["a switch as text", { showRides: "yes" }, {}],
    ["a key the settings do not know", { colourOfTheDay: "red" }, {}],
    ["every key that stays on the phone", { groupCode: "A", groupToken: "t", groupRider: "r", sosTimer: null, mlnLaunchPending: true, mlnLastFall: null, nowPending: 1 }, {}],
    ["the data server, not asked for", { dataServer: "10.0.0.2" }, {}],
    ["a default folder not on the phone", { defaultFolderId: "f_x" }, {}],
    ["a default folder on the phone", { defaultFolderId: "f_default" }, { defaultFolderId: "f_default" }],
    ["navHow texts, a number left out", { navHow: { place: "road", rider: 3 } }, { navHow: { place: "road" } }],
    ["navHow not a record", { navHow: "road" }, {}],
    ["sosContacts cut to three, odd ones left out", {
      sosContacts: [{ name: "A", number: "1", x: 1 }, { name: "B" }, "C", { name: "D", number: "4" }, { name: "E", number: "5" }, { name: "F", number: "6" }],
    }, { sosContacts: [{ name: "A", number: "1" }, { name: "D", number: "4" }, { name: "E", number: "5" }] }],
    ["sosContacts not a list", { sosContacts: { name: "A", number: "1" } }, {}],
    ["lastTags through the tag cleaning", { lastTags: { vehicles: ["moto", "jet"], width: "wide", difficulty: "hard" } }, { lastTags: { vehicles: ["moto"], difficulty: "hard" } }],
    ["lastTags with nothing left", { lastTags: { vehicles: "none" } }, { lastTags: { vehicles: [] } }],
    ["lastTags not a record", { lastTags: ["moto"] }, {}],
    ["a filter with a wrong member", { trailFilter: { vehicles: ["atv", 5], widths: "x", difficulty: ["easy"], hideClosed: true } },
      { trailFilter: { vehicles: ["atv"], widths: [], difficulty: ["easy"], hideClosed: true } }],
    ["a filter that is no record", { mineFilter: 3 }, {}],
  ])("%s", (_n, file, want) => {
    expect(fileSettings(file)).toEqual(want);
  });

  it("lays switches over the defaults, a switch of the wrong type keeping the phone's", () => {
    const got = fileSettings({ overlays: { fsRoads: false, evac: "on", custom: true, bad: 1 }, extras: { radar: true } });
    expect(got.overlays).toEqual({ ...settings.DEFAULTS.overlays, fsRoads: false, evac: true, custom: true });
    expect(got.extras).toEqual({ ...settings.DEFAULTS.extras, radar: true });
  });

  it("applies a number first run and a text voice through a restore, and never what stays on the phone", async () => {
    await settings.setSettings({ groupCode: "MINE01", nv2TurnVoice: null });
    await apply.bakApply(
      openIt(backup({ settings: { firstRunAt: 1111, nv2TurnVoice: "en-au-x-aub", groupCode: "THEIRS", units: 5, mlnLaunchPending: true } })),
      "merge",
      true,
    );
    expect(settings.getSettings()).toMatchObject({ firstRunAt: 1111, nv2TurnVoice: "en-au-x-aub", groupCode: "MINE01", units: "imperial", mlnLaunchPending: false });
  });
});

describe("the backup's data server", () => {
  it.each([
    ["no data server in the file", {}, "", null],
    ["the same address typed otherwise", { dataServer: "192.168.1.9" }, "http://192.168.1.9:8090/", null],
    ["both empty", { dataServer: "" }, "", null],
    ["another typed address", { dataServer: "192.168.1.9" }, "", "http://192.168.1.9:8090"],
    ["the hosted one, the phone typed one", { dataServer: "" }, "10.0.0.5", "https://data.quorvane.app"],
    ["an address that does not parse", { dataServer: "http://exa mple:x" }, "", "http://exa mple:x"],
  ])("with %s the choice is %j", async (_n, fileSettings, phoneServer, want) => {
    const { bakDataServerChoice } = await import("./bakSettings");
    await settings.setSettings({ dataServer: phoneServer });
    expect(bakDataServerChoice({ settings: fileSettings })).toBe(want);
  });

  it("moves the data server only when the rider says so", async () => {
    const file = () => openIt(backup({ settings: { dataServer: "192.168.1.9", units: "metric" } }));
    await apply.bakApply(file(), "merge", true);
    expect(settings.getSettings()).toMatchObject({ dataServer: "", units: "metric" });
    await apply.bakApply(file(), "merge", true, { useDataServer: true });
    expect(settings.getSettings().dataServer).toBe("192.168.1.9");
  });
});

describe("photos of a restore", () => {
  const dir = () => photos.photoDir();

  it("drops a photo whose id cleans to nothing", async () => {
    const r = await apply.bakApply(
      openIt(backup({ waypoints: [wp("w_1", { photos: [{ id: "/../", uri: "x.jpg" }, { id: "p_ok", uri: "p_ok.jpg" }] })], photos: [photoEntry("/../", "AAEC"), photoEntry("p_ok", "AwQF")] })),
      "merge",
      false,
    );
    expect((stored(store.WAYPOINTS_KEY) as Waypoint[])[0]!.photos.map((x) => x.id)).toEqual(["p_ok"]);
    expect(r.photos).toBe(1);
  });

  it("gives a fresh id to a photo whose file name another id took in this restore, and its waypoint follows", async () => {
    await apply.bakApply(
      openIt(backup({
        waypoints: [wp("w_1", { photos: [{ id: "p/1", uri: "a" }] }), wp("w_2", { photos: [{ id: "p1", uri: "b" }] })],
        photos: [photoEntry("p/1", "AAEC"), photoEntry("p1", "AwQF")],
      })),
      "replace",
      false,
    );
    const [a, b] = (stored(store.WAYPOINTS_KEY) as Waypoint[]).map((w) => w.photos[0]!);
    expect(a).toEqual({ id: "p/1", uri: `${dir()}p1.jpg` });
    expect(b!.id).toMatch(/^p_/);
    expect(b!.uri).toBe(`${dir()}${b!.id}.jpg`);
    expect(await p.files.readAsString(a!.uri, "base64")).toBe("AAEC");
    expect(await p.files.readAsString(b!.uri, "base64")).toBe("AwQF");
  });

  it("merging, never writes over the photo of a phone waypoint that stays", async () => {
    const uri = await photos.bakPutPhoto("p_1", "p_1.jpg", "image/jpeg", "AAEC");
    seed(store.WAYPOINTS_KEY, [wp("w_phone", { updatedAt: 5, photos: [{ id: "p_1", uri }] })]);
    await apply.bakApply(
      openIt(backup({
        waypoints: [wp("w_phone", { updatedAt: 5 }), wp("w_new", { photos: [{ id: "p_1", uri: "p_1.jpg" }] })],
        photos: [photoEntry("p_1", "BBBB")],
      })),
      "merge",
      false,
    );
    const [mine, theirs] = stored(store.WAYPOINTS_KEY) as Waypoint[];
    expect(mine!.photos).toEqual([{ id: "p_1", uri }]);
    expect(await p.files.readAsString(uri, "base64")).toBe("AAEC");
    expect(theirs!.photos[0]!.id).not.toBe("p_1");
    expect(await p.files.readAsString(theirs!.photos[0]!.uri, "base64")).toBe("BBBB");
  });

  it("merging, a newer copy of a phone waypoint writes its own photo in place", async () => {
    const uri = await photos.bakPutPhoto("p_1", "p_1.jpg", "image/jpeg", "AAEC");
    seed(store.WAYPOINTS_KEY, [wp("w_1", { updatedAt: 5, photos: [{ id: "p_1", uri }] })]);
    await apply.bakApply(
      openIt(backup({ waypoints: [wp("w_1", { updatedAt: 9, photos: [{ id: "p_1", uri: "p_1.jpg" }] })], photos: [photoEntry("p_1", "BBBB")] })),
      "merge",
      false,
    );
    expect((stored(store.WAYPOINTS_KEY) as Waypoint[])[0]!.photos).toEqual([{ id: "p_1", uri }]);
    expect(await p.files.readAsString(uri, "base64")).toBe("BBBB");
  });
});

describe("a photo that cannot be written", () => {
  // On the phone: w_1 with its own p_a, and w_keep. In the file: a newer w_1 with
  // another p_a, and the new w_2 with p_c and p_d. A merge writes p_c, p_d, then
  // p_a (new waypoints first); a replace writes p_a, p_c, p_d.
  const file = () =>
    openIt(backup({
      waypoints: [
        wp("w_1", { updatedAt: 9, name: "file's", photos: [{ id: "p_a", uri: "p_a.jpg" }] }),
        wp("w_2", { updatedAt: 9, photos: [{ id: "p_c", uri: "p_c.jpg" }, { id: "p_d", uri: "p_d.jpg" }] }),
      ],
      photos: [photoEntry("p_a", "BBBB"), photoEntry("p_c", "CCCC"), photoEntry("p_d", "DDDD")],
    }));
  let mineUri = "";
  beforeEach(async () => {
    mineUri = await photos.bakPutPhoto("p_a", "p_a.jpg", "image/jpeg", "AAEC");
    seed(store.WAYPOINTS_KEY, [wp("w_1", { updatedAt: 1, photos: [{ id: "p_a", uri: mineUri, w: 4 }] }), wp("w_keep", { updatedAt: 5 })]);
  });

  /** The next photo writes go through but the one at `step`, which finds the disk full. */
  function failPhotoWrite(step: number): void {
    const real = p.files.writeAsString.bind(p.files);
    let n = 0;
    p.files.writeAsString = async (uri, text, encoding) => {
      if (uri.startsWith(photos.photoDir()) && n++ === step) throw Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
      return real(uri, text, encoding);
    };
  }

  /** Each stored waypoint's photos as "id=bytes" ("id=gone" without a file). */
  async function shown() {
    const out: Record<string, string[]> = {};
    for (const w of stored(store.WAYPOINTS_KEY) as Waypoint[]) {
      out[w.id] = await Promise.all(
        w.photos.map(async (x) => `${x.id}=${await p.files.readAsString(x.uri, "base64").catch(() => "gone")}`),
      );
    }
    return out;
  }

  const FAILED = " Offline areas are downloaded again from the Offline tab. 1 photo could not be written.";
  const w2 = (...ids: string[]) => ids.map((id) => `${id}=${{ p_c: "CCCC", p_d: "DDDD" }[id]}`);
  it.each<[RestoreMode, number, Record<string, string[]>, Record<string, string[]>]>([
    ["merge", 0, { w_1: ["p_a=BBBB"], w_keep: [], w_2: w2("p_d") }, { w_1: ["p_a=BBBB"], w_2: w2("p_c", "p_d") }],
    ["merge", 1, { w_1: ["p_a=BBBB"], w_keep: [], w_2: w2("p_c") }, { w_1: ["p_a=BBBB"], w_2: w2("p_c", "p_d") }],
    // merging, a photo the phone had stays as it was: its entry and its file
    ["merge", 2, { w_1: ["p_a=AAEC"], w_keep: [], w_2: w2("p_c", "p_d") }, { w_1: ["p_a=AAEC"], w_2: w2("p_c", "p_d") }],
    // replacing removes the phone's own photos, a photo it could not write with them
    ["replace", 0, { w_1: [], w_2: w2("p_c", "p_d") }, { w_1: ["p_a=BBBB"], w_2: w2("p_c", "p_d") }],
    ["replace", 1, { w_1: ["p_a=BBBB"], w_2: w2("p_d") }, { w_1: ["p_a=BBBB"], w_2: w2("p_c", "p_d") }],
    ["replace", 2, { w_1: ["p_a=BBBB"], w_2: w2("p_c") }, { w_1: ["p_a=BBBB"], w_2: w2("p_c", "p_d") }],
  ])("%s, write %i failing: counted in the done line, and a later merge writes what is missing", async (mode, step, first, later) => {
    failPhotoWrite(step);
    const r = await apply.bakApply(file(), mode, false);
    expect(await shown()).toEqual(first);
    expect(r.photos).toBe(2);
    expect(words.bakDoneLine(r).endsWith(FAILED)).toBe(true);
    const kept = mode === "merge" && step === 2;
    if (kept) expect((stored(store.WAYPOINTS_KEY) as Waypoint[])[0]).toMatchObject({ name: "file's", photos: [{ id: "p_a", uri: mineUri, w: 4 }] });

    const before = stored(store.WAYPOINTS_KEY) as Waypoint[];
    const again = await apply.bakApply(file(), "merge", false);
    expect(await shown()).toMatchObject(later);
    expect(words.bakDoneLine(again)).not.toContain("could not be written");
    // nothing but the photos of a waypoint changes
    const after = stored(store.WAYPOINTS_KEY) as Waypoint[];
    expect(after.map(({ photos: _, ...w }) => w)).toEqual(before.map(({ photos: _, ...w }) => w));
    expect(again).toMatchObject({ photos: kept ? 0 : 1, added: { waypoints: 0 }, updated: { waypoints: 0 } });
  });
});
