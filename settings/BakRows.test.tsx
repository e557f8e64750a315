import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../core/store/settings";
import { publish } from "../recording/recorderState";
import { backupBomb, backupBytes } from "../testing/backupFiles";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { endModalAnimation } from "../testing/modalAnimation";
import { endFades } from "../testing/modalFades";
import { ride } from "../testing/storeRecords";
import { BAK_LAST_KEY } from "./bakFile";
import { BakRows, bakLastLine } from "./BakRows";

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  publish({ status: "idle" });
  await loadSettings();
  await setSettings({ ...DEFAULTS });
});

const tap = (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  endFades();
};
const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";
const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });

/** Holds the next `times` reads of a matching key until released, one at a time. */
function holdReads(pattern: RegExp, times = Infinity) {
  const waiting: (() => void)[] = [];
  const read = p.kv.getItem.bind(p.kv);
  let left = times;
  p.kv.getItem = async (key: string) => {
    if (pattern.test(key) && left-- > 0) await new Promise<void>((r) => waiting.push(r));
    return read(key);
  };
  return {
    async release() {
      await waitFor(() => expect(waiting.length).toBe(1), LONG);
      await act(async () => waiting.shift()!());
    },
  };
}

async function openPicked(bytes: Uint8Array, name = "mine.qvbackup") {
  p.picker.next({ name, bytes });
  tap("bak-restore");
  await screen.findByTestId("bak-review", {}, LONG);
  // The press handlers of the new render take over once its effects have run.
  await act(async () => undefined);
}

describe("the backup rows", () => {
  it.each([
    [{ name: "b", bytes: 48_000_000, at: new Date(2025, 5, 3, 14, 5).getTime(), rides: 212, photos: 57 }, "Last backup: 3 Jun at 2:05 PM, 48 MB (212 rides, 57 photos)."],
    [{ name: "b", bytes: 400, at: new Date(2025, 0, 1, 0, 7).getTime(), rides: 1, photos: 0 }, "Last backup: 1 Jan at 12:07 AM, 1 KB (1 ride)."],
    [{ name: "b", bytes: 2_500_000, at: new Date(2025, 6, 4, 12, 0).getTime(), rides: 1204, photos: 1 }, "Last backup: 4 Jul at 12:00 PM, 2.5 MB (1,204 rides, 1 photo)."],
    [undefined, "No backup made on this phone yet."],
  ])("words the last backup %#", (last, line) => {
    expect(bakLastLine(last)).toBe(line);
  });

  it("reads the last backup when the screen comes into view", async () => {
    p.kv.data.set(BAK_LAST_KEY, JSON.stringify({ name: "b", bytes: 48_000_000, at: new Date(2025, 5, 3, 14, 5).getTime(), rides: 212, photos: 57 }));
    render(<BakRows />);
    await waitFor(() => expect(text("bak-last")).toBe("Last backup: 3 Jun at 2:05 PM, 48 MB (212 rides, 57 photos)."));
    p.kv.data.delete(BAK_LAST_KEY);
    act(() => p.router.refocus());
    await waitFor(() => expect(text("bak-last")).toBe("No backup made on this phone yet."));
  });

  it("counts the adventures as it goes, then shares the file and shows the new record", async () => {
    for (const id of ["r_1", "r_2", "r_3"]) await store.saveRide(ride(id));
    const gate = holdReads(/^qv:ride:/);
    render(<BakRows />);
    tap("bak-backup");
    expect(text("bak-backup")).toBe("Making the backup...");
    expect(disabled("bak-backup")).toBe(true);
    for (const n of [1, 2, 3]) {
      await gate.release();
      if (n < 3) await waitFor(() => expect(text("bak-progress")).toBe(`Making the backup: ${n} of 3 adventures...`));
    }
    await waitFor(() => expect(text("bak-note")).toBe("Save it to Files or iCloud Drive, or send it to yourself, so it outlives the app."), LONG);
    expect(p.share.shared).toHaveLength(1);
    expect(text("bak-last")).toMatch(/^Last backup: .+ \(3 rides\)\.$/);
    expect(screen.queryByTestId("bak-progress")).toBeNull();
    expect(text("bak-backup")).toBe("Back up everything");
  });

  it("says why the backup was not made on a phone without sharing", async () => {
    p.share.available = false;
    render(<BakRows />);
    tap("bak-backup");
    await waitFor(() => expect(text("bak-error")).toBe("The backup was not made (Sharing is not available on this device.)."), LONG);
    expect(screen.queryByTestId("bak-note")).toBeNull();
  });

  it("while recording, restoring is off with its reason, and backing up still works", async () => {
    act(() => publish({ status: "recording" }));
    render(<BakRows />);
    expect(disabled("bak-restore")).toBe(true);
    expect(text("bak-restore-help")).toBe("Stop the adventure to restore.");
    tap("bak-backup");
    await screen.findByTestId("bak-note", {}, LONG);
    act(() => publish({ status: "idle" }));
    expect(disabled("bak-restore")).toBe(false);
    expect(text("bak-restore-help")).toBe("Pick a .qvbackup file from Files or iCloud Drive. You see what is in it before anything changes.");
  });

  it.each<[string, () => void, string | null]>([
    ["a cancelled picker shows nothing", () => p.picker.next(null), null],
    ["a photo is not a backup", () => p.picker.next({ name: "IMG_1.jpg", bytes: new Uint8Array([0xff, 0xd8, 0xff]) }), "This is not a Quorvane backup. Pick a file whose name ends in .qvbackup."],
    ["a GPX file is not a backup", () => p.picker.next({ name: "loop.gpx", text: "<gpx></gpx>" }), "This is not a Quorvane backup. Pick a file whose name ends in .qvbackup."],
    ["a damaged file", () => p.picker.next({ name: "b.qvbackup", bytes: new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0]) }), "This backup file is damaged and cannot be read. Nothing was changed."],
    ["a gzip bomb", () => p.picker.next({ name: "b.qvbackup", bytes: backupBomb() }), "This backup file is damaged and cannot be read. Nothing was changed."],
    ["a read that fails", () => {
      p.picker.next({ name: "b.qvbackup", text: "{}" });
      p.picker.readFailure = "The drive went away.";
    }, "The file could not be read (The drive went away.). Nothing was changed."],
  ])("picking: %s", async (_n, script, error) => {
    script();
    render(<BakRows />);
    tap("bak-restore");
    await waitFor(() => expect(p.picker.asked).toHaveLength(1));
    if (error) await waitFor(() => expect(text("bak-error")).toBe(error));
    else await act(async () => new Promise((r) => setTimeout(r, 20)));
    if (!error) expect(screen.queryByTestId("bak-error")).toBeNull();
    expect(screen.queryByTestId("bak-review")).toBeNull();
    expect(screen.queryByTestId("bak-done")).toBeNull();
  });

  it("reviews a file and merges it", async () => {
    render(<BakRows />);
    const bytes = backupBytes({ rides: [ride("r_9")], folders: [{ id: "f_x", name: "X", createdAt: 1 }], settings: { units: "metric" } });
    await openPicked(bytes);
    expect(screen.getByRole("dialog", { name: "Restore from a backup" })).toBeTruthy();
    expect(text("bak-review-file")).toMatch(/^mine\.qvbackup \(1 KB\)$/);
    expect(text("bak-review-line")).toBe(`Made ${(await import("./bakWords")).bakWhen(Date.parse("2025-06-03T14:05:00.000Z"))} on build 42: 1 ride, 1 folder, settings`);
    tap("bak-merge");
    await waitFor(() => expect(text("bak-done")).toBe("Restored 1 ride, 1 folder and your settings. Offline areas are downloaded again from the Offline tab."), LONG);
    expect(screen.queryByTestId("bak-review")).toBeNull();
    expect(getSettings().units).toBe("metric");
  });

  it("a file without settings has no settings switch and never applies any", async () => {
    render(<BakRows />);
    await openPicked(backupBytes({ rides: [ride("r_9")] }));
    expect(screen.queryByTestId("bak-review-settings")).toBeNull();
    tap("bak-merge");
    await waitFor(() => expect(text("bak-done")).toBe("Restored 1 ride. Offline areas are downloaded again from the Offline tab."), LONG);
  });

  it("replace asks first; cancelling the question goes back to the review with nothing changed", async () => {
    await store.saveRide(ride("r_mine"));
    render(<BakRows />);
    await openPicked(backupBytes({ rides: [ride("r_theirs")] }));
    tap("bak-replace");
    expect(screen.getByRole("dialog", { name: "Replace everything?" }).textContent).toContain(
      "Every adventure, folder, waypoint, shape and photo on this phone is removed, and the backup's are written in their place. This cannot be undone.",
    );
    tap("confirm-cancel");
    expect(screen.getByTestId("bak-review")).toBeTruthy();
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_mine"]);
    tap("bak-replace");
    tap("confirm-ok");
    await waitFor(() => expect(text("bak-done")).toMatch(/^Restored 1 ride\./), LONG);
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_theirs"]);
  });

  it("opens the second file with Restore settings too on again", async () => {
    render(<BakRows />);
    const bytes = backupBytes({ settings: { units: "metric" } });
    await openPicked(bytes, "first.qvbackup");
    tap("bak-review-settings");
    expect(screen.getByTestId("bak-review-settings").getAttribute("aria-checked")).toBe("false");
    tap("bak-cancel");
    await openPicked(bytes, "first.qvbackup");
    expect(screen.getByTestId("bak-review-settings").getAttribute("aria-checked")).toBe("true");
    tap("bak-merge");
    await waitFor(() => expect(getSettings().units).toBe("metric"), LONG);
  });

  it("offers the backup's data server only with the settings, off at first", async () => {
    render(<BakRows />);
    await openPicked(backupBytes({ settings: { dataServer: "192.168.1.9", units: "metric" } }));
    expect(text("bak-review-server")).toBe("Use the backup's data server (http://192.168.1.9:8090)");
    expect(screen.getByTestId("bak-review-server").getAttribute("aria-checked")).toBe("false");
    tap("bak-review-settings");
    expect(screen.queryByTestId("bak-review-server")).toBeNull();
    tap("bak-review-settings");
    tap("bak-review-server");
    tap("bak-merge");
    await waitFor(() => expect(getSettings().dataServer).toBe("192.168.1.9"), LONG);
  });

  it("says the restore stopped when the store fails, and keeps the back action from closing a running restore", async () => {
    render(<BakRows />);
    await openPicked(backupBytes({ rides: [ride("r_9")] }));
    const gate = holdReads(/^qv:rides$/, 1);
    tap("bak-merge");
    await screen.findByTestId("bak-review-busy");
    expect(screen.queryByTestId("bak-merge")).toBeNull();
    endModalAnimation(screen.getByTestId("bak-review"));
    fireEvent.keyUp(document, { key: "Escape" });
    expect(screen.getByTestId("bak-review")).toBeTruthy();
    expect(disabled("bak-restore")).toBe(true);
    p.kv.failNext("set", "qv:rides");
    await gate.release();
    await waitFor(() => expect(text("bak-error")).toBe("The restore stopped (storage set failed for qv:rides)."), LONG);
    expect(screen.queryByTestId("bak-review")).toBeNull();
  });
});
