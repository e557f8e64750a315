// Route keys: short lasting names of one road or trail, made on the phone from
// the fields the data server sends for a tapped route or OHV guide trail, so
// every phone files a road's ratings under the same key. Also the route's
// display title. Plain computation.

/** The route record of a point answer, as it came; every member may be missing. */
export interface RateRoute {
  source?: unknown;
  id?: unknown;
  number?: unknown;
  name?: unknown;
  forest_or_unit?: unknown;
}

/** An OHV guide trail of a point answer, as it came. */
export interface RateOhvTrail {
  area?: unknown;
  guide_no?: unknown;
  fs_trail_no?: unknown;
  name?: unknown;
}

export type RouteKeyKind = "fs" | "fsr" | "blm" | "osm" | "ohv";

const FOREST = "[a-z0-9-]{1,48}";
const NUMBER = "[a-z0-9.-]{1,24}";
const GUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";

export const RATE_KEY_RE = new RegExp(
  `^(?:fsr?:${FOREST}:${NUMBER}|blm:${GUID}|osm:[0-9]{1,15}|ohv:[a-z0-9-]{1,40}:[a-z0-9.-]{1,16})$`,
);

const KINDS: readonly string[] = ["fs", "fsr", "blm", "osm", "ohv"];
const BLM_ID = new RegExp(`^\\{?(${GUID})\\}?$`, "i");
const OSM_ID = /^osm:([0-9]+)$/;
const FOREST_WORDS = /\bnational\s+(?:forests?|grasslands?)\b/gi;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The text of a field: empty when absent; a number in its usual decimal form. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : String(v);
}

export function isRouteKey(v: unknown): v is string {
  return typeof v === "string" && RATE_KEY_RE.test(v);
}

/** "fs", "fsr", "blm", "osm" or "ohv" from the text before the first ":", else null. */
export function keyKind(key: string): RouteKeyKind | null {
  const i = key.indexOf(":");
  const head = i < 0 ? key : key.slice(0, i);
  return KINDS.includes(head) ? (head as RouteKeyKind) : null;
}

/** Lower case, every run of other characters than a-z, 0-9 and "." one "-", no "-" or "." at either end. */
export function rateSlug(v: unknown): string {
  return textOf(v)
    .toLowerCase()
    .replace(/[^a-z0-9.]+/g, "-")
    .replace(/^[-.]+|[-.]+$/g, "");
}

/** Without the words "national forest(s)" and "national grassland(s)", slugged, dots made dashes. */
export function forestSlug(v: unknown): string {
  const bare = textOf(v).replace(FOREST_WORDS, " ").trim();
  // Dots become dashes only after the runs were replaced: "Mt. Alder" gives "mt--alder".
  return rateSlug(bare).replace(/\./g, "-");
}

const valid = (key: string): string | null => (RATE_KEY_RE.test(key) ? key : null);

/** The key of a point answer's route, or null; a part too long gives null, never a shortened key. */
export function routeKey(route: RateRoute | null | undefined): string | null {
  if (!isObject(route)) return null;
  const source = route.source;
  if (source === "mvum_trail" || source === "mvum_road") {
    const number = rateSlug(route.number);
    const forest = forestSlug(route.forest_or_unit);
    if (!number || !forest) return null;
    return valid(`${source === "mvum_trail" ? "fs" : "fsr"}:${forest}:${number}`);
  }
  if (source === "blm") {
    const m = BLM_ID.exec(textOf(route.id).replace(/^blm:/i, ""));
    return m ? valid(`blm:${m[1]!.toLowerCase()}`) : null;
  }
  if (source === "osm") {
    const m = OSM_ID.exec(textOf(route.id));
    return m ? valid(`osm:${m[1]!}`) : null;
  }
  return null;
}

/** The guide trail's own key first, then the route's Forest Service trail key when the trail numbers match. */
export function ohvKeys(trail: RateOhvTrail | null | undefined, route: RateRoute | null | undefined): string[] {
  if (!isObject(trail)) return [];
  const keys: string[] = [];
  const area = rateSlug(trail.area).replace(/\./g, "-");
  const guide = rateSlug(trail.guide_no);
  if (area && guide) {
    const key = valid(`ohv:${area}:${guide}`);
    if (key) keys.push(key);
  }
  const fsNo = rateSlug(trail.fs_trail_no);
  if (fsNo && isObject(route) && route.source === "mvum_trail" && rateSlug(route.number) === fsNo) {
    const key = routeKey(route);
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The keys a tapped road or trail is rated under; the first is the main key. */
export function routeKeys(route: RateRoute | null | undefined, trail?: RateOhvTrail | null): string[] {
  const guide = ohvKeys(trail, route);
  if (guide.length > 0) return guide;
  const own = routeKey(route);
  return own ? [own] : [];
}

const SOURCE_WORDS: ReadonlyMap<unknown, string> = new Map([
  ["mvum_trail", "Forest Service trail"],
  ["mvum_road", "Forest Service road"],
  ["blm", "BLM route"],
  ["osm", "OpenStreetMap way"],
]);

/** A name in capitals read in title case: OLD MILL RD reads Old Mill Rd; 4WD stays. */
function softCaps(name: string): string {
  if (name !== name.toUpperCase()) return name;
  return name.replace(/\b[A-Z]{2,}\b/g, (w) => w[0]! + w.slice(1).toLowerCase());
}

export function routeTitle(route: RateRoute | null | undefined): string {
  if (!isObject(route)) return "Route";
  const name = textOf(route.name).trim();
  const number = textOf(route.number).trim();
  if (name) return number && number !== name ? `${softCaps(name)} ${number}` : softCaps(name);
  const word = SOURCE_WORDS.get(route.source) ?? "Route";
  return number ? `${word} ${number}` : word;
}
