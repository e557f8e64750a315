// Wildfires, fire history, wilderness and recreation sites read straight from
// the agencies' ArcGIS services, one overlay tile at a time.
import { grouped } from "../core/geo/units";
import { isRecord } from "../core/guards";
import { arcPage, attrText, boxQuery, pixelDegrees } from "./arcQuery";
import { pointInGeom } from "./evacZones";
import { hostOf, LIVE_URL, type LiveUrls } from "./liveServices";
import type { BBox, Feature, Geometry, LayerAnswer } from "./overlayTypes";

export const FIRE_HISTORY_SINCE = 1984;
/**
 * The year where the two history sources meet. WFIGS is asked from 1 January of it and MTBS for
 * years below it, so moving this one number shifts both queries together and leaves neither gap
 * nor overlap between their ranges.
 */
export const WFIGS_HISTORY_FROM = 2020;

export const fireHistoryWhere = () => `attr_FireDiscoveryDateTime >= DATE '${WFIGS_HISTORY_FROM}-01-01'`;
export const mtbsWhere = () => `year >= ${FIRE_HISTORY_SINCE} AND year < ${WFIGS_HISTORY_FROM}`;

/**
 * Sent as outFields. parseFirePerims reads the attributes by these exact names, and one dropped
 * here would turn into null or a fallback there without any error.
 */
export const FIRE_PERIM_FIELDS =
  "poly_IncidentName,poly_GISAcres,poly_IRWINID,poly_DateCurrent,attr_PercentContained,attr_FireDiscoveryDateTime,attr_IncidentSize,GlobalID";
export const FIRE_POINT_FIELDS =
  "IncidentName,IncidentSize,PercentContained,FireDiscoveryDateTime,ModifiedOnDateTime_dt,IrwinID,IncidentTypeCategory,GlobalID";
export const FIRE_HISTORY_FIELDS = "poly_IncidentName,poly_GISAcres,poly_IRWINID,attr_FireDiscoveryDateTime,GlobalID";
export const MTBS_FIELDS = "fire_id,fire_name,year,acres";
export const WILDERNESS_FIELDS = "wildernessname,gis_acres,wid,areaid";
export const FS_REC_FIELDS = "recareaname,recareaid,markeractivity,markeractivitygroup,forestname,recareaurl,openstatus";
export const BLM_REC_FIELDS = "RecAreaID,RecAreaName,State,BLMRecURL,RecAreaMapURL,OBJECTID";

export type RecType = "campground" | "trailhead" | "ohv" | "site";

/**
 * The layer number is appended to the BLM service address. fetchRec matches answers to types by
 * position in this list, and the order is also the order of the sites in the answer.
 */
export const BLM_REC_LAYERS: readonly { layer: number; type: RecType }[] = [
  { layer: 2, type: "campground" },
  { layer: 6, type: "ohv" },
  { layer: 7, type: "trailhead" },
];

export const FIRE_COLOR = "#FF2D2D";
export const FIRE_HISTORY_COLOR = "#C8873A";
export const WILD_COLOR = "#3B8F3E";

/**
 * The Record over RecType makes the compiler demand an entry here, in REC_GLYPH and in REC_COLOR
 * for each type that is added.
 */
export const REC_LABEL: Readonly<Record<RecType, string>> = {
  campground: "Campground",
  trailhead: "Trailhead",
  ohv: "OHV staging / area",
  site: "Recreation site",
};
export const REC_GLYPH: Readonly<Record<RecType, string>> = {
  campground: "tent",
  trailhead: "hiking",
  ohv: "motorbike",
  site: "pine-tree",
};
export const REC_COLOR: Readonly<Record<RecType, string>> = {
  campground: "#2F9E44",
  trailhead: "#8B5A2B",
  ohv: "#FF7A1A",
  site: "#2F80ED",
};

export interface FireInfo {
  /**
   * Starts with "p-" for a perimeter and "i-" for an incident, so the two records of one fire
   * sharing an IRWIN id stay distinct.
   */
  uid: string;
  kind: "perimeter" | "incident";
  name: string;
  acres: number | null;
  /**
   * Percent, as the service gives it; null when unknown, which is different from 0.
   */
  contained: number | null;
  /**
   * Milliseconds since the epoch, like updated.
   */
  discovered: number | null;
  updated: number | null;
}

export interface FireHistoryInfo {
  uid: string;
  name: string;
  /**
   * A UTC year taken from the discovery time for WFIGS, or the year attribute for MTBS.
   */
  year: number | null;
  acres: number | null;
}

export interface WildernessInfo {
  uid: string;
  name: string;
  acres: number | null;
}

export interface RecSite {
  uid: string;
  name: string;
  type: RecType;
  agency: "Forest Service" | "Bureau of Land Management";
  /**
   * The forest's name for Forest Service sites, the State attribute for BLM sites.
   */
  unit: string | null;
  url: string | null;
  /**
   * The Forest Service's status text as it came; BLM sites have null here.
   */
  open: string | null;
}

/**
 * A feature that passed asRaw: geometry and properties are known to be objects, but the attributes
 * inside are unchecked, so parsers read them through liveText and liveNum.
 */
export interface RawFeature {
  id: unknown;
  geometry: Geometry;
  properties: Record<string, unknown>;
}

// ---- reading attributes ----

/** Trimmed text; null when missing, null, empty or blank. */
export const liveText = attrText;

/** A finite number, or a non-blank text that reads as one; else null. */
export function liveNum(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  // Blank text has to be stopped before Number, which would turn it into 0.
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const firstText = (...vs: unknown[]): string | null => {
  for (const v of vs) {
    const t = liveText(v);
    if (t !== null) return t;
  }
  return null;
};

const feature = <P>(geometry: Geometry, properties: P) => ({ type: "Feature" as const, geometry, properties });

// ---- paged query ----

export interface ArcQuery {
  /**
   * Left out, it becomes "1=1", which matches every feature in the box.
   */
  where?: string;
  outFields: string;
  /**
   * arcFetch sets this itself for each page and overrides a value passed in.
   */
  offset?: number;
  count?: number;
  /**
   * A tile zoom. It becomes the simplification tolerance; when undefined, no tolerance is sent.
   */
  detail?: number;
}

export function arcQueryUrl(serviceUrl: string, box: BBox, o: ArcQuery): string {
  const q = new URLSearchParams([
    ...boxQuery(box, o.where ?? "1=1", o.outFields),
    ["resultOffset", String(o.offset ?? 0)],
    ["resultRecordCount", String(o.count ?? 1000)],
    ["f", "geojson"],
  ]);
  // Tolerance of one pixel at this zoom, so outlines lose only detail too small to see there; zoom
  // 10 gives 0.001373 degrees. The check is against undefined, so that zoom 0 still counts.
  if (o.detail !== undefined) q.append("maxAllowableOffset", pixelDegrees(o.detail).toFixed(6));
  return `${serviceUrl}/query?${q.toString()}`;
}

const asRaw = (f: unknown): RawFeature | null =>
  isRecord(f) && isRecord(f.geometry) && isRecord(f.properties)
    ? { id: f.id, geometry: f.geometry as unknown as Geometry, properties: f.properties }
    : null;

/**
 * Reads up to pageLimit pages one after another, since each offset depends on how many features
 * came before. Any failed page rejects the whole call and the pages already read are lost. The
 * result is truncated only if the last allowed page was not empty and still claimed more.
 */
export async function arcFetch(
  serviceUrl: string,
  box: BBox,
  options: ArcQuery,
  signal?: AbortSignal,
  pageLimit = 3,
): Promise<{ raw: RawFeature[]; truncated: boolean }> {
  const host = hostOf(serviceUrl);
  const raw: RawFeature[] = [];
  let offset = 0;
  let truncated = false;
  for (let pageNo = 1; pageNo <= pageLimit; pageNo++) {
    const pg = await arcPage(arcQueryUrl(serviceUrl, box, { ...options, offset }), signal, host);
    for (const f of pg.features) {
      const r = asRaw(f);
      if (r) raw.push(r);
    }
    // An empty page ends the loop even when it claims more, as the offset could no longer advance.
    if (!pg.exceeded || pg.features.length === 0) break;
    if (pageNo === pageLimit) truncated = true;
    // Counts the features received, not those asRaw kept; otherwise a dropped feature would make
    // the next page overlap this one.
    offset += pg.features.length;
  }
  return { raw, truncated };
}

const isPoint = (r: RawFeature) => r.geometry.type === "Point";

// ---- wildfires ----

export function parseFirePerims(raw: RawFeature[]) {
  // The uid takes the first usable of IRWIN id, GlobalID and name, else "p-?", so unidentified
  // perimeters share a uid. Acres prefer the mapped area over the reported incident size, and a
  // mapped 0 is kept because ?? only skips null.
  return raw.map(({ geometry, properties: a }) =>
    feature<FireInfo>(geometry, {
      uid: `p-${firstText(a.poly_IRWINID, a.GlobalID, a.poly_IncidentName) ?? "?"}`,
      kind: "perimeter",
      name: liveText(a.poly_IncidentName) ?? "Unnamed fire",
      acres: liveNum(a.poly_GISAcres) ?? liveNum(a.attr_IncidentSize),
      contained: liveNum(a.attr_PercentContained),
      discovered: liveNum(a.attr_FireDiscoveryDateTime),
      updated: liveNum(a.poly_DateCurrent),
    }),
  );
}

export function parseFirePoints(raw: RawFeature[]) {
  return raw
    .filter(({ properties: a }) => {
      const cat = liveText(a.IncidentTypeCategory);
      // Keeps wildfires and records without a category; other categories, such as "RX", are left
      // out.
      return cat === null || cat === "WF";
    })
    .map(({ geometry, properties: a }) =>
      feature<FireInfo>(geometry, {
        uid: `i-${firstText(a.IrwinID, a.GlobalID, a.IncidentName) ?? "?"}`,
        kind: "incident",
        name: liveText(a.IncidentName) ?? "Unnamed fire",
        acres: liveNum(a.IncidentSize),
        contained: liveNum(a.PercentContained),
        discovered: liveNum(a.FireDiscoveryDateTime),
        updated: liveNum(a.ModifiedOnDateTime_dt),
      }),
    );
}

const asAnswer = (features: unknown[], truncated: boolean): LayerAnswer => ({
  features: features as Feature[],
  truncated,
});

export async function fetchFires(box: BBox, detail: number, signal?: AbortSignal, urls: LiveUrls = LIVE_URL): Promise<LayerAnswer> {
  // Both queries run at once and either failure rejects the call. Perimeters are placed before
  // points whichever answers first.
  const [perims, points] = await Promise.all([
    arcFetch(urls.firePerims, box, { outFields: FIRE_PERIM_FIELDS, detail }, signal),
    arcFetch(urls.firePoints, box, { outFields: FIRE_POINT_FIELDS }, signal),
  ]);
  return asAnswer(
    [...parseFirePerims(perims.raw), ...parseFirePoints(points.raw.filter(isPoint))],
    perims.truncated || points.truncated,
  );
}

// ---- fire history ----

const utcYear = (ms: number | null) => (ms === null ? null : new Date(ms).getUTCFullYear());

export function parseFireHistory(raw: RawFeature[]) {
  const out: ReturnType<typeof feature<FireHistoryInfo>>[] = [];
  // Index in out of the feature kept for each uid, so a larger perimeter can replace it in place.
  const at = new Map<string, number>();
  for (const { geometry, properties: a } of raw) {
    const name = liveText(a.poly_IncidentName) ?? "Unnamed fire";
    const year = utcYear(liveNum(a.attr_FireDiscoveryDateTime));
    // Without an IRWIN id, name and year stand in, such as "h-Mosquito-null". Records with equal
    // name and year therefore merge as one fire, including unnamed ones.
    const uid = `h-${liveText(a.poly_IRWINID) ?? `${name}-${year === null ? "null" : year}`}`;
    const f = feature<FireHistoryInfo>(geometry, { uid, name, year, acres: liveNum(a.poly_GISAcres) });
    const i = at.get(uid);
    if (i === undefined) {
      at.set(uid, out.length);
      out.push(f);
    } else if ((f.properties.acres ?? 0) > (out[i]!.properties.acres ?? 0)) {
      // Strictly more acres wins, with null counted as 0, so on a tie the earlier perimeter stays.
      // Writing to the old slot keeps the order of first appearance.
      out[i] = f;
    }
  }
  return out;
}

/** "BIG CREEK (NORTH)" reads "Big Creek (North)". */
export function mtbsName(name: unknown): string {
  const t = liveText(name);
  if (t === null || t.toLowerCase() === "unnamed") return "Unnamed fire";
  // Lowercases all, then raises a letter at the start or after a space, "(", "/" or "-". The
  // separator is captured and put back, since the match consumes it.
  return t.toLowerCase().replace(/(^|[\s(/-])([a-z])/g, (_m, before: string, ch: string) => before + ch.toUpperCase());
}

export function parseMtbs(raw: RawFeature[]) {
  return raw.map(({ geometry, properties: a }) => {
    const year = liveNum(a.year);
    // The fallback uses the raw fire_name, not the display name, so the uid is independent of how
    // names are styled. Unlike parseFireHistory, equal ids are not merged.
    const id = liveText(a.fire_id) ?? `${liveText(a.fire_name) ?? "null"}-${year === null ? "null" : year}`;
    return feature<FireHistoryInfo>(geometry, { uid: `m-${id}`, name: mtbsName(a.fire_name), year, acres: liveNum(a.acres) });
  });
}

export async function fetchFireHistory(box: BBox, detail: number, signal?: AbortSignal, urls: LiveUrls = LIVE_URL): Promise<LayerAnswer> {
  // Uses allSettled so that one source can still be shown when the other fails; each reads at most
  // two pages.
  const [wfigs, mtbs] = await Promise.allSettled([
    arcFetch(urls.fireHistory, box, { where: fireHistoryWhere(), outFields: FIRE_HISTORY_FIELDS, detail }, signal, 2),
    arcFetch(urls.fireHistoryMtbs, box, { where: mtbsWhere(), outFields: MTBS_FIELDS, detail }, signal, 2),
  ]);
  // Only a double failure is an error. If just one source failed, the answer carries no sign of
  // it: truncated reflects only the queries that succeeded.
  if (wfigs.status === "rejected" && mtbs.status === "rejected") throw wfigs.reason;
  const features: unknown[] = [];
  let truncated = false;
  if (wfigs.status === "fulfilled") {
    features.push(...parseFireHistory(wfigs.value.raw));
    truncated ||= wfigs.value.truncated;
  }
  if (mtbs.status === "fulfilled") {
    features.push(...parseMtbs(mtbs.value.raw));
    truncated ||= mtbs.value.truncated;
  }
  return asAnswer(features, truncated);
}

// ---- wilderness ----

export function parseWilderness(raw: RawFeature[]) {
  // The uid takes the first usable of wid, areaid and name, else "w-?".
  return raw.map(({ geometry, properties: a }) =>
    feature<WildernessInfo>(geometry, {
      uid: `w-${firstText(a.wid, a.areaid, a.wildernessname) ?? "?"}`,
      name: liveText(a.wildernessname) ?? "Wilderness",
      acres: liveNum(a.gis_acres),
    }),
  );
}

export async function fetchWilderness(box: BBox, detail: number, signal?: AbortSignal, urls: LiveUrls = LIVE_URL): Promise<LayerAnswer> {
  const q = await arcFetch(urls.wilderness, box, { outFields: WILDERNESS_FIELDS, detail }, signal, 3);
  return asAnswer(parseWilderness(q.raw), q.truncated);
}

// ---- recreation sites ----

export function fsRecType(group: unknown, activity: unknown): RecType {
  // Group and activity are joined into one lowercase text, with null as empty, so a keyword in
  // either one decides the type.
  const t = `${group == null ? "" : String(group)} ${activity == null ? "" : String(activity)}`.toLowerCase();
  // The order of these tests is the priority: "OHV Riding & Camping" matches here and never
  // reaches the camping test. The optional character covers "off-highway", "off highway" and
  // "offhighway".
  if (/off.?highway|ohv|atv|motoriz|4wd|off road/.test(t)) return "ohv";
  if (/camp|cabin/.test(t)) return "campground";
  if (t.includes("trailhead")) return "trailhead";
  return "site";
}

export function parseFsRec(raw: RawFeature[]) {
  return raw.map(({ geometry, properties: a }) =>
    feature<RecSite>(geometry, {
      uid: `fs-${firstText(a.recareaid, a.objectid, a.recareaname) ?? "null"}`,
      name: liveText(a.recareaname) ?? "Recreation site",
      type: fsRecType(a.markeractivitygroup, a.markeractivity),
      agency: "Forest Service",
      unit: liveText(a.forestname),
      url: liveText(a.recareaurl),
      open: liveText(a.openstatus),
    }),
  );
}

export function parseBlmRec(raw: RawFeature[], type: RecType) {
  // The layer's type is part of the uid, so equal RecAreaID values from two BLM layers stay apart,
  // as in "blm-ohv-6".
  return raw.map(({ geometry, properties: a }) =>
    feature<RecSite>(geometry, {
      uid: `blm-${type}-${firstText(a.RecAreaID, a.OBJECTID, a.RecAreaName) ?? "null"}`,
      name: liveText(a.RecAreaName) ?? "BLM site",
      type,
      agency: "Bureau of Land Management",
      unit: liveText(a.State),
      url: firstText(a.BLMRecURL, a.RecAreaMapURL),
      open: null,
    }),
  );
}

/**
 * One page per layer is the fixed limit, and the answer reports truncated as false even if a
 * service held more. The detail has no effect, as points have no outline to simplify. All four
 * queries must succeed.
 */
export async function fetchRec(box: BBox, _detail: number, signal?: AbortSignal, urls: LiveUrls = LIVE_URL): Promise<LayerAnswer> {
  const [fs, ...blm] = await Promise.all([
    arcFetch(urls.recFs, box, { outFields: FS_REC_FIELDS }, signal, 1),
    ...BLM_REC_LAYERS.map((l) => arcFetch(`${urls.recBlm}/${l.layer}`, box, { outFields: BLM_REC_FIELDS }, signal, 1)),
  ]);
  const features: unknown[] = parseFsRec(fs!.raw.filter(isPoint));
  // Promise.all keeps the order of its inputs, so index i names the same layer in both lists.
  blm.forEach((q, i) => features.push(...parseBlmRec(q.raw.filter(isPoint), BLM_REC_LAYERS[i]!.type)));
  return asAnswer(features, false);
}

// ---- shared with point queries and cards ----

/** Even-odd rule per polygon; a Polygon, a MultiPolygon or a collection member. */
export function inPolygon(lon: number, lat: number, geometry: Geometry | null | undefined): boolean {
  return pointInGeom(lon, lat, geometry);
}

/** "12,345 acres", or null. */
export function acresText(acres: number | null | undefined): string | null {
  // Zero passes and gives "0 acres"; only unknown or non-finite values give null, letting a caller
  // leave the text out.
  if (acres === null || acres === undefined || !Number.isFinite(acres)) return null;
  return `${grouped(acres)} acres`;
}
