import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_USER_AGENT } from "../core/dataServer/config";
import { setHttpImpl } from "../platform/http";
import { fetchRequest } from "../platform/http/fetchClient";
import { filler, startHttpServer, type RecordedRequest, type Reply, type TestHttpServer } from "../testing/httpServer";
import { fetchHybridRoute, fetchRoute, ROUTE_MAX_BYTES, RouteError } from "./routeRequest";
import { routeErrorText } from "./routeAnswer";
import { at, pairs } from "../testing/testRoutes";
import { buildTrackNet } from "./trackNet";

let server: TestHttpServer;
let base = "";

beforeAll(async () => {
  server = await startHttpServer();
  base = server.url;
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const FROM = { lat: 45.5, lon: -122.25 };
const TO = { lat: 45.51, lon: -122.2 };
const good = { ok: true, geometry: [[45.5, -122.25], [45.51, -122.2]], legs: [], distance_m: 4000 };

describe("fetchRoute", () => {
  it("asks /route with six-decimal ends and the vehicle, sending only the app's user agent", async () => {
    server.route("GET", "/route", { json: good });
    const urls: string[] = [];
    setHttpImpl({ httpRequest: (url, o) => (urls.push(url), fetchRequest(url, o)) });
    try {
      expect(await fetchRoute(base, FROM, TO, "moto")).toEqual(good);
    } finally {
      setHttpImpl(null);
    }
    expect(urls).toEqual([`${base}/route?from=45.500000,-122.250000&to=45.510000,-122.200000&vehicle=moto`]);
    const req = server.requests[0]!;
    expect(req.path).toBe("/route");
    expect(Object.entries(req.query)).toEqual([
      ["from", "45.500000,-122.250000"],
      ["to", "45.510000,-122.200000"],
      ["vehicle", "moto"],
    ]);
    expect(req.headers["user-agent"]).toBe(APP_USER_AGENT);
    expect(req.headers["content-type"]).toBeUndefined();
  });

  it.each<[string, Reply, unknown]>([
    ["404: the server has no routing", { status: 404, body: "nope" }, { ok: false, reason: "not_available" }],
    ["a one-pair geometry", { json: { ok: true, geometry: [[45.5, -122.25]] } }, { ok: false, reason: "unreachable" }],
    ["no geometry", { json: { ok: true } }, { ok: false, reason: "unreachable" }],
    ["a geometry with a broken pair", { json: { ok: true, geometry: [[45.5, -122.25], [null, 1]] } }, { ok: false, reason: "unreachable" }],
    ["JSON null", { body: "null" }, { ok: false, reason: "unreachable" }],
    ["a JSON number", { body: "5" }, { ok: false, reason: "unreachable" }],
    ["a JSON list", { body: "[[45.5,-122.25],[45.51,-122.2]]" }, { ok: false, reason: "unreachable" }],
    [
      "the server's own refusal",
      { json: { ok: false, reason: "no_network_near_start", nearest_m: 1234 } },
      { ok: false, reason: "no_network_near_start", nearest_m: 1234 },
    ],
  ])("answers %s", async (_l, reply, want) => {
    server.route("GET", "/route", reply);
    expect(await fetchRoute(base, FROM, TO, "any")).toEqual(want);
  });

  it("words the answers a rider sees", async () => {
    server.route("GET", "/route", { status: 404 });
    expect(routeErrorText(await fetchRoute(base, FROM, TO, "any"))).toBe("not on the map server yet");
    server.route("GET", "/route", { json: { ok: true, geometry: [[1, 2]] } });
    expect(routeErrorText(await fetchRoute(base, FROM, TO, "any"))).toBe("no way through on roads or trails");
  });

  it.each<[string, Reply, Partial<RouteError>]>([
    ["a server error", { status: 500, body: "boom" }, { kind: "status", status: 500, message: "500 from the data server" }],
    ["a body that is not JSON", { body: "<html>" }, { kind: "body" }],
    ["a dropped connection", { drop: true }, { kind: "network" }],
    ["an answer past 16 MB", { stream: () => filler(ROUTE_MAX_BYTES + 1) }, { kind: "tooLarge" }],
  ])("fails on %s", async (_l, reply, want) => {
    server.route("GET", "/route", reply);
    await expect(fetchRoute(base, FROM, TO, "any")).rejects.toMatchObject(want);
  });

  it("fails when the caller cancels", async () => {
    server.route("GET", "/route", { hang: true });
    const ctl = new AbortController();
    const p = fetchRoute(base, FROM, TO, "any", ctl.signal);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    ctl.abort();
    await expect(p).rejects.toMatchObject({ kind: "aborted" });
  });

  describe("time-out", () => {
    afterEach(() => vi.useRealTimers());
    it("gives up after 8000 ms", async () => {
      let arrived: () => void = () => undefined;
      const arrival = new Promise<void>((r) => (arrived = r));
      server.route("GET", "/route", () => (arrived(), { hang: true }));
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let settled: unknown = "pending";
      const p = fetchRoute(base, FROM, TO, "any").then(
        () => (settled = "resolved"),
        (e: RouteError) => (settled = e.kind),
      );
      await arrival;
      await vi.advanceTimersByTimeAsync(7999);
      expect(settled).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      await p;
      expect(settled).toBe("timeout");
    });
  });
});

describe("fetchHybridRoute", () => {
  // The rider's track runs 2 km east at y = 0; the start lies 500 m south of its west end,
  // the destination 30 m north of its east end.
  const track = { id: "t1", name: "Butte loop", points: Array.from({ length: 201 }, (_, i) => at(i * 10, 0)) };
  const net = buildTrackNet([track]);
  const from = at(0, -500);
  const to = at(2000, 30);
  const line = (xy: [number, number][]) => ({ ok: true, geometry: pairs(xy), legs: [{ name: "Main", number: null, source: "osm", distance_m: 1 }] });
  const isDirect = (q: RecordedRequest) => q.query.to === `${to.lat.toFixed(6)},${to.lon.toFixed(6)}` && (q.query.from ?? "").startsWith(from.lat.toFixed(6));

  /** Answers the direct request and the hop onto the track, each only once both have arrived. */
  function serve(direct: Reply, hop: Reply) {
    let release: () => void = () => undefined;
    const both = new Promise<void>((r) => (release = r));
    server.route("GET", "/route", async (q) => {
      if (server.requests.length >= 2) release();
      await both;
      return isDirect(q) ? direct : hop;
    });
  }

  it("asks for the direct route and the hop at the same time and keeps the hybrid when the direct one fails", async () => {
    serve({ status: 500 }, { json: line([[0, -500], [0, 0]]) });
    const r = await fetchHybridRoute(base, from, to, "atv", net);
    expect(server.requests).toHaveLength(2);
    expect(r.mode).toBe("track");
    expect(r.legs!.map((l) => [l.name, l.source])).toEqual([
      ["Main", "osm"],
      ["Your track: Butte loop", "track"],
    ]);
    expect(r.geometry![0]).toEqual([from.lat, from.lon]);
    expect(r.geometry![r.geometry!.length - 1]).toEqual([to.lat, to.lon]);
  });

  // Whichever end snaps to the track needs no hop, so an attempt asks at most two routes.
  type Ends = [{ lat: number; lon: number }, { lat: number; lon: number }];
  it.each<[string, Ends[]]>([
    ["the start on the track: the direct route and the hop off it", [[at(0, 40), at(2000, 500)], [at(2000, 0), at(2000, 500)]]],
    ["the end on the track: the direct route and the hop onto it", [[at(0, -500), at(2000, 30)], [at(0, -500), at(0, 0)]]],
    ["both ends on the track: the direct route only", [[at(0, 40), at(2000, 30)]]],
  ])("asks for %s", async (_l, want) => {
    server.route("GET", "/route", { json: line([[0, 0], [2000, 0]]) });
    const [a, b] = want[0]!;
    await fetchHybridRoute(base, a, b, "atv", net);
    const c = (p: { lat: number; lon: number }) => `${p.lat.toFixed(6)},${p.lon.toFixed(6)}`;
    const asked = server.requests.map((q) => `${q.query.from} → ${q.query.to}`).sort();
    expect(asked).toEqual(want.map(([p, q]) => `${c(p)} → ${c(q)}`).sort());
  });

  it.each([
    ["a clearly shorter direct road", [[0, -500], [2000, 30]] as [number, number][], "direct"],
    ["a direct road a little shorter", [[0, -500], [0, -10], [2000, 30]] as [number, number][], "track"],
  ])("weighs the hybrid against %s", async (_l, xy, want) => {
    serve({ json: line(xy) }, { json: line([[0, -500], [0, 0]]) });
    const r = await fetchHybridRoute(base, from, to, "atv", net);
    expect(r.mode === "track" ? "track" : "direct").toBe(want);
  });

  it("passes on the direct failure when the hybrid cannot be built either", async () => {
    serve({ status: 503 }, { status: 500 });
    await expect(fetchHybridRoute(base, from, to, "atv", net)).rejects.toMatchObject({ message: "503 from the data server" });
  });

  it("returns the direct refusal when the hop has no way either", async () => {
    serve({ json: { ok: false, reason: "unreachable" } }, { json: { ok: false, reason: "too_far" } });
    expect(await fetchHybridRoute(base, from, to, "atv", net)).toEqual({ ok: false, reason: "unreachable" });
  });

  it("asks the server alone when the tracks cannot help", async () => {
    server.route("GET", "/route", { json: good });
    expect(await fetchHybridRoute(base, FROM, TO, "moto", net)).toEqual(good);
    expect(await fetchHybridRoute(base, FROM, TO, "moto", null)).toEqual(good);
    expect(server.requests).toHaveLength(2);
  });

  it("without a server: not available, unless both ends lie on the tracks", async () => {
    expect(await fetchHybridRoute(null, FROM, TO, "any", net)).toEqual({ ok: false, reason: "not_available" });
    expect(await fetchHybridRoute(null, from, to, "any", net)).toEqual({ ok: false, reason: "not_available" });
    const onTrack = await fetchHybridRoute(null, at(0, 40), to, "any", net);
    expect(onTrack).toMatchObject({ ok: true, mode: "track" });
    expect(onTrack.legs!.map((l) => l.source)).toEqual(["track"]);
    expect(server.requests).toHaveLength(0);
  });

  it("drops a plan that only goes out along the track and back", async () => {
    // a long detour by road, which a hybrid would beat if the plan were kept
    const detour = { ok: true, geometry: pairs([[0, -30], [3000, 0], [0, 180]]), legs: [] };
    server.route("GET", "/route", { json: detour });
    // out 600 m east, 150 m north, 600 m back: the ends lie 150 m apart
    const u = buildTrackNet([
      { id: "u", points: [[0, 0], [600, 0], [600, 150], [0, 150]].map(([x, y]) => at(x!, y!)) },
    ]);
    expect(await fetchHybridRoute(base, at(0, -30), at(0, 180), "any", u)).toEqual(detour);
    expect(server.requests).toHaveLength(1);
  });

  it("cancels every request of the attempt", async () => {
    server.route("GET", "/route", { hang: true });
    const ctl = new AbortController();
    const p = fetchHybridRoute(base, from, to, "atv", net, ctl.signal);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    ctl.abort();
    await expect(p).rejects.toMatchObject({ kind: "aborted" });
  });
});
