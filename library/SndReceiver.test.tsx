import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { press } from "../testing/press";
import { FAKE_CACHE } from "../testing/fakeFiles";

const GPX = `<?xml version="1.0"?><gpx version="1.1" creator="x"><trk><name>Loop</name><trkseg>
<trkpt lat="45" lon="-122"><time>2024-06-05T10:00:00Z</time></trkpt>
<trkpt lat="45.001" lon="-122"><time>2024-06-05T10:01:00Z</time></trkpt></trkseg></trk>
<wpt lat="45" lon="-122"><name>Gate</name></wpt></gpx>`;

let p: FakePlatform;
let mod: typeof import("./SndReceiver");
let queue: typeof import("./incomingFiles");

beforeEach(async () => {
  vi.resetModules();
  const fake = await import("../testing/fakePlatform");
  p = fake.installFakePlatform();
  mod = await import("./SndReceiver");
  queue = await import("./incomingFiles");
});

describe("SndReceiver", () => {
  it("reads the link that started the app and shows what the file holds", async () => {
    await p.files.writeAsString(`${FAKE_CACHE}loop.gpx`, GPX);
    p.links.initialURL = `${FAKE_CACHE}loop.gpx`;
    render(<mod.SndReceiver />);
    expect(await screen.findByText("loop.gpx holds 1 track and 1 waypoint.")).toBeTruthy();
    press(screen.getByTestId("snd-ok"));
    expect(screen.queryByText(/holds/)).toBeNull();
  });

  it("drains every queued link, one after another, and says why one could not be read", async () => {
    render(<mod.SndReceiver />);
    await act(async () => {
      queue.sndPushIncoming("file:///nowhere/a.gpx");
      queue.sndPushIncoming("https://example.com/b.gpx");
    });
    expect(await screen.findByText(/^Could not read the file \(/)).toBeTruthy();
    press(screen.getByTestId("snd-ok"));
    expect(await screen.findByText("Only files on this phone can be opened.")).toBeTruthy();
  });

  it("takes file links that reach the running app", async () => {
    await p.files.writeAsString(`${FAKE_CACHE}bad.gpx`, "<html>not a track</html>");
    render(<mod.SndReceiver />);
    await act(async () => {
      p.links.emit(`${FAKE_CACHE}bad.gpx`);
      p.links.emit("https://example.com/page");
    });
    expect(await screen.findByText("This is not a GPX file.")).toBeTruthy();
  });

  it("says a file over 100 MB is too big instead of reading it", async () => {
    p.files.getInfo = async () => ({ exists: true, size: 100 * 1024 * 1024 + 1 });
    const read = vi.spyOn(p.files, "readAsString");
    render(<mod.SndReceiver />);
    await act(async () => {
      queue.sndPushIncoming("content://downloads/public/huge.gpx");
    });
    expect(await screen.findByText("This file is too big to open (over 100 MB).")).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it("stops taking links once unmounted", async () => {
    const read = vi.spyOn(p.files, "readAsString");
    const view = render(<mod.SndReceiver />);
    await act(async () => undefined);
    view.unmount();
    queue.sndPushIncoming(`${FAKE_CACHE}late.gpx`);
    p.links.emit(`${FAKE_CACHE}later.gpx`);
    await new Promise((r) => setTimeout(r, 20));
    expect(read).not.toHaveBeenCalled();
    expect(queue.takeIncoming()).toBe(`${FAKE_CACHE}late.gpx`);
    expect(queue.takeIncoming()).toBeUndefined();
  });

  it("hands a backup to its review, by its name or by its gzip start, one file after another", async () => {
    const { backupBytes } = await import("../testing/backupFiles");
    const { b64encode } = await import("../platform/base64");
    const { ride } = await import("../testing/storeRecords");
    const b64 = b64encode(backupBytes({ rides: [ride("r_1")] }));
    await p.files.writeAsString(`${FAKE_CACHE}mine.qvbackup`, b64, "base64");
    await p.files.writeAsString(`${FAKE_CACHE}document-7`, b64, "base64");
    await p.files.writeAsString(`${FAKE_CACHE}loop.gpx`, GPX);
    render(<mod.SndReceiver />);
    await act(async () => {
      queue.sndPushIncoming(`${FAKE_CACHE}mine.qvbackup`);
      queue.sndPushIncoming(`${FAKE_CACHE}document-7`);
      queue.sndPushIncoming(`${FAKE_CACHE}loop.gpx`);
    });
    expect((await screen.findByTestId("bak-review-file")).textContent).toMatch(/^mine\.qvbackup \(/);
    expect(screen.getByTestId("bak-review-line").textContent).toMatch(/: 1 ride$/);
    press(screen.getByTestId("bak-cancel"));
    expect((await screen.findByTestId("bak-review-file")).textContent).toMatch(/^document-7 \(/);
    press(screen.getByTestId("bak-cancel"));
    expect(await screen.findByText("loop.gpx holds 1 track and 1 waypoint.")).toBeTruthy();
  });

  it("refuses a backup that arrives while a ride records", async () => {
    const { publish } = await import("../recording/recorderState");
    const { backupBytes } = await import("../testing/backupFiles");
    const { b64encode } = await import("../platform/base64");
    publish({ status: "recording" });
    await p.files.writeAsString(`${FAKE_CACHE}mine.qvbackup`, b64encode(backupBytes()), "base64");
    p.links.initialURL = `${FAKE_CACHE}mine.qvbackup`;
    render(<mod.SndReceiver />);
    expect(await screen.findByRole("dialog", { name: "Stop the adventure to restore" })).toBeTruthy();
    expect(screen.queryByTestId("bak-review")).toBeNull();
  });
});
