import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { setSettings } from "../core/store/settings";
import type { Shape } from "../core/types";
import type { FakePlatform } from "../testing/fakePlatform";
import { freshLibraryPage } from "../testing/libraryPage";
import { press, tap } from "../testing/press";
import { shape } from "../testing/storeRecords";
import { ShapeScreen, cornerCount, fileBase, shapeMapHeight } from "./ShapeScreen";

let p: FakePlatform;
beforeEach(async () => {
  p = await freshLibraryPage();
});

const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });
const text = (id: string) => screen.getByTestId(id).textContent;

async function show(s: Shape | null = shape("s_1", { name: "Camp", areaM2: 40468.56, perimeterM: 1609.344 })) {
  if (s) await store.sndPutShape(s);
  const view = render(<ShapeScreen id={s?.id ?? "s_gone"} />);
  await screen.findByTestId(s ? "shape-gpx" : "page-gone");
  return view;
}

async function sharedText(i: number): Promise<string> {
  return p.files.readAsString(p.share.shared[i]!.uri);
}

describe("the shape page", () => {
  it.each([
    ["Lower Meadow #2", "Lower-Meadow-2"],
    ["  Élan   vital  ", "lan-vital"],
    ["@@@", "shape"],
    ["a_b-c", "a_b-c"],
  ])("file base of %j is %j", (name, base) => {
    expect(fileBase(name)).toBe(base);
  });

  it.each([
    [600, 240],
    [2000, 420],
    [1000, 380],
  ])("a window %i px high has a map %i px high", (h, px) => {
    expect(shapeMapHeight(h)).toBe(px);
  });

  it("counts the corners of a ring without a closing point that repeats the first", () => {
    const ring = shape("s").points;
    expect([cornerCount(ring), cornerCount([...ring, ring[0]!])]).toEqual([3, 3]);
  });

  it.each<["imperial" | "metric", string, string, string, string]>([
    ["imperial", "10.00 ac", "Square miles", "0.016", "1.00 mi"],
    ["metric", "4.05 ha", "Square km", "0.040", "1.61 km"],
  ])("shows its measures in %s units", async (units, area, label, second, perimeter) => {
    await setSettings({ units });
    await show();
    expect(p.router.header?.title).toBe("Camp");
    expect(text("shape-folder")).toBe("My Adventures");
    expect([text("shape-area"), text("shape-area2"), text("shape-perimeter")]).toEqual([area, second, perimeter]);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it("a shape in a folder that is gone says Unknown folder", async () => {
    await show(shape("s_1", { folderId: "f_gone" }));
    expect(text("shape-folder")).toBe("Unknown folder");
  });

  it("a gone shape offers the way back to the list", async () => {
    await show(null);
    expect(text("page-gone")).toContain("This shape is gone.");
    tap("page-back");
    expect(p.router.log).toEqual(["replace /rides"]);
  });

  it("exports GPX and KML with the note in the box, counting corners, and says why not", async () => {
    await show();
    fireEvent.change(screen.getByTestId("note-input"), { target: { value: "Cattle gate" } });
    tap("shape-gpx");
    await waitFor(() => expect(text("shape-status")).toBe("Exported 3 corners as GPX."), LONG);
    tap("shape-kml");
    await waitFor(() => expect(text("shape-status")).toBe("Exported 3 corners as KML."), LONG);
    expect(p.share.shared.map((s) => [s.options.fileName, s.options.mimeType, s.options.uti])).toEqual([
      ["Camp.gpx", "application/gpx+xml", "public.xml"],
      ["Camp.kml", "application/vnd.google-earth.kml+xml", "public.xml"],
    ]);
    expect(await sharedText(0)).toContain("Cattle gate");
    expect(await sharedText(1)).toContain("Cattle gate");
    expect((await store.getShape("s_1"))?.note).toBe("");
    p.share.available = false;
    tap("shape-gpx");
    await waitFor(() => expect(text("shape-status")).toBe("Export failed: Sharing is not available on this device."), LONG);
  });

  it("a note that cannot be stored says so in the danger colour and keeps the text for the next try", async () => {
    const view = await show();
    p.kv.failNext("set", "qv:shapes");
    fireEvent.change(screen.getByTestId("note-input"), { target: { value: "Owner: Fenn" } });
    fireEvent.blur(screen.getByTestId("note-input"));
    await waitFor(() => expect(text("note-label")).toBe("Note not saved: storage set failed for qv:shapes"), LONG);
    expect(screen.getByTestId("note-label").style.color).toBe("rgb(229, 72, 77)");
    view.rerender(<ShapeScreen id="s_1" focused={false} />);
    view.rerender(<ShapeScreen id="s_1" focused />);
    await act(async () => undefined);
    expect((screen.getByTestId("note-input") as HTMLTextAreaElement).value).toBe("Owner: Fenn");
    fireEvent.blur(screen.getByTestId("note-input"));
    await waitFor(() => expect(text("note-label")).toBe("Note saved"), LONG);
  });

  it("renames trimmed, moves, copies and deletes", async () => {
    const other = await store.createFolder("Trips");
    await show();
    tap("shape-rename");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: " Camp 2 " } });
    tap("prompt-ok");
    await waitFor(() => expect(p.router.header?.title).toBe("Camp 2"), LONG);
    tap("shape-move");
    tap(`picker-${other.id}`);
    await waitFor(() => expect(text("shape-folder")).toBe("Trips"), LONG);
    tap("shape-copy");
    press(await screen.findByTestId("picker-f_default"));
    await waitFor(() => expect(text("shape-status")).toBe("Copied to My Adventures as Camp 2 (copy)."), LONG);
    tap("shape-delete");
    expect(screen.getByRole("dialog", { name: "Delete this shape?" }).textContent).toContain("Camp 2 will be gone for good.");
    tap("confirm-ok");
    await waitFor(() => expect(p.router.log).toEqual(["replace /rides"]), LONG);
    expect(await store.getShape("s_1")).toBeUndefined();
  });

  it("a delete that fails stays on the page", async () => {
    await show();
    p.kv.failNext("set", "qv:shapes");
    tap("shape-delete");
    tap("confirm-ok");
    await act(async () => undefined);
    expect(p.router.log).toEqual([]);
    expect(screen.getByTestId("shape-gpx")).toBeTruthy();
  });
});
