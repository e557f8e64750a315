import { describe, expect, it } from "vitest";
import { onIncoming, sndIsIncomingFile, sndPushIncoming, takeIncoming } from "./incomingFiles";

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
  it("queues links, tells every listener, and refuses the same link within 5000 ms", () => {
    while (takeIncoming() !== undefined);
    const heard: string[][] = [];
    const stopA = onIncoming(() => heard.push(["a"]));
    const stopB = onIncoming(() => heard.push(["b"]));
    expect(sndPushIncoming("file:///a.gpx", 1_000)).toBe(true);
    expect(sndPushIncoming("file:///b.gpx", 1_500)).toBe(true);
    expect(sndPushIncoming("file:///a.gpx", 5_999)).toBe(false);
    expect(heard).toEqual([["a"], ["b"], ["a"], ["b"]]);
    stopB();
    expect(sndPushIncoming("file:///a.gpx", 6_000)).toBe(true);
    expect(heard.length).toBe(5);
    stopA();
    expect([takeIncoming(), takeIncoming(), takeIncoming(), takeIncoming()]).toEqual(["file:///a.gpx", "file:///b.gpx", "file:///a.gpx", undefined]);
  });
});
