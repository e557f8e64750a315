import { describe, expect, it } from "vitest";
import type { Feature, TileId } from "./overlayTypes";
import { featureId, fnv1a, latToY, lonToX, tileBBox, tileKey, tilesFor } from "./tileMath";

const xy = (ts: TileId[]) => ts.map((t) => `${t.x},${t.y}`);

describe("tilesFor", () => {
  it("gives the one world tile at zoom 0", () => {
    expect(tilesFor([-180, -85, 180, 85], 0)).toEqual([{ z: 0, x: 0, y: 0 }]);
  });

  it("does not take the next tile when the box ends on a tile edge", () => {
    const t = tileBBox({ z: 4, x: 5, y: 6 });
    expect(xy(tilesFor(t, 4))).toEqual(["5,6"]);
  });

  it("lists covering tiles north to south, west to east, then the ring", () => {
    const a = tileBBox({ z: 3, x: 2, y: 2 });
    const b = tileBBox({ z: 3, x: 3, y: 2 });
    const box: [number, number, number, number] = [a[0] + 1e-6, a[1], b[2], a[3] - 1e-6];
    const got = xy(tilesFor(box, 3, 1));
    expect(got.slice(0, 2)).toEqual(["2,2", "3,2"]);
    expect(got.slice(2)).toEqual(["1,1", "2,1", "3,1", "4,1", "1,2", "4,2", "1,3", "2,3", "3,3", "4,3"]);
  });

  it("leaves out neighbours outside the world and does not wrap", () => {
    const got = xy(tilesFor(tileBBox({ z: 2, x: 0, y: 0 }), 2, 1));
    expect(got).toEqual(["0,0", "1,0", "0,1", "1,1"]);
    expect(tilesFor([170, 0, -170, 10], 2, 1)).toEqual([]);
  });
});

describe("tile maths", () => {
  it("clamps latitudes beyond the Mercator limit", () => {
    expect(latToY(89, 5)).toBeCloseTo(latToY(85.05112878, 5), 12);
    expect(latToY(-89, 5)).toBeCloseTo(32, 6);
  });

  it("round-trips a tile box through the fractional column and row", () => {
    const [w, s, e, n] = tileBBox({ z: 7, x: 21, y: 50 });
    expect(lonToX(w, 7)).toBeCloseTo(21, 9);
    expect(lonToX(e, 7)).toBeCloseTo(22, 9);
    expect(latToY(n, 7)).toBeCloseTo(50, 9);
    expect(latToY(s, 7)).toBeCloseTo(51, 9);
  });

  it("writes tile keys", () => {
    expect(tileKey("routes", { z: 12, x: 700, y: 1500 }, 13)).toBe("routes/12/700/1500@13");
  });
});

// Independent reference over BigInt, to check leading zeros and surrogate pairs.
function refFnv(text: string): string {
  let h = 2166136261n;
  for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) % 2n ** 32n;
  return h.toString(16).padStart(8, "0");
}

describe("fnv1a", () => {
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foo", "a9f37ed7"],
    ["foobar", "bf9cf968"],
  ])("%j gives %s", (text, hex) => {
    expect(fnv1a(text)).toBe(hex);
  });

  it("keeps leading zeros and hashes both halves of a surrogate pair", () => {
    let lead = "";
    for (let i = 0; !lead; i++) if (refFnv(`k${i}`).startsWith("0")) lead = `k${i}`;
    expect(fnv1a(lead)).toBe(refFnv(lead));
    expect(fnv1a(lead)).toMatch(/^0[0-9a-f]{7}$/);
    expect(fnv1a("trail \u{1F3CD}")).toBe(refFnv("trail \u{1F3CD}"));
  });
});

const feat = (properties: Record<string, unknown> | null, coords: number[][] = [[1, 2], [3.5, 4]]): Feature => ({
  type: "Feature",
  properties,
  geometry: { type: "LineString", coordinates: coords },
});

describe("featureId", () => {
  it.each([
    ["routes", { id: 42 }, "42"],
    ["routes", { id: "fs-7" }, "fs-7"],
    ["parcels", { apn: "123-45" }, "123-45"],
    ["evac", { zone_key: "ca:ABC", zone_id: "x" }, "ca:ABC"],
    ["evac", { zone_key: null, zone_id: "z9" }, "z9"],
    ["evac", { zone_id: 17 }, "17"],
    ["fires", { uid: "f1" }, "f1"],
  ])("%s takes its own id property %j", (layer, props, id) => {
    expect(featureId(layer, feat(props))).toBe(id);
  });

  it("falls back to the hash of name, owner and compact geometry", () => {
    const hash = fnv1a('Ridge|USFS|[[1,2],[3.5,4]]');
    expect(featureId("fires", feat({ name: "Ridge", owner: "USFS" }))).toBe(hash);
    expect(featureId("fires", feat({ name: "Ridge", owner: "USFS", uid: "" }))).toBe(hash);
    expect(featureId("evac", feat({ name: "Ridge", owner: "USFS", zone_key: "", zone_id: "Z1" }))).toBe(hash);
    expect(featureId("routes", feat(null))).toBe(fnv1a("||[[1,2],[3.5,4]]"));
  });

  it("joins the members of nested collections with semicolons", () => {
    const f: Feature = {
      type: "Feature",
      properties: {},
      geometry: {
        type: "GeometryCollection",
        geometries: [
          { type: "Point", coordinates: [1, 2] },
          { type: "GeometryCollection", geometries: [{ type: "Point", coordinates: [3, 4] }] },
        ],
      },
    };
    expect(featureId("rec", f)).toBe(fnv1a("||[1,2];[3,4]"));
  });
});
