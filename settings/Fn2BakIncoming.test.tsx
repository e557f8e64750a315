import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { DEFAULTS, loadSettings, setSettings } from "../core/store/settings";
import { publish } from "../recording/recorderState";
import { backupBomb, backupBytes } from "../testing/backupFiles";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { endModalAnimation } from "../testing/modalAnimation";
import { endFades } from "../testing/modalFades";
import { ride } from "../testing/storeRecords";
import { Fn2BakIncoming, type IncomingBackup } from "./Fn2BakIncoming";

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
const LONG = { timeout: 10000 };
const file = (key: string, bytes = backupBytes({ rides: [ride("r_9")] })): IncomingBackup => ({ key, name: "sent.qvbackup", bytes });

describe("a backup handed in by another app", () => {
  it("refuses it while a ride records, and reviews the same file opened again after stopping", async () => {
    act(() => publish({ status: "recording" }));
    const onDone = vi.fn();
    const view = render(<Fn2BakIncoming file={file("k1")} onDone={onDone} />);
    expect(screen.getByRole("dialog", { name: "Stop the adventure to restore" })).toBeTruthy();
    expect(screen.getByTestId("bak-result-text").textContent).toBe("A ride is being recorded. Stop it, then open the backup file again.");
    tap("bak-result-ok");
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => publish({ status: "idle" }));
    view.rerender(<Fn2BakIncoming file={null} onDone={onDone} />);
    view.rerender(<Fn2BakIncoming file={file("k2")} onDone={onDone} />);
    expect(screen.getByTestId("bak-review")).toBeTruthy();
    expect(screen.queryByTestId("bak-result")).toBeNull();
  });

  it("restores without leaving the screen and says what it did; OK lets the receiver forget the file", async () => {
    const onDone = vi.fn();
    const f = file("k1");
    const view = render(<Fn2BakIncoming file={f} onDone={onDone} />);
    tap("bak-merge");
    await screen.findByRole("dialog", { name: "Backup restored" }, LONG);
    expect(screen.getByTestId("bak-result-text").textContent).toBe("Restored 1 ride. Offline areas are downloaded again from the Offline tab.");
    expect(p.router.log).toEqual([]);
    tap("bak-result-ok");
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("bak-result")).toBeNull();
    // The same key again is the same file: nothing opens twice.
    view.rerender(<Fn2BakIncoming file={{ ...f }} onDone={onDone} />);
    expect(screen.queryByTestId("bak-review")).toBeNull();
    expect((await store.listRides()).map((r) => r.id)).toEqual(["r_9"]);
  });

  it.each([
    ["a damaged file", new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2]), "This backup file is damaged and cannot be read. Nothing was changed."],
    ["a gzip bomb", backupBomb(), "This backup file is damaged and cannot be read. Nothing was changed."],
    ["another app's file", new TextEncoder().encode('{"app":"other","version":1}'), "This is not a Quorvane backup. Pick a file whose name ends in .qvbackup."],
  ])("cannot open %s", (_n, bytes, message) => {
    render(<Fn2BakIncoming file={file("k1", bytes)} onDone={() => undefined} />);
    expect(screen.getByRole("dialog", { name: "Could not open the backup" })).toBeTruthy();
    expect(screen.getByTestId("bak-result-text").textContent).toBe(message);
    expect(screen.queryByTestId("bak-review")).toBeNull();
  });

  it("says the restore stopped when the store fails", async () => {
    render(<Fn2BakIncoming file={file("k1")} onDone={() => undefined} />);
    p.kv.failNext("set", "qv:folders");
    tap("bak-merge");
    await screen.findByRole("dialog", { name: "The restore stopped" }, LONG);
    expect(screen.getByTestId("bak-result-text").textContent).toBe("The restore stopped (storage set failed for qv:folders).");
  });

  it("Cancel closes the review and lets the receiver forget the file", () => {
    const onDone = vi.fn();
    render(<Fn2BakIncoming file={file("k1")} onDone={onDone} />);
    tap("bak-cancel");
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("bak-review")).toBeNull();
  });

  it("the back action closes the result", async () => {
    const onDone = vi.fn();
    render(<Fn2BakIncoming file={file("k1", new Uint8Array([1, 2, 3]))} onDone={onDone} />);
    endModalAnimation(screen.getByTestId("bak-result"));
    fireEvent.keyUp(document, { key: "Escape" });
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });
});
