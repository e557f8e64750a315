import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { usDate } from "../core/dateText";
import * as store from "../core/store/adventureStore";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { endFades } from "../testing/modalFades";
import { flushEffects, press, tap } from "../testing/press";
import { ride, shape, wp } from "../testing/storeRecords";
import { gpxText, twoTrackGpx } from "../testing/trackFileTexts";
import { sndBuildFolderGpx } from "./folderGpx";
import { ImportGpxButton } from "./ImportGpxButton";
import { TRACK_FILE_TYPES } from "./pickTrackFile";

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
});

const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";
// Whole flows wait for frames and the 450 ms gap before a dialog; a busy machine stretches them.
const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });

async function openReview(name: string, gpx: string, props: Parameters<typeof ImportGpxButton>[0] = {}) {
  p.picker.next({ name, text: gpx });
  const view = render(<ImportGpxButton {...props} />);
  tap("import-gpx");
  await screen.findByTestId("import-review", {}, LONG);
  return view;
}

describe("importing a picked file", () => {
  it("reviews the file, takes edited tags and saves into the default folder", async () => {
    const onImported = vi.fn();
    await openReview("two.gpx", twoTrackGpx(), { onImported });
    expect(p.picker.asked).toEqual([{ types: [...TRACK_FILE_TYPES] }]);
    expect(screen.getByRole("dialog", { name: "Import two.gpx" })).toBeTruthy();
    expect(text("import-summary")).toBe("From a GPX file: 2 tracks");
    expect(text("import-track-0-details")).toBe(`0.14 mi · ${usDate(Date.UTC(2025, 2, 5, 15))} · 2 waypoints`);
    expect(text("import-track-1-details")).toBe(`0.14 mi · ${usDate(Date.UTC(2025, 2, 5, 15))} · 1 waypoint`);
    expect(text("import-waypoints")).toBe("3 waypoints");
    expect(text("import-folder")).toBe("Into My Adventures");
    expect(screen.queryByText("Sent by a rider nearby")).toBeNull();
    tap("import-veh-moto");
    tap("import-go");
    await waitFor(() => expect(onImported).toHaveBeenCalledWith("f_default", "Imported 2 adventures and 3 waypoints"), LONG);
    expect((await store.listRides()).map((r) => r.tags)).toEqual([{ vehicles: ["moto"] }, { vehicles: ["moto"] }]);
    expect(getSettings().lastTags).toEqual({ vehicles: ["moto"] });
    expect(screen.queryByTestId("import-review")).toBeNull();
  });

  it.each<[string, () => void, string | null]>([
    ["a cancelled pick", () => p.picker.next(null), null],
    ["a failing picker", () => p.picker.next(new Error("no picker here")), "Could not open the file (no picker here)."],
    [
      "a failing read",
      () => {
        p.picker.next({ name: "x.gpx", text: "" });
        p.picker.readFailure = "the file went away";
      },
      "Could not open the file (the file went away).",
    ],
    ["a file that is no GPX", () => p.picker.next({ name: "notes.txt", text: "hello" }), "notes.txt: This is not a GPX file."],
  ])("%s", async (_l, script, error) => {
    script();
    render(<ImportGpxButton />);
    tap("import-gpx");
    if (error === null) {
      await act(async () => undefined);
      expect(screen.queryByTestId("import-error")).toBeNull();
    } else {
      await waitFor(() => expect(text("import-error")).toBe(error), LONG);
      tap("import-error");
      expect(screen.queryByTestId("import-error")).toBeNull();
    }
    expect(screen.queryByTestId("import-review")).toBeNull();
    expect(disabled("import-gpx")).toBe(false);
  });

  it("an unchanged file asks first; Cancel drops it, Import again reviews it", async () => {
    const first = vi.fn();
    await openReview("two.gpx", twoTrackGpx(), { onImported: first });
    tap("import-go");
    await waitFor(() => expect(first).toHaveBeenCalled(), LONG);

    p.picker.next({ name: "two.gpx", text: twoTrackGpx() }, { name: "two.gpx", text: twoTrackGpx() });
    tap("import-gpx");
    const ask = await screen.findByRole("dialog", { name: "Already imported" }, LONG);
    expect(ask.textContent).toMatch(/two\.gpx was imported \w{3} \d+, \d+:\d\d [AP]M \(2 adventures\)\. Import it again as new copies\?/);
    tap("confirm-cancel");
    expect(screen.queryByTestId("import-review")).toBeNull();
    expect(await store.listRides()).toHaveLength(2);

    tap("import-gpx");
    await screen.findByRole("dialog", { name: "Already imported" }, LONG);
    tap("confirm-ok");
    expect(screen.getByTestId("import-review")).toBeTruthy();
  });

  it("a second press while the picker is open opens no second picker", async () => {
    // the picker stays open until answered
    let opened = 0;
    let answer = () => undefined as void;
    p.picker.pickDocument = () => {
      opened += 1;
      return new Promise((resolve) => (answer = () => resolve({ name: "two.gpx", uri: "file:///cache/two.gpx" })));
    };
    p.picker.readDocumentText = async () => twoTrackGpx();
    render(<ImportGpxButton />);
    tap("import-gpx");
    tap("import-gpx");
    expect(opened).toBe(1);
    await act(async () => answer());
    await screen.findByTestId("import-review", {}, LONG);
    expect(screen.queryByTestId("import-error")).toBeNull();
  });

  // the system back action, once the progress before has faded out
  const back = () => {
    flushEffects();
    endFades();
    fireEvent.keyUp(document, { key: "Escape" });
    endFades();
  };
  it.each<[string, () => void]>([
    ["the review's Cancel", () => tap("import-cancel")],
    ["Back on the review", back],
    ["the folder picker's Cancel, then the review's", () => {
      tap("import-change-folder");
      tap("picker-cancel");
      expect(screen.getByTestId("import-review")).toBeTruthy();
      tap("import-cancel");
    }],
    ["Back on the folder picker, then on the review", () => {
      tap("import-change-folder");
      back();
      expect(screen.getByTestId("import-review")).toBeTruthy();
      back();
    }],
    ["the new-folder prompt's Cancel, then the review's", () => {
      tap("import-change-folder");
      tap("picker-new");
      tap("prompt-cancel");
      expect(screen.getByTestId("import-review")).toBeTruthy();
      tap("import-cancel");
    }],
  ])("%s stores nothing and frees the button", async (_l, cancel) => {
    const onImported = vi.fn();
    await openReview("two.gpx", twoTrackGpx(), { onImported });
    cancel();
    expect(screen.queryByTestId("import-review")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(disabled("import-gpx")).toBe(false);
    expect(onImported).not.toHaveBeenCalled();
    expect([(await store.listRides()).length, (await store.listWaypoints()).length, (await store.listFolders()).length]).toEqual([0, 0, 1]);
  });

  it("Back while the file is read leaves the progress up, and the review follows", async () => {
    let letGo = () => undefined as void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const real = p.kv.getItem.bind(p.kv);
    p.kv.getItem = async (key) => {
      if (key === "qv:folders") await held;
      return real(key);
    };
    p.picker.next({ name: "two.gpx", text: twoTrackGpx() });
    render(<ImportGpxButton />);
    tap("import-gpx");
    await screen.findByRole("dialog", { name: "Reading two.gpx" }, LONG);
    back();
    expect(screen.getByRole("dialog", { name: "Reading two.gpx" })).toBeTruthy();
    expect(disabled("import-gpx")).toBe(true);
    await act(async () => letGo());
    await screen.findByTestId("import-review", {}, LONG);
  });

  it("Import 0 stays possible while the file has waypoints, and is off without them", async () => {
    await openReview("two.gpx", twoTrackGpx());
    tap("import-track-0");
    tap("import-track-1");
    expect(screen.getByTestId("import-track-0").getAttribute("aria-checked")).toBe("false");
    expect(screen.getByRole("button", { name: "Import 0" })).toBeTruthy();
    expect(disabled("import-go")).toBe(false);
    tap("import-cancel");

    p.picker.next({ name: "bare.gpx", text: gpxText([{ name: "A", points: [[1, 1]] }]) });
    tap("import-gpx");
    await screen.findByTestId("import-review", {}, LONG);
    tap("import-track-0");
    expect(disabled("import-go")).toBe(true);
  });

  it("the folder picker chooses another folder or a new one; a blank name makes none", async () => {
    await store.createFolder("Hunting");
    const onImported = vi.fn();
    await openReview("two.gpx", twoTrackGpx(), { onImported });
    tap("import-change-folder");
    expect(screen.getByRole("dialog", { name: "Import into" })).toBeTruthy();
    expect(screen.queryByTestId("import-review")).toBeNull();
    expect(screen.getByRole("radio", { name: "My Adventures" }).getAttribute("aria-checked")).toBe("true");
    press(screen.getByRole("radio", { name: "Hunting" }));
    expect(text("import-folder")).toBe("Into Hunting");

    tap("import-change-folder");
    tap("picker-new");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "   " } });
    tap("prompt-ok");
    expect(screen.getByTestId("import-review")).toBeTruthy();
    expect(await store.listFolders()).toHaveLength(2);

    tap("import-change-folder");
    tap("picker-new");
    expect(screen.getByTestId("prompt-input").getAttribute("placeholder")).toBe("e.g. onX trails");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "Elk camp" } });
    tap("prompt-ok");
    await waitFor(() => expect(text("import-folder")).toBe("Into Elk camp"), LONG);
    tap("import-go");
    await waitFor(() => expect(onImported).toHaveBeenCalled(), LONG);
    const elk = (await store.listFolders()).find((f) => f.name === "Elk camp")!;
    expect(onImported.mock.calls[0]![0]).toBe(elk.id);
  });
});

describe("a folder GPX whose adventures are on this phone", () => {
  beforeEach(async () => {
    const mine = await store.createFolder("Mine");
    await store.saveImport([ride("r_1", { folderId: mine.id }), ride("r_2", { folderId: mine.id })], [wp("old", { rideId: "r_2" })]);
  });
  const sent = () => sndBuildFolderGpx({ name: "Sent", id: "f_sender" }, [ride("r_1", { name: "new 1" }), ride("r_2")], [wp("new", { lat: 40, lon: -105, rideId: "r_2" })], 1000);

  it("offers Keep both and Replace, and Replace updates them in place", async () => {
    const onImported = vi.fn();
    await openReview("sent.gpx", sent(), { onImported });
    expect(screen.getAllByText("Already on this phone: updates it")).toHaveLength(2);
    expect(text("import-updates")).toBe("Update 2, new 0");
    expect(text("import-folder")).toBe("Into Sent (new folder)");
    expect(screen.queryByTestId("import-go")).toBeNull();
    tap("import-replace");
    await waitFor(() => expect(onImported).toHaveBeenCalledWith("f_sender", "Imported 2 adventures and 1 waypoint (2 updated in place)"), LONG);
    expect((await store.listWaypoints()).map((w) => [w.name, w.rideId])).toEqual([["new", "r_2"]]);
  });

  it("an id the file holds twice is one update; the second is new", async () => {
    await openReview("twice.gpx", sndBuildFolderGpx({ name: "Sent" }, [ride("r_1", { name: "first" }), ride("r_1", { name: "second" })], [], 1000));
    expect(screen.getAllByText("Already on this phone: updates it")).toHaveLength(1);
    expect(screen.getByTestId("import-track-0").textContent).toContain("Already on this phone");
    expect(text("import-updates")).toBe("Update 1, new 1");
    // unpicked, the first leaves the id to the second
    tap("import-track-0");
    expect(screen.getByTestId("import-track-1").textContent).toContain("Already on this phone");
    expect(text("import-updates")).toBe("Update 1, new 0");
  });

  it("a failed write shows Import failed and keeps the old waypoints", async () => {
    await openReview("sent.gpx", sent());
    p.kv.failNext("set", "qv:waypoints");
    tap("import-replace");
    await waitFor(() => expect(text("import-error")).toBe("Import failed: storage set failed for qv:waypoints 2 of 2 adventures were saved."), LONG);
    expect((await store.listWaypoints()).map((w) => w.name)).toEqual(["old"]);
    expect(disabled("import-gpx")).toBe(false);
  });

  it("Keep both that failed part-way says what landed, and the same file again goes on from there", async () => {
    const onImported = vi.fn();
    await openReview("sent.gpx", sent(), { onImported });
    p.kv.failNext("set", "qv:waypoints");
    tap("import-keep");
    await waitFor(() => expect(text("import-error")).toBe("Import failed: storage set failed for qv:waypoints 2 of 2 adventures were saved."), LONG);
    p.picker.next({ name: "sent.gpx", text: sent() });
    tap("import-gpx");
    await screen.findByTestId("import-review", {}, LONG);
    tap("import-keep");
    await waitFor(() => expect(onImported).toHaveBeenCalledWith("f_sender", "Imported 2 adventures and 1 waypoint"), LONG);
    // the two old ones and one copy of each
    expect(await store.listRides()).toHaveLength(4);
    expect((await store.listWaypoints()).map((w) => w.name).sort()).toEqual(["new", "old"]);
  });
});

describe("a failed write at any step of saving", () => {
  const file = () =>
    sndBuildFolderGpx({ name: "Trip", id: "f_trip", color: "#0f0" }, [ride("r_t")], [wp("w", { lat: 40, lon: -105, rideId: "r_t" })], 1000, [shape("s_t")]);

  it.each([
    ["qv:folders", ""],
    ["qv:ride:r_t", ""],
    ["qv:rides", ""],
    // the adventure landed before the failing write
    ["qv:waypoints", " 1 of 1 adventures were saved."],
    ["qv:shapes", " 1 of 1 adventures were saved."],
  ])("%s: Import failed with its message, and the button works again", async (key, landed) => {
    const onImported = vi.fn();
    await openReview("trip.gpx", file(), { onImported });
    p.kv.failNext("set", key);
    tap("import-go");
    await waitFor(() => expect(text("import-error")).toBe(`Import failed: storage set failed for ${key}${landed}`), LONG);
    expect(onImported).not.toHaveBeenCalled();
    endFades();
    expect(screen.queryByTestId("import-progress")).toBeNull();
    expect(disabled("import-gpx")).toBe(false);
  });
});

describe("a received file", () => {
  it("without a folder asks for one first; cancelling it reviews with the default folder", async () => {
    const onImported = vi.fn();
    render(<ImportGpxButton sndHideButton sndIncoming={{ key: 1, name: "shared.gpx", text: twoTrackGpx() }} onImported={onImported} />);
    expect(screen.queryByTestId("import-gpx")).toBeNull();
    await screen.findByRole("dialog", { name: "Import into" }, LONG);
    expect(screen.queryByTestId("import-review")).toBeNull();
    tap("picker-cancel");
    expect(screen.getByText("Sent by a rider nearby")).toBeTruthy();
    expect(text("import-folder")).toBe("Into My Adventures");
    tap("import-go");
    await waitFor(() => expect(onImported).toHaveBeenCalledWith("f_default", "Received 2 adventures and 3 waypoints"), LONG);
    const saved = await store.getRide((await store.listRides())[0]!.id);
    expect(saved?.sndReceivedAt).toEqual(expect.any(Number));
  });

  it.each<[string, boolean, string | null]>([
    ["its status line", false, null],
    ["its failure", true, "Import failed: storage set failed for qv:rides"],
  ])("a file that comes in while the one before is saving still gets %s", async (_l, fail, error) => {
    const onImported = vi.fn();
    const gpx = sndBuildFolderGpx({ name: "Sent", id: "f_sent" }, [ride("r_1")], [], 1000);
    // the first save waits at its first adventure until let go
    let letGo = () => undefined as void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const real = p.kv.setItem.bind(p.kv);
    p.kv.setItem = async (key, value) => {
      if (key.startsWith("qv:ride:")) await held;
      return real(key, value);
    };
    if (fail) p.kv.failNext("set", "qv:rides");
    const props = { sndHideButton: true, onImported };
    const view = render(<ImportGpxButton {...props} sndIncoming={{ key: 1, name: "a.gpx", text: gpx }} />);
    await screen.findByTestId("import-review", {}, LONG);
    tap("import-go");
    await screen.findByRole("dialog", { name: "Saving a.gpx" }, LONG);

    view.rerender(<ImportGpxButton {...props} sndIncoming={{ key: 2, name: "b.gpx", text: twoTrackGpx() }} />);
    await screen.findByRole("dialog", { name: "Import into" }, LONG);
    await act(async () => letGo());
    if (error === null) await waitFor(() => expect(onImported).toHaveBeenCalledWith("f_sent", "Received 1 adventure and 0 waypoints"), LONG);
    else {
      const dialog = await screen.findByRole("dialog", { name: "Could not open the file" }, LONG);
      expect(dialog.textContent).toContain(error);
      expect(onImported).not.toHaveBeenCalled();
    }
    // the second file's flow goes on
    expect(screen.getByRole("dialog", { name: "Import into" })).toBeTruthy();
  });

  it("a file that does not read, or the receiver's own error, shows in a dialog", async () => {
    const closed = vi.fn();
    const view = render(<ImportGpxButton sndHideButton sndIncoming={{ key: 1, name: "x.gpx", text: "nope" }} onSndErrorClosed={closed} />);
    const dialog = await screen.findByRole("dialog", { name: "Could not open the file" }, LONG);
    expect(dialog.textContent).toContain("x.gpx: This is not a GPX file.");
    tap("confirm-ok");
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();

    view.rerender(<ImportGpxButton sndHideButton sndIncoming={{ key: 1, name: "x.gpx", text: "nope" }} sndError="Could not read the file (gone)." onSndErrorClosed={closed} />);
    expect(screen.getByRole("dialog", { name: "Could not open the file" }).textContent).toContain("Could not read the file (gone).");
    tap("confirm-cancel");
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
