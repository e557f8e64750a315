// The three network sources of the search: the data server's trail and area
// search, its parcel address search, and the Photon place geocoder. Each is one
// GET without added headers, with its own time-out, joined to the caller's cancel.

import { PHOTON_URL } from "../core/dataServer/config";
import { parseHttpUrl } from "../core/dataServer/httpUrl";
import type { LatLon } from "../core/geo/geo";
import { isFiniteNumber, isRecord } from "../core/guards";
import { HttpError, httpRequest, isTooLarge } from "../platform/http";
import { haversineM } from "./searchGeo";
import { MATCH, matchQuality, normalizeQuery } from "./searchMatch";
import type { Bbox, SearchHit } from "./searchTypes";

export const SEARCH_TIMEOUT_MS = 6000;
/** Search and place answers. */
export const SEARCH_MAX_BYTES = 4 * 1024 * 1024;

export type SearchErrorReason = "not-built" | "failed" | "unreachable";

/** A search source refused or did not answer; `status` is 0 when no answer came. */
export class SearchError extends Error {
  readonly reason: SearchErrorReason;
  readonly status: number;
  constructor(message: string, reason: SearchErrorReason, status = 0) {
    super(message);
    this.name = "SearchError";
    this.reason = reason;
    this.status = status;
  }
}

export const PHOTON_CREDIT = `Place search: Photon by komoot (${parseHttpUrl(PHOTON_URL)?.host ?? PHOTON_URL}), data (c) OpenStreetMap contributors, ODbL`;

const DATA_SERVER = "the data server";
const PHOTON = "Photon";

/** The parsed answer of one search request. A cancel by the caller passes through as it came. */
async function searchGet(url: string, source: string, signal?: AbortSignal): Promise<unknown> {
  let res;
  try {
    res = await httpRequest(url, { timeoutMs: SEARCH_TIMEOUT_MS, signal, maxBytes: SEARCH_MAX_BYTES });
  } catch (e) {
    if (e instanceof HttpError && e.kind === "aborted") throw e;
    throw new SearchError(isTooLarge(e) ? e.message : `${source} did not answer`, "unreachable");
  }
  if (res.status < 200 || res.status > 299) {
    throw new SearchError(`${res.status} from ${source}`, res.status === 404 ? "not-built" : "failed", res.status);
  }
  try {
    return JSON.parse(await res.text());
  } catch {
    throw new SearchError(`${source} did not answer`, "unreachable", res.status);
  }
}

const q5 = (p: LatLon) => `&lat=${p.lat.toFixed(5)}&lon=${p.lon.toFixed(5)}`;

/** A trimmed text of a string or a number; "" for anything else. */
function field(v: unknown): string {
  if (typeof v === "string") return v.trim();
  if (isFiniteNumber(v)) return String(v);
  return "";
}

function bboxField(v: unknown): Bbox | undefined {
  return Array.isArray(v) && v.length === 4 && v.every(isFiniteNumber) ? (v as Bbox) : undefined;
}

/** Answer records with a usable point; the rest cannot be shown or flown to. */
function located(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter((h) => isRecord(h) && isFiniteNumber(h.lat) && isFiniteNumber(h.lon)) : [];
}

export function fromServerHit(h: Record<string, unknown>): SearchHit {
  const layer = field(h.layer);
  const id = field(h.id);
  const name = field(h.name);
  const number = field(h.number);
  const kind = field(h.kind);
  const hit: SearchHit = {
    key: `public:${layer}:${id}`,
    group: "trails",
    title: name && number ? `${name} ${number}` : name || number || kind,
    subtitle: field(h.unit),
    kind,
    lat: h.lat as number,
    lon: h.lon as number,
    match: isFiniteNumber(h.match) ? Math.min(5, Math.max(0, Math.round(h.match))) : MATCH.contains,
    target: { type: "public", region: field(h.region), layer, id },
  };
  const bbox = bboxField(h.bbox);
  if (bbox) hit.bbox = bbox;
  if (isFiniteNumber(h.distance_m)) hit.distanceM = h.distance_m;
  if (layer === "routes") {
    hit.status = field(h.status) || "unknown";
    hit.source = kind.startsWith("OpenStreetMap") ? "osm" : "official";
  }
  return hit;
}

/** The data server's trails and areas for a query, in its order. */
export async function searchTrails(base: string, query: string, origin: LatLon, signal?: AbortSignal, limit = 30): Promise<SearchHit[]> {
  const url = `${base}/search?q=${encodeURIComponent(query.trim())}${q5(origin)}&limit=${limit}`;
  const body = await searchGet(url, DATA_SERVER, signal);
  if (isRecord(body) && body.ok === true) return located(body.hits).map(fromServerHit);
  const said = isRecord(body) ? field(body.reason) : "";
  const message = said || "the data server could not search";
  throw new SearchError(message, /not built/i.test(message) ? "not-built" : "failed");
}

/** "Chico, Butte County, CA, parcel". */
export function nv4AddressSub(a: Record<string, unknown>): string {
  const county = field(a.county);
  return [field(a.city), county && `${county} County`, field(a.state), "parcel"].filter((s) => s !== "").join(", ");
}

export function nv4FromAddress(a: Record<string, unknown>, origin: LatLon): SearchHit {
  const point = { lat: a.lat as number, lon: a.lon as number };
  const apn = field(a.apn);
  const county = field(a.county);
  const number = field(a.number);
  return {
    key: `addr:${county}:${apn}:${number}`,
    group: "addresses",
    title: field(a.street_label) || `${number} ${field(a.street)}`.trim(),
    subtitle: nv4AddressSub(a),
    kind: "",
    ...point,
    match: a.exact === true ? MATCH.exact : MATCH.contains,
    distanceM: isFiniteNumber(a.distance_m) ? a.distance_m : haversineM(origin, point),
    target: { type: "address", apn, county },
  };
}

export interface AddressResult {
  hits: SearchHit[];
  /** The typed house number exists on the street. */
  exact: boolean;
  /** The house number the server read from the query, or "". */
  number: string;
}

/** Parcel addresses for a query, nearest house numbers first as the server sends them. */
export async function searchAddresses(base: string, query: string, origin: LatLon, signal?: AbortSignal, limit = 10): Promise<AddressResult> {
  const url = `${base}/addresses?q=${encodeURIComponent(query.trim())}${q5(origin)}&limit=${limit}`;
  const body = await searchGet(url, DATA_SERVER, signal);
  if (!isRecord(body)) return { hits: [], exact: false, number: "" };
  return {
    hits: located(body.hits).map((a) => nv4FromAddress(a, origin)),
    exact: body.exact === true,
    number: field(body.number),
  };
}

/** Only a query of two or more words can name a house number and a street. */
export function nv4WantsAddresses(query: string): boolean {
  const q = normalizeQuery(query);
  return q !== "" && q.split(" ").length >= 2;
}

/** The geocoder's search address for a text near a point. */
export function photonUrl(text: string, near: LatLon, limit = 8, base: string = PHOTON_URL): string {
  return `${base}/api/?q=${encodeURIComponent(text.trim())}&lat=${near.lat.toFixed(4)}&lon=${near.lon.toFixed(4)}&limit=${limit}&lang=en`;
}

export const PLACE_KINDS: Readonly<Record<string, string>> = {
  city: "City",
  town: "Town",
  village: "Village",
  hamlet: "Hamlet",
  locality: "Locality",
  suburb: "Neighbourhood",
  neighbourhood: "Neighbourhood",
  peak: "Peak",
  lake: "Lake",
  reservoir: "Reservoir",
  river: "River",
  stream: "Stream",
  campsite: "Campground",
  camp_site: "Campground",
  fuel: "Fuel",
  house: "Address",
};

/** The display word of an OSM key and value. */
export function placeKind(osmKey: string, osmValue: string): string {
  if (osmValue && Object.prototype.hasOwnProperty.call(PLACE_KINDS, osmValue)) return PLACE_KINDS[osmValue]!;
  if (osmKey === "highway") return "Road";
  const word = (osmValue || osmKey || "place").replace(/_/g, " ");
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** A geocoder feature as a hit; null without a point or a name of any kind. */
export function fromPhoton(feature: unknown, query: string, origin: LatLon): SearchHit | null {
  if (!isRecord(feature)) return null;
  const coords = isRecord(feature.geometry) ? feature.geometry.coordinates : undefined;
  if (!Array.isArray(coords) || !isFiniteNumber(coords[0]) || !isFiniteNumber(coords[1])) return null;
  const point = { lat: coords[1], lon: coords[0] };
  const p = isRecord(feature.properties) ? feature.properties : {};
  const name = field(p.name);
  const city = field(p.city);
  const county = field(p.county);
  const street = [field(p.housenumber), field(p.street)].filter((s) => s !== "").join(" ");
  const title = name || street || city || county;
  if (!title) return null;
  const sub: string[] = [];
  if (name && street && street !== name) sub.push(street);
  const cityAdded = city !== "" && city !== title;
  if (cityAdded) sub.push(city);
  if (!cityAdded && county) sub.push(county);
  const state = field(p.state);
  if (state) sub.push(state);
  const cc = field(p.countrycode);
  const country = field(p.country);
  if (cc && cc.toUpperCase() !== "US" && country) sub.push(country);
  const subtitle = sub.join(", ");
  const osmId = field(p.osm_id);
  const hit: SearchHit = {
    key: `place:${field(p.osm_type)}${osmId || `${point.lat.toFixed(5)},${point.lon.toFixed(5)}`}`,
    group: "places",
    title,
    subtitle,
    kind: placeKind(field(p.osm_key), field(p.osm_value)),
    ...point,
    match: matchQuality(query, title, [subtitle]) ?? MATCH.fuzzy,
    distanceM: haversineM(origin, point),
    target: { type: "place" },
  };
  const e = bboxField(p.extent);
  if (e) hit.bbox = [e[0], e[3], e[2], e[1]];
  return hit;
}

/** Towns and places for a query near a point, in the geocoder's order. */
export async function searchPlaces(
  query: string,
  origin: LatLon,
  signal?: AbortSignal,
  limit = 8,
  base: string = PHOTON_URL,
): Promise<SearchHit[]> {
  const body = await searchGet(photonUrl(query, origin, limit, base), PHOTON, signal);
  const features = isRecord(body) && Array.isArray(body.features) ? body.features : [];
  const hits: SearchHit[] = [];
  for (const f of features) {
    const h = fromPhoton(f, query, origin);
    if (h) hits.push(h);
  }
  return hits;
}
