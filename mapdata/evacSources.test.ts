/*
 * Checks the table of evacuation sources and the mappers that turn each service's raw attributes
 * into one common zone shape. Most cases go through `mapped`, which finds a source by id and runs
 * its `map` on a small attribute object, so a row shows just the fields that decide its result.
 * The cleaning rules come first because their effects show up again in the mapper cases. The cases
 * share only the imported table and do not depend on each other's order.
 */
import { describe, expect, it } from "vitest";
import { EVAC_SOURCES, attrNum, evacCredits, evacSourcesFor, type EvacAttrs } from "./evacSources";
import { attrText } from "./arcQuery";

/**
 * Throwing here names the missing id when a source is renamed or removed, instead of failing later
 * on an undefined `map`.
 */
const src = (id: string) => {
  const s = EVAC_SOURCES.find((r) => r.id === id);
  if (!s) throw new Error(`no source ${id}`);
  return s;
};
/**
 * Only the status table passes `now`; cases that leave it out should not assert anything that
 * depends on the clock.
 */
const mapped = (id: string, attrs: EvacAttrs, now?: number) => src(id).map(attrs, now);

describe("cleaning rules", () => {
  it.each([
    [undefined, null],
    [null, null],
    ["", null],
    ["   ", null],
    ["  Zone 4 ", "Zone 4"],
    [12.5, "12.5"],
  ])("text of %j is %j", (v, want) => {
    expect(attrText(v)).toBe(want);
  });

  // Numeric strings are not parsed: "3" gives null, just as NaN and Infinity do.
  it.each([
    [3, 3],
    ["3", null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
  ])("number of %j is %j", (v, want) => {
    expect(attrNum(v)).toBe(want);
  });
});

describe("EVAC_SOURCES", () => {
  it("holds the 19 services in order with their layer addresses", () => {
    // The comparison is order-sensitive, so adding or moving a source means editing this list.
    expect(EVAC_SOURCES.map((s) => s.id)).toEqual([
      "calfire", "butte", "butte-oroville", "butte-chico", "az", "oregon", "ut-summit", "id-blaine", "id-gem",
      "id-pocatello", "co-grand", "co-routt", "co-delta", "wa-asotin", "wa-wallawalla", "wa-kittitas", "wa-spokane",
      "wy-washakie", "wy-sublette",
    ]);
    expect(src("id-pocatello").url).toMatch(/\/Fire_Evacuation_Zones_PUBLIC\/FeatureServer\/2$/);
    expect(src("co-delta").url).toMatch(/\/EmergencyMangement\/Evacuation_Zones\/MapServer\/26$/);
    expect(EVAC_SOURCES.filter((s) => !s.layerDate).map((s) => s.id)).toEqual(["co-delta"]);
  });

  it("gives every mapper all sixteen fields, null where not named", () => {
    const z = mapped("id-blaine", { Name: "B1" });
    // Counting keys catches a mapper that leaves a field out instead of setting it to null.
    expect(Object.keys(z)).toHaveLength(16);
    expect(z).toMatchObject({ zone_id: "B1", status_text: null, county: "Blaine", acreage: null });
  });

  it("asks only the sources whose box meets the view, touching edges included", () => {
    expect(evacSourcesFor([-111.9, 40.9, -111.7, 41]).map((s) => s.id)).toEqual(["ut-summit"]);
    // Source boxes may overlap: this view gets the statewide source and three local ones, in table
    // order.
    expect(evacSourcesFor([-121.5, 39.5, -121.4, 39.6]).map((s) => s.id)).toEqual([
      "calfire", "butte", "butte-oroville", "butte-chico",
    ]);
    expect(evacSourcesFor([-80, 30, -79, 31])).toEqual([]);
  });

  it("credits each publisher once", () => {
    // Splitting works only while no single credit contains "; ".
    const credits = evacCredits().split("; ");
    expect(credits.filter((c) => c === "Butte County Sheriff's Office")).toHaveLength(1);
    expect(credits[0]).toBe("CAL FIRE / Genasys Protect");
    // Nineteen sources give seventeen credits, so a new source raises this number only if its
    // publisher is new.
    expect(credits).toHaveLength(17);
  });
});

describe("field mappers", () => {
  // Known codes become words (Pocatello 2 is "Set"), while an unknown 7 stays "7"; Delta drops
  // numbers altogether. Spokane's IncidentType 800 overrides the level given beside it. Kittitas
  // adds its suffix only when there is a level to attach it to, so "No" alone gives null.
  it.each([
    ["id-pocatello", { Zone: "P1", Status: 2 }, "Set"],
    ["id-pocatello", { Zone: "P1", Status: 7 }, "7"],
    ["id-pocatello", { Zone: "P1", Status: " Go " }, "Go"],
    ["oregon", { Evac_Area_Name: "A", Fire_Evacuation_Level: 3 }, "Level 3"],
    ["oregon", { Evac_Area_Name: "A", Fire_Evacuation_Level: "  Level 2  " }, "Level 2"],
    ["wa-spokane", { BoundaryDesc: "North", IncidentType: 800, EvacLevel: "Level 3" }, "Pre-plan, not active"],
    ["wa-spokane", { BoundaryDesc: "North", IncidentType: "801", EvacStatus: "Go" }, "Go"],
    ["co-delta", { Name: "D1", STATUS: 2 }, null],
    ["co-delta", { Name: "D1", STATUS: "Evacuate" }, "Evacuate"],
    ["wa-kittitas", { zoneid: "K1", evactype: "Level 3", activeincid: "No" }, "Level 3 (incident not active)"],
    ["wa-kittitas", { zoneid: "K1", evactype: "Level 2", enddate: 1_000 }, "Level 2 (incident not active)"],
    ["wa-kittitas", { zoneid: "K1", evactype: "Level 2", enddate: 9_000 }, "Level 2"],
    ["wa-kittitas", { zoneid: "K1", activeincid: "No" }, null],
  ])("%s %j has status text %j", (id, attrs, status) => {
    // The clock is fixed at 5000, so an enddate of 1000 has passed and one of 9000 has not.
    expect(mapped(id, attrs, 5_000).status_text).toBe(status);
  });

  // Rows trace each fallback chain. Summit joins group and number ("PC" and 4 give "PC4"), treats
  // number 0 as absent, then tries the name, then FID, and ends at "". For Kittitas, "test" as a
  // whole word in any case empties the id even when zoneid is set; "Testing" and "test_zone" do
  // not count.
  it.each([
    ["ut-summit", { ZONE_GROUP: "PC", ZONE_NUMBE: 4, ZONE_NAME: "Park" }, "PC4"],
    ["ut-summit", { ZONE_NUMBE: 4 }, "4"],
    ["ut-summit", { ZONE_NUMBE: 0, FID: 9 }, "Zone 9"],
    ["ut-summit", { FID: 9 }, "Zone 9"],
    ["ut-summit", { ZONE_NUMBE: 0, ZONE_NAME: "Park", FID: 9 }, "Park"],
    ["ut-summit", {}, ""],
    ["wa-wallawalla", { objectid: 12 }, "Area 12"],
    ["wa-wallawalla", { objectid: "12" }, ""],
    ["wa-kittitas", { incidentnm: "TEST fire", zoneid: "K1" }, ""],
    ["wa-kittitas", { description: "test_zone", zoneid: "K1" }, "K1"],
    ["wa-kittitas", { description: "Test", zoneid: "K1" }, ""],
    ["wa-kittitas", { incidentnm: "Testing Ridge", zoneid: "K1" }, "K1"],
    ["wa-kittitas", { description: "East slope", OBJECTID: 3 }, "East slope"],
    ["wa-kittitas", { OBJECTID: 3 }, "Area 3"],
    ["oregon", { GlobalID: "{g}" }, "{g}"],
    ["wa-spokane", { GlobalID: "{g}" }, "{g}"],
    ["id-gem", { Name: "Ola" }, "Ola"],
    ["wa-asotin", { Name: "Anatone", Label: "A-3" }, "A-3"],
    ["wy-washakie", { EvacArea: "Ten Sleep" }, "Ten Sleep"],
  ])("%s %j has zone id %j", (id, attrs, zid) => {
    expect(mapped(id, attrs).zone_id).toBe(zid);
  });

  it("reads a Summit County update time given as digits", () => {
    // Padded digits are trimmed and returned as a number; a written date gives null, not a parsed
    // time.
    expect(mapped("ut-summit", { FID: 1, UPDATED: " 1700000000000 " }).last_updated).toBe(1_700_000_000_000);
    expect(mapped("ut-summit", { FID: 1, UPDATED: "2024-05-01" }).last_updated).toBeNull();
  });

  it("drops a Grand County note that repeats the status in another case", () => {
    expect(mapped("co-grand", { Label: "G1", Status: "Ready", Notes: "READY" }).description).toBeNull();
    expect(mapped("co-grand", { Label: "G1", Status: "Ready", Notes: "Road closed" }).description).toBe("Road closed");
  });

  it("links Butte County zones with an alert-system id and names them", () => {
    const z = mapped("butte-chico", { Zone: "BUT-E123", Community: "Chico", SubZone: "East", Descript: "Hills" });
    expect(z.url).toMatch(/\/zones\/US-CA-XBU-BUT-E123$/);
    expect(z).toMatchObject({ known_as: "Chico: East", description: "Hills", county: "Butte", community: "Chico" });
    // The id match is case-sensitive: lowercase "but-e123" gets no link. Without a community, the
    // subzone stands alone, with no leading colon.
    expect(mapped("butte", { Zone: "but-e123", SubZone: "East" })).toMatchObject({ url: null, known_as: "East" });
    expect(mapped("butte", { Zone: "Z", IDENTIFIER: "Old Town" }).known_as).toBe("Old Town");
    expect(mapped("butte", { Zone: "Z" }).known_as).toBeNull();
  });

  it("maps the statewide California fields", () => {
    const z = mapped("calfire", {
      zone_id: "CAL-1",
      zone_status: "Evacuation Order",
      location_description: "Canyon",
      est_population: 120,
      structure_count: "40",
      county_name: "Butte",
    });
    // The count "40" arrives as text and so becomes null, while the numeric 120 is kept.
    expect(z).toMatchObject({ zone_id: "CAL-1", description: "Canyon", population: 120, structures: null, county: "Butte" });
  });
});
