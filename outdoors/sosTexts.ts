// Every text the Safety feature shows or sends, and the sms: and tel: links
// that hand a message or a call to the phone.
import { isFiniteNumber, isRecord } from "../core/guards";
import { formatDuration, M_PER_FT, M_PER_MI } from "../core/geo/units";
import { validLat, validLon } from "./coordTypes";

/** The web address every map link begins with. */
export const SOS_MAP_URL = "https://maps.apple.com";
export const SOS_NUMBER = "911";

export interface NearestRoad {
  id: string | number | null;
  source?: string | null;
  name: string | null;
  number: string | null;
  surface?: string | null;
  paved: boolean | null;
  distance_m: number;
  bearing_deg: number | null;
  lat: number | null;
  lon: number | null;
  /** A ready description for a road with neither name nor number. */
  label?: string | null;
}

export interface NearestRoads {
  named: NearestRoad | null;
  paved: NearestRoad | null;
  paved_named?: NearestRoad | null;
  paved_known: boolean;
  searched_m: number;
}

/** What the texts read of a position. */
export interface SosFix {
  lat: number;
  lon: number;
  t: number;
  accuracy?: number | null;
  ele?: number;
}

/** The fix when it names a place on Earth; a position that is not a number or out of range is none. */
export const placedFix = <F extends SosFix>(fix: F | null | undefined): F | null =>
  fix && validLat(fix.lat) && validLon(fix.lon) ? fix : null;

export const COMPASS_16 = [
  "N", "NNE", "NE", "ENE", "E", "ESE", "SE", "SSE", "S", "SSW", "SW", "WSW", "W", "WNW", "NW", "NNW",
] as const;

/** Whole number, halves up. */
const whole = (x: number) => Math.floor(x + 0.5);
const two = (n: number) => String(n).padStart(2, "0");

export const decimalText = (lat: number, lon: number): string => `${lat.toFixed(5)}, ${lon.toFixed(5)}`;

function dmmPart(v: number, pos: string, neg: string): string {
  const a = Math.abs(v);
  let d = Math.floor(a);
  let m = ((a - d) * 60).toFixed(3);
  if (Number(m) >= 60) {
    d += 1;
    m = (0).toFixed(3);
  }
  if (m.indexOf(".") === 1) m = `0${m}`;
  return `${d}° ${m}' ${v >= 0 ? pos : neg}`;
}

/** Degrees and decimal minutes: 39° 54.300' N, 121° 38.700' W. */
export const dmmText = (lat: number, lon: number): string => `${dmmPart(lat, "N", "S")}, ${dmmPart(lon, "E", "W")}`;

export const appleMapsLink = (lat: number, lon: number): string => `${SOS_MAP_URL}/?ll=${lat.toFixed(5)},${lon.toFixed(5)}`;

export function compassName(deg: number): string {
  const d = ((deg % 360) + 360) % 360;
  return COMPASS_16[whole(d / 22.5) % 16]!;
}

export function distWords(metres: number, units: string): string {
  if (units !== "imperial") {
    if (metres < 1000) return `${whole(metres)} m`;
    return metres < 10_000 ? `${(metres / 1000).toFixed(1)} km` : `${whole(metres / 1000)} km`;
  }
  const mi = metres / M_PER_MI;
  if (mi < 0.1) return `${whole(metres / M_PER_FT)} ft`;
  return mi < 10 ? `${mi.toFixed(1)} mi` : `${whole(mi)} mi`;
}

const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** FOREST ROAD 12N01 reads as Forest Road 12n01; a name in mixed case stays. */
function titleCase(name: string): string {
  return name.toLowerCase().replace(/(^|[^A-Za-z0-9_])([a-z])/g, (_m, before: string, letter: string) => before + letter.toUpperCase());
}

export function roadName(road: NearestRoad | null): string | null {
  if (!road) return null;
  let name = trimmed(road.name);
  const number = trimmed(road.number);
  if (name && name === name.toUpperCase()) name = titleCase(name);
  if (name && number) return `${name} (${number})`;
  return name || number || null;
}

export const NO_NAME_ROAD = "a road with no name in the data";
const UNNAMED_PAVED = "unnamed paved road";

/** "Skyway (PM 12), 0.4 mi NE"; null for no road. */
export function roadLine(road: NearestRoad | null, units: string, fallback: string = NO_NAME_ROAD): string | null {
  if (!road) return null;
  const what = roadName(road) ?? (trimmed(road.label) || fallback);
  const far = isFiniteNumber(road.distance_m) ? `, ${distWords(road.distance_m, units)}` : "";
  const way = isFiniteNumber(road.bearing_deg) ? ` ${compassName(road.bearing_deg)}` : "";
  return `${what}${far}${way}`;
}

/** The paved road the texts name: the nearest with a name, else the nearest of all. */
const pavedRoad = (ans: NearestRoads): NearestRoad | null =>
  (isRecord(ans.paved_named) ? ans.paved_named : null) ?? (isRecord(ans.paved) ? ans.paved : null);

export function pavedLine(ans: NearestRoads | null, units: string): string {
  if (!ans) return "Paved: unknown";
  const road = pavedRoad(ans);
  if (road) return `Paved: ${roadLine(road, units, UNNAMED_PAVED)}`;
  if (ans.paved_known === false) return "Paved: unknown (the road data here does not say)";
  if (!isFiniteNumber(ans.searched_m)) return "Paved: unknown";
  return `Paved: none within ${distWords(ans.searched_m, units)}`;
}

/** A paved road 50 m or more nearer than the named paved one. */
export function nearerPavedLine(ans: NearestRoads | null, units: string): string | null {
  const paved = ans?.paved;
  const named = ans?.paved_named;
  if (!paved || !named || paved.id === named.id) return null;
  if (!(paved.distance_m <= named.distance_m - 50)) return null;
  return `Nearer: ${roadLine(paved, units, UNNAMED_PAVED)}`;
}

/** Local "HH:MM", 24-hour. */
export function clock(t: number): string {
  const d = new Date(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function ageText(ms: number): string {
  const s = Math.max(0, whole(ms / 1000));
  if (s < 90) return `${s} s old`;
  const min = whole(s / 60);
  if (min < 90) return `${min} min old`;
  return `${whole(min / 60)} h old`;
}

/** "1:00:00" from an hour on, else "59:59". */
export const countdown = (ms: number): string => formatDuration(ms / 1000);

export function helpText(fix: SosFix, ans: NearestRoads | null, units: string): string {
  const lines = ["I need help. My location:", decimalText(fix.lat, fix.lon), dmmText(fix.lat, fix.lon), appleMapsLink(fix.lat, fix.lon)];
  const named = ans ? roadLine(ans.named, units) : null;
  if (named) lines.push(`Nearest road: ${named}`);
  const paved = ans ? pavedRoad(ans) : null;
  if (paved) lines.push(`Nearest paved road: ${roadLine(paved, units, UNNAMED_PAVED)}`);
  const within = isFiniteNumber(fix.accuracy) ? `, within ${distWords(fix.accuracy, units)}` : "";
  lines.push(`Fix at ${clock(fix.t)}${within}. Sent from Quorvane.`);
  return lines.join("\n");
}

export function lateStartText(fix: SosFix | null, until: number, graceMin: number, ans: NearestRoads | null, units: string): string {
  const lines = [`Riding until ${clock(until)}.`];
  lines.push(fix ? `Last fix here: ${decimalText(fix.lat, fix.lon)} ${appleMapsLink(fix.lat, fix.lon)}` : "No GPS fix yet.");
  const named = ans ? roadLine(ans.named, units) : null;
  if (named) lines.push(`Near ${named}.`);
  lines.push(`If you don't hear from me by ${clock(until + graceMin * 60_000)}, call me, then call 911 and give them this location.`);
  lines.push("My phone sends nothing more by itself. Sent from Quorvane.");
  return lines.join("\n");
}

export const backText = (fix: SosFix | null): string =>
  `I'm back. Check-in from Quorvane${fix ? ` at ${decimalText(fix.lat, fix.lon)}` : ""}.`;

/** The digits of a typed number, with a leading "+" kept. */
export function cleanNumber(typed: string): string {
  const t = typed.trim();
  return (t.startsWith("+") ? "+" : "") + t.replace(/[^0-9]/g, "");
}

/** The text with every half of a surrogate pair that stands alone, which UTF-8 cannot carry, as U+FFFD. */
function wellFormed(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += "\uFFFD";
    } else out += c >= 0xdc00 && c <= 0xdfff ? "\uFFFD" : text[i]!;
  }
  return out;
}

/** A link that opens Messages to the numbers with the body filled in; numbers under 3 digits are left out. */
export function smsUrl(numbers: readonly string[], body: string): string {
  const to = numbers.map(cleanNumber).filter((n) => n.replace("+", "").length >= 3);
  return `sms:${to.join(",")}?body=${encodeURIComponent(wellFormed(body))}`;
}

export const telUrl = (number: string = SOS_NUMBER): string => `tel:${cleanNumber(number)}`;
