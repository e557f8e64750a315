import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSettings, setSettings } from "../core/store/settings";
import { endModalAnimation } from "../testing/modalAnimation";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { HOSTILE } from "../testing/hostileRecords";
import { alertFeature, dailyAnswer, hourlyAnswer, startWeatherServer, type WeatherServer } from "../testing/weatherServer";
import { clearWeatherMemory, WEATHER_URLS } from "./forecastClient";
import { forecastKey, type Forecast, type ForecastHour } from "./forecastParse";
import { ALERTS_FAILED, WeatherSheet } from "./WeatherSheet";

let ws: WeatherServer;
let p: FakePlatform;
const saved = { ...WEATHER_URLS };
const AT = { lat: 39.905, lon: -121.645 };
/** 14:05 on the phone's own clock. */
const FETCHED = new Date(2026, 5, 5, 14, 5, 0).getTime();
const H = 3_600_000;

beforeAll(async () => {
  ws = await startWeatherServer();
  Object.assign(WEATHER_URLS, ws.urls);
});
afterAll(async () => {
  Object.assign(WEATHER_URLS, saved);
  await ws.close();
});

beforeEach(async () => {
  ws.reset();
  p = installFakePlatform();
  clearWeatherMemory();
  await loadSettings();
  await setSettings({ units: "imperial" });
});
afterEach(() => vi.useRealTimers());

function at(time: number) {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(time);
}

const hour = (t: number, extra: Partial<ForecastHour> = {}): ForecastHour => ({
  t,
  tempF: 71.6,
  pop: 20,
  windMph: 12,
  windDir: "NW",
  short: "Slight Chance Showers And Thunderstorms",
  icon: null,
  humidity: 31.5,
  isDay: true,
  ...extra,
});

function copy(extra: Partial<Forecast> = {}): Forecast {
  return {
    place: "Quincy, CA",
    lat: AT.lat,
    lon: AT.lon,
    fetchedAt: FETCHED,
    updated: null,
    alerts: [
      { id: "a1", event: "Red Flag Warning", headline: "Red Flag Warning until Saturday evening", severity: "Severe", ends: new Date(2026, 5, 6, 18, 0).getTime(), color: "#FF1493", sender: null },
      { id: "a2", event: "Wind Advisory", headline: "Wind Advisory", severity: "Minor", ends: null, color: "#D2B48C", sender: null },
    ],
    hours: Array.from({ length: 12 }, (_, i) => hour(FETCHED - 5 * 60000 + i * H, i === 0 ? {} : { tempF: 70 - i, short: "Mostly Sunny", humidity: null, pop: null })),
    days: [
      { name: "Tonight", t: FETCHED, highF: null, lowF: 48, short: "Mostly Clear", pop: null, icon: null },
      { name: "Saturday", t: FETCHED + 12 * H, highF: 81, lowF: 49, short: "Sunny", pop: 10, icon: null },
    ],
    alertsFailed: false,
    ...extra,
  };
}

const store = (f: Forecast) => p.kv.data.set(forecastKey(f.lat, f.lon), JSON.stringify(f));
const text = (id: string) => screen.getByTestId(id).textContent;
const body = () => text("wx-body") ?? "";
const SOURCE = "Source: NOAA National Weather Service. For the centre of the map (39.905, -121.645).";

function open(point: { lat: number; lon: number } | null = AT) {
  const onClose = vi.fn();
  const view = render(<WeatherSheet at={point} onClose={onClose} />);
  return { onClose, move: (q: { lat: number; lon: number } | null) => view.rerender(<WeatherSheet at={q} onClose={onClose} />) };
}

describe("a forecast", () => {
  it("shows a fresh copy with its alerts, the hour now, the hours and the days", async () => {
    at(FETCHED + 10 * 60000);
    store(copy());
    open();
    await waitFor(() => expect(text("wx-title")).toBe("Quincy, CA"));
    expect(text("wx-subtitle")).toBe("As of 14:05");
    expect(screen.queryByTestId("wx-stale")).toBeNull();
    expect(screen.queryByTestId("wx-spinner")).toBeNull();
    expect(ws.http.requests).toEqual([]);

    expect(text("wx-alert-a1")).toBe("Red Flag Warning" + "Red Flag Warning until Saturday evening" + "Until Sat 6:00 PM");
    expect(text("wx-alert-a2")).toBe("Wind AdvisoryWind Advisory");
    const card = screen.getByTestId("wx-alert-a1");
    expect(getComputedStyle(card).borderTopColor).toBe("rgb(255, 20, 147)");
    expect(getComputedStyle(card).backgroundColor).toMatch(/^rgba\(255, 20, 147, 0\.1[45]\d*\)$/);

    expect(text("wx-now")).toBe("72°F" + "Slight Chance Showers And Thunderstorms" + "Wind NW 12 mph" + "Humidity 32%   Rain 20%");
    const first = screen.getByTestId(`wx-hour-${FETCHED - 5 * 60000}`);
    expect(first.textContent).toBe("2 PM" + "Chc T-storms" + "72°F" + "20%" + "NW 12 mph");
    expect(screen.getByTestId("wx-hours").querySelectorAll("[data-testid^='wx-hour-']")).toHaveLength(12);
    expect(screen.getByTestId(`wx-hour-${FETCHED - 5 * 60000 + H}`).textContent).toBe("3 PM" + "M Sunny" + "69°F" + "--" + "NW 12 mph");

    expect(text("wx-day-0")).toBe("Tonight" + "Mostly Clear" + "   48°F");
    expect(text("wx-day-1")).toBe("Saturday" + "Sunny" + "Rain 10%" + "81°F 49°F");
    expect(body().endsWith(SOURCE)).toBe(true);
    expect(body()).toContain("Next 12 hours");
    expect(body()).toContain("7 days");
    expect(body()).not.toContain(ALERTS_FAILED);
  });

  it("marks an old copy stale when the service cannot be reached, and drops the hours that ended", async () => {
    at(FETCHED + 3 * H + 60 * 60000);
    store(copy());
    ws.http.route("GET", /^\/points\//, { status: 500 });
    open();
    await waitFor(() => expect(text("wx-subtitle")).toBe("As of 14:05 (4 h ago)"));
    expect(text("wx-stale")).toBe("STALE: no connection; stored 14:05");
    expect(ws.requestsTo("/points")).toHaveLength(2);
    const shownHours = screen.getByTestId("wx-hours").querySelectorAll("[data-testid^='wx-hour-']");
    expect(shownHours).toHaveLength(8);
    expect(shownHours[0]!.textContent?.startsWith("6 PM")).toBe(true);
  });

  it("shows the age three hours on, and no now card or hour cards once every hour has ended", async () => {
    at(FETCHED + 3 * H);
    store(copy({ hours: [hour(FETCHED - 2 * H)] }));
    ws.http.route("GET", /^\/points\//, { drop: true });
    open();
    await waitFor(() => expect(text("wx-subtitle")).toBe("As of 14:05 (3 h ago)"));
    expect(text("wx-stale")).toBe("STALE: no connection; stored 14:05");
    expect(screen.queryByTestId("wx-now")).toBeNull();
    expect(screen.getByTestId("wx-hours").querySelectorAll("[data-testid^='wx-hour-']")).toHaveLength(0);
    expect(body()).toContain("Next 12 hours");
    expect(text("wx-day-1")).toBe("Saturday" + "Sunny" + "Rain 10%" + "81°F 49°F");
  });

  it("says so where the alerts go when they could not be read, also on a stale copy", async () => {
    at(FETCHED + 10 * 60000);
    store(copy({ alerts: [], alertsFailed: true }));
    ws.http.route("GET", /^\/points\//, { status: 503 });
    open();
    await waitFor(() => expect(screen.queryByTestId("wx-stale")).not.toBeNull());
    const note = screen.getByTestId("wx-alerts-failed");
    expect(note.textContent).toBe(ALERTS_FAILED);
    expect(getComputedStyle(note).color).toBe("rgb(255, 176, 32)");
  });

  it("shows a damaged stored copy as far as it can be read, and two alerts that share an id", async () => {
    at(FETCHED + H);
    const good = copy();
    p.kv.data.set(
      forecastKey(AT.lat, AT.lon),
      JSON.stringify({
        ...good,
        alerts: [null, good.alerts[0], { ...good.alerts[1], id: "a1" }],
        hours: [7, { t: FETCHED + H, short: 5, tempF: "hot", isDay: "no" }],
        days: [null, { name: "Saturday", short: ["Sunny"], highF: 81 }],
      }),
    );
    ws.http.route("GET", /^\/points\//, { status: 500 });
    const complaints = vi.spyOn(console, "error");
    open();
    await waitFor(() => expect(screen.queryByTestId("wx-stale")).not.toBeNull());
    await act(() => setSettings({ units: "metric" }));
    expect(complaints.mock.calls.filter((c) => String(c[0]).includes("same key"))).toEqual([]);
    expect(screen.getAllByTestId("wx-alert-a1").map((c) => c.textContent?.slice(0, 16))).toEqual(["Red Flag Warning", "Wind AdvisoryWin"]);
    expect(text("wx-now")).toBe("--" + "" + "Wind --" + "Humidity --");
    expect(text("wx-day-0")).toBe("Saturday" + "27°C");
    complaints.mockRestore();
  });

  it("follows the units at once when they change", async () => {
    at(FETCHED + 10 * 60000);
    store(copy());
    open();
    await waitFor(() => expect(screen.queryByTestId("wx-now")).not.toBeNull());
    await act(() => setSettings({ units: "metric" }));
    expect(text("wx-now")).toBe("22°C" + "Slight Chance Showers And Thunderstorms" + "Wind NW 19 km/h" + "Humidity 32%   Rain 20%");
    expect(text("wx-day-1")).toBe("Saturday" + "Sunny" + "Rain 10%" + "27°C 9°C");
    expect(screen.getByTestId(`wx-hour-${FETCHED - 5 * 60000}`).textContent).toContain("19 km/h");
  });
});

describe("answers without a forecast", () => {
  it("names a point outside the service and shows only the coverage note", async () => {
    ws.http.route("GET", /^\/points\//, { status: 404 });
    ws.photon = { features: [{ properties: { city: "Ensenada", country: "Mexico" } }] };
    open();
    await waitFor(() => expect(text("wx-title")).toBe("Ensenada, Mexico"));
    expect(body()).toBe("Forecasts cover the US for now (NOAA National Weather Service)." + SOURCE);
    expect(screen.queryByTestId("wx-spinner")).toBeNull();
    expect(text("wx-subtitle")).toBe(" ");
  });

  it("says no forecast is stored, with the failure", async () => {
    ws.http.route("GET", /^\/points\//, { status: 500 });
    open();
    await waitFor(() => expect(text("wx-title")).toBe("Weather here"));
    expect(body()).toBe("No forecast stored for here. (HTTP 500)" + SOURCE);
    expect(screen.queryByTestId("wx-stale")).toBeNull();
  });
});

describe("asking", () => {
  it("shows the loading head until the answer comes, and drops an answer that comes after closing", async () => {
    ws.http.route("GET", /^\/points\//, { status: 404, delayMs: 150 });
    const { move } = open();
    expect(text("wx-title")).toBe("Weather");
    expect(text("wx-subtitle")).toBe("Loading the forecast...");
    expect(screen.getByTestId("wx-spinner")).toBeTruthy();
    move(null);
    await waitFor(() => expect(ws.requestsTo("/reverse")).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    move(AT);
    expect(text("wx-title")).toBe("Weather");
    await waitFor(() => expect(text("wx-title")).toBe("39.905, -121.645"));
    expect(ws.requestsTo("/points")).toHaveLength(2);
  });

  it("shows the held answer at once on reopening at the same point, and loads afresh at another", async () => {
    at(FETCHED + 10 * 60000);
    store(copy());
    const { move } = open();
    await waitFor(() => expect(text("wx-title")).toBe("Quincy, CA"));
    move(null);
    move(AT);
    expect(text("wx-title")).toBe("Quincy, CA");
    ws.http.route("GET", /^\/points\//, { status: 404, delayMs: 100 });
    move({ lat: 45.5, lon: -110.25 });
    expect(text("wx-title")).toBe("Weather");
    expect(text("wx-subtitle")).toBe("Loading the forecast...");
    await waitFor(() => expect(text("wx-title")).toBe("45.500, -110.250"));
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByTestId("wx-close"))],
    ["the Close button", () => fireEvent.click(screen.getByTestId("wx-close-button"))],
    ["a tap above the sheet", () => fireEvent.click(screen.getByRole("button", { name: "Close weather" }))],
    [
      "the back action",
      () => {
        endModalAnimation(screen.getByTestId("wx-sheet"));
        fireEvent.keyUp(document, { key: "Escape" });
      },
    ],
  ])("closes with %s", async (_what, close) => {
    store(copy({ fetchedAt: Date.now() }));
    const { onClose } = open();
    await waitFor(() => expect(text("wx-title")).toBe("Quincy, CA"));
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows nothing without a point", () => {
    open(null);
    expect(screen.queryByTestId("wx-sheet")).toBeNull();
    expect(ws.http.requests).toEqual([]);
  });
});

describe("answers of the wrong shape", () => {
  const HOUR = ["startTime", "endTime", "isDaytime", "temperature", "temperatureUnit", "probabilityOfPrecipitation", "relativeHumidity", "windSpeed", "windDirection", "icon", "shortForecast", "name"];
  const ALERT = ["id", "event", "headline", "severity", "ends", "expires", "senderName"];
  const every = (members: string[], h: unknown) => Object.fromEntries(members.map((m) => [m, h]));

  it.each(HOSTILE)("every member %s: the sheet draws what it can word", async (_label, h) => {
    at(FETCHED);
    const good = hourlyAnswer(FETCHED, 2).properties.periods;
    ws.hourly = { properties: { updateTime: h, periods: [h, every(HOUR, h), ...good] } };
    ws.daily = { properties: { periods: [h, every(HOUR, h), ...dailyAnswer(FETCHED, 2).properties.periods] } };
    ws.alerts = { features: [h, { id: h, properties: every(ALERT, h) }, alertFeature({ id: "a1", event: "Wind Advisory", severity: "Minor" })] };
    open();
    await waitFor(() => expect(screen.queryByTestId("wx-spinner")).toBeNull());
    expect(text("wx-title")).not.toBe("Weather");
    expect(screen.getByTestId("wx-hours").querySelectorAll("[data-testid^='wx-hour-']").length).toBeGreaterThanOrEqual(2);
  });

  it.each(HOSTILE)("a stored copy whose every member is %s opens without a throw", async (_label, h) => {
    at(FETCHED);
    p.kv.data.set(forecastKey(AT.lat, AT.lon), JSON.stringify({ place: h, lat: h, lon: h, fetchedAt: FETCHED, updated: h, alerts: [h, every(ALERT, h)], hours: [h, every(HOUR, h)], days: [h, every(HOUR, h)] }));
    open();
    await waitFor(() => expect(screen.queryByTestId("wx-spinner")).toBeNull());
  });
});
