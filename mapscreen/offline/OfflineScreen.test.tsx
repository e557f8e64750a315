import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../../core/store/settings";
import { getOflFocus, requestMapFocus, setOflShowAll } from "../../mapdata/offlineFocus";
import type { OfflineArea } from "../../mapdata/offlineTiles";
import { offlineEngine } from "../../mapdata/offlineWiring";
import { FAKE_DOCUMENTS } from "../../testing/fakeFiles";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { tap } from "../../testing/press";
import { AreaCard } from "./AreaCard";
import { OfflineScreen } from "./OfflineScreen";
import { setOfflineNotice } from "./offlineNotice";

let p: FakePlatform;
const CREATED = new Date(2026, 5, 1, 9, 0).getTime();
const FINISHED = new Date(2026, 5, 5, 16, 30).getTime();

function area(id: string, fields: Partial<OfflineArea> = {}): OfflineArea {
  return {
    id,
    name: `Butte Meadows ${id}`,
    bbox: [-121.7, 39.85, -121.6, 39.95],
    quality: "standard",
    layers: ["topo", "data"],
    created: CREATED,
    state: "queued",
    progress: {},
    ...fields,
  };
}
const progress = (done: number, total: number, bytes = 0) => ({ topo: { total, done, failed: 0, bytes } });

function engineHolds(areas: OfflineArea[], waiting: string | null = null) {
  act(() => {
    offlineEngine.areas = areas;
    offlineEngine.waiting = waiting;
    offlineEngine.emit();
  });
}

beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
  vi.spyOn(offlineEngine, "pause").mockResolvedValue();
  vi.spyOn(offlineEngine, "resume").mockResolvedValue();
  vi.spyOn(offlineEngine, "networkBack").mockResolvedValue();
  // Removal as the engine does it: the record goes, and its listeners hear.
  vi.spyOn(offlineEngine, "remove").mockImplementation(async (id) => {
    offlineEngine.areas = offlineEngine.areas.filter((a) => a.id !== id);
    offlineEngine.emit();
  });
  engineHolds([]);
  setOfflineNotice(null);
  setOflShowAll(false);
});
afterEach(() => vi.restoreAllMocks());

const text = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("AreaCard", () => {
  it.each<[string, Partial<OfflineArea>, string, { bar: boolean; button: string | null }]>([
    ["queued", { state: "queued" }, "Queued", { bar: true, button: "Pause" }],
    ["downloading", { state: "downloading", progress: progress(37, 100) }, "Downloading 37%", { bar: true, button: "Pause" }],
    ["paused by the rider", { state: "paused", pausedReason: "user", progress: progress(40, 100) }, "Paused at 40%", { bar: true, button: "Resume" }],
    [
      "paused for lack of signal",
      { state: "paused", pausedReason: "No internet connection", progress: progress(40, 100) },
      "Paused at 40%: No internet connection",
      { bar: true, button: "Resume" },
    ],
    [
      "done with tiles missing",
      { state: "done", finishedAt: FINISHED, lastError: "12 tiles missing", progress: progress(88, 100) },
      "Ready offline since Jun 5, 2026 (12 tiles missing)",
      { bar: false, button: null },
    ],
    ["done without a finish time", { state: "done" }, "Ready offline since Jun 1, 2026", { bar: false, button: null }],
    ["failed without a reason", { state: "failed" }, "Failed: unknown error", { bar: true, button: "Retry" }],
    ["failed", { state: "failed", lastError: "Data server not reachable" }, "Failed: Data server not reachable", { bar: true, button: "Retry" }],
  ])("%s", (_what, fields, state, { bar, button }) => {
    const a = area("a_1", fields);
    render(<AreaCard a={a} onDelete={() => undefined} shown={false} />);
    expect(text("area-state-a_1")).toBe(state);
    expect(screen.getByTestId("area-state-a_1").getAttribute("aria-label")).toBe(a.state);
    expect(screen.queryByTestId("area-bar-a_1") !== null).toBe(bar);
    const labels = within(screen.getByTestId("area-a_1"))
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual([...(button ? [button] : []), "Delete", "Show on map"]);
  });

  it.each<[number, string]>([
    [2_345_678, "2.3 MB"],
    [9_999_999, "10.0 MB"],
    [10_000_000, "10 MB"],
    [999_999_999, "1000 MB"],
    [1.2345e9, "1.2 GB"],
  ])("a size of %d bytes reads %s", (bytes, size) => {
    render(<AreaCard a={area("a_1", { progress: progress(1, 2, bytes) })} onDelete={() => undefined} shown={false} />);
    expect(text("area-size-a_1")).toBe(size);
  });

  it("shows the quality, layers, bar width and centre", () => {
    render(<AreaCard a={area("a_1", { state: "downloading", layers: ["topo", "imagery", "data"], progress: progress(1, 4) })} onDelete={() => undefined} shown={false} />);
    const card = screen.getByTestId("area-a_1");
    expect(card.textContent).toContain("Standard · Topo, Satellite, Data layers");
    expect(card.textContent).toContain("39.900, -121.650");
    expect((screen.getByTestId("area-bar-a_1").firstElementChild as HTMLElement).style.width).toBe("25%");
  });

  it("Pause, Resume and Retry ask the engine; Delete asks the screen", () => {
    const onDelete = vi.fn();
    const view = render(<AreaCard a={area("a_1", { state: "downloading" })} onDelete={onDelete} shown={false} />);
    tap("area-pause-a_1");
    expect(offlineEngine.pause).toHaveBeenCalledWith("a_1");
    view.rerender(<AreaCard a={area("a_1", { state: "failed" })} onDelete={onDelete} shown={false} />);
    tap("area-resume-a_1");
    expect(offlineEngine.resume).toHaveBeenCalledWith("a_1");
    tap("area-delete-a_1");
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it("a pause the engine cannot store raises nothing", async () => {
    vi.mocked(offlineEngine.pause).mockRejectedValue(new Error("storage set failed"));
    render(<AreaCard a={area("a_1", { state: "downloading" })} onDelete={() => undefined} shown={false} />);
    tap("area-pause-a_1");
    await new Promise((r) => setTimeout(r, 10));
    expect(offlineEngine.pause).toHaveBeenCalled();
  });

  it("Show on map goes to the map and focuses it there; the focused card reads On the map", () => {
    const a = area("a_1", { state: "done" });
    const view = render(<AreaCard a={a} onDelete={() => undefined} shown={false} />);
    tap("area-show-a_1");
    expect(p.router.pushes).toEqual(["/"]);
    expect(getOflFocus().focus).toMatchObject({ id: "a_1", name: a.name, bbox: a.bbox });
    view.rerender(<AreaCard a={a} onDelete={() => undefined} shown />);
    expect(screen.getByTestId("area-show-a_1").getAttribute("aria-label")).toBe("On the map");
  });
});

describe("AreaCard over the app's engine", () => {
  // Fresh modules: the engine here is the real one, writing the fake store, with
  // the network down so that no download starts.
  it.each<[string, OfflineArea["state"], string]>([
    ["pause", "queued", "area-pause-a_1"],
    ["resume", "paused", "area-resume-a_1"],
  ])("a %s the phone cannot store says so beside the state the engine shows", async (what, state, button) => {
    vi.resetModules();
    const q = (await import("../../testing/fakePlatform")).installFakePlatform();
    await (await import("../../core/store/settings")).loadSettings();
    q.netState.set({ isConnected: false, isInternetReachable: false });
    const { offlineEngine: engine } = await import("../../mapdata/offlineWiring");
    const { areaStateText } = await import("./AreaCard");
    const Screen = (await import("./OfflineScreen")).OfflineScreen;
    await engine.init();
    const held = area("a_1", { state, pausedReason: state === "paused" ? "user" : undefined });
    await q.kv.setItem("qv:offline:areas", JSON.stringify([held]));
    act(() => {
      engine.areas = [held];
      engine.emit();
    });
    render(<Screen />);
    const stored = q.kv.data.get("qv:offline:areas");
    q.kv.failNext("set", "qv:offline:areas", 5);
    tap(button);
    await waitFor(() =>
      expect(text("area-unkept-a_1")).toBe(`The ${what} could not be kept on this phone (storage set failed for qv:offline:areas).`),
    );
    expect(text("area-state-a_1")).toBe(areaStateText(engine.get("a_1")!));
    expect(text("area-state-a_1")).not.toBe(areaStateText(held));
    expect(q.kv.data.get("qv:offline:areas")).toBe(stored);
  });
});

describe("OfflineScreen", () => {
  it("without areas shows the introduction, no outline switch and no totals", () => {
    render(<OfflineScreen />);
    expect(text("offline-intro")).toBe(
      "Offline areas are maps you download before you ride, for places with no signal.Pick an area on the map, choose the quality and layers, and it works in airplane mode.",
    );
    expect(screen.queryByTestId("offline-show-all")).toBeNull();
    expect(screen.queryByTestId("offline-totals")).toBeNull();
    expect(screen.getByTestId("offline-new")).toBeTruthy();
    expect(screen.getByTestId("offline-wifi-only").getAttribute("aria-checked")).toBe("true");
    expect(text("sat-both-engines")).toBe("Downloaded tiles work on both map engines.");
    expect(screen.getByText("Streets needs the full app build; topo and satellite work offline now. Base maps: USGS National Map (public domain).")).toBeTruthy();
  });

  it("New area opens the new-area screen", () => {
    render(<OfflineScreen />);
    tap("offline-new");
    expect(p.router.pushes).toEqual(["/offline/new"]);
  });

  it.each<[OfflineArea[], RegExp]>([
    [[area("a_1", { progress: progress(1, 2, 2_000_000) })], /^1 area, 2\.0 MB on this device\. Data layers kept for offline: 0\.5 MB\.$/],
    [[area("a_1", { progress: progress(1, 2, 2_000_000) }), area("a_2", { progress: progress(1, 2, 9_000_000) })], /^2 areas, 11 MB on this device\./],
  ])("counts the areas in the totals", async (areas, totals) => {
    await p.files.makeDirectory(`${FAKE_DOCUMENTS}offline/data/`, { intermediates: true });
    await p.files.writeAsString(`${FAKE_DOCUMENTS}offline/data/routes.json`, "x".repeat(500_000), "utf8");
    engineHolds(areas);
    render(<OfflineScreen />);
    await waitFor(() => expect(text("offline-totals")).toMatch(totals));
    expect(screen.queryByTestId("offline-intro")).toBeNull();
    expect(screen.getByTestId("offline-show-all")).toBeTruthy();
  });

  it("the outline switch stores its choice", async () => {
    engineHolds([area("a_1")]);
    render(<OfflineScreen />);
    tap("offline-show-all");
    expect(getOflFocus().showAll).toBe(true);
    await waitFor(() => expect(p.kv.data.get("qv:offline:showAll")).toBe("1"));
  });

  it("shows why the engine holds the queue, and the reason a download could not start", () => {
    engineHolds([area("a_1", { state: "paused", pausedReason: "Waiting for Wi-Fi (Wi-Fi only is on)" })], "Waiting for Wi-Fi (Wi-Fi only is on)");
    render(<OfflineScreen />);
    expect(text("offline-waiting")).toBe("Waiting for Wi-Fi (Wi-Fi only is on)");
    act(() => setOfflineNotice("Could not start the download (storage set failed)."));
    expect(text("offline-notice")).toBe("Could not start the download (storage set failed).");
  });

  it("the Wi-Fi switch stores the setting, then has the engine look at the network again", async () => {
    render(<OfflineScreen />);
    tap("offline-wifi-only");
    expect(getSettings().offlineWifiOnly).toBe(false);
    await waitFor(() => expect(offlineEngine.networkBack).toHaveBeenCalled());
    expect(JSON.parse(p.kv.data.get("qv:settings") ?? "{}").offlineWifiOnly).toBe(false);
  });

  it("the Wi-Fi switch still asks the engine when the write fails", async () => {
    p.kv.failNext("set", "qv:settings");
    render(<OfflineScreen />);
    tap("offline-wifi-only");
    await waitFor(() => expect(offlineEngine.networkBack).toHaveBeenCalled());
    expect(getSettings().offlineWifiOnly).toBe(false);
  });

  it("Delete confirms with the name and size; Cancel keeps the area", () => {
    engineHolds([area("a_1", { state: "done", progress: progress(2, 2, 2_345_678) })]);
    render(<OfflineScreen />);
    tap("area-delete-a_1");
    const dialog = screen.getByTestId("confirm-dialog");
    expect(dialog.textContent).toContain("Delete this offline area?");
    expect(dialog.textContent).toContain("Butte Meadows a_1 (2.3 MB) will be removed from this device.");
    tap("confirm-cancel");
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(offlineEngine.remove).not.toHaveBeenCalled();
    expect(screen.getByTestId("area-a_1")).toBeTruthy();
  });

  it("deleting the area the map shows removes its card and ends the focus", async () => {
    const a = area("a_1", { state: "done" });
    engineHolds([a, area("a_2", { state: "done" })]);
    requestMapFocus(a);
    render(<OfflineScreen />);
    expect(screen.getByTestId("area-show-a_1").getAttribute("aria-label")).toBe("On the map");
    tap("area-delete-a_1");
    tap("confirm-ok");
    await waitFor(() => expect(screen.queryByTestId("area-a_1")).toBeNull());
    expect(offlineEngine.remove).toHaveBeenCalledWith("a_1");
    expect(getOflFocus().focus).toBeNull();
    expect(screen.queryAllByRole("button", { name: "On the map" })).toEqual([]);
    expect(text("offline-totals")).toMatch(/^1 area,/);
  });

  it("a delete that fails says so", async () => {
    vi.mocked(offlineEngine.remove).mockRejectedValue(new Error("storage set failed for qv:offline:areas"));
    engineHolds([area("a_1", { state: "done" })]);
    render(<OfflineScreen />);
    tap("area-delete-a_1");
    tap("confirm-ok");
    await waitFor(() => expect(text("offline-notice")).toBe("Could not delete Butte Meadows a_1 (storage set failed for qv:offline:areas)."));
    expect(screen.getByTestId("area-a_1")).toBeTruthy();
  });
});
