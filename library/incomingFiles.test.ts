import { describe, expect, it } from "vitest";
import { sndOnIncoming, sndIsIncomingFile, sndPushIncoming, sndTakeIncoming } from "./incomingFiles";

describe("sndIsIncomingFile", () => {
  it.each([
    ["file:///sdcard/Download/ride.txt", true],
    ["CONTENT://com.android.providers/doc/42", true],
    ["https://x.example/ride.gpx", true],
    ["https://x.example/x.gpx?dl=1", true],
    ["https://x.example/x.GPX#top", true],
    ["quorvane://open/all.qvbackup", true],
    ["https://x.example/x.gpx.zip", false],
    ["https://x.example/x.gpxfile", false],
    ["https://x.example/route?to=a.gpx2", false],
    ["quorvane://rides", false],
  ])("%s", (link, yes) => {
    expect(sndIsIncomingFile(link)).toBe(yes);
  });
});

describe("sndPushIncoming", () => {
  it("queues links, tells every listener, and refuses the same link 4999 ms after its last accepted push, takes it 5000 ms after", () => {
    while (sndTakeIncoming() !== undefined);
    const heard: string[][] = [];
    const stopA = sndOnIncoming(() => heard.push(["a"]));
    const stopB = sndOnIncoming(() => heard.push(["b"]));
    expect(sndPushIncoming("file:///a.gpx", 1_000)).toBe(true);
    expect(sndPushIncoming("file:///b.gpx", 1_500)).toBe(true);
    expect(sndPushIncoming("file:///a.gpx", 5_999)).toBe(false);
    expect(heard).toEqual([["a"], ["b"], ["a"], ["b"]]);
    stopB();
    expect(sndPushIncoming("file:///a.gpx", 6_000)).toBe(true);
    expect(heard.length).toBe(5);
    stopA();
    expect([sndTakeIncoming(), sndTakeIncoming(), sndTakeIncoming(), sndTakeIncoming()]).toEqual(["file:///a.gpx", "file:///b.gpx", "file:///a.gpx", undefined]);
  });
});
