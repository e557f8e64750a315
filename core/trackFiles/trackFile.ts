// What the GPX and KML readers give back, and the rules both share: time
// filling, colours, pin icons from sym texts and the app a file came from.

import { PIN_ICONS } from "../ui/pinLook";
import type { RouteTags } from "../types";

/** A point as read: degrees, milliseconds since the epoch, metres. */
export interface FilePoint {
  lat: number;
  lon: number;
  t: number;
  ele?: number;
}

export interface FileLook {
  color?: string;
  icon?: string;
}

export type SndKind = "recorded" | "import" | "planned" | "area";

export interface FileTrack {
  name: string;
  desc: string;
  kind: "track" | "route";
  segments: FilePoint[][];
  /** Some point carried its own time; never for a route. */
  hasTimes: boolean;
  color?: string;
  tags?: RouteTags;
  /** Routes only: one per route point, "" for a point without a name. */
  pointNames?: string[];
  /** Routes only, when some route point has a colour or an icon. */
  pointLooks?: FileLook[];
  sndKind?: SndKind;
  sndId?: string;
  sndRoute?: true;
  sndStarted?: number;
}

export interface FileWaypoint {
  lat: number;
  lon: number;
  name: string;
  desc: string;
  cmt: string;
  sym: string;
  type: string;
  t?: number;
  ele?: number;
  /**
   * Index into `tracks` of the track the waypoint belongs to; -1 when the file
   * names its track but that track was left out (it had no usable points).
   */
  sndTrk?: number;
  color?: string;
  icon?: string;
}

export interface SndFolder {
  name: string;
  color?: string;
  id?: string;
}

export interface TrackFile {
  format: "gpx" | "kml";
  creator: string;
  name: string;
  tracks: FileTrack[];
  waypoints: FileWaypoint[];
  sndFolder?: SndFolder;
}

export type ReadResult = { ok: true; file: TrackFile } | { ok: false; error: string };

export const NOT_GPX = "This is not a GPX file.";
export const EMPTY_GPX = "No tracks, routes or waypoints in this file (it may be cut short).";
export const NOT_KML = "This is not a KML file.";
export const EMPTY_KML = "No tracks or placemarks in this KML file.";

export function fail(error: string): ReadResult {
  return { ok: false, error };
}

/** Own times of the points, NaN where a point had none, as read. */
export function point(lat: number, lon: number, t: number | undefined, ele: number | undefined): FilePoint {
  const tt = t === undefined ? NaN : t;
  return ele === undefined ? { lat, lon, t: tt } : { lat, lon, t: tt, ele };
}

/**
 * Gives every point of a track a time, in place, over all its segments: an
 * untimed point takes the previous point's time plus one second, or `base`
 * for the first point. Answers whether any point had its own time.
 */
export function fillTimes(segments: FilePoint[][], base: number): boolean {
  const fill = new TimeFill(base);
  for (const seg of segments) for (const p of seg) fill.add(p);
  return fill.had;
}

/** fillTimes one point at a time, in track order, for a reader that times its points as it reads them. */
export class TimeFill {
  /** Whether any point had its own time. */
  had = false;
  private prev: number | undefined;

  constructor(private readonly base: number) {}

  add(p: FilePoint): void {
    if (Number.isNaN(p.t)) p.t = this.prev === undefined ? this.base : this.prev + 1000;
    else this.had = true;
    this.prev = p.t;
  }
}

export function validLat(lat: number | undefined): lat is number {
  return lat !== undefined && Math.abs(lat) <= 90;
}

export function validLon(lon: number | undefined): lon is number {
  return lon !== undefined && Math.abs(lon) <= 180;
}

const HEX6 = /^#?([0-9a-f]{6})(?:[0-9a-f]{2})?$/i;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const RGB = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:[,)]|$)/i;

/** A colour from a file as "#" and six upper-case hex digits, or undefined. */
export function normColor(text: string | null | undefined): string | undefined {
  if (typeof text !== "string") return undefined;
  const t = text.trim();
  let m = HEX6.exec(t);
  if (m) return "#" + m[1]!.toUpperCase();
  m = HEX3.exec(t);
  if (m) return ("#" + m[1]! + m[1]! + m[2]! + m[2]! + m[3]! + m[3]!).toUpperCase();
  m = RGB.exec(t);
  if (m) {
    const hex = (d: string) => Math.min(255, Number(d)).toString(16).padStart(2, "0");
    return ("#" + hex(m![1]!) + hex(m![2]!) + hex(m![3]!)).toUpperCase();
  }
  return undefined;
}

const ICON_IDS = new Set(PIN_ICONS.map((p) => p.id));

export function isPinIcon(id: unknown): id is string {
  return typeof id === "string" && ICON_IDS.has(id);
}

/** Sym phrases of other apps, mapped to our pin icons. */
export const PNX_SYM: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    (
      [
        ["camp", ["campground", "campsite", "camping", "camp", "tent"]],
        ["flag", ["flag"]],
        ["fuel", ["fuel", "gas", "gas station", "fuel station"]],
        ["water", ["drinking water", "water source"]],
        ["parking", ["parking area", "parking lot"]],
        ["summit", ["summit", "peak"]],
        ["scenic", ["scenic area", "scenic view", "viewpoint"]],
        ["fishing", ["fishing area", "fishing hot spot facility"]],
        ["bridge", ["bridge"]],
        ["hazard", ["danger area", "danger", "hazard"]],
        ["trailhead", ["trail head", "trailhead"]],
        ["food", ["restaurant", "picnic area", "picnic"]],
        ["cabin", ["lodge", "lodging", "cabin"]],
        ["repair", ["car repair", "repair"]],
        ["photo", ["photo", "camera"]],
        ["gate", ["gate"]],
        ["ford", ["ford", "water crossing"]],
        ["fire", ["fire ring", "campfire"]],
      ] as const
    ).flatMap(([icon, phrases]) => phrases.map((p) => [p, icon])),
  ),
);

/** A pin icon from a GPX sym text, or undefined. */
export function pnxIconFromSym(sym: string | null | undefined): string | undefined {
  if (typeof sym !== "string") return undefined;
  const t = sym.trim();
  if (t === "") return undefined;
  const lower = t.toLowerCase();
  if (ICON_IDS.has(lower)) return lower;
  const phrase = lower.replace(/[^a-z0-9]+/g, " ").trim();
  // Own members only: a sym of "constructor" must not find Object's.
  if (Object.prototype.hasOwnProperty.call(PNX_SYM, phrase)) return PNX_SYM[phrase];
  return /^flag\b/.test(phrase) ? "flag" : undefined;
}

/** Display names of the apps a file can come from; screens show the id when missing here. */
export const SOURCE_APP_NAME: Readonly<Record<string, string>> = Object.freeze({
  onx: "onX",
  avenza: "Avenza Maps",
  garmin: "Garmin",
  gaia: "Gaia GPS",
  quorvane: "Quorvane",
  strava: "Strava",
  gpx: "a GPX file",
  kml: "a KML file",
});

/** The app that wrote a file, from its creator text. */
export function guessSourceApp(creator: string | null | undefined, fallback = "gpx"): string {
  const c = (creator ?? "").toLowerCase();
  if (c.includes("onx")) return "onx";
  if (c.includes("avenza")) return "avenza";
  if (c.includes("garmin") || c.includes("basecamp") || c.includes("explore")) return "garmin";
  if (c.includes("gaia")) return "gaia";
  if (c.includes("quorvane")) return "quorvane";
  if (c.includes("strava")) return "strava";
  return fallback;
}
