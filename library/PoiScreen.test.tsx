import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { photoDir } from "../core/store/photos";
import { DEFAULTS, loadSettings, setSettings } from "../core/store/settings";
import type { Waypoint } from "../core/types";
import type { NavTarget } from "../navigation/navSession";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { tap } from "../testing/press";
import { ride, wp } from "../testing/storeRecords";
import { setWindowSize } from "../testing/windowSize";
import { elevationText, PoiScreen } from "./PoiScreen";
import { poiLayout } from "./poiLook";

const chooser = vi.hoisted(() => ({ targets: [] as (NavTarget | null)[] }));
vi.mock("../navigation/NavChooser", () => ({
  NavChooser: ({ target }: { target: NavTarget | null }) => {
    chooser.targets.push(target);
    return null;
  },
}));
// The share block talks to the pin server; its own tests cover it.
vi.mock("../community/PubRows", () => ({ PubRows: () => null }));

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  chooser.targets = [];
  await loadSettings();
  await setSettings({ ...DEFAULTS });
  setWindowSize(411, 891);
});

const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });
const text = (id: string) => screen.getByTestId(id).textContent;
const DANGER = "rgb(229, 72, 77)";

async function show(w: Waypoint | null = wp("w_1", { name: "Spring", kind: "poi" })) {
  if (w) await store.accPutWaypoint(w);
  const view = render(<PoiScreen id={w?.id ?? "w_gone"} />);
  await screen.findByTestId(w ? "poi-navigate" : "page-gone");
  return view;
}

const stored = async () => (await store.getWaypoint("w_1"))!;

describe("grid and row sizes", () => {
  it.each([
    [400, { width: 368, colourGap: 2, photoColumns: 3, thumb: 117, flagColumns: 4, tile: 86 }],
    [1000, { width: 688, colourGap: 12, colourRow: 436, photoColumns: 5, thumb: 131, flagColumns: 5, tile: 131 }],
  ])("a window %i px wide", (w, sizes) => {
    expect(poiLayout(w)).toMatchObject(sizes);
  });
});

describe("elevation", () => {
  const track = (m: number) => ride("r_1", { points: [{ lat: m / 111320, lon: 0, t: 0, ele: 812 }, { lat: 1, lon: 0, t: 1, ele: 5 }] });
  it.each<[string, Partial<Waypoint>, number | null, string]>([
    ["its own, also 0", { ele: 0 }, 150, "0 ft"],
    ["from the track 150 m away", {}, 150, "2664 ft (from the track)"],
    ["not from the track 151 m away", {}, 151, "Unknown"],
    ["without an adventure", {}, null, "Unknown"],
  ])("%s", (_l, extra, m, line) => {
    expect(elevationText(wp("w", { lat: 0, lon: 0, ...extra }), m === null ? null : track(m), "imperial")).toBe(line);
  });
});

describe("the POI page", () => {
  it("a gone waypoint says so under the POI title", async () => {
    await show(null);
    expect(text("page-gone")).toBe("This POI is gone.");
    expect(p.router.header?.title).toBe("POI");
  });

  it("shows the pin, its place and its adventure, and navigates to it", async () => {
    await store.saveImport([ride("r_1", { name: "Ridge" })]);
    await show(wp("w_1", { name: "Gate", lat: 40.123456, lon: -105.5, rideId: "r_1", createdAt: new Date(2025, 2, 5, 9, 7).getTime() }));
    expect(p.router.header?.title).toBe("Waypoint");
    expect(screen.getByTestId("poi-pin").getAttribute("aria-label")).toBe("Pin #FF7A1A bookmark");
    expect(text("poi-coords")).toBe("40.12346, -105.50000");
    expect(text("poi-dropped")).toBe("Dropped Mar 5, 9:07 AM");
    expect(screen.getByRole("radio", { name: "Orange" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Delete waypoint")).toBeTruthy();
    tap("poi-ride");
    expect(p.router.pushes).toEqual([{ pathname: "/rides/ride/[id]", params: { id: "r_1" } }]);
    expect(p.router.log.at(-1)).toMatch(/ with anchor$/);
    tap("poi-navigate");
    expect(chooser.targets.at(-1)).toEqual({ kind: "waypoint", name: "Gate", point: { lat: 40.123456, lon: -105.5 } });
  });

  it("a POI without its own colour shows the POI colour chosen; its adventure gone, no link", async () => {
    await show(wp("w_1", { kind: "poi", rideId: "r_gone" }));
    expect(screen.getByRole("radio", { name: "Sky" }).getAttribute("aria-checked")).toBe("true");
    expect(text("poi-no-ride")).toBe("Not part of an adventure.");
    expect(p.router.header?.title).toBe("POI");
  });

  it("saves a colour and a flag type, and says so only when the store kept them", async () => {
    await show();
    tap("pin-colour-2563EB");
    await waitFor(() => expect(text("poi-saved")).toBe("Colour saved"), LONG);
    expect((await stored()).color).toBe("#2563EB");
    tap("pin-flag-camp");
    await waitFor(() => expect(text("poi-saved")).toBe("Flag type saved"), LONG);
    expect(screen.getByRole("radio", { name: "Camp" }).getAttribute("aria-checked")).toBe("true");
    p.kv.failNext("set", "qv:waypoints");
    tap("pin-colour-FF3B30");
    await act(async () => undefined);
    expect(screen.getByRole("radio", { name: "Blue" }).getAttribute("aria-checked")).toBe("true");
  });

  it("a colour chosen after the waypoint went elsewhere shows the page gone, not a saved label", async () => {
    await show();
    await store.deleteWaypoint("w_1");
    tap("pin-colour-2563EB");
    await waitFor(() => expect(text("page-gone")).toBe("This POI is gone."), LONG);
  });

  it("a name left blank gets the old one back and writes nothing; a new one is saved on submit", async () => {
    await show();
    const writes = () => p.kv.log.filter((l) => l.op === "set").length;
    const before = writes();
    fireEvent.change(screen.getByTestId("poi-name-input"), { target: { value: "   " } });
    fireEvent.blur(screen.getByTestId("poi-name-input"));
    await act(async () => undefined);
    expect((screen.getByTestId("poi-name-input") as HTMLInputElement).value).toBe("Spring");
    expect(writes()).toBe(before);
    fireEvent.change(screen.getByTestId("poi-name-input"), { target: { value: " Cold spring " } });
    fireEvent.keyDown(screen.getByTestId("poi-name-input"), { key: "Enter" });
    await waitFor(() => expect(text("poi-saved")).toBe("Name saved"), LONG);
    expect([(await stored()).name, text("poi-name")]).toEqual(["Cold spring", "Cold spring"]);
  });

  it.each([
    ["name", "poi-name-input", "Name not saved: storage set failed for qv:waypoints"],
    ["note", "note-input", "Note not saved: storage set failed for qv:waypoints"],
  ])("a %s that cannot be stored says so, keeps the text over a reload and is saved on the next leave", async (what, box, line) => {
    const view = await show();
    p.kv.failNext("set", "qv:waypoints");
    fireEvent.change(screen.getByTestId(box), { target: { value: "Hidden spring" } });
    fireEvent.blur(screen.getByTestId(box));
    await waitFor(() => expect(text("poi-saved")).toBe(line), LONG);
    expect(screen.getByTestId("poi-saved").style.color).toBe(DANGER);
    view.rerender(<PoiScreen id="w_1" focused={false} />);
    view.rerender(<PoiScreen id="w_1" focused />);
    await waitFor(() => expect(screen.queryByTestId("poi-saved")).toBeNull(), LONG);
    expect((screen.getByTestId(box) as HTMLInputElement).value).toBe("Hidden spring");
    fireEvent.blur(screen.getByTestId(box));
    await waitFor(() => expect(text("poi-saved")).toBe(what === "name" ? "Name saved" : "Note saved"), LONG);
    expect((await stored())[what as "name" | "note"]).toBe("Hidden spring");
  });

  it("adds photos from the library and the camera, shows them, and removes one with its file only", async () => {
    await show();
    expect(screen.getByText("No photos yet. They stay on this device.")).toBeTruthy();
    p.imagePicker.next({ width: 4, height: 3 }, { width: 8, height: 6, mimeType: "image/png" });
    tap("photo-library");
    await waitFor(() => expect(text("poi-saved")).toBe("Photo added"), LONG);
    tap("photo-camera");
    await waitFor(async () => expect((await stored()).photos).toHaveLength(2), LONG);
    expect(p.imagePicker.asked).toEqual([
      { source: "library", quality: 0.8 },
      { source: "camera", quality: 0.8 },
    ]);
    const [a, b] = (await stored()).photos;
    expect([a!.uri.startsWith(photoDir()), a!.w, b!.uri.endsWith(".png")]).toEqual([true, 4, true]);
    tap(`photo-${a!.id}`);
    tap("photo-delete");
    expect(screen.getByRole("dialog", { name: "Delete this photo?" }).textContent).toContain("It is removed from this device for good.");
    tap("confirm-ok");
    await waitFor(() => expect(text("poi-saved")).toBe("Photo deleted"), LONG);
    expect((await stored()).photos.map((x) => x.id)).toEqual([b!.id]);
    expect([(await p.files.getInfo(a!.uri)).exists, (await p.files.getInfo(b!.uri)).exists]).toEqual([false, true]);
    expect(screen.queryByTestId("photo-viewer")).toBeNull();
  });

  it("adding keeps photos that came meanwhile", async () => {
    await show();
    await store.updateWaypoint("w_1", { photos: [{ id: "p_other", uri: `${photoDir()}p_other.jpg`, w: 1, h: 1, takenAt: 1 }] });
    p.imagePicker.next({ width: 4, height: 3 });
    tap("photo-library");
    await waitFor(async () => expect((await stored()).photos.map((x) => x.id)[0]).toBe("p_other"), LONG);
    expect((await stored()).photos).toHaveLength(2);
  });

  it.each<[string, () => void, string | null]>([
    ["the camera refused", () => (p.imagePicker.cameraGranted = false), "Camera permission is off for Quorvane; turn it on in Settings to take photos."],
    ["a cancelled pick", () => p.imagePicker.next(null), null],
    ["a failing picker", () => p.imagePicker.next(new Error("the camera is busy")), "Could not add the photo: the camera is busy"],
  ])("%s", async (_l, script, error) => {
    await show();
    script();
    tap("photo-camera");
    await act(async () => undefined);
    if (error) await waitFor(() => expect(text("photo-error")).toBe(error), LONG);
    else expect(screen.queryByTestId("photo-error")).toBeNull();
    expect((await stored()).photos).toEqual([]);
    expect(screen.getByTestId("photo-camera").getAttribute("aria-disabled")).not.toBe("true");
  });

  it("a photo whose record cannot be stored leaves no file behind", async () => {
    await show();
    p.imagePicker.next({ width: 4, height: 3 });
    p.kv.failNext("set", "qv:waypoints");
    tap("photo-library");
    await waitFor(() => expect(text("photo-error")).toBe("Could not add the photo: storage set failed for qv:waypoints"), LONG);
    expect(p.files.paths().filter((x) => x.startsWith(photoDir()))).toEqual([]);
  });

  it.each([
    [false, "replace /"],
    [true, "back"],
  ])("deletes the waypoint and its photo files, then leaves after 300 ms (can go back: %s)", async (can, log) => {
    p.router.backPossible = can;
    await show();
    p.imagePicker.next({ width: 4, height: 3 });
    tap("photo-library");
    await waitFor(() => expect(text("poi-saved")).toBe("Photo added"), LONG);
    const uri = (await stored()).photos[0]!.uri;
    tap("poi-delete");
    expect(screen.getByRole("dialog", { name: "Delete this POI?" }).textContent).toContain("Its notes and photos go with it. This cannot be undone.");
    const at = Date.now();
    tap("confirm-ok");
    await waitFor(async () => expect((await p.files.getInfo(uri)).exists).toBe(false), LONG);
    expect(await store.getWaypoint("w_1")).toBeUndefined();
    await waitFor(() => expect(p.router.log).toEqual([log]), LONG);
    expect(Date.now() - at).toBeGreaterThanOrEqual(290);
  });

  it("an answer that comes after the page lost focus is dropped", async () => {
    const view = await show();
    await store.accPutWaypoint(wp("w_1", { name: "Renamed", kind: "poi" }));
    let letGo = () => undefined as void;
    const held = new Promise<void>((r) => (letGo = r));
    const real = p.kv.getItem.bind(p.kv);
    p.kv.getItem = async (key) => {
      const v = await real(key);
      await held;
      return v;
    };
    view.rerender(<PoiScreen id="w_1" focused={false} />);
    view.rerender(<PoiScreen id="w_1" focused />);
    view.rerender(<PoiScreen id="w_1" focused={false} />);
    await act(async () => letGo());
    await act(async () => undefined);
    expect(text("poi-name")).toBe("Spring");
  });
});
