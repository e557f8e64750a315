import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import {
  fnfParcelSize,
  nv3Geocode,
  nv3HouseNumber,
  nv3ParcelDest,
  nv3ParcelMiddle,
  nv3Tidy,
  OWN_NOT_PUBLISHED,
  OWN_NOT_RECORDED,
  OWN_NOTE,
  ownOwnerSources,
  ownOwnerText,
  parcelDateLine,
  parcelHolds,
} from "./infoParcel";

describe("address words", () => {
  it.each([
    ["123A Main St", "123A"],
    ["  123a Main St", "123A"],
    ["12-14 Oak Rd", "12"],
    ["PO Box 5", null],
    ["123abc Rd", null],
    ["Hwy 70", null],
    ["4417, Bell Rd", "4417"],
  ])("the house number of %s is %s", (address, number) => expect(nv3HouseNumber(address)).toBe(number));

  it.each([
    ["  123   main st,  springfield   ca   95928 ", "123 Main St, Springfield CA 95928"],
    ["5 o'neil  LANE, chico ca 95926-1234", "5 O'Neil Lane, Chico CA 95926-1234"],
    ["12th street", "12th Street"],
    ["4 oak rd, chico", "4 Oak Rd, Chico"],
  ])("tidies %s", (address, tidy) => expect(nv3Tidy(address)).toBe(tidy));
});

// Parcels in degrees around (0, 0), each ring closed.
const ring = (...pts: [number, number][]) => [...pts, pts[0]!];
const L = { type: "Polygon", coordinates: [ring([0, 0], [4, 0], [4, 2], [2, 2], [2, 4], [0, 4])] };
const U = { type: "Polygon", coordinates: [ring([0, 0], [3, 0], [3, 3], [2, 3], [2, 1], [1, 1], [1, 3], [0, 3])] };
const HOLED = { type: "Polygon", coordinates: [ring([0, 0], [4, 0], [4, 4], [0, 4]), ring([1, 1], [3, 1], [3, 3], [1, 3])] };
const SQUARE = (x: number, d: number) => ({ type: "Polygon", coordinates: [ring([x, 0], [x + d, 0], [x + d, d], [x, d])] });

describe("the middle of a parcel", () => {
  it.each<[string, unknown, { lat: number; lon: number } | null]>([
    ["an L whose centroid falls inside it", L, { lon: 5 / 3, lat: 5 / 3 }],
    ["a U whose centroid falls in the gap", U, null],
    ["a ring whose centroid falls in the hole", HOLED, null],
    ["the larger of two polygons", { type: "MultiPolygon", coordinates: [SQUARE(10, 1).coordinates, SQUARE(20, 2).coordinates] }, { lon: 21, lat: 1 }],
    ["a polygon inside a collection", { type: "GeometryCollection", geometries: [{ type: "Point", coordinates: [0, 0] }, SQUARE(0, 2)] }, { lon: 1, lat: 1 }],
    ["a line", { type: "LineString", coordinates: [[0, 0], [1, 1]] }, null],
    ["a polygon without points", { type: "Polygon", coordinates: [[]] }, null],
  ])("of %s", (_name, geom, mid) => {
    const got = nv3ParcelMiddle(geom);
    if (mid === null) expect(got).toBeNull();
    else {
      expect(got!.lon).toBeCloseTo(mid.lon, 6);
      expect(got!.lat).toBeCloseTo(mid.lat, 6);
    }
  });

  it("finds the middle of a parcel a few metres wide where it lies on the map", () => {
    const at = (x: number, y: number) => [-121.8 + x * 1e-4, 39.7 + y * 1e-4];
    const got = nv3ParcelMiddle({ type: "Polygon", coordinates: L.coordinates.map((r) => r.map(([x, y]) => at(x!, y!))) });
    expect(got!.lon).toBeCloseTo(-121.8 + (5 / 3) * 1e-4, 9);
    expect(got!.lat).toBeCloseTo(39.7 + (5 / 3) * 1e-4, 9);
  });

  it("holds a point only outside the holes", () => {
    expect(parcelHolds(HOLED, 0.5, 0.5)).toBe(true);
    expect(parcelHolds(HOLED, 2, 2)).toBe(false);
    expect(parcelHolds(U, 1.5, 2)).toBe(false);
  });
});

describe("owner and size", () => {
  it.each<[unknown, unknown, string[] | null, string, string, string | null]>([
    ["  Jane Doe ", "butte", null, "Jane Doe", "name", null],
    ["   ", "butte", ["butte"], OWN_NOT_RECORDED, "none", null],
    [undefined, "butte", null, OWN_NOT_PUBLISHED, "off", OWN_NOTE],
    [undefined, "butte", ["glenn"], OWN_NOT_PUBLISHED, "off", OWN_NOTE],
    [undefined, undefined, ["butte"], OWN_NOT_PUBLISHED, "off", OWN_NOTE],
  ])("owner %j from %s with sources %j reads %s", (owner, source, ownerSources, text, kind, note) => {
    expect(ownOwnerText(owner, { source, ownerSources })).toEqual({ text, kind, note });
  });

  it("joins the owner sources of the regions in order", () => {
    expect(ownOwnerSources([{ region: "a", parcels: { owner_sources: ["butte", "glenn"] } }, { region: "b" }, { region: "c", parcels: { owner_sources: ["plumas"] } }])).toEqual([
      "butte",
      "glenn",
      "plumas",
    ]);
  });

  it.each<[unknown, string, string, string]>([
    [0.5, "imperial", "Acres", "0.50 (21,800 sq ft)"],
    [0.1, "imperial", "Acres", "0.10 (4,360 sq ft)"],
    [2, "imperial", "Acres", "2.00"],
    [3, "imperial", "Acres", "3.00"],
    [0.5, "metric", "Hectares", "0.20 (2,020 m²)"],
    [2, "metric", "Hectares", "0.81 (8,090 m²)"],
    [3, "metric", "Hectares", "1.21"],
    [0, "imperial", "Acres", OWN_NOT_RECORDED],
    [undefined, "metric", "Hectares", OWN_NOT_RECORDED],
    ["0.5", "imperial", "Acres", OWN_NOT_RECORDED],
  ])("%j acres in %s read %s %s", (acres, units, label, value) => expect(fnfParcelSize(acres, units)).toEqual({ label, value }));

  it.each([
    [{ source_updated: "2024-03-01T08:00:00Z" }, "County data as of 2024-03-01. Reference only, not a survey."],
    [{ source: "butte", source_updated: "2024-03-01" }, "Parcel data as of 2024-03-01. Reference only, not a survey."],
    [{}, "Parcel data date not published. Reference only, not a survey."],
  ])("dates %j", (parcel, line) => expect(parcelDateLine(parcel)).toBe(line));
});

describe("the way to a parcel", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startHttpServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    installFakePlatform();
    server.reset();
    server.route("GET", "/features", { json: { type: "FeatureCollection", features: [] } });
  });
  afterEach(() => vi.useRealTimers());

  const TAP = { lat: 39.7, lon: -121.8 };
  // Metres to degrees of latitude, on the geocoder's own sphere.
  const north = (m: number) => TAP.lat + (m / 6371008.8) * (180 / Math.PI);
  const hit = (lat: number, housenumber: unknown, lon = TAP.lon) => ({ type: "Feature", geometry: { type: "Point", coordinates: [lon, lat] }, properties: { housenumber } });
  const geocoder = (features: unknown[]) => server.route("GET", "/api/", { json: { type: "FeatureCollection", features } });
  const parcelShape = (geometry: unknown) => server.route("GET", "/features", { json: { type: "FeatureCollection", features: [{ type: "Feature", geometry, properties: {} }] } });
  // The L around the tap, scaled to a few metres.
  const scaled = (g: typeof L, k = 0.0001) => ({
    type: "Polygon",
    coordinates: g.coordinates.map((r) => r.map(([x, y]) => [TAP.lon - 0.00005 + x * k, TAP.lat - 0.00005 + y * k])),
  });
  const dest = (parcel: Record<string, unknown>, signal?: AbortSignal) => nv3ParcelDest({ parcel, tap: TAP, dataUrl: server.url, region: "norcal", signal, geocoder: server.url });

  it("takes a matching house number 2.5 km away, named by the tidy address", async () => {
    geocoder([hit(north(100), "125"), hit(north(2500), "123a")]);
    const d = await dest({ situs: " 123A main st ", county: "Butte", state: "CA" });
    expect(d).toMatchObject({ how: "address", name: "123a Main St", lon: TAP.lon });
    expect(d.lat).toBeCloseTo(north(2500), 9);
    const q = server.requests.find((r) => r.path === "/api/")!;
    expect(q.query).toMatchObject({ q: "123A main st, Butte County, CA", limit: "5", lang: "en", lat: "39.7000", lon: "-121.8000" });
  });

  it("ignores the same match 3.5 km away and takes the middle of the parcel's shape", async () => {
    geocoder([hit(north(3500), "123")]);
    parcelShape(scaled(L));
    const d = await dest({ situs: "123 Main St" });
    expect(d).toMatchObject({ how: "middle", name: "the parcel at 123 Main St" });
    const f = server.requests.find((r) => r.path === "/features")!;
    expect(f.query).toMatchObject({ layer: "parcels", zoom: "16.0", region: "norcal" });
    expect(f.query.bbox).toBe([TAP.lon - 0.0006, TAP.lat - 0.0006, TAP.lon + 0.0006, TAP.lat + 0.0006].map((n) => n.toFixed(5)).join(","));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the tidy address", { situs: "9 OAK rd" }, "the parcel at 9 Oak Rd"],
    ["the APN", { apn: "040-120-011" }, "the parcel, APN 040-120-011"],
    ["nothing", {}, "the parcel"],
  ])("falls back to the tap for a U-shaped parcel, named by %s", async (_n, parcel, name) => {
    geocoder([]);
    parcelShape(scaled(U));
    await expect(dest(parcel)).resolves.toEqual({ ...TAP, how: "tap", name });
  });

  it("asks no geocoder for an address without a house number", async () => {
    await dest({ situs: "PO Box 5" });
    expect(server.requests.filter((r) => r.path === "/api/")).toEqual([]);
  });

  it.each<[string, Parameters<TestHttpServer["route"]>[2]]>([
    ["an error status", { status: 500, body: "no" }],
    ["a text that is no JSON", { body: "<html>" }],
    ["a cut connection", { drop: true }],
  ])("goes on to the next step after %s from the geocoder", async (_n, reply) => {
    server.route("GET", "/api/", reply);
    await expect(dest({ situs: "123 Main St" })).resolves.toMatchObject({ how: "tap" });
  });

  it("gives the geocoder 10 s, then takes the next step", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.route("GET", "/api/", { hang: true });
    let got: unknown = null;
    const p = nv3Geocode("123 Main St", TAP, null, null, undefined, server.url).then((v) => (got = v ?? "none"));
    while (!server.requests.some((r) => r.path === "/api/")) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(9999);
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(got).toBe("none");
  });
});
