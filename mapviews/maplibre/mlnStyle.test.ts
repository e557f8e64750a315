import { describe, expect, it } from "vitest";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import { BLM_CASING, EVAC_STYLE, OSM_COLOR, STATUS_COLOR } from "../../mapdata/overlayCatalog";
import type { LatLng, OverlayPiece } from "../../mapdata/overlayTypes";
import type { PlanDrawModel } from "../../core/plan/planDraw";
import { mlnLineFC, mlnOverlayFC, mlnPlanFC, mlnPointFC, mlnSavedFC, mlnShapesFC } from "./mlnFeatures";
import { mlnFlyBox, mlnFollowPadding, mlnMarkerAt, mlnPoiHit, mlnPxPerLon, mlnRegion, mlnZoom256 } from "../mlnGeometry";
import {
  MLN_LAYERS,
  mlnBase,
  mlnColor,
  mlnDiag,
  mlnFallbackStyle,
  mlnFallsBack,
  mlnRasterTiles,
  mlnSameOrder,
  mlnWebOrder,
} from "./mlnStyle";

const ll = (lon: number, lat: number): LatLng => ({ latitude: lat, longitude: lon });

function piece(props: Record<string, unknown>, lines: LatLng[][] = [], polys: OverlayPiece["polys"] = []): OverlayPiece {
  return { key: "k", fid: "f", props, bbox: [0, 0, 1, 1], lines, polys, size: 2 };
}

const EMPTY: DrawPlan = {
  routes: [],
  parcels: [],
  ownership: [],
  ohv: [],
  evac: [],
  snow: [],
  fires: [],
  firePins: [],
  fireHistory: [],
  wilderness: [],
  rec: [],
  hidden: [],
};
const COLORS = { wild: "#3B8F3E", fire: "#FF2D2D", fireHistory: "#C8873A", snow: "#7FD4FF" };
const overlay = (plan: Partial<DrawPlan>, zoom = 14, imagery = false) =>
  mlnOverlayFC({ ...EMPTY, ...plan }, { imagery, zoom, colors: COLORS }).features;

const LINE = [ll(-121, 39), ll(-121.01, 39.01)];
const TRIANGLE = [ll(-121, 39), ll(-121.01, 39), ll(-121.01, 39.01)];

describe("mlnColor", () => {
  it.each([
    ["#2F9E44", 0.7, "rgba(47,158,68,0.7)"],
    ["#FF000080", undefined, "rgba(255,0,0,0.502)"],
    ["2F9E44", undefined, "rgba(47,158,68,1)"],
    ["#2F9E44", 3, "rgba(47,158,68,1)"],
    ["red", 0.5, "red"],
    ["#abc", 0.5, "#abc"],
  ])("%s at %s is %s", (color, alpha, want) => {
    expect(mlnColor(color, alpha)).toBe(want);
  });
});

describe("mlnBase", () => {
  it.each([
    ["streets", {}, { streets: true, imagery: false, topo: false, topoOpacity: 1, contours: false }],
    ["hybrid", {}, { streets: false, imagery: true, topo: true, topoOpacity: 0.55, contours: true }],
    ["hybrid", { mlnContours: false }, { imagery: true, topo: true, contours: false }],
    ["topo", { hillshade: true, map3d: true }, { topo: true, hillshade: true, demShade: true, pitch: 75 }],
    ["satellite", {}, { imagery: true, topo: false, pitch: 0, demShade: false, hillshade: false }],
  ])("%s with %j", (layer, settings, want) => {
    expect(mlnBase(layer, settings)).toMatchObject(want);
  });
});

describe("mlnRasterTiles", () => {
  const online = { topo: "https://t/{z}/{y}/{x}", imagery: "https://i/{z}/{y}/{x}" };
  const folders = { topo: "file:///d/offline/topo/", imagery: "file:///d/offline/imagery" };
  it.each([
    ["online", false, { topo: true, imagery: true }, { ...online, key: "online" }],
    ["offline with nothing downloaded", true, { topo: false, imagery: false }, { ...online, key: "online" }],
    [
      "offline with only topo",
      true,
      { topo: true, imagery: false },
      { topo: "file:///d/offline/topo/{z}/{x}/{y}", imagery: online.imagery, key: "offline" },
    ],
    [
      "offline with both",
      true,
      { topo: true, imagery: true },
      { topo: "file:///d/offline/topo/{z}/{x}/{y}", imagery: "file:///d/offline/imagery/{z}/{x}/{y}", key: "offline" },
    ],
  ])("%s", (_name, offline, downloaded, want) => {
    expect(mlnRasterTiles(offline, online, folders, downloaded)).toEqual(want);
  });
});

describe("style tables", () => {
  it("stacks 41 layers with the 3D shading sixth", () => {
    expect(MLN_LAYERS).toHaveLength(41);
    expect(MLN_LAYERS[5]).toEqual(["mln-3d-hillshade", "qv-3d-hillshade"]);
    expect(MLN_LAYERS[40]![0]).toBe("mln-nav-target");
  });

  it("compares a web layer list with the reference order, skipping absent rows and allowing equal positions", () => {
    expect(mlnWebOrder(["topo", "imagery"]).slice(0, 3).map((r) => r.at)).toEqual([1, 0, 0]);
    expect(mlnSameOrder(["imagery", "topo", "lv-hillshade", "track-line"])).toBe(true);
    expect(mlnSameOrder(["topo", "imagery"])).toBe(false);
    expect(mlnSameOrder([])).toBe(true);
  });

  it("falls back to a background only", () => {
    expect(mlnFallbackStyle()).toEqual({
      version: 8,
      sources: {},
      layers: [{ id: "mln-bg", type: "background", paint: { "background-color": "#202326" } }],
    });
  });

  it("writes the diagnostics line of the vector map", () => {
    expect(mlnDiag({ pitch: 10, bearing: 20, zoom: 14.3 }, "topo", 2)).toEqual({
      type: "maplibre native topo, style reloads 2",
      pitch: 10,
      heading: 20,
      altitude: null,
      zoom: 14.3,
    });
  });

  it.each([
    [null, 5, "style", true],
    [1000, 2000, "style", true],
    [1000, 2001, "style", false],
    [1000, 99999, "render", true],
  ])("falls back from an error mounted at %s, now %s, of kind %s: %s", (at, now, kind, want) => {
    expect(mlnFallsBack(at, now, kind)).toBe(want);
  });
});

describe("mlnOverlayFC", () => {
  it("makes no fill of an outer ring of 2 points and closes a 3-point outline ring to 4", () => {
    const wild = piece({}, [], [{ outer: [ll(0, 0), ll(1, 0)], holes: [] }, { outer: TRIANGLE, holes: [] }]);
    const f = overlay({ wilderness: [wild] });
    expect(f.map((x) => [x.geometry.type, x.properties.g])).toEqual([
      ["Polygon", "fill"],
      ["LineString", "line"],
    ]);
    const ring = f[1]!.geometry.coordinates as number[][];
    expect(ring).toHaveLength(4);
    expect(ring[3]).toEqual(ring[0]);
    expect(f[0]!.properties).toEqual({ g: "fill", c: COLORS.wild, o: 0.19, w: 0, d: 0, s: 3 });
  });

  it.each([
    [13.9, 0],
    [14, 1],
  ])("draws parcels at zoom %s: %s features", (zoom, n) => {
    expect(overlay({ parcels: [piece({}, [], [{ outer: TRIANGLE, holes: [] }])] }, zoom)).toHaveLength(n);
  });

  it.each([
    ["an OpenStreetMap service road", "osm", true, "open", { c: OSM_COLOR, w: 1, d: 0 }],
    ["a closed OpenStreetMap track", "osm", false, "closed", { c: STATUS_COLOR.closed, w: 2.5, d: 0 }],
    ["a Forest Service trail", "fsTrails", false, "seasonal", { c: STATUS_COLOR.seasonal, w: 3, d: 1, k: "#101214" }],
    ["a BLM route of no status", "blm", false, undefined, { c: STATUS_COLOR.unknown, w: 3, d: 0, k: BLM_CASING }],
  ] as const)("paints %s", (_name, k, service, status, want) => {
    const [f] = overlay({ routes: [{ p: piece({ status }, [LINE]), k, service }] });
    expect(f!.properties).toEqual({ g: "line", s: 5, ...want });
  });

  it("fills an evacuation order but not a Normal zone, outlining both at the edge opacity", () => {
    const poly = [{ outer: TRIANGLE, holes: [] }];
    const f = overlay({ evac: [piece({ status: "Evacuation Order" }, [], poly), piece({ status: "whatever" }, [], poly)] });
    expect(f.map((x) => x.properties.g)).toEqual(["fill", "line", "line"]);
    expect(f[0]!.properties.o).toBe(EVAC_STYLE["Evacuation Order"].fill);
    expect(f[2]!.properties.c).toBe(mlnColor(EVAC_STYLE.Normal.color, EVAC_STYLE.Normal.edge));
  });

  it("lays the layers bottom up, with ownership stronger over imagery", () => {
    const poly = [{ outer: TRIANGLE, holes: [] }];
    const f = overlay(
      {
        fires: [piece({}, [], poly)],
        snow: [piece({}, [LINE])],
        ownership: [piece({ level: "state" }, [LINE], poly)],
        ohv: [piece({}, [], poly)],
      },
      14,
      true,
    );
    expect(f.map((x) => x.properties.s)).toEqual([2, 2, 3, 6, 6, 6]);
    expect(f[0]!.properties).toMatchObject({ c: "#2F80ED", o: 0.22 });
    expect(f[1]!.properties).toMatchObject({ c: "rgba(47,128,237,0.7)", w: 1 });
    expect(f[2]!.properties).toMatchObject({ c: "#A9B0B8", o: 0.12 });
  });

  it("gives an empty collection for no plan", () => {
    expect(mlnOverlayFC(null, { imagery: false, zoom: 14, colors: COLORS })).toEqual({ type: "FeatureCollection", features: [] });
  });
});

describe("saved tracks, shapes, lines and points", () => {
  it("marks planned routes and highlights, and leaves out one-point lines", () => {
    const f = mlnSavedFC([
      { id: "a", points: [{ lat: 1, lon: 2 }, { lat: 1.1, lon: 2.1 }], dashed: true, highlight: true, color: "#123456" },
      { id: "b", points: [{ lat: 1, lon: 2 }] },
      { id: "c", points: [{ lat: 1, lon: 2 }, { lat: 1.1, lon: 2.1 }] },
    ]).features;
    expect(f.map((x) => x.properties)).toEqual([
      { id: "a", kind: "route", hi: 1, color: "#123456" },
      { id: "c", kind: "track", hi: 0 },
    ]);
    expect(f[0]!.geometry.coordinates).toEqual([
      [2, 1],
      [2.1, 1.1],
    ]);
  });

  it("closes shapes of 3 or more points and leaves out smaller ones", () => {
    const tri = [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, { lat: 1, lon: 1 }];
    const f = mlnShapesFC([{ id: "s", points: tri }, { id: "t", points: tri.slice(0, 2) }]).features;
    expect(f).toHaveLength(1);
    expect(f[0]!.geometry.coordinates).toEqual([[[0, 0], [1, 0], [1, 1], [0, 0]]]);
  });

  it("draws a single line or point only when there is one", () => {
    expect(mlnLineFC([{ lat: 1, lon: 2 }]).features).toEqual([]);
    expect(mlnLineFC(null).features).toEqual([]);
    expect(mlnLineFC([{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }], { id: "live" }).features[0]!.properties).toEqual({ id: "live" });
    expect(mlnPointFC(null).features).toEqual([]);
    expect(mlnPointFC({ lat: 1, lon: 2 }).features[0]!.geometry).toEqual({ type: "Point", coordinates: [2, 1] });
  });
});

describe("mlnPlanFC", () => {
  const plan = (over: Partial<PlanDrawModel>): PlanDrawModel => ({
    points: [0, 1, 2, 3].map((i) => ({ lat: i, lon: i })),
    closed: false,
    color: "",
    legLabels: [],
    selected: null,
    pl2Chain: null,
    ...over,
  });

  it("leaves out the leg after a break: 4 points with break 1 are two lines", () => {
    const f = mlnPlanFC(plan({ pl2Chain: { lines: [], pins: [], breaks: [1] } }), "#FF7A1A").features;
    expect(f.map((x) => x.geometry.coordinates)).toEqual([
      [
        [0, 0],
        [1, 1],
      ],
      [
        [2, 2],
        [3, 3],
      ],
    ]);
    expect(f[0]!.properties).toEqual({ color: "#FF7A1A" });
  });

  it("closes an area into a polygon and a ring, and colours chain lines by kind", () => {
    const f = mlnPlanFC(
      plan({
        closed: true,
        color: "#112233",
        pl2Chain: {
          breaks: [],
          pins: [],
          lines: [
            { coords: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }], kind: "adventure" },
            { coords: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }], kind: "pseRest" },
            { coords: [{ lat: 0, lon: 0 }, { lat: 1, lon: 1 }], kind: "line", missing: true },
            { coords: [{ lat: 0, lon: 0 }], kind: "route" },
          ],
        },
      }),
      "#FF7A1A",
    ).features;
    expect(f.map((x) => x.geometry.type)).toEqual(["Polygon", "LineString", "LineString", "LineString", "LineString"]);
    expect((f[1]!.geometry.coordinates as number[][]).length).toBe(5);
    expect(f.slice(2).map((x) => x.properties)).toEqual([
      { color: "#112233", pl2: "adventure", miss: 0 },
      { color: "#8A9099", pl2: "pseRest", miss: 0 },
      { color: "#FF7A1A", pl2: "line", miss: 1 },
    ]);
  });
});

describe("camera and marker sums", () => {
  it.each([
    [500, 0, 800, { top: 480, bottom: 0 }],
    [100, 700, 844, { top: 100, bottom: 606.4 }],
    [-5, 40, 844, { top: 0, bottom: 40 }],
    [900, 0, 0, { top: 900, bottom: 0 }],
  ])("pads a follow with covers %s and %s on a %s px view", (top, bottom, h, want) => {
    const p = mlnFollowPadding(top, bottom, h);
    expect(p.top).toBeCloseTo(want.top);
    expect(p.bottom).toBeCloseTo(want.bottom);
    expect([p.left, p.right]).toEqual([0, 0]);
  });

  it("hits the first of two waypoints at the same distance, and only strictly within the radius", () => {
    const zoom = 13;
    const degPerPx = 1 / mlnPxPerLon(zoom);
    const tap = { lat: 0, lon: 0 };
    const w = [
      { id: "east", lat: 0, lon: 10 * degPerPx },
      { id: "west", lat: 0, lon: -10 * degPerPx },
    ];
    expect(mlnPoiHit(tap, w, zoom, 28)).toBe("east");
    expect(mlnPoiHit(tap, [{ id: "edge", lat: 0, lon: 28 * degPerPx }], zoom, 28)).toBeNull();
  });

  it("widens a single point to what the view shows at the most zoom", () => {
    const [w, s, e, n] = mlnFlyBox([10, 0, 10, 0], 16, 256);
    expect(e - w).toBeCloseTo(360 / 2 ** 16, 12);
    expect(n - s).toBeCloseTo(360 / 2 ** 16, 12);
    expect(mlnFlyBox([0, 0, 2, 1], 16, 256)).toEqual([0, 0, 2, 1]);
  });

  it("reads a region from any two corners, anchors markers by their inner point and counts zoom on 256 px tiles", () => {
    expect(mlnRegion([-120, 40, -121, 39])).toEqual({ minLon: -121, minLat: 39, maxLon: -120, maxLat: 40 });
    expect(mlnMarkerAt(32, 41)).toEqual({ anchor: "top-left", offset: [-32, -41] });
    expect(mlnZoom256(13)).toBe(14);
  });
});
