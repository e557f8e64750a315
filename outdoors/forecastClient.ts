// The forecast of a point: a fresh copy at once, else the weather service asked
// (points, then hours, day rows and alerts together), kept per grid cell in
// memory and in the store, and the last copy, marked stale, when that fails.
import type { HttpClient } from "../platform/http/types";
import type { KvStore } from "../platform/kv/types";
import { errorText, isFiniteNumber, isRecord } from "../core/guards";
import { NWS_UA, NWS_URL, PHOTON_URL } from "../core/dataServer/config";
import { fixed } from "../core/geo/units";
import {
  forecastKey,
  heldForecast,
  isFresh,
  parseAlerts,
  parseDaily,
  parseHourly,
  photonName,
  placeName,
  pointsKey,
  POINTS_MS,
  type Forecast,
} from "./forecastParse";

export type ForecastResult =
  | { kind: "ok"; data: Forecast; stale: false }
  | { kind: "ok"; data: Forecast; stale: true; error: string }
  | { kind: "outside"; place: string }
  | { kind: "none"; error: string };

export interface WeatherUrls {
  /** The weather service's API base. */
  nws: string;
  /** The geocoder's reverse lookup, whose path is "/reverse". */
  photonReverse: string;
}

export const WEATHER_URLS: WeatherUrls = { nws: NWS_URL, photonReverse: `${PHOTON_URL}/reverse` };

export interface ForecastOptions {
  kv: KvStore;
  fetch: HttpClient;
  /** Send `NWS_UA` to the weather service. */
  ua: boolean;
  /** Ask the service even when the copy is fresh. */
  force?: boolean;
  now?: () => number;
  urls?: WeatherUrls;
}

export const TIMEOUT_MS = 6000;
export const FORECAST_MAX_BYTES = 4 * 1024 * 1024;
const ATTEMPTS = 2;
export const NO_FORECAST = "NWS gave no forecast for this point";

const memory = new Map<string, Forecast>();

/** Forgets the copies held in memory; the stored ones stay. */
export function clearWeatherMemory(): void {
  memory.clear();
}

interface JsonAnswer {
  status: number;
  /** null for a 404, which carries nothing we read. */
  body: unknown;
}

/** One GET, tried twice; a 404 ends at once. */
export async function getJson(fetch: HttpClient, url: string, ua: boolean): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: "application/geo+json" };
  if (ua) headers["User-Agent"] = NWS_UA;
  let last: unknown = null;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      const res = await fetch.httpRequest(url, { method: "GET", headers, timeoutMs: TIMEOUT_MS, maxBytes: FORECAST_MAX_BYTES });
      if (res.status === 404) return { status: 404, body: null };
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      let body: unknown;
      try {
        body = JSON.parse(await res.text());
      } catch {
        throw new Error("The weather service sent an answer that could not be read.");
      }
      return { status: res.status, body };
    } catch (e) {
      last = e;
    }
  }
  throw last instanceof Error ? last : new Error(errorText(last));
}

const coords3 = (lat: number, lon: number) => `${fixed(lat, 3)}, ${fixed(lon, 3)}`;

/** The geocoder's name for a point, or null; never fails. */
export async function reverse(fetch: HttpClient, lat: number, lon: number, urls: WeatherUrls = WEATHER_URLS): Promise<string | null> {
  try {
    const answer = await getJson(fetch, `${urls.photonReverse}?lat=${fixed(lat, 4)}&lon=${fixed(lon, 4)}`, false);
    return answer.status === 404 ? null : photonName(answer.body);
  } catch {
    return null;
  }
}

/** A stored copy as the sheet reads it; anything else counts as none. */
const storedForecast = (text: string | null): Forecast | null => (text ? heldForecast(JSON.parse(text)) : null);

async function readCopy(kv: KvStore, key: string): Promise<Forecast | null> {
  const held = memory.get(key);
  if (held) return held;
  try {
    const copy = storedForecast(await kv.getItem(key));
    if (copy) memory.set(key, copy);
    return copy;
  } catch {
    return null;
  }
}

const addressOf = (props: Record<string, unknown> | null, name: string) => {
  const v = props?.[name];
  return typeof v === "string" && v !== "" ? v : null;
};

/** The day-and-night and hourly addresses a points answer names, or null without both. */
function forecastAddresses(points: Record<string, unknown>): { daily: string; hourly: string } | null {
  const props = isRecord(points.properties) ? points.properties : null;
  const daily = addressOf(props, "forecast");
  const hourly = addressOf(props, "forecastHourly");
  return daily && hourly ? { daily, hourly } : null;
}

/** A stored points copy still young; one that names no forecast counts as none, so it is asked again. */
async function readPoints(kv: KvStore, key: string, now: number): Promise<Record<string, unknown> | null> {
  try {
    const text = await kv.getItem(key);
    if (!text) return null;
    const v: unknown = JSON.parse(text);
    // A copy stamped in the future still serves.
    return isRecord(v) && isFiniteNumber(v.at) && now - v.at < POINTS_MS && forecastAddresses(v) ? v : null;
  } catch {
    return null;
  }
}

export async function getForecast(lat: number, lon: number, options: ForecastOptions): Promise<ForecastResult> {
  const { kv, fetch, ua, force = false, urls = WEATHER_URLS } = options;
  const now = options.now ?? Date.now;
  const key = forecastKey(lat, lon);
  const copy = await readCopy(kv, key);
  // A copy whose alerts failed is never fresh: the next opening asks again.
  if (copy && !force && !copy.alertsFailed && isFresh(copy.fetchedAt, now())) return { kind: "ok", data: copy, stale: false };

  try {
    const exact = `${fixed(lat, 4)},${fixed(lon, 4)}`;
    const ptKey = pointsKey(lat, lon);
    let points = await readPoints(kv, ptKey, now());
    if (!points) {
      const answer = await getJson(fetch, `${urls.nws}/points/${exact}`, ua);
      if (answer.status === 404) return { kind: "outside", place: (await reverse(fetch, lat, lon, urls)) ?? coords3(lat, lon) };
      points = isRecord(answer.body) ? answer.body : {};
      kv.setItem(ptKey, JSON.stringify({ ...points, at: now() })).catch(() => undefined);
    }
    const addresses = forecastAddresses(points);
    if (!addresses) throw new Error(NO_FORECAST);

    const [hourly, daily, alerts] = await Promise.all([
      getJson(fetch, addresses.hourly, ua),
      getJson(fetch, addresses.daily, ua),
      getJson(fetch, `${urls.nws}/alerts/active?point=${exact}`, ua).then(
        (a) => ({ failed: false, body: a.body }),
        () => ({ failed: true, body: null }),
      ),
    ]);

    const place = placeName(points) ?? (await reverse(fetch, lat, lon, urls)) ?? coords3(lat, lon);
    const hourlyProps = isRecord(hourly.body) && isRecord(hourly.body.properties) ? hourly.body.properties : null;
    const updated = typeof hourlyProps?.updateTime === "string" ? Date.parse(hourlyProps.updateTime) : Number.NaN;
    const fetchedAt = now();
    const data: Forecast = {
      place,
      lat,
      lon,
      fetchedAt,
      updated: Number.isFinite(updated) ? updated : null,
      alerts: parseAlerts(alerts.body),
      hours: parseHourly(hourly.body, fetchedAt),
      days: parseDaily(daily.body),
      alertsFailed: alerts.failed,
    };
    memory.set(key, data);
    try {
      await kv.setItem(key, JSON.stringify(data));
    } catch {
      // the answer stands without its stored copy
    }
    return { kind: "ok", data, stale: false };
  } catch (e) {
    const error = errorText(e);
    return copy ? { kind: "ok", data: copy, stale: true, error } : { kind: "none", error };
  }
}
