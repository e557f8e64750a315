import { describe, expect, it } from "vitest";
import type { BackupHead, RestoreResult } from "./bakFile";
import { bakCountWords, bakDoneLine, bakPhotoCount, bakReviewLine, bakSize, bakWhen } from "./bakWords";

const zero = { folders: 0, rides: 0, waypoints: 0, shapes: 0 };
const head = (extra: Partial<BackupHead> = {}): BackupHead => ({ folders: [], rides: [], waypoints: [], shapes: [], ...extra });
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `x${i}` }));

describe("backup words", () => {
  it.each([
    [400, "1 KB"],
    [1, "1 KB"],
    [0, "1 KB"],
    [1499, "1 KB"],
    [999_999, "1000 KB"],
    [1_000_000, "1.0 MB"],
    [2_500_000, "2.5 MB"],
    [9_960_000, "10.0 MB"],
    [10_000_000, "10 MB"],
    [12_600_000, "13 MB"],
    [48_000_000, "48 MB"],
  ])("bakSize(%s) is %s", (bytes, text) => {
    expect(bakSize(bytes)).toBe(text);
  });

  it.each([
    [new Date(2025, 5, 3, 14, 5), "3 Jun at 2:05 PM"],
    [new Date(2025, 0, 21, 0, 0), "21 Jan at 12:00 AM"],
    [new Date(2025, 11, 1, 12, 30), "1 Dec at 12:30 PM"],
    [new Date(2025, 8, 9, 11, 59), "9 Sep at 11:59 AM"],
  ])("bakWhen(%s) is %s", (date, text) => {
    expect(bakWhen(date.getTime())).toBe(text);
  });

  it.each([
    [{ rides: 0, folders: 0, waypoints: 0, shapes: 0, photos: 0 }, "0 rides"],
    [{ rides: 12, folders: 1, waypoints: 40, shapes: 0, photos: 0 }, "12 rides, 1 folder, 40 waypoints"],
    [{ rides: 1, folders: 2, waypoints: 1, shapes: 1, photos: 1 }, "1 ride, 2 folders, 1 waypoint, 1 shape, 1 photo"],
    [{ rides: 1204, folders: 0, waypoints: 0, shapes: 3, photos: 15 }, "1,204 rides, 3 shapes, 15 photos"],
  ])("bakCountWords(%j) is %s", (counts, text) => {
    expect(bakCountWords(counts)).toBe(text);
  });

  it.each([
    [{ photoCount: 7, waypoints: [{ photos: [{ id: "a" }] }] }, 7],
    [{ photoCount: "7", waypoints: [{ photos: [{ id: "a" }, { id: "b" }] }, { photos: [{ id: "a" }] }] }, 2],
    [{ waypoints: ["x", [1], { photos: "no" }, { photos: [{ id: "a" }, "b", { id: "c" }] }] }, 2],
  ])("bakPhotoCount(%j) is %s", (h, n) => {
    expect(bakPhotoCount(h as BackupHead)).toBe(n);
  });

  const made = new Date(2025, 5, 3, 14, 5).toISOString();
  it.each([
    [head({ made, build: "42", rides: list(12), folders: list(3), waypoints: list(40), photoCount: 15, settings: {} }),
      "Made 3 Jun at 2:05 PM on build 42: 12 rides, 3 folders, 40 waypoints, 15 photos, settings"],
    [head({ made, build: "web", folders: list(1) }), "Made 3 Jun at 2:05 PM on the web app: 0 rides, 1 folder"],
    [head({ made, build: "0.1.0", shapes: list(2), settings: [] }), "Made 3 Jun at 2:05 PM: 0 rides, 2 shapes"],
    [head({ made: "yesterday", build: 42, rides: list(1) }), "Made at an unknown time: 1 ride"],
    [head({ rides: list(1), settings: { units: "metric" } }), "Made at an unknown time: 1 ride, settings"],
  ])("bakReviewLine of %#", (h, text) => {
    expect(bakReviewLine(h)).toBe(text);
  });

  const result = (r: Partial<RestoreResult>): RestoreResult => ({ added: zero, skipped: zero, updated: zero, photos: 0, photosFailed: 0, settings: false, linkedKept: [], ...r });
  it.each([
    [result({}), "Restored 0 rides. Offline areas are downloaded again from the Offline tab."],
    [result({ added: { ...zero, rides: 2, folders: 1, waypoints: 3 }, photos: 4, settings: true }),
      "Restored 2 rides, 1 folder, 3 waypoints, 4 photos and your settings. Offline areas are downloaded again from the Offline tab."],
    [result({ updated: { ...zero, shapes: 1 }, skipped: { ...zero, folders: 1 } }),
      "Restored 0 rides. 1 item was newer in the backup and replaced this phone's copy. 1 item already on this phone was left as it was. Offline areas are downloaded again from the Offline tab."],
    [result({ updated: { folders: 0, rides: 2, waypoints: 1, shapes: 0 }, skipped: { folders: 1, rides: 1000, waypoints: 2, shapes: 3 } }),
      "Restored 0 rides. 3 items were newer in the backup and replaced this phone's copies. 1,006 items already on this phone were left as they were. Offline areas are downloaded again from the Offline tab."],
    [result({ updated: { ...zero, waypoints: 1 }, photosFailed: 1 }),
      "Restored 0 rides. 1 item was newer in the backup and replaced this phone's copy. Offline areas are downloaded again from the Offline tab. 1 photo could not be written."],
    [result({ added: { ...zero, waypoints: 2 }, photos: 1, photosFailed: 1234 }),
      "Restored 0 rides, 2 waypoints, 1 photo. Offline areas are downloaded again from the Offline tab. 1,234 photos could not be written."],
    [result({ added: { ...zero, folders: 1 }, linkedKept: ["Trail Crew"] }),
      "Restored 0 rides, 1 folder. Offline areas are downloaded again from the Offline tab. The club folder Trail Crew on this phone stays linked; the copy from the backup came in as an ordinary folder."],
  ])("bakDoneLine of %#", (r, text) => {
    expect(bakDoneLine(r)).toBe(text);
  });
});
