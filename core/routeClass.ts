import type { Difficulty, RouteFilter, RouteTags, RouteWidth, VehicleKey } from "./types";

export const VEHICLES: readonly { key: VehicleKey; label: string }[] = [
  { key: "4x4", label: "4x4" },
  { key: "sxs", label: "Side-by-side" },
  { key: "atv", label: "ATV" },
  { key: "moto", label: "Dirt bike" },
  { key: "snow", label: "Snowmobile" },
  { key: "mtb", label: "Mountain bike" },
  { key: "hike", label: "Hiking" },
];

export const WIDTHS: readonly { key: RouteWidth; label: string }[] = [
  { key: "single", label: "Single track" },
  { key: "atv", label: "ATV width (under 50 in)" },
  { key: "full", label: "Full width" },
];

/** Rising: the index is the rank. */
export const DIFFICULTIES: readonly { key: Difficulty; label: string }[] = [
  { key: "easy", label: "Easy" },
  { key: "moderate", label: "Moderate" },
  { key: "hard", label: "Hard" },
  { key: "extreme", label: "Extreme" },
];

const labels = <K extends string>(rows: readonly { key: K; label: string }[]) =>
  Object.fromEntries(rows.map((r) => [r.key, r.label])) as Record<K, string>;

export const VEHICLE_LABEL: Readonly<Record<VehicleKey, string>> = labels(VEHICLES);
export const WIDTH_LABEL: Readonly<Record<RouteWidth, string>> = labels(WIDTHS);
export const DIFF_LABEL: Readonly<Record<Difficulty, string>> = labels(DIFFICULTIES);

// Frozen all the way down: these are shared, and a push into one would leak everywhere.
const none = <T>() => Object.freeze([]) as unknown as T[];
export const NO_TAGS: RouteTags = Object.freeze({ vehicles: none<VehicleKey>() });
export const NO_FILTER: RouteFilter = Object.freeze({
  vehicles: none<VehicleKey>(),
  widths: none<RouteWidth>(),
  difficulty: none<Difficulty>(),
  hideClosed: false,
});

// Own-property lookups only, so "constructor" and friends never count as keys.
const isKeyOf = <K extends string>(table: Readonly<Record<K, string>>, v: unknown): v is K =>
  typeof v === "string" && Object.prototype.hasOwnProperty.call(table, v);

/** Properties of a route feature as the data server sends them. */
export interface RouteProps {
  source?: unknown;
  highway?: unknown;
  allowed_modes?: unknown;
  symbol?: unknown;
  width?: unknown;
  open_atv?: unknown;
  open_moto?: unknown;
  open_4wd?: unknown;
  open_highclear?: unknown;
  open_passenger?: unknown;
  tracktype?: unknown;
  smoothness?: unknown;
  "4wd_only"?: unknown;
  status?: unknown;
  props?: unknown;
  [key: string]: unknown;
}

export interface VehicleVerdict {
  ok: boolean;
  guessed: boolean;
}

export interface RouteClass {
  vehicles: Record<VehicleKey, VehicleVerdict>;
  width: RouteWidth | undefined;
  widthGuessed: boolean;
  difficulty: Difficulty | undefined;
  status: string;
}

export const PATH_HIGHWAYS = ["path", "footway", "bridleway", "steps", "pedestrian", "cycleway"];
export const BIKE_HIGHWAYS = ["path", "cycleway", "bridleway"];
export const FOOT_HIGHWAYS = ["path", "footway", "bridleway", "steps", "pedestrian"];
export const NON_MOTOR_MODES = ["BIKE_HIK_ONLY", "NON_MOTO_SHARED"];
export const OPEN_FLAGS = ["open_atv", "open_moto", "open_4wd", "open_highclear", "open_passenger"] as const;

export const TRACKTYPE_RANK: Readonly<Record<string, number>> = {
  grade1: 0,
  grade2: 0,
  grade3: 1,
  grade4: 2,
  grade5: 2,
};

export const SMOOTHNESS_RANK: Readonly<Record<string, number>> = {
  excellent: 0,
  good: 0,
  intermediate: 1,
  bad: 1,
  very_bad: 2,
  horrible: 2,
  very_horrible: 3,
  impassable: 3,
};

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** A value from the feature itself, else from its nested `props` record. */
function nested(p: RouteProps, key: string): unknown {
  const own = p[key];
  if (own !== null && own !== undefined) return own;
  const inner = p.props;
  if (inner !== null && typeof inner === "object") return (inner as Record<string, unknown>)[key];
  return undefined;
}

type Flag = "open" | "closed" | "unstated";
function flag(v: unknown): Flag {
  if (v === true || v === 1) return "open";
  if (v === false || v === 0) return "closed";
  return "unstated";
}

const rankOf = (table: Readonly<Record<string, number>>, key: string): number =>
  Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? -1) : -1;

// Feet and inches, e.g. 4' 2'' or 4'2" or 4'.
const FEET_INCHES = /^(\d+(?:\.\d+)?)\s*'\s*(?:(\d+(?:\.\d+)?)\s*(?:"|''))?$/;
const NUMBER_UNIT = /^(\d+(?:\.\d+)?)\s*(m|cm|mm|ft|feet|in|inch|inches|")?$/;

/** Metres from an OpenStreetMap width text, or undefined when it cannot be read. */
export function widthMetres(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const s = String(value).trim().toLowerCase().replace(",", ".");
  const fi = FEET_INCHES.exec(s);
  if (fi) return Number(fi[1]) * 0.3048 + (fi[2] ? Number(fi[2]) * 0.0254 : 0);
  const nu = NUMBER_UNIT.exec(s);
  if (!nu) return undefined;
  const n = Number(nu[1]);
  switch (nu[2]) {
    case undefined:
    case "m":
      return n;
    case "cm":
      return n / 100;
    case "mm":
      return n / 1000;
    case "ft":
    case "feet":
      return n * 0.3048;
    default:
      return n * 0.0254;
  }
}

function widthOf(src: string, p: RouteProps, hw: string, pathLike: boolean, modes: string) {
  const none = { width: undefined, guessed: false } as const;
  const stated = (width: RouteWidth) => ({ width, guessed: false });
  switch (src) {
    case "mvum_road":
      return stated("full");
    case "mvum_trail": {
      const sym = text(nested(p, "symbol"));
      if (sym === "5" || sym === "6") return stated("full");
      if (sym === "7" || sym === "8" || sym === "16") return stated("atv");
      if (sym === "9" || sym === "10") return stated("single");
      return none;
    }
    case "blm":
      if (modes === "MTC_ONLY") return stated("single");
      if (NON_MOTOR_MODES.includes(modes)) return { width: "single" as RouteWidth, guessed: true };
      if (modes === "MTC_ATV_UTV_SHARED") return stated("atv");
      if (modes === "TECH_VEH_SHARED" || modes === "ALL_MOTO_VEH") return stated("full");
      return none;
    case "osm": {
      const m = widthMetres(nested(p, "width"));
      if (m !== undefined) return stated(m < 1.2 ? "single" : m < 1.27 ? "atv" : "full");
      if (hw) return { width: (pathLike ? "single" : "full") as RouteWidth, guessed: true };
      return none;
    }
    default:
      return none;
  }
}

/** Vehicles, width and difficulty of a route feature, each stated or guessed. */
export function classify(p: RouteProps): RouteClass {
  const src = text(p.source);
  const isOsm = src === "osm";
  const hw = isOsm ? text(nested(p, "highway")) : "";
  const pathLike = isOsm && PATH_HIGHWAYS.includes(hw);
  const modes = text(nested(p, "allowed_modes"));
  const motorGuess = (isOsm && !pathLike) || src === "blm";

  const { width, guessed: widthGuessed } = widthOf(src, p, hw, pathLike, modes);

  const byFlag = (f: Flag): VehicleVerdict =>
    f === "open"
      ? { ok: true, guessed: false }
      : f === "closed"
        ? { ok: false, guessed: false }
        : { ok: motorGuess, guessed: true };

  const atv = byFlag(flag(p.open_atv));
  const moto = byFlag(flag(p.open_moto));

  const f4wd = flag(p.open_4wd);
  const fHigh = flag(p.open_highclear);
  const fourByFour: VehicleVerdict =
    f4wd === "open" || fHigh === "open"
      ? { ok: true, guessed: false }
      : f4wd === "closed" || fHigh === "closed"
        ? { ok: false, guessed: false }
        : { ok: motorGuess, guessed: true };

  let sxs: VehicleVerdict;
  if (f4wd === "open") sxs = { ok: true, guessed: false };
  else if (atv.ok && width !== "single")
    sxs = { ok: true, guessed: atv.guessed || width === "atv" || width === undefined };
  else sxs = { ok: false, guessed: atv.guessed };

  const allClosed = OPEN_FLAGS.every((k) => flag(p[k]) === "closed");
  const nonMotorBlm = src === "blm" && NON_MOTOR_MODES.includes(modes);
  const mtb =
    (isOsm && BIKE_HIGHWAYS.includes(hw)) || src === "mvum_trail" || nonMotorBlm;
  const hike =
    (isOsm && FOOT_HIGHWAYS.includes(hw)) ||
    (src === "mvum_trail" && allClosed) ||
    (src === "blm" && (NON_MOTOR_MODES.includes(modes) || allClosed));

  let difficulty: Difficulty | undefined;
  if (isOsm) {
    let rank = Math.max(
      -1,
      rankOf(TRACKTYPE_RANK, text(nested(p, "tracktype"))),
      rankOf(SMOOTHNESS_RANK, text(nested(p, "smoothness"))),
    );
    if (text(nested(p, "4wd_only")) === "yes") rank = Math.max(rank, 2);
    difficulty = DIFFICULTIES[rank]?.key;
  }

  const status = text(p.status);
  return {
    vehicles: {
      "4x4": fourByFour,
      sxs,
      atv,
      moto,
      snow: { ok: false, guessed: false },
      mtb: { ok: mtb, guessed: true },
      hike: { ok: hike, guessed: true },
    },
    width,
    widthGuessed,
    difficulty,
    status: status || "unknown",
  };
}

export function filterActive(f: RouteFilter | null | undefined): boolean {
  return !!f && (f.vehicles.length > 0 || f.widths.length > 0 || f.difficulty.length > 0 || f.hideClosed);
}

/** Whether a map route passes the trail filter. */
export function keepRoute(p: RouteProps, f: RouteFilter | null | undefined): boolean {
  if (!f || !filterActive(f)) return true;
  if (f.hideClosed && p.status === "closed") return false;
  if (f.vehicles.length === 0 && f.widths.length === 0 && f.difficulty.length === 0) return true;
  const c = classify(p);
  if (f.vehicles.length > 0 && !f.vehicles.some((v) => isKeyOf(VEHICLE_LABEL, v) && c.vehicles[v].ok))
    return false;
  if (f.widths.length > 0 && c.width !== undefined && !f.widths.includes(c.width)) return false;
  if (f.difficulty.length > 0 && c.difficulty !== undefined && !f.difficulty.includes(c.difficulty))
    return false;
  return true;
}

/** The three rows of a tapped route's info sheet. */
export function describeRoute(p: RouteProps): { vehicles: string; width: string; difficulty: string } {
  const c = classify(p);
  const shown = VEHICLES.filter((v) => c.vehicles[v.key].ok);
  const anyGuess = shown.some((v) => c.vehicles[v.key].guessed);
  const vehicles =
    shown.length === 0
      ? "None (closed to all)"
      : shown.map((v) => v.label + (c.vehicles[v.key].guessed ? "*" : "")).join(", ") +
        (anyGuess ? " (* guessed)" : "");
  const width = c.width
    ? WIDTH_LABEL[c.width] + (c.widthGuessed ? " (guessed)" : "")
    : "Width unknown";
  const difficulty = c.difficulty ? `${DIFF_LABEL[c.difficulty]} (guessed)` : "Difficulty unknown";
  return { vehicles, width, difficulty };
}

const labelIn = (table: Readonly<Record<string, string>>, key: string): string =>
  Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? key) : key;

export function filterSummary(f: RouteFilter | null | undefined): string {
  if (!f || !filterActive(f)) return "";
  const parts = [
    ...f.vehicles.map((v) => labelIn(VEHICLE_LABEL, v)),
    ...f.widths.map((w) => (w === "atv" ? "ATV width" : labelIn(WIDTH_LABEL, w))),
    ...f.difficulty.map((d) => labelIn(DIFF_LABEL, d)),
  ];
  if (f.hideClosed) parts.push("no closed");
  return parts.join(", ");
}

export function hasTags(t: RouteTags | null | undefined): boolean {
  return !!t && ((t.vehicles?.length ?? 0) > 0 || !!t.width || !!t.difficulty || t.snow === true);
}

/** Valid tags from any stored, imported or typed value; undefined when nothing is left. */
export function cleanTags(value: unknown): RouteTags | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const v = value as Record<string, unknown>;
  const raw: unknown[] = Array.isArray(v.vehicles)
    ? v.vehicles
    : typeof v.vehicles === "string"
      ? v.vehicles.split(",")
      : [];
  const keys = raw.map((x) => String(x).trim()).filter((x): x is VehicleKey => isKeyOf(VEHICLE_LABEL, x));
  const snow = v.snow === true || v.snow === "true" || v.snow === "1" || keys.includes("snow");
  if (snow) keys.push("snow");
  const vehicles = [...new Set(keys)];
  const out: RouteTags = { vehicles };
  if (isKeyOf(WIDTH_LABEL, v.width)) out.width = v.width;
  if (isKeyOf(DIFF_LABEL, v.difficulty)) out.difficulty = v.difficulty;
  if (snow) out.snow = true;
  return hasTags(out) ? out : undefined;
}

/** Whether one of the rider's own items passes the "mine" filter. */
export function tagsMatch(t: RouteTags | null | undefined, f: RouteFilter | null | undefined): boolean {
  if (!f || !filterActive(f)) return true;
  if (f.vehicles.length > 0) {
    const mine = t?.vehicles ?? [];
    const hit = f.vehicles.some((v) => mine.includes(v) || (v === "snow" && t?.snow === true));
    if (!hit) return false;
  }
  if (f.widths.length > 0 && t?.width && !f.widths.includes(t.width)) return false;
  if (f.difficulty.length > 0 && t?.difficulty && !f.difficulty.includes(t.difficulty)) return false;
  return true;
}

export function tagsSummary(t: RouteTags | null | undefined): string {
  if (!t) return "";
  const parts = (t.vehicles ?? []).map((v) => labelIn(VEHICLE_LABEL, v));
  if (t.width) parts.push(labelIn(WIDTH_LABEL, t.width));
  if (t.difficulty) parts.push(labelIn(DIFF_LABEL, t.difficulty));
  return parts.join(", ");
}
