import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_FILTER } from "../../core/routeClass";
import { DEFAULTS, getSettings, loadSettings, setSettings, type Settings } from "../../core/store/settings";
import type { MapLoadReport } from "../../mapdata/drawPlanner";
import { reportMapLoad } from "../../mapdata/overlayFeeds";
import type { LoaderLayer } from "../../mapdata/overlayTypes";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { endFades } from "../../testing/modalFades";
import { tap } from "../../testing/press";
import { LayerPanel } from "./LayerPanel";

let p: FakePlatform;
let server: TestHttpServer;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = installFakePlatform();
  server.reset();
  server.route("GET", "/health", { json: { counts: { routes: 3 } } });
  await loadSettings();
  await setSettings({ ...DEFAULTS, dataServer: server.url });
  reportMapLoad(null as unknown as MapLoadReport);
});

const stored = () => JSON.parse(p.kv.data.get("qv:settings") ?? "{}") as Partial<Settings>;
const note = (id: string) => screen.getByTestId(id).textContent ?? "";
const checked = (id: string) => screen.getByTestId(id).getAttribute("aria-checked");
const report = (hidden: LoaderLayer[], zoom: number) =>
  act(() => reportMapLoad({ hidden, zoom, ms: null, at: 0, pieces: 0, views: 0, coords: 0, layers: {} } as unknown as MapLoadReport));

function open(onClose = () => undefined) {
  return render(<LayerPanel visible onClose={onClose} />);
}

describe("LayerPanel controls", () => {
  it.each<[string, string, (s: Partial<Settings>) => unknown, unknown]>([
    ["base map Topo", "base-topo", (s) => s.layer, "topo"],
    ["My adventures", "toggle-showRides", (s) => s.showRides, false],
    ["Planned routes", "toggle-showPlanned", (s) => s.showPlanned, false],
    ["Waypoints and POIs", "toggle-showMarks", (s) => s.showMarks, false],
    ["Shapes", "toggle-showShapes", (s) => s.showShapes, false],
    ["Evacuation zones", "toggle-evac", (s) => s.overlays?.evac, true],
    ["Parcels", "toggle-parcels", (s) => s.overlays?.parcels, false],
    ["the rider icon", "rider-icon-atv", (s) => s.riderIcon, "atv"],
    ["a trail-filter chip", "trail-veh-moto", (s) => s.trailFilter?.vehicles, ["moto"]],
    ["Hillshade", "toggle-hillshade", (s) => s.hillshade, true],
    ["Active wildfires", "toggle-extra-fires", (s) => s.extras?.fires, true],
    ["Hurricane zones", "toggle-hurricane", (s) => s.hurricaneZones, true],
  ])("%s writes its setting", async (_what, id, read, value) => {
    open();
    tap(id);
    expect(read(getSettings())).toEqual(value);
    await waitFor(() => expect(read(stored())).toEqual(value));
  });

  it("Hybrid while 3D is on turns 3D off; 3D on over Hybrid picks Satellite", async () => {
    await setSettings({ map3d: true, layer: "topo" });
    open();
    tap("base-hybrid");
    expect(getSettings()).toMatchObject({ layer: "hybrid", map3d: false });
    expect(checked("toggle-3d")).toBe("false");
    tap("toggle-3d");
    expect(getSettings()).toMatchObject({ layer: "satellite", map3d: true });
    expect(screen.getByTestId("base-satellite").getAttribute("aria-selected")).toBe("true");
  });

  it("ticking the snow vehicle switches snowmobile trails on; Clear empties the filter and leaves them on", () => {
    open();
    expect(screen.queryByTestId("trail-filter-clear")).toBeNull();
    tap("trail-veh-snow");
    expect(getSettings().overlays.snow).toBe(true);
    expect(checked("toggle-snow")).toBe("true");
    tap("trail-filter-clear");
    expect(getSettings().trailFilter).toEqual(NO_FILTER);
    expect(getSettings().overlays.snow).toBe(true);
    expect(screen.queryByTestId("trail-filter-clear")).toBeNull();
  });

  it("Friends' adventures stays off and takes no press", () => {
    open();
    const row = screen.getByTestId("toggle-later-friends-adventures");
    expect(row.getAttribute("aria-checked")).toBe("false");
    expect(row.getAttribute("aria-disabled")).toBe("true");
    expect(row.textContent).toContain("coming later");
    tap("toggle-later-friends-adventures");
    expect(row.getAttribute("aria-checked")).toBe("false");
  });

  it.each(["layers-close-x", "layers-close", "layers-scrim"])("%s closes the panel", (id) => {
    const onClose = vi.fn();
    open(onClose);
    tap(id);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith();
  });

  it("labels its close controls and the touch area beside the sheet", () => {
    open();
    expect(screen.getByTestId("layers-scrim").getAttribute("aria-label")).toBe("Close layers");
    expect(screen.getByTestId("layers-close-x").getAttribute("aria-label")).toBe("Close");
    expect(screen.getByRole("dialog", { name: "Map layers" })).toBeTruthy();
  });
});

describe("LayerPanel notes", () => {
  it("route switches that are on say to zoom in below zoom 10; one that is off does not", async () => {
    await setSettings({ overlays: { ...getSettings().overlays, blm: false } });
    open();
    expect(note("toggle-fsRoads")).not.toContain("zoom in");
    report(["routes"], 9);
    for (const id of ["toggle-fsRoads", "toggle-fsTrails", "toggle-osm"]) expect(note(id)).toContain("zoom in to see (from zoom 10)");
    expect(note("toggle-blm")).not.toContain("zoom in");
  });

  it("parcels hidden in town say zoom 15", () => {
    open();
    report(["parcels"], 14);
    expect(note("toggle-parcels")).toContain("zoom in to see (zoom 15 in town)");
  });

  it("OpenStreetMap says none in the data yet once the server answers without route_sources", async () => {
    open();
    await waitFor(() => expect(note("toggle-osm")).toContain("none in the data yet"));
    expect(screen.queryByTestId("data-note")).toBeNull();
  });

  it("the data note shows the address's problem in place of the switches' server words", async () => {
    await act(() => setSettings({ dataServer: "http://exa mple" }));
    open();
    await waitFor(() => expect(note("data-note")).toBe("That address does not look right."));
  });

  it("the evacuation switch speaks of the feed while it answers", () => {
    open();
    expect(note("toggle-evac")).toContain("live: California, Oregon and Arizona statewide, and county maps in UT, ID, CO, WA and WY");
  });
});

describe("LayerPanel settings writes that fail", () => {
  it("keep the value in memory and raise no unhandled rejection", async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: PromiseRejectionEvent) => rejections.push(e.reason);
    const onProcess = (e: unknown) => rejections.push(e);
    window.addEventListener("unhandledrejection", onRejection);
    process.on("unhandledRejection", onProcess);
    try {
      open();
      p.kv.failNext("set", "qv:settings", 20);
      for (const id of ["toggle-evac", "base-satellite", "toggle-hillshade", "toggle-extra-rec", "trail-veh-atv", "toggle-3d", "rider-icon-dot"]) tap(id);
      await new Promise((r) => setTimeout(r, 30));
      expect(getSettings()).toMatchObject({ layer: "satellite", hillshade: true, map3d: true, riderIcon: "dot" });
      expect(getSettings().overlays.evac).toBe(true);
      expect(getSettings().extras.rec).toBe(true);
      expect(getSettings().trailFilter.vehicles).toEqual(["atv"]);
      expect(checked("toggle-evac")).toBe("true");
      expect(rejections).toEqual([]);
    } finally {
      window.removeEventListener("unhandledrejection", onRejection);
      process.off("unhandledRejection", onProcess);
      p.kv.clearFailures();
    }
  });
});

describe("LayerPanel back action", () => {
  it("Escape, the web's back action, closes", () => {
    const onClose = vi.fn();
    open(onClose);
    endFades();
    fireEvent.keyUp(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
  });
});
