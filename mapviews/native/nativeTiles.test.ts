import { describe, expect, it } from "vitest";
import { USGS_IMAGERY, USGS_TOPO } from "../../mapdata/baseMaps";
import { LIVE_URL } from "../../mapdata/liveServices";
import type { TerrainLayer } from "../../mapdata/regionPick";
import { nativeDiag, nativeMapType, nativeTileLayers, tp3BaseTiles, tp3NativeText, tp3TileText, type TileInputs } from "./nativeTiles";

describe("the kit's map type per base layer", () => {
  it.each([
    ["satellite", "satellite"],
    ["hybrid", "hybrid"],
    ["topo", "standard"],
    ["streets", "standard"],
    ["flyover", "standard"],
  ])("%s draws on %s", (layer, type) => {
    expect(nativeMapType(layer)).toBe(type);
  });
});

describe("tp3BaseTiles", () => {
  it.each([
    ["streets", false, false, []],
    ["satellite", false, true, []],
    ["satellite", true, false, [{ kind: "imagery", opacity: 1, diskOnly: true }]],
    ["topo", true, false, [{ kind: "topo", opacity: 1, diskOnly: false }]],
    ["topo", true, true, [{ kind: "topo", opacity: 1, diskOnly: true }]],
    ["topo", false, true, [{ kind: "topo", opacity: 1, diskOnly: false }]],
    [
      "hybrid",
      true,
      true,
      [
        { kind: "imagery", opacity: 1, diskOnly: true },
        { kind: "hybrid wash", opacity: 0.6, diskOnly: true },
      ],
    ],
    ["hybrid", false, true, [{ kind: "hybrid wash", opacity: 0.6, diskOnly: false }]],
  ])("%s, offline %s, topo downloaded %s", (layer, offline, topo, want) => {
    expect(tp3BaseTiles(layer, offline, topo)).toEqual(want);
  });

  it("describes the layers for the diagnostics line", () => {
    expect(tp3TileText([])).toBe("tile none");
    expect(tp3TileText(tp3BaseTiles("topo", true, true))).toBe("tile topo 100%, cache on, disk only");
    expect(tp3TileText(tp3BaseTiles("hybrid", true, false))).toBe(
      "tile imagery 100%, cache on, disk only + hybrid wash 60%, cache on, network on",
    );
  });
});

const inputs = (over: Partial<TileInputs> = {}): TileInputs => ({
  layer: "topo",
  base: [],
  cachePath: (l) => `/docs/offline/${l}`,
  relief: false,
  lidar: { region: null, hillshade: null, slope: null, dataUrl: null },
  snow: false,
  smokeHour: null,
  radar: null,
  ...over,
});

const HS: TerrainLayer = { tiles: "/lidar/hs/{z}/{x}/{y}.png", minzoom: 11, maxzoom: 15, overzoom: 17 };
const SL: TerrainLayer = { tiles: "lidar/sl/{z}/{x}/{y}.png", minzoom: 12, maxzoom: 16 };

describe("the tile layers over the kit's map", () => {
  it("draws the offline imagery at 0 from its folder, disk only, and the wash at 1 from the topo folder, a year's cache", () => {
    const layers = nativeTileLayers(inputs({ layer: "hybrid", base: tp3BaseTiles("hybrid", true, false) }));
    expect(layers.map((l) => [l.key, l.wrapper])).toEqual([
      ["base-imagery", "base"],
      ["base-topo-net", "base"],
    ]);
    expect(layers[0]!.props).toMatchObject({
      urlTemplate: USGS_IMAGERY,
      zIndex: 0,
      opacity: 1,
      offlineMode: true,
      tileCachePath: "/docs/offline/imagery",
      tileCacheMaxAge: 31536000,
      maximumZ: 20,
      maximumNativeZ: 16,
      tileSize: 256,
    });
    expect(layers[1]!.props).toMatchObject({ urlTemplate: USGS_TOPO, zIndex: 1, opacity: 0.6, offlineMode: false, tileCachePath: "/docs/offline/topo" });
  });

  it("stacks relief and lidar at 2, extras at 3, each under a key that a new source changes", () => {
    const layers = nativeTileLayers(
      inputs({
        layer: "satellite",
        relief: true,
        lidar: { region: "tahoe", hillshade: HS, slope: SL, dataUrl: "http://data.test/" },
        snow: true,
        smokeHour: 1700000000000,
        radar: { time: 5, tiles: "https://tiles.test/v2/radar/5/256/{z}/{x}/{y}/2/1_1.png" },
      }),
    );
    expect(layers.map((l) => [l.key, l.wrapper, l.props.zIndex, l.props.opacity])).toEqual([
      ["relief", "base", 2, 0.35],
      ["lid-hs-tahoe-r", "base", 2, 0.55],
      ["lid-sl-tahoe-r-h", "base", 2, 0.6],
      ["snow", "wms", 3, 0.65],
      ["smoke-1700000000000", "wms", 3, 0.55],
      ["https://tiles.test/v2/radar/5/256/{z}/{x}/{y}/2/1_1.png", "url", 3, 0.6],
    ]);
    expect(layers[0]!.props).toMatchObject({ urlTemplate: LIVE_URL.hillshade, maximumNativeZ: 16 });
    expect(layers[0]!.props).not.toHaveProperty("tileCachePath");
    expect(layers[1]!.props).toMatchObject({ urlTemplate: "http://data.test/lidar/hs/{z}/{x}/{y}.png", minimumZ: 11, maximumZ: 20, maximumNativeZ: 17 });
    expect(layers[2]!.props).toMatchObject({ urlTemplate: "http://data.test/lidar/sl/{z}/{x}/{y}.png", minimumZ: 12, maximumNativeZ: 16 });
    expect(layers[3]!.props.urlTemplate).toContain("bbox={minX},{minY},{maxX},{maxY}&size={width},{height}");
    expect(layers[5]!.props).toMatchObject({ maximumNativeZ: 7 });
  });

  it("draws no lidar without a data server, and lighter slope off imagery", () => {
    expect(nativeTileLayers(inputs({ lidar: { region: "tahoe", hillshade: HS, slope: SL, dataUrl: null } }))).toEqual([]);
    const [slope] = nativeTileLayers(inputs({ layer: "topo", base: tp3BaseTiles("topo", false, false), lidar: { region: "tahoe", hillshade: null, slope: SL, dataUrl: "http://d" } })).slice(1);
    expect(slope).toMatchObject({ key: "lid-sl-tahoe-t", props: { opacity: 0.45 } });
  });
});

describe("what the read-back camera says", () => {
  it("gives no native line without the kit's counters, and the counters it has", () => {
    expect(tp3NativeText({ heading: 0 })).toBeNull();
    expect(tp3NativeText({ qvNetOk: 12 })).toBe("USGS 12 ok, disk 0; levels roads 0, labels 0, tiles drawing 0");
    expect(tp3NativeText({ qvNetOk: 12, qvNetFail: 3, qvLastCode: 404, qvCacheHit: 40, qvJunk: 2, qvScaleFail: 1, qvRoads: 5, qvLabels: 6, qvTilesDrawn: 7 })).toBe(
      "USGS 12 ok, 3 failed (last 404), disk 40, 2 bad removed, 1 zoom-ups failed; levels roads 5, labels 6, tiles drawing 7",
    );
    expect(tp3NativeText({ qvNetOk: 1, qvNetFail: 0, qvLastCode: 500 })).toBe("USGS 1 ok, disk 0; levels roads 0, labels 0, tiles drawing 0");
  });

  it.each([
    [undefined, "satellite (asked)"],
    [2, "hybrid"],
    [5, "mutedStandard"],
    [9, "type 9"],
  ])("names the map type of code %s", (code, type) => {
    expect(nativeDiag({ qvMapType: code }, "satellite").type).toBe(type);
  });

  it("fills the diagnostics from the camera, 0 and null where it says nothing", () => {
    expect(nativeDiag({}, "standard")).toEqual({ type: "standard (asked)", pitch: 0, heading: 0, altitude: null });
    expect(nativeDiag({ pitch: 44.6, heading: -90.2, altitude: 12345.4, qvPitchEnabled: true, qvRotateEnabled: false, qvNetOk: 3, qvMapType: 1 }, "standard")).toEqual({
      type: "satellite",
      pitch: 44.6,
      heading: -90.2,
      altitude: 12345.4,
      gestures: "two-finger tilt on, turn off",
      tp3Native: "USGS 3 ok, disk 0; levels roads 0, labels 0, tiles drawing 0",
    });
  });
});
