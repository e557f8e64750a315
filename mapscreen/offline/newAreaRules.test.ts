import { describe, expect, it } from "vitest";
import { estimate, frameBBox, tileBytesFrom, type AreaEstimate } from "../../mapdata/offlineSizes";
import type { AreaLayer, Quality, TileSizes } from "../../mapdata/offlineTiles";
import type { BBox } from "../../mapdata/overlayTypes";
import { OVER_CAP_LINE, canDownload, downloadLabel, layerLine, pillText, tileHelpLine, totalLine } from "./newAreaRules";

const BOX: BBox = [-121.7, 39.85, -121.6, 39.95];
const defaults = (k: string) => tileBytesFrom({}, k);

describe("the estimate of a framed box", () => {
  it.each<[Quality, number]>([
    ["overview", 18],
    ["standard", 65],
    ["detailed", 670],
  ])("121.7-121.6 W, 39.85-39.95 N at %s counts %d tiles", (quality, tiles) => {
    expect(estimate(BOX, quality, ["topo"], defaults).tiles).toBe(tiles);
  });

  it("Topo alone at Standard with the default tile size reads 65 tiles, about 1.5 MB", () => {
    const e = estimate(BOX, "standard", ["topo"], defaults);
    expect(pillText(e)).toBe("65 tiles · about 1.5 MB");
    expect(downloadLabel(e)).toBe("Download about 1.5 MB");
    expect(layerLine(e.layers[0]!)).toBe("Topo: 65 tiles, about 1.5 MB");
    expect(totalLine(e)).toBe("Total: 65 tiles, about 1.5 MB");
  });

  it("frames 122-121 W, 39-40 N on 400 x 300 px as 121.94-121.06 W, 39.0805-39.9205 N", () => {
    const [w, s, e, n] = frameBBox([-122, 39, -121, 40], 400, 300, 24);
    expect(w).toBeCloseTo(-121.94, 9);
    expect(e).toBeCloseTo(-121.06, 9);
    expect(s).toBeCloseTo(39.0805, 4);
    expect(n).toBeCloseTo(39.9205, 4);
  });

  it("over 40,000 tiles: too big, the plain label, no download", () => {
    const e = estimate([-124, 38, -119, 42], "detailed", ["topo", "data"], defaults, () => ({ tiles: 12_345, bytes: 4e8 }));
    expect(e.overCap).toBe(true);
    expect(pillText(e)).toBe("Too big: zoom in");
    expect(downloadLabel(e)).toBe("Download");
    expect(canDownload(e, ["topo", "data"], "http://h:8090")).toBe(false);
    expect(OVER_CAP_LINE).toBe("Over 40,000 tiles per map. Zoom in or pick a lower quality.");
    expect(layerLine(e.layers[1]!)).toBe("Data layers: 12,345 tiles, about 400 MB");
    expect(layerLine(e.layers[0]!)).toMatch(/^Topo: \d{1,3}(,\d{3})+ tiles, about [\d.]+ GB$/);
  });
});

describe("when Download is allowed", () => {
  const est = (tiles: number, overCap = false): AreaEstimate => ({ layers: [], tiles, bytes: tiles * 1000, overCap });
  it.each<[string, AreaEstimate | null, AreaLayer[], string | null, boolean]>([
    ["before the map reported its region", null, ["topo", "data"], "http://h:8090", false],
    ["with no layer ticked", est(0), [], "http://h:8090", false],
    ["with no tiles", est(0), ["data"], "http://h:8090", false],
    ["over the cap", est(50_000, true), ["topo"], "http://h:8090", false],
    ["data layers alone without a server address", est(40), ["data"], null, false],
    ["data layers alone with a server", est(40), ["data"], "http://h:8090", true],
    ["topo and data without a server address", est(100), ["topo", "data"], null, true],
    ["topo alone", est(65), ["topo"], null, true],
  ])("%s: %s", (_what, e, layers, base, allowed) => {
    expect(canDownload(e, layers, base)).toBe(allowed);
  });
});

describe("the tile size help line", () => {
  const sizes = (s: TileSizes) => ({ s, bytes: (k: string) => tileBytesFrom(s, k) });
  it.each<[string, Quality, TileSizes, string]>([
    ["before any tile was measured", "standard", {}, "Zoom 8 to 14. About 23 kB a topo tile, 22 kB satellite."],
    ["at Overview", "overview", {}, "Zoom 8 to 12. About 23 kB a topo tile, 22 kB satellite."],
    ["after 39 topo tiles", "standard", { topo: { n: 39, bytes: 39 * 31_000 } }, "Zoom 8 to 14. About 23 kB a topo tile, 22 kB satellite."],
    ["after 40 topo tiles", "standard", { topo: { n: 40, bytes: 40 * 31_400 } }, "Zoom 8 to 14. About 31 kB a topo tile (measured), 22 kB satellite."],
    [
      "with both measured",
      "detailed",
      { topo: { n: 200, bytes: 200 * 18_600 }, imagery: { n: 41, bytes: 41 * 40_000 } },
      "Zoom 8 to 16. About 19 kB a topo tile (measured), 40 kB satellite (measured).",
    ],
  ])("%s", (_what, quality, measured, line) => {
    const m = sizes(measured);
    expect(tileHelpLine(quality, m.bytes, m.s)).toBe(line);
  });
});
