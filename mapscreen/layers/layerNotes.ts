// The note lines of the layer panel's switches and legend heads: what each
// feed says about itself, from plain state, so the rows only read and show.
import type { DataServerStatus } from "../../core/dataServer/dataServerStatus";
import { dataDownWords } from "../../core/dataServer/dataServerStatus";
import type { PubStatus } from "../../community/pubLoader";
import { agoWords } from "../../community/pubWords";
import { hhmm } from "../../mapdata/evacZones";
import { FLOOR_OF, floorFor } from "../../mapdata/layerSpecs";
import type { OverlayKey } from "../../mapdata/overlayCatalog";
import type { LoaderLayer } from "../../mapdata/overlayTypes";
import type { RegionParcels, RegionTerrain } from "../../mapdata/regionPick";
import { lidSlopeNote } from "../../mapdata/regionPick";
import { HURRICANE_MIN_ZOOM } from "../../mapdata/hurricaneZones";
import { clock } from "../../platform/clock";

/** What a feed says of itself: its last success and whether its last try failed. */
export interface FeedState {
  okAt: number | null;
  failing: boolean;
}

export const EVAC_LIVE_WORDS = "live: California, Oregon and Arizona statewide, and county maps in UT, ID, CO, WA and WY";
export const SNOW_TRAILS_NOTE = "Forest Service, live; from zoom 10";
export const HURRICANE_BASE = "SC, VA and FL zones by letter; no live status";

const zoomNote = (n: number | null | undefined) => `zoom in to see (from zoom ${n})`;

/** "CAL FIRE feed not answering", "A and B feeds not answering", or "feed not answering" without names. */
export function evacDownWords(down: readonly string[]): string {
  if (down.length === 0) return "feed not answering";
  return `${down.join(" and ")} ${down.length >= 2 ? "feeds" : "feed"} not answering`;
}

/** The evacuation switch's note. */
export function evacFeedWords(failing: boolean, down: readonly string[], up: readonly string[]): string {
  if (!failing) return EVAC_LIVE_WORDS;
  const words = evacDownWords(down);
  return down.length > 0 && up.length > 0 ? `${words}; ${up.join(" and ")} live` : words;
}

/** The words in brackets after the evacuation legend's head. */
export function evacLegendWords(feed: FeedState, down: readonly string[]): string {
  if (feed.failing && feed.okAt != null) return `${evacDownWords(down)}; as of ${hhmm(feed.okAt)}`;
  if (feed.okAt != null) return `as of ${hhmm(feed.okAt)}`;
  if (feed.failing) return evacDownWords(down);
  return "loading";
}

export interface OverlayNoteInput {
  key: OverlayKey;
  on: boolean;
  /** Loader layers the last draw plan left out for zoom; none before the first report. */
  hidden: readonly LoaderLayer[];
  server: Pick<DataServerStatus, "state" | "health">;
  evac: { failing: boolean; down: readonly string[]; up: readonly string[] };
}

/** The note under an overlay switch, or null for none. */
export function overlayNote({ key, on, hidden, server, evac }: OverlayNoteInput): string | null {
  const layer = FLOOR_OF[key];
  if (on && layer && hidden.includes(layer)) return key === "parcels" ? "zoom in to see (zoom 15 in town)" : zoomNote(floorFor(key));
  switch (key) {
    case "osm": {
      const n = server.health?.route_sources?.osm;
      return server.state === "ok" && !(typeof n === "number" && n > 0) ? "none in the data yet" : null;
    }
    case "parcels":
      return "from zoom 13";
    case "evac":
      return evacFeedWords(evac.failing, evac.down, evac.up);
    case "snow":
      return SNOW_TRAILS_NOTE;
    default:
      return null;
  }
}

/** The line under "Public land and routes" while the data server is not "ok", else null. */
export function dataNote(s: DataServerStatus): string | null {
  switch (s.state) {
    case "ok":
      return null;
    case "checking":
      return "Checking the data server...";
    case "none":
      return s.error || "No data server address; see Settings.";
    case "down":
      return dataDownWords(s);
    default:
      return null;
  }
}

/** The note of a live extra the loader fetches; first match wins. */
export function vectorNote(on: boolean, base: string, hidden: boolean, floor: number, feed: FeedState): string {
  if (!on) return base;
  if (hidden) return zoomNote(floor);
  if (feed.failing) return feed.okAt != null ? `not answering; as of ${hhmm(feed.okAt)}` : "not answering";
  if (feed.okAt != null) return `${base}; as of ${hhmm(feed.okAt)}`;
  return `${base}; loading`;
}

export function smokeNote(feed: { value: number | null; failing: boolean }): string {
  if (feed.value == null) return "loading";
  return `forecast for ${hhmm(feed.value)}${feed.failing ? "; not answering" : ""}`;
}

export function radarNote(feed: { value: { time: number } | null; failing: boolean }): string {
  if (feed.value) return `radar as of ${hhmm(feed.value.time)}${feed.failing ? "; not answering" : ""}`;
  return feed.failing ? "not answering" : "loading";
}

/** The hurricane switch's note while on; `zoom` is the last map-load report's, absent before one. */
export function hurricaneNote(zoom: number | null | undefined, store: { failing: boolean; okAt: number | null; loading: number }): string {
  if (zoom != null && zoom < HURRICANE_MIN_ZOOM) return zoomNote(HURRICANE_MIN_ZOOM);
  if (store.failing) return store.okAt != null ? `not answering; saved zones as of ${hhmm(store.okAt)}` : "not answering";
  if (store.loading > 0) return `${HURRICANE_BASE}; loading`;
  return `${HURRICANE_BASE}; kept 30 days`;
}

const NO_ZOOM = 99;

/** The lower of the two terrain layers' first zooms; 99 when neither says. */
export function terrainFromZoom(t: RegionTerrain): number {
  const z = (l: { minzoom?: unknown } | undefined) => (l && typeof l.minzoom === "number" ? l.minzoom : NO_ZOOM);
  return Math.min(z(t.hillshade), z(t.slope));
}

const joined = (parts: readonly (string | null)[]) => parts.filter((p): p is string => !!p).join("; ");
const fromZoom = (t: RegionTerrain) => {
  const n = terrainFromZoom(t);
  return n === NO_ZOOM ? null : `from zoom ${n}`;
};

export function lidHillshadeNote(t: RegionTerrain): string {
  const years = t.lidar_years;
  const flown = Array.isArray(years) && years.length === 2 ? `flown ${years[0]} to ${years[1]}` : null;
  return joined(["USGS 3DEP lidar shading, every road cut and gully", flown, fromZoom(t)]);
}

export function lidSlopeRowNote(t: RegionTerrain, engine: string): string {
  return joined(["How steep the ground is: clear under 15 degrees, then four colours", lidSlopeNote(engine), fromZoom(t)]);
}

/** The public-pin layer's status line, or null for none. */
export function pubStatusWords(status: PubStatus, now: number = clock.now()): string | null {
  switch (status.mode) {
    case "zoom":
      return "Zoom in to see public pins.";
    case "cache":
      return `Public pins: last seen ${agoWords(status.at, now)}.`;
    case "off":
      return "Public pins need a signal; none kept for this area yet.";
    case "live":
      if (status.count === 0) return "No public pins here yet.";
      return status.count === 1 ? "1 public pin in view." : `${status.count} public pins in view.`;
    default:
      return null;
  }
}

/** The parcel credit line of the map legend, or null without parcel data. */
export function parcelCreditText(parcels: RegionParcels | null | undefined): string | null {
  if (!parcels || typeof parcels !== "object") return null;
  const credit = typeof parcels.credit === "string" && parcels.credit ? `${parcels.credit}.` : "";
  const date = typeof parcels.date === "string" && parcels.date ? parcels.date : null;
  const when = date
    ? ` Data as of ${date}${parcels.dated === "per parcel" ? "; tap a parcel for its own date" : ""}.`
    : " Tap a parcel for its date.";
  return `${credit}${when} Reference only, not a survey.`.trim();
}
