import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";
import { FAKE_CACHE, FAKE_DOCUMENTS } from "../testing/fakeFiles";
import type { IncomingFile } from "./readIncoming";

const GPX = '<gpx version="1.1"><wpt lat="1" lon="2"/></gpx>';

let p: FakePlatform;
let queue: typeof import("./incomingFiles");
let drain: typeof import("./incomingDrain");

// The queue is process-wide: every test starts with a fresh one.
beforeEach(async () => {
  vi.resetModules();
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  queue = await import("./incomingFiles");
  drain = await import("./incomingDrain");
});

interface Heard {
  files: { file: IncomingFile; key: string }[];
  errors: string[];
}

function receive(): Heard & { stop: () => void } {
  const heard: Heard = { files: [], errors: [] };
  const stop = drain.sndStartReceiving({
    onFile: (file, key) => heard.files.push({ file, key }),
    onError: (text) => heard.errors.push(text),
  });
  return { ...heard, stop };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

/** Makes reads of one link wait until let go; `asked` lists each link as its first read starts. */
function holdReads(link: string): { letGo: () => void; asked: string[] } {
  let letGo = () => undefined as void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  const asked: string[] = [];
  const real = p.files.readChunk.bind(p.files);
  p.files.readChunk = async (uri, position, length) => {
    if (!asked.includes(uri)) asked.push(uri);
    if (uri === link) await held;
    return real(uri, position, length);
  };
  return { letGo, asked };
}

describe("receiving handed-in files", () => {
  it("reads the launch link, link events and queued links of both schemes, in the order they came", async () => {
    await p.files.put(`${FAKE_CACHE}launch.gpx`, GPX);
    await p.files.put(`${FAKE_DOCUMENTS}Inbox/event.kml`, "<kml/>");
    p.files.provide("content://docs/doc/primary%3AQueued.gpx", GPX);
    p.links.initialURL = `${FAKE_CACHE}launch.gpx`;
    const r = receive();
    await vi.waitFor(() => expect(r.files).toHaveLength(1));
    p.links.emit(`${FAKE_DOCUMENTS}Inbox/event.kml`);
    p.links.emit("https://example.com/page");
    queue.sndPushIncoming("content://docs/doc/primary%3AQueued.gpx");
    await vi.waitFor(() => expect(r.files).toHaveLength(3));
    expect(r.files.map((f) => f.file)).toEqual([
      { name: "launch.gpx", text: GPX },
      { name: "event.kml", text: "<kml/>" },
      { name: "Queued.gpx", text: GPX },
    ]);
    expect(new Set(r.files.map((f) => f.key)).size).toBe(3);
    expect((await p.files.getInfo(`${FAKE_DOCUMENTS}Inbox/event.kml`)).exists).toBe(false);
    expect((await p.files.getInfo(`${FAKE_CACHE}launch.gpx`)).exists).toBe(true);
    expect(r.errors).toEqual([]);
  });

  it("reads links the router's hook queued before it started, and the launch link only once", async () => {
    await p.files.put(`${FAKE_CACHE}cold.gpx`, GPX);
    queue.sndPushIncoming(`${FAKE_CACHE}cold.gpx`);
    p.links.initialURL = `${FAKE_CACHE}cold.gpx`;
    const r = receive();
    await vi.waitFor(() => expect(r.files).toHaveLength(1));
    await settled();
    expect(r.files).toHaveLength(1);
  });

  it("says why a link could not be read, and goes on with the next one", async () => {
    p.files.provide("content://docs/doc/7", "<kml/>");
    p.files.provide("content://docs/doc/huge.gpx", GPX, { size: 200 * 1024 * 1024 });
    await p.files.put(`${FAKE_CACHE}ok.gpx`, GPX);
    const r = receive();
    for (const link of ["content://docs/doc/7", "file:///gone.gpx", "content://docs/doc/huge.gpx", "https://example.com/x.gpx", `${FAKE_CACHE}ok.gpx`]) {
      queue.sndPushIncoming(link);
    }
    await vi.waitFor(() => expect(r.files).toHaveLength(1));
    expect(r.errors).toEqual([
      "Could not read the file (this file is not a GPX).",
      expect.stringMatching(/^Could not read the file \(The file .*gone\.gpx does not exist\.\)\.$/),
      "Could not read the file (this file is over 100 MB).",
    ]);
    expect(r.files[0]!.file).toEqual({ name: "ok.gpx", text: GPX });
  });

  it("a push during a read is read by the same drain after it, never two reads at once", async () => {
    await p.files.put(`${FAKE_CACHE}a.gpx`, GPX);
    await p.files.put(`${FAKE_CACHE}b.gpx`, GPX);
    const { letGo, asked } = holdReads(`${FAKE_CACHE}a.gpx`);
    const r = receive();
    queue.sndPushIncoming(`${FAKE_CACHE}a.gpx`);
    await vi.waitFor(() => expect(asked).toEqual([`${FAKE_CACHE}a.gpx`]));
    queue.sndPushIncoming(`${FAKE_CACHE}b.gpx`);
    await settled();
    expect(asked).toEqual([`${FAKE_CACHE}a.gpx`]);
    letGo();
    await vi.waitFor(() => expect(r.files.map((f) => f.file.name)).toEqual(["a.gpx", "b.gpx"]));
  });

  it("the same file handed in again 5000 ms later is a new delivery with a new key", async () => {
    await p.files.put(`${FAKE_CACHE}again.gpx`, GPX);
    const r = receive();
    const now = Date.now();
    expect(queue.sndPushIncoming(`${FAKE_CACHE}again.gpx`, now)).toBe(true);
    expect(queue.sndPushIncoming(`${FAKE_CACHE}again.gpx`, now + 4999)).toBe(false);
    expect(queue.sndPushIncoming(`${FAKE_CACHE}again.gpx`, now + 5000)).toBe(true);
    await vi.waitFor(() => expect(r.files).toHaveLength(2));
    expect(r.files[0]!.key).not.toBe(r.files[1]!.key);
  });

  it("once stopped, drops the read under way and leaves the next link queued", async () => {
    await p.files.put(`${FAKE_CACHE}slow.gpx`, GPX);
    const { letGo, asked } = holdReads(`${FAKE_CACHE}slow.gpx`);
    const r = receive();
    queue.sndPushIncoming(`${FAKE_CACHE}slow.gpx`);
    queue.sndPushIncoming(`${FAKE_CACHE}next.gpx`);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    r.stop();
    letGo();
    await settled();
    p.links.emit(`${FAKE_CACHE}later.gpx`);
    await settled();
    expect([r.files, r.errors]).toEqual([[], []]);
    expect([queue.sndTakeIncoming(), queue.sndTakeIncoming()]).toEqual([`${FAKE_CACHE}next.gpx`, undefined]);
  });
});
