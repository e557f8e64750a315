import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NWS_UA } from "../core/dataServer/config";
import { http } from "../platform/http";
import { FakeKv } from "../testing/fakeKv";
import { alertFeature, DAILY_PATH, HOURLY_PATH, startWeatherServer, type WeatherServer } from "../testing/weatherServer";
import { filler } from "../testing/httpServer";
import { clearWeatherMemory, FORECAST_MAX_BYTES, getForecast, NO_FORECAST, TIMEOUT_MS, type ForecastOptions } from "./forecastClient";
import { forecastKey, pointsKey, type Forecast } from "./forecastParse";

let ws: WeatherServer;
let kv: FakeKv;
let now: number;
const T0 = Date.UTC(2026, 5, 5, 12, 0, 0);

beforeAll(async () => {
  ws = await startWeatherServer();
});
afterAll(() => ws.close());

beforeEach(() => {
  ws.reset();
  kv = new FakeKv();
  clearWeatherMemory();
  now = T0 + 10 * 60000;
});

const opts = (more: Partial<ForecastOptions> = {}): ForecastOptions => ({ kv, fetch: http, ua: true, now: () => now, urls: ws.urls, ...more });
const ask = (lat = 39.905, lon = -121.645, more: Partial<ForecastOptions> = {}) => getForecast(lat, lon, opts(more));
const stored = (lat = 39.905, lon = -121.645) => kv.data.get(forecastKey(lat, lon));
/** Real I/O turns while the timers stand still. */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
}

function copyAt(fetchedAt: number, extra: Partial<Forecast> = {}): Forecast {
  return { place: "Old Place", lat: 39.9, lon: -121.6, fetchedAt, updated: null, alerts: [], hours: [], days: [], alertsFailed: false, ...extra };
}

describe("a fresh forecast", () => {
  it("asks the exact point with its headers and builds the forecast", async () => {
    ws.alerts = { features: [alertFeature({ id: "w1", event: "Wind Advisory", severity: "Minor", headline: "Wind Advisory until 6 PM" })] };
    const r = await ask();
    expect(r.kind).toBe("ok");
    if (r.kind !== "ok") return;
    expect(r.stale).toBe(false);
    expect(r.data).toMatchObject({ place: "Quincy, CA", lat: 39.905, lon: -121.645, fetchedAt: now, updated: T0 - 1_800_000, alertsFailed: false });
    expect(r.data.hours).toHaveLength(12);
    expect(r.data.hours[0]!.t).toBe(T0);
    expect(r.data.days).toHaveLength(7);
    expect(r.data.alerts.map((a) => a.id)).toEqual(["w1"]);

    const points = ws.requestsTo("/points")[0]!;
    expect(points.path).toBe("/points/39.9050,-121.6450");
    expect(ws.requestsTo("/alerts/active")[0]!.query).toEqual({ point: "39.9050,-121.6450" });
    for (const req of ws.http.requests) {
      expect(req.headers.accept).toBe("application/geo+json");
      expect(req.headers["user-agent"]).toBe(NWS_UA);
    }
    expect(JSON.parse(stored()!)).toEqual(r.data);
    expect(JSON.parse(kv.data.get(pointsKey(39.905, -121.645))!)).toMatchObject({ at: now, properties: { gridId: "STO" } });
  });

  it("sends no user agent when told not to", async () => {
    await ask(39.905, -121.645, { ua: false });
    expect(ws.http.requests.map((r) => r.headers["user-agent"])).not.toContain(NWS_UA);
  });

  it("answers a second point of the same cell from the copy without a request", async () => {
    await ask(39.905, -121.645);
    ws.http.requests.length = 0;
    now += 29 * 60000;
    const r = await ask(39.91, -121.64);
    expect(r).toMatchObject({ kind: "ok", stale: false, data: { place: "Quincy, CA", lat: 39.905, lon: -121.645 } });
    expect(ws.http.requests).toEqual([]);
  });

  it.each([
    ["29 minutes", 29 * 60000, 0],
    ["30 minutes", 30 * 60000, 3],
    ["a time in the future", -60000, 3],
  ])("a stored copy from %s ago sends %s requests", async (_what, age, count) => {
    kv.data.set(forecastKey(39.905, -121.645), JSON.stringify(copyAt(now - age)));
    kv.data.set(
      pointsKey(39.905, -121.645),
      JSON.stringify({
        at: now - 1000,
        properties: {
          forecast: `${ws.http.url}${DAILY_PATH}`,
          forecastHourly: `${ws.http.url}${HOURLY_PATH}`,
          relativeLocation: { properties: { city: "Quincy", state: "CA" } },
        },
      }),
    );
    const r = await ask();
    expect(ws.http.requests).toHaveLength(count);
    expect(r).toMatchObject({ kind: "ok", stale: false });
  });

  it("asks again with force", async () => {
    kv.data.set(forecastKey(39.905, -121.645), JSON.stringify(copyAt(now - 1000)));
    const r = await ask(39.905, -121.645, { force: true });
    expect(r).toMatchObject({ kind: "ok", data: { place: "Quincy, CA" } });
  });

  it("keeps the points answer a day and asks it again after", async () => {
    await ask();
    now += 31 * 60000;
    await ask();
    expect(ws.requestsTo("/points")).toHaveLength(1);
    now += 24 * 3_600_000;
    await ask();
    expect(ws.requestsTo("/points")).toHaveLength(2);
  });

  it("names the place by the geocoder when the weather service names no town, without the user agent", async () => {
    ws.city = null;
    ws.photon = { features: [{ properties: { name: "Bucks Lake", state: "California" } }] };
    const r = await ask();
    expect(r).toMatchObject({ kind: "ok", data: { place: "Bucks Lake, California" } });
    const rev = ws.requestsTo("/reverse")[0]!;
    expect(rev.query).toEqual({ lat: "39.9050", lon: "-121.6450" });
    expect(rev.headers["user-agent"]).not.toBe(NWS_UA);
  });

  it("falls back to the coordinates when the geocoder fails too", async () => {
    ws.city = null;
    ws.http.route("GET", "/reverse", { status: 500 });
    expect(await ask()).toMatchObject({ kind: "ok", data: { place: "39.905, -121.645" } });
    expect(ws.requestsTo("/reverse")).toHaveLength(2);
  });
});

describe("answers that lack parts", () => {
  it("gives a point outside the service its geocoder name and stores nothing", async () => {
    ws.http.route("GET", /^\/points\//, { status: 404, body: "not here" });
    ws.photon = { features: [{ properties: { city: "Ensenada", country: "Mexico" } }] };
    expect(await ask(31.87, -116.6)).toEqual({ kind: "outside", place: "Ensenada, Mexico" });
    expect(ws.requestsTo("/points")).toHaveLength(1);
    expect(kv.data.size).toBe(0);
  });

  it("names an outside point by its coordinates when the geocoder knows nothing, and offers no old copy", async () => {
    ws.http.route("GET", /^\/points\//, { status: 404 });
    kv.data.set(forecastKey(31.8712, -116.6), JSON.stringify(copyAt(now - 3_600_000)));
    expect(await ask(31.8712, -116.6)).toEqual({ kind: "outside", place: "31.871, -116.600" });
  });

  it.each([
    ["no copy", false, { kind: "none", error: NO_FORECAST }],
    ["an old copy", true, { kind: "ok", stale: true, error: NO_FORECAST, data: { place: "Old Place" } }],
  ])("a points answer without the hourly address gives %s", async (_what, withCopy, expected) => {
    ws.noHourly = true;
    if (withCopy) kv.data.set(forecastKey(39.905, -121.645), JSON.stringify(copyAt(now - 3_600_000)));
    expect(await ask()).toMatchObject(expected);
    expect(ws.requestsTo(HOURLY_PATH)).toHaveLength(0);
  });

  it("builds and stores a forecast without hours when the hourly address answers 404", async () => {
    ws.http.route("GET", HOURLY_PATH, { status: 404 });
    const r = await ask();
    expect(r).toMatchObject({ kind: "ok", stale: false, data: { hours: [], updated: null } });
    expect(ws.requestsTo(HOURLY_PATH)).toHaveLength(1);
    expect(JSON.parse(stored()!).hours).toEqual([]);
  });

  it("a 404 of the alerts is an empty answer, not a failure", async () => {
    ws.http.route("GET", "/alerts/active", { status: 404 });
    expect(await ask()).toMatchObject({ kind: "ok", data: { alerts: [], alertsFailed: false } });
  });
});

describe("failures", () => {
  it("alerts failing twice still give a stored forecast, marked, which the next opening asks again", async () => {
    ws.http.route("GET", "/alerts/active", { status: 500 });
    const r = await ask();
    expect(r).toMatchObject({ kind: "ok", stale: false, data: { alerts: [], alertsFailed: true } });
    expect(ws.requestsTo("/alerts/active")).toHaveLength(2);
    expect(JSON.parse(stored()!).alertsFailed).toBe(true);

    ws.http.route("GET", "/alerts/active", { json: { features: [alertFeature({ event: "Red Flag Warning", severity: "Severe" })] } });
    now += 60000;
    const again = await ask();
    expect(again).toMatchObject({ kind: "ok", stale: false, data: { alertsFailed: false } });
    if (again.kind === "ok") expect(again.data.alerts.map((a) => a.event)).toEqual(["Red Flag Warning"]);
  });

  it("a copy whose alerts failed serves, stale, when the service is gone", async () => {
    kv.data.set(forecastKey(39.905, -121.645), JSON.stringify(copyAt(now - 60000, { alertsFailed: true })));
    ws.http.route("GET", /^\/points\//, { drop: true });
    expect(await ask()).toMatchObject({ kind: "ok", stale: true, data: { alertsFailed: true } });
  });

  it.each([
    ["the hourly", HOURLY_PATH],
    ["the day-and-night", DAILY_PATH],
  ])("%s forecast failing twice fails the refresh with its status, keeping memory and store", async (_what, path) => {
    kv.data.set(forecastKey(39.905, -121.645), JSON.stringify(copyAt(now - 3_600_000)));
    ws.http.route("GET", path, { status: 500 });
    expect(await ask()).toMatchObject({ kind: "ok", stale: true, error: "HTTP 500", data: { place: "Old Place" } });
    expect(ws.requestsTo(path)).toHaveLength(2);
    expect(JSON.parse(stored()!).place).toBe("Old Place");
    ws.reset();
    expect(await ask()).toMatchObject({ kind: "ok", stale: false, data: { place: "Quincy, CA" } });
  });

  it("a second attempt that works saves the request", async () => {
    let calls = 0;
    ws.http.route("GET", /^\/points\//, () => (++calls === 1 ? { status: 503 } : { status: 404 }));
    expect(await ask()).toMatchObject({ kind: "outside" });
    expect(calls).toBe(2);
  });

  it("an answer that is not JSON counts as a failed attempt", async () => {
    ws.http.route("GET", /^\/points\//, { body: "<html>maintenance</html>" });
    expect(await ask()).toEqual({ kind: "none", error: "The weather service sent an answer that could not be read." });
    expect(ws.requestsTo("/points")).toHaveLength(2);
  });

  it("an answer past 4 MB counts as a failed attempt, and says so", async () => {
    ws.http.route("GET", /^\/points\//, { stream: () => filler(FORECAST_MAX_BYTES + 1) });
    expect(await ask()).toEqual({ kind: "none", error: `The answer from 127.0.0.1:${ws.http.port} was too large.` });
    expect(ws.requestsTo("/points")).toHaveLength(2);
  });

  it("without network and without a copy gives none with the transport's sentence", async () => {
    const r = await getForecast(39.905, -121.645, opts({ urls: { nws: "http://127.0.0.1:9", photonReverse: "http://127.0.0.1:9/reverse" } }));
    expect(r).toEqual({ kind: "none", error: "Could not reach 127.0.0.1:9." });
  });

  it("a service that never answers gives up after two attempts of 6 s each", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      ws.http.route("GET", /^\/points\//, { hang: true });
      let result: unknown = null;
      const asked = ask().then((r) => (result = r));
      await until(() => ws.requestsTo("/points").length === 1);
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect(ws.requestsTo("/points")).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => ws.requestsTo("/points").length === 2);
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await asked;
      expect(result).toEqual({ kind: "none", error: `${ws.http.url.slice("http://".length)} did not answer in time.` });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a failed read", () => kv.failNext("get", /^qv:wx/, 2)],
    ["a text that does not parse", () => kv.data.set(forecastKey(39.905, -121.645), "{not json")],
    ["a copy of another shape", () => kv.data.set(forecastKey(39.905, -121.645), JSON.stringify({ hours: 3 }))],
  ])("%s of the store counts as no copy", async (_what, spoil) => {
    spoil();
    expect(await ask()).toMatchObject({ kind: "ok", stale: false, data: { place: "Quincy, CA" } });
  });

  it.each([
    ["without its properties", { at: T0 }],
    ["with addresses that are not texts", { at: T0, properties: { forecast: 5, forecastHourly: null } }],
    ["without the hourly address", { at: T0, properties: { forecast: "https://x/forecast" } }],
  ])("a stored points copy %s is asked again", async (_what, points) => {
    kv.data.set(pointsKey(39.905, -121.645), JSON.stringify(points));
    expect(await ask()).toMatchObject({ kind: "ok", stale: false, data: { place: "Quincy, CA" } });
    expect(ws.requestsTo("/points")).toHaveLength(1);
  });

  it("holds every member of a damaged stored copy to its type, and drops what cannot be read", async () => {
    const hour = { t: T0, tempF: 70, pop: 10, windMph: 5, windDir: "NW", short: "Sunny", icon: null, humidity: 30, isDay: false };
    const day = { name: "Today", t: T0, highF: 80, lowF: 50, short: "Sunny", pop: 10, icon: "https://x/icon" };
    const alert = { id: "a1", event: "Red Flag Warning", headline: "Red flag", severity: "Severe", ends: T0, color: "#FF1493", sender: "STO" };
    kv.data.set(
      forecastKey(39.905, -121.645),
      JSON.stringify({
        ...copyAt(now - 3_600_000),
        hours: [null, "x", { ...hour, t: "noon" }, hour, { t: T0 + 3_600_000, tempF: "hot", pop: "x", windMph: {}, windDir: 7, short: 5, icon: 3, humidity: null, isDay: "yes" }],
        days: [[], day, { t: null, name: 4, highF: "80", lowF: null, short: null, pop: true, icon: {} }],
        alerts: [null, alert, { id: 12, event: 7, headline: null, severity: 3, ends: "soon", color: "red", sender: 5 }],
        alertsFailed: "yes",
      }),
    );
    ws.http.route("GET", /^\/points\//, { status: 500 });
    const r = await ask();
    if (r.kind !== "ok") throw new Error(`expected a copy, got ${r.kind}`);
    expect(r.stale).toBe(true);
    expect(r.data.hours).toEqual([
      hour,
      { t: T0 + 3_600_000, tempF: null, pop: null, windMph: null, windDir: null, short: "", icon: null, humidity: null, isDay: true },
    ]);
    expect(r.data.days).toEqual([day, { name: "", t: Number.NaN, highF: null, lowF: null, short: "", pop: null, icon: null }]);
    expect(r.data.alerts).toEqual([
      alert,
      { id: "1", event: "Alert", headline: "Alert", severity: "Unknown", ends: null, color: "#A2A7AE", sender: null },
    ]);
    expect(r.data.alertsFailed).toBe(false);
  });

  it("a failing store write still gives the answer", async () => {
    kv.failNext("set", /^qv:wx/, 2);
    expect(await ask()).toMatchObject({ kind: "ok", stale: false });
    expect(stored()).toBeUndefined();
  });
});
