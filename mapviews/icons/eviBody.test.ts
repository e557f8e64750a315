import { describe, expect, it } from "vitest";
import { hhmm } from "../../mapdata/evacZones";
import { hurricaneCredits } from "../../mapdata/hurricaneZones";
import { LIVE_CREDIT } from "../../mapdata/liveServices";
import type { FeatureProps } from "../../mapdata/overlayTypes";
import { RADAR_LEGEND, SNOW_LEGEND } from "../../mapdata/rasterExtras";
import { eviBody, recOutsideNote, recUnitCore, recUnitLabel, type EviCardBody } from "./eviBody";
import { EVI_LOOK, eviEvacLook, eviRecLook } from "./eviLooks";
import type { EviHit, EviSelection } from "./eviTypes";

const NOW = Date.UTC(2026, 7, 1, 18, 0, 0);
const MIN = 60000;
const sel = { layer: "fire", uid: "u", at: { lat: 0, lon: 0 }, fill: null, edge: null, color: "#fff" } as EviSelection;
const body = (kind: Exclude<EviHit["kind"], "legend" | "fire">, props: FeatureProps) => eviBody({ kind, props, sel } as EviHit, NOW);
const fire = (props: FeatureProps, asOf: number | null = null) => eviBody({ kind: "fire", props, asOf, sel }, NOW);
const factsOf = (b: EviCardBody) => Object.fromEntries(b.facts.map((f) => [f.label, f.value]));

describe("fires", () => {
  it.each([
    ["Creek", "Creek Fire"],
    ["Dixie Fire", "Dixie Fire"],
    ["August COMPLEX", "August COMPLEX"],
    ["Firestone", "Firestone"],
    ["Pinecomplexity", "Pinecomplexity"],
  ])("%j is titled %j", (name, title) => expect(fire({ name }).title).toBe(title));

  it("gives size, containment and age", () => {
    const b = fire({ name: "Creek", acres: 12345.4, contained: 37.6, updated: NOW - 5 * MIN });
    expect(b).toMatchObject({ look: EVI_LOOK.fire, tag: "Active wildfire", note: null, credit: LIVE_CREDIT.fires, link: null });
    expect(b.facts).toEqual([
      { label: "Size", value: "12,345 acres" },
      { label: "Contained", value: "38%" },
      { label: "Updated", value: "5 min ago" },
    ]);
  });

  it("says what is not reported, and when the layer was fetched when the fire has no time", () => {
    expect(factsOf(fire({ name: "Creek", acres: null, contained: null, updated: null }, NOW - MIN))).toEqual({
      Size: "Not reported",
      Contained: "Not reported",
      Updated: `fetched ${hhmm(NOW - MIN)}`,
    });
    expect(factsOf(fire({ name: "Creek" }, null))).not.toHaveProperty("Updated");
  });
});

describe("areas", () => {
  it.each<[string, Exclude<EviHit["kind"], "legend" | "fire">, FeatureProps, Partial<EviCardBody>, Record<string, string>]>([
    ["a past fire with its year", "history", { name: "Camp", year: 2018, acres: 153336 }, { title: "Camp (2018)", tag: "Past fire", look: EVI_LOOK.history, credit: LIVE_CREDIT.fireHistory }, { Year: "2018", Burned: "153,336 acres" }],
    ["a past fire without a year", "history", { name: "Camp", year: null, acres: null }, { title: "Camp" }, {}],
    ["a wilderness", "wild", { name: "Desolation", acres: 63960 }, { title: "Desolation", tag: "Closed to motor vehicles: designated wilderness", look: EVI_LOOK.wild, credit: LIVE_CREDIT.wilderness }, { Size: "63,960 acres" }],
    ["a closed OHV area", "ohv", { name: "Cache Creek", limitation: "Seasonal wildlife closure", unit: "Ukiah", plan: "RMP 2006", credit: "BLM Ukiah" }, { title: "Cache Creek", tag: "Closed to motor vehicles", look: EVI_LOOK.ohv, credit: "BLM Ukiah" }, { Why: "Seasonal wildlife closure", Unit: "Ukiah", Plan: "RMP 2006" }],
    ["a closed OHV area without name or credit", "ohv", { designation: "closed" }, { title: "Closed area", credit: "OHV areas: Bureau of Land Management" }, {}],
  ])("%s", (_what, kind, props, want, facts) => {
    const b = body(kind, props);
    expect(b).toMatchObject({ note: null, link: null, ...want });
    expect(factsOf(b)).toEqual(facts);
  });
});

describe("evacuation zones", () => {
  const zone = (over: FeatureProps = {}) => body("evac", { status: "Evacuation Order", credit: "Butte County", fetched_at: NOW - 2 * MIN, ...over });

  it("titles by the known name, else the zone id, else a plain name", () => {
    expect(zone({ known_as: "Paradise East", zone_id: "PAR-E1" }).title).toBe("Paradise East");
    expect(zone({ zone_id: "PAR-E1" }).title).toBe("Zone PAR-E1");
    expect(zone().title).toBe("Evacuation zone");
  });

  it("tags by the publisher's words, else by the status label", () => {
    expect(zone().tag).toBe("Evacuation Order");
    expect(zone({ status_text: "Level 3: GO NOW" }).tag).toBe("Level 3: GO NOW");
    expect(zone({ status: "Normal" }).tag).toBe("Normal (no order)");
    expect(zone({ status: undefined }).look).toEqual(eviEvacLook(undefined));
  });

  it("gives status, zone and age, the disclaimer and the zone's own credit and page", () => {
    const b = zone({ zone_id: "PAR-E1", last_updated: NOW - 3 * 3600000, url: "https://buttecounty.example/evac?z=PAR-E1" });
    expect(b.facts).toEqual([
      { label: "Status", value: "Evacuation Order" },
      { label: "Zone", value: "PAR-E1" },
      { label: "Updated", value: "3 h ago" },
    ]);
    expect(b).toMatchObject({ note: "Not an official alert. Follow your county.", credit: "Butte County", link: "https://buttecounty.example/evac?z=PAR-E1" });
    expect(factsOf(zone()).Updated).toBe(`fetched ${hhmm(NOW - 2 * MIN)}`);
  });

  it.each(["javascript:alert(1)", "intent://x#Intent;end", "file:///sdcard/x", "/evac/zones", "not a link", 7])(
    "gives no link for %j",
    (url) => expect(zone({ url }).link).toBeNull(),
  );
});

describe("hurricane zones", () => {
  it("letters the zone and credits its state, else every state", () => {
    const b = body("hurricane", { zone: "A", area: "Charleston", credit: "South Carolina Emergency Management Division (2024 zones)" });
    expect(b).toMatchObject({
      title: "Hurricane zone A",
      tag: "Hurricane evacuation zone",
      look: EVI_LOOK.hurricane,
      note: "Officials call zones by letter when a storm comes. No live status here.",
      credit: "South Carolina Emergency Management Division (2024 zones)",
    });
    expect(factsOf(b)).toEqual({ Zone: "A", Area: "Charleston" });
    expect(body("hurricane", { zone: "B", area: null, credit: "" })).toMatchObject({ credit: hurricaneCredits(), facts: [{ label: "Zone", value: "B" }] });
  });
});

describe("recreation sites", () => {
  const site = (over: FeatureProps) => ({ uid: "fs-1", name: "Loon Lake", type: "site", agency: "Forest Service", unit: "Eldorado National Forest", url: null, ...over });

  it("gives agency and unit, its page and its look", () => {
    const s = site({ type: "campground", url: "https://www.fs.usda.gov/recarea/eldorado/recarea/?recid=1" });
    const b = body("rec", s);
    expect(b).toMatchObject({ title: "Loon Lake", tag: "Campground", look: eviRecLook(s), credit: LIVE_CREDIT.rec, link: s.url, note: null });
    expect(b.facts).toEqual([
      { label: "Agency", value: "Forest Service" },
      { label: "Managed by", value: "Eldorado National Forest" },
    ]);
  });

  it.each<[string, FeatureProps, string, boolean]>([
    ["a site named for its forest", site({ name: "Eldorado Point" }), "Managed by", false],
    ["a site not named for its forest", site({}), "Managed by", true],
    ["a site whose forest's name sits inside a word", site({ name: "Eldoradoville" }), "Managed by", true],
    ["a unit of only the removed words", site({ unit: "National Forest" }), "Managed by", false],
    ["a campground", site({ type: "campground" }), "Managed by", false],
    ["a USFS agency text", site({ agency: "USDA usfs", unit: "Tahoe" }), "Managed by", true],
    ["a national forest unit under another agency", site({ agency: "County", unit: "Tahoe National Forest" }), "Managed by", true],
    ["a BLM site", { uid: "blm-1", name: "Red Rock", type: "site", agency: "Bureau of Land Management", unit: "NV" }, "Unit", false],
    ["a site without a unit", site({ unit: "  " }), "Managed by", false],
  ])("%s: unit label %j, outside note %s", (_what, s, label, note) => {
    expect(recUnitLabel(s)).toBe(label);
    expect(recOutsideNote(s)).toBe(note);
    expect(body("rec", s).note).toBe(note ? "A Forest Service site; it may sit outside the forest's boundary." : null);
  });

  it.each([
    ["Eldorado National Forest", "eldorado"],
    ["Lake Tahoe Basin Mgmt Unit", "lake tahoe basin mgmt unit"],
    ["Shasta-Trinity National Forests", "shasta trinity"],
    ["Sawtooth NF / Ketchum Ranger District", "sawtooth ketchum"],
    ["Inyo NFS", "inyo nfs"],
  ])("the core of %j is %j", (unit, core) => expect(recUnitCore(unit)).toBe(core));
});

describe("raster legends", () => {
  const legend = (layer: "smoke" | "radar" | "snow", time: number | null) => eviBody({ kind: "legend", layer, time, sel: null }, NOW);

  it("words each legend's time", () => {
    expect(legend("radar", NOW - 4 * MIN)).toMatchObject({
      title: "Rain and snow radar",
      tag: `Radar as of ${hhmm(NOW - 4 * MIN)} (4 min ago)`,
      legend: RADAR_LEGEND,
      facts: [],
      credit: LIVE_CREDIT.radar,
      note: "Colour bands, not events: the picture shows how much, not a single thing to tap.",
      look: { glyph: "weather-rainy", ink: "#FFFFFF", bg: "#3A3F46", rim: "#FFFFFF", color: "#FFFFFF" },
      link: null,
    });
    expect(legend("radar", NOW).legend).toHaveLength(4);
    expect(legend("smoke", NOW).tag).toBe(`Forecast for ${hhmm(NOW)}`);
    expect(legend("snow", NOW).tag).toBe(`As of ${hhmm(NOW)}`);
    expect(legend("snow", null)).toMatchObject({ tag: "Daily analysis, updated each morning", legend: SNOW_LEGEND, title: "Snow depth" });
    expect(legend("smoke", null)).toMatchObject({ tag: null, title: "Smoke forecast", credit: LIVE_CREDIT.smoke });
  });
});
