import { beforeEach, describe, expect, it } from "vitest";
import { gzip, utf8Encode } from "../platform/gzip";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { FAKE_CACHE, FAKE_DOCUMENTS } from "../testing/fakeFiles";
import {
  INCOMING_MAX_BYTES,
  INCOMING_PIECE_BYTES,
  andIncomingName,
  andLooksLikeGpx,
  fn2IsBackup,
  sndInInbox,
  sndReadIncoming,
} from "./readIncoming";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

const GPX = '<?xml version="1.0"?><gpx version="1.1" creator="x"><wpt lat="1" lon="2"/></gpx>';
const KML = '<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Placemark/></kml>';
const backupBytes = () => gzip(utf8Encode('{"app":"quorvane"}'), { level: 6 });

describe("the name of a handed-in link", () => {
  it.each([
    ["a provider id after a colon", "content://com.android.providers.downloads.documents/document/msf%3A1234", undefined, "shared.gpx"],
    ["a folder path in the last segment", "content://com.android.externalstorage.documents/document/primary%3ADownload%2FTrip.GPX", undefined, "Trip.GPX"],
    ["a query and a fragment", "content://x/doc/Ride%201.kml?x=1#top", undefined, "Ride 1.kml"],
    ["a broken escape", "content://x/doc/bad%E0%A4%A.gpx", undefined, "bad%E0%A4%A.gpx"],
    ["an unknown ending", "content://x/doc/notes.txt", undefined, "shared.gpx"],
    ["no slash at all", "content:abc.gpx", undefined, "shared.gpx"],
    ["a name given by the sender", "content://x/doc/42", "  Mine.qvbackup ", "Mine.qvbackup"],
    ["a blank given name", "content://x/doc/Loop.xml", "  ", "Loop.xml"],
  ])("%s", (_l, link, given, name) => {
    expect(andIncomingName(link, given)).toBe(name);
  });
});

describe("what a file is", () => {
  it.each([
    ["<GPX version='1.1'>", true],
    ["<gpx\n version='1.1'>", true],
    ["<gpx>", true],
    ["<gpxfile>", false],
    [`${" ".repeat(3996)}<gpx>`, false],
    [`${" ".repeat(3995)}<gpx>`, true],
  ])("GPX start tag in %j: %s", (text, yes) => {
    expect(andLooksLikeGpx(text)).toBe(yes);
  });

  it.each<[string | undefined, number[] | null, boolean]>([
    [" Trip.QVBACKUP ", null, true],
    ["trip.qvbackup.gpx", null, false],
    [undefined, [0x1f, 0x8b], true],
    ["x.gpx", [0x1f], false],
    ["x.gpx", [0x8b, 0x1f], false],
  ])("backup by name %j or bytes %j: %s", (name, bytes, yes) => {
    expect(fn2IsBackup(name, bytes && new Uint8Array(bytes))).toBe(yes);
  });
});

describe("reading a content link", () => {
  it("gives a GPX file's name and text, having read two bytes to test for a backup, then the file in pieces", async () => {
    const uri = "content://docs/doc/Loop.gpx";
    p.files.provide(uri, GPX);
    await expect(sndReadIncoming(uri)).resolves.toEqual({ name: "Loop.gpx", text: GPX });
    expect(p.files.chunkReads).toEqual([
      { uri, position: 0, length: 2 },
      { uri, position: 0, length: INCOMING_PIECE_BYTES },
    ]);
    expect(p.files.wholeReads).toEqual([]);
  });

  it.each([
    ["a KML file", KML],
    ["a GPX start tag after 4000 characters", `<!-- ${"x".repeat(4000)} --><gpx>`],
    ["plain text", "hello"],
  ])("refuses %s", async (_l, text) => {
    p.files.provide("content://docs/doc/7", text);
    await expect(sndReadIncoming("content://docs/doc/7")).rejects.toThrow("this file is not a GPX");
  });

  it("takes gzip bytes without the backup ending for a backup named backup.qvbackup", async () => {
    const bytes = backupBytes();
    p.files.provide("content://docs/doc/99", bytes);
    await expect(sndReadIncoming("content://docs/doc/99")).resolves.toEqual({ kind: "bak", name: "backup.qvbackup", bytes });
  });

  it("takes a backup by its name without looking at its bytes", async () => {
    p.files.provide("content://docs/doc/All.qvbackup", new Uint8Array([1, 2, 3]));
    await expect(sndReadIncoming("content://docs/doc/All.qvbackup")).resolves.toEqual({ kind: "bak", name: "All.qvbackup", bytes: new Uint8Array([1, 2, 3]) });
    expect(p.files.chunkReads.map((r) => r.length)).toEqual([INCOMING_PIECE_BYTES]);
  });

  it("tests by the name alone when the first bytes cannot be read", async () => {
    p.files.provide("content://docs/doc/Loop.gpx", GPX);
    const real = p.files.readChunk.bind(p.files);
    let first = true;
    p.files.readChunk = async (uri, at, length) => {
      if (first) {
        first = false;
        throw new Error("the provider was busy");
      }
      return real(uri, at, length);
    };
    await expect(sndReadIncoming("content://docs/doc/Loop.gpx")).resolves.toEqual({ name: "Loop.gpx", text: GPX });
  });

  it("refuses a file reported over 100 MB without reading any of it", async () => {
    p.files.provide("content://docs/doc/huge.gpx", GPX, { size: INCOMING_MAX_BYTES + 1 });
    await expect(sndReadIncoming("content://docs/doc/huge.gpx")).rejects.toThrow("this file is over 100 MB");
    expect(p.files.chunkReads).toEqual([]);
    expect(p.files.wholeReads).toEqual([]);
  });

  it("reads a file of unknown size in pieces, never whole", async () => {
    const text = `<gpx>${"é".repeat(INCOMING_PIECE_BYTES)}</gpx>`;
    p.files.provide("content://docs/doc/big.gpx", text, { size: null });
    await expect(sndReadIncoming("content://docs/doc/big.gpx")).resolves.toEqual({ name: "big.gpx", text });
    expect(p.files.wholeReads).toEqual([]);
    expect(p.files.chunkReads.map((r) => r.position)).toEqual([0, 0, INCOMING_PIECE_BYTES, 2 * INCOMING_PIECE_BYTES]);
  });

  it.each([
    ["a track of unknown size", "content://docs/doc/endless", null, 2],
    ["a track its provider says is 10 bytes", "content://docs/doc/big.gpx", 10, 2],
    ["a backup its provider says is 10 bytes", "content://docs/doc/All.qvbackup", 10, 0],
    ["a track its provider says is empty", "content://docs/doc/big.gpx", 0, 2],
  ])("gives up on %s past 100 MB, never reading it whole nor more than one byte over", async (_n, uri, size, tested) => {
    p.files.provide(uri, "", { size });
    let read = 0;
    p.files.readChunk = async (_uri, _at, length) => {
      read += length;
      return new Uint8Array(length);
    };
    await expect(sndReadIncoming(uri)).rejects.toThrow("this file is over 100 MB");
    expect([read, p.files.wholeReads]).toEqual([tested + INCOMING_MAX_BYTES + 1, []]);
  });
});

describe("reading a file link", () => {
  it("gives a KML file to the import under its own decoded name, with no GPX test", async () => {
    await p.files.put(`${FAKE_CACHE}My%20Area.kml`, KML);
    await expect(sndReadIncoming(`${FAKE_CACHE}My%20Area.kml`)).resolves.toEqual({ name: "My Area.kml", text: KML });
  });

  it("takes a gzip file without the backup ending for a backup under its own name", async () => {
    const bytes = backupBytes();
    await p.files.writeAsString(`${FAKE_CACHE}document-7`, Buffer.from(bytes).toString("base64"), "base64");
    await expect(sndReadIncoming(`${FAKE_CACHE}document-7`)).resolves.toEqual({ kind: "bak", name: "document-7", bytes });
  });

  it("passes the reading error on", async () => {
    await expect(sndReadIncoming("file:///missing.gpx")).rejects.toThrow("does not exist");
  });

  it.each([
    ["in the inbox", `${FAKE_DOCUMENTS}Inbox/a.gpx`, `${FAKE_DOCUMENTS}Inbox/a.gpx`, true],
    ["in another Inbox folder", "file:///storage/x/Inbox/a.gpx", "file:///storage/x/Inbox/a.gpx", false],
    ["climbing out of the inbox", `${FAKE_DOCUMENTS}Inbox/../a.gpx`, `${FAKE_DOCUMENTS}a.gpx`, false],
    ["with escaped slashes", `${FAKE_DOCUMENTS}Inbox%2F..%2Fa.gpx`, `${FAKE_DOCUMENTS}Inbox%2F..%2Fa.gpx`, false],
    ["with a broken escape", `${FAKE_DOCUMENTS}Inbox/a%E0%A4%A.gpx`, `${FAKE_DOCUMENTS}Inbox/a%E0%A4%A.gpx`, false],
  ])("a file %s is deleted after reading: %s", async (_l, link, stored, gone) => {
    await p.files.put(stored, GPX);
    expect(sndInInbox(link)).toBe(gone);
    await expect(sndReadIncoming(link)).resolves.toMatchObject({ text: GPX });
    expect((await p.files.getInfo(stored)).exists).toBe(!gone);
  });

  it("still gives the file when the inbox copy cannot be deleted", async () => {
    await p.files.put(`${FAKE_DOCUMENTS}Inbox/a.gpx`, GPX);
    p.files.delete = async () => {
      throw new Error("read-only");
    };
    await expect(sndReadIncoming(`${FAKE_DOCUMENTS}Inbox/a.gpx`)).resolves.toEqual({ name: "a.gpx", text: GPX });
  });
});

it.each(["https://example.com/trail.gpx", "http://192.0.2.1/x.qvbackup?dl=1", "quorvane://open/a.gpx"])("does not fetch %s", async (link) => {
  await expect(sndReadIncoming(link)).resolves.toBeNull();
  expect([p.files.chunkReads, p.files.wholeReads, p.files.downloads]).toEqual([[], [], []]);
});
