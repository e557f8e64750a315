// The weather service's answers read into the forecast a rider sees: hours,
// day rows and alerts in reading order, and the grid keys a copy is kept under.
import { isFiniteNumber, isRecord } from "../core/guards";

export interface ForecastHour {
  t: number;
  tempF: number | null;
  pop: number | null;
  windMph: number | null;
  windDir: string | null;
  short: string;
  icon: string | null;
  humidity: number | null;
  isDay: boolean;
}

export interface ForecastDay {
  name: string;
  t: number;
  highF: number | null;
  lowF: number | null;
  short: string;
  pop: number | null;
  icon: string | null;
}

export interface WeatherAlert {
  id: string;
  event: string;
  headline: string;
  severity: string;
  ends: number | null;
  color: string;
  sender: string | null;
}

export interface Forecast {
  place: string;
  lat: number;
  lon: number;
  fetchedAt: number;
  updated: number | null;
  alerts: WeatherAlert[];
  hours: ForecastHour[];
  days: ForecastDay[];
  /** The alerts could not be read: an empty list then says nothing about the weather. */
  alertsFailed: boolean;
}

export const FRESH_MS = 1_800_000;
export const POINTS_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const ALERT_COLOR: Readonly<Record<string, string>> = {
  "Red Flag Warning": "#FF1493",
  "Fire Weather Watch": "#FFDEAD",
  "Extreme Fire Danger": "#E9967A",
  "High Wind Warning": "#DAA520",
  "High Wind Watch": "#B8860B",
  "Wind Advisory": "#D2B48C",
  "Winter Storm Warning": "#FF69B4",
  "Winter Storm Watch": "#4682B4",
  "Winter Weather Advisory": "#7B68EE",
  "Blizzard Warning": "#FF4500",
  "Excessive Heat Warning": "#C71585",
  "Heat Advisory": "#FF7F50",
  "Flash Flood Warning": "#8B0000",
  "Flood Warning": "#00FF00",
  "Flood Watch": "#2E8B57",
  "Dense Fog Advisory": "#708090",
  "Air Quality Alert": "#808080",
  "Dense Smoke Advisory": "#F0E68C",
  "Severe Thunderstorm Warning": "#FFA500",
  "Tornado Warning": "#FF0000",
};

export const SEVERITY_COLOR: Readonly<Record<string, string>> = {
  Extreme: "#FF2D2D",
  Severe: "#FF7A1A",
  Moderate: "#FFB020",
  Minor: "#A2A7AE",
};

export const SEVERITY_RANK: Readonly<Record<string, number>> = { Extreme: 4, Severe: 3, Moderate: 2, Minor: 1 };

export const FIRE_FIRST: readonly string[] = ["Red Flag Warning", "Extreme Fire Danger", "Fire Weather Watch"];

const NO_COLOR = "#A2A7AE";
const own = (table: Readonly<Record<string, string>>, k: string) =>
  Object.prototype.hasOwnProperty.call(table, k) ? table[k] : undefined;

/** One coordinate on the 0.05-degree grid: halves up, and never "-0.00". */
function gridText(v: number): string {
  const n = Math.floor(v / 0.05 + 0.5);
  const s = ((n * 5) / 100).toFixed(2);
  return s === "-0.00" ? "0.00" : s;
}

export const placeKey = (lat: number, lon: number): string => `${gridText(lat)},${gridText(lon)}`;
export const forecastKey = (lat: number, lon: number): string => `qv:wx:${placeKey(lat, lon)}`;
export const pointsKey = (lat: number, lon: number): string => `qv:wxpt:${placeKey(lat, lon)}`;

/** A copy younger than 30 minutes; one stamped in the future is not. */
export function isFresh(fetchedAt: number, now: number = Date.now()): boolean {
  const age = now - fetchedAt;
  return age >= 0 && age < FRESH_MS;
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** A number, or an object's `value`; null for anything else. */
function reading(v: unknown): number | null {
  if (isFiniteNumber(v)) return v;
  if (isRecord(v)) return isFiniteNumber(v.value) ? v.value : null;
  return null;
}

/** A period's temperature in °F, converted when the service gave Celsius. */
function tempF(period: Record<string, unknown>): number | null {
  const raw = period.temperature;
  const v = reading(raw);
  if (v === null) return null;
  const unit = isRecord(raw) ? raw.unitCode : period.temperatureUnit;
  return typeof unit === "string" && (unit.includes("degC") || unit === "C") ? v * 1.8 + 32 : v;
}

function timeMs(v: unknown): number | null {
  if (typeof v !== "string") return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}

/** The highest speed a wind text names, in mph. */
export function windMph(wind: string | null | undefined): number | null {
  if (typeof wind !== "string" || wind === "") return null;
  const numbers = wind.match(/\d+(?:\.\d+)?/g);
  if (!numbers) return null;
  // A loop, not a spread: a long text would overflow the call.
  let top = 0;
  for (const n of numbers) top = Math.max(top, Number(n));
  if (!Number.isFinite(top)) return null;
  return wind.includes("km") ? top / 1.609344 : top;
}

function periodsOf(answer: unknown): Record<string, unknown>[] {
  const periods = isRecord(answer) && isRecord(answer.properties) ? answer.properties.periods : undefined;
  return Array.isArray(periods) ? periods.filter(isRecord) : [];
}

function hourOf(p: Record<string, unknown>): ForecastHour {
  return {
    t: timeMs(p.startTime) ?? Number.NaN,
    tempF: tempF(p),
    pop: reading(p.probabilityOfPrecipitation),
    windMph: windMph(typeof p.windSpeed === "string" ? p.windSpeed : null),
    windDir: text(p.windDirection),
    short: text(p.shortForecast) ?? "",
    icon: text(p.icon),
    humidity: reading(p.relativeHumidity),
    isDay: typeof p.isDaytime === "boolean" ? p.isDaytime : true,
  };
}

/** The `count` hours from the first one still running; the first ones when every hour has ended. */
export function parseHourly(answer: unknown, now: number = Date.now(), count = 12): ForecastHour[] {
  const hours = periodsOf(answer).map(hourOf);
  const from = hours.findIndex((h) => h.t + HOUR_MS > now);
  return hours.slice(Math.max(0, from), Math.max(0, from) + count);
}

/** Day rows: a day with the night after it, or a night on its own. */
export function parseDaily(answer: unknown, max = 7): ForecastDay[] {
  const periods = periodsOf(answer);
  const rows: ForecastDay[] = [];
  let i = 0;
  while (i < periods.length && rows.length < max) {
    const p = periods[i]!;
    if (p.isDaytime === false) {
      rows.push({
        name: text(p.name) ?? "Tonight",
        t: timeMs(p.startTime) ?? Number.NaN,
        highF: null,
        lowF: tempF(p),
        short: text(p.shortForecast) ?? "",
        pop: reading(p.probabilityOfPrecipitation),
        icon: text(p.icon),
      });
      i += 1;
      continue;
    }
    const next = periods[i + 1];
    const night = next && next.isDaytime === false ? next : null;
    const pops = [reading(p.probabilityOfPrecipitation), night ? reading(night.probabilityOfPrecipitation) : null].filter(
      (x): x is number => x !== null,
    );
    rows.push({
      name: text(p.name) ?? "",
      t: timeMs(p.startTime) ?? Number.NaN,
      highF: tempF(p),
      lowF: night ? tempF(night) : null,
      short: text(p.shortForecast) ?? "",
      pop: pops.length > 0 ? Math.max(...pops) : null,
      icon: text(p.icon),
    });
    i += night ? 2 : 1;
  }
  return rows;
}

const fireRank = (event: string) => {
  const i = FIRE_FIRST.indexOf(event);
  return i < 0 ? 99 : i;
};
const severityRank = (s: string) => (Object.prototype.hasOwnProperty.call(SEVERITY_RANK, s) ? SEVERITY_RANK[s]! : 0);

/** Fire alerts first, then the most severe, then the soonest to end; equals keep their order. */
export function sortAlerts(alerts: readonly WeatherAlert[]): WeatherAlert[] {
  return [...alerts].sort(
    (a, b) =>
      fireRank(a.event) - fireRank(b.event) ||
      severityRank(b.severity) - severityRank(a.severity) ||
      (a.ends ?? Number.POSITIVE_INFINITY) - (b.ends ?? Number.POSITIVE_INFINITY) ||
      0,
  );
}

export function parseAlerts(answer: unknown): WeatherAlert[] {
  const features = isRecord(answer) && Array.isArray(answer.features) ? answer.features : [];
  const alerts = features.map((f: unknown, i): WeatherAlert => {
    const feature = isRecord(f) ? f : {};
    const p = isRecord(feature.properties) ? feature.properties : {};
    const event = text(p.event) ?? "Alert";
    const severity = text(p.severity) ?? "Unknown";
    const featureId = typeof feature.id === "number" ? String(feature.id) : text(feature.id);
    return {
      id: text(p.id) ?? featureId ?? String(i),
      event,
      headline: text(p.headline) ?? event,
      severity,
      ends: timeMs(p.ends) ?? timeMs(p.expires),
      color: own(ALERT_COLOR, event) ?? own(SEVERITY_COLOR, severity) ?? NO_COLOR,
      sender: text(p.senderName),
    };
  });
  return sortAlerts(alerts);
}

/** "City, State" of the weather service's nearest town, or null. */
export function placeName(points: unknown): string | null {
  const props = isRecord(points) && isRecord(points.properties) ? points.properties : null;
  const rel = props && isRecord(props.relativeLocation) && isRecord(props.relativeLocation.properties)
    ? props.relativeLocation.properties
    : null;
  const city = rel ? text(rel.city) : null;
  if (!city) return null;
  const state = text(rel!.state);
  return state ? `${city}, ${state}` : city;
}

/** The geocoder's name for its first place: a town, a name or a county, with its state or country. */
export function photonName(answer: unknown): string | null {
  const first = isRecord(answer) && Array.isArray(answer.features) ? answer.features[0] : undefined;
  if (!isRecord(first) || !isRecord(first.properties)) return null;
  const p = first.properties;
  const name = text(p.city) ?? text(p.name) ?? text(p.county);
  if (!name) return null;
  const area = text(p.state) ?? text(p.country);
  return area ? `${name}, ${area}` : name;
}

const num = (v: unknown): number | null => (isFiniteNumber(v) ? v : null);
const str = (v: unknown): string | null => (typeof v === "string" ? v : null);
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A stored hour held to its type; one without a start is dropped. */
function heldHour(h: Record<string, unknown>): ForecastHour | null {
  if (!isFiniteNumber(h.t)) return null;
  return {
    t: h.t,
    tempF: num(h.tempF),
    pop: num(h.pop),
    windMph: num(h.windMph),
    windDir: str(h.windDir),
    short: str(h.short) ?? "",
    icon: str(h.icon),
    humidity: num(h.humidity),
    isDay: typeof h.isDay === "boolean" ? h.isDay : true,
  };
}

const heldDay = (d: Record<string, unknown>): ForecastDay => ({
  name: str(d.name) ?? "",
  t: num(d.t) ?? Number.NaN,
  highF: num(d.highF),
  lowF: num(d.lowF),
  short: str(d.short) ?? "",
  pop: num(d.pop),
  icon: str(d.icon),
});

function heldAlert(a: Record<string, unknown>, i: number): WeatherAlert {
  const event = text(a.event) ?? "Alert";
  const color = str(a.color);
  return {
    id: text(a.id) ?? String(i),
    event,
    headline: text(a.headline) ?? event,
    severity: text(a.severity) ?? "Unknown",
    ends: num(a.ends),
    color: color && /^#[0-9A-Fa-f]{6}$/.test(color) ? color : NO_COLOR,
    sender: str(a.sender),
  };
}

/**
 * A stored copy held to the shape the sheet reads: the store may hold a copy
 * from an older app or a damaged one. Null when it has no time or place.
 */
export function heldForecast(v: unknown): Forecast | null {
  if (!isRecord(v) || !isFiniteNumber(v.fetchedAt) || typeof v.place !== "string") return null;
  return {
    place: v.place,
    lat: num(v.lat) ?? Number.NaN,
    lon: num(v.lon) ?? Number.NaN,
    fetchedAt: v.fetchedAt,
    updated: num(v.updated),
    alerts: records(v.alerts).map(heldAlert),
    hours: records(v.hours)
      .map(heldHour)
      .filter((h): h is ForecastHour => h !== null),
    days: records(v.days).map(heldDay),
    alertsFailed: v.alertsFailed === true,
  };
}
