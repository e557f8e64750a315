// Forest Service trails open to or managed for snowmobiles, one overlay tile at a time.
import { finiteOr, isRecord } from "../core/guards";
import { clock } from "../platform/clock";
import { arcAnswerError, arcPage, boxQuery, pixelDegrees } from "./arcQuery";
import { hostOf, LIVE_HOSTS } from "./liveServices";
import { MONTHS } from "./overlayCatalog";
import type { BBox, Feature, Geometry, LayerAnswer } from "./overlayTypes";

export const SNOW_LAYER_URL = `${LIVE_HOSTS.edw}/arcx/rest/services/EDW/EDW_TrailNFSPublish_01/MapServer/0`;
export const SNOW_WHERE = "snow_motorized = 'Y' OR (snowmobile_managed IS NOT NULL AND snowmobile_managed <> 'N/A')";
export const SNOW_FIELDS = "objectid,trail_name,trail_no,snowmobile_managed,gis_miles";
export const SNOW_COLOR = "#7FD4FF";
export const SNOW_CREDIT = "Snowmobile trails: USDA Forest Service trails (EDW)";
const MAX_PAGES = 5;

export interface SnowTrail {
  id: string;
  /** The same as `id`: the loader keys features by it, so a trail in two tiles is drawn once. */
  uid: string;
  name: string | null;
  number: string | null;
  season: string | null;
  miles: number | null;
  credit: string;
  fetched_at: number;
}

export function snowQueryUrl(box: BBox, detail: number, offset = 0, layerUrl = SNOW_LAYER_URL): string {
  const q = new URLSearchParams([
    ...boxQuery(box, SNOW_WHERE, SNOW_FIELDS),
    ["maxAllowableOffset", pixelDegrees(detail).toFixed(6)],
    ["resultOffset", String(offset)],
    ["resultRecordCount", "1000"],
    ["f", "geojson"],
  ]);
  return `${layerUrl}/query?${q.toString()}`;
}

const SPAN = /^(\d{2})\/(\d{2})-(\d{2})\/(\d{2})$/;

/** The managed season in words: "Dec 1 to Mar 31", "All year", or the text as given. */
export function snowSeason(value: unknown): string | null {
  const t = value === undefined || value === null ? "" : String(value).trim();
  if (t === "" || t === "N/A") return null;
  if (t === "01/01-12/31") return "All year";
  const m = SPAN.exec(t);
  if (m) {
    const a = MONTHS[Number(m[1]) - 1];
    const b = MONTHS[Number(m[3]) - 1];
    if (a && b) return `${a} ${Number(m[2])} to ${b} ${Number(m[4])}`;
  }
  return t;
}

const asText = (v: unknown) => (v === undefined || v === null ? null : String(v));

/** One page's trails; a service error fails it. */
export function parseSnow(answer: unknown, fetchedAt: number): Feature[] {
  const err = arcAnswerError(answer);
  if (err) throw err;
  const a = isRecord(answer) ? answer : {};
  return trailsOf(Array.isArray(a.features) ? a.features : [], fetchedAt);
}

function trailsOf(features: unknown[], fetchedAt: number): Feature[] {
  const out: Feature[] = [];
  for (const f of features) {
    if (!isRecord(f) || !isRecord(f.geometry) || !isRecord(f.properties)) continue;
    const p = f.properties;
    const oid = asText(p.objectid);
    const id = `snow:${oid || `${asText(p.trail_no) ?? "null"}|${asText(p.trail_name) ?? "null"}`}`;
    const trail: SnowTrail = {
      id,
      uid: id,
      name: asText(p.trail_name),
      number: asText(p.trail_no),
      season: snowSeason(p.snowmobile_managed),
      miles: finiteOr(p.gis_miles, null),
      credit: SNOW_CREDIT,
      fetched_at: fetchedAt,
    };
    out.push({ type: "Feature", geometry: f.geometry as unknown as Geometry, properties: { ...trail } });
  }
  return out;
}

export async function fetchSnow(box: BBox, detail: number, signal?: AbortSignal, layerUrl = SNOW_LAYER_URL): Promise<LayerAnswer> {
  const host = hostOf(layerUrl);
  const features: Feature[] = [];
  let offset = 0;
  for (let pageNo = 1; pageNo <= MAX_PAGES; pageNo++) {
    const pg = await arcPage(snowQueryUrl(box, detail, offset, layerUrl), signal, host);
    features.push(...trailsOf(pg.features, clock.now()));
    if (!pg.exceeded || pg.features.length === 0) break;
    offset += pg.features.length;
  }
  return { features, truncated: false };
}
