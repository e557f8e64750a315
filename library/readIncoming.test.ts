import { beforeEach, describe, expect, it } from "vitest";
import { b64encode } from "../platform/base64";
import { gzip, utf8Encode } from "../platform/gzip";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { FAKE_CACHE } from "../testing/fakeFiles";
import { incomingKind, incomingName, readIncoming } from "./readIncoming";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe("names and kinds of handed-in links", () => {
  it.each([
    ["file:///sdcard/Download/Ride%201.gpx", "Ride 1.gpx", "gpx"],
    ["content://downloads/doc/Trip.QVBACKUP?x=1", "Trip.QVBACKUP", "backup"],
    ["file:///a/b/area.kml#top", "area.kml", "gpx"],
    ["content://com.android.providers/document/1234", "1234", null],
  ])("%s", (link, name, kind) => {
    expect(incomingName(link)).toBe(name);
    expect(incomingKind(link)).toBe(kind);
  });
});

describe("reading a handed-in file", () => {
  it("reads a local GPX file as text", async () => {
    await p.files.writeAsString(`${FAKE_CACHE}r.gpx`, "<gpx/>");
    await expect(readIncoming(`${FAKE_CACHE}r.gpx`)).resolves.toMatchObject({ kind: "gpx", text: "<gpx/>", name: "r.gpx" });
  });

  it("tells a backup from a GPX by its bytes when the link has no name", async () => {
    const backup = b64encode(gzip(utf8Encode('{"v":1}'), { level: 6 }));
    await p.files.writeAsString(`${FAKE_CACHE}1`, backup, "base64");
    await p.files.writeAsString(`${FAKE_CACHE}2`, "<gpx>é</gpx>");
    await expect(readIncoming(`${FAKE_CACHE}1`)).resolves.toMatchObject({ kind: "backup", text: backup });
    await expect(readIncoming(`${FAKE_CACHE}2`)).resolves.toMatchObject({ kind: "gpx", text: "<gpx>é</gpx>" });
  });

  it.each([
    ["https://example.com/trail.gpx", "Only files on this phone can be opened."],
    ["http://192.0.2.1/x.qvbackup?dl=1", "Only files on this phone can be opened."],
  ])("does not fetch %s", async (link, message) => {
    await expect(readIncoming(link)).rejects.toThrow(message);
  });

  it("refuses a file over 100 MB without reading it", async () => {
    let read = false;
    p.files.getInfo = async () => ({ exists: true, size: 100 * 1024 * 1024 + 1 });
    p.files.readAsString = async () => {
      read = true;
      return "";
    };
    await expect(readIncoming("file:///big.gpx")).rejects.toThrow("This file is too big to open (over 100 MB).");
    expect(read).toBe(false);
  });

  it("passes the reading error on", async () => {
    await expect(readIncoming("file:///missing.gpx")).rejects.toMatchObject({ kind: "read" });
  });
});
