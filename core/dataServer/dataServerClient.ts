// The client of the data server's map endpoints. Every answer or failure also
// tells the health status whether the server is there.
import { httpRequest, HttpError } from "../../platform/http";
import { APP_USER_AGENT } from "./config";

/** A fetch that failed with our own time-out, or with a status the caller cannot use. */
export class DataServerError extends Error {
  readonly kind: "timeout" | "status";
  readonly status: number | null;
  constructor(kind: "timeout" | "status", message: string, status: number | null = null) {
    super(message);
    this.name = "DataServerError";
    this.kind = kind;
    this.status = status;
  }
}

export const NO_ANSWER = "no answer in time";

export const DATA_TIMEOUT_MS = {
  features: 30000,
  regions: 20000,
  at: 15000,
  credits: 15000,
  health: 6000,
} as const;

/** Features and point queries; a bigger answer fails like one that never came. */
export const DATA_MAX_BYTES = 32 * 1024 * 1024;

export type FetchOutcome = "ok" | "fail";

/** Hears of every non-quiet request's outcome; the status installs one when it loads. */
export type FetchReporter = (url: string, outcome: FetchOutcome) => void;

let reporter: FetchReporter | null = null;

export function setDataFetchReporter(fn: FetchReporter | null): void {
  reporter = fn;
}

function report(url: string, outcome: FetchOutcome): void {
  try {
    reporter?.(url, outcome);
  } catch {
    // the status must never break a data request
  }
}

export interface GetJsonOptions {
  signal?: AbortSignal;
  /** 15000 when absent; null sends the request with no time-out of ours (the caller's signal ends it). */
  timeoutMs?: number | null;
  /** Tell the status nothing (the health request itself). */
  quiet?: boolean;
}

export async function getJson<T = unknown>(url: string, options: GetJsonOptions = {}): Promise<T> {
  const { signal, quiet = false } = options;
  const timeoutMs = options.timeoutMs === undefined ? 15000 : options.timeoutMs;
  let res;
  try {
    res = await httpRequest(url, {
      method: "GET",
      headers: { "User-Agent": APP_USER_AGENT },
      timeoutMs: timeoutMs ?? undefined,
      signal,
      maxBytes: DATA_MAX_BYTES,
    });
  } catch (e) {
    const cancelled = (e instanceof HttpError && e.kind === "aborted") || signal?.aborted === true;
    if (!quiet && !cancelled) report(url, "fail");
    if (e instanceof HttpError && e.kind === "timeout") throw new DataServerError("timeout", NO_ANSWER);
    throw e;
  }
  if (!quiet) report(url, res.status < 500 ? "ok" : "fail");
  if (res.status < 200 || res.status > 299) {
    throw new DataServerError("status", `${res.status} from the data server`, res.status);
  }
  return JSON.parse(await res.text()) as T;
}

export interface GeoFeature {
  type: "Feature";
  id?: string | number;
  geometry: { type: string; coordinates?: unknown } | null;
  properties?: Record<string, unknown> | null;
}

export interface FeatureCollection {
  type?: string;
  features: GeoFeature[];
}

/** [west, south, east, north] in degrees. */
export type Box = readonly [number, number, number, number];

const regionPart = (region?: string | null) => (region ? `&region=${encodeURIComponent(region)}` : "");

export function fetchFeatures(
  base: string,
  layer: string,
  box: Box,
  zoom: number,
  signal?: AbortSignal,
  region?: string | null,
): Promise<FeatureCollection> {
  const bbox = box.map((n) => n.toFixed(5)).join(",");
  const url = `${base}/features?layer=${layer}&bbox=${bbox}&zoom=${zoom.toFixed(1)}${regionPart(region)}`;
  return getJson<FeatureCollection>(url, { signal, timeoutMs: DATA_TIMEOUT_MS.features });
}

export async function fetchRegions<R = Record<string, unknown>>(base: string): Promise<R[]> {
  const answer = await getJson<{ regions?: R[] }>(`${base}/regions`, { timeoutMs: DATA_TIMEOUT_MS.regions });
  return Array.isArray(answer?.regions) ? answer.regions : [];
}

/** What the server knows about one spot; every member may be missing. */
export interface AtAnswer {
  lat?: number;
  lon?: number;
  region?: unknown;
  route?: unknown;
  parcel?: unknown;
  ownership?: unknown;
  ohv_area?: unknown;
  ohv_trail?: unknown;
  [key: string]: unknown;
}

export function fetchAt(
  base: string,
  lat: number,
  lon: number,
  zoom: number,
  signal?: AbortSignal,
  region?: string | null,
): Promise<AtAnswer> {
  const url = `${base}/at?lat=${lat.toFixed(6)}&lon=${lon.toFixed(6)}&zoom=${zoom.toFixed(1)}${regionPart(region)}`;
  return getJson<AtAnswer>(url, { signal, timeoutMs: DATA_TIMEOUT_MS.at });
}

export interface DataCredit {
  layer: string;
  credit: string;
  licence?: string;
}

export async function fetchCredits(base: string): Promise<DataCredit[]> {
  const answer = await getJson<{ credits?: DataCredit[] }>(`${base}/credits`, { timeoutMs: DATA_TIMEOUT_MS.credits });
  return Array.isArray(answer?.credits) ? answer.credits : [];
}

/** The server's account of itself, kept whole on the status. */
export interface DataHealth {
  counts?: Record<string, number>;
  route_sources?: { osm?: number; [key: string]: unknown };
  [key: string]: unknown;
}

/** The health request; only the status sends it, and it reports nothing. */
export function fetchHealth(base: string): Promise<DataHealth> {
  return getJson<DataHealth>(`${base}/health`, { timeoutMs: DATA_TIMEOUT_MS.health, quiet: true });
}
