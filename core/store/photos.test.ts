import { beforeEach, describe, expect, it } from "vitest";
import { FAKE_CACHE, FAKE_DOCUMENTS } from "../../testing/fakeFiles";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { bakPutPhoto, bakPutPhotoFresh, bakReadPhoto, deletePhoto, photoDir, photoFileUri, savePhoto } from "./photos";

const DIR = `${FAKE_DOCUMENTS}poi-photos/`;
const PICKS = `${FAKE_CACHE}picker/`;
// "hello" in base64
const HELLO = "aGVsbG8=";
// "a longer world" in base64
const WORLD_LONG = "YSBsb25nZXIgd29ybGQ=";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
const filesInDir = () => p.files.paths().filter((x) => x.startsWith(DIR));

describe("savePhoto", () => {
  it.each([
    ["image/png", "shot.jpg", "png"],
    ["IMAGE/PNG", "shot", "png"],
    ["image/jpeg", "shot.png", "jpg"],
    ["image/heic", "shot", "jpg"],
    [undefined, "shot.PNG", "png"],
    [undefined, "shot.jpeg", "jpg"],
    [null, "shot", "jpg"],
  ])("type %s with uri %s is stored as .%s, bytes unchanged", async (mimeType, file, ext) => {
    await p.files.put(PICKS + file, HELLO, "base64");
    const photo = await savePhoto({ uri: PICKS + file, mimeType, width: 40, height: 30, fileSize: 999 });
    expect(photo.id).toMatch(/^p_/);
    expect(photo.uri).toBe(`${DIR}${photo.id}.${ext}`);
    expect(await p.files.readAsString(photo.uri, "base64")).toBe(HELLO);
    expect(photo).toMatchObject({ w: 40, h: 30, bytes: 5 });
    expect(photo.takenAt).toBeGreaterThan(0);
  });

  it("rejects when the copy fails and leaves nothing behind", async () => {
    await expect(savePhoto({ uri: PICKS + "gone.jpg", width: 1, height: 1 })).rejects.toThrow();
    expect(p.files.paths().filter((x) => x.startsWith(DIR) && x !== DIR.slice(0, -1))).toEqual([]);
  });
});

describe("bakPutPhoto", () => {
  it.each([
    ["p_1", "x.jpg", "image/jpeg", "p_1.jpg"],
    ["p_1", "x.jpg", "image/PNG", "p_1.png"],
    ["p_1", "X.PNG", "image/jpeg", "p_1.png"],
    ["../../settings", "a.jpg", "image/jpeg", "settings.jpg"],
    ["a/b.c", "a.jpg", "", "abc.jpg"],
  ])("id %s, name %s, mime %s writes %s inside the photo directory", async (id, name, mime, file) => {
    const uri = await bakPutPhoto(id, name, mime, HELLO);
    expect(uri).toBe(DIR + file);
    expect(await p.files.readAsString(uri, "base64")).toBe(HELLO);
  });

  it("writing the same id twice replaces the file at the same URI", async () => {
    const a = await bakPutPhoto("p_2", "a.jpg", "image/jpeg", HELLO);
    const b = await bakPutPhoto("p_2", "a.jpg", "image/jpeg", "d29ybGQ=");
    expect(b).toBe(a);
    expect(await p.files.readAsString(b, "utf8")).toBe("world");
  });

  it.each([["///"], [""], [".."]])("refuses an id %j with nothing usable left", async (id) => {
    await expect(bakPutPhoto(id, "a.jpg", "image/jpeg", HELLO)).rejects.toThrow(/usable/);
  });

  it("keeps a file that already holds the same bytes, even with no room to write", async () => {
    const uri = await bakPutPhoto("p_6", "a.jpg", "image/jpeg", HELLO);
    p.files.runOutOfSpace();
    await expect(bakPutPhoto("p_6", "a.jpg", "image/jpeg", HELLO)).resolves.toBe(uri);
    expect(await p.files.readAsString(uri, "base64")).toBe(HELLO);
  });

  it("a failed write rejects", async () => {
    await bakPutPhoto("p_3", "a.jpg", "image/jpeg", HELLO);
    p.files.runOutOfSpace();
    await expect(bakPutPhoto("p_4", "a.jpg", "image/jpeg", HELLO)).rejects.toThrow(/space/);
  });

  it("a full disk keeps the photo it was to replace and leaves no part file", async () => {
    const uri = await bakPutPhoto("p_3", "a.jpg", "image/jpeg", HELLO);
    p.files.runOutOfSpace();
    await expect(bakPutPhoto("p_3", "a.jpg", "image/jpeg", WORLD_LONG)).rejects.toThrow(/space/);
    expect(await p.files.readAsString(uri, "base64")).toBe(HELLO);
    expect(filesInDir()).toEqual([uri]);
  });
});

describe("bakPutPhotoFresh", () => {
  it.each([
    ["no file of that name", null, HELLO, "same"],
    ["the same bytes", HELLO, HELLO, "same"],
    ["other bytes", HELLO, WORLD_LONG, "fresh"],
  ])("with %s on the phone", async (_n, phone, incoming, outcome) => {
    if (phone !== null) await p.files.put(`${DIR}p_20.jpg`, phone, "base64");
    const got = await bakPutPhotoFresh("p_20", "p_20.jpg", "image/jpeg", incoming);
    if (outcome === "same") expect(got).toEqual({ id: "p_20", uri: `${DIR}p_20.jpg` });
    else {
      expect(got.id).toMatch(/^p_/);
      expect(got.id).not.toBe("p_20");
      expect(got.uri).toBe(`${DIR}${got.id}.jpg`);
      // the phone's own photo of that name is untouched
      expect(await p.files.readAsString(`${DIR}p_20.jpg`, "base64")).toBe(phone);
    }
    expect(await p.files.readAsString(got.uri, "base64")).toBe(incoming);
    expect(filesInDir()).toHaveLength(outcome === "same" ? 1 : 2);
  });

  it("a failed write rejects and leaves the phone's photo alone", async () => {
    await p.files.put(`${DIR}p_21.png`, HELLO, "base64");
    p.files.runOutOfSpace();
    await expect(bakPutPhotoFresh("p_21", "x.png", "image/png", WORLD_LONG)).rejects.toThrow(/space/);
    expect(filesInDir()).toEqual([`${DIR}p_21.png`]);
  });
});

describe("bakReadPhoto", () => {
  it("reads a stored photo as base64 with its name and type", async () => {
    const uri = await bakPutPhoto("p_5", "a.png", "image/png", HELLO);
    expect(await bakReadPhoto({ id: "p_5", uri })).toEqual({ name: "p_5.png", mime: "image/png", base64: HELLO });
  });

  it("finds the file by name when the stored URI points into a directory that is gone", async () => {
    await bakPutPhoto("p_6", "a.jpg", "image/jpeg", HELLO);
    const photo = { id: "p_6", uri: "file:///data/user/0/old.install/files/poi-photos/p_6.jpg" };
    expect(await bakReadPhoto(photo)).toEqual({ name: "p_6.jpg", mime: "image/jpeg", base64: HELLO });
  });

  it("never reads a file outside the photo directory", async () => {
    await p.files.put(`${FAKE_DOCUMENTS}secret.jpg`, HELLO, "base64");
    expect(await bakReadPhoto({ id: "p_7", uri: `${FAKE_DOCUMENTS}secret.jpg` })).toBeNull();
    expect(await bakReadPhoto({ id: "p_7", uri: `${DIR}../secret.jpg` })).toBeNull();
  });

  it.each([
    ["a missing file", { id: "p_8", uri: `${DIR}p_8.jpg` }],
    ["an empty uri", { id: "p_9", uri: "" }],
    ["the directory itself", { id: "x", uri: DIR }],
  ])("gives null for %s", async (_n, photo) => {
    expect(await bakReadPhoto(photo)).toBeNull();
  });

  it("uses <id>.jpg when the uri has no name", async () => {
    await bakPutPhoto("p_10", "a.jpg", "image/jpeg", HELLO);
    expect(await bakReadPhoto({ id: "p_10", uri: "" })).toMatchObject({ name: "p_10.jpg" });
  });
});

describe("deletePhoto", () => {
  it("deletes a stored photo and ignores a missing one", async () => {
    const uri = await bakPutPhoto("p_11", "a.jpg", "image/jpeg", HELLO);
    await deletePhoto(uri);
    expect((await p.files.getInfo(uri)).exists).toBe(false);
    await expect(deletePhoto(uri)).resolves.toBeUndefined();
  });

  it.each([
    ["a file elsewhere", `${FAKE_DOCUMENTS}keep.jpg`],
    ["a climb out of the directory", `${DIR}../keep.jpg`],
  ])("never deletes %s", async (_n, uri) => {
    await p.files.put(`${FAKE_DOCUMENTS}keep.jpg`, HELLO, "base64");
    await deletePhoto(uri);
    expect((await p.files.getInfo(`${FAKE_DOCUMENTS}keep.jpg`)).exists).toBe(true);
  });

  it.each([[null], [undefined], [42], [DIR], ["file:///"]])("does nothing for %j", async (uri) => {
    await bakPutPhoto("p_12", "a.jpg", "image/jpeg", HELLO);
    await expect(deletePhoto(uri)).resolves.toBeUndefined();
    expect((await p.files.getInfo(`${DIR}p_12.jpg`)).exists).toBe(true);
  });

  it("never fails, even when the file system does", async () => {
    p.files.getInfo = () => Promise.reject(new Error("broken"));
    await expect(deletePhoto(`${DIR}p_13.jpg`)).resolves.toBeUndefined();
  });
});

it("photoFileUri keeps only a cleaned last segment inside the photo directory", () => {
  expect(photoDir()).toBe(DIR);
  expect(photoFileUri("content://media/x/p_1.jpg?token=1")).toBe(`${DIR}p_1.jpg`);
  expect(photoFileUri("file:///a/..%2F..%2Fevil.jpg")).toBeNull();
  expect(photoFileUri("file:///a/p%2Fx.jpg")).toBe(`${DIR}px.jpg`);
});
