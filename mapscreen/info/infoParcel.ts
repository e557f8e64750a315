// The way to a tapped parcel: its street address through the place geocoder,
// else the middle of its shape from the data server, else the tapped point.
// Every step fails quietly into the next; the rider always gets a point.
// Also the parcel's owner and size texts.
import { PHOTON_URL } from "../../core/dataServer/config";
import { fetchFeatures } from "../../core/dataServer/dataServerClient";
import { grouped } from "../../core/geo/units";
import { isFiniteNumber, isRecord } from "../../core/guards";
import { haversineM } from "../../outdoors/searchGeo";
import { photonUrl, SEARCH_MAX_BYTES } from "../../outdoors/searchClients";
import { httpRequest } from "../../platform/http";
import type { Region } from "../../mapdata/regionPick";
import { M2_PER_ACRE } from "../../core/plan/planGeometry";

export const SQFT_PER_ACRE = 43560;
export const GEOCODE_RADIUS_M = 3000;
export const PARCEL_BOX_D = 0.0006;
/** The geocoder gets this long before the next step is taken. */
export const GEOCODE_TIMEOUT_MS = 10000;

export const OWN_NOT_PUBLISHED = "Not published for this county";
export const OWN_NOT_RECORDED = "Not recorded";
export const OWN_NOTE = "Names are shown only where the county's terms allow.";

export interface ParcelInfo {
  apn?: unknown;
  situs?: unknown;
  county?: unknown;
  state?: unknown;
  owner?: unknown;
  source?: unknown;
  acres?: unknown;
  land_use?: unknown;
  zoning?: unknown;
  credit?: unknown;
  source_updated?: unknown;
}

export interface LatLon {
  lat: number;
  lon: number;
}

export interface ParcelDest extends LatLon {
  name: string;
  how: "address" | "middle" | "tap";
}

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : isFiniteNumber(v) ? String(v) : "");

// ---- address words ----

/** The leading house number of an address, such as "123A"; null when it has none. */
export function nv3HouseNumber(address: string): string | null {
  const m = /^\s*(\d+[A-Za-z]?)(?![A-Za-z0-9])/.exec(address);
  return m ? m[1]!.toUpperCase() : null;
}

/** "123 main st,  springfield ca 95928" → "123 Main St, Springfield CA 95928". */
export function nv3Tidy(address: string): string {
  let t = address.trim().replace(/\s+/g, " ").toLowerCase();
  t = t.replace(/(^|[^a-z0-9])([a-z])/g, (_m, before: string, letter: string) => before + letter.toUpperCase());
  return t.replace(/(^|[^A-Za-z0-9])([A-Za-z]{2})( \d{5}(?:-\d{4})?)$/, (_m, b: string, st: string, zip: string) => b + st.toUpperCase() + zip);
}

// ---- geometry ----

type Ring = [number, number][];
interface Poly {
  outer: Ring;
  holes: Ring[];
}

function ringOf(v: unknown): Ring {
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is [number, number] => Array.isArray(p) && isFiniteNumber(p[0]) && isFiniteNumber(p[1])).map((p) => [p[0], p[1]]);
}

function polysOf(g: unknown, out: Poly[] = []): Poly[] {
  if (!isRecord(g)) return out;
  const polygon = (rings: unknown) => {
    if (!Array.isArray(rings) || rings.length === 0) return;
    out.push({ outer: ringOf(rings[0]), holes: rings.slice(1).map(ringOf) });
  };
  if (g.type === "Polygon") polygon(g.coordinates);
  else if (g.type === "MultiPolygon" && Array.isArray(g.coordinates)) g.coordinates.forEach(polygon);
  else if (g.type === "GeometryCollection" && Array.isArray(g.geometries)) g.geometries.forEach((m) => polysOf(m, out));
  return out;
}

/** Even-odd over one ring: an edge counts when the point's latitude lies between its ends and the point is west of the crossing. */
function ringHolds(ring: Ring, lon: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const polyHolds = (p: Poly, lon: number, lat: number) => ringHolds(p.outer, lon, lat) && !p.holes.some((h) => ringHolds(h, lon, lat));

/** A polygon of the geometry holds the point: inside its outer ring and none of its holes. */
export const parcelHolds = (geometry: unknown, lon: number, lat: number): boolean => polysOf(geometry).some((p) => polyHolds(p, lon, lat));

function shoelace(ring: Ring): number {
  let sum = 0;
  const [x0 = 0, y0 = 0] = ring[0] ?? [];
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j]![0] - x0) * (ring[i]![1] - y0) - (ring[i]![0] - x0) * (ring[j]![1] - y0);
  }
  return Math.abs(sum / 2);
}

/** The area centroid of the largest polygon, when it lies inside that polygon. */
export function nv3ParcelMiddle(geometry: unknown): LatLon | null {
  const polys = polysOf(geometry);
  let best: Poly | null = null;
  let bestArea = -1;
  for (const p of polys) {
    const a = shoelace(p.outer);
    if (a > bestArea) {
      best = p;
      bestArea = a;
    }
  }
  if (!best || best.outer.length === 0) return null;
  // Summed about the first point: in plain degrees the products of a parcel a
  // few metres wide cancel to noise, and the middle lands off the parcel.
  const [x0, y0] = best.outer[0]!;
  const ring = best.outer.map(([x, y]) => [x - x0, y - y0] as const);
  let cross = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x, y] = ring[i]!;
    const [xp, yp] = ring[(i + ring.length - 1) % ring.length]!;
    const c = xp * y - x * yp;
    cross += c;
    cx += (xp + x) * c;
    cy += (yp + y) * c;
  }
  const mid = Math.abs(cross) < 1e-14 ? { lon: x0, lat: y0 } : { lon: x0 + cx / (3 * cross), lat: y0 + cy / (3 * cross) };
  return polyHolds(best, mid.lon, mid.lat) ? mid : null;
}

// ---- the steps ----

/** The geocoder's point for the address, when one with the same house number lies within 3 km of the tap. */
export async function nv3Geocode(
  address: string,
  tap: LatLon,
  county: string | null | undefined,
  state: string | null | undefined,
  signal?: AbortSignal,
  geocoder: string = PHOTON_URL,
): Promise<LatLon | null> {
  const number = nv3HouseNumber(address);
  if (!number) return null;
  const query = [address, county ? `${county} County` : "", state ?? ""].filter(Boolean).join(", ");
  try {
    const res = await httpRequest(photonUrl(query, tap, 5, geocoder), { signal, timeoutMs: GEOCODE_TIMEOUT_MS, maxBytes: SEARCH_MAX_BYTES });
    if (res.status < 200 || res.status > 299) return null;
    const answer: unknown = JSON.parse(await res.text());
    const features = isRecord(answer) && Array.isArray(answer.features) ? answer.features : [];
    for (const f of features) {
      if (!isRecord(f) || !isRecord(f.geometry) || !Array.isArray(f.geometry.coordinates)) continue;
      const [lon, lat] = f.geometry.coordinates as unknown[];
      if (!isFiniteNumber(lon) || !isFiniteNumber(lat)) continue;
      const hn = isRecord(f.properties) ? text(f.properties.housenumber).toUpperCase() : "";
      if (hn !== number) continue;
      if (haversineM(tap, { lat, lon }) <= GEOCODE_RADIUS_M) return { lat, lon };
    }
    return null;
  } catch {
    return null;
  }
}

/** The shape of the parcel under the tap, from the data server's parcel layer. */
export async function nv3ParcelGeom(dataUrl: string, tap: LatLon, region: string | null | undefined, signal?: AbortSignal): Promise<unknown> {
  try {
    const d = PARCEL_BOX_D;
    const answer = await fetchFeatures(dataUrl, "parcels", [tap.lon - d, tap.lat - d, tap.lon + d, tap.lat + d], 16, signal, region);
    const features = isRecord(answer) && Array.isArray(answer.features) ? answer.features : [];
    for (const f of features) if (isRecord(f) && parcelHolds(f.geometry, tap.lon, tap.lat)) return f.geometry;
    return null;
  } catch {
    return null;
  }
}

export interface ParcelDestInput {
  parcel: ParcelInfo;
  tap: LatLon;
  dataUrl?: string | null;
  region?: string | null;
  signal?: AbortSignal;
  /** The geocoder's base address; tests point it at their own server. */
  geocoder?: string;
}

/** Where to navigate for a parcel; always resolves. */
export async function nv3ParcelDest({ parcel, tap, dataUrl, region, signal, geocoder }: ParcelDestInput): Promise<ParcelDest> {
  const address = text(parcel.situs);
  if (address) {
    const hit = await nv3Geocode(address, tap, text(parcel.county) || null, text(parcel.state) || null, signal, geocoder);
    if (hit) return { ...hit, name: nv3Tidy(address), how: "address" };
  }
  const apn = text(parcel.apn);
  const name = address ? `the parcel at ${nv3Tidy(address)}` : apn ? `the parcel, APN ${apn}` : "the parcel";
  if (dataUrl && !signal?.aborted) {
    const geom = await nv3ParcelGeom(dataUrl, tap, region, signal);
    const mid = geom ? nv3ParcelMiddle(geom) : null;
    if (mid) return { ...mid, name, how: "middle" };
  }
  return { lat: tap.lat, lon: tap.lon, name, how: "tap" };
}

// ---- owner and size ----

export interface OwnerText {
  text: string;
  kind: "name" | "none" | "off";
  note: string | null;
}

export function ownOwnerText(owner: unknown, { source, ownerSources }: { source: unknown; ownerSources: readonly string[] | null | undefined }): OwnerText {
  const name = typeof owner === "string" ? owner.trim() : "";
  if (name) return { text: name, kind: "name", note: null };
  const key = text(source);
  if (key && ownerSources?.includes(key)) return { text: OWN_NOT_RECORDED, kind: "none", note: null };
  return { text: OWN_NOT_PUBLISHED, kind: "off", note: OWN_NOTE };
}

/** The keys of the parcel sources that publish owner names, in list order. */
export function ownOwnerSources(regions: readonly Region[]): string[] {
  const out: string[] = [];
  for (const r of regions) {
    const keys = isRecord(r) && isRecord(r.parcels) && Array.isArray(r.parcels.owner_sources) ? r.parcels.owner_sources : [];
    for (const k of keys) if (typeof k === "string") out.push(k);
  }
  return out;
}

/** Nearest 10 under 10,000, else nearest 100; a half goes up. */
const stepRound = (n: number): number => {
  const step = n < 10000 ? 10 : 100;
  return Math.floor(n / step + 0.5) * step;
};

export function fnfParcelSize(acres: unknown, units: string): { label: string; value: string } {
  const metric = units === "metric";
  const label = metric ? "Hectares" : "Acres";
  if (!isFiniteNumber(acres) || !(acres > 0)) return { label, value: OWN_NOT_RECORDED };
  if (metric) {
    const m2 = acres * M2_PER_ACRE;
    const ha = m2 / 10000;
    return { label, value: ha < 1 ? `${ha.toFixed(2)} (${grouped(stepRound(m2))} m²)` : ha.toFixed(2) };
  }
  return { label, value: acres < 2 ? `${acres.toFixed(2)} (${grouped(stepRound(acres * SQFT_PER_ACRE))} sq ft)` : acres.toFixed(2) };
}

/** The dim date line at the foot of the parcel section. */
export function parcelDateLine(parcel: ParcelInfo): string {
  const updated = text(parcel.source_updated);
  const head = updated ? `${text(parcel.source) ? "Parcel" : "County"} data as of ${updated.slice(0, 10)}` : "Parcel data date not published";
  return `${head}. Reference only, not a survey.`;
}
