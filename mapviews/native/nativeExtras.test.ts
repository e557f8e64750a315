import { describe, expect, it } from "vitest";
import { HURRICANE_COLOR, type HurricaneZone, type ZoneLabel } from "../../mapdata/hurricaneZones";
import { hzNativeDrawing, hzNearestLabels, hzPolygons, nv2Lines, nv2Pieces, nv2Polylines, nv3Polylines } from "./nativeExtras";

const zone = (uid: string, geometry: unknown): HurricaneZone =>
  ({ type: "Feature", geometry, properties: { uid, zone: "A" } }) as unknown as HurricaneZone;
const square = (x: number, y: number, d: number) => [[x, y], [x + d, y], [x + d, y + d], [x, y + d], [x, y]];

describe("hurricane zones on the native map", () => {
  it("draws each polygon with its holes, numbered within its feature", () => {
    const polys = hzPolygons([
      zone("u1", { type: "Polygon", coordinates: [square(0, 0, 4), square(1, 1, 1)] }),
      zone("u2", { type: "MultiPolygon", coordinates: [[[[0, 0], [1, 1]]], [square(5, 5, 1)]] }),
      zone("u3", { type: "Point", coordinates: [0, 0] }),
    ]);
    expect(polys.map((p) => p.id)).toEqual(["evn-hz-u1-0", "evn-hz-u2-1"]);
    expect(polys[0]!.holes).toHaveLength(1);
    expect(polys[0]!.holes[0]![1]).toEqual({ latitude: 1, longitude: 2 });
    expect(polys[0]!.coordinates[1]).toEqual({ latitude: 0, longitude: 4 });
    expect(polys[0]).toMatchObject({ strokeColor: HURRICANE_COLOR, strokeWidth: 2, fillColor: "transparent", zIndex: 3 });
  });

  it("of 75 zone tags in view keeps the 60 nearest to the centre", () => {
    // tag i lies i hundredths of a degree from the centre (10, 20), in shuffled order
    const labels: ZoneLabel[] = Array.from({ length: 75 }, (_, k) => {
      const i = (k * 37) % 75;
      return { uid: `z${i}`, zone: "B", at: [10 + (i % 2 ? 1 : -1) * i * 0.01, 20] };
    });
    const tags = hzNearestLabels(labels, { bbox: [9, 19, 11, 21], zoom: 10 });
    expect(tags).toHaveLength(60);
    expect(new Set(tags.map((t) => t.id))).toEqual(new Set(Array.from({ length: 60 }, (_, i) => `evn-hzl-z${i}`)));
    expect(tags[0]).toEqual({ id: "evn-hzl-z0", zone: "B", coordinate: { latitude: 20, longitude: 10 }, zIndex: 7 });
    const both = hzNativeDrawing({ features: [], labels: labels.slice(0, 3) }, { bbox: [9, 19, 11, 21], zoom: 10 });
    expect(both.polygons).toEqual([]);
    expect(both.tags).toHaveLength(3);
  });
});

/** A straight route north, one point every 10 m. */
const route = (km: number) => Array.from({ length: km * 100 + 1 }, (_, i) => ({ lat: 40 + (i * 10) / 111195, lon: -120 }));

describe("the navigated road route", () => {
  const pieces = nv2Pieces(route(2));

  it("draws the pieces ahead up to the far part, then the far line", () => {
    expect(pieces.length).toBeGreaterThan(60);
    const start = nv2Lines(pieces, null);
    expect(start.slice(0, 2).map((l) => l.key)).toEqual(["nv2-piece-0", "nv2-piece-1"]);
    expect(start.at(-2)!.key).toBe("nv2-piece-39");
    expect(start.at(-1)!.key).toBe("nv2-far-40");

    const on = nv2Lines(pieces, pieces[23]!.endM);
    expect(on[0]!.key).toBe("nv2-piece-24");
    expect(on.at(-1)!.key).toBe("nv2-far-60");
    expect(on.at(-1)!.coords.at(-1)).toEqual(route(2).at(-1));
  });

  it("a cut past the end draws only the last piece", () => {
    const lines = nv2Lines(pieces, 1e9);
    expect(lines.map((l) => l.key)).toEqual([`nv2-piece-${pieces.length - 1}`]);
  });

  it("each line is a casing of 12, a core of 7 and a glow of 2 px", () => {
    const drawn = nv2Polylines(nv2Lines(pieces, 1e9));
    expect(drawn.map((d) => [d.id.replace(/^nv2-piece-\d+/, ""), d.strokeWidth, d.zIndex, d.lineCap])).toEqual([
      ["-casing", 12, 3, "butt"],
      ["-core", 7, 4, "butt"],
      ["-glow", 2, 5, "butt"],
    ]);
    expect(drawn[1]!.strokeColor).toBe("#FF7A1A");
  });

  it("a route of fewer than 2 points draws nothing", () => {
    expect(nv2Lines(nv2Pieces(route(0)), 0)).toEqual([]);
  });
});

describe("the road highlight on the native map", () => {
  it("draws a casing of 10 under a line of 6 per line", () => {
    const lines = nv3Polylines({ id: "r", lines: [[[1, 2], [3, 4]]] });
    expect(lines.map((l) => [l.id, l.strokeWidth, l.zIndex])).toEqual([
      ["nv3-hl-0-casing", 10, 9],
      ["nv3-hl-0-line", 6, 10],
    ]);
    expect(lines[0]!.coordinates).toEqual([{ latitude: 2, longitude: 1 }, { latitude: 4, longitude: 3 }]);
    expect(nv3Polylines(null)).toEqual([]);
  });
});
