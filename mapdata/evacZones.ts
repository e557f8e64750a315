// Evacuation zones of a box from every publisher that covers it: asked at once,
// paged, normalised to one zone record and six statuses, and merged.
import { errorText, finiteOr, isRecord } from "../core/guards";
import { clock } from "../platform/clock";
import { httpRequest } from "../platform/http";
import { arcAnswerError, arcPage, boxQuery, pixelDegrees } from "./arcQuery";
import { EVAC_SOURCES, sourceCovers, type EvacSource, type EvacZoneFields } from "./evacSources";
import type { EvacStatus } from "./overlayCatalog";
import { hostNameOf } from "./liveServices";
import type { BBox, Feature, Geometry, LayerAnswer, Position } from "./overlayTypes";

export const EVAC_TIMEOUT = { ms: 20000 };
const MAX_PAGES = 6;
const PAGE_SIZE = 2000;
const LAYER_DATE_FRESH_MS = 300000;

export interface EvacZoneProps extends EvacZoneFields {
  zone_key: string;
  status: EvacStatus;
  source: string;
  credit: string;
  fetched_at: number;
  rank: 1 | 2;
}

export interface EvacZone {
  type: "Feature";
  geometry: Geometry;
  properties: EvacZoneProps;
}

// ---- status words ----

const RULES: readonly [EvacStatus, RegExp][] = [
  ["Evacuation Order Lifted", /lifted|repopulat/],
  ["Normal", /^no(?![a-z])|^no ?evac|^(none|normal|planning|archived|info only)|^clear$|^0$|^level 0|pre.?plan|not active/],
  ["Shelter in Place", /shelter/],
  ["Evacuation Order", /order|mandatory|^go$|level ?3|^evacuate( now)?$|^evacuated/],
  ["Evacuation Warning", /warning|^set$|level ?2|^pre.?evacuat/],
  ["Advisory", /advis|^ready$|level ?1|get ready/],
];

/** A publisher's status words as one of the six statuses. */
export function normaliseEvacStatus(text: string | null | undefined): EvacStatus {
  const t = String(text ?? "")
    .toLowerCase()
    .replace(/[\s_]+/g, " ")
    .trim();
  if (t === "" || t === "null") return "Normal";
  for (const [status, re] of RULES) if (re.test(t)) return status;
  return "Normal";
}

// ---- one page ----

export function evacQueryUrl(source: EvacSource, bbox: BBox, detail: number, offset = 0): string {
  let tol = pixelDegrees(detail);
  if (detail < 12) tol *= source.coarse ?? 1;
  const q = new URLSearchParams([
    ...boxQuery(bbox, "1=1", source.outFields),
    ["maxAllowableOffset", tol.toFixed(6)],
    ["resultOffset", String(offset)],
    ["resultRecordCount", String(Math.min(PAGE_SIZE, source.maxRecordCount ?? PAGE_SIZE))],
    ["f", "geojson"],
  ]);
  return `${source.url}/query?${q.toString()}`;
}

/** The zone features of one parsed page. */
export function parseEvac(answer: unknown, source: EvacSource, fetchedAt: number, layerDate: number | null = null): EvacZone[] {
  const err = arcAnswerError(answer);
  if (err) throw err;
  const a = isRecord(answer) ? answer : {};
  const out: EvacZone[] = [];
  for (const f of Array.isArray(a.features) ? a.features : []) {
    if (!isRecord(f) || !isRecord(f.geometry) || !isRecord(f.properties)) continue;
    const fields = source.map(f.properties, fetchedAt);
    if (!fields.zone_id) continue;
    const own = f.id === undefined || f.id === null || f.id === "" ? fields.zone_id : String(f.id);
    const zone_key = source.group ? `${source.group}:${fields.zone_id}` : `${source.id}:${own}`;
    out.push({
      type: "Feature",
      geometry: f.geometry as unknown as Geometry,
      properties: {
        ...fields,
        zone_key,
        last_updated: fields.last_updated ?? layerDate ?? null,
        status: normaliseEvacStatus(fields.status_text),
        source: source.id,
        credit: source.credit,
        fetched_at: fetchedAt,
        rank: source.rank,
      },
    });
  }
  return out;
}

/** One feature per zone key; a later one wins only with a strictly higher rank, in the first one's place. */
export function mergeEvac<F extends Pick<Feature, "properties"> | EvacZone>(lists: readonly (readonly F[])[]): F[] {
  const out: F[] = [];
  const at = new Map<string, number>();
  const propsOf = (f: F) => (f.properties ?? {}) as Record<string, unknown>;
  for (const list of lists) {
    for (const f of list) {
      const p = propsOf(f);
      const key = String(p.zone_key ?? p.zone_id);
      const i = at.get(key);
      if (i === undefined) {
        at.set(key, out.length);
        out.push(f);
      } else if (Number(p.rank) > Number(propsOf(out[i]!).rank)) {
        out[i] = f;
      }
    }
  }
  return out;
}

// ---- time-outs ----

/** A signal that fires with the caller's or after `ms`; `done` releases the timer and the listener. */
export function withTimeout(signal: AbortSignal | undefined, ms: number): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController();
  const timer = clock.setTimeout(() => ctl.abort(), ms);
  const onAbort = () => ctl.abort();
  if (signal?.aborted) ctl.abort();
  else signal?.addEventListener("abort", onAbort);
  return {
    signal: ctl.signal,
    done: () => {
      clock.clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    },
  };
}


const abortedError = () => new Error("aborted");

// ---- the client ----

export interface EvacClientOptions {
  /** The source table; the app uses EVAC_SOURCES. */
  sources?: readonly EvacSource[];
  now?: () => number;
}

export interface EvacClient {
  fetchEvac(bbox: BBox, detail: number, signal?: AbortSignal): Promise<LayerAnswer>;
  fetchSource(source: EvacSource, bbox: BBox, detail: number, signal?: AbortSignal): Promise<{ features: EvacZone[]; truncated: boolean }>;
  layerDate(source: EvacSource, signal?: AbortSignal): Promise<number | null>;
  evacSourcesDown(): string[];
  evacSourcesUp(): string[];
}

/** The fetcher with its process-long marks and layer-date cache. */
export function createEvacClient(options: EvacClientOptions = {}): EvacClient {
  const table = options.sources ?? EVAC_SOURCES;
  const now = options.now ?? (() => Date.now());
  const dates = new Map<string, { at: number; date: number | null }>();
  const down = new Set<string>();
  const up = new Set<string>();

  async function layerDate(source: EvacSource, signal?: AbortSignal): Promise<number | null> {
    const cached = dates.get(source.id);
    if (cached && now() - cached.at < LAYER_DATE_FRESH_MS) return cached.date;
    try {
      const res = await httpRequest(`${source.url}?f=json`, { signal });
      const body: unknown = JSON.parse(await res.text());
      const info = isRecord(body) && isRecord(body.editingInfo) ? body.editingInfo : {};
      const date = finiteOr(info.dataLastEditDate, null) ?? finiteOr(info.lastEditDate, null);
      dates.set(source.id, { at: now(), date });
      return date;
    } catch {
      if (signal?.aborted) throw abortedError();
      return cached?.date ?? null;
    }
  }

  async function fetchSource(source: EvacSource, bbox: BBox, detail: number, signal?: AbortSignal) {
    const t = withTimeout(signal, EVAC_TIMEOUT.ms);
    try {
      const date = source.layerDate ? await layerDate(source, t.signal) : null;
      const features: EvacZone[] = [];
      let truncated = false;
      let offset = 0;
      for (let page = 1; page <= MAX_PAGES; page++) {
        const pg = await arcPage(evacQueryUrl(source, bbox, detail, offset), t.signal, hostNameOf(source.url));
        features.push(...parseEvac(pg.answer, source, now(), date));
        if (!pg.exceeded || pg.features.length === 0) break;
        if (page === MAX_PAGES) {
          truncated = true;
          break;
        }
        offset += pg.features.length;
      }
      return { features, truncated };
    } catch (e) {
      if (t.signal.aborted && !signal?.aborted) {
        throw new Error(`${source.name} did not answer in ${Math.round(EVAC_TIMEOUT.ms / 1000)} s`);
      }
      throw e;
    } finally {
      t.done();
    }
  }

  async function fetchEvac(bbox: BBox, detail: number, signal?: AbortSignal): Promise<LayerAnswer> {
    const asked = table.filter((s) => sourceCovers(s, bbox));
    if (!asked.length) return { features: [], truncated: false, partial: false };
    const results = await Promise.allSettled(asked.map((s) => fetchSource(s, bbox, detail, signal)));
    if (signal?.aborted) throw abortedError();
    const lists: EvacZone[][] = [];
    let truncated = false;
    let firstFailure: unknown = undefined;
    let failed = false;
    results.forEach((r, i) => {
      const id = asked[i]!.id;
      if (r.status === "fulfilled") {
        down.delete(id);
        up.add(id);
        lists.push(r.value.features);
        if (r.value.truncated) truncated = true;
      } else {
        up.delete(id);
        down.add(id);
        if (!failed) firstFailure = r.reason;
        failed = true;
      }
    });
    if (!lists.length) {
      const msg = firstFailure ? errorText(firstFailure) : "";
      if (firstFailure instanceof Error && msg) throw firstFailure;
      throw new Error(msg || "no evacuation source answered");
    }
    // Zone records are plain GeoJSON features to the loader.
    return { features: mergeEvac(lists) as unknown as Feature[], truncated, partial: lists.length < asked.length };
  }

  const namesOf = (ids: Set<string>) => [...new Set(table.filter((s) => ids.has(s.id)).map((s) => s.name))];

  return {
    fetchEvac,
    fetchSource,
    layerDate,
    evacSourcesDown: () => namesOf(down),
    evacSourcesUp: () => {
      const bad = new Set(namesOf(down));
      return namesOf(up).filter((n) => !bad.has(n));
    },
  };
}

const client = createEvacClient();
export const fetchEvac = client.fetchEvac;
export const fetchSource = client.fetchSource;
export const layerDate = client.layerDate;
export const evacSourcesDown = client.evacSourcesDown;
export const evacSourcesUp = client.evacSourcesUp;

// ---- shared by every evacuation display ----

function ringFlips(ring: unknown, lon: number, lat: number): boolean {
  if (!Array.isArray(ring)) return false;
  const pts = (ring as unknown[]).filter(
    (p): p is Position => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i] as [number, number];
    const [xj, yj] = pts[j] as [number, number];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function polygonHolds(rings: unknown, lon: number, lat: number): boolean {
  if (!Array.isArray(rings)) return false;
  let inside = false;
  for (const ring of rings) if (ringFlips(ring, lon, lat)) inside = !inside;
  return inside;
}

/** Even-odd rule over all rings of each polygon; a hole leaves the point outside. */
export function pointInGeom(lon: number, lat: number, geometry: Geometry | null | undefined): boolean {
  if (!geometry || typeof geometry !== "object") return false;
  switch (geometry.type) {
    case "GeometryCollection":
      return Array.isArray(geometry.geometries) && geometry.geometries.some((g) => pointInGeom(lon, lat, g));
    case "Polygon":
      return polygonHolds(geometry.coordinates, lon, lat);
    case "MultiPolygon":
      return Array.isArray(geometry.coordinates) && geometry.coordinates.some((p) => polygonHolds(p, lon, lat));
    default:
      return false;
  }
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** The age of a time in words, or null. */
export function relTime(t: number | null | undefined, now: number = Date.now()): string | null {
  if (t === null || t === undefined) return null;
  const s = Math.max(0, (now - t) / 1000);
  if (s < 90) return "just now";
  if (s < 3600) return `${roundHalfUp(s / 60)} min ago`;
  if (s < 129600) return `${roundHalfUp(s / 3600)} h ago`;
  if (s < 5184000) return `${roundHalfUp(s / 86400)} days ago`;
  if (s < 63072000) return `${roundHalfUp(s / 2630016)} months ago`;
  return `${roundHalfUp(s / 31557600)} years ago`;
}

/** Local clock time "HH:MM". */
export function hhmm(t: number): string {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}
