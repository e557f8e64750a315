import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, loadSettings, setSettings } from "../../core/store/settings";
import type { NewArea } from "../../mapdata/offlineEngine";
import type { OfflineArea } from "../../mapdata/offlineTiles";
import { defaultAreaName, offlineEngine } from "../../mapdata/offlineWiring";
import type { BBox } from "../../mapdata/overlayTypes";
import { grouped } from "../../core/geo/units";
import { makeServerSpec } from "../../mapdata/layerSpecs";
import { formatMB } from "../../mapdata/offlineSizes";
import { CALIFORNIA, LOWER_48, WORLD } from "../../testing/bigAreas";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { referenceDataJobs, referenceDataSize } from "../../testing/referenceDataJobs";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { tap } from "../../testing/press";
import { NewOfflineAreaScreen } from "./NewOfflineAreaScreen";
import { getOfflineNotice, setOfflineNotice } from "./offlineNotice";

let p: FakePlatform;
let server: TestHttpServer;
const BOX: BBox = [-121.7, 39.85, -121.6, 39.95];

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = installFakePlatform();
  server.reset();
  server.route("GET", "/health", { json: { ok: true } });
  server.route("GET", "/pins", { json: { pins: [] } });
  await loadSettings();
  await setSettings({ ...DEFAULTS, dataServer: server.url });
  act(() => {
    offlineEngine.areas = [];
    offlineEngine.sizes = {};
    offlineEngine.emit();
  });
  setOfflineNotice(null);
});
afterEach(() => vi.restoreAllMocks());

const text = (id: string) => screen.getByTestId(id).textContent ?? "";
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";

/** The map box lays out at this size (its 1 px border included). */
function layout(width: number, height: number) {
  const node = screen.getByTestId("area-map-box") as unknown as { __reactLayoutHandler: (e: unknown) => void };
  act(() => node.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}

/** The map settles showing this box, once the engine has brought the map up. */
async function region([w, s, e, n]: BBox) {
  const map = await waitFor(() => p.maplibreKit.map);
  act(() => map.onRegionDidChange?.({ center: [(w + e) / 2, (s + n) / 2], zoom: 12, bearing: 0, pitch: 0, bounds: [e, n, w, s] }));
}

/** The screen with the box as the frame holds it: a map too small to inset. */
async function framed(box: BBox = BOX) {
  render(<NewOfflineAreaScreen />);
  await waitFor(() => expect(screen.getByTestId("layer-data").textContent).toContain("Routes, land ownership"));
  layout(50, 50);
  await region(box);
}

describe("NewOfflineAreaScreen", () => {
  it("before the map reports its region: Move the map to start, and no download", async () => {
    render(<NewOfflineAreaScreen />);
    layout(402, 302);
    expect(text("estimate-none")).toBe("Move the map to start.");
    expect(screen.queryByTestId("area-pill")).toBeNull();
    expect(text("area-download")).toBe("Download");
    expect(disabled("area-download")).toBe(true);
  });

  it("starts with the default name, Standard, Topo and Data layers", () => {
    render(<NewOfflineAreaScreen />);
    expect((screen.getByTestId("area-name") as HTMLInputElement).value).toBe(defaultAreaName());
    expect(screen.getByTestId("quality-standard").getAttribute("aria-selected")).toBe("true");
    expect(text("quality-help")).toBe("Standard: to zoom 14, trails and contours.");
    expect(["layer-topo", "layer-imagery", "layer-data", "layer-streets"].map((id) => screen.getByTestId(id).getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
      "true",
      "false",
    ]);
    expect(disabled("layer-streets")).toBe(true);
    expect(text("sat-both-engines")).toBe("Downloaded tiles work on both map engines.");
  });

  it.each<[string, number, string]>([
    ["overview", 18, "Overview: to zoom 12, roads and big terrain."],
    ["standard", 65, "Standard: to zoom 14, trails and contours."],
    ["detailed", 670, "Detailed: to zoom 16, every switchback. Big."],
  ])("Topo alone at %s counts %d tiles", async (quality, tiles, help) => {
    await framed();
    tap("layer-data");
    tap(`quality-${quality}`);
    expect(text("quality-help")).toBe(help);
    expect(text("area-pill")).toMatch(new RegExp(`^${tiles} tiles · about `));
    expect(text("estimate-topo")).toMatch(new RegExp(`^Topo: ${tiles} tiles, about `));
  });

  it("Topo alone at Standard reads 65 tiles, about 1.5 MB and offers that download", async () => {
    await framed();
    tap("layer-data");
    expect(text("area-pill")).toBe("65 tiles · about 1.5 MB");
    expect(text("estimate-total")).toBe("Total: 65 tiles, about 1.5 MB");
    expect(text("area-download")).toBe("Download about 1.5 MB");
    expect(disabled("area-download")).toBe(false);
    expect(text("estimate-help")).toBe("Zoom 8 to 14. About 23 kB a topo tile, 22 kB satellite.");
  });

  it("over 40,000 tiles: too big, the over-cap line, and a disabled Download", async () => {
    await framed([-124, 38, -119, 42]);
    tap("quality-detailed");
    expect(text("area-pill")).toBe("Too big: zoom in");
    expect(text("estimate-over")).toBe("Over 40,000 tiles per map. Zoom in or pick a lower quality.");
    expect(getComputedStyle(screen.getByTestId("estimate-topo")).color).toBe("rgb(229, 72, 77)");
    expect(text("area-download")).toBe("Download");
    expect(disabled("area-download")).toBe(true);
  });

  it("no layer ticked: no lines, 0 tiles, no download", async () => {
    await framed();
    tap("layer-topo");
    tap("layer-data");
    expect(screen.queryByTestId("estimate-topo")).toBeNull();
    expect(text("estimate-total")).toBe("Total: 0 tiles, about 0.0 MB");
    expect(disabled("area-download")).toBe(true);
  });

  it("data layers alone without a server address cannot download; with Topo they can", async () => {
    await setSettings({ dataServer: "http://exa mple" });
    render(<NewOfflineAreaScreen />);
    await waitFor(() => expect(screen.getByTestId("layer-data").textContent).toContain("No data server address; data layers will fail."));
    layout(50, 50);
    await region(BOX);
    expect(disabled("area-download")).toBe(false);
    tap("layer-topo");
    expect(text("estimate-data")).toBe("Data layers: 0 tiles, about 0.0 MB");
    expect(disabled("area-download")).toBe(true);
    tap("layer-topo");
    expect(disabled("area-download")).toBe(false);
  });

  it("the data layers line counts the data server's tiles", async () => {
    await framed();
    expect(text("estimate-data")).toMatch(/^Data layers: [1-9][\d,]* tiles, about [\d.]+ MB$/);
  });

  it.each<[string, BBox, RegExp]>([
    ["California", CALIFORNIA, /^Data layers: [\d,]+ tiles, about [\d.]+ GB$/],
    ["the lower 48", LOWER_48, /^Data layers: [\d,]+ tiles, about [\d.]+ GB$/],
    ["the world", WORLD, /^Data layers: [\d,]+ tiles, about [\d.]+ GB$/],
  ])("reads the estimate rows for %s within 50 ms of the map's report", { timeout: 20000 }, async (_n, box, line) => {
    await framed();
    const map = await waitFor(() => p.maplibreKit.map);
    const settle = ([w, s, e, n]: BBox) =>
      act(() => map.onRegionDidChange?.({ center: [(w + e) / 2, (s + n) / 2], zoom: 4, bearing: 0, pitch: 0, bounds: [e, n, w, s] }));
    // The best of five, so a busy machine does not decide it.
    let best = Infinity;
    for (let i = 0; i < 5; i++) {
      settle(BOX);
      const t0 = performance.now();
      settle(box);
      best = Math.min(best, performance.now() - t0);
    }
    expect(text("estimate-data")).toMatch(line);
    expect(text("area-pill")).toBe("Too big: zoom in");
    expect(best).toBeLessThan(50);
  });

  it("counts the data tiles of California as the whole list of its jobs does", async () => {
    await framed(CALIFORNIA);
    const specs = (["routes", "parcels", "ownership", "ohv_areas"] as const).map((l) => makeServerSpec(l, async () => ({ features: [], truncated: false })));
    const jobs = referenceDataJobs(CALIFORNIA, 14, specs);
    const size = referenceDataSize(jobs, (layer, z) => offlineEngine.dataTileBytes(layer, z));
    expect(text("estimate-data")).toBe(`Data layers: ${grouped(size.tiles)} tiles, about ${formatMB(size.bytes)}`);
  });

  it("marks a tile size as measured once 40 tiles of its layer were fetched", async () => {
    await framed();
    act(() => {
      offlineEngine.sizes = { topo: { n: 40, bytes: 40 * 31_400 } };
      offlineEngine.emit();
    });
    expect(text("estimate-help")).toBe("Zoom 8 to 14. About 31 kB a topo tile (measured), 22 kB satellite.");
  });

  it("frames 122-121 W, 39-40 N on a 400 x 300 map as 121.94-121.06 W, 39.0805-39.9205 N and downloads that box", async () => {
    let resolve: (a: OfflineArea) => void = () => undefined;
    const create = vi.spyOn(offlineEngine, "create").mockImplementation(() => new Promise((r) => (resolve = r)));
    render(<NewOfflineAreaScreen />);
    await waitFor(() => expect(screen.getByTestId("layer-data").textContent).toContain("Routes, land ownership"));
    layout(402, 302);
    await region([-122, 39, -121, 40]);
    fireEvent.change(screen.getByTestId("area-name"), { target: { value: "  Humbug Summit " } });
    tap("area-download");
    expect(create).toHaveBeenCalledTimes(1);
    const spec = create.mock.calls[0]![0] as NewArea;
    expect(spec).toMatchObject({ name: "  Humbug Summit ", quality: "standard", layers: ["topo", "data"] });
    const [w, s, e, n] = spec.bbox;
    expect([w, e, s, n].map((v, i) => v.toFixed(i < 2 ? 2 : 4))).toEqual(["-121.94", "-121.06", "39.0805", "39.9205"]);
    // to the Offline tab at once, before the engine has answered
    expect(p.router.pushes).toEqual(["/offline"]);
    expect(server.requests.some((r) => r.path === "/pins")).toBe(false);
    await act(async () => {
      resolve({ id: "a_new", name: "Humbug Summit", bbox: spec.bbox, quality: "standard", layers: ["topo", "data"], created: 1, state: "queued", progress: {} });
      await Promise.resolve();
    });
    // the area's public pins are kept for offline use
    await waitFor(() => expect(server.requests.some((r) => r.path === "/pins" && !!r.query.bbox)).toBe(true));
    expect(getOfflineNotice()).toBeNull();
  });

  it("a create that fails says why on the Offline tab", async () => {
    vi.spyOn(offlineEngine, "create").mockRejectedValue(new Error("storage set failed for qv:offline:areas"));
    await framed();
    tap("area-download");
    expect(p.router.pushes).toEqual(["/offline"]);
    await waitFor(() => expect(getOfflineNotice()).toBe("Could not start the download (storage set failed for qv:offline:areas)."));
  });

  it("the locate button waits for a position", () => {
    render(<NewOfflineAreaScreen />);
    expect(screen.getByTestId("area-locate").getAttribute("aria-label")).toBe("Finding your location");
  });
});
