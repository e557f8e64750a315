/*
 * Checks the weather parsers and the display texts with small hand-built answers, mostly as tables
 * of input and expected result. Builders such as period, day, night and feature make one minimal
 * record, and a wrapper puts it into the nested shape the parser unpacks. Tests of time hand over
 * T0 or an offset from it as the current moment, so no result hangs on the real clock. Nothing is
 * shared between tests but constants and pure builders, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  isFresh,
  parseAlerts,
  parseDaily,
  parseHourly,
  photonName,
  placeKey,
  placeName,
  sortAlerts,
  windMph,
  type WeatherAlert,
} from "./forecastParse";
import { shortSky, skyIcon, tempText, windText } from "./wxText";

/**
 * Date.UTC counts months from 0, so this is 5 June 2026, 12:00 UTC, the moment the written-out
 * start times below must equal.
 */
const T0 = Date.UTC(2026, 5, 5, 12, 0, 0);
const iso = (t: number) => new Date(t).toISOString();

describe("grid keys", () => {
  // Rounding is to the nearest 0.05 with halves going up, also below zero: 0.025 / 0.05 + 0.5 is
  // 1, giving 0.05, while -0.025 gives 0 and so 0.00. For -121.645 the sum is -2432.4, whose floor
  // -2433 gives -121.65. Keys name stored copies, so a change here would orphan those already
  // kept.
  it.each([
    [39.905, -121.645, "39.90,-121.65"],
    [-0.01, 0.01, "0.00,0.00"],
    [0.025, -0.025, "0.05,0.00"],
    [44.0749, -121.3251, "44.05,-121.35"],
    [44.076, -121.324, "44.10,-121.30"],
  ])("%s, %s lies in cell %s", (lat, lon, key) => {
    expect(placeKey(lat, lon)).toBe(key);
  });
});

describe("freshness", () => {
  // The range is half open: age 0 counts, exactly 30 minutes does not. An age of -1 stamps the
  // copy one millisecond after now.
  it.each([
    ["29 minutes old", 29 * 60000, true],
    ["just made", 0, true],
    ["30 minutes old", 30 * 60000, false],
    ["from the future", -1, false],
  ])("a copy %s is fresh: %s", (_what, age, fresh) => {
    expect(isFresh(T0 - age, T0)).toBe(fresh);
  });
});

describe("wind speeds", () => {
  // The highest number wins, so a range reads as its upper end. Text without digits gives null,
  // not 0, which would claim still air.
  it.each([
    ["5 to 10 mph", 10],
    ["12 mph", 12],
    ["7.5 mph", 7.5],
    ["Calm", null],
    ["", null],
    [null, null],
  ])("%s reads as %s mph", (text, mph) => {
    expect(windMph(text)).toBe(mph);
  });

  it("converts km/h", () => {
    expect(windMph("20 km/h")).toBeCloseTo(12.427, 3);
  });

  // The first row yields 200,001 matches, too many to pass as arguments of one Math.max call. In
  // the second, 400 nines turn into Infinity, which must come out as null.
  it.each([
    ["names 200,000 numbers", `${"3 to ".repeat(200_000)}41 mph`, 41],
    ["names a number too large to hold", `${"9".repeat(400)} mph`, null],
  ])("a wind text that %s", (_what, text, mph) => {
    expect(windMph(text)).toBe(mph);
  });
});

describe("hourly periods", () => {
  // The extra fields are spread last, so they replace the defaults, startTime included. Periods
  // lie i hours after T0.
  const period = (i: number, extra: Record<string, unknown> = {}) => ({
    startTime: iso(T0 + i * 3_600_000),
    temperature: 60,
    temperatureUnit: "F",
    ...extra,
  });
  const answer = (periods: unknown[]) => ({ properties: { periods } });

  // The unit comes from where the value came from: unitCode for an object, temperatureUnit for a
  // plain number. The object without a unit therefore stays 20 and ignores the period's own "F".
  // Celsius 20 becomes 20 * 1.8 + 32 = 68.
  it.each([
    ["Celsius object", { temperature: { unitCode: "wmoUnit:degC", value: 20 } }, 68],
    ["plain with unit C", { temperature: 20, temperatureUnit: "C" }, 68],
    ["plain with unit F", { temperature: 20, temperatureUnit: "F" }, 20],
    ["object without unit", { temperature: { value: 20 } }, 20],
    ["object without value", { temperature: { unitCode: "wmoUnit:degC" } }, null],
    ["missing", { temperature: null }, null],
  ])("a temperature as a %s gives %s °F", (_what, extra, f) => {
    expect(parseHourly(answer([period(0, extra)]), T0)[0]!.tempF).toBe(f);
  });

  // Rain chance comes as an object and humidity as a plain number, since both forms are accepted.
  // The bare period shows the fall-backs: null for most fields, an empty string for the sky text,
  // and day rather than night.
  it("reads every field with its fall-back", () => {
    const [full, bare] = parseHourly(
      answer([
        period(0, {
          probabilityOfPrecipitation: { value: 40 },
          relativeHumidity: 55,
          windSpeed: "10 to 15 mph",
          windDirection: "SW",
          shortForecast: "Chance Rain",
          icon: "https://example.test/i.png",
          isDaytime: false,
        }),
        { startTime: iso(T0 + 3_600_000) },
      ]),
      T0,
    );
    expect(full).toEqual({
      t: T0,
      tempF: 60,
      pop: 40,
      windMph: 15,
      windDir: "SW",
      short: "Chance Rain",
      icon: "https://example.test/i.png",
      humidity: 55,
      isDay: false,
    });
    expect(bare).toEqual({ t: T0 + 3_600_000, tempF: null, pop: null, windMph: null, windDir: null, short: "", icon: null, humidity: null, isDay: true });
  });

  // An hour counts until its end. At 2.5 hours past T0, hour 1 ended at 2 and hour 2 runs until 3,
  // so the slice begins at 2 and its twelve entries end at 13.
  it("starts at the hour still running and keeps 12", () => {
    const hours = parseHourly(answer(Array.from({ length: 20 }, (_, i) => period(i))), T0 + 2.5 * 3_600_000);
    expect(hours.map((h) => (h.t - T0) / 3_600_000)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  // No hour matches here, so the search gives -1. It has to be raised to 0, because slicing 14
  // hours from -1 to 11 would give an empty list.
  it("gives the first 12 when every hour has ended", () => {
    const hours = parseHourly(answer(Array.from({ length: 14 }, (_, i) => period(i))), T0 + 48 * 3_600_000);
    expect(hours.map((h) => (h.t - T0) / 3_600_000)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each([[null], [{}], [{ properties: { periods: "x" } }]])("an answer without periods, %j, gives none", (a) => {
    expect(parseHourly(a, T0)).toEqual([]);
  });

  // The offset in the text must be honoured: 05:00 plus 7 hours and 17:30 minus 5:30 are both
  // 12:00 UTC.
  it.each([
    ["in UTC", "2026-06-05T12:00:00Z"],
    ["in the Pacific zone", "2026-06-05T05:00:00-07:00"],
    ["east of Greenwich", "2026-06-05T17:30:00+05:30"],
  ])("reads a start time %s as the same moment", (_zone, startTime) => {
    expect(parseHourly(answer([period(0, { startTime })]), T0)[0]!.t).toBe(T0);
  });

  // Numeric strings are not converted, and the string "false" does not make a night. An unreadable
  // start becomes NaN, which can never be the first running hour, yet the period is kept when it
  // follows one. toEqual treats NaN as equal to itself.
  it("reads fields of the wrong types as missing, and passes over periods that are not records", () => {
    const odd = { startTime: 12, temperature: "70", windSpeed: 10, windDirection: 4, shortForecast: ["Sunny"], isDaytime: "false", relativeHumidity: { value: "30" } };
    const hours = parseHourly(answer([null, "x", 3, period(1), odd]), T0);
    expect(hours).toHaveLength(2);
    expect(hours[0]!.t).toBe(T0 + 3_600_000);
    expect(hours[1]).toEqual({ t: Number.NaN, tempF: null, pop: null, windMph: null, windDir: null, short: "", icon: null, humidity: null, isDay: true });
  });
});

describe("day rows", () => {
  const day = (name: string, temp: number, pop: number | null = null) => ({
    name,
    isDaytime: true,
    temperature: temp,
    startTime: iso(T0),
    shortForecast: "Sunny",
    probabilityOfPrecipitation: { value: pop },
  });
  // A null name leaves the key out altogether, which is what brings up the "Tonight" fall-back.
  // The night starts 12 hours after the day.
  const night = (name: string | null, temp: number, pop: number | null = null) => ({
    ...(name === null ? {} : { name }),
    isDaytime: false,
    temperature: temp,
    startTime: iso(T0 + 43_200_000),
    shortForecast: "Clear",
    probabilityOfPrecipitation: { value: pop },
  });
  const rows = (periods: unknown[], max?: number) => parseDaily({ properties: { periods } }, max);

  // Name, start, sky text and icon come from the day; the night adds only its temperature as the
  // low and its rain chance to the maximum.
  it("pairs a day with its night and takes the higher chance of rain", () => {
    expect(rows([day("Saturday", 81, 10), night("Saturday Night", 49, 30)])).toEqual([
      { name: "Saturday", t: T0, highF: 81, lowF: 49, short: "Sunny", pop: 30, icon: null },
    ]);
  });

  // A night is taken up only by the day right before it. Otherwise it makes its own row without a
  // high, and a day followed by a day keeps a null low without swallowing its neighbour.
  it.each([
    ["a night first", [night(null, 48), day("Sat", 80)], [[null, 48, "Tonight"], [80, null, "Sat"]]],
    ["a day followed by a day", [day("Fri", 79), day("Sat", 80)], [[79, null, "Fri"], [80, null, "Sat"]]],
    ["a named night alone", [night("Overnight", 40)], [[null, 40, "Overnight"]]],
  ])("%s", (_what, periods, expected) => {
    expect(rows(periods).map((r) => [r.highF, r.lowF, r.name])).toEqual(expected);
  });

  // Unknown chances are removed before the maximum is taken. With both unknown the result must be
  // null, as Math.max of nothing is -Infinity.
  it("takes one known chance of rain and null when neither is known", () => {
    expect(rows([day("A", 1, null), night("B", 0, 20), day("C", 1), night("D", 0)]).map((r) => r.pop)).toEqual([20, null]);
  });

  // Only an explicit false marks a night, so a missing flag still lets the period pair with the
  // night after it.
  it("a day without isDaytime counts as a day", () => {
    const { isDaytime: _d, ...noFlag } = day("Sunday", 75);
    expect(rows([noFlag, night("Sunday Night", 45)]).map((r) => [r.highF, r.lowF])).toEqual([[75, 45]]);
  });

  // The limit counts rows, not periods: these 20 periods would make 10 rows.
  it("makes at most 7 rows", () => {
    const many = Array.from({ length: 20 }, (_, i) => (i % 2 ? night(`N${i}`, 40) : day(`D${i}`, 70)));
    expect(rows(many)).toHaveLength(7);
    expect(rows(many, 3)).toHaveLength(3);
  });
});

describe("alerts", () => {
  // The id here sits on the feature itself, apart from an id inside its properties.
  const feature = (properties: Record<string, unknown> | undefined, id?: string) => ({ ...(id ? { id } : {}), properties });

  // The Red Flag Warning leads although the tornado is more severe, because the fire rank is
  // compared before severity.
  it("sorts fire weather first, then severity, then the soonest end", () => {
    const alerts = parseAlerts({
      features: [
        feature({ event: "Tornado Warning", severity: "Extreme" }),
        feature({ event: "Red Flag Warning", severity: "Severe" }),
        feature({ event: "Wind Advisory", severity: "Minor" }),
      ],
    });
    expect(alerts.map((a) => a.event)).toEqual(["Red Flag Warning", "Tornado Warning", "Wind Advisory"]);
  });

  // Fire events follow their place in FIRE_FIRST, so "f" precedes "e" despite its lower severity.
  // "c" has only an expiry, which stands in for its end and falls before the end of "b". For "a"
  // and "d" the difference of two infinities is NaN, which has to fall through to 0 so that the
  // stable sort keeps their order.
  it("puts the soonest end first among equals, those without an end last, and keeps the order of the rest", () => {
    const alerts = parseAlerts({
      features: [
        feature({ id: "a", event: "Heat Advisory", severity: "Moderate" }),
        feature({ id: "b", event: "Heat Advisory", severity: "Moderate", ends: "2026-06-06T03:00:00Z" }),
        feature({ id: "c", event: "Flood Watch", severity: "Moderate", expires: "2026-06-05T20:00:00Z" }),
        feature({ id: "d", event: "Dense Fog Advisory", severity: "Moderate" }),
        feature({ id: "e", event: "Fire Weather Watch", severity: "Moderate" }),
        feature({ id: "f", event: "Extreme Fire Danger", severity: "Minor" }),
      ],
    });
    expect(alerts.map((a) => a.id)).toEqual(["f", "e", "c", "b", "a", "d"]);
  });

  it("sortAlerts leaves the given list as it was", () => {
    const given = parseAlerts({ features: [feature({ event: "Wind Advisory", severity: "Minor" })] });
    const list: WeatherAlert[] = [given[0]!, { ...given[0]!, id: "2", event: "Red Flag Warning" }];
    const sorted = sortAlerts(list);
    expect(sorted.map((a) => a.id)).toEqual(["2", given[0]!.id]);
    expect(list.map((a) => a.id)).toEqual([given[0]!.id, "2"]);
  });

  // The event's colour comes first, then the severity's, then grey. Event names must match in
  // full, so "Lake Wind Advisory" falls to its severity. "toString" guards the own-property
  // lookup: a plain lookup would find the inherited function and return it as a colour.
  it.each([
    ["Red Flag Warning", "Minor", "#FF1493"],
    ["Lake Wind Advisory", "Moderate", "#FFB020"],
    ["Lake Wind Advisory", "Extreme", "#FF2D2D"],
    ["Lake Wind Advisory", undefined, "#A2A7AE"],
    ["toString", "Odd", "#A2A7AE"],
  ])("%s (%s) takes %s", (event, severity, color) => {
    expect(parseAlerts({ features: [feature({ event, severity })] })[0]!.color).toBe(color);
  });

  // An id is sought in the properties, then on the feature, and last from the position in the
  // list, hence "0". A missing headline repeats the event.
  it("fills what is missing", () => {
    // The one with an end sorts first.
    const [b, a] = parseAlerts({
      features: [
        feature(undefined, "https://api.weather.gov/alerts/urn:1"),
        feature({ id: "urn:2", event: "Flood Watch", headline: "Flood Watch until Sunday", senderName: "NWS Sacramento CA", ends: "2026-06-07T00:00:00Z" }),
      ],
    });
    expect(b).toEqual({ id: "urn:2", event: "Flood Watch", headline: "Flood Watch until Sunday", severity: "Unknown", ends: Date.parse("2026-06-07T00:00:00Z"), color: "#2E8B57", sender: "NWS Sacramento CA" });
    expect(a).toEqual({ id: "https://api.weather.gov/alerts/urn:1", event: "Alert", headline: "Alert", severity: "Unknown", ends: null, color: "#A2A7AE", sender: null });
    expect(parseAlerts({ features: [feature({})] })[0]!.id).toBe("0");
    expect(parseAlerts(null)).toEqual([]);
  });
});

describe("place names", () => {
  const points = (props: unknown) => ({ properties: { relativeLocation: { properties: props } } });
  // A state without a city gives null, since a state alone does not name a place.
  it.each([
    [points({ city: "Quincy", state: "CA" }), "Quincy, CA"],
    [points({ city: "Quincy" }), "Quincy"],
    [points({ state: "CA" }), null],
    [{}, null],
  ])("the weather service's %j gives %s", (answer, name) => {
    expect(placeName(answer)).toBe(name);
  });

  const photon = (props: unknown) => ({ features: [{ properties: props }] });
  // The town wins over the name and the name over the county; a country is used only when there is
  // no state.
  it.each([
    [photon({ city: "Quincy", name: "Plumas", county: "Plumas County", state: "California" }), "Quincy, California"],
    [photon({ name: "Bucks Lake", country: "United States" }), "Bucks Lake, United States"],
    [photon({ county: "Plumas County" }), "Plumas County"],
    [photon({ state: "California" }), null],
    [{ features: [] }, null],
    [null, null],
  ])("the geocoder's %j gives %s", (answer, name) => {
    expect(photonName(answer)).toBe(name);
  });
});

describe("display texts", () => {
  // Halves round up, so -2.5 becomes -2, and a result that rounds to zero carries no minus sign,
  // as 31.5 °F (about -0.3 °C) shows.
  it.each([
    [-0.5, "imperial", "0°F"],
    [-2.5, "imperial", "-2°F"],
    [71.5, "imperial", "72°F"],
    [null, "metric", "--"],
    [68, "metric", "20°C"],
    [31.5, "metric", "0°C"],
  ])("tempText(%s, %s) is %s", (f, units, text) => {
    expect(tempText(f, units)).toBe(text);
  });

  // Conversion comes before rounding: 9.6 mph is 15.45 km/h and shows 15, whereas rounding to 10
  // first would show 16. Without a speed the direction is left out too.
  it.each([
    [12, "NW", "imperial", "NW 12 mph"],
    [9.6, null, "metric", "15 km/h"],
    [9.6, "S", "imperial", "S 10 mph"],
    [null, "NW", "imperial", "--"],
  ])("windText(%s, %s, %s) is %s", (mph, dir, units, text) => {
    expect(windText(mph, dir, units)).toBe(text);
  });

  // The third result is 18 characters long and ends in a space that is part of the expected text.
  it.each([
    ["Slight Chance Showers And Thunderstorms", "Chc T-storms"],
    ["Mostly Sunny", "M Sunny"],
    ["Partly Cloudy then Chance Rain Showers", "P Cloudy then Chc "],
    ["Chance Thunderstorms", "Chc T-storms"],
  ])("shortSky(%s) is %s", (sky, short) => {
    expect(shortSky(sky)).toBe(short);
  });

  // Some texts fit several glyphs, so precedence matters: snow beats rain, and "Partly" beats
  // plain cloud. The day flag changes the glyph for partly cloudy skies.
  it.each([
    ["Chance T-storms", true, "thunderstorm-outline"],
    ["Rain And Snow", true, "snow-outline"],
    ["Light Drizzle", false, "rainy-outline"],
    ["Areas Of Smoke", true, "cloud-outline"],
    ["Mostly Cloudy", true, "cloudy-outline"],
    ["Partly Cloudy", true, "partly-sunny-outline"],
    ["Partly Cloudy", false, "cloudy-night-outline"],
    ["Mostly Clear", false, "cloudy-night-outline"],
    ["Sunny", true, "sunny-outline"],
    ["Clear", false, "moon-outline"],
  ])("skyIcon(%s, day %s) is %s", (sky, day, glyph) => {
    expect(skyIcon(sky, day)).toBe(glyph);
  });
});
