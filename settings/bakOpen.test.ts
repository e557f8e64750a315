import { gzipSync } from "node:zlib";
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { memoryPeak } from "../testing/memoryPeakRun";
import { BAK_DAMAGED, BAK_NEWER, BAK_NOT_OURS, BakError } from "./bakFile";
import { bakOpen, bakPhotosOf, bakPickAndOpen } from "./bakOpen";

const HEAD = {
  app: "quorvane",
  version: 1,
  made: "2025-06-03T14:05:00.000Z",
  build: "42",
  appVersion: "0.1.0",
  photoCount: 1,
  settings: { units: "metric" },
  folders: [{ id: "f_default", name: "My Adventures", createdAt: 1 }],
  shapes: [],
  // A waypoint's own photos member after another member: the marker text inside the head.
  waypoints: [{ id: "w1", name: "Gate", note: "", photos: [{ id: "p1", uri: "file:///x/p1.jpg" }] }],
};
const PHOTO = { id: "p1", name: "p1.jpg", mime: "image/jpeg", base64: "AAEC" };

/** A file's text as the builder writes it. */
function fileText(head: object = HEAD, rides: object[] = [], photos: unknown[] = [PHOTO]): string {
  const h = JSON.stringify(head);
  return `${h.slice(0, -1)},"rides":[${rides.map((r) => JSON.stringify(r)).join(",")}],"photos":[${photos.map((x) => JSON.stringify(x)).join(",")}]}`;
}
const bytes = (text: string) => new Uint8Array(Buffer.from(text, "utf8"));
const gz = (text: string) => new Uint8Array(gzipSync(Buffer.from(text, "utf8")));
const TEXT = fileText();

function refusal(input: Uint8Array): string | null {
  try {
    bakOpen("f.qvbackup", input);
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(BakError);
    return (e as Error).message;
  }
}

describe("opening a backup", () => {
  it("reads the head of a compressed file without its photos, and an uncompressed one alike", () => {
    const packed = gz(TEXT);
    const a = bakOpen("Quorvane backup.qvbackup", packed);
    expect(a).toMatchObject({ name: "Quorvane backup.qvbackup", bytes: packed.length, text: TEXT, photosAt: TEXT.lastIndexOf(',"photos":[') });
    expect(a.head).toEqual({ ...HEAD, rides: [] });
    const b = bakOpen("plain.json", bytes(`\n  ${TEXT}`));
    expect(b.head).toEqual(a.head);
  });

  it("reads lists that are missing or not lists as empty ones", () => {
    const { folders: _f, shapes: _s, ...rest } = HEAD;
    const o = bakOpen("f", bytes(JSON.stringify({ ...rest, shapes: { a: 1 }, waypoints: "x" })));
    expect(o.photosAt).toBe(-1);
    expect(o.head).toMatchObject({ folders: [], rides: [], waypoints: [], shapes: [] });
  });

  const notGzip = new Uint8Array([0x1f, 0x8b, 0x08, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
  it.each([
    ["a file that begins 1f 8b but is not gzip", notGzip, BAK_DAMAGED],
    ["the first three bytes of gzip only", new Uint8Array([0x1f, 0x8b, 0x08]), BAK_DAMAGED],
    ["a text that does not begin with {", bytes("hello, world"), BAK_NOT_OURS],
    ["the same text behind a 1f byte", new Uint8Array([0x1f, ...bytes("hello, world")]), BAK_DAMAGED],
    ["a JSON list", bytes("[1,2,3]"), BAK_NOT_OURS],
    ["an empty file", new Uint8Array(0), BAK_NOT_OURS],
    ["a GPX file", bytes('<?xml version="1.0"?><gpx></gpx>'), BAK_NOT_OURS],
    ["a compressed file cut short inside its photos", gz(TEXT.slice(0, TEXT.length - 12)), BAK_DAMAGED],
    ["a compressed file cut short on the wire", gz(TEXT).subarray(0, 60), BAK_DAMAGED],
    ["JSON that does not parse, with the app marker up front", bytes('{"app" : "quorvane", "version": 1, "folders": [}'), BAK_DAMAGED],
    ["JSON that does not parse, without the marker", bytes('{"name": "a", "app": 1,'), BAK_NOT_OURS],
    ["another app's object", bytes(fileText({ ...HEAD, app: "other" })), BAK_NOT_OURS],
    ["an object without app", bytes('{"version":1}'), BAK_NOT_OURS],
    ["version 2", bytes(fileText({ ...HEAD, version: 2 })), BAK_NEWER],
    ["no version at all", bytes(fileText({ ...HEAD, version: undefined })), BAK_NEWER],
    ["the version as text", bytes(fileText({ ...HEAD, version: "1" })), BAK_NEWER],
  ])("refuses %s", (_n, input, message) => {
    expect(refusal(input)).toBe(message);
  });

  /** A sound compressed backup whose note, noise and blanks, inflates at least `ratio` times the file's size, by less than one more. */
  function inflating(ratio: number): Uint8Array {
    let seed = 7;
    const noise = () =>
      Array.from({ length: 200 }, () => ((seed = (seed * 1103515245 + 12345) % 2147483648), "abcdefghijklmnopqrstuvwxyz0123456789"[seed % 36])).join("");
    const pieces = Array.from({ length: 200 }, noise);
    for (let blanks = 0; ; blanks += 100) {
      const text = fileText({ ...HEAD, note: pieces.join(" ".repeat(blanks)) });
      const file = gz(text);
      if (text.length >= ratio * file.length) {
        expect(text.length).toBeLessThan((ratio + 1) * file.length);
        return file;
      }
    }
  }

  it.each([
    ["opens a file inflating 38 times its size", 38, null],
    ["refuses as damaged a file inflating 41 times its size", 41, BAK_DAMAGED],
  ])("%s", (_n, ratio, message) => {
    expect(refusal(inflating(ratio))).toBe(message);
  });

  it("refuses a gzip bomb as damaged, growing the app by less than 100 MB", async () => {
    // About 250 KB that would inflate to 256 MB of text.
    const peak = await memoryPeak("bakOpen", "256");
    expect(peak.outcome).toBe(BAK_DAMAGED);
    expect(peak.growthMB).toBeLessThan(100);
  }, 60_000);

  it("opens a file whose photo section is damaged; reading its photos fails as damaged", () => {
    const text = `${TEXT.slice(0, TEXT.lastIndexOf(',"photos":['))},"photos":[{"id":"p1","base64":"AA"},oops]}`;
    const o = bakOpen("f", bytes(text));
    expect(() => bakPhotosOf(o)).toThrow(BAK_DAMAGED);
  });

  it("reads the photos by id, the later of two with one id winning, records with text id and base64 only", () => {
    const o = bakOpen(
      "f",
      bytes(fileText(HEAD, [], [PHOTO, { id: "p2", base64: 5 }, "x", { id: 3, base64: "AA" }, { ...PHOTO, base64: "BBBB" }, { id: "p4", base64: "CC" }])),
    );
    const got = bakPhotosOf(o);
    expect([...got.keys()]).toEqual(["p1", "p4"]);
    expect(got.get("p1")).toEqual({ ...PHOTO, base64: "BBBB" });
    expect(got.get("p4")).toEqual({ id: "p4", name: "", mime: "", base64: "CC" });
  });

  it("reads the photos of a file whose photos member comes first, from the whole object", () => {
    const o = bakOpen("f", bytes(JSON.stringify({ photos: [PHOTO], app: "quorvane", version: 1 })));
    expect(o.photosAt).toBe(-1);
    expect([...bakPhotosOf(o).values()]).toEqual([PHOTO]);
    expect(bakPhotosOf(bakOpen("f", bytes(JSON.stringify({ photos: "none", app: "quorvane", version: 1 })))).size).toBe(0);
  });
});

describe("picking a backup", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
  });

  it("gives nothing when the rider cancels, and opens what was picked, letting go of the copy", async () => {
    p.picker.next(null, { name: "mine.qvbackup", bytes: gz(TEXT) }, { name: "", bytes: gz(TEXT) });
    expect(await bakPickAndOpen()).toBeNull();
    expect((await bakPickAndOpen())?.name).toBe("mine.qvbackup");
    expect((await bakPickAndOpen())?.name).toBe("backup.qvbackup");
    expect(p.picker.asked).toEqual([{ types: ["*/*"] }, { types: ["*/*"] }, { types: ["*/*"] }]);
    expect(p.picker.released).toHaveLength(2);
  });

  it("refuses a photo or a GPX file as not a backup, and passes a failed read on", async () => {
    p.picker.next({ name: "photo.jpg", bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) }, { name: "ride.gpx", text: "<gpx/>" }, { name: "b.qvbackup", text: "{}" });
    await expect(bakPickAndOpen()).rejects.toThrow(BAK_NOT_OURS);
    await expect(bakPickAndOpen()).rejects.toThrow(BAK_NOT_OURS);
    p.picker.readFailure = "The file went away.";
    await expect(bakPickAndOpen()).rejects.toThrow("The file went away.");
    expect(p.picker.released).toHaveLength(3);
  });
});
