// What the search panel writes, and the rows it makes of typed coordinates.

import type { LatLon } from "../core/geo/geo";
import { nv3Label } from "./coordParse";
import type { CoordOk, CoordVia } from "./coordTypes";
import { haversineM } from "./searchGeo";
import type { SearchHit } from "./searchTypes";

/** The pause in typing before the network sources are asked. */
export const SEARCH_DEBOUNCE_MS = 200;

export const VIA_LABELS: Readonly<Record<CoordVia, string>> = {
  decimal: "Decimal degrees",
  dm: "Degrees and minutes",
  dms: "Degrees, minutes and seconds",
  google: "From a Google Maps link",
  apple: "From an Apple Maps link",
  geo: "From a map link",
  text: "Found in the text",
};

export const NV4_ADDR_CREDIT = "Parcels: county assessors";

export const SEARCH_TEXT = {
  placeholder: "Trails, places, coordinates",
  westRow: "The same numbers, west (the Americas)",
  swapLine: "Latitude comes first; these numbers look the wrong way round. Tap to swap them.",
  reading: "Reading the place from the link...",
  shortAdvice: "This short link has no coordinates in it. In Google Maps, press and hold to drop a pin, then copy the numbers it shows.",
  searching: "Searching...",
  hint: "Search your adventures, POIs and shapes, Forest Service and BLM routes, forests and OHV areas, and towns and places.",
  noServer: "Trail search needs the data server",
  trailsNotBuilt: "Trail search: the data server has no search yet",
  trailsDown: "Trail search: the data server did not answer; type again in a moment",
  placesDown: "Places need a connection",
} as const;

export const swapTitle = (p: LatLon) => `Did you mean ${nv3Label(p)}?`;
export const nothingFound = (text: string) => `Nothing found for "${text.trim()}".`;
export const distancesFrom = (fromRider: boolean) => `Distances from ${fromRider ? "you" : "the map centre"}`;

/** The credit line of the addresses group, naming a house number the parcel data lacks. */
export function addressCredit(missingNumber: string): string {
  return missingNumber ? `No ${missingNumber} on this street in the parcel data; the nearest numbers. ${NV4_ADDR_CREDIT}` : NV4_ADDR_CREDIT;
}

/** The place name an address row hands to navigation. */
export function addressName(hit: SearchHit): string {
  return [hit.title, hit.subtitle]
    .filter((s) => s !== "")
    .join(", ")
    .replace(/, parcel$/, "");
}

function coordRow(p: LatLon, subtitle: string, origin: LatLon): SearchHit {
  return {
    key: `place:nv3:${p.lat.toFixed(5)},${p.lon.toFixed(5)}`,
    group: "places",
    title: `Coordinates ${nv3Label(p)}`,
    subtitle,
    kind: "Coordinates",
    lat: p.lat,
    lon: p.lon,
    match: 0,
    distanceM: haversineM(origin, p),
    target: { type: "place" },
  };
}

/** The point read from the text, and the same numbers read west when they may be. */
export function coordRows(r: CoordOk, origin: LatLon): SearchHit[] {
  const rows = [coordRow(r, VIA_LABELS[r.via] ?? "", origin)];
  if (r.alt) rows.push(coordRow(r.alt, SEARCH_TEXT.westRow, origin));
  return rows;
}

const ONLY_COORDS = /^[\d.,\s°'"NSEW]*$/i;

/** The place name of a map link in the text ("/maps/place/<name>"), or "". */
export function nv4PlaceName(text: string): string {
  const m = /\/maps\/place\/([^/@?]+)/.exec(text);
  if (!m) return "";
  let name: string;
  try {
    name = decodeURIComponent(m[1]!.replace(/\+/g, " ")).trim();
  } catch {
    return "";
  }
  if (ONLY_COORDS.test(name)) return "";
  return name.slice(0, 80);
}
