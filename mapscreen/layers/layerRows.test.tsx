import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPubLayer } from "../../community/pubLayer";
import { pubView } from "../../community/pubLoader";
import { DEFAULTS, getSettings, loadSettings, setSettings, type Settings } from "../../core/store/settings";
import { PUB_KINDS } from "../../core/ui/pinLook";
import type { MapLoadReport } from "../../mapdata/drawPlanner";
import { hurricaneStore } from "../../mapdata/hurricaneStore";
import { reportMapLoad } from "../../mapdata/overlayFeeds";
import { loader } from "../../mapdata/overlayLoaderInstance";
import type { LoaderLayer } from "../../mapdata/overlayTypes";
import { radarFeed } from "../../mapdata/rasterExtras";
import type { Region, TerrainLayer } from "../../mapdata/regionPick";
import { noteMapCentre } from "../../mapdata/regions";
import { SAT_NOW_START, setSatNow, type EngineKey } from "../../mapviews/engine/mapDiag";
import { installFakePlatform } from "../../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { tap } from "../../testing/press";
import { BaseExtras } from "./BaseExtras";
import { LidTerrainSection } from "./LidTerrainSection";
import { LiveLayerRows } from "./LiveLayerRows";
import { PubLayerRows } from "./PubLayerRows";

let server: TestHttpServer;
let regionSeq = 0;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
  act(() => reportMapLoad(null as unknown as MapLoadReport));
});
afterEach(() => {
  act(() => setSatNow({ ...SAT_NOW_START }));
});

const at = (h: number, m: number) => new Date(2026, 5, 5, h, m).getTime();
const note = (id: string) => screen.getByTestId(id).textContent ?? "";
const checked = (id: string) => screen.getByTestId(id).getAttribute("aria-checked");
const engine = (e: EngineKey) => act(() => setSatNow({ ...SAT_NOW_START, engine: e }));
const report = (hidden: LoaderLayer[], zoom: number) =>
  act(() => reportMapLoad({ hidden, zoom, ms: null, at: 0, pieces: 0, views: 0, coords: 0, layers: {} } as unknown as MapLoadReport));

/** Puts the map centre in a fresh region served by the test server. */
async function inRegion(region: Omit<Region, "region" | "bbox">): Promise<void> {
  const n = ++regionSeq;
  server.route("GET", `/r${n}/regions`, { json: { regions: [{ region: `Region ${n}`, bbox: [-122.5, 39.5, -121, 40.5], ...region }] } });
  await act(async () => {
    noteMapCentre(`${server.url}/r${n}`, 39.9, -121.6);
    await waitFor(() => expect(server.requests.some((r) => r.path === `/r${n}/regions`)).toBe(true));
    await new Promise((r) => setTimeout(r, 10));
  });
}

describe("BaseExtras", () => {
  it("on the vector map: contours always, the Apple flyover never", async () => {
    engine("maplibre");
    await setSettings({ map3d: true, layer: "satellite" });
    render(<BaseExtras />);
    expect(screen.getByTestId("toggle-contours")).toBeTruthy();
    expect(screen.queryByTestId("toggle-flyover")).toBeNull();
    expect(note("toggle-3d")).toContain("The ground stays flat on MapLibre (no 3D hills yet), shaded from elevation");
  });

  it("on the native map view: no contours, the flyover only while 3D is in effect", async () => {
    engine("apple");
    render(<BaseExtras />);
    expect(screen.queryByTestId("toggle-contours")).toBeNull();
    expect(screen.queryByTestId("toggle-flyover")).toBeNull();
    expect(note("toggle-3d")).toContain("Tilts the map; two fingers tilt and turn it. Satellite shows real terrain");
    tap("toggle-3d");
    expect(getSettings().map3d).toBe(true);
    expect(screen.getByTestId("toggle-flyover").textContent).toContain("3D imagery (Apple flyover)");
    await act(() => setSettings({ layer: "hybrid" }));
    expect(screen.queryByTestId("toggle-flyover")).toBeNull();
  });

  it("with Hybrid and 3D on the 3D switch reads off; a press turns 3D on over Satellite", async () => {
    await setSettings({ layer: "hybrid", map3d: true });
    render(<BaseExtras />);
    expect(checked("toggle-3d")).toBe("false");
    expect(note("note-hybrid-flat")).toBe("Hybrid is flat on the iPhone so its topo lines show; Satellite tilts");
    tap("toggle-3d");
    expect(getSettings()).toMatchObject({ layer: "satellite", map3d: true });
    expect(checked("toggle-3d")).toBe("true");
    expect(screen.queryByTestId("note-hybrid-flat")).toBeNull();
  });

  it.each<[string, Partial<Settings>, EngineKey, string[]]>([
    ["topo relief on the native view", { map3d: true, layer: "topo", hillshade: false }, "apple", ["note-topo-relief"]],
    ["no topo relief with hillshade on", { map3d: true, layer: "topo", hillshade: true }, "apple", []],
    ["no topo relief on the vector map", { map3d: true, layer: "topo", hillshade: false }, "maplibre", []],
    ["hillshade resting for the flyover", { map3d: true, layer: "satellite", mp2Flyover: true, hillshade: true }, "apple", ["note-hillshade-rests"]],
    ["no rest with the flyover off", { map3d: true, layer: "satellite", mp2Flyover: false, hillshade: true }, "apple", []],
  ])("lines: %s", async (_what, patch, e, lines) => {
    engine(e);
    await setSettings(patch);
    render(<BaseExtras />);
    const shown = ["note-hybrid-flat", "note-topo-relief", "note-hillshade-rests"].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(lines);
  });

  it.each<[string, keyof Settings]>([
    ["toggle-hillshade", "hillshade"],
    ["toggle-contours", "mlnContours"],
    ["toggle-diag", "mp2Diag"],
  ])("%s saves %s", (id, key) => {
    render(<BaseExtras />);
    const before = getSettings()[key];
    tap(id);
    expect(getSettings()[key]).toBe(!before);
  });
});

describe("LidTerrainSection", () => {
  // The server may leave minzoom out.
  const layer = (minzoom?: number) => ({ tiles: "/lidar/{z}/{x}/{y}.png", maxzoom: 17, ...(minzoom === undefined ? {} : { minzoom }) }) as TerrainLayer;

  it("shows both switches with their notes and saves each", async () => {
    await inRegion({ terrain: { hillshade: layer(12), slope: layer(13), lidar_years: [2016, 2021] } });
    render(<LidTerrainSection />);
    expect(screen.getByText("Terrain")).toBeTruthy();
    expect(note("toggle-lid-hillshade")).toContain("USGS 3DEP lidar shading, every road cut and gully; flown 2016 to 2021; from zoom 12");
    expect(note("toggle-lid-slope")).toContain("lighter on Topo, under the contour lines; from zoom 12");
    tap("toggle-lid-slope");
    tap("toggle-lid-hillshade");
    expect(getSettings()).toMatchObject({ showSlope: true, showHillshade: true });
  });

  it("a slope layer alone without minzoom shows only Slope angle, with no zoom part", async () => {
    engine("apple");
    await inRegion({ terrain: { slope: layer() } });
    render(<LidTerrainSection />);
    expect(screen.queryByTestId("toggle-lid-hillshade")).toBeNull();
    expect(note("toggle-lid-slope")).toBe("Slope angleHow steep the ground is: clear under 15 degrees, then four colours; lighter on Topo");
  });

  it("shows nothing without terrain", async () => {
    await inRegion({});
    const view = render(<LidTerrainSection />);
    expect(view.container.textContent).toBe("");
  });
});

describe("PubLayerRows", () => {
  beforeEach(() => {
    act(() => setPubLayer({ on: true, kinds: PUB_KINDS.map((k) => k.id) }));
  });

  it("shows the status line and one chip per kind while on; neither while off", async () => {
    render(<PubLayerRows />);
    await act(async () => {
      pubView(39.9, -121.6, 6, 400, 800);
      await new Promise((r) => setTimeout(r, 700));
    });
    expect(note("pub-status")).toBe("Zoom in to see public pins.");
    expect(PUB_KINDS.map((k) => screen.getByTestId(`pub-kind-${k.id}`).getAttribute("aria-label"))).toEqual([
      "Hazard",
      "Gate",
      "Closure",
      "Camp",
      "Vista",
      "Water",
      "Fishing",
      "Swim",
      "Trailhead",
      "Other",
    ]);
    expect(screen.getByTestId("pub-kind-camp").querySelector('[data-testid="pub-kind-head-camp"]')).toBeTruthy();
    expect(screen.queryByTestId("pub-kind-all")).toBeNull();
    tap("toggle-pub");
    expect(checked("toggle-pub")).toBe("false");
    expect(screen.queryByTestId("pub-status")).toBeNull();
    expect(screen.queryByTestId("pub-kind-camp")).toBeNull();
  });

  it("unticking every kind leaves the layer on with no kinds and offers Show all", () => {
    render(<PubLayerRows />);
    for (const k of PUB_KINDS) tap(`pub-kind-${k.id}`);
    expect(checked("toggle-pub")).toBe("true");
    expect(PUB_KINDS.every((k) => checked(`pub-kind-${k.id}`) === "false")).toBe(true);
    expect(getComputedStyle(screen.getByTestId("pub-kind-gate")).opacity).toBe("0.6");
    tap("pub-kind-water");
    tap("pub-kind-gate");
    expect(checked("pub-kind-water")).toBe("true");
    tap("pub-kind-all");
    expect(PUB_KINDS.every((k) => checked(`pub-kind-${k.id}`) === "true")).toBe(true);
    expect(screen.queryByTestId("pub-kind-all")).toBeNull();
  });
});

describe("LiveLayerRows", () => {
  it.each<[string, string]>([
    ["toggle-extra-fires", "NIFC, live"],
    ["toggle-extra-smoke", "NOAA forecast, near the ground"],
    ["toggle-extra-radar", "RainViewer, every 10 minutes"],
    ["toggle-extra-fireHistory", "burn scars since 1984"],
    ["toggle-extra-wilderness", "closed to motor vehicles"],
    ["toggle-extra-rec", "campgrounds, trailheads, OHV staging"],
    ["toggle-extra-snow", "NOAA NOHRSC, daily"],
    ["toggle-hurricane", "SC, VA and FL zones by letter; no live status"],
  ])("%s off says %s", (id, words) => {
    render(<LiveLayerRows />);
    expect(note(id).endsWith(words)).toBe(true);
  });

  it("wildfires switched on at zoom 5 say to zoom in once the map reports fires hidden", () => {
    render(<LiveLayerRows />);
    tap("toggle-extra-fires");
    expect(note("toggle-extra-fires")).toContain("NIFC, live; loading");
    report(["fires"], 5);
    expect(note("toggle-extra-fires")).toContain("zoom in to see (from zoom 6)");
  });

  it("a fires feed failing after a success at 14:05 says so", async () => {
    await setSettings({ extras: { ...getSettings().extras, fires: true } });
    render(<LiveLayerRows />);
    act(() => {
      loader.okAt.set("fires", at(14, 5));
      loader.failedAt.set("fires", at(14, 20));
      loader.emit();
    });
    expect(note("toggle-extra-fires")).toContain("not answering; as of 14:05");
    act(() => {
      loader.failedAt.delete("fires");
      loader.emit();
    });
    expect(note("toggle-extra-fires")).toContain("NIFC, live; as of 14:05");
  });

  it("radar after a failed refresh keeps the old frame time", async () => {
    act(() => radarFeed.store.set({ value: { time: at(13, 50), tiles: "https://radar.example/{z}/{x}/{y}.png" }, okAt: Date.now(), failing: true }));
    await setSettings({ extras: { ...getSettings().extras, radar: true } });
    render(<LiveLayerRows />);
    expect(note("toggle-extra-radar")).toContain("radar as of 13:50; not answering");
  });

  it("hurricane zones on say to zoom in at zoom 7, not before a map-load report", async () => {
    await setSettings({ hurricaneZones: true });
    render(<LiveLayerRows />);
    expect(note("toggle-hurricane")).not.toContain("zoom in");
    expect(hurricaneStore.loading).toBe(0);
    report([], 7);
    expect(note("toggle-hurricane")).toContain("zoom in to see (from zoom 8)");
    report([], 9);
    expect(note("toggle-hurricane")).toContain("SC, VA and FL zones by letter; no live status; kept 30 days");
  });
});
