/*
 * Checks the evacuation client against a local HTTP server, from request address to merged zones,
 * along with its status, geometry and time helpers. The real source table is copied with only the
 * host replaced, so the paths, fields and mappers under test are the real ones. The server and
 * sources are made once, while routes and client are renewed before each test, which keeps source
 * marks and remembered dates from leaking. Client tests first register replies with `serve`, then
 * call `fetchEvac`, then look at the answer and the recorded requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type Handler, type Reply, type TestHttpServer } from "../testing/httpServer";
import { EVAC_SOURCES, type EvacSource } from "./evacSources";
import {
  createEvacClient,
  evacQueryUrl,
  hhmm,
  mergeEvac,
  normaliseEvacStatus,
  parseEvac,
  pointInGeom,
  relTime,
  withTimeout,
  type EvacClient,
} from "./evacZones";
import { arcError, butteZone, calfireZone, EVAC_PUBLISHER_ZONE, layerInfo, many, page, polygon, summitZone } from "./fixtures/arcgis";
import type { BBox, Feature, Geometry } from "./overlayTypes";

let server: TestHttpServer;
/**
 * Filled in beforeAll, so it can be used inside tests but not while the test tables are being
 * built; those read EVAC_SOURCES instead.
 */
let sources: EvacSource[];
let client: EvacClient;
const byId = (id: string) => sources.find((s) => s.id === id)!;
/**
 * Cuts off the server's address and leaves the path that routes and recorded requests use. It
 * works only for the copies in `sources`, whose urls begin with that address.
 */
const pathOf = (s: EvacSource) => s.url.slice(server.url.length);

/** Answers one source's query pages. */
const serve = (id: string, reply: Reply | Handler) => server.route("GET", `${pathOf(byId(id))}/query`, reply);
/**
 * Counts zone queries only; requests for a layer's description go to the path without "/query".
 */
const queries = (id: string) => server.requests.filter((r) => r.path === `${pathOf(byId(id))}/query`);

/**
 * Overlaps exactly four sources: CAL FIRE and the three Butte County services.
 */
const BUTTE_BOX: BBox = [-121.7, 39.6, -121.5, 39.8];
/**
 * Overlaps only the Summit County source, so a test using it sees the behaviour of a single
 * service.
 */
const SUMMIT_BOX: BBox = [-111.6, 40.9, -111.5, 41.0];

beforeAll(async () => {
  server = await startHttpServer();
  // Spreading makes copies, so EVAC_SOURCES keeps its real addresses. Taking just the pathname
  // also moves Delta County, which has a different host, onto the test server.
  sources = EVAC_SOURCES.map((s) => ({ ...s, url: server.url + new URL(s.url).pathname }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Layer descriptions; query routes added by each test win over this.
  server.fallback({ json: layerInfo(1700000000000) });
  // A new client starts with no up or down marks and no remembered layer dates.
  client = createEvacClient({ sources });
});
// Fake timers left on would stall later tests that wait for real network replies or timeouts.
afterEach(() => vi.useRealTimers());

describe("normaliseEvacStatus", () => {
  // Many texts contain words of several statuses, so these cases pin which one wins. "Evacuation
  // Order Lifted" and "Shelter in place order" are not orders, and "Level 3 (incident not active)"
  // is Normal despite its level. Unknown words, blanks and null fall back to Normal. Some wordings
  // are produced by the mappers, such as "Pre-plan, not active" for Spokane.
  it.each([
    ["Level 3", "Evacuation Order"],
    ["Pre-plan, not active", "Normal"],
    ["Level 3 (incident not active)", "Normal"],
    ["Evacuation Order Lifted", "Evacuation Order Lifted"],
    ["Repopulation", "Evacuation Order Lifted"],
    ["Shelter in place order", "Shelter in Place"],
    ["READY", "Advisory"],
    ["Get ready", "Advisory"],
    ["No_Evacuation", "Normal"],
    ["no   evac", "Normal"],
    ["None", "Normal"],
    ["Notice", "Normal"],
    ["level_0", "Normal"],
    ["Mandatory", "Evacuation Order"],
    ["GO", "Evacuation Order"],
    ["Evacuate now", "Evacuation Order"],
    ["Evacuated", "Evacuation Order"],
    ["Set", "Evacuation Warning"],
    ["Level2", "Evacuation Warning"],
    ["Pre-evacuation", "Evacuation Warning"],
    ["Evacuation Warning", "Evacuation Warning"],
    ["Level 1", "Advisory"],
    ["0", "Normal"],
    ["null", "Normal"],
    ["", "Normal"],
    [null, "Normal"],
    ["Zebra", "Normal"],
  ])("%j is %s", (text, status) => expect(normaliseEvacStatus(text)).toBe(status));
});

describe("evacQueryUrl", () => {
  it("asks one page with the box, the fields and the tolerance of the detail", () => {
    // The last two arguments are the detail and the offset of the first feature wanted. The east
    // edge has six decimals to show the rounding to five: -121.123456 becomes -121.12346.
    const url = evacQueryUrl(EVAC_SOURCES[0]!, [-121.5, 39.25, -121.123456, 39.5], 16, 2000);
    // Comparing the whole string also fixes the order of the parameters. Query strings write a
    // space as "+", where encodeURIComponent gives %20, hence the replacement.
    expect(url).toBe(
      `${EVAC_SOURCES[0]!.url}/query?where=1%3D1&geometry=-121.50000%2C39.25000%2C-121.12346%2C39.50000` +
        "&geometryType=esriGeometryEnvelope&inSR=4326&spatialRel=esriSpatialRelIntersects&outSR=4326" +
        `&outFields=${encodeURIComponent(EVAC_SOURCES[0]!.outFields).replace(/%20/g, "+")}` +
        "&geometryPrecision=5&maxAllowableOffset=0.000021&resultOffset=2000&resultRecordCount=2000&f=geojson",
    );
  });

  // The tolerance halves with each step of detail and fits 360 / (256 × 2^detail): at 12 that is
  // 360 / 1048576, or 0.000343. Arizona's factor of 3 applies at 11 and 8 but not at 12, and
  // Oregon's own limit sets its page size to 1000.
  it.each([
    ["calfire", 16, "0.000021", "2000"],
    ["calfire", 12, "0.000343", "2000"],
    ["calfire", 11, "0.000687", "2000"],
    ["calfire", 8, "0.005493", "2000"],
    ["az", 12, "0.000343", "2000"],
    ["az", 11, "0.002060", "2000"],
    ["az", 8, "0.016479", "2000"],
    ["oregon", 14, "0.000086", "1000"],
  ])("%s at detail %i sends tolerance %s and pages of %s", (id, d, tol, count) => {
    // The box does not affect these values. Leaving out the offset must ask for the first page,
    // "0".
    const q = new URL(evacQueryUrl(EVAC_SOURCES.find((s) => s.id === id)!, [0, 0, 1, 1], d)).searchParams;
    expect([q.get("maxAllowableOffset"), q.get("resultRecordCount"), q.get("resultOffset")]).toEqual([tol, count, "0"]);
  });
});

describe("parseEvac", () => {
  const summit = () => EVAC_SOURCES.find((s) => s.id === "ut-summit")!;

  it("maps a page into zones, skipping features without geometry, properties or zone id", () => {
    // Only the first feature is complete. Feature 5 has no geometry, 6 has no properties, and 7
    // has empty properties, from which the mapper can build no id.
    const answer = page([
      summitZone(4, "PC", 4, "Level 3"),
      { id: 5, geometry: null, properties: { FID: 5, ZONE_NAME: "X" } },
      { id: 6, geometry: polygon(0, 0), properties: null },
      { id: 7, geometry: polygon(0, 0), properties: {} },
    ]);
    // 1234 is the fetch time and 999 the layer's date, which turns up as last_updated.
    const zones = parseEvac(answer, summit(), 1234, 999);
    expect(zones).toHaveLength(1);
    const p = zones[0]!.properties;
    // The added properties come after the mapper's own fields, in this order.
    expect(Object.keys(p).slice(-6)).toEqual(["zone_key", "status", "source", "credit", "fetched_at", "rank"]);
    // The key uses the feature id 4 and not the zone id "PC4", because this source has no group.
    expect(p).toMatchObject({
      zone_id: "PC4",
      zone_key: "ut-summit:4",
      status: "Evacuation Order",
      source: "ut-summit",
      credit: "Summit County, Utah",
      fetched_at: 1234,
      rank: 2,
      last_updated: 999,
      county: "Summit",
    });
  });

  it("keys grouped sources by group and zone id, others by source and feature id or zone id", () => {
    const [ca] = parseEvac(page([calfireZone("BUT-E123", "Order")]), EVAC_SOURCES[0]!, 1);
    expect(ca!.properties.zone_key).toBe("ca:BUT-E123");
    const noId = summitZone(4, "PC", 4, "x");
    // Without a feature id the key falls back to the zone id and becomes "ut-summit:PC4".
    delete noId.id;
    expect(parseEvac(page([noId]), summit(), 1)[0]!.properties.zone_key).toBe("ut-summit:PC4");
  });

  // The layer date 5 is passed in the first two calls. It loses to the zone's own time, is used
  // when the zone has none, and when it is left out too the result is null.
  it("takes the zone's own edit time, else the layer date, else null", () => {
    const own = parseEvac(page([calfireZone("A", "x")]), EVAC_SOURCES[0]!, 1, 5);
    expect(own[0]!.properties.last_updated).toBe(1719900000000);
    expect(parseEvac(page([summitZone(1, "A", 1, "x")]), summit(), 1, 5)[0]!.properties.last_updated).toBe(5);
    expect(parseEvac(page([summitZone(1, "A", 1, "x")]), summit(), 1)[0]!.properties.last_updated).toBeNull();
  });

  // A service can report an error inside an otherwise normal JSON answer, so parsing must throw
  // instead of returning an empty list. An error without a message still gets a general text.
  it.each([
    [arcError("Invalid query"), "Invalid query"],
    [arcError(), "ArcGIS error"],
  ])("fails on a service error", (answer, msg) => expect(() => parseEvac(answer, summit(), 1)).toThrow(msg));
});

describe("mergeEvac", () => {
  // The tag has no meaning to the merge; it shows which list the surviving feature came from.
  const z = (key: string, rank: number, tag: string): Feature => ({
    type: "Feature",
    geometry: null,
    properties: { zone_key: key, zone_id: key, rank, tag },
  });
  // For b, rank 2 beats 1 and takes over the second place. The later c has an equal 2 and the
  // later a an equal 1, so the first ones stay.
  it("keeps one per key in first order; only a strictly higher rank replaces, in place", () => {
    const out = mergeEvac([
      [z("a", 1, "state-a"), z("b", 1, "state-b")],
      [z("b", 2, "county-b"), z("c", 2, "county-c")],
      [z("c", 2, "city-c"), z("a", 1, "other-a")],
    ]);
    expect(out.map((f) => f.properties!.tag)).toEqual(["state-a", "county-b", "county-c"]);
  });
  it("falls back to the zone id as key", () => {
    const f = (id: string): Feature => ({ type: "Feature", geometry: null, properties: { zone_id: id, rank: 1 } });
    expect(mergeEvac([[f("x"), f("x"), f("y")]])).toHaveLength(2);
  });
});

describe("fetchEvac", () => {
  it("asks nothing for a box far from every source", async () => {
    const answer = await client.fetchEvac([-80, 30, -79, 31], 12);
    // Nothing may be asked at all, not even a layer date, and an empty area is a complete answer
    // rather than a partial one.
    expect(answer).toEqual({ features: [], truncated: false, partial: false });
    expect(server.requests).toEqual([]);
  });

  it("asks CAL FIRE and the three Butte County services at once; a shared zone comes back once, as Butte County's", async () => {
    const arrived: string[] = [];
    // The Promise executor runs at once, so the real resolver is in place before a handler can
    // call it. The empty function only gives the variable a value at its declaration.
    let release: () => void = () => undefined;
    const allIn = new Promise<void>((r) => (release = r));
    // No reply is sent until all four requests have come in. A client asking one source after
    // another would wait on the first reply and never finish, so passing proves that the requests
    // overlap.
    const hold = (id: string, body: unknown): Handler => async () => {
      arrived.push(id);
      if (arrived.length === 4) release();
      await allIn;
      return { json: body };
    };
    serve("calfire", hold("calfire", page([calfireZone("BUT-E123", "Evacuation Order"), calfireZone("BUT-E200", "Warning")])));
    serve("butte", hold("butte", page([butteZone("BUT-E123", "Order")])));
    serve("butte-oroville", hold("butte-oroville", page([])));
    serve("butte-chico", hold("butte-chico", page([])));
    const answer = await client.fetchEvac(BUTTE_BOX, 14);
    // Sorted because requests sent together may arrive in any order.
    expect(arrived.sort()).toEqual(["butte", "butte-chico", "butte-oroville", "calfire"]);
    expect(answer.partial).toBe(false);
    const props = answer.features.map((f) => f.properties!);
    // Butte County's version of BUT-E123 has the higher rank and takes the place CAL FIRE's had,
    // so it still comes first.
    expect(props.map((p) => [p.zone_key, p.source])).toEqual([
      ["ca:BUT-E123", "butte"],
      ["ca:BUT-E200", "calfire"],
    ]);
    // Three services carry the name Butte County, yet it is listed once.
    expect(client.evacSourcesUp()).toEqual(["CAL FIRE", "Butte County"]);
  });

  // The cases come from EVAC_SOURCES because they are built before beforeAll has filled `sources`.
  // Each sample zone in the "ca" group needs its own zone id; otherwise the merge would drop one
  // and its source would not be found.
  it.each(EVAC_SOURCES.map((s) => [s.id]))("asks %s in its own terms and gives its zone", async (id) => {
    // All sources get a reply because boxes overlap: Butte's centre also lies in CAL FIRE's box,
    // and an unanswered neighbour would make the result partial.
    for (const s of sources) {
      const attrs = EVAC_PUBLISHER_ZONE[s.id]!;
      serve(s.id, { json: page([{ id: 1, geometry: polygon(s.bbox[0], s.bbox[1]), properties: attrs }]) });
    }
    const [w, so, e, n] = byId(id).bbox;
    const cx = (w + e) / 2;
    const cy = (so + n) / 2;
    // A tiny box around the centre of the source's area is sure to select it.
    const answer = await client.fetchEvac([cx - 0.001, cy - 0.001, cx + 0.001, cy + 0.001], 13);
    // Looked up by source since neighbours may have answered as well.
    const mine = answer.features.find((f) => f.properties!.source === id);
    expect(mine?.properties).toMatchObject({ source: id, credit: byId(id).credit, rank: byId(id).rank });
    const q = queries(id)[0]!.query;
    expect([q.outFields, q.f, q.where]).toEqual([byId(id).outFields, "geojson", "1=1"]);
    expect(answer.partial).toBe(false);
  });

  it("pages on at the offset of the features held, up to six pages, then says truncated", async () => {
    let n = 0;
    serve("ut-summit", (req) => {
      n++;
      const count = n === 1 ? 2000 : 3;
      const at = Number(req.query.resultOffset);
      // Ids continue from the requested offset, so no key repeats and the merge removes nothing
      // from the total.
      const zones = many(count, (i) => ({ FID: at + i + 1 })).map((f, i) => ({ ...f, id: at + i + 1 }));
      return { json: page(zones, true, n === 2) };
    });
    const answer = await client.fetchEvac(SUMMIT_BOX, 12);
    // The next offset is the number of features held, not page number times page size: 2000 after
    // the first page, then 3 more each time. Six pages hold 2000 + 5 × 3 = 2015 features, and as
    // the last still says there is more, the answer is truncated.
    expect(queries("ut-summit").map((r) => r.query.resultOffset)).toEqual(["0", "2000", "2003", "2006", "2009", "2012"]);
    expect(answer.truncated).toBe(true);
    expect(answer.features).toHaveLength(2015);
  });

  it("stops without truncated when a page says more but holds nothing", async () => {
    let n = 0;
    // The second page is empty but still says there is more. Its offset would never move on, so
    // the client must stop there instead of repeating the request up to the page limit.
    serve("ut-summit", () => ({ json: page(n++ === 0 ? [summitZone(1, "A", 1, "Go")] : [], true) }));
    const answer = await client.fetchEvac(SUMMIT_BOX, 12);
    expect([queries("ut-summit").length, answer.truncated, answer.features.length]).toEqual([2, false, 1]);
  });

  it("is partial when one service fails, and the failing name moves back once it answers", async () => {
    serve("calfire", { json: page([calfireZone("BUT-E1", "Go")]) });
    serve("butte", { json: page([]) });
    serve("butte-oroville", { status: 503, body: "Service Unavailable" });
    serve("butte-chico", { json: page([]) });
    const answer = await client.fetchEvac(BUTTE_BOX, 14);
    expect([answer.partial, answer.features.length]).toEqual([true, 1]);
    // One failed service is enough to mark the shared name as down, although the other two Butte
    // services answered.
    expect(client.evacSourcesDown()).toEqual(["Butte County"]);
    expect(client.evacSourcesUp()).toEqual(["CAL FIRE"]);
    serve("butte-oroville", { json: page([]) });
    // The same box is asked again and the service is queried anew, so its recovery shows and the
    // name changes lists.
    expect((await client.fetchEvac(BUTTE_BOX, 14)).partial).toBe(false);
    expect([client.evacSourcesDown(), client.evacSourcesUp()]).toEqual([[], ["CAL FIRE", "Butte County"]]);
  });

  it.each<[string, Reply, string | RegExp]>([
    // the host name only, without the test server's port
    ["a status error", { status: 503, body: "down" }, /^503 from 127\.0\.0\.1$/],
    ["a service error", { json: arcError("Token required") }, "Token required"],
    ["a body that is not JSON", { body: "<html>", headers: { "content-type": "text/html" } }, "JSON"],
  ])("rejects with the first failure in table order on %s everywhere", async (_what, reply, msg) => {
    // CAL FIRE stands first in the table and gets the reply under test, while the others fail with
    // a plain 500. The message therefore shows which failure was chosen.
    serve("calfire", reply);
    for (const id of ["butte", "butte-oroville", "butte-chico"]) serve(id, { status: 500 });
    // The catch turns the rejection into a value, so the message and the marks can both be
    // checked.
    const err = await client.fetchEvac(BUTTE_BOX, 14).catch((e: Error) => e);
    expect((err as Error).message).toMatch(msg);
    expect(client.evacSourcesDown()).toEqual(["CAL FIRE", "Butte County"]);
  });

  it("rejects with no evacuation source answered when the failure has no message", async () => {
    // The failure comes from the mapper because its Error can have an empty message. The served
    // zone must be a valid one, or the mapper would not be reached.
    const mute: EvacSource = {
      ...byId("ut-summit"),
      map: () => {
        throw new Error("");
      },
    };
    client = createEvacClient({ sources: [mute] });
    serve("ut-summit", { json: page([summitZone(1, "A", 1, "Go")]) });
    await expect(client.fetchEvac(SUMMIT_BOX, 12)).rejects.toThrow(/^no evacuation source answered$/);
  });

  it("gives a source 20 s for its date and pages together", async () => {
    // Only these two are faked. setImmediate must stay real, since the loop below uses it to let
    // the network traffic proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    serve("ut-summit", { hang: true });
    const p = client.fetchEvac(SUMMIT_BOX, 12).catch((e: Error) => e);
    // not vi.waitFor: under fake timers it moves the clock on
    while (queries("ut-summit").length < 1) await new Promise((r) => setImmediate(r));
    let settled = false;
    void p.then(() => (settled = true));
    // One millisecond before the limit the call must still be open; the next one completes 20000
    // ms and rejects it.
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await p) as Error).message).toBe("Summit County UT did not answer in 20 s");
  });

  it("rejects aborted and keeps the marks when the caller aborts", async () => {
    serve("ut-summit", { status: 503 });
    // This failure marks the source as down, which gives the abort below a mark that it must leave
    // alone.
    await client.fetchEvac(SUMMIT_BOX, 12).catch(() => undefined);
    serve("ut-summit", { hang: true });
    const ctl = new AbortController();
    const p = client.fetchEvac(SUMMIT_BOX, 12, ctl.signal).catch((e: Error) => e);
    // Two, because the failed query above is counted as well. Waiting for it makes sure the abort
    // meets a request already under way.
    await vi.waitFor(() => expect(queries("ut-summit")).toHaveLength(2), { interval: 5 });
    ctl.abort();
    expect(((await p) as Error).message).toBe("aborted");
    expect(client.evacSourcesDown()).toEqual(["Summit County UT"]);
  });
});

describe("layer dates", () => {
  // Layer descriptions are requested as "json" and zones as "geojson", so the format tells them
  // apart.
  const dateReqs = () => server.requests.filter((r) => r.query.f === "json");

  it("reads the last edit date once per five minutes, also a missing one", async () => {
    let t = 1_000_000;
    client = createEvacClient({ sources, now: () => t });
    server.fallback({ json: layerInfo(undefined, 42) });
    const s = byId("ut-summit");
    expect(await client.layerDate(s)).toBe(42);
    server.fallback({ json: { name: "no editing info" } });
    // The first read is remembered at 299999 ms and read again at exactly 300000. That second read
    // finds no date, and the null is remembered too: a second later nothing is asked, which leaves
    // two requests in all.
    t += 299_999;
    expect(await client.layerDate(s)).toBe(42);
    t += 1;
    expect(await client.layerDate(s)).toBeNull();
    t += 1000;
    expect(await client.layerDate(s)).toBeNull();
    expect(dateReqs()).toHaveLength(2);
  });

  it("keeps the old date when a read fails, and fails aborted when the caller aborted", async () => {
    let t = 0;
    client = createEvacClient({ sources, now: () => t });
    const s = byId("ut-summit");
    expect(await client.layerDate(s)).toBe(1700000000000);
    // Ten minutes is past the five-minute limit, so the client really tries again and fails.
    t = 10 * 60_000;
    server.fallback({ body: "not json" });
    expect(await client.layerDate(s)).toBe(1700000000000);
    // A source never read before has no old date to fall back on, so the failed read gives null.
    expect(await client.layerDate(byId("id-gem"))).toBeNull();
    const ctl = new AbortController();
    ctl.abort();
    // An abort is not treated like a failed read: it rejects even though an older date is held.
    await expect(client.layerDate(s, ctl.signal)).rejects.toThrow("aborted");
  });

  it("asks zones even when the date cannot be read, and Delta County never asks a date", async () => {
    server.fallback({ status: 500, body: "nope" });
    serve("ut-summit", { json: page([summitZone(1, "A", 1, "Go")]) });
    const answer = await client.fetchEvac(SUMMIT_BOX, 12);
    // A failed date request must not cost the zones; they come back with no update time.
    expect(answer.features[0]!.properties!.last_updated).toBeNull();
    serve("co-delta", { json: page([]) });
    // This box overlaps only Delta County, whose table row sets layerDate to false.
    await client.fetchEvac([-108, 38.5, -107.9, 38.6], 12);
    expect(dateReqs().map((r) => r.path)).not.toContain(pathOf(byId("co-delta")));
  });
});

describe("withTimeout", () => {
  // `done` must release both the timer and the link to the caller's signal. After it, neither the
  // abort nor the 200 ms that pass may abort the returned signal.
  it("fires after the time, at once for an aborted signal, and not after done", () => {
    vi.useFakeTimers();
    const a = withTimeout(undefined, 100);
    vi.advanceTimersByTime(100);
    expect(a.signal.aborted).toBe(true);
    const ctl = new AbortController();
    ctl.abort();
    expect(withTimeout(ctl.signal, 100).signal.aborted).toBe(true);
    const live = new AbortController();
    const b = withTimeout(live.signal, 100);
    b.done();
    live.abort();
    vi.advanceTimersByTime(200);
    expect(b.signal.aborted).toBe(false);
  });
});

describe("pointInGeom", () => {
  const outer: number[][] = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
    [0, 0],
  ];
  const hole = [
    [3, 3],
    [7, 3],
    [7, 7],
    [3, 7],
    [3, 3],
  ];
  // A square from 0 to 10 with a hole from 3 to 7. The island from 4 to 6 lies inside that hole,
  // so (5, 5) is outside the donut but inside the island.
  const donut: Geometry = { type: "Polygon", coordinates: [outer, hole] };
  const island: number[][][] = [
    [
      [4, 4],
      [6, 4],
      [6, 6],
      [4, 6],
      [4, 4],
    ],
  ];
  // One matching part is enough for a MultiPolygon or a collection: the collection's first member
  // lies near (20, 20), so the hit at (1, 1) comes from the second. A closed line has no inside,
  // and broken coordinates must give false rather than throw.
  it.each<[string, Geometry, number, number, boolean]>([
    ["inside the ring", donut, 1, 1, true],
    ["in the hole", donut, 5, 5, false],
    ["in the hole with an island", { type: "MultiPolygon", coordinates: [[outer, hole], island] }, 5, 5, true],
    ["outside", donut, 11, 5, false],
    ["in a collection member", { type: "GeometryCollection", geometries: [polygon(20, 20, 1) as Geometry, donut] }, 1, 1, true],
    ["a line never", { type: "LineString", coordinates: outer }, 1, 1, false],
    ["malformed rings", { type: "Polygon", coordinates: [[[0, 0], "x", [1]]] } as unknown as Geometry, 0.5, 0.5, false],
  ])("%s", (_what, g, lon, lat, want) => expect(pointInGeom(lon, lat, g)).toBe(want));
});

describe("relTime and hhmm", () => {
  const now = 1_800_000_000_000;
  // The cases sit at the changes of unit and show the rounding: 90 s is 1.5 minutes and reads "2
  // min ago", 3599 s still reads "60 min ago", and 36 hours is 1.5 days and reads "2 days ago". A
  // time in the future reads "just now".
  it.each<[number | null, string | null]>([
    [89, "just now"],
    [90, "2 min ago"],
    [3599, "60 min ago"],
    [3600, "1 h ago"],
    [36 * 3600, "2 days ago"],
    [60 * 86400, "2 months ago"],
    [730 * 86400, "2 years ago"],
    [-500, "just now"],
    [null, null],
  ])("%s s ago reads %s", (ago, text) => expect(relTime(ago === null ? null : now - ago * 1000, now)).toBe(text));

  it("writes local hours and minutes with two digits", () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    const t = new Date(2026, 0, 5, 7, 5).getTime();
    expect(hhmm(t)).toBe("07:05");
  });
});
