import { describe, expect, it } from "vitest";
import type { Feature, Geometry, LoaderLayer, TileEntry } from "./overlayTypes";
import { toPieces } from "./pieces";
import { evacAtPoint, liveAtPoint } from "./pointQueries";
import { TileCache } from "./tileCache";

const square = (x: number, y: number, d: number): Geometry => ({
  type: "Polygon",
  coordinates: [
    [
      [x, y],
      [x + d, y],
      [x + d, y + d],
      [x, y + d],
      [x, y],
    ],
  ],
});
const point = (x: number, y: number): Geometry => ({ type: "Point", coordinates: [x, y] });
const feature = (geometry: Geometry, properties: Record<string, unknown>): Feature => ({ type: "Feature", geometry, properties });

let n = 0;
/** A cached tile of an unclipped layer, as the loader makes one. */
function tile(layer: LoaderLayer, fetchedAt: number, features: Feature[]): TileEntry {
  const key = `${layer}/10/${n}/${n++}@10`;
  return {
    key,
    layer,
    tile: { z: 10, x: n, y: n },
    d: 10,
    fetchedAt,
    truncated: false,
    features,
    pieces: toPieces(layer, key, features, [-180, -85, 180, 85], false),
  };
}
const cacheOf = (...tiles: TileEntry[]) => {
  const c = new TileCache();
  for (const t of tiles) c.set(t);
  return c;
};

describe("evacAtPoint", () => {
  const county = feature(square(-121, 39, 1), { zone_key: "butte:county", zone_id: "county" });
  const town = feature(square(-120.6, 39.4, 0.2), { zone_key: "butte:town", zone_id: "town" });

  it("reports the smaller of two zones holding the point, with its tile's time", () => {
    const hit = evacAtPoint(39.5, -120.5, cacheOf(tile("evac", 100, [county, town])));
    expect(hit).toEqual({ ...town, asOf: 100 });
  });

  it("reports a zone cached in two tiles with the newer tile's time", () => {
    expect(evacAtPoint(39.5, -120.5, cacheOf(tile("evac", 300, [town]), tile("evac", 200, [town])))?.asOf).toBe(300);
    expect(evacAtPoint(39.5, -120.5, cacheOf(tile("evac", 200, [town]), tile("evac", 300, [town])))?.asOf).toBe(300);
  });

  it("holds to the geometry, not the box: a hole leaves the point outside", () => {
    const ring: Geometry = {
      type: "Polygon",
      coordinates: [(square(-121, 39, 1) as { coordinates: number[][][] }).coordinates[0]!, (square(-120.6, 39.4, 0.2) as { coordinates: number[][][] }).coordinates[0]!],
    };
    const donut = feature(ring, { zone_key: "d" });
    expect(evacAtPoint(39.5, -120.5, cacheOf(tile("evac", 1, [donut])))).toBeNull();
    expect(evacAtPoint(39.1, -120.9, cacheOf(tile("evac", 1, [donut])))?.properties).toEqual({ zone_key: "d" });
    expect(evacAtPoint(45, -120.9, cacheOf(tile("evac", 1, [donut])))).toBeNull();
  });

  it("reads only evacuation tiles", () => {
    expect(evacAtPoint(39.5, -120.5, cacheOf(tile("wilderness", 1, [town])))).toBeNull();
  });
});

describe("liveAtPoint", () => {
  const LAT = 0;
  const LON = 10;
  // 30 px at zoom 12, in degrees of longitude.
  const R = (30 * 360) / (256 * 4096);
  const perimeter = feature(square(LON - 0.01, LAT - 0.01, 0.02), { uid: "p-1", kind: "perimeter", name: "Big" });
  const pin = (dx: number) => feature(point(LON + dx, LAT), { uid: "i-1", kind: "incident", name: "Big" });
  const ALL = { fires: true, rec: true, wilderness: true, fireHistory: true };

  it.each([
    ["a fire point just inside the radius beats the perimeter", R * 0.999, "i-1"],
    ["beyond the radius the perimeter holding the tap answers", R * 1.001, "p-1"],
  ])("%s", (_what, dx, uid) => {
    const hits = liveAtPoint(LAT, LON, 12, ALL, 30, cacheOf(tile("fires", 500, [perimeter, pin(dx)])));
    expect(hits.fire).toMatchObject({ uid, asOf: 500 });
  });

  it("counts the distance in degrees of longitude at the tap's latitude", () => {
    // At 60 degrees a degree of latitude spans two of longitude: 0.6 R north is 1.2 R away.
    const north = (lat: number) => cacheOf(tile("rec", 1, [feature(point(LON, lat + 0.6 * R), { uid: "fs-1" })]));
    expect(liveAtPoint(0, LON, 12, ALL, 30, north(0)).rec).toEqual({ uid: "fs-1" });
    expect(liveAtPoint(60, LON, 12, ALL, 30, north(60)).rec).toBeUndefined();
  });

  it("takes the nearest point, and the smallest area holding the tap", () => {
    const cache = cacheOf(
      tile("rec", 1, [feature(point(LON + R / 2, LAT), { uid: "far" }), feature(point(LON + R / 4, LAT), { uid: "near" })]),
      tile("wilderness", 1, [feature(square(LON - 1, LAT - 1, 2), { uid: "w-big" }), feature(square(LON - 0.1, LAT - 0.1, 0.2), { uid: "w-small" })]),
      tile("fire_history", 1, [feature(square(LON - 0.5, LAT - 0.5, 1), { uid: "h-1" }), feature(square(LON + 1, LAT, 1), { uid: "h-2" })]),
    );
    const hits = liveAtPoint(LAT, LON, 12, ALL, 30, cache);
    expect(hits.rec).toEqual({ uid: "near" });
    expect(hits.wilderness).toEqual({ uid: "w-small" });
    expect(hits.history).toEqual({ uid: "h-1" });
    expect(hits.fire).toBeUndefined();
  });

  it("leaves out what its extra does not switch on", () => {
    const cache = cacheOf(tile("rec", 1, [feature(point(LON, LAT), { uid: "fs-1" })]), tile("fires", 1, [perimeter]));
    expect(liveAtPoint(LAT, LON, 12, { fires: true, rec: false }, 30, cache)).toEqual({ fire: { ...perimeter.properties, asOf: 1 } });
    expect(liveAtPoint(LAT, LON, 12, null, 30, cache)).toEqual({});
  });
});
