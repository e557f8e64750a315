// A local stand-in for the weather service and the geocoder's reverse lookup,
// answering as their public APIs do, with bodies a test can change.
import type { WeatherUrls } from "../outdoors/forecastClient";
import { startHttpServer, type RecordedRequest, type TestHttpServer } from "./httpServer";

export const HOURLY_PATH = "/gridpoints/STO/52,88/forecast/hourly";
export const DAILY_PATH = "/gridpoints/STO/52,88/forecast";

export interface WeatherServer {
  http: TestHttpServer;
  urls: WeatherUrls;
  /** The nearest town the points answer names; none leaves `relativeLocation` without a city. */
  city: { city: string; state?: string } | null;
  /** Leave out the hourly address from the points answer. */
  noHourly: boolean;
  hourly: unknown;
  daily: unknown;
  alerts: unknown;
  /** The reverse lookup's answer. */
  photon: unknown;
  /** Requests to one of the paths above, or to "/points" (any point) and "/reverse". */
  requestsTo(path: string): RecordedRequest[];
  /** Back to the default answers, with the record emptied. */
  reset(): void;
  close(): Promise<void>;
}

const iso = (t: number) => new Date(t).toISOString();

/** Hourly periods starting at `start`, one an hour. */
export function hourlyAnswer(start: number, count = 14, extra: Record<string, unknown> = {}) {
  return {
    properties: {
      updateTime: iso(start - 1_800_000),
      periods: Array.from({ length: count }, (_, i) => ({
        number: i + 1,
        startTime: iso(start + i * 3_600_000),
        endTime: iso(start + (i + 1) * 3_600_000),
        isDaytime: i < 6,
        temperature: 70 - i,
        temperatureUnit: "F",
        probabilityOfPrecipitation: { unitCode: "wmoUnit:percent", value: i * 5 },
        relativeHumidity: { unitCode: "wmoUnit:percent", value: 30 + i },
        windSpeed: `${5 + i} mph`,
        windDirection: "NW",
        icon: `https://api.weather.gov/icons/land/day/few?size=small`,
        shortForecast: i < 3 ? "Mostly Sunny" : "Partly Cloudy",
        ...extra,
      })),
    },
  };
}

/** Day-and-night periods from a day at `start`: Today, Tonight, then named days. */
export function dailyAnswer(start: number, count = 14) {
  const names = ["Today", "Tonight", "Saturday", "Saturday Night", "Sunday", "Sunday Night", "Monday", "Monday Night"];
  return {
    properties: {
      periods: Array.from({ length: count }, (_, i) => ({
        number: i + 1,
        name: names[i] ?? `Day ${i + 1}`,
        startTime: iso(start + i * 43_200_000),
        isDaytime: i % 2 === 0,
        temperature: i % 2 === 0 ? 80 - i : 50 - i,
        temperatureUnit: "F",
        probabilityOfPrecipitation: { value: i % 2 === 0 ? 10 : 20 },
        shortForecast: i % 2 === 0 ? "Sunny" : "Mostly Clear",
        icon: null,
      })),
    },
  };
}

export function alertFeature(props: Record<string, unknown>) {
  return { id: `https://api.weather.gov/alerts/${String(props.id ?? "x")}`, type: "Feature", properties: props };
}

export async function startWeatherServer(): Promise<WeatherServer> {
  const http = await startHttpServer();
  const start = Date.UTC(2026, 5, 5, 12, 0, 0);
  const ws: WeatherServer = {
    http,
    urls: { nws: http.url, photonReverse: `${http.url}/reverse` },
    city: { city: "Quincy", state: "CA" },
    noHourly: false,
    hourly: hourlyAnswer(start),
    daily: dailyAnswer(start),
    alerts: { type: "FeatureCollection", features: [] },
    photon: { type: "FeatureCollection", features: [] },
    requestsTo(path) {
      return http.requests.filter((r) => (path === "/points" ? r.path.startsWith("/points/") : r.path === path));
    },
    reset() {
      http.reset();
      ws.city = { city: "Quincy", state: "CA" };
      ws.noHourly = false;
      ws.hourly = hourlyAnswer(start);
      ws.daily = dailyAnswer(start);
      ws.alerts = { type: "FeatureCollection", features: [] };
      ws.photon = { type: "FeatureCollection", features: [] };
      install();
    },
    close: () => http.close(),
  };
  const geo = { "content-type": "application/geo+json" };
  function install(): void {
    http.route("GET", /^\/points\//, () => ({
      headers: geo,
      json: {
        type: "Feature",
        properties: {
          gridId: "STO",
          forecast: `${http.url}${DAILY_PATH}`,
          ...(ws.noHourly ? {} : { forecastHourly: `${http.url}${HOURLY_PATH}` }),
          relativeLocation: { type: "Feature", properties: ws.city ?? { distance: { value: 1200 } } },
        },
      },
    }));
    http.route("GET", HOURLY_PATH, () => ({ headers: geo, json: ws.hourly }));
    http.route("GET", DAILY_PATH, () => ({ headers: geo, json: ws.daily }));
    http.route("GET", "/alerts/active", () => ({ headers: geo, json: ws.alerts }));
    http.route("GET", "/reverse", () => ({ json: ws.photon }));
  }
  install();
  return ws;
}
