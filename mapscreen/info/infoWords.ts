// The texts and colours of the info sheet's sections, worked out from the
// answers as they came: any field may be missing or of the wrong type.
import { usDate } from "../../core/dateText";
import { elev, fixed, formatDuration } from "../../core/geo/units";
import { isFiniteNumber, isRecord, ownEntry } from "../../core/guards";
import { SOURCE_APP_NAME } from "../../core/trackFiles/trackFile";
import { C } from "../../core/ui/theme";
import { hhmm, relTime } from "../../mapdata/evacZones";
import { formatWindow, OHV_COLOR, OSM_COLOR, OWNERSHIP_COLOR, ownershipKey, STATUS_COLOR } from "../../mapdata/overlayCatalog";
import type { TrailSummary } from "./infoTypes";

export type Rec = Record<string, unknown>;

/** A record member, or an empty record. */
export const rec = (v: unknown): Rec => (isRecord(v) ? v : {});

/** Trimmed text of a string or a finite number; "" for anything else. */
export function words(v: unknown): string {
  if (typeof v === "string") return v.trim();
  if (isFiniteNumber(v)) return String(v);
  return "";
}

export const capitalise = (t: string): string => (t ? t.charAt(0).toUpperCase() + t.slice(1) : t);

// ---- route ----

export const ROUTE_TYPE_WORD: Readonly<Record<string, string>> = {
  mvum_road: "Forest Service road",
  mvum_trail: "Forest Service trail",
  blm: "BLM route",
  osm: "OpenStreetMap way",
};

export const OSM_NOTE = "OpenStreetMap, not an official designation.";
export const BLM_NOTE = 'BLM "limited" means open to designated vehicles; check the field office.';

export function routeTitle(route: Rec): string {
  const named = [words(route.name), words(route.number)].filter(Boolean).join("  ");
  return named || ownEntry(ROUTE_TYPE_WORD, words(route.source)) || "Route";
}

const statusColor = (status: string): string => ownEntry(STATUS_COLOR, status) ?? STATUS_COLOR.unknown;

export function routeSwatch(route: Rec): string {
  const status = words(route.status);
  if (words(route.source) === "osm" && status !== "closed") return OSM_COLOR;
  return statusColor(status);
}

export const routeTypeText = (route: Rec): string => ownEntry(ROUTE_TYPE_WORD, words(route.source)) ?? words(route.source);

export const routeStatusText = (route: Rec): string => capitalise(words(route.status)) || "Unknown";

export interface VehicleRow {
  label: string;
  value: string;
  color: string;
}

export const VEHICLE_ROWS: readonly [label: string, flag: string, window: string][] = [
  ["ATV", "open_atv", "dates_atv"],
  ["Motorcycle", "open_moto", "dates_moto"],
  ["4WD over 50 in", "open_4wd", "dates_4wd"],
  ["High clearance", "open_highclear", "dates_hc"],
  ["Passenger car", "open_passenger", "dates_pass"],
];

/** The open state of each vehicle; only the booleans themselves count as an answer. */
export function vehicleRows(route: Rec): VehicleRow[] {
  return VEHICLE_ROWS.map(([label, flag, window]) => {
    const v = route[flag];
    if (v === true) {
      const w = route[window];
      return { label, value: formatWindow(typeof w === "string" ? w : null) || "Open", color: STATUS_COLOR.open };
    }
    if (v === false) return { label, value: "Not open", color: STATUS_COLOR.closed };
    return { label, value: "No data", color: C.textDim };
  });
}

/** "12.35 mi" or "19.87 km"; null without a number of miles. */
export function lengthText(miles: unknown, units: string): string | null {
  if (!isFiniteNumber(miles)) return null;
  return units === "metric" ? `${fixed(miles * 1.609344, 2)} km` : `${fixed(miles, 2)} mi`;
}

export const blmOpenNote = (route: Rec): boolean => words(route.source) === "blm" && words(route.status) === "open";

// ---- land ----

export const ownershipTitle = (o: Rec): string => words(o.name) || "Public land";
export const ownershipSwatch = (o: Rec): string => OWNERSHIP_COLOR[ownershipKey(o.level, o.name)];

export const ohvAreaTitle = (a: Rec): string => `OHV area: ${words(a.name)}`.trimEnd();
export function ohvAreaSwatch(a: Rec): string | undefined {
  return ownEntry(OHV_COLOR, words(a.designation) || "undesignated");
}

// ---- evacuation zone ----

export function evacTitle(z: Rec): string {
  return [words(z.zone_id), words(z.known_as)].filter(Boolean).join(": ");
}

/** The zone's rows in order; rows without a value are left out by the sheet. */
export function evacRows(z: Rec, asOf: number, now: number): [string, string][] {
  const status = words(z.status);
  const their = words(z.status_text);
  const last = isFiniteNumber(z.last_updated) ? relTime(z.last_updated, now) : null;
  return [
    ["Zone", words(z.zone_id)],
    ["Status", status],
    ["Their words", their && their.toLowerCase() !== status.toLowerCase() ? their : ""],
    ["Reason", words(z.reason)],
    ["Where", words(z.description)],
    ["North of", words(z.north_of)],
    ["East of", words(z.east_of)],
    ["South of", words(z.south_of)],
    ["West of", words(z.west_of)],
    ["County", words(z.county)],
    ["Structures", words(z.structures)],
    ["Last updated", last ?? "Not published"],
    ["As of", `${hhmm(asOf)} (${relTime(asOf, now) ?? ""})`],
  ];
}

// ---- the rider's own things ----

export function durationText(t: Pick<TrailSummary, "movingS" | "startedAt" | "endedAt">): string {
  if (!(t.movingS > 0)) return "No times";
  return `${formatDuration(t.movingS)} moving, ${formatDuration((t.endedAt - t.startedAt) / 1000)} total`;
}

export function trailSourceText(t: Pick<TrailSummary, "source" | "sourceApp" | "kind">): string {
  if (t.source === "planned") return "Planned route";
  if (t.source !== "import") return "Recorded";
  const app = t.sourceApp || "gpx";
  return `${t.kind === "route" ? "Route imported" : "Imported"} from ${ownEntry(SOURCE_APP_NAME, app) ?? app}`;
}

export const trailDate = (ms: number): string => usDate(ms);

/** "3:04:05 PM", on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${h % 12 === 0 ? 12 : h % 12}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? "AM" : "PM"}`;
}

export function lastFixText(fix: { t: number; accuracy?: number | null } | null | undefined, units: string): string {
  if (!fix) return "Waiting for GPS";
  const acc = fix.accuracy;
  if (!isFiniteNumber(acc)) return clockTime(fix.t);
  const e = elev(acc, units);
  return `${clockTime(fix.t)}, within ${e.value} ${e.unit}`;
}

/** "Mar 5, 2025"; null without a time. */
export const dayText = (ms: unknown): string | null => (isFiniteNumber(ms) ? usDate(ms) : null);

// ---- live hazards ----

/** A fire's name as a title: "Park" reads "Park Fire"; "Dixie Complex" stays. */
export function fireTitle(name: unknown): string {
  const n = words(name);
  return /fire|complex/i.test(n) ? n : `${n} Fire`.trim();
}

export const containedText = (pct: unknown): string => (isFiniteNumber(pct) ? `${Math.round(pct)}%` : "Not reported");

export function hasLiveHit(hit: { fire?: unknown; rec?: unknown; wilderness?: unknown; history?: unknown } | null | undefined): boolean {
  return !!hit && !!(hit.fire || hit.history || hit.wilderness || hit.rec);
}
