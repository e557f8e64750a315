import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchAt } from "../../core/dataServer/dataServerClient";
import type { EvacSource, EvacZoneFields } from "../../mapdata/evacSources";
import { createEvacClient } from "../../mapdata/evacZones";
import { page, polygon } from "../../mapdata/fixtures/arcgis";
import { installFakePlatform } from "../../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import { createInfoFeed, NO_SERVER, zoneAt, type InfoFeedDeps, type InfoFeedState } from "./infoFeed";
import type { EvacZoneHit } from "./infoTypes";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

const fields = (a: Record<string, unknown>): EvacZoneFields => ({
  zone_id: String(a.zone ?? ""),
  status_text: String(a.status ?? ""),
  reason: null,
  known_as: null,
  north_of: null,
  east_of: null,
  south_of: null,
  west_of: null,
  description: null,
  acreage: null,
  population: null,
  structures: null,
  last_updated: null,
  url: null,
  county: null,
  community: null,
});

// Two publishers over the same ground: a statewide one (rank 1) and a county's own (rank 2).
const source = (id: string, rank: 1 | 2): EvacSource => ({
  id,
  url: `${server.url}/arc/${id}/FeatureServer/0`,
  outFields: "*",
  credit: id,
  name: id,
  rank,
  bbox: [-125, 32, -114, 42],
  mode: "every",
  layerDate: false,
  map: fields,
});

const TAP = { lat: 39.75, lon: -121.6, zoom: 14 };
const CACHED: EvacZoneHit = { type: "Feature", geometry: null, properties: { zone_id: "CACHED" }, asOf: 5 };

let states: InfoFeedState[];
let cached: EvacZoneHit | null;
let deps: InfoFeedDeps;
const last = () => states[states.length - 1]!;
const settled = () => new Promise((r) => setTimeout(r, 0));
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
};

beforeEach(() => {
  installFakePlatform();
  server.reset();
  server.route("GET", /\/arc\/.*\/query$/, { json: page([]) });
  states = [];
  cached = null;
  const evac = createEvacClient({ sources: [source("state", 1), source("county", 2)] });
  deps = {
    evacAtPoint: () => cached,
    liveAtPoint: () => ({}),
    fetchEvac: (box, detail, signal) => evac.fetchEvac(box, detail, signal),
    fetchAt: (base, lat, lon, zoom, signal, region) => fetchAt(base, lat, lon, zoom, signal, region),
    regionNameAt: async () => "norcal",
  };
});

const feed = () => createInfoFeed(deps, (s) => states.push(s));

describe("the tap road", () => {
  it("opens at once with the cached zone and live hits, then holds the point's answer", async () => {
    cached = CACHED;
    deps.liveAtPoint = () => ({ wilderness: { uid: "w", name: "Bucks Lake", acres: 1 } });
    server.route("GET", "/at", { json: { route: { id: "r1", name: "Forest Road" } }, delayMs: 30 });
    const f = feed();
    f.open(TAP, { base: server.url });
    expect(last()).toMatchObject({ tap: TAP, loading: true, evac: CACHED, answer: null, live: { wilderness: { name: "Bucks Lake" } } });
    await until(() => !last().loading);
    expect(last().answer).toEqual({ route: { id: "r1", name: "Forest Road" } });
    const at = server.requests.find((r) => r.path === "/at")!;
    expect(at.query).toMatchObject({ lat: "39.750000", lon: "-121.600000", region: "norcal" });
    // A cached zone asks no evacuation service.
    expect(server.requests.some((r) => r.path.startsWith("/arc/"))).toBe(false);
  });

  it("without a cached zone asks the box 0.0002 degrees around the point and keeps the containing zone of highest rank", async () => {
    server.route("GET", "/at", { json: {} });
    const zone = (z: string, x: number, y: number) => ({ id: z, geometry: polygon(x, y, 0.001), properties: { zone: z, status: "Order" } });
    server.route("GET", "/arc/state/FeatureServer/0/query", { json: page([zone("S-1", TAP.lon - 0.0005, TAP.lat - 0.0005), zone("S-far", -121.7, 39.7)]) });
    server.route("GET", "/arc/county/FeatureServer/0/query", { json: page([zone("C-1", TAP.lon - 0.0005, TAP.lat - 0.0005)]) });
    feed().open(TAP, { base: server.url });
    await until(() => last().evac !== null);
    expect(last().evac?.properties).toMatchObject({ zone_id: "C-1", rank: 2 });
    expect(last().evac?.asOf).toBe(last().evac?.properties?.fetched_at);
    const q = server.requests.find((r) => r.path === "/arc/state/FeatureServer/0/query")!;
    const [w, s, e, n] = q.query.geometry!.split(",").map(Number);
    expect([w, s, e, n].map((v) => v!.toFixed(4))).toEqual(["-121.6002", "39.7498", "-121.5998", "39.7502"]);
  });

  it("of two quick taps shows only the second's answer, and loading ends with the second query", async () => {
    cached = CACHED;
    server.route("GET", "/at", (req) =>
      req.query.lat === "39.750000" ? { json: { route: { id: "first" } }, delayMs: 60 } : { json: { route: { id: "second" } }, delayMs: 120 },
    );
    const f = feed();
    f.open(TAP, { base: server.url });
    await until(() => server.requests.some((r) => r.path === "/at"));
    f.open({ ...TAP, lat: 39.8 }, { base: server.url });
    await new Promise((r) => setTimeout(r, 90));
    // The first answer would have landed by now.
    expect(last()).toMatchObject({ loading: true, answer: null });
    await until(() => !last().loading);
    expect(last().answer).toEqual({ route: { id: "second" } });
    expect(states.some((s) => (s.answer?.route as { id?: string } | undefined)?.id === "first")).toBe(false);
  });

  it.each<[string, Parameters<TestHttpServer["route"]>[2], RegExp]>([
    ["an error status", { status: 503, body: "busy" }, /^The data server did not answer \(503 from the data server\)\. The map keeps trying\.$/],
    ["a cut connection", { drop: true }, /^The data server did not answer \(.+\)\. The map keeps trying\.$/],
  ])("words %s as the data server not answering, with the zone still shown", async (_name, reply, text) => {
    cached = CACHED;
    server.route("GET", "/at", reply);
    feed().open(TAP, { base: server.url });
    await until(() => !last().loading);
    expect(last().error).toMatch(text);
    expect(last().evac).toBe(CACHED);
  });

  it.each<[string, EvacZoneHit | null, string | null, string | null]>([
    ["the status's own error", null, "The data server address does not parse.", "The data server address does not parse."],
    ["the settings hint when the status has none", null, null, NO_SERVER],
    ["nothing when a cached zone shows", CACHED, "The data server address does not parse.", null],
  ])("without a server base shows %s", async (_name, zone, statusError, shown) => {
    cached = zone;
    feed().open(TAP, { base: null, error: statusError });
    expect(last()).toMatchObject({ loading: false, error: shown });
    await settled();
    expect(server.requests.filter((r) => r.path === "/at")).toEqual([]);
  });

  it("closing aborts the point's request and keeps its late answer out", async () => {
    cached = CACHED;
    server.route("GET", "/at", { json: { route: { id: "late" } }, delayMs: 40 });
    const f = feed();
    f.open(TAP, { base: server.url });
    await until(() => server.requests.some((r) => r.path === "/at"));
    f.close();
    expect(last()).toMatchObject({ tap: null, answer: null, loading: false, evac: CACHED });
    await new Promise((r) => setTimeout(r, 80));
    expect(last()).toMatchObject({ tap: null, answer: null, error: null });
  });

  it("a failing live zone query leaves the sheet without a zone", async () => {
    server.route("GET", /\/arc\/.*\/query$/, { status: 500, body: "down" });
    server.route("GET", "/at", { json: {} });
    feed().open(TAP, { base: server.url });
    await until(() => !last().loading);
    await new Promise((r) => setTimeout(r, 30));
    expect(last()).toMatchObject({ evac: null, error: null, answer: {} });
  });
});

describe("zoneAt", () => {
  const sq = polygon(0, 0, 1);
  it("takes the first of equal ranks and skips zones that miss the point", () => {
    const features = [
      { geometry: polygon(5, 5, 1), properties: { zone_id: "far", rank: 2 } },
      { geometry: sq, properties: { zone_id: "a", rank: 1, fetched_at: 7 } },
      { geometry: sq, properties: { zone_id: "b", rank: 1 } },
    ];
    expect(zoneAt(features, 0.5, 0.5)).toMatchObject({ properties: { zone_id: "a" }, asOf: 7 });
    expect(zoneAt(features, 20, 20)).toBeNull();
  });
});
