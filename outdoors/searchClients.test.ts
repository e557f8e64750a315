import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../platform/http";
import { filler } from "../testing/httpServer";
import { startSearchServer, type SearchServer, type SearchSource } from "../testing/searchServer";
import {
  PHOTON_CREDIT,
  SEARCH_MAX_BYTES,
  SearchError,
  fromPhoton,
  fromServerHit,
  nv4FromAddress,
  nv4WantsAddresses,
  photonUrl,
  placeKind,
  searchAddresses,
  searchPlaces,
  searchTrails,
} from "./searchClients";
import { haversineM } from "./searchGeo";

let server: SearchServer;
beforeAll(async () => {
  server = await startSearchServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => vi.useRealTimers());

// Captured before any test fakes the timers: vi.waitUntil would advance faked ones.
const realSetTimeout = globalThis.setTimeout;
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => realSetTimeout(r, 5));
  expect(check()).toBe(true);
}

const origin = { lat: 40.123456, lon: -120.987654 };

const ask: Record<SearchSource, (signal?: AbortSignal) => Promise<unknown>> = {
  trails: (signal) => searchTrails(server.url, "big rock", origin, signal),
  addresses: (signal) => searchAddresses(server.url, "12 main", origin, signal),
  places: (signal) => searchPlaces("chico", origin, signal, 8, server.url),
};

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

// What fetch itself sends; the clients add nothing to it.
const FETCH_HEADERS = new Set(["host", "connection", "accept", "accept-language", "accept-encoding", "sec-fetch-mode", "user-agent"]);

describe("requests", () => {
  it.each([
    ["trails", () => searchTrails(server.url, "  big  rock ", origin), "/search?q=big%20%20rock&lat=40.12346&lon=-120.98765&limit=30"],
    ["trails", () => searchTrails(server.url, "fs 23n02", origin, undefined, 5), "/search?q=fs%2023n02&lat=40.12346&lon=-120.98765&limit=5"],
    ["addresses", () => searchAddresses(server.url, "12 main", origin), "/addresses?q=12%20main&lat=40.12346&lon=-120.98765&limit=10"],
    ["places", () => searchPlaces(" chico & co ", origin, undefined, 8, server.url), "/api/?q=chico%20%26%20co&lat=40.1235&lon=-120.9877&limit=8&lang=en"],
  ] as const)("%s asks %s", async (source, run, url) => {
    await run();
    const [req] = server.requests(source);
    expect(req!.url).toBe(url);
    expect(req!.method).toBe("GET");
    expect(Object.keys(req!.headers).filter((h) => !FETCH_HEADERS.has(h))).toEqual([]);
    expect(req!.headers["user-agent"]).not.toMatch(/Quorvane/);
  });

  it("builds the geocoder address for the info sheet too", () => {
    expect(photonUrl("12 Main St", { lat: 40.5, lon: -120.25 }, 5, "https://geo.example")).toBe(
      "https://geo.example/api/?q=12%20Main%20St&lat=40.5000&lon=-120.2500&limit=5&lang=en",
    );
    expect(photonUrl("x", { lat: 0, lon: 0 })).toBe("https://photon.komoot.io/api/?q=x&lat=0.0000&lon=0.0000&limit=8&lang=en");
    expect(PHOTON_CREDIT).toBe("Place search: Photon by komoot (photon.komoot.io), data (c) OpenStreetMap contributors, ODbL");
  });

  it.each([
    ["12 main", true],
    ["12-main", true],
    ["main", false],
    ["  ", false],
  ])("asks for addresses for %j: %s", (q, yes) => {
    expect(nv4WantsAddresses(q)).toBe(yes);
  });
});

describe("failures", () => {
  it.each([
    ["trails", { status: 404, body: "Not found" }, "404 from the data server", "not-built"],
    ["trails", { json: { ok: false, reason: "Search is not built for this server" } }, "Search is not built for this server", "not-built"],
    ["trails", { json: { ok: false } }, "the data server could not search", "failed"],
    ["trails", { json: { ok: false, reason: "Index busy" } }, "Index busy", "failed"],
    ["trails", { json: null }, "the data server could not search", "failed"],
    ["trails", { status: 503, json: { ok: false } }, "503 from the data server", "failed"],
    ["trails", { body: "<html>proxy login</html>" }, "the data server did not answer", "unreachable"],
    ["trails", { drop: true }, "the data server did not answer", "unreachable"],
    ["addresses", { status: 500 }, "500 from the data server", "failed"],
    ["addresses", { status: 404 }, "404 from the data server", "not-built"],
    ["places", { status: 503 }, "503 from Photon", "failed"],
    ["places", { body: "{" }, "Photon did not answer", "unreachable"],
  ] as const)("%s answered %j fails with %j, %s", async (source, reply, message, reason) => {
    server.answer(source, reply);
    const e = await failure(ask[source]());
    expect(e).toBeInstanceOf(SearchError);
    expect([(e as SearchError).message, (e as SearchError).reason]).toEqual([message, reason]);
  });

  it.each(["trails", "places"] as const)("%s answered past 4 MB fails as unreachable, saying so", async (source) => {
    server.answer(source, { stream: () => filler(SEARCH_MAX_BYTES + 1) });
    const e = await failure(ask[source]());
    expect([(e as SearchError).message, (e as SearchError).reason]).toEqual([expect.stringMatching(/^The answer from .+ was too large\.$/), "unreachable"]);
  });

  it.each([
    ["trails", "the data server did not answer"],
    ["places", "Photon did not answer"],
  ] as const)("%s with no answer in 6 s fails with %j", async (source, message) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.answer(source, { hang: true });
    let settled: unknown = "pending";
    void ask[source]().then(
      () => (settled = "answered"),
      (e: unknown) => (settled = e),
    );
    await until(() => server.requests(source).length === 1);
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await until(() => settled !== "pending");
    expect(settled).toBeInstanceOf(SearchError);
    expect([(settled as SearchError).message, (settled as SearchError).reason, (settled as SearchError).status]).toEqual([message, "unreachable", 0]);
  });

  it.each(["trails", "addresses", "places"] as const)("%s passes the caller's cancel on as it came", async (source) => {
    server.answer(source, { hang: true });
    const ctl = new AbortController();
    const pending = failure(ask[source](ctl.signal));
    await vi.waitUntil(() => server.requests(source).length === 1, { timeout: 2000 });
    ctl.abort();
    const e = await pending;
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).kind).toBe("aborted");
    const early = new AbortController();
    early.abort();
    expect(((await failure(ask[source](early.signal))) as HttpError).kind).toBe("aborted");
    expect(server.requests(source)).toHaveLength(1);
  });
});

describe("trail hits", () => {
  const base = { layer: "routes", id: "7", region: "sierra", lat: 40, lon: -120 };
  it.each([
    [{ name: " Big Rock ", number: " 23N02 ", unit: " Plumas NF " }, { title: "Big Rock 23N02", subtitle: "Plumas NF" }],
    [{ number: "23N02", kind: "FS road" }, { title: "23N02", subtitle: "", kind: "FS road" }],
    [{ kind: "OHV trail" }, { title: "OHV trail" }],
    [{ name: "A", match: 7 }, { match: 5 }],
    [{ name: "A", match: -2 }, { match: 0 }],
    [{ name: "A" }, { match: 3, status: "unknown", source: "official" }],
    [{ name: "A", kind: "OpenStreetMap track", status: "closed" }, { status: "closed", source: "osm" }],
    [{ name: "A", bbox: [-121, 39, -119, 41], distance_m: 1200 }, { bbox: [-121, 39, -119, 41], distanceM: 1200 }],
  ])("%j maps to %j", (fields, want) => {
    const h = fromServerHit({ ...base, ...fields });
    expect(h).toMatchObject({ key: "public:routes:7", group: "trails", lat: 40, lon: -120, target: { type: "public", region: "sierra", layer: "routes", id: "7" }, ...want });
  });

  it("gives no status to an area and drops hits without a point", async () => {
    expect(fromServerHit({ ...base, layer: "ohv_areas", name: "Area" })).not.toHaveProperty("status");
    server.answer("trails", { json: { ok: true, hits: [{ ...base, name: "Big Rock" }, { ...base, id: "8", name: "Big Rock", lat: null }, "junk"] } });
    expect((await searchTrails(server.url, "big rock", origin)).map((h) => h.key)).toEqual(["public:routes:7"]);
  });
});

describe("address hits", () => {
  const a = { county: "Butte", apn: "012-345", number: "12", street: "Main St", city: "Chico", state: "CA", lat: 39.73, lon: -121.84 };
  it.each([
    [{ street_label: "12 Main Street", exact: true, distance_m: 40 }, { title: "12 Main Street", match: 0, distanceM: 40 }],
    [{}, { title: "12 Main St", match: 3 }],
  ])("%j maps to %j", (fields, want) => {
    expect(nv4FromAddress({ ...a, ...fields }, origin)).toMatchObject({
      key: "addr:Butte:012-345:12",
      group: "addresses",
      subtitle: "Chico, Butte County, CA, parcel",
      kind: "",
      target: { type: "address", apn: "012-345", county: "Butte" },
      ...want,
    });
  });

  it("leaves out the empty parts of the place line", () => {
    expect(nv4FromAddress({ ...a, city: "", county: "", state: " " }, origin).subtitle).toBe("parcel");
  });

  it("measures from the origin without a server distance", () => {
    expect(nv4FromAddress(a, origin).distanceM).toBeCloseTo(haversineM(origin, a), 6);
  });

  it.each([
    [{}, { hits: [], exact: false, number: "" }],
    [{ hits: [a], exact: true, number: "12" }, { exact: true, number: "12" }],
  ])("reads the answer %j", async (json, want) => {
    server.answer("addresses", { json });
    expect(await searchAddresses(server.url, "12 main", origin)).toMatchObject(want);
  });
});

describe("place hits", () => {
  const f = (props: Record<string, unknown>, coordinates: unknown = [-121.84, 39.73]) => ({ geometry: { coordinates }, properties: props });
  it.each([
    [{ name: "Chico", city: "Chico", county: "Butte", state: "California", osm_type: "R", osm_id: 112, osm_key: "place", osm_value: "city" }, { key: "place:R112", title: "Chico", subtitle: "Butte, California", kind: "City" }],
    [{ housenumber: "12", street: "Main St", city: "Chico", state: "California" }, { key: "place:39.73000,-121.84000", title: "12 Main St", subtitle: "Chico, California", kind: "Place" }],
    [{ name: "Bidwell Park", housenumber: "1", street: "Park Ave", city: "Chico" }, { subtitle: "1 Park Ave, Chico" }],
    [{ name: "Hut", osm_key: "place", osm_value: "isolated_dwelling" }, { kind: "Isolated dwelling" }],
    [{ name: "Main St", osm_key: "highway", osm_value: "residential" }, { kind: "Road" }],
    [{ name: "Lake", osm_key: "natural" }, { kind: "Natural" }],
    [{ name: "Peak", country: "United States", countrycode: "US" }, { subtitle: "" }],
    [{ name: "Whistler", country: "Canada", countrycode: "CA" }, { subtitle: "Canada" }],
    [{ name: "Box", extent: [-122, 40, -121, 39] }, { bbox: [-122, 39, -121, 40] }],
    [{ county: "Butte", state: "California" }, { title: "Butte", subtitle: "Butte, California" }],
  ])("%j maps to %j", (props, want) => {
    expect(fromPhoton(f(props), "chico", origin)).toMatchObject({ group: "places", lat: 39.73, lon: -121.84, target: { type: "place" }, ...want });
  });

  it.each([
    ["no name of any kind", f({ state: "California" })],
    ["no point", f({ name: "Chico" }, ["x", 39])],
    ["no geometry", { properties: { name: "Chico" } }],
    ["not a record", "Chico"],
  ])("gives nothing for %s", (_what, feature) => {
    expect(fromPhoton(feature, "chico", origin)).toBeNull();
  });

  it("grades every place, fuzzy when the query does not match, and keeps the geocoder's order", async () => {
    server.answer("places", { json: { features: [f({ name: "Paradise", osm_id: 2 }), "junk", f({ name: "Chico", osm_id: 1 })] } });
    const hits = await searchPlaces("chico", origin, undefined, 8, server.url);
    expect(hits.map((h) => [h.title, h.match])).toEqual([
      ["Paradise", 5],
      ["Chico", 0],
    ]);
    expect(hits[1]!.distanceM).toBeCloseTo(haversineM(origin, { lat: 39.73, lon: -121.84 }), 6);
  });

  it.each([
    ["suburb", "", "Neighbourhood"],
    ["camp_site", "tourism", "Campground"],
    ["", "", "Place"],
    ["", "natural", "Natural"],
    ["constructor", "x", "Constructor"],
  ])("names %j under %j %j", (value, key, word) => {
    expect(placeKind(key, value)).toBe(word);
  });
});
