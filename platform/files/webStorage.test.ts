import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { createKv } from "../kv/impl.web";
import { create as createSecure } from "../secure/impl.web";
import { b64encode } from "../base64";
import { FileError } from "./fileTree";
import { create as createFiles, WEB_DOCUMENTS } from "./impl.web";

// A ride-sized text with multi-byte characters, so byte and character counts differ.
const big = ("{\"lat\":44.05123,\"lon\":-121.3151,\"t\":1717600000000,\"n\":\"Bütte ⛰\"}," as string).repeat(80000);

describe("web key-value store and secrets", () => {
  it("round-trips a multi-MB text and reads a missing key as null", async () => {
    const kv = createKv();
    expect(big.length).toBeGreaterThan(5_000_000);
    await kv.setItem("qv:ride:a/b c", big);
    expect(await kv.getItem("qv:ride:a/b c")).toBe(big);
    await kv.removeItem("qv:ride:a/b c");
    expect(await kv.getItem("qv:ride:a/b c")).toBeNull();
  });

  it("keeps secrets apart from the key-value texts", async () => {
    const kv = createKv();
    const secure = createSecure();
    await kv.setItem("qv:groupToken", "plain");
    await secure.setSecret("qv:groupToken", "s3cret");
    expect([await kv.getItem("qv:groupToken"), await secure.getSecret("qv:groupToken")]).toEqual(["plain", "s3cret"]);
    await secure.deleteSecret("qv:groupToken");
    expect(await secure.getSecret("qv:groupToken")).toBeNull();
    await expect(secure.deleteSecret("never-set")).resolves.toBeUndefined();
  });
});

describe("web file tree", () => {
  const fs = createFiles();
  const dir = `${WEB_DOCUMENTS}poi-photos`;

  it("round-trips a multi-MB text and binary through base64", async () => {
    await fs.makeDirectory(dir, { intermediates: true });
    await fs.writeAsString(`${dir}/big.json`, big, "utf8");
    expect(await fs.readAsString(`${dir}/big.json`, "utf8")).toBe(big);
    const bytes = Buffer.byteLength(big, "utf8");
    expect((await fs.getInfo(`${dir}/big.json`)).size).toBe(bytes);
    expect(await fs.readAsString(`${dir}/big.json`, "base64")).toBe(Buffer.from(big, "utf8").toString("base64"));

    const photo = new Uint8Array(3_000_001);
    for (let i = 0; i < photo.length; i++) photo[i] = (i * 7919) & 0xff;
    const b64 = Buffer.from(photo).toString("base64");
    expect(b64encode(photo)).toBe(b64);
    await fs.writeAsString(`${dir}/p.jpg`, b64, "base64");
    expect(await fs.readAsString(`${dir}/p.jpg`, "base64")).toBe(b64);
    expect((await fs.getInfo(`${dir}/p.jpg`)).size).toBe(photo.length);
  });

  it.each([
    [0, 2, [0, 1]],
    [8, 4, [8, 9]],
    [10, 4, []],
    [99, 1, []],
  ])("from byte %i, a piece of %i bytes", async (at, length, want) => {
    await fs.makeDirectory(dir, { intermediates: true });
    await fs.writeAsString(`${dir}/ten.bin`, Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]).toString("base64"), "base64");
    expect([...(await fs.readChunk(`${dir}/ten.bin`, at, length))]).toEqual(want);
  });

  it("lists, copies and deletes like the phone's file calls", async () => {
    const root = `${WEB_DOCUMENTS}t1`;
    await fs.makeDirectory(`${root}/a/b`, { intermediates: true });
    await fs.writeAsString(`${root}/a/one.txt`, "één");
    await fs.writeAsString(`${root}/a/b/two.txt`, "2");
    expect(await fs.list(`${root}/a/`)).toEqual([
      { name: "b", size: 0, modifiedAt: expect.any(Number), isDirectory: true },
      { name: "one.txt", size: 5, modifiedAt: expect.any(Number), isDirectory: false },
    ]);
    await fs.copy(`${root}/a`, `${root}/c`);
    expect(await fs.readAsString(`${root}/c/b/two.txt`)).toBe("2");
    await fs.delete(`${root}/a`);
    expect((await fs.getInfo(`${root}/a/b/two.txt`)).exists).toBe(false);
    expect((await fs.getInfo(`${root}/c/one.txt`)).exists).toBe(true);
    await expect(fs.delete(`${root}/a`, { idempotent: true })).resolves.toBeUndefined();
  });

  it("moves a file over another, which then holds the moved bytes alone", async () => {
    const root = `${WEB_DOCUMENTS}t2`;
    await fs.makeDirectory(root, { intermediates: true });
    await fs.writeAsString(`${root}/new.part`, "new");
    await fs.writeAsString(`${root}/photo.jpg`, "old");
    await fs.move(`${root}/new.part`, `${root}/photo.jpg`);
    expect(await fs.readAsString(`${root}/photo.jpg`)).toBe("new");
    expect((await fs.getInfo(`${root}/new.part`)).exists).toBe(false);
    expect((await fs.list(root)).map((e) => e.name)).toEqual(["photo.jpg"]);
    // the old bytes are gone with the old file, so a later write of the moved-from name cannot touch them
    await fs.writeAsString(`${root}/new.part`, "next");
    expect(await fs.readAsString(`${root}/photo.jpg`)).toBe("new");
  });

  it.each([
    ["a move of a missing file", () => fs.move(`${WEB_DOCUMENTS}missing.txt`, `${WEB_DOCUMENTS}x.txt`), "notFound"],
    ["a move of a folder", () => fs.move(WEB_DOCUMENTS.slice(0, -1), `${WEB_DOCUMENTS}x`), "isDirectory"],
    ["a write into a missing folder", () => fs.writeAsString(`${WEB_DOCUMENTS}nope/x.txt`, "x"), "notFound"],
    ["a read of a missing file", () => fs.readAsString(`${WEB_DOCUMENTS}missing.txt`), "notFound"],
    ["a piece of a missing file", () => fs.readChunk(`${WEB_DOCUMENTS}missing.txt`, 0, 2), "notFound"],
    ["a folder without intermediates under a missing one", () => fs.makeDirectory(`${WEB_DOCUMENTS}m/n`), "notFound"],
    ["a delete of a missing file", () => fs.delete(`${WEB_DOCUMENTS}missing.txt`), "notFound"],
    ["bad base64", () => fs.writeAsString(`${WEB_DOCUMENTS}x.bin`, "ab$c", "base64"), "badPath"],
    ["a path climbing out of the root", () => fs.readAsString("file:///../etc/passwd"), "badPath"],
  ])("refuses %s", async (_name, op, kind) => {
    const e = await op().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FileError);
    expect((e as FileError).kind).toBe(kind);
  });
});
