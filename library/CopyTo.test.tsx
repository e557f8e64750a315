import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import type { Folder } from "../core/types";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { ride, shape, wp } from "../testing/storeRecords";
import { Nv4CopyTo, Nv4PoiCopy, type CopyKind } from "./CopyTo";

const tick = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock("../social/clubSync", () => ({ clubTick: tick }));

const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });

let p: FakePlatform;
const FOLDERS: Folder[] = [
  { id: "f_default", name: "My Adventures", createdAt: 1 },
  { id: "f_club", name: "Moab crew", createdAt: 2, clubId: "c1", clubRole: "member" },
  { id: "f_view", name: "Read only", createdAt: 3, clubId: "c2", clubRole: "viewer" },
  { id: "f_trips", name: "Trips", createdAt: 4 },
];

beforeEach(async () => {
  p = installFakePlatform();
  tick.mockClear();
  p.kv.data.set("qv:folders", JSON.stringify(FOLDERS));
  await store.saveImport([ride("r_1", { name: "Loop", sharedBy: "Ana" })], [wp("Gate", { rideId: "r_1" })]);
  await store.sndPutShape(shape("s_1", { name: "Camp" }));
  await store.accPutWaypoint(wp("w_1", { name: "Spring", rideId: "r_1" }));
});

function open(kind: CopyKind, id: string) {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  render(<Nv4CopyTo visible kind={kind} id={id} onDone={onDone} onCancel={onCancel} />);
  return { onDone, onCancel };
}

const rows = () => screen.getAllByRole("radio").map((r) => r.getAttribute("aria-label"));

describe("the copy dialog", () => {
  it("offers every folder but the club folders the rider only views, club folders marked", async () => {
    open("adventure", "r_1");
    await waitFor(() => expect(rows()).toEqual(["My Adventures", "Moab crew (club)", "Trips"]), LONG);
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-checked"))).toEqual(["false", "false", "false"]);
  });

  it.each<[string, CopyKind, string, string, string, boolean]>([
    ["an adventure into its own folder", "adventure", "r_1", "f_default", "Copied to My Adventures as Loop (copy).", false],
    ["a shape into a club folder", "shape", "s_1", "f_club", "Copied to Moab crew as Camp. The club will see it.", true],
    ["a POI into another folder", "poi", "w_1", "f_trips", "Copied to Trips as Spring (copy).", false],
  ])("copies %s", async (_l, kind, id, folderId, message, synced) => {
    const { onDone } = open(kind, id);
    await screen.findByTestId(`picker-${folderId}`);
    tap(`picker-${folderId}`);
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(message, expect.any(String), expect.objectContaining({ id: folderId })), LONG);
    expect(tick).toHaveBeenCalledTimes(synced ? 1 : 0);
  });

  it("a copied adventure is the rider's own, with its waypoints; a copied POI is a loose pin", async () => {
    const a = open("adventure", "r_1");
    press(await screen.findByTestId("picker-f_trips"));
    await waitFor(() => expect(a.onDone).toHaveBeenCalled(), LONG);
    const copy = (await store.getRide(a.onDone.mock.calls[0]![1]))!;
    expect([copy.folderId, copy.sharedBy, copy.createdFrom]).toEqual(["f_trips", undefined, "r_1"]);
    expect((await store.listWaypoints(copy.id)).map((w) => w.name)).toEqual(["Gate", "Spring"]);
  });

  it("makes a new folder and copies into it; Create with a blank name makes none and cancels", async () => {
    const { onDone, onCancel } = open("poi", "w_1");
    press(await screen.findByTestId("picker-new"));
    expect(screen.getByRole("dialog", { name: "New folder" }).textContent).toContain("The copy goes into it.");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "   " } });
    tap("prompt-ok");
    await act(async () => undefined);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(await store.listFolders()).toHaveLength(4);
    // the prompt went first: the next opening starts at the picker
    expect(screen.getByRole("dialog", { name: "Copy to folder" })).toBeTruthy();
    tap("picker-new");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: " Ridges " } });
    tap("prompt-ok");
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("Copied to Ridges as Spring (copy).", expect.any(String), expect.objectContaining({ name: "Ridges" })), LONG);
  });

  it("says an item deleted meanwhile is gone", async () => {
    await store.deleteShape("s_1");
    const { onDone } = open("shape", "s_1");
    press(await screen.findByTestId("picker-f_trips"));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("That one is gone; nothing was copied.", null, expect.objectContaining({ id: "f_trips" })), LONG);
  });

  it("a store failure says nothing and leaves the picker open", async () => {
    const { onDone } = open("shape", "s_1");
    await screen.findByTestId("picker-f_trips");
    p.kv.failNext("set", "qv:shapes");
    tap("picker-f_trips");
    await act(async () => undefined);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "Copy to folder" })).toBeTruthy();
  });
});

it("the POI page's block shows the outcome under its button", async () => {
  render(<Nv4PoiCopy waypoint={(await store.getWaypoint("w_1"))!} />);
  tap("poi-copy");
  press(await screen.findByTestId("picker-f_club"));
  await waitFor(() => expect(screen.getByTestId("poi-copy-status").textContent).toBe("Copied to Moab crew as Spring. The club will see it."), LONG);
  // the modal leaves on the effect after the status lands
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), LONG);
});
