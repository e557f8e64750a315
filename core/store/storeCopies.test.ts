/*
 * Exercises the copy functions for adventures, waypoints and shapes against a fake platform whose
 * key-value data and files the tests can inspect. Each test starts from a fresh platform holding
 * two folders and one adventure, adds the waypoints, photos or shapes it needs, then checks both
 * the returned copy and what was stored. The shared `p` is replaced before every test, so the
 * helpers that use it work only once that setup has run. The failure tests arm one storage write
 * to fail and compare the photo files before and after.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { FOLDERS_KEY, RIDES_KEY, SHAPES_KEY, WAYPOINTS_KEY, getRide, listWaypoints, rideKey } from "./adventureStore";
import { bakPutPhoto, bakReadPhoto } from "./photos";
import { copyAdventure, copyShape, copyWaypoint, nv4CopyName } from "./storeCopies";
import type { Adventure, Photo, Shape, Waypoint } from "../types";

let p: FakePlatform;
/**
 * Puts JSON straight into the fake's data, so a test can store records as they stand, without the
 * store's own write path.
 */
const seed = (key: string, value: unknown) => p.kv.data.set(key, JSON.stringify(value));
const stored = <T = unknown>(key: string) => JSON.parse(p.kv.data.get(key) ?? "null") as T;

/**
 * Carries `sharedBy` and `sndReceivedAt`, which a copy must lose, and a low `updatedAt` of 10,
 * which a copy's new time must exceed.
 */
const source: Adventure = {
  id: "r_src",
  name: "Ridge",
  folderId: "f_default",
  startedAt: 1000,
  endedAt: 2000,
  points: [
    { lat: 40, lon: -105, t: 1000, acc: 4 },
    { lat: 40.001, lon: -105, t: 2000 },
  ],
  distanceM: 111,
  movingS: 1,
  maxSpeedMs: 3,
  note: "dusty",
  source: "import",
  sourceHash: "h1",
  tags: { vehicles: ["atv"] },
  kind: "route",
  color: "#FF0000",
  sharedBy: "Kim",
  sndReceivedAt: 5,
  updatedAt: 10,
};

async function photo(id: string): Promise<Photo> {
  return { id, uri: await bakPutPhoto(id, `${id}.jpg`, "image/jpeg", "AAEC"), w: 3, h: 4, takenAt: 7 };
}

beforeEach(async () => {
  p = installFakePlatform();
  seed(FOLDERS_KEY, [
    { id: "f_default", name: "My Adventures", createdAt: 1 },
    { id: "f_club", name: "Club", createdAt: 1, clubId: "c1" },
  ]);
  seed(rideKey("r_src"), source);
  // A summary is the record with its points swapped for their count, here 2. It has to agree with
  // the record seeded above, since the two live under separate keys.
  const { points, ...rest } = source;
  seed(RIDES_KEY, [{ ...rest, pointCount: points.length }]);
});

// The club link decides the name: only the folder with a `clubId` keeps "Ridge" as it is, and a
// folder that cannot be found counts as a plain one.
it.each<[string, { clubId?: string } | undefined, string]>([
  ["a plain folder", {}, "Ridge (copy)"],
  ["a club folder", { clubId: "c1" }, "Ridge"],
  ["an unknown folder", undefined, "Ridge (copy)"],
])("nv4CopyName into %s", (_l, folder, want) => expect(nv4CopyName("Ridge", folder)).toBe(want));

describe("copyAdventure", () => {
  it("copies the adventure and its waypoints with new ids and photo files", async () => {
    const ph = await photo("p_1");
    // `w_1` hangs on the adventure by its `rideId`, while `w_other` has none, so exactly one
    // waypoint should follow the copy.
    seed(WAYPOINTS_KEY, [
      { id: "w_1", lat: 40, lon: -105, name: "Camp", kind: "poi", createdAt: 1, photos: [ph], rideId: "r_src", folderId: "f_x", pubId: "pub1", sharedBy: "Kim", photoCount: 2 },
      { id: "w_other", lat: 1, lon: 1, name: "x", kind: "waypoint", createdAt: 1, photos: [] },
    ]);
    const copy = (await copyAdventure("r_src", "f_default"))!;
    expect(copy.id).toMatch(/^r_/);
    expect(copy).toMatchObject({ name: "Ridge (copy)", folderId: "f_default", createdFrom: "r_src", note: "dusty", tags: { vehicles: ["atv"] }, kind: "route", sourceHash: "h1" });
    expect(copy).not.toHaveProperty("sharedBy");
    expect(copy).not.toHaveProperty("sndReceivedAt");
    expect(copy.updatedAt).toBeGreaterThan(10);
    expect(await getRide(copy.id)).toEqual(copy);
    const wps = await listWaypoints(copy.id);
    expect(wps).toHaveLength(1);
    const w = wps[0]!;
    expect(w).toMatchObject({ name: "Camp", rideId: copy.id, createdFrom: "w_1" });
    expect(w.createdAt).toBe(w.copiedAt);
    for (const gone of ["folderId", "pubId", "sharedBy", "photoCount"]) expect(w).not.toHaveProperty(gone);
    expect(w.photos[0]!.id).not.toBe("p_1");
    expect(w.photos[0]).toMatchObject({ w: 3, h: 4, takenAt: 7 });
    // The new photo id must lead to a file with the same content, which shows that the file was
    // copied and not just the entry.
    expect((await bakReadPhoto(w.photos[0]!))?.base64).toBe("AAEC");
    // the source's photo stays
    expect((await bakReadPhoto(ph))?.base64).toBe("AAEC");
  });

  it("keeps the name in a club folder; a copy of a copy adds (copy) again", async () => {
    expect((await copyAdventure("r_src", "f_club"))!.name).toBe("Ridge");
    const first = (await copyAdventure("r_src", "f_default"))!;
    expect((await copyAdventure(first.id, "f_default"))!.name).toBe("Ridge (copy) (copy)");
  });

  it("answers null for an adventure that is not stored", async () => {
    expect(await copyAdventure("r_none", "f_default")).toBeNull();
  });
});

describe("copyWaypoint", () => {
  it("leaves out a photo whose file is gone, without an error", async () => {
    const ph = await photo("p_1");
    // No file is ever written for `p_gone`, so of the two photos listed only the second can be
    // copied.
    seed(WAYPOINTS_KEY, [
      {
        id: "w_1",
        lat: 1,
        lon: 2,
        name: "Spring",
        kind: "poi",
        createdAt: 1,
        rideId: "r_src",
        photos: [{ id: "p_gone", uri: "file:///nowhere/p_gone.jpg" }, ph],
      },
    ]);
    const copy = (await copyWaypoint("w_1", "f_club"))!;
    expect(copy).toMatchObject({ name: "Spring", folderId: "f_club", note: "" });
    expect(copy).not.toHaveProperty("rideId");
    expect(copy.photos).toHaveLength(1);
    expect(stored<Waypoint[]>(WAYPOINTS_KEY).map((w) => w.id)).toEqual(["w_1", copy.id]);
  });

  it("answers null for a waypoint that is not stored", async () => {
    expect(await copyWaypoint("w_none", "f_default")).toBeNull();
  });
});

describe("a copy whose write fails", () => {
  const photoFiles = () => p.files.paths().filter((x) => x.endsWith(".jpg"));
  async function seedWaypoint() {
    const ph = await photo("p_1");
    seed(WAYPOINTS_KEY, [{ id: "w_1", lat: 1, lon: 2, name: "Spring", kind: "poi", createdAt: 1, rideId: "r_src", photos: [ph] }]);
    return photoFiles();
  }

  // The new adventure's id isn't known beforehand, so its record key is matched by pattern: any
  // `r_` id that does not begin with `src`.
  it.each<[string, RegExp | string]>([
    ["the adventure record", /^qv:ride:r_(?!src)/],
    ["the summary list", RIDES_KEY],
    ["the copied waypoints", WAYPOINTS_KEY],
  ])("copyAdventure: a failed write of %s rejects and leaves no photo copies behind", async (_l, key) => {
    // Taken after seeding, so the list already holds the source's photo. Equality afterwards
    // proves both that the copies were removed and that the original was kept.
    const before = await seedWaypoint();
    p.kv.failNext("set", key);
    await expect(copyAdventure("r_src", "f_default")).rejects.toThrow(/storage set failed/);
    expect(photoFiles()).toEqual(before);
  });

  it("copyWaypoint: a failed write rejects and leaves no photo copies behind", async () => {
    const before = await seedWaypoint();
    p.kv.failNext("set", WAYPOINTS_KEY);
    await expect(copyWaypoint("w_1", "f_default")).rejects.toThrow(/storage set failed/);
    expect(photoFiles()).toEqual(before);
  });
});

describe("copyShape", () => {
  it("copies with new times and drops empty tags and the sharer", async () => {
    // The stored area of 5 is far from what these one-degree sides would give, so finding 5 on the
    // copy shows the figure is carried over, not measured again.
    seed(SHAPES_KEY, [
      { id: "s_1", name: "Basin", points: [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, { lat: 1, lon: 0 }], areaM2: 5, perimeterM: 9, folderId: "f_default", createdAt: 1, tags: { vehicles: [] }, sharedBy: "Kim" },
    ]);
    const copy = (await copyShape("s_1", "f_default"))!;
    expect(copy).toMatchObject({ name: "Basin (copy)", folderId: "f_default", createdFrom: "s_1", note: "", areaM2: 5 });
    expect(copy.createdAt).toBe(copy.copiedAt);
    expect(copy.updatedAt).toBe(copy.copiedAt);
    expect(copy).not.toHaveProperty("tags");
    expect(copy).not.toHaveProperty("sharedBy");
    expect(stored<Shape[]>(SHAPES_KEY)).toHaveLength(2);
    expect(await copyShape("s_none", "f_default")).toBeNull();
  });
});
