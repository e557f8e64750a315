import { describe, expect, it } from "vitest";
import type { BBox } from "./overlayTypes";
import {
  lidAppleKeys,
  lidNativeMaxZ,
  lidSlopeNote,
  lidSlopeOpacity,
  ownInOutline,
  ownPickRegion,
  terrainCredit,
  terrainOf,
  terrainRegionAt,
  terrainShown,
  terrainTileUrl,
  type Region,
  type StateOutlines,
  type TerrainLayer,
} from "./regionPick";
import { OWN_STATE_OUTLINES } from "./stateOutlines";

/** A closed square ring of [lon, lat]. */
const square = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

const region = (name: string, bbox?: BBox, extra: Partial<Region> = {}): Region => ({ region: name, ...(bbox ? { bbox } : {}), ...extra });
const layer = (over: Partial<TerrainLayer> = {}): TerrainLayer => ({ tiles: "lidar/hs/{z}/{x}/{y}.png", minzoom: 10, maxzoom: 16, ...over });
const withTerrain = (name: string, bbox: BBox, bounds?: BBox) =>
  region(name, bbox, { terrain: { hillshade: layer(), ...(bounds ? { bounds } : {}) } });

describe("ownInOutline", () => {
  // A square with a square hole, and an island off to the east.
  const rings = [square(0, 0, 10, 10), square(4, 4, 6, 6), square(20, 0, 22, 2)];
  it.each([
    [2, 2, true],
    [5, 5, false],
    [21, 1, true],
    [15, 5, false],
    [-1, 5, false],
  ])("(%d, %d) inside: %s", (lon, lat, inside) => expect(ownInOutline(rings, lon, lat)).toBe(inside));

  it("reads an open ring like a closed one", () => {
    const open = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ];
    expect(ownInOutline([open], 5, 5)).toBe(true);
    expect(ownInOutline([open], 11, 5)).toBe(false);
  });
});

describe("ownPickRegion", () => {
  // "small" covers only the south-west quarter of its box; "big" only its south quarter.
  const outlines: StateOutlines = {
    small: [square(0, 0, 5, 5)],
    big: [square(0, 0, 20, 5)],
    california: [square(100, 30, 101, 40)],
  };
  const small = region("small", [0, 0, 10, 10]);
  const big = region("big", [0, 0, 20, 20]);

  it.each<[string, number, number, Region | null]>([
    ["the smaller wins when its outline holds the point", 2, 2, small],
    ["the larger wins when only its outline holds it", 8, 2, big],
    ["the smaller wins when neither outline holds it", 8, 8, small],
    ["only the larger box holds it", 7, 15, big],
    ["a corner of the larger box counts as inside", 20, 20, big],
    ["a point on the shared west border", 0, 8, small],
    ["no box holds it", -1, 5, null],
  ])("%s", (_what, lon, lat, want) => expect(ownPickRegion([big, small], lat, lon, outlines)).toBe(want));

  it("tests a region named norcal against the California outline", () => {
    const norcal = region("norcal", [100, 30, 102, 41]);
    const west = region("west", [90, 20, 110, 50]);
    expect(ownPickRegion([west, norcal], 35, 100.5, outlines)).toBe(norcal);
    expect(ownPickRegion([west, norcal], 35, 101.5, outlines)).toBe(west);
  });

  it("never rules out a region without an outline, and keeps the list's order on equal boxes", () => {
    const a = region("a-nowhere", [0, 0, 10, 10]);
    const b = region("b-nowhere", [0, 0, 10, 10]);
    expect(ownPickRegion([big, a, b], 8, 8, outlines)).toBe(a);
  });

  it("passes over regions without a usable box and records that are not regions", () => {
    const junk = [null, "x", region("nobox"), region("bad", [0, 0, "10", 10] as unknown as BBox)] as unknown as Region[];
    expect(ownPickRegion([...junk, small], 2, 2, outlines)).toBe(small);
    expect(ownPickRegion(junk, 2, 2, outlines)).toBeNull();
  });

  it("picks by the real state outlines by default", () => {
    const colorado = region("colorado", [-109.1, 36.9, -102, 41.1]);
    const wyoming = region("wyoming", [-111.1, 40.9, -104, 45.1]);
    // Inside both boxes; north of the border it is Wyoming, south of it Colorado.
    expect(ownPickRegion([wyoming, colorado], 41.05, -105)).toBe(wyoming);
    expect(ownPickRegion([wyoming, colorado], 40.95, -105)).toBe(colorado);
  });
});

describe("terrainRegionAt", () => {
  const plain = region("plain", [0, 0, 10, 10]);
  it.each([
    [10.4, "near"],
    [10.9, "near"],
    [11.2, null],
  ])("a picked region without terrain, lidar starting at longitude %d: %s", (west, want) => {
    const near = withTerrain("near", [0, 0, 30, 30], [west, 0, 20, 10]);
    expect(terrainRegionAt([plain, near], plain, 5, 9.99)?.region ?? null).toBe(want);
  });

  it("keeps the picked region when it has terrain", () => {
    const own = withTerrain("own", [0, 0, 10, 10]);
    expect(terrainRegionAt([withTerrain("other", [0, 0, 10, 10]), own], own, 5, 5)).toBe(own);
  });

  it("takes the nearest lidar, the box when it has no bounds, the earlier on a tie", () => {
    const a = withTerrain("a", [10.5, 0, 20, 10]);
    const b = withTerrain("b", [10.3, 0, 20, 10]);
    const c = withTerrain("c", [10.3, 0, 20, 10]);
    expect(terrainRegionAt([a, b, c], null, 5, 10)?.region).toBe("b");
    // The larger of the two gaps is the distance.
    const corner = withTerrain("corner", [10.2, 10.6, 20, 20]);
    expect(terrainRegionAt([a, corner], null, 5, 10)?.region).toBe("a");
  });

  it("passes over regions whose terrain has no layer", () => {
    const bare = region("bare", [0, 0, 10, 10], { terrain: { credit: "x" } });
    expect(terrainRegionAt([bare], null, 5, 5)).toBeNull();
    expect(terrainOf(bare)).toBeNull();
    expect(terrainOf(null)).toBeNull();
  });
});

describe("terrain layers", () => {
  it.each([
    [{ maxzoom: 16, overzoom: 22 }, 20],
    [{ maxzoom: 16, overzoom: 18 }, 18],
    [{ maxzoom: 16 }, 16],
    [{ maxzoom: 21 }, 21],
  ])("lidNativeMaxZ of %j is %d", (over, z) => expect(lidNativeMaxZ(layer(over))).toBe(z));

  it.each<[string | null, { imagery: boolean; topo: boolean; relief: boolean }, boolean, string, string]>([
    ["alaska", { imagery: false, topo: true, relief: true }, true, "lid-hs-alaska-tr", "lid-sl-alaska-tr-h"],
    [null, { imagery: false, topo: false, relief: false }, false, "lid-hs-none-", "lid-sl-none-"],
    ["utah", { imagery: true, topo: false, relief: true }, false, "lid-hs-utah-ir", "lid-sl-utah-ir"],
  ])("lidAppleKeys of %j", (name, rasters, shown, hs, sl) =>
    expect(lidAppleKeys(name, rasters, shown)).toEqual({ hillshade: hs, slope: sl }),
  );

  it.each([
    ["https://data.example//", "lidar/{z}/{x}/{y}.png", "https://data.example/lidar/{z}/{x}/{y}.png"],
    ["https://data.example//", "/lidar/{z}/{x}/{y}.png", "https://data.example/lidar/{z}/{x}/{y}.png"],
    ["http://10.0.0.2:8090", "lidar/{z}/{x}/{y}.png", "http://10.0.0.2:8090/lidar/{z}/{x}/{y}.png"],
  ])("terrainTileUrl(%j, %j)", (base, tiles, url) => expect(terrainTileUrl(base, layer({ tiles }))).toBe(url));

  it("credits, opacities, notes and switches", () => {
    expect(terrainCredit({ credit: "County lidar 2021" })).toBe("County lidar 2021");
    expect(terrainCredit({ credit: "" })).toBe("USGS 3DEP lidar");
    expect(terrainCredit(null)).toBe("USGS 3DEP lidar");
    expect(["satellite", "hybrid", "topo", "streets"].map(lidSlopeOpacity)).toEqual([0.6, 0.6, 0.45, 0.45]);
    expect(lidSlopeNote("apple")).toBe("lighter on Topo");
    expect(lidSlopeNote("maplibre")).toBe("lighter on Topo, under the contour lines");
    const t = { hillshade: layer(), slope: layer({ tiles: "slope" }) };
    expect(terrainShown(t, { showHillshade: true, showSlope: false })).toEqual({ hillshade: t.hillshade, slope: null });
    expect(terrainShown(null, { showHillshade: true, showSlope: true })).toEqual({ hillshade: null, slope: null });
  });
});

describe("OWN_STATE_OUTLINES", () => {
  const STATES =
    "alabama alaska arizona arkansas california colorado connecticut delaware florida georgia hawaii idaho illinois indiana iowa kansas kentucky louisiana maine maryland massachusetts michigan minnesota mississippi missouri montana nebraska nevada ohio oklahoma oregon pennsylvania tennessee texas utah vermont virginia washington wisconsin wyoming"
      .split(" ")
      .concat(["new hampshire", "new jersey", "new mexico", "new york", "north carolina", "north dakota", "rhode island", "south carolina", "south dakota", "west virginia"]);

  it("holds every state as closed rings at 3 decimals", () => {
    expect(STATES).toHaveLength(50);
    const faults: string[] = [];
    const at3 = (v: number) => Math.abs(v * 1000 - Math.round(v * 1000)) < 1e-6;
    for (const name of STATES) {
      const rings = OWN_STATE_OUTLINES[name] ?? [];
      if (rings.length === 0) faults.push(`${name}: no rings`);
      rings.forEach((ring, i) => {
        const first = ring[0]!;
        const last = ring[ring.length - 1]!;
        if (ring.length < 4 || first[0] !== last[0] || first[1] !== last[1]) faults.push(`${name} ring ${i}: not closed`);
        if (!ring.every((p) => p.length === 2 && at3(p[0]!) && at3(p[1]!))) faults.push(`${name} ring ${i}: not 3 decimals`);
      });
    }
    expect(faults).toEqual([]);
  });

  it.each([
    ["california", -121.49, 38.58, true],
    ["california", -119.81, 39.53, false],
    ["nevada", -119.81, 39.53, true],
    ["florida", -80.19, 25.76, true],
    ["hawaii", -155.5, 19.6, true],
  ])("%s holds (%d, %d): %s", (name, lon, lat, inside) => expect(ownInOutline(OWN_STATE_OUTLINES[name]!, lon, lat)).toBe(inside));
});
