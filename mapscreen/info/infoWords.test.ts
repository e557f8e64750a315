import { describe, expect, it } from "vitest";
import { C } from "../../core/ui/theme";
import { OSM_COLOR, STATUS_COLOR } from "../../mapdata/overlayCatalog";
import {
  clockTime,
  containedText,
  durationText,
  evacRows,
  fireTitle,
  hasLiveHit,
  lastFixText,
  lengthText,
  ohvAreaSwatch,
  ohvAreaTitle,
  routeSwatch,
  routeTitle,
  trailSourceText,
  vehicleRows,
} from "./infoWords";

describe("route words", () => {
  it.each([
    [{ name: "Bear Creek", number: "23N01" }, "Bear Creek  23N01"],
    [{ number: "23N01" }, "23N01"],
    [{ source: "blm" }, "BLM route"],
    [{ source: "county" }, "Route"],
    [{}, "Route"],
  ])("titles %j as %s", (route, title) => expect(routeTitle(route)).toBe(title));

  it.each([
    [{ source: "osm", status: "open" }, OSM_COLOR],
    [{ source: "osm" }, OSM_COLOR],
    [{ source: "osm", status: "closed" }, STATUS_COLOR.closed],
    [{ source: "mvum_road", status: "seasonal" }, STATUS_COLOR.seasonal],
    [{ source: "blm", status: "bogus" }, STATUS_COLOR.unknown],
    [{ source: "blm" }, STATUS_COLOR.unknown],
  ])("colours %j", (route, colour) => expect(routeSwatch(route)).toBe(colour));

  it("reads only the booleans as an open state", () => {
    const rows = vehicleRows({ open_atv: true, dates_atv: "01/01-12/31", open_moto: true, open_4wd: false, open_highclear: 1, open_passenger: "true" });
    expect(rows.map((r) => [r.label, r.value, r.color])).toEqual([
      ["ATV", "All year", STATUS_COLOR.open],
      ["Motorcycle", "Open", STATUS_COLOR.open],
      ["4WD over 50 in", "Not open", STATUS_COLOR.closed],
      ["High clearance", "No data", C.textDim],
      ["Passenger car", "No data", C.textDim],
    ]);
  });

  it.each([
    [12.3456, "imperial", "12.35 mi"],
    [12.3456, "metric", "19.87 km"],
    [0, "imperial", "0.00 mi"],
    ["12", "imperial", null],
    [undefined, "metric", null],
  ])("gives %s miles in %s as %s", (miles, units, text) => expect(lengthText(miles, units)).toBe(text));

  it("names an OHV area and colours it by designation", () => {
    expect(ohvAreaTitle({ name: "Rattlesnake" })).toBe("OHV area: Rattlesnake");
    expect(ohvAreaTitle({})).toBe("OHV area:");
    expect(ohvAreaSwatch({})).toBe(ohvAreaSwatch({ designation: "undesignated" }));
    expect(ohvAreaSwatch({ designation: "mixed" })).toBeUndefined();
  });
});

describe("evacuation rows", () => {
  const now = new Date(2026, 5, 1, 12, 0).getTime();
  it("leave out their words when they only differ in case, and say when nothing was published", () => {
    const rows = Object.fromEntries(evacRows({ zone_id: "BUT-1", status: "Evacuation Order", status_text: "evacuation order" }, now - 120000, now));
    expect(rows["Their words"]).toBe("");
    expect(rows["Last updated"]).toBe("Not published");
    expect(rows["As of"]).toBe("11:58 (2 min ago)");
  });
  it("keep their words when they say something else", () => {
    const rows = Object.fromEntries(evacRows({ status: "Evacuation Order", status_text: "Level 3: Go" }, now, now));
    expect(rows["Their words"]).toBe("Level 3: Go");
  });
});

describe("adventure words", () => {
  const t10 = new Date(2026, 2, 5, 10, 0).getTime();
  const t12 = new Date(2026, 2, 5, 12, 0).getTime();
  it.each([
    [{ movingS: 0, startedAt: t10, endedAt: t12 }, "No times"],
    [{ movingS: 1800, startedAt: t10, endedAt: t12 }, "30:00 moving, 2:00:00 total"],
  ])("duration of %j", (t, text) => expect(durationText(t)).toBe(text));

  it.each<[Parameters<typeof trailSourceText>[0], string]>([
    [{ source: "planned" }, "Planned route"],
    [{ source: "recorded" }, "Recorded"],
    [{ source: "import" }, "Imported from a GPX file"],
    [{ source: "import", sourceApp: "onx", kind: "route" }, "Route imported from onX"],
    [{ source: "import", sourceApp: "trailapp" }, "Imported from trailapp"],
  ])("source of %j", (t, text) => expect(trailSourceText(t)).toBe(text));

  it("words the last fix", () => {
    const t = new Date(2026, 2, 5, 15, 4, 5).getTime();
    expect(clockTime(t)).toBe("3:04:05 PM");
    expect(clockTime(new Date(2026, 2, 5, 0, 7, 9).getTime())).toBe("12:07:09 AM");
    expect(lastFixText(null, "imperial")).toBe("Waiting for GPS");
    expect(lastFixText({ t, accuracy: 4.8 }, "imperial")).toBe("3:04:05 PM, within 16 ft");
    expect(lastFixText({ t, accuracy: 4.8 }, "metric")).toBe("3:04:05 PM, within 5 m");
    expect(lastFixText({ t, accuracy: null }, "metric")).toBe("3:04:05 PM");
  });
});

describe("live hazard words", () => {
  it.each([
    ["Park", "Park Fire"],
    ["Dixie Complex", "Dixie Complex"],
    ["CAMP FIRE", "CAMP FIRE"],
  ])("titles the fire %s as %s", (name, title) => expect(fireTitle(name)).toBe(title));

  it.each([
    [37.6, "38%"],
    [0, "0%"],
    [null, "Not reported"],
  ])("reads containment %s as %s", (pct, text) => expect(containedText(pct)).toBe(text));

  it("has a hit only with one of the four members", () => {
    expect(hasLiveHit({})).toBe(false);
    expect(hasLiveHit(null)).toBe(false);
    expect(hasLiveHit({ history: { name: "Old" } })).toBe(true);
  });
});
