import { act, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, setSettings } from "../../core/store/settings";
import { C } from "../../core/ui/theme";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { hurricaneStore } from "../../mapdata/hurricaneStore";
import { offlineEngine } from "../../mapdata/offlineWiring";
import { STATUS_COLOR } from "../../mapdata/overlayCatalog";
import { useMapLoad } from "../../mapdata/overlayFeeds";
import type { OverlayPiece } from "../../mapdata/overlayTypes";
import { radarFeed, smokeFeed } from "../../mapdata/rasterExtras";
import { noteMapCentre } from "../../mapdata/regions";
import { replaceGrp } from "../../social/grp/grpStore";
import { GRP_IDLE } from "../../social/grp/grpTypes";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { FAKE_DOCUMENTS } from "../../testing/fakeFiles";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { mountLibre, OPEN, type LibreHarness } from "../../testing/mapViewHarness";
import type { EviIcon } from "../icons/eviTypes";
import type { MapViewProps } from "../mapViewTypes";
import { MlnMarkers } from "./MlnMarkers";
import { Hd2Motion } from "../riders/riderMotion";

let server: TestHttpServer;
let p: FakePlatform;
let seq = 0;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = installFakePlatform();
  await setSettings({
    layer: "streets",
    map3d: false,
    hillshade: false,
    showHillshade: false,
    showSlope: false,
    hurricaneZones: false,
    mlnContours: false,
    offlineMode: "auto",
    extras: DEFAULTS.extras,
    overlays: { ...DEFAULTS.overlays, ohvSheet: false },
  });
});
afterEach(() => {
  vi.useRealTimers();
  replaceGrp(GRP_IDLE);
  offlineEngine.state.set({ ...offlineEngine.state.get(), areas: [] });
});

const wait = (ms = 30) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A fresh data server base whose one region, under the opening point, has lidar and an OHV sheet. */
async function regionWithTerrain(): Promise<string> {
  const n = ++seq;
  const terrain = (kind: string) => ({ tiles: `/lidar/${kind}/{z}/{x}/{y}.png`, minzoom: 10, maxzoom: 17 });
  server.route("GET", `/r${n}/regions`, {
    json: {
      regions: [
        {
          region: `Lassen ${n}`,
          bbox: [-123, 39, -120, 41],
          terrain: { hillshade: terrain("hs"), slope: terrain("slope"), bounds: [-123, 39, -120, 41] },
          ohv_sheets: [{ key: "T1", area: "t1", bounds: [-121.7, 39.8, -121.5, 40], url: "/sheets/t1.pmtiles" }],
        },
      ],
    },
  });
  const base = `${server.url}/r${n}`;
  await act(async () => {
    noteMapCentre(base, OPEN.lat, OPEN.lon);
    await vi.waitFor(() => expect(server.requests.some((r) => r.path === `/r${n}/regions`)).toBe(true));
  });
  await wait();
  return base;
}

const SMOKE_HOUR = 1780000000000;
const RADAR = { time: 1780000600000, tiles: "https://tilecache.example/v2/radar/1/256/{z}/{x}/{y}/2/1_1.png" };

function feeds() {
  smokeFeed.store.set({ value: SMOKE_HOUR, okAt: Date.now(), failing: false });
  radarFeed.store.set({ value: RADAR, okAt: Date.now(), failing: false });
}

/** Every row of the style as the view stacks it, when all of them are mounted. */
const FULL = [
  "style-background",
  "mln-bg",
  "style-roads",
  "mln-imagery",
  "mln-topo",
  "lid-hillshade",
  "lid-slope",
  "mln-contours",
  "mln-hillshade",
  "mln-snowmap",
  "mln-3d-hillshade",
  `mln-smoke-${SMOKE_HOUR}`,
  `mln-radar-${RADAR.time}`,
  "mln-shapes-fill",
  "mln-shapes-line",
  "mln-hz-line",
  "mln-ohv-sheet-t1",
  "mln-ov-fill",
  "mln-ov-case",
  "mln-ov-line",
  "mln-ov-dash",
  "mln-ov-dash2",
  "mln-ohv-case",
  "mln-ohv-line",
  "mln-evi-sel-fill",
  "mln-evi-sel-casing",
  "mln-evi-sel-line",
  "mln-saved-casing",
  "mln-saved-line",
  "mln-saved-route-casing",
  "mln-saved-route",
  "mln-ofl-fill",
  "mln-ofl-all-halo",
  "mln-ofl-all",
  "mln-ofl-casing",
  "mln-ofl-line",
  "nv3-hl-casing",
  "nv3-hl-line",
  "mln-nav-casing",
  "mln-nav-line",
  "mln-navroute-casing",
  "mln-navroute-line",
  "mln-navroute-glow",
  "mln-navroute-dash",
  "mln-track-casing",
  "mln-track-line",
  "mln-ends",
  "mln-plan-fill",
  "mln-plan-casing",
  "mln-plan-line",
  "mln-plan-dash",
  "mln-nav-target",
];

const ALL_ON = {
  showHillshade: true,
  showSlope: true,
  extras: { ...DEFAULTS.extras, smoke: true, radar: true },
  overlays: { ...DEFAULTS.overlays, ohvSheet: true },
};

describe("the style's layers", () => {
  it.each([
    ["everything mounted at once", true],
    ["lidar, smoke, radar and the sheet turned on after the rest", false],
  ])("end in the fixed order: %s", async (_name, atOnce) => {
    feeds();
    if (atOnce) await setSettings(ALL_ON);
    const base = await regionWithTerrain();
    const h = mountLibre(p, { dataUrl: base });
    await wait();
    if (!atOnce) {
      expect(h.kit.styleOrder()).toEqual(FULL.filter((id) => !/^lid-|smoke|radar|sheet/.test(id)));
      await act(() => setSettings({ showSlope: true }));
      await act(() => setSettings({ extras: { ...DEFAULTS.extras, radar: true } }));
      await act(() => setSettings({ showHillshade: true, overlays: { ...DEFAULTS.overlays, ohvSheet: true } }));
      await act(() => setSettings({ extras: { ...DEFAULTS.extras, smoke: true, radar: true } }));
    }
    expect(h.kit.styleOrder()).toEqual(FULL);
  });

  it("keeps the order when the base rasters come back under their offline ids", async () => {
    feeds();
    await setSettings(ALL_ON);
    const base = await regionWithTerrain();
    offlineEngine.state.set({ ...offlineEngine.state.get(), areas: [area({ topo: 5, imagery: 5 })] });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const h = mountLibre(p, { dataUrl: base });
    await act(() => setSettings({ offlineMode: "on" }));
    await act(() => vi.advanceTimersByTime(3100));
    expect(h.kit.styleOrder()).toEqual(FULL.map((id) => (id === "mln-imagery" ? "mln-imagery-off" : id === "mln-topo" ? "mln-topo-off" : id)));
  });

  it("mounts each lidar layer with its region and shows it only while its own switch is on", async () => {
    await setSettings({ showSlope: true });
    const base = await regionWithTerrain();
    const h = mountLibre(p, { dataUrl: base, layer: "satellite" });
    await wait();
    const name = `Lassen ${seq}`;
    expect(h.kit.byId(`lid-hillshade-src-${name}`)?.tiles).toEqual([`${base}/lidar/hs/{z}/{x}/{y}.png`]);
    expect(h.kit.byId("lid-hillshade")?.layout).toEqual({ visibility: "none" });
    expect(h.kit.byId("lid-slope")).toMatchObject({ layout: { visibility: "visible" }, paint: { "raster-opacity": 0.6, "raster-fade-duration": 0 } });
    await act(() => setSettings({ showHillshade: true, showSlope: false }));
    expect(h.kit.mounts(`RasterSource lid-slope-src-${name}`)).toBe(1);
    expect(h.kit.byId("lid-hillshade")?.layout).toEqual({ visibility: "visible" });
    h.update({ dataUrl: null });
    expect(h.kit.byId("lid-hillshade")).toBeUndefined();
  });
});

const visible = (h: LibreHarness, id: string) => h.kit.visibility(id);

describe("base layers", () => {
  it("shows the style's own sources on streets and hides the dark ground and the USGS rasters", () => {
    const h = mountLibre(p);
    expect(h.kit.sourceVisibility).toEqual([]);
    h.styleLoaded();
    expect(h.kit.sourceVisibility).toEqual([
      [true, "openmaptiles"],
      [true, "ne2_shaded"],
    ]);
    expect(["mln-bg", "mln-imagery", "mln-topo", "mln-contours"].map((id) => visible(h, id))).toEqual(["none", "none", "none", "none"]);
    h.update({ layer: "topo" });
    expect(h.kit.sourceVisibility.slice(2)).toEqual([
      [false, "openmaptiles"],
      [false, "ne2_shaded"],
    ]);
    expect(visible(h, "mln-bg")).toBe("visible");
  });

  it.each([
    [true, "visible"],
    [false, "none"],
  ])("draws hybrid as topo at 0.55 over imagery, contours %s -> %s", async (contours, shown) => {
    await setSettings({ mlnContours: contours });
    const h = mountLibre(p, { layer: "hybrid" });
    expect(visible(h, "mln-imagery")).toBe("visible");
    expect(h.kit.byId("mln-topo")).toMatchObject({ layout: { visibility: "visible" }, paint: { "raster-opacity": 0.55, "raster-fade-duration": 0 } });
    expect(visible(h, "mln-contours")).toBe(shown);
    expect(h.kit.layerOrder().indexOf("mln-imagery")).toBeLessThan(h.kit.layerOrder().indexOf("mln-topo"));
  });

  it("falls back once to the dark style when the map fails before any style, keeping every layer", () => {
    const h = mountLibre(p);
    const before = h.kit.layerOrder().filter((id) => id !== "mln-bg");
    act(() => h.kit.map.onMapLoadFailed?.());
    const style = h.kit.map.mapStyle;
    expect(style).toMatchObject({ version: 8, sources: {}, layers: [{ id: "mln-bg", type: "background", paint: { "background-color": "#202326" } }] });
    expect(h.kit.layerOrder()).toEqual(before);
    act(() => h.kit.map.onMapLoadFailed?.());
    expect(h.kit.map.mapStyle).toBe(style);
    h.styleLoaded();
    expect(h.kit.sourceVisibility).toEqual([]);
  });

  it("stays on the vector style when the map fails after a style loaded", () => {
    const h = mountLibre(p);
    h.styleLoaded();
    act(() => h.kit.map.onMapLoadFailed?.());
    expect(typeof h.kit.map.mapStyle).toBe("string");
  });
});

function area(done: { topo?: number; imagery?: number }) {
  return {
    id: "a1",
    name: "Lassen",
    bbox: [-122, 39, -121, 40],
    quality: "standard",
    layers: Object.keys(done),
    created: 0,
    state: "done",
    progress: Object.fromEntries(Object.entries(done).map(([k, n]) => [k, { total: 10, done: n, failed: 0, bytes: 0 }])),
  } as never;
}

describe("the offline switch", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  it("keeps the online rasters through a pinch until it ends and 3 s have passed, then draws the offline ones", async () => {
    offlineEngine.state.set({ ...offlineEngine.state.get(), areas: [area({ topo: 5, imagery: 5 })] });
    const h = mountLibre(p, { layer: "topo" });
    act(() => h.kit.map.onRegionWillChange?.({ userInteraction: true }));
    await act(() => setSettings({ offlineMode: "on" }));
    await act(() => vi.advanceTimersByTime(1000));
    h.settle();
    expect(h.kit.byId("mln-topo")).toBeDefined();
    await act(() => vi.advanceTimersByTime(1900));
    expect(h.kit.byId("mln-topo-off")).toBeUndefined();
    await act(() => vi.advanceTimersByTime(200));
    expect(h.kit.byId("mln-topo-off")).toBeDefined();
    expect(h.kit.byId("mln-imagery-off")).toBeDefined();
    expect(h.kit.byId("mln-topo-src-offline")?.tiles).toEqual([`${FAKE_DOCUMENTS}offline/topo/{z}/{x}/{y}`]);
  });

  it("reads only the downloaded layer from its folder, both under the offline key", async () => {
    offlineEngine.state.set({ ...offlineEngine.state.get(), areas: [area({ topo: 3, imagery: 0 })] });
    await setSettings({ offlineMode: "on" });
    const h = mountLibre(p);
    expect(h.kit.byId("mln-topo-src-offline")?.tiles).toEqual([`${FAKE_DOCUMENTS}offline/topo/{z}/{x}/{y}`]);
    expect((h.kit.byId("mln-imagery-src-offline")?.tiles as string[])[0]).toMatch(/^https:\/\/basemap\.nationalmap\.gov\/.*USGSImageryOnly/);
  });
});

describe("GeoJSON sources", () => {
  const data = (h: LibreHarness, id: string) => h.kit.byId(id)?.data as { features: { geometry: { coordinates: number[][] }; properties: Record<string, unknown> }[] };
  const road = [0, 0.01, 0.02].map((d) => ({ lat: 39 + d, lon: -120 }));

  it.each<[string, Partial<MapViewProps>, number]>([
    ["a road route with no distance passed is whole", { navRoute: { points: road, dashed: false }, navCutM: 0 }, 3],
    ["a road route is cut at the distance passed", { navRoute: { points: road, dashed: false }, navCutM: 1500 }, 2],
    ["a beeline ignores the distance passed", { navRoute: { points: road.slice(0, 2), dashed: true }, navCutM: 1500 }, 2],
  ])("%s", (_name, props, n) => {
    const f = data(mountLibre(p, props), "mln-navroute-src").features;
    expect(f[0]!.geometry.coordinates).toHaveLength(n);
    expect(f[0]!.properties.dashed).toBe(props.navRoute!.dashed ? 1 : 0);
  });

  it("hides saved tracks, route flags and the live track with showTracks off, but not a detail map's end dots", () => {
    const track = road.map((pt, t) => ({ ...pt, t }));
    const h = mountLibre(p, { track, fitTrack: true, savedTracks: [{ id: "r1", points: road, dashed: true }], showTracks: false });
    for (const id of ["mln-saved-casing", "mln-saved-line", "mln-saved-route-casing", "mln-saved-route", "mln-track-casing", "mln-track-line"]) {
      expect(visible(h, id), id).toBe("none");
    }
    expect(h.kit.markers()).not.toContain("mln-flag-r1");
    expect(data(h, "mln-ends-src").features.map((f) => f.properties.end)).toEqual(["start", "finish"]);
    expect(h.kit.byId("mln-ends")?.layout).toBeUndefined();
  });

  it("draws the live track in its colour with its id, and the plan with the accent by default", () => {
    const track = road.map((pt, t) => ({ ...pt, t }));
    const plan = { points: road, closed: false, color: "", legLabels: [], selected: null, pl2Chain: null };
    const h = mountLibre(p, { track, trackColor: "#123456", plan });
    expect(data(h, "mln-track-src").features[0]!.properties).toEqual({ id: "live" });
    expect(h.kit.byId("mln-track-line")?.paint).toMatchObject({ "line-color": "#123456" });
    expect(data(h, "mln-plan-src").features[0]!.properties).toEqual({ color: C.accent });
  });

  it("draws hurricane zones and their icons with no overlay layer on", async () => {
    await setSettings({ hurricaneZones: true });
    const ring = [[-121.7, 39.85], [-121.6, 39.85], [-121.6, 39.95], [-121.7, 39.95], [-121.7, 39.85]];
    act(() => {
      hurricaneStore.keep("test", Date.now(), [
        { type: "Feature", geometry: { type: "Polygon", coordinates: [ring] }, properties: { uid: "hz-a", zone: "A", name: "Zone A", state: "NC" } } as never,
      ]);
      hurricaneStore.emit();
    });
    const h = mountLibre(p, { overlays: null });
    expect(data(h, "mln-hz-src").features).toHaveLength(1);
    expect(h.kit.markers()).toContain("mln-evi-hurricane-hz-a");
    act(() => hurricaneStore.clear());
  });
});

describe("accepted and ignored", () => {
  it("changes nothing on the map for the units, data region and parcel credit", () => {
    const h = mountLibre(p, { units: "imperial", dataRegion: "a", parcelCredit: "x" });
    const before = { order: h.kit.styleOrder(), markers: h.kit.markers(), sources: h.kit.of("GeoJSONSource").map((s) => s.data) };
    h.update({ units: "metric", dataRegion: "b", parcelCredit: "y" });
    expect({ order: h.kit.styleOrder(), markers: h.kit.markers(), sources: h.kit.of("GeoJSONSource").map((s) => s.data) }).toEqual(before);
    expect(h.kit.stops).toEqual([]);
    expect(h.kit.mounts("GeoJSONSource mln-track-src")).toBe(1);
  });
});

describe("markers", () => {
  const EMPTY_PLAN = { routes: [], parcels: [], ownership: [], ohv: [], evac: [], snow: [], fires: [], firePins: [], fireHistory: [], wilderness: [], rec: [], hidden: [] } as DrawPlan;

  it("stack in their fixed order", async () => {
    replaceGrp({
      ...GRP_IDLE,
      phase: "in",
      others: [{ rider: "g1", name: "Al", color: "red", piece: "atv", gotAt: Date.now(), firstSeen: 0, pos: { lat: 39.9, lon: -121.6, heading: 0, speed: 0, status: "riding", age_s: 1 } }],
    });
    const pts = [{ lat: 39.9, lon: -121.6 }, { lat: 39.91, lon: -121.61 }];
    const h = mountLibre(p, {
      rider: { lat: 39.9, lon: -121.6 },
      grpRiders: true,
      pin: { lat: 39.9, lon: -121.6, name: "Search" },
      offFocus: { id: "a", name: "Area", bbox: [-122, 39, -121, 40], seq: 1 },
      waypoints: [{ id: "w1", lat: 39.9, lon: -121.6, kind: "poi" }],
      savedTracks: [{ id: "t1", points: pts, dashed: true }],
      eviSelect: { layer: "rec", uid: "r", at: { lat: 39.9, lon: -121.6 }, fill: null, edge: null, color: "#fff" },
      plan: {
        points: pts,
        closed: false,
        color: "#123456",
        legLabels: ["1.2 mi"],
        selected: 1,
        pl2Chain: { lines: [], breaks: [], pins: [{ lat: 39.9, lon: -121.6, end: "start", item: 0, label: "S1" }] },
      },
    });
    await wait(50);
    expect(h.kit.markers()).toEqual([
      "mln-evi-pinring",
      "mln-flag-t1",
      "mln-wp-w1",
      "mln-ofl-label",
      "mln-leg0",
      "mln-pt0",
      "mln-pt1",
      "mln-pl2p0start",
      "mln-search-pin",
      "grp-g1",
      "mln-rider",
    ]);
    h.update({ fitTrack: true });
    expect(h.kit.markers()).not.toContain("mln-rider");
  });

  it("stack every group in its fixed order, the overlay pins, names, icons and trail numbers included", async () => {
    // a region under the opening point whose OHV guide has one numbered trail there
    const n = ++seq;
    server.route("GET", `/m${n}/regions`, { json: { regions: [{ region: `Guide ${n}`, bbox: [-123, 39, -120, 41], ohv_trails: true }] } });
    server.route("GET", `/m${n}/ohv/trails`, {
      json: {
        type: "FeatureCollection",
        features: [
          { type: "Feature", geometry: { type: "LineString", coordinates: [[-121.65, 39.9], [-121.64, 39.91]] }, properties: { area: "g", guide_no: "4", level: "easiest" } },
        ],
      },
    });
    const base = `${server.url}/m${n}`;
    await act(async () => {
      await setSettings({ overlays: { ...DEFAULTS.overlays, ohvSheet: false, ohvTrails: true } });
      noteMapCentre(base, OPEN.lat, OPEN.lon);
      await vi.waitFor(() => expect(server.requests.some((r) => r.path === `/m${n}/regions`)).toBe(true));
    });
    replaceGrp({
      ...GRP_IDLE,
      phase: "in",
      others: [{ rider: "g1", name: "Al", color: "red", piece: "atv", gotAt: Date.now(), firstSeen: 0, pos: { lat: 39.9, lon: -121.6, heading: 0, speed: 0, status: "riding", age_s: 1 } }],
    });
    const piece = (key: string, name: string, type?: string): OverlayPiece => ({
      key,
      fid: key,
      props: { name, ...(type ? { type } : {}) },
      bbox: [-121.645, 39.905, -121.645, 39.905],
      lines: [],
      polys: [],
      pt: { latitude: 39.905, longitude: -121.645 },
      size: 0,
    });
    const plan = { ...EMPTY_PLAN, rec: [piece("r1", "Camp A", "campground")], firePins: [piece("f1", "Ridge Fire")] } as DrawPlan;
    const icon: EviIcon = {
      key: "evi-evac-z1",
      layer: "evac",
      uid: "z1",
      name: "Zone 1",
      props: {},
      look: { glyph: "home", ink: "#000", bg: "#fff", rim: "#000", color: "#F2DC5A" },
      lat: 39.9,
      lon: -121.64,
      size: 1,
      lift: 0,
      sel: { layer: "evac", uid: "z1", at: { lat: 39.9, lon: -121.64 }, fill: null, edge: null, color: "#F2DC5A" },
    };
    const pts = [{ lat: 39.9, lon: -121.6 }, { lat: 39.91, lon: -121.61 }];
    const props: MapViewProps = {
      layer: "streets",
      track: [],
      dataUrl: base,
      overlays: { ohvTrails: true },
      grpRiders: true,
      pin: { lat: 39.9, lon: -121.6, name: "Search" },
      offFocus: { id: "a", name: "Area", bbox: [-122, 39, -121, 40], seq: 1 },
      waypoints: [{ id: "w1", lat: 39.9, lon: -121.6, kind: "poi" }],
      savedTracks: [{ id: "t1", points: pts, dashed: true }],
      eviSelect: { layer: "rec", uid: "r1", at: { lat: 39.905, lon: -121.645 }, fill: null, edge: null, color: "#fff" },
      plan: {
        points: pts,
        closed: false,
        color: "#123456",
        legLabels: ["1.2 mi"],
        selected: 1,
        pl2Chain: { lines: [], breaks: [], pins: [{ lat: 39.9, lon: -121.6, end: "start", item: 0, label: "S1" }] },
      },
    };
    const motion = new Hd2Motion();
    motion.push({ lat: 39.9, lon: -121.6 }, Date.now());
    render(
      <MlnMarkers
        p={props}
        props={{ current: props }}
        view={{ bbox: [-121.7, 39.85, -121.6, 39.95], zoom: 14 }}
        plan={plan}
        icons={[icon]}
        onMarker={() => undefined}
        bearing={0}
        rider={{ motion, seq: 1, shown: true, heading: null, icon: null }}
      />,
    );
    await vi.waitFor(() => expect(p.maplibreKit.markers().some((id) => id.startsWith("mln-ohv-n-"))).toBe(true));
    expect(p.maplibreKit.markers()).toEqual([
      "mln-ohv-n-g-4-0",
      "mln-rec-r1",
      "mln-fire-f1",
      "mln-recname-r1",
      "mln-evi-pinring",
      "mln-evi-evac-z1",
      "mln-flag-t1",
      "mln-wp-w1",
      "mln-ofl-label",
      "mln-leg0",
      "mln-pt0",
      "mln-pt1",
      "mln-pl2p0start",
      "mln-search-pin",
      "grp-g1",
      "mln-rider",
    ]);
  });
});

describe("the overlay road", () => {
  it("answers false when no overlay layer is on", () => {
    const loading = vi.fn();
    mountLibre(p, { overlays: null, onOverlayLoading: loading });
    expect(loading).toHaveBeenLastCalledWith(false);
    expect(loading.mock.calls.every((c) => c[0] === false)).toBe(true);
  });

  it("draws a route of the data server in its status colour, holds the plan while the map moves, and reports the load", async () => {
    const n = ++seq;
    server.route("GET", `/o${n}/regions`, { json: { regions: [] } });
    // each tile answers one route corner to corner, in the status of the moment
    let status = "open";
    server.route("GET", `/o${n}/features`, (req) => {
      if (req.query.layer !== "routes") return { json: { features: [] } };
      const [w, s, e, nn] = (req.query.bbox ?? "").split(",").map(Number) as [number, number, number, number];
      return {
        json: {
          features: [
            { type: "Feature", properties: { source: "mvum_road", status, id: `r${w}` }, geometry: { type: "LineString", coordinates: [[w, s], [e, nn]] } },
          ],
        },
      };
    });
    const reports: unknown[] = [];
    function Reports() {
      reports.push(useMapLoad());
      return null;
    }
    render(<Reports />);
    const h = mountLibre(p, { overlays: { fsRoads: true }, dataUrl: `${server.url}/o${n}` });
    // the line crosses tiles, so it comes in pieces of one colour
    const lines = () => [...new Set((h.kit.byId("mln-ov-src")?.data as { features: { properties: { c: string } }[] }).features.map((f) => f.properties.c))];
    await vi.waitFor(() => expect(lines()).toEqual([STATUS_COLOR.open]), { timeout: 10000 });
    expect(reports[reports.length - 1]).toMatchObject({ ms: null, zoom: 14, hidden: [] });

    status = "closed";
    act(() => h.kit.map.onRegionWillChange?.({ userInteraction: true }));
    h.settle({ center: [-121.145, 39.905], zoom: 13 });
    act(() => h.kit.map.onRegionWillChange?.({ userInteraction: true }));
    const asked = server.requests.length;
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(asked + 8), { timeout: 10000 });
    await wait(300);
    expect(lines()).toEqual([]);
    const shown = reports.length;
    h.settle({ center: [-121.145, 39.905], zoom: 13 });
    await vi.waitFor(() => expect(lines()).toEqual([STATUS_COLOR.closed]), { timeout: 10000 });
    expect(reports.length).toBeGreaterThan(shown);
  }, 30000);
});
