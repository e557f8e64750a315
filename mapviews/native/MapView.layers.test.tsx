import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, setSettings } from "../../core/store/settings";
import { C } from "../../core/ui/theme";
import { USGS_TOPO } from "../../mapdata/baseMaps";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { offlineEngine } from "../../mapdata/offlineWiring";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { FAKE_DOCUMENTS } from "../../testing/fakeFiles";
import { mountNative } from "../../testing/nativeViewHarness";
import type { EviIcon, EviSelection } from "../icons/eviTypes";
import { getMapDiagTile } from "../engine/mapDiag";
import type { MapViewProps } from "../mapViewTypes";
import { NativeOverlays } from "./NativeOverlays";

// The native kit takes its tile cache folders as plain paths.
const DOCS_DIR = FAKE_DOCUMENTS.replace(/^file:\/\//, "");

let p: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  p = installFakePlatform();
  await setSettings({
    layer: "streets",
    map3d: false,
    hillshade: false,
    showHillshade: false,
    showSlope: false,
    hurricaneZones: false,
    offlineMode: "auto",
    extras: DEFAULTS.extras,
    overlays: { ...DEFAULTS.overlays, ohvSheet: false },
  });
});
afterEach(() => {
  vi.useRealTimers();
  offlineEngine.state.set({ ...offlineEngine.state.get(), areas: [] });
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tiles = () => p.nativeMapKit.of("UrlTile");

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

describe("base tiles", () => {
  it("shows the kit's own imagery online on satellite, and the downloaded imagery from disk at 0 once offline held 3 s", async () => {
    const h = mountNative(p, { layer: "satellite" });
    expect(h.kit.map.mapType).toBe("satellite");
    expect(tiles()).toEqual([]);
    expect(getMapDiagTile()).toBe("tile none");
    await act(() => setSettings({ offlineMode: "on" }));
    advance(2900);
    expect(tiles()).toEqual([]);
    advance(200);
    expect(tiles()).toEqual([
      expect.objectContaining({ zIndex: 0, offlineMode: true, tileCachePath: `${DOCS_DIR}offline/imagery`, tileCacheMaxAge: 31536000, replacesMap: false }),
    ]);
    expect(getMapDiagTile()).toBe("tile imagery 100%, cache on, disk only");
  });

  it("never changes its base tiles for an offline flip undone within 3 s", async () => {
    const h = mountNative(p, { layer: "topo" });
    const mounted = h.kit.mounts("UrlTile");
    await act(() => setSettings({ offlineMode: "on" }));
    advance(2000);
    await act(() => setSettings({ offlineMode: "auto" }));
    advance(10000);
    expect(h.kit.mounts("UrlTile")).toBe(mounted);
    expect(tiles()[0]).toMatchObject({ offlineMode: false });
  });

  it.each([
    ["no topo downloaded stays on the network", {}, false, "tile topo 100%, cache on, network on"],
    ["some topo downloaded reads from disk only", { topo: 3 }, true, "tile topo 100%, cache on, disk only"],
  ])("offline on topo with %s", async (_name, done, diskOnly, text) => {
    if (Object.keys(done).length > 0) offlineEngine.state.set({ ...offlineEngine.state.get(), areas: [area(done)] });
    await setSettings({ offlineMode: "on" });
    const h = mountNative(p, { layer: "topo" });
    expect(h.kit.map.mapType).toBe("standard");
    expect(tiles()).toEqual([
      expect.objectContaining({ urlTemplate: USGS_TOPO, zIndex: 1, opacity: 1, offlineMode: diskOnly, tileCachePath: `${DOCS_DIR}offline/topo`, maximumNativeZ: 16 }),
    ]);
    expect(getMapDiagTile()).toBe(text);
  });

  it("washes the kit's hybrid map with the topo tiles at 0.6 from the topo folder", () => {
    const h = mountNative(p, { layer: "hybrid" });
    expect(h.kit.map.mapType).toBe("hybrid");
    expect(tiles()).toEqual([expect.objectContaining({ urlTemplate: USGS_TOPO, opacity: 0.6, tileCachePath: `${DOCS_DIR}offline/topo` })]);
  });
});

const pts = (...xy: [number, number][]) => xy.map(([lat, lon]) => ({ lat, lon }));

describe("what the rider's own things draw as", () => {
  it("follows the rider's body only for 600 ms after it mounts", () => {
    mountNative(p, { rider: { lat: 39.9, lon: -121.6 } });
    advance(50);
    const rider = () => p.nativeMapKit.of("Marker").find((m) => m.testID === "rider-marker");
    expect(rider()?.still).toBe(false);
    advance(600);
    expect(rider()?.still).toBe(true);
  });

  it("stacks the live and navigation lines, saved things and waypoints", () => {
    const props: Partial<MapViewProps> = {
      track: pts([1, 1], [1.1, 1.1]).map((q, t) => ({ ...q, t })),
      trackColor: "#123456",
      navTrack: pts([2, 2], [2.1, 2.1]),
      navRoute: { points: pts([3, 3], [3.1, 3.1]), dashed: true },
      savedShapes: [{ id: "s", points: pts([0, 0], [0, 1], [1, 1]) }],
      savedTracks: [{ id: "r", points: pts([4, 4], [4.1, 4.1]), dashed: true, name: "Loop" }],
      waypoints: [{ id: "w1", lat: 5, lon: 5, name: "Spring" }],
    };
    mountNative(p, props);
    const lines = p.nativeMapKit.of("Polyline").map((l) => [l.strokeColor, l.strokeWidth, l.zIndex]);
    expect(lines).toEqual([
      ["#101214B3", 6.5, 7],
      [C.accent, 4, 7],
      ["#123456", 5, 8],
      [C.nav, 6, 2],
      ["rgba(16,18,20,0.9)", 7, 3],
      [C.accent, 4, 4],
    ]);
    expect(p.nativeMapKit.of("Polygon")).toEqual([expect.objectContaining({ zIndex: 6, strokeWidth: 2.5 })]);
    const markers = p.nativeMapKit.of("Marker");
    expect(markers.find((m) => m.testID === "route-flag-r")).toMatchObject({ zIndex: 9, title: "Loop", anchor: { x: 18 / 44, y: 36 / 40 } });
    const wp = markers.find((m) => m.testID === "wp-w1")!;
    expect(wp).toMatchObject({ title: "Spring", still: true });
    expect(wp.zIndex).toBeUndefined();
  });

  it("draws the plan's area and runs at 11 and 12, labels at 12, points at 13 and chain pins at 14", () => {
    mountNative(p, {
      plan: {
        points: pts([0, 0], [0, 1], [1, 1]),
        closed: true,
        color: "#123456",
        legLabels: ["1 mi", "", "2 mi"],
        selected: 1,
        pl2Chain: { lines: [], pins: [{ lat: 0, lon: 0, end: "start", item: 0, label: "S1", side: "left" }], breaks: [] },
      },
    });
    const kit = p.nativeMapKit;
    expect(kit.of("Polygon").map((g) => g.zIndex)).toEqual([11]);
    expect(kit.of("Polyline").map((l) => l.zIndex)).toEqual([11, 12]);
    const z = kit.of("Marker").map((m) => m.zIndex);
    expect(z).toEqual([12, 12, 13, 13, 13, 14]);
    expect(kit.of("Marker").at(-1)).toMatchObject({ anchor: { x: 0.5, y: 1 }, centerOffset: { x: -22, y: 0 } });
  });
});

describe("the plan's own edge cases", () => {
  it("draws a plan of one point as its point marker with no line", () => {
    mountNative(p, { plan: { points: pts([0, 0]), closed: true, color: "#123456", legLabels: [], selected: null, pl2Chain: null } });
    expect(p.nativeMapKit.of("Polyline")).toEqual([]);
    expect(p.nativeMapKit.of("Polygon")).toEqual([]);
    expect(p.nativeMapKit.of("Marker").map((m) => [m.testID, m.zIndex])).toEqual([["plan-pt0", 13]]);
  });

  it("stands a side-shifted pin 22 px aside with a slanted stem back to its point, and a pin without a side on a straight stem", () => {
    const view = mountNative(p, {
      plan: {
        points: [],
        closed: false,
        color: "#123456",
        legLabels: [],
        selected: null,
        pl2Chain: {
          lines: [],
          pins: [
            { lat: 0, lon: 0, end: "start", item: 0, label: "S", side: "left" },
            { lat: 1, lon: 1, end: "end", item: 1, label: "E" },
          ],
          breaks: [],
        },
      },
    }).view;
    const [start, end] = p.nativeMapKit.of("Marker");
    expect(start).toMatchObject({ zIndex: 14, anchor: { x: 0.5, y: 1 }, centerOffset: { x: -22, y: 0 } });
    expect(end).toMatchObject({ zIndex: 14, centerOffset: { x: 0, y: 0 } });
    const parts = (id: string) => [...view.getByTestId(id).querySelectorAll("div")].map((d) => d.getAttribute("style") ?? "");
    const slanted = parts("pl2-pin-start");
    expect(slanted.some((st) => /rotate\(-57\.5\d*deg\)/.test(st))).toBe(true);
    // the dot where the stem meets the point: 22 px right of the box's middle, under the true point
    expect(slanted.some((st) => st.includes("left: 47px; top: 59px"))).toBe(true);
    const straight = parts("pl2-pin-end");
    expect(straight.some((st) => st.includes("rotate"))).toBe(false);
    expect(straight.some((st) => st.startsWith("width: 4px; height: 14px; background-color"))).toBe(true);
  });
});

describe("overlay markers", () => {
  const EMPTY = { routes: [], parcels: [], ownership: [], ohv: [], evac: [], snow: [], fires: [], firePins: [], fireHistory: [], wilderness: [], rec: [], hidden: [] } as DrawPlan;
  const sel: EviSelection = { layer: "evac", uid: "z1", at: { lat: 1, lon: 2 }, fill: null, edge: null, color: "#FF0000" };
  const icon: EviIcon = {
    key: "evi-evac-z1",
    layer: "evac",
    uid: "z1",
    name: "Zone 1",
    props: {},
    look: { bg: "#FF0000", rim: "#FFFFFF", ink: "#FFFFFF", glyph: "home" } as EviIcon["look"],
    lat: 1,
    lon: 2,
    size: 0.1,
    lift: 12,
    sel,
  };
  const props = { current: { layer: "streets", track: [], waypoints: [] } as MapViewProps };
  const draw = (eviSelect: EviSelection | null) => (
    <NativeOverlays props={props} plan={EMPTY} imagery={false} view={{ bbox: [1, 0, 3, 2], zoom: 12 }} icons={[icon]} eviSelect={eviSelect} dataUrl={null} offline={false} />
  );

  it("re-creates a selected icon larger at 11 and a deselected one at 9, raised by its lift", () => {
    const view = render(draw(null));
    const marker = () => p.nativeMapKit.of("Marker").find((m) => m.testID === "evi-icon-evi-evac-z1")!;
    expect(marker()).toMatchObject({ zIndex: 9, centerOffset: { x: 0, y: -12 }, still: true });
    view.rerender(draw(sel));
    expect(marker().zIndex).toBe(11);
    expect(p.nativeMapKit.mounts("Marker")).toBe(2);
    expect(view.getByLabelText("Zone 1, tap for details").innerHTML).toContain("width: 42px");
    view.rerender(draw(null));
    expect(marker().zIndex).toBe(9);
    expect(p.nativeMapKit.mounts("Marker")).toBe(3);
  });
});
