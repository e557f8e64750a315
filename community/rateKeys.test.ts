import { describe, expect, it } from "vitest";
import { forestSlug, isRouteKey, keyKind, ohvKeys, rateSlug, routeKey, routeKeys, routeTitle, type RateOhvTrail, type RateRoute } from "./rateKeys";

const trail = (forest: string, number: unknown): RateRoute => ({ source: "mvum_trail", forest_or_unit: forest, number });
const PINE_12A = trail("Pine Hollow National Forest", "12A");
const guide = (extra: RateOhvTrail = {}): RateOhvTrail => ({ area: "Pine Hollow", guide_no: "7B", fs_trail_no: "12a", ...extra });

describe("the keys of a tapped road or trail", () => {
  it.each<[string, RateRoute | null, RateOhvTrail | null, string[]]>([
    ["a trail with a dotted number", trail("Pine Hollow National Forest", "12A.1"), null, ["fs:pine-hollow:12a.1"]],
    ["a road of national forests", { source: "mvum_road", forest_or_unit: "Cedar Mtn. National Forests", number: "FR 2N04" }, null, ["fsr:cedar-mtn:fr-2n04"]],
    ["a forest with an abbreviation dot", trail("Mt. Alder", "-7."), null, ["fs:mt--alder:7"]],
    ["the words first in the forest name", trail("National Forests in Pineland", "301"), null, ["fs:in-pineland:301"]],
    ["a forest of the words alone", trail("National Forest", "5"), null, []],
    ["the words in other case and spacing", trail("pine hollow NATIONAL \t GRASSLAND", 5), null, ["fs:pine-hollow:5"]],
    ["a BLM id in braces", { source: "blm", id: "{0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D}" }, null, ["blm:0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d"]],
    ["a BLM id with its prefix and one brace", { source: "blm", id: "blm:0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D}" }, null, ["blm:0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d"]],
    ["a BLM id that is no GUID", { source: "blm", id: "0A1B2C3D-4E5F-6A7B-8C9D" }, null, []],
    ["an OSM way", { source: "osm", id: "osm:123456789" }, null, ["osm:123456789"]],
    ["an OSM way without its prefix", { source: "osm", id: "123456789" }, null, []],
    ["an OSM way as a bare number", { source: "osm", id: 123456789 }, null, []],
    ["another source", { source: "county", id: "osm:1", number: "1", forest_or_unit: "Pine" }, null, []],
    ["a guide trail with a matching FS trail number", PINE_12A, guide(), ["ohv:pine-hollow:7b", "fs:pine-hollow:12a"]],
    ["the same with an empty guide number", PINE_12A, guide({ guide_no: "" }), ["fs:pine-hollow:12a"]],
    ["the same with FS trail no. 13", PINE_12A, guide({ fs_trail_no: "13" }), ["ohv:pine-hollow:7b"]],
    ["a guide trail on a road, not a trail", { ...PINE_12A, source: "mvum_road" }, guide(), ["ohv:pine-hollow:7b"]],
    ["a guide trail in a dotted area on an osm way", { source: "osm", id: "osm:5" }, { area: "Mt. Alder OHV", guide_no: "3.1" }, ["ohv:mt--alder-ohv:3.1"]],
    ["a guide trail that gives no key", { source: "osm", id: "osm:5" }, { area: "", guide_no: "" }, ["osm:5"]],
    ["no route, only a guide trail", null, guide(), ["ohv:pine-hollow:7b"]],
    ["nothing", null, null, []],
  ])("%s", (_what, route, ohv, keys) => {
    expect(routeKeys(route, ohv)).toEqual(keys);
    for (const k of keys) expect(isRouteKey(k)).toBe(true);
  });

  it.each<[string, RateRoute, string | null]>([
    ["a forest slug of 48", trail("a".repeat(48), "1"), `fs:${"a".repeat(48)}:1`],
    ["a forest slug of 49", trail("a".repeat(49), "1"), null],
    ["a number slug of 24", trail("Pine", "n".repeat(24)), `fs:pine:${"n".repeat(24)}`],
    ["a number slug of 25", trail("Pine", "n".repeat(25)), null],
    ["15 OSM digits", { source: "osm", id: `osm:${"9".repeat(15)}` }, `osm:${"9".repeat(15)}`],
    ["16 OSM digits", { source: "osm", id: `osm:${"9".repeat(16)}` }, null],
  ])("keeps or refuses %s, never cutting it short", (_what, route, key) => {
    expect(routeKey(route)).toBe(key);
  });

  it("refuses an OHV key whose area is over 40 or guide over 16, keeping a matching FS key", () => {
    expect(ohvKeys({ area: "a".repeat(41), guide_no: "1", fs_trail_no: "12A" }, PINE_12A)).toEqual(["fs:pine-hollow:12a"]);
    expect(ohvKeys({ area: "a".repeat(40), guide_no: "g".repeat(17) }, null)).toEqual([]);
    expect(ohvKeys({ area: "a".repeat(40), guide_no: "g".repeat(16) }, null)).toEqual([`ohv:${"a".repeat(40)}:${"g".repeat(16)}`]);
  });
});

describe("slugs", () => {
  it.each<[unknown, string]>([
    ["  FR 2N04 ", "fr-2n04"],
    ["..a__b..", "a-b"],
    ["-7.", "7"],
    [12.5, "12.5"],
    [undefined, ""],
    [null, ""],
  ])("rateSlug(%j) is %j", (v, slug) => {
    expect(rateSlug(v)).toBe(slug);
  });

  it("forestSlug turns the dots left into dashes only after the runs", () => {
    expect([forestSlug("Mt. Alder"), forestSlug("St.Joe National Forestry")]).toEqual(["mt--alder", "st-joe-national-forestry"]);
  });
});

describe("isRouteKey and keyKind", () => {
  it.each<[unknown, boolean]>([
    ["fs:pine:12a.1", true],
    ["fsr:pine:fr-2n04", true],
    ["ohv:mt--alder-ohv:3.1", true],
    ["blm:0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d", true],
    ["osm:1", true],
    ["FS:pine:1", false],
    ["fs:Pine:1", false],
    ["blm:0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D", false],
    ["fs:pine hollow:1", false],
    [" osm:1", false],
    ["osm:1\n", false],
    ["osm:", false],
    ["fs:pine", false],
    ["osm:12a", false],
    [12, false],
    [null, false],
  ])("%j is %s", (v, ok) => {
    expect(isRouteKey(v)).toBe(ok);
  });

  it.each<[string, string | null]>([
    ["fs:pine:1", "fs"],
    ["ohv:x:1", "ohv"],
    ["osm", "osm"],
    ["trail:1", null],
  ])("the kind of %j is %j", (key, kind) => {
    expect(keyKind(key)).toBe(kind);
  });
});

describe("routeTitle", () => {
  it.each<[string, RateRoute | null, string]>([
    ["a name in capitals", { name: "OLD MILL RD" }, "Old Mill Rd"],
    ["capitals with a word that begins with a digit", { name: "4WD ROUTE TO X" }, "4WD Route To X"],
    ["a name in mixed case, kept", { name: "McKenzie PASS" }, "McKenzie PASS"],
    ["a name with a number", { name: " Ridge Loop ", number: " 12 " }, "Ridge Loop 12"],
    ["a name that is its number", { name: "Forest Road 9", number: " Forest Road 9" }, "Forest Road 9"],
    ["a trail without a name", { source: "mvum_trail", number: "12A" }, "Forest Service trail 12A"],
    ["a road without a name", { source: "mvum_road" }, "Forest Service road"],
    ["a BLM route", { source: "blm", number: 7 }, "BLM route 7"],
    ["an OSM way", { source: "osm", name: "  " }, "OpenStreetMap way"],
    ["another source", { source: "constructor" }, "Route"],
    ["no route", null, "Route"],
  ])("%s", (_what, route, title) => {
    expect(routeTitle(route)).toBe(title);
  });
});
