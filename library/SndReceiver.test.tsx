import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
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

const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });

describe("SndReceiver", () => {
  it("hands a GPX file to the import and then opens the folder it went into with the status", async () => {
    await p.files.writeAsString(`${FAKE_CACHE}loop.gpx`, GPX);
    p.links.initialURL = `${FAKE_CACHE}loop.gpx`;
    render(<mod.SndReceiver />);
    await screen.findByRole("dialog", { name: "Import into" }, LONG);
    tap("picker-cancel");
    expect(screen.getByRole("dialog", { name: "Import loop.gpx" })).toBeTruthy();
    tap("import-go");
    await waitFor(() => expect(p.router.log).toHaveLength(1), LONG);
    expect(p.router.pushes).toEqual([{ pathname: "/rides/folder/[id]", params: { id: "f_default", status: "Received 1 adventure and 1 waypoint" } }]);
    // the folder list goes beneath the folder page, so Back leads to it
    expect(p.router.log[0]).toMatch(/ with anchor$/);
  });

  it("says a content file that is no GPX could not be read, and shows nothing for a web link", async () => {
    p.files.provide("content://docs/doc/area.kml", "<kml/>");
    render(<mod.SndReceiver />);
    await act(async () => {
      queue.sndPushIncoming("https://example.com/b.gpx");
      queue.sndPushIncoming("content://docs/doc/area.kml");
    });
    const dialog = await screen.findByRole("dialog", { name: "Could not open the file" }, LONG);
    expect(dialog.textContent).toContain("Could not read the file (this file is not a GPX).");
    tap("confirm-ok");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.files.downloads).toEqual([]);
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
    expect(queue.sndTakeIncoming()).toBe(`${FAKE_CACHE}late.gpx`);
    expect(queue.sndTakeIncoming()).toBeUndefined();
  });

  it("hands a backup to its review by its name or its gzip start; a later file takes the place of one under review", async () => {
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
    });
    expect((await screen.findByTestId("bak-review-file")).textContent).toMatch(/^mine\.qvbackup \(/);
    expect(screen.getByTestId("bak-review-line").textContent).toMatch(/: 1 ride$/);
    await act(async () => {
      queue.sndPushIncoming(`${FAKE_CACHE}document-7`);
      queue.sndPushIncoming(`${FAKE_CACHE}loop.gpx`);
    });
    await waitFor(() => expect(screen.getByTestId("bak-review-file").textContent).toMatch(/^document-7 \(/), LONG);
    press(screen.getByTestId("bak-cancel"));
    expect(screen.queryByTestId("bak-review")).toBeNull();
    expect(await screen.findByRole("dialog", { name: "Import into" }, LONG)).toBeTruthy();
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
