import { describe, expect, it } from "vitest";
import type { RouteFilter, RouteTags } from "./types";
import {
  classify,
  cleanTags,
  describeRoute,
  filterActive,
  filterSummary,
  hasTags,
  keepRoute,
  NO_FILTER,
  NO_TAGS,
  type RouteProps,
  tagsMatch,
  tagsSummary,
  widthMetres,
} from "./routeClass";

const filter = (f: Partial<RouteFilter>): RouteFilter => ({ ...NO_FILTER, ...f });

/** The vehicles whose verdict is ok, as "key" or "key*" when guessed. */
function okVehicles(p: RouteProps): string[] {
  const c = classify(p);
  return Object.entries(c.vehicles)
    .filter(([, v]) => v.ok)
    .map(([k, v]) => k + (v.guessed ? "*" : ""));
}

describe("widthMetres", () => {
  it.each([
    ["2.5", 2.5],
    ["1,1 m", 1.1],
    ["120cm", 1.2],
    ["4' 2''", 1.27],
    ["4'2\"", 1.27],
    ["4'", 1.2192],
    ["60 in", 1.524],
    ["50 inches", 1.27],
    ["1500 mm", 1.5],
    ["4 ft", 1.2192],
    ["3 Feet", 0.9144],
    ["20\"", 0.508],
    [" 3 M ", 3],
    [2, 2],
    ["about 2 m", undefined],
    ["wide", undefined],
    ["-2", undefined],
    ["2 m 3", undefined],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j gives %s", (text, m) => {
    const got = widthMetres(text);
    if (m === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(m, 9);
  });
});

describe("classify", () => {
  it("reads a bare OSM track as open to motor vehicles by guess, full width guessed", () => {
    const c = classify({ source: "osm", highway: "track" });
    expect(okVehicles({ source: "osm", highway: "track" })).toEqual(["4x4*", "sxs*", "atv*", "moto*"]);
    expect(c.width).toBe("full");
    expect(c.widthGuessed).toBe(true);
    expect(c.difficulty).toBeUndefined();
    expect(c.status).toBe("unknown");
  });

  it.each<[string, RouteProps, string[]]>([
    ["OSM path", { source: "osm", highway: "path" }, ["mtb*", "hike*"]],
    ["OSM footway", { source: "osm", highway: "footway" }, ["hike*"]],
    ["OSM way without highway", { source: "osm" }, ["4x4*", "sxs*", "atv*", "moto*"]],
    ["highway from the nested props", { source: "osm", props: { highway: "cycleway" } }, ["mtb*"]],
    ["MVUM road without flags", { source: "mvum_road" }, []],
    ["MVUM trail without flags", { source: "mvum_trail" }, ["mtb*"]],
    [
      "MVUM trail closed to every motor vehicle",
      {
        source: "mvum_trail",
        open_atv: 0,
        open_moto: false,
        open_4wd: 0,
        open_highclear: 0,
        open_passenger: false,
      },
      ["mtb*", "hike*"],
    ],
    ["BLM single track", { source: "blm", allowed_modes: "MTC_ONLY" }, ["atv*", "moto*", "4x4*"]],
    ["BLM single track, atv closed", { source: "blm", allowed_modes: "MTC_ONLY", open_atv: false }, ["moto*", "4x4*"]],
    ["BLM non-motor", { source: "blm", allowed_modes: "BIKE_HIK_ONLY" }, ["4x4*", "atv*", "moto*", "mtb*", "hike*"]],
    ["open_4wd opens sxs even with atv closed", { source: "mvum_road", open_4wd: true, open_atv: false }, ["4x4", "sxs"]],
    ["open_highclear opens 4x4 only", { source: "mvum_road", open_highclear: 1 }, ["4x4"]],
    ["stated atv on full width gives a stated sxs", { source: "mvum_road", open_atv: 1 }, ["sxs", "atv"]],
    ["stated atv on atv width gives a guessed sxs", { source: "mvum_trail", symbol: 16, open_atv: 1 }, ["sxs*", "atv", "mtb*"]],
    ["text flags are unstated", { source: "mvum_road", open_atv: "true", open_moto: "1" }, []],
    ["unknown source", { source: "county", highway: "track" }, []],
  ])("%s", (_, p, ok) => {
    expect(okVehicles(p).sort()).toEqual([...ok].sort());
  });

  it.each<[string, RouteProps]>([
    ["OSM path", { source: "osm", highway: "path" }],
    ["MVUM road without flags", { source: "mvum_road" }],
    ["MVUM trail without flags", { source: "mvum_trail" }],
  ])("closes %s to motor vehicles by guess", (_, p) => {
    const v = classify(p).vehicles;
    expect([v["4x4"], v.sxs, v.atv, v.moto]).toEqual(Array(4).fill({ ok: false, guessed: true }));
  });

  it.each<[string, RouteProps, boolean]>([
    ["OSM 4x4", { source: "osm", highway: "track" }, true],
    ["BLM", { source: "blm" }, true],
    ["MVUM trail", { source: "mvum_trail" }, true],
    ["OSM path", { source: "osm", highway: "path" }, true],
    ["sxs on a stated single track follows the atv guess", { source: "blm", allowed_modes: "MTC_ONLY" }, true],
    ["sxs on a stated single track with atv stated closed", { source: "blm", allowed_modes: "MTC_ONLY", open_atv: 0 }, false],
  ])("sxs verdict guessed: %s", (_, p, guessed) => {
    expect(classify(p).vehicles.sxs.guessed).toBe(guessed);
  });

  it("never opens a route to snowmobiles and says so as a fact", () => {
    expect(classify({ source: "osm", highway: "track", open_atv: 1 }).vehicles.snow).toEqual({ ok: false, guessed: false });
  });

  it.each<[RouteProps, string | undefined, boolean]>([
    [{ source: "mvum_road" }, "full", false],
    [{ source: "mvum_trail", symbol: 5 }, "full", false],
    [{ source: "mvum_trail", symbol: "6" }, "full", false],
    [{ source: "mvum_trail", symbol: "7" }, "atv", false],
    [{ source: "mvum_trail", symbol: 16 }, "atv", false],
    [{ source: "mvum_trail", props: { symbol: "16" } }, "atv", false],
    [{ source: "mvum_trail", symbol: "10" }, "single", false],
    [{ source: "mvum_trail", symbol: 12 }, undefined, false],
    [{ source: "mvum_trail" }, undefined, false],
    [{ source: "blm", allowed_modes: "MTC_ONLY" }, "single", false],
    [{ source: "blm", allowed_modes: "NON_MOTO_SHARED" }, "single", true],
    [{ source: "blm", allowed_modes: "MTC_ATV_UTV_SHARED" }, "atv", false],
    [{ source: "blm", allowed_modes: "TECH_VEH_SHARED" }, "full", false],
    [{ source: "blm", allowed_modes: "ALL_MOTO_VEH" }, "full", false],
    [{ source: "blm" }, undefined, false],
    [{ source: "osm", highway: "track", width: "4 ft" }, "atv", false],
    [{ source: "osm", highway: "track", width: "50 in" }, "full", false],
    [{ source: "osm", highway: "track", width: "4' 2''" }, "full", false],
    [{ source: "osm", highway: "track", width: "1.19" }, "single", false],
    [{ source: "osm", highway: "track", width: "1.2" }, "atv", false],
    [{ source: "osm", highway: "track", width: "1.1" }, "single", false],
    [{ source: "osm", highway: "track", width: "wide" }, "full", true],
    [{ source: "osm", highway: "path", width: "wide" }, "single", true],
    [{ source: "osm" }, undefined, false],
    [{ source: "other", width: "3" }, undefined, false],
  ])("width of %j is %s (guessed %s)", (p, width, guessed) => {
    const c = classify(p);
    expect([c.width, c.widthGuessed]).toEqual([width, guessed]);
  });

  it.each<[RouteProps, string | undefined]>([
    [{ source: "osm", highway: "track", tracktype: "grade2", "4wd_only": "yes" }, "hard"],
    [{ source: "osm", highway: "track", tracktype: "grade2", "4wd_only": "yes", smoothness: "impassable" }, "extreme"],
    [{ source: "osm", highway: "track", tracktype: "grade1" }, "easy"],
    [{ source: "osm", highway: "track", tracktype: "grade3", smoothness: "good" }, "moderate"],
    [{ source: "osm", highway: "track", props: { smoothness: "very_bad" } }, "hard"],
    [{ source: "osm", highway: "track", tracktype: "grade9", smoothness: "constructor" }, undefined],
    [{ source: "blm", tracktype: "grade5" }, undefined],
  ])("difficulty of %j is %s", (p, d) => {
    expect(classify(p).difficulty).toBe(d);
  });

  it("reads status from the feature itself only", () => {
    expect(classify({ status: "seasonal" }).status).toBe("seasonal");
    expect(classify({ props: { status: "closed" } }).status).toBe("unknown");
  });
});

describe("describeRoute", () => {
  it.each<[RouteProps, { vehicles: string; width: string; difficulty: string }]>([
    [
      { source: "osm", highway: "track" },
      {
        vehicles: "4x4*, Side-by-side*, ATV*, Dirt bike* (* guessed)",
        width: "Full width (guessed)",
        difficulty: "Difficulty unknown",
      },
    ],
    [
      { source: "mvum_road", open_4wd: 1, open_atv: 1 },
      { vehicles: "4x4, Side-by-side, ATV", width: "Full width", difficulty: "Difficulty unknown" },
    ],
    [{ source: "mvum_road" }, { vehicles: "None (closed to all)", width: "Full width", difficulty: "Difficulty unknown" }],
    [
      { source: "osm", highway: "track", width: "1 m", tracktype: "grade3" },
      {
        vehicles: "4x4*, ATV*, Dirt bike* (* guessed)",
        width: "Single track",
        difficulty: "Moderate (guessed)",
      },
    ],
    [{}, { vehicles: "None (closed to all)", width: "Width unknown", difficulty: "Difficulty unknown" }],
  ])("of %j", (p, rows) => {
    expect(describeRoute(p)).toEqual(rows);
  });
});

describe("keepRoute", () => {
  const track: RouteProps = { source: "osm", highway: "track" };
  it.each<[string, RouteProps, RouteFilter | null, boolean]>([
    ["no filter", { status: "closed" }, null, true],
    ["inactive filter", { status: "closed" }, NO_FILTER, true],
    ["only snow drops a track", track, filter({ vehicles: ["snow"] }), false],
    ["only snow drops a path", { source: "osm", highway: "path" }, filter({ vehicles: ["snow"] }), false],
    ["snow or atv keeps a track", track, filter({ vehicles: ["snow", "atv"] }), true],
    ["mtb drops a track", track, filter({ vehicles: ["mtb"] }), false],
    ["hide closed drops closed", { ...track, status: "closed" }, filter({ hideClosed: true }), false],
    ["hide closed keeps seasonal", { ...track, status: "seasonal" }, filter({ hideClosed: true }), true],
    ["hide closed keeps no status", track, filter({ hideClosed: true }), true],
    ["hide closed is exact", { ...track, status: "Closed" }, filter({ hideClosed: true }), true],
    ["closed kept when not hiding", { ...track, status: "closed" }, filter({ vehicles: ["atv"] }), true],
    ["width asked, other width", track, filter({ widths: ["single"] }), false],
    ["width asked, same width", track, filter({ widths: ["full", "single"] }), true],
    ["width asked, width unknown", { source: "blm" }, filter({ widths: ["single"] }), true],
    ["difficulty asked, difficulty unknown", track, filter({ difficulty: ["easy"] }), true],
    ["difficulty asked, other", { ...track, tracktype: "grade5" }, filter({ difficulty: ["easy"] }), false],
    ["difficulty asked, same", { ...track, tracktype: "grade5" }, filter({ difficulty: ["hard"] }), true],
  ])("%s", (_, p, f, kept) => {
    expect(keepRoute(p, f)).toBe(kept);
  });
});

describe("filterActive and filterSummary", () => {
  it.each<[RouteFilter | null | undefined, boolean, string]>([
    [undefined, false, ""],
    [NO_FILTER, false, ""],
    [filter({ hideClosed: true }), true, "no closed"],
    [
      filter({ vehicles: ["atv", "moto"], widths: ["atv"], difficulty: ["easy"], hideClosed: true }),
      true,
      "ATV, Dirt bike, ATV width, Easy, no closed",
    ],
    [filter({ widths: ["full", "single"], vehicles: ["hike", "4x4"] }), true, "Hiking, 4x4, Full width, Single track"],
  ])("%j: active %s, %j", (f, active, text) => {
    expect(filterActive(f)).toBe(active);
    expect(filterSummary(f)).toBe(text);
  });
});

describe("cleanTags", () => {
  it.each<[unknown, RouteTags | undefined]>([
    [{ vehicles: "atv, moto,atv,bogus", snow: "1" }, { vehicles: ["atv", "moto", "snow"], snow: true }],
    [{ vehicles: "snow" }, { vehicles: ["snow"], snow: true }],
    [{ vehicles: [] , snow: true }, { vehicles: ["snow"], snow: true }],
    [{ vehicles: ["snow", "atv"], snow: "true" }, { vehicles: ["snow", "atv"], snow: true }],
    [{ vehicles: [" hike ", "ATV", 4, null, "moto"] }, { vehicles: ["hike", "moto"] }],
    [{ vehicles: 7, width: "atv" }, { vehicles: [], width: "atv" }],
    [{ difficulty: "hard", snow: "yes" }, { vehicles: [], difficulty: "hard" }],
    [{ vehicles: ["constructor"], width: "toString" }, undefined],
    [{ width: "wide" }, undefined],
    [{ width: "Full" }, undefined],
    [NO_TAGS, undefined],
    [{}, undefined],
    ["atv", undefined],
    [42, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("of %j is %j", (input, out) => {
    expect(cleanTags(input)).toEqual(out);
  });

  it("keeps the tags it is given intact", () => {
    const input = { vehicles: ["moto"], snow: true };
    cleanTags(input);
    expect(input).toEqual({ vehicles: ["moto"], snow: true });
  });
});

describe("hasTags", () => {
  it.each<[RouteTags | null | undefined, boolean]>([
    [undefined, false],
    [NO_TAGS, false],
    [{ vehicles: ["atv"] }, true],
    [{ vehicles: [], width: "single" }, true],
    [{ vehicles: [], difficulty: "easy" }, true],
    [{ vehicles: [], snow: true }, true],
  ])("%j: %s", (t, yes) => {
    expect(hasTags(t)).toBe(yes);
  });
});

describe("tagsMatch", () => {
  const tags: RouteTags = { vehicles: ["moto"], width: "single", difficulty: "hard" };
  it.each<[string, RouteTags | undefined, RouteFilter | undefined, boolean]>([
    ["no filter", undefined, undefined, true],
    ["untagged, vehicle asked", undefined, filter({ vehicles: ["atv"] }), false],
    ["NO_TAGS, vehicle asked", NO_TAGS, filter({ vehicles: ["atv"] }), false],
    ["untagged, only a width asked", undefined, filter({ widths: ["full"] }), true],
    ["untagged, only a difficulty asked", undefined, filter({ difficulty: ["easy"] }), true],
    ["untagged, only hide closed", undefined, filter({ hideClosed: true }), true],
    ["vehicle among the tags", tags, filter({ vehicles: ["atv", "moto"] }), true],
    ["vehicle not among the tags", tags, filter({ vehicles: ["atv"] }), false],
    ["snow flag alone answers snow", { vehicles: [], snow: true }, filter({ vehicles: ["snow"] }), true],
    ["other width", tags, filter({ widths: ["full"] }), false],
    ["same width", tags, filter({ widths: ["full", "single"] }), true],
    ["no width passes", { vehicles: ["moto"] }, filter({ widths: ["full"] }), true],
    ["other difficulty", tags, filter({ difficulty: ["easy"] }), false],
    ["same difficulty", tags, filter({ difficulty: ["hard"] }), true],
  ])("%s", (_, t, f, pass) => {
    expect(tagsMatch(t, f)).toBe(pass);
  });
});

describe("tagsSummary", () => {
  it.each<[RouteTags | undefined, string]>([
    [{ vehicles: ["moto"], width: "atv" }, "Dirt bike, ATV width (under 50 in)"],
    [{ vehicles: ["hike", "4x4"], width: "full", difficulty: "extreme" }, "Hiking, 4x4, Full width, Extreme"],
    [NO_TAGS, ""],
    [undefined, ""],
  ])("%j is %j", (t, text) => {
    expect(tagsSummary(t)).toBe(text);
  });
});

describe("shared empty values", () => {
  it("cannot be changed by a caller", () => {
    expect(() => (NO_TAGS.vehicles as string[]).push("atv")).toThrow();
    expect(() => NO_FILTER.widths.push("full")).toThrow();
  });
});
