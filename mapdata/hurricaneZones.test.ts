/*
 * Pins the hurricane zone module with worked examples: which one-degree cells a view asks for, the
 * exact query address, how an ArcGIS page becomes zone records, and where zone letters stand. Rows
 * of the real source table are looked up by id, so the expected cells, uids and credits follow
 * that table's boxes and field names. No request is sent; pages and polygons come from the fixture
 * helpers and go straight into the pure functions. The geometry cases share one C-shaped polygon
 * whose box centre lies outside it, which forces the grid searches to do the work.
 */
import { describe, expect, it } from "vitest";
import { inRings } from "../core/geo/geo";
import { arcError, page, polygon } from "./fixtures/arcgis";
import {
  geomBBox,
  HURRICANE_SOURCES,
  hurricaneCells,
  hurricaneCredits,
  hurricaneQueryUrl,
  labelIn,
  labelPoint,
  parseHurricane,
  titleCase,
} from "./hurricaneZones";
import type { BBox, Geometry } from "./overlayTypes";

const source = (id: string) => HURRICANE_SOURCES.find((s) => s.id === id)!;
const keys = (bbox: BBox, zoom = 10) => hurricaneCells(bbox, zoom).map((c) => c.key);

describe("hurricaneCells", () => {
  // The limit is inclusive: 7.99 gives nothing and 8 gives the full set. The six cells are columns
  // -81 to -79 by rows 32 and 33; Florida adds none because its box ends at 30.9, south of the
  // view.
  it("gives nothing below zoom 8", () => {
    expect(keys([-80.93, 31.28, -78.93, 34.28], 7.99)).toEqual([]);
    expect(keys([-80.93, 31.28, -78.93, 34.28], 8)).toHaveLength(6);
  });

  it("gives the South Carolina cells around Charleston nearest the view centre first", () => {
    // The view centre is (-79.93, 32.78). Cell -80:32 has its middle at (-79.5, 32.5), about 0.51
    // degrees away, while -81:32 is about 0.64 away and so comes second.
    expect(keys([-80.93, 31.28, -78.93, 34.28])).toEqual([
      "hurricane:sc:-80:32",
      "hurricane:sc:-81:32",
      "hurricane:sc:-80:33",
      "hurricane:sc:-81:33",
      "hurricane:sc:-79:32",
      "hurricane:sc:-79:33",
    ]);
    // South Carolina's box starts at -81.3, which floors to -82, so the cell keeps its whole
    // degree even though part of it lies outside the state's box.
    const cell = hurricaneCells([-82, 32.1, -81.1, 32.4], 10)[0]!;
    expect(cell).toMatchObject({ key: "hurricane:sc:-82:32", bbox: [-82, 32, -81, 33] });
    expect(cell.source.id).toBe("sc");
  });

  it("mixes the cells of two states by distance", () => {
    // The centre is (-80.7, 31.2), and the distances run 0.73, 1.06, 1.32 and 1.53. Row 31 is
    // absent because Florida's box ends at 30.9 and South Carolina's begins at 32.
    expect(keys([-81.2, 30.2, -80.2, 32.2])).toEqual([
      "hurricane:fl:-81:30",
      "hurricane:fl:-82:30",
      "hurricane:sc:-81:32",
      "hurricane:sc:-82:32",
    ]);
  });

  it("keeps the 16 cells nearest the centre of a wide view", () => {
    // 25 cells meet the view; the column at -80 and the row at 30 lie farthest from (-82, 28).
    const all = keys([-84, 26, -80, 30]);
    expect(all).toHaveLength(16);
    expect(all.filter((k) => k.includes(":-80:") || k.endsWith(":30"))).toEqual([]);
    // Four cells tie at about 0.71 from the centre. The stable sort leaves them in loop order,
    // west to east and then south to north, so -83:27 leads.
    expect(all[0]).toBe("hurricane:fl:-83:27");
  });

  it("counts a box that only touches a state's", () => {
    // Florida's east edge and the view's west edge are both -80. The cell at that edge is still
    // listed, though it extends from -80 to -79.
    expect(keys([-80, 29.2, -79, 29.8])).toEqual(["hurricane:fl:-80:29"]);
  });
});

describe("hurricaneQueryUrl", () => {
  it("asks one page of a cell in whole degrees", () => {
    // A made-up host replaces the configured one, so the expected string depends only on how the
    // query is built.
    const s = { ...source("sc"), url: "https://agol.example/x/FeatureServer/0" };
    // The whole string is compared, so parameter order and the encoding of commas as %2C matter
    // too. Offset 2000 asks for the page after the first 2000 records.
    expect(hurricaneQueryUrl(s, [-82, 32, -81, 33], 2000)).toBe(
      "https://agol.example/x/FeatureServer/0/query?where=1%3D1&geometry=-82%2C32%2C-81%2C33&geometryType=esriGeometryEnvelope" +
        "&inSR=4326&spatialRel=esriSpatialRelIntersects&outSR=4326&outFields=Zone%2CCountyName&geometryPrecision=4" +
        "&maxAllowableOffset=0.001&resultOffset=2000&resultRecordCount=2000&f=geojson",
    );
  });

  it("lists the three credits in table order", () => {
    expect(hurricaneCredits()).toBe(
      "South Carolina Emergency Management Division (2024 zones); Virginia Department of Emergency Management (2020 zones); " +
        "Florida Regional Planning Councils and FDEM statewide evacuation studies (2013 zones, layer last edited 2019; counties may have newer maps)",
    );
  });
});

describe("parseHurricane", () => {
  // Columns are the case name, source id, raw attributes, feature id and expected properties; a
  // null expectation means the feature is dropped. An empty string counts as no id, just like a
  // missing one, and the uid then falls back to area and zone.
  it.each<[string, string, Record<string, unknown>, number | string | undefined, Record<string, unknown> | null]>([
    ["Florida county in capitals", "fl", { EZone: "A", County_Nam: "MIAMI-DADE" }, 4, { uid: "fl:4", zone: "A", area: "Miami-Dade" }],
    ["Florida county with a dot", "fl", { EZone: " B ", County_Nam: "ST. JOHNS" }, 5, { uid: "fl:5", zone: "B", area: "St. Johns" }],
    ["Florida county in mixed case", "fl", { EZone: "C", County_Nam: "Monroe" }, 6, { uid: "fl:6", zone: "C", area: "Monroe" }],
    ["no id and no area", "fl", { EZone: "A", County_Nam: "  " }, undefined, { uid: "fl:null-A", zone: "A", area: null }],
    ["no id, with an area", "sc", { Zone: "B", CountyName: "Horry" }, "", { uid: "sc:Horry-B", zone: "B", area: "Horry" }],
    ["Virginia locality", "va", { Zone: "D", Locality: "Norfolk" }, 9, { uid: "va:9", zone: "D", area: "Norfolk" }],
    ["no zone", "sc", { Zone: "", CountyName: "Horry" }, 1, null],
  ])("%s", (_what, id, properties, fid, want) => {
    // Spreading false adds nothing, so an undefined id leaves the key out of the feature
    // altogether.
    const got = parseHurricane(page([{ ...(fid !== undefined && { id: fid }), geometry: polygon(-80, 32), properties }]), source(id));
    if (want === null) expect(got).toEqual([]);
    else expect(got).toEqual([{ type: "Feature", geometry: polygon(-80, 32), properties: { ...want, source: id, credit: source(id).credit } }]);
  });

  it("passes over features without geometry or properties, and pages without features", () => {
    const p = page([
      { geometry: null, properties: { Zone: "A" } },
      { geometry: polygon(0, 0), properties: null },
    ]);
    expect(parseHurricane(p, source("sc"))).toEqual([]);
    // An answer without a features array reads as an empty page, not as a failure.
    expect(parseHurricane({}, source("sc"))).toEqual([]);
  });

  // An error answer has to throw; read as a page without features it would pass for a cell that
  // has no zones.
  it.each([
    [arcError("Invalid query parameters"), "Invalid query parameters"],
    [arcError(), "ArcGIS error"],
  ])("fails on an error answer", (answer, message) => expect(() => parseHurricane(answer, source("va"))).toThrow(message));

  it("title-cases only names without lower-case letters", () => {
    // The double space in "PALM  BEACH" survives, and "st. lucie" stays as it is because one
    // lower-case letter is enough to leave a name alone.
    expect(["MIAMI-DADE", "ST. JOHNS", "PALM  BEACH", "Monroe", "st. lucie"].map(titleCase)).toEqual([
      "Miami-Dade",
      "St. Johns",
      "Palm  Beach",
      "Monroe",
      "st. lucie",
    ]);
  });
});

// A C shape opening to the east: its box centre (5, 5) lies in the gap.
const crescent: Geometry = {
  type: "Polygon",
  coordinates: [
    [
      [0, 0],
      [10, 0],
      [10, 2.5],
      [2.5, 2.5],
      [2.5, 7.5],
      [10, 7.5],
      [10, 10],
      [0, 10],
      [0, 0],
    ],
  ],
};

describe("labelPoint", () => {
  it("stands at the box centre when that lies inside", () => expect(labelPoint(polygon(0, 0, 2) as Geometry)).toEqual([1, 1]));

  it("stands at the inside point of the 9 x 9 grid nearest the centre of a crescent", () => {
    // (2, 5) on the back and (5, 2) on the lower arm both lie 3 from the centre; the first found wins.
    expect(labelPoint(crescent)).toEqual([2, 5]);
  });

  it("takes the largest polygon of a MultiPolygon, and its first position when no grid point is inside", () => {
    const multi: Geometry = {
      type: "MultiPolygon",
      coordinates: [polygon(0, 0, 1).coordinates, polygon(10, 10, 3).coordinates],
    };
    // The square of side 3 beats the one of side 1, and its box from 10 to 13 has its middle at
    // 11.5.
    expect(labelPoint(multi)).toEqual([11.5, 11.5]);
    // A thin frame: the centre and every grid point lie in its hole.
    const sliver: Geometry = { type: "Polygon", coordinates: [polygon(0, 0, 10).coordinates[0]!, polygon(0.05, 0.05, 9.9).coordinates[0]!] };
    expect(labelPoint(sliver)).toEqual([0, 0]);
  });

  // The line yields no polygons at all; the empty polygon yields one whose outer ring has no
  // position to fall back on.
  it.each<[string, Geometry]>([
    ["a line", { type: "LineString", coordinates: [[0, 0], [1, 1]] }],
    ["a polygon without positions", { type: "Polygon", coordinates: [[]] }],
  ])("gives null for %s", (_what, g) => expect(labelPoint(g)).toBeNull());
});

describe("labelIn", () => {
  it("finds an inside point of the visible part by the 7 x 7 grid", () => {
    // The view shows the lower arm only: x 6..12, y 0..1.6 of the C.
    expect(labelIn(crescent, [6, -1, 12, 1.6])).toEqual([8, 0.8]);
  });

  it("gives null when the visible part holds no grid point inside, or nothing is visible", () => {
    // Only the gap of the C is in view.
    expect(labelIn(crescent, [3, 3, 9, 7])).toBeNull();
    // Here the shared box is inverted, with west 20 and east 10. The point in the next case gives
    // a box of zero width, which is refused as well.
    expect(labelIn(crescent, [20, 20, 30, 30])).toBeNull();
    expect(labelIn({ type: "Point", coordinates: [5, 5] }, [0, 0, 10, 10])).toBeNull();
  });
});

describe("inRings and geomBBox", () => {
  // The hole covers 4 to 6 both ways, so (5, 5) is outside although the outer ring surrounds it.
  const holed = [polygon(0, 0, 10).coordinates[0]!, polygon(4, 4, 2).coordinates[0]!];
  it.each([
    [1, 1, true],
    [5, 5, false],
    [11, 5, false],
  ])("(%d, %d) inside a square with a hole: %s", (x, y, inside) => expect(inRings(x, y, holed)).toBe(inside));

  it("spans every position, collections included; nothing gives a box that meets nothing", () => {
    expect(
      geomBBox({
        type: "GeometryCollection",
        geometries: [polygon(0, 0, 1) as Geometry, { type: "Point", coordinates: [-3, 7] }],
      }),
    ).toEqual([-3, 0, 1, 7]);
    // With west at Infinity and east at -Infinity, an overlap test against a finite box fails.
    expect(geomBBox({ type: "GeometryCollection", geometries: [] })).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
  });
});
