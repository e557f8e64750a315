import { describe, expect, it } from "vitest";
import type { DataServerStatus } from "../../core/dataServer/dataServerStatus";
import type { PubStatus } from "../../community/pubLoader";
import type { OverlayKey } from "../../mapdata/overlayCatalog";
import type { LoaderLayer } from "../../mapdata/overlayTypes";
import type { RegionParcels, RegionTerrain } from "../../mapdata/regionPick";
import {
  EVAC_LIVE_WORDS,
  dataNote,
  evacFeedWords,
  evacLegendWords,
  hurricaneNote,
  lidHillshadeNote,
  lidSlopeRowNote,
  overlayNote,
  parcelCreditText,
  pubStatusWords,
  radarNote,
  smokeNote,
  vectorNote,
} from "./layerNotes";

/** A local clock time today, so HH:MM reads the same in any time zone. */
const at = (h: number, m: number) => new Date(2026, 5, 5, h, m).getTime();
const OK = { state: "ok", health: { route_sources: { osm: 12 } } } as const;
const QUIET = { failing: false, down: [], up: [] };

describe("overlay switch notes", () => {
  const routesHidden: LoaderLayer[] = ["routes"];
  it.each<[string, OverlayKey, boolean, LoaderLayer[], string | null]>([
    ["a route switch that is on below its floor", "fsRoads", true, routesHidden, "zoom in to see (from zoom 10)"],
    ["the OSM switch that is on below its floor", "osm", true, routesHidden, "zoom in to see (from zoom 10)"],
    ["a route switch that is off", "blm", false, routesHidden, null],
    ["a route switch with routes drawn", "fsTrails", true, [], null],
    ["parcels hidden", "parcels", true, ["parcels"], "zoom in to see (zoom 15 in town)"],
    ["parcels drawn", "parcels", true, [], "from zoom 13"],
    ["parcels off though hidden", "parcels", false, ["parcels"], "from zoom 13"],
    ["ownership hidden", "ownership", true, ["ownership"], "zoom in to see (from zoom 8)"],
    ["OHV areas hidden", "ohv", true, ["ohv_areas"], "zoom in to see (from zoom 8)"],
    ["evacuation hidden", "evac", true, ["evac"], "zoom in to see (from zoom 10)"],
    ["evacuation drawn", "evac", true, [], EVAC_LIVE_WORDS],
    ["snowmobile trails hidden", "snow", true, ["snow"], "zoom in to see (from zoom 10)"],
    ["snowmobile trails drawn", "snow", false, [], "Forest Service, live; from zoom 10"],
  ])("%s", (_what, key, on, hidden, note) => {
    expect(overlayNote({ key, on, hidden, server: OK, evac: QUIET })).toBe(note);
  });

  it.each<[string, Pick<DataServerStatus, "state" | "health">, string | null]>([
    ["ok without route_sources", { state: "ok", health: {} }, "none in the data yet"],
    ["ok without a health reply", { state: "ok", health: null }, "none in the data yet"],
    ["ok with no OSM routes", { state: "ok", health: { route_sources: { osm: 0 } } }, "none in the data yet"],
    ["ok with OSM routes", OK, null],
    ["down", { state: "down", health: {} }, null],
  ])("OpenStreetMap with the server %s", (_what, server, note) => {
    expect(overlayNote({ key: "osm", on: true, hidden: [], server, evac: QUIET })).toBe(note);
  });
});

describe("evacuation feed words", () => {
  it.each<[string, boolean, string[], string[], string]>([
    ["answering", false, ["CAL FIRE"], [], EVAC_LIVE_WORDS],
    ["one down, one up", true, ["CAL FIRE"], ["Butte County"], "CAL FIRE feed not answering; Butte County live"],
    ["two down", true, ["CAL FIRE", "Oregon"], [], "CAL FIRE and Oregon feeds not answering"],
    ["two down, two up", true, ["CAL FIRE", "Oregon"], ["Arizona", "Utah"], "CAL FIRE and Oregon feeds not answering; Arizona and Utah live"],
    ["failing with no source marked down", true, [], ["Butte County"], "feed not answering"],
  ])("%s", (_what, failing, down, up, words) => {
    expect(evacFeedWords(failing, down, up)).toBe(words);
  });
});

describe("evacuation legend head", () => {
  it.each<[string, { okAt: number | null; failing: boolean }, string[], string]>([
    ["after a success", { okAt: at(9, 40), failing: false }, [], "as of 09:40"],
    ["a failure after a success", { okAt: at(9, 40), failing: true }, ["CAL FIRE"], "CAL FIRE feed not answering; as of 09:40"],
    ["a failure before any success", { okAt: null, failing: true }, ["CAL FIRE", "Oregon"], "CAL FIRE and Oregon feeds not answering"],
    ["a failure naming no source", { okAt: null, failing: true }, [], "feed not answering"],
    ["before any answer", { okAt: null, failing: false }, [], "loading"],
  ])("%s", (_what, feed, down, words) => {
    expect(evacLegendWords(feed, down)).toBe(words);
  });
});

describe("data server note", () => {
  const address = { url: "http://h:8090", how: "setting" as const };
  it.each<[string, DataServerStatus, string | null]>([
    ["ok", { address, state: "ok", health: {} }, null],
    ["checking", { address, state: "checking", health: null }, "Checking the data server..."],
    ["none with a problem", { address, state: "none", health: null, error: "That address does not look right." }, "That address does not look right."],
    ["none", { address, state: "none", health: null }, "No data server address; see Settings."],
    ["down, never answered", { address, state: "down", health: null, lastOkAt: null }, "Data server not answering, retrying. No answer since the app opened."],
    ["down after an answer", { address, state: "down", health: null, lastOkAt: at(8, 3) }, "Data server not answering, retrying. Last answered at 08:03."],
  ])("%s", (_what, s, note) => {
    expect(dataNote(s)).toBe(note);
  });
});

describe("live layer notes", () => {
  const BASE = "NIFC, live";
  it.each<[string, boolean, boolean, { okAt: number | null; failing: boolean }, string]>([
    ["off", false, true, { okAt: null, failing: true }, BASE],
    ["on below the floor", true, true, { okAt: at(14, 5), failing: true }, "zoom in to see (from zoom 6)"],
    ["failing after a success at 14:05", true, false, { okAt: at(14, 5), failing: true }, "not answering; as of 14:05"],
    ["failing before any success", true, false, { okAt: null, failing: true }, "not answering"],
    ["answered", true, false, { okAt: at(7, 9), failing: false }, "NIFC, live; as of 07:09"],
    ["waiting for its first answer", true, false, { okAt: null, failing: false }, "NIFC, live; loading"],
  ])("vector note %s", (_what, on, hidden, feed, note) => {
    expect(vectorNote(on, BASE, hidden, 6, feed)).toBe(note);
  });

  it.each<[string, { value: number | null; failing: boolean }, string]>([
    ["with an hour", { value: at(15, 0), failing: false }, "forecast for 15:00"],
    ["with an hour, failing", { value: at(15, 0), failing: true }, "forecast for 15:00; not answering"],
    ["without an hour", { value: null, failing: false }, "loading"],
  ])("smoke %s", (_what, feed, note) => {
    expect(smokeNote(feed)).toBe(note);
  });

  it.each<[string, { value: { time: number } | null; failing: boolean }, string]>([
    ["with a frame", { value: { time: at(13, 50) }, failing: false }, "radar as of 13:50"],
    ["a failed refresh after a good one keeps the frame time", { value: { time: at(13, 50) }, failing: true }, "radar as of 13:50; not answering"],
    ["failing without a frame", { value: null, failing: true }, "not answering"],
    ["before any frame", { value: null, failing: false }, "loading"],
  ])("radar %s", (_what, feed, note) => {
    expect(radarNote(feed)).toBe(note);
  });

  it.each<[string, number | null, { failing: boolean; okAt: number | null; loading: number }, string]>([
    ["at zoom 7", 7, { failing: true, okAt: null, loading: 2 }, "zoom in to see (from zoom 8)"],
    ["before any map-load report", null, { failing: false, okAt: null, loading: 0 }, "SC, VA and FL zones by letter; no live status; kept 30 days"],
    ["failing after a success", 9, { failing: true, okAt: at(6, 30), loading: 1 }, "not answering; saved zones as of 06:30"],
    ["failing", 9, { failing: true, okAt: null, loading: 0 }, "not answering"],
    ["loading", 8, { failing: false, okAt: null, loading: 1 }, "SC, VA and FL zones by letter; no live status; loading"],
  ])("hurricane zones %s", (_what, zoom, store, note) => {
    expect(hurricaneNote(zoom, store)).toBe(note);
  });
});

describe("terrain notes", () => {
  const layer = (minzoom?: number) => ({ tiles: "/t/{z}/{x}/{y}.png", maxzoom: 16, ...(minzoom === undefined ? {} : { minzoom }) }) as RegionTerrain["slope"];
  it.each<[string, RegionTerrain, string, string]>([
    [
      "both layers with years",
      { hillshade: layer(12), slope: layer(11), lidar_years: [2015, 2019] },
      "USGS 3DEP lidar shading, every road cut and gully; flown 2015 to 2019; from zoom 11",
      "How steep the ground is: clear under 15 degrees, then four colours; lighter on Topo, under the contour lines; from zoom 11",
    ],
    [
      "a slope layer alone without minzoom",
      { slope: layer() },
      "USGS 3DEP lidar shading, every road cut and gully",
      "How steep the ground is: clear under 15 degrees, then four colours; lighter on Topo, under the contour lines",
    ],
    [
      "no lidar years",
      { hillshade: layer(13) },
      "USGS 3DEP lidar shading, every road cut and gully; from zoom 13",
      "How steep the ground is: clear under 15 degrees, then four colours; lighter on Topo, under the contour lines; from zoom 13",
    ],
  ])("%s", (_what, terrain, hillshade, slope) => {
    expect(lidHillshadeNote(terrain)).toBe(hillshade);
    expect(lidSlopeRowNote(terrain, "maplibre")).toBe(slope);
  });

  it("the slope note on the native map view", () => {
    expect(lidSlopeRowNote({ slope: layer(12) }, "apple")).toBe("How steep the ground is: clear under 15 degrees, then four colours; lighter on Topo; from zoom 12");
  });
});

describe("public pin status line", () => {
  const now = at(18, 0);
  it.each<[PubStatus, string | null]>([
    [{ mode: "zoom" }, "Zoom in to see public pins."],
    [{ mode: "cache", at: now - 3 * 3_600_000, count: 4 }, "Public pins: last seen 3 hours ago."],
    [{ mode: "cache", at: now - 20_000, count: 4 }, "Public pins: last seen just now."],
    [{ mode: "off", error: "no signal" }, "Public pins need a signal; none kept for this area yet."],
    [{ mode: "live", at: now, count: 1 }, "1 public pin in view."],
    [{ mode: "live", at: now, count: 7 }, "7 public pins in view."],
    [{ mode: "live", at: now, count: 0 }, "No public pins here yet."],
    [{ mode: "idle" }, null],
  ])("%j", (status, words) => {
    expect(pubStatusWords(status, now)).toBe(words);
  });
});

describe("parcel credit", () => {
  it.each<[string, RegionParcels | undefined, string | null]>([
    [
      "dated per parcel",
      { credit: "Butte County Assessor", date: "2025-03", dated: "per parcel" },
      "Butte County Assessor. Data as of 2025-03; tap a parcel for its own date. Reference only, not a survey.",
    ],
    ["dated as a whole", { credit: "Plumas County", date: "2024" }, "Plumas County. Data as of 2024. Reference only, not a survey."],
    ["undated", { credit: "Tehama County" }, "Tehama County. Tap a parcel for its date. Reference only, not a survey."],
    ["no parcel data", undefined, null],
  ])("%s", (_what, parcels, text) => {
    expect(parcelCreditText(parcels)).toBe(text);
  });
});
