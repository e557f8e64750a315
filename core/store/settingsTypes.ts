// The type of every settings member, as the table of members gives it, and the
// check that holds stored settings to it: a stored text may come from an older
// app, another phone's backup or a hand edit, and must not crash a screen.

import { isRecord } from "../guards";
import { DIFFICULTIES, VEHICLES, WIDTHS } from "../routeClass";

export type FieldType =
  | { kind: "text"; oneOf?: readonly string[] }
  | { kind: "number"; oneOf?: readonly number[] }
  | { kind: "bool" }
  | { kind: "orNull"; of: FieldType }
  /** Members of the wrong type are left out. */
  | { kind: "list"; of: FieldType }
  /** Any member names; a member of the wrong type takes the default's member, or is left out. */
  | { kind: "recordOf"; of: FieldType }
  /** Named members; a wrong one takes the default's member, is left out when optional, else the whole record falls back. */
  | { kind: "shape"; fields: Readonly<Record<string, FieldType>>; optional?: boolean }
  | { kind: "anyRecord" };

const text = (...oneOf: string[]): FieldType => (oneOf.length ? { kind: "text", oneOf } : { kind: "text" });
const num = (...oneOf: number[]): FieldType => (oneOf.length ? { kind: "number", oneOf } : { kind: "number" });
const bool: FieldType = { kind: "bool" };
const orNull = (of: FieldType): FieldType => ({ kind: "orNull", of });
const list = (of: FieldType): FieldType => ({ kind: "list", of });
const recordOf = (of: FieldType): FieldType => ({ kind: "recordOf", of });
const shape = (fields: Record<string, FieldType>, optional = false): FieldType => ({ kind: "shape", fields, optional });

const vehicle = text(...VEHICLES.map((v) => v.key));
const width = text(...WIDTHS.map((w) => w.key));
const difficulty = text(...DIFFICULTIES.map((d) => d.key));

const ROUTE_FILTER = shape({ vehicles: list(vehicle), widths: list(width), difficulty: list(difficulty), hideClosed: bool });
const ROUTE_TAGS = shape({ vehicles: list(vehicle), width, difficulty, snow: bool }, true);

/** Every settings member with its type, in the order of the defaults. */
export const SETTINGS_TYPES = Object.freeze({
  source: text("real", "replay"),
  replaySpeed: num(1, 10, 50),
  defaultFolderId: text(),
  layer: text("streets", "topo", "satellite", "hybrid"),
  showRides: bool,
  showMarks: bool,
  showShapes: bool,
  units: text("imperial", "metric"),
  firstRunAt: orNull(num()),
  replayStart: text("loop", "offtrack"),
  navRotate: bool,
  spokenTurns: bool,
  keepAwake: bool,
  overlays: recordOf(bool),
  dataServer: text(),
  adventuresTab: text("mine", "shared"),
  offlineWifiOnly: bool,
  offlineMode: text("auto", "on"),
  riderIcon: text(),
  trailFilter: ROUTE_FILTER,
  mineFilter: ROUTE_FILTER,
  lastTags: ROUTE_TAGS,
  extras: recordOf(bool),
  hillshade: bool,
  hurricaneZones: bool,
  map3d: bool,
  navHow: recordOf(text()),
  mp2Diag: bool,
  mp2Flyover: bool,
  pieceColor: text(),
  nv2TurnVoice: orNull(text()),
  fnfVoiceNudged: bool,
  showPlanned: bool,
  mapEngine: text("maplibre", "apple"),
  mlnLaunchPending: bool,
  mlnLastFall: orNull({ kind: "anyRecord" }),
  engineMode: text("auto", "maplibre", "apple"),
  satTrips: num(),
  mlnContours: bool,
  sosContacts: list(shape({ name: text(), number: text() })),
  sosTimer: orNull(shape({ startedAt: num(), until: num(), graceMin: num() })),
  groupName: text(),
  groupCode: text(),
  groupToken: text(),
  groupRider: text(),
  showHillshade: bool,
  showSlope: bool,
  routeLegs: bool,
} satisfies Record<string, FieldType>);

const TYPE_OF: Readonly<Record<string, FieldType>> = SETTINGS_TYPES;

type Rec = Record<string, unknown>;
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The value when it has the type (members checked), else the fallback; undefined means "no usable value". */
export function typedValue(type: FieldType, value: unknown, fallback: unknown): unknown {
  switch (type.kind) {
    case "text":
      return typeof value === "string" && (!type.oneOf || type.oneOf.includes(value)) ? value : fallback;
    case "number":
      return typeof value === "number" && Number.isFinite(value) && (!type.oneOf || type.oneOf.includes(value))
        ? value
        : fallback;
    case "bool":
      return typeof value === "boolean" ? value : fallback;
    case "orNull":
      return value === null ? null : typedValue(type.of, value, fallback);
    case "anyRecord":
      return isRecord(value) ? value : fallback;
    case "list": {
      if (!Array.isArray(value)) return fallback;
      const out: unknown[] = [];
      for (const m of value) {
        const v = typedValue(type.of, m, undefined);
        if (v !== undefined) out.push(v);
      }
      return out;
    }
    case "recordOf": {
      if (!isRecord(value)) return fallback;
      const base = isRecord(fallback) ? fallback : {};
      const out: Rec = { ...base };
      for (const k of Object.keys(value)) {
        const v = typedValue(type.of, value[k], own(base, k) ? base[k] : undefined);
        if (v !== undefined) out[k] = v;
        else delete out[k];
      }
      return out;
    }
    case "shape": {
      if (!isRecord(value)) return fallback;
      const base = isRecord(fallback) ? fallback : {};
      const out: Rec = { ...base, ...value };
      for (const [k, ft] of Object.entries(type.fields)) {
        const fallbackMember = own(base, k) ? base[k] : undefined;
        const v = own(value, k) ? typedValue(ft, value[k], fallbackMember) : fallbackMember;
        if (v !== undefined) out[k] = v;
        else if (type.optional) delete out[k];
        else return fallback;
      }
      return out;
    }
  }
}

/**
 * The stored members held to their types: each member of the table that is
 * stored comes back checked (its default when it has the wrong type); stored
 * members the table lacks stay as they are.
 */
export function typedSettings(stored: Readonly<Rec>, defaults: Readonly<Rec>): Rec {
  const out: Rec = { ...stored };
  for (const k of Object.keys(stored)) {
    if (!own(TYPE_OF, k)) continue;
    const v = typedValue(TYPE_OF[k]!, stored[k], defaults[k]);
    out[k] = v === undefined ? defaults[k] : v;
  }
  return out;
}
