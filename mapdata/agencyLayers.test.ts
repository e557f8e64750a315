/*
 * Checks the agency layer fetchers end to end against a local HTTP server, and the small parsing
 * helpers directly. The live service addresses are rewritten once to point at that server, and
 * each test registers the replies it needs before calling a fetcher. Assertions then look at two
 * sides: the features that came back, and the queries the server recorded. The server is reset
 * before each test, which the exact request counts depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpError } from "../platform/http";
import { startHttpServer, type Handler, type Reply, type TestHttpServer } from "../testing/httpServer";
import {
  acresText,
  arcFetch,
  arcQueryUrl,
  fetchFireHistory,
  fetchFires,
  fetchRec,
  fetchWilderness,
  fsRecType,
  inPolygon,
  liveNum,
  mtbsName,
  parseFireHistory,
  type RawFeature,
} from "./agencyLayers";
import { blmSite, fireIncident, firePerim, fsSite, mtbsPerim, wfigsPerim, wilderness } from "./fixtures/agency";
import { arcError, many, page, polygon } from "./fixtures/arcgis";
import { LIVE_URL, type LiveUrls } from "./liveServices";
import type { BBox, Geometry } from "./overlayTypes";

/**
 * Both are filled in beforeAll, so they may be used inside tests and hooks but not while the
 * describe blocks and it.each tables are being built.
 */
let server: TestHttpServer;
let urls: LiveUrls;
const BOX: BBox = [-120.6, 38.2, -119.8, 39];
/**
 * Cuts the server's origin off a rewritten address and leaves the route path. It only fits
 * addresses taken from urls, since it slices by length without comparing the prefix.
 */
const pathOf = (url: string) => url.slice(server.url.length);
/**
 * Registers the reply at the /query path, which arcQueryUrl appends to a service address.
 */
const serve = (url: string, reply: Reply | Handler) => server.route("GET", `${pathOf(url)}/query`, reply);
/**
 * The requests recorded for one service, in order, so that index 0 is the first page.
 */
const asked = (url: string) => server.requests.filter((r) => r.path === `${pathOf(url)}/query`);
const props = (a: { features: unknown[] }) => a.features.map((f) => (f as { properties: Record<string, unknown> }).properties);

beforeAll(async () => {
  server = await startHttpServer();
  urls = Object.fromEntries(Object.entries(LIVE_URL).map(([k, u]) => [k, u.replace(/^https:\/\/[^/]+/, server.url)])) as LiveUrls;
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe("arcQueryUrl", () => {
  it("writes the parameters in order, form-encoded, with the tolerance last", () => {
    // The longitude -120.123456 is sent as -120.12346 because the box is rounded to five decimals.
    // Spaces become + and commas %2C through URLSearchParams. Detail 10 gives 360 / (256 * 1024) =
    // 0.001373 degrees.
    const url = arcQueryUrl("https://h/x/FeatureServer/0", [-120.5, 38.25, -120.123456, 38.5], {
      where: "year >= 1984 AND year < 2020",
      outFields: "a,b",
      offset: 1000,
      detail: 10,
    });
    expect(url).toBe(
      "https://h/x/FeatureServer/0/query?where=year+%3E%3D+1984+AND+year+%3C+2020" +
        "&geometry=-120.50000%2C38.25000%2C-120.12346%2C38.50000&geometryType=esriGeometryEnvelope&inSR=4326" +
        "&spatialRel=esriSpatialRelIntersects&outSR=4326&outFields=a%2Cb&geometryPrecision=5" +
        "&resultOffset=1000&resultRecordCount=1000&f=geojson&maxAllowableOffset=0.001373",
    );
  });
  // The tolerance is one pixel of a 256 px tile: 360 / (256 * 64) = 0.021973 at zoom 6, and 360 /
  // (256 * 16384) = 0.000086 at zoom 14, both rounded to six decimals.
  it.each([
    [6, "0.021973"],
    [14, "0.000086"],
  ])("detail %i sends %s", (d, tol) =>
    expect(new URL(arcQueryUrl("https://h/s", BOX, { outFields: "*", detail: d })).searchParams.get("maxAllowableOffset")).toBe(tol),
  );
  it("sends no tolerance without a detail and 1=1 by default", () => {
    const q = new URL(arcQueryUrl("https://h/s", BOX, { outFields: "*" })).searchParams;
    expect([q.get("where"), q.has("maxAllowableOffset")]).toEqual(["1=1", false]);
  });
});

describe("arcFetch", () => {
  it("stops at the page limit and says truncated when the last page still says more", async () => {
    // Every page is full and claims there is more, so only the default limit of three pages ends
    // the loop. Each offset is the number of features received so far.
    serve(urls.firePerims, (req) => ({ json: page(many(1000, (i) => ({ n: Number(req.query.resultOffset) + i })), true) }));
    const q = await arcFetch(urls.firePerims, BOX, { outFields: "*" });
    expect(asked(urls.firePerims).map((r) => r.query.resultOffset)).toEqual(["0", "1000", "2000"]);
    expect([q.raw.length, q.truncated]).toEqual([3000, true]);
  });

  it("ends without truncated on a page that says more but holds nothing, and keeps only features with geometry and properties", async () => {
    let n = 0;
    // The first call sees n as 0 and gives three features, of which only the first has both
    // geometry and properties. The second call gives an empty page that still claims more; the
    // loop ends there before truncated can be set.
    serve(urls.wilderness, () => ({
      json: page(n++ ? [] : [wilderness({}), { geometry: null, properties: {} }, { geometry: polygon(0, 0), properties: null }], true, true),
    }));
    const q = await arcFetch(urls.wilderness, BOX, { outFields: "*" });
    expect([q.raw.length, q.truncated, asked(urls.wilderness).length]).toEqual([1, false, 2]);
  });

  // The expected message is a function of the port because the table is built before the server
  // has started.
  it.each<[string, Reply, (port: number) => string]>([
    ["a status error", { status: 503, body: "busy" }, (port) => `503 from 127.0.0.1:${port}`],
    ["an error without a message", { json: arcError() }, () => "ArcGIS error"],
    ["an error with one", { json: arcError("Invalid token") }, () => "Invalid token"],
  ])("fails on %s on the second page and returns nothing", async (_what, reply, msg) => {
    let n = 0;
    // The first page is good and the next one fails. The features already read are dropped,
    // because the rejection goes through arcFetch to the caller.
    serve(urls.wilderness, () => (n++ ? reply : { json: page([wilderness({})], true) }));
    await expect(fetchWilderness(BOX, 10, undefined, urls)).rejects.toThrow(msg(server.port));
  });

  it("stops on the abort signal with the platform's abort error", async () => {
    serve(urls.wilderness, { hang: true });
    const ctl = new AbortController();
    // The catch is attached at once and turns the rejection into a value, so the error can be
    // inspected after the abort without an unhandled rejection in between.
    const p = fetchWilderness(BOX, 10, ctl.signal, urls).catch((e: unknown) => e);
    // Gives the request time to get under way, so that the abort hits a pending request and not
    // one that has yet to start.
    await new Promise((r) => setTimeout(r, 30));
    ctl.abort();
    const err = await p;
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe("aborted");
  });
});

describe("fetchFires", () => {
  it("gives perimeters then wildfire incident points, with their ids and fields", async () => {
    // The second perimeter has no usable id: null, a blank GlobalID and a null name lead to "p-?".
    // Its null poly_GISAcres makes acres fall back to attr_IncidentSize, hence 221000 below.
    serve(urls.firePerims, { json: page([firePerim({}), firePerim({ poly_IRWINID: null, GlobalID: " ", poly_IncidentName: null, poly_GISAcres: null })]) });
    serve(urls.firePoints, {
      json: page([
        fireIncident({}),
        fireIncident({ IncidentTypeCategory: "RX", IrwinID: "burn" }),
        fireIncident({ IncidentTypeCategory: null, IrwinID: null, GlobalID: "g-9" }),
        fireIncident({ IrwinID: "poly" }, polygon(-120, 38)),
      ]),
    });
    // Of the four incidents two survive: "RX" is filtered out by category and the polygon by
    // isPoint. A null category is kept, and its null IrwinID makes the uid use GlobalID, giving
    // "i-g-9".
    const answer = await fetchFires(BOX, 12, undefined, urls);
    expect(props(answer)).toEqual([
      { uid: "p-{A1B2}", kind: "perimeter", name: "Caldor", acres: 221835.2, contained: 76, discovered: 1629000000000, updated: 1700000000000 },
      { uid: "p-?", kind: "perimeter", name: "Unnamed fire", acres: 221000, contained: 76, discovered: 1629000000000, updated: 1700000000000 },
      { uid: "i-{C3D4}", kind: "incident", name: "Ridge", acres: 40, contained: 10, discovered: 1700000000000, updated: 1700003600000 },
      { uid: "i-g-9", kind: "incident", name: "Ridge", acres: 40, contained: 10, discovered: 1700000000000, updated: 1700003600000 },
    ]);
    expect(answer.truncated).toBe(false);
    // Detail 12 gives 360 / (256 * 4096) = 0.000343. The points query sends no tolerance, as there
    // is no outline to simplify.
    expect(asked(urls.firePerims)[0]!.query.maxAllowableOffset).toBe("0.000343");
    expect(asked(urls.firePoints)[0]!.query.maxAllowableOffset).toBeUndefined();
  });

  // The perimeters succeed here, yet nothing is returned: both queries are joined with
  // Promise.all, unlike the fire history, which accepts one failure.
  it("fails when either query fails", async () => {
    serve(urls.firePerims, { json: page([firePerim({})]) });
    serve(urls.firePoints, { status: 500 });
    await expect(fetchFires(BOX, 12, undefined, urls)).rejects.toThrow(`500 from 127.0.0.1:${server.port}`);
  });
});

describe("fire history", () => {
  it("reads WFIGS since 2020 and MTBS before it, WFIGS first", async () => {
    serve(urls.fireHistory, { json: page([wfigsPerim({}), wfigsPerim({ poly_IRWINID: null, attr_FireDiscoveryDateTime: null })]) });
    // The second record checks three things: a missing fire_id builds the uid from the raw name
    // and year, the name "unNamed" is recognised in any letter case, and the text "1999" comes
    // back as a number.
    serve(urls.fireHistoryMtbs, { json: page([mtbsPerim({}), mtbsPerim({ fire_id: null, fire_name: "unNamed", year: "1999" })]) });
    const answer = await fetchFireHistory(BOX, 9, undefined, urls);
    expect(props(answer)).toEqual([
      { uid: "h-{E5}", name: "Mosquito", year: 2022, acres: 120 },
      { uid: "h-Mosquito-null", name: "Mosquito", year: null, acres: 120 },
      { uid: "m-CA3878012042319870830", name: "Big Creek (North)", year: 1987, acres: 5210 },
      { uid: "m-unNamed-1999", name: "Unnamed fire", year: 1999, acres: 5210 },
    ]);
    expect(asked(urls.fireHistory)[0]!.query.where).toBe("attr_FireDiscoveryDateTime >= DATE '2020-01-01'");
    expect(asked(urls.fireHistoryMtbs)[0]!.query.where).toBe("year >= 1984 AND year < 2020");
  });

  it("answers with WFIGS alone when MTBS fails, and fails with the WFIGS error when both do", async () => {
    serve(urls.fireHistory, { json: page([wfigsPerim({})]) });
    serve(urls.fireHistoryMtbs, { status: 502 });
    expect(props(await fetchFireHistory(BOX, 9, undefined, urls)).map((p) => p.uid)).toEqual(["h-{E5}"]);
    // Only the WFIGS reply changes; MTBS still answers 502. With both failing, the WFIGS error is
    // the one thrown.
    serve(urls.fireHistory, { json: arcError("WFIGS broke") });
    await expect(fetchFireHistory(BOX, 9, undefined, urls)).rejects.toThrow("WFIGS broke");
  });

  it("is truncated when a query that answered was, also beside a failed one", async () => {
    serve(urls.fireHistory, { status: 500 });
    // Each page is full and claims more, so the history limit of two pages gives 2 * 1000 features
    // and truncated. The offset in fire_id keeps the ids of the two pages distinct.
    serve(urls.fireHistoryMtbs, (req) => ({ json: page(many(1000, (i) => ({ fire_id: `${req.query.resultOffset}-${i}` })), true) }));
    const answer = await fetchFireHistory(BOX, 9, undefined, urls);
    expect(asked(urls.fireHistoryMtbs)).toHaveLength(2);
    expect([answer.features.length, answer.truncated]).toEqual([2000, true]);
  });

  it("merges perimeters of one fire: strictly more acres wins, in the first one's place", () => {
    const raw = (irwin: string, name: string, acres: number | null) => wfigsPerim({ poly_IRWINID: irwin, poly_IncidentName: name, poly_GISAcres: acres }) as RawFeature;
    // Fire A goes from 120 to 340 acres and then keeps "second", because an equal 340 does not
    // replace it. For B the null acres count as 0 and lose to 5. A stays first because a winner
    // takes over the existing slot.
    const out = parseFireHistory([raw("A", "first", 120), raw("B", "other", 5), raw("A", "second", 340), raw("A", "third", 340), raw("B", "nulls", null)]);
    expect(out.map((f) => [f.properties.uid, f.properties.name])).toEqual([
      ["h-A", "second"],
      ["h-B", "other"],
    ]);
  });

  // A letter is capitalised at the start and after a space, bracket, slash or hyphen. An
  // apostrophe is not among these, so "O'BRIEN" becomes "O'brien".
  it.each([
    ["BIG CREEK (NORTH)", "Big Creek (North)"],
    ["O'BRIEN", "O'brien"],
    ["twin-peaks/west", "Twin-Peaks/West"],
    ["UNNAMED", "Unnamed fire"],
    [" unnamed ", "Unnamed fire"],
    [null, "Unnamed fire"],
  ])("mtbsName(%j) is %s", (name, want) => expect(mtbsName(name)).toBe(want));
});

describe("wilderness", () => {
  it("gives w- ids from wid, then areaid, then the name", async () => {
    // The three records take away one id source after another; with the name gone too, the uid
    // ends in "?" and the name becomes the plain "Wilderness".
    serve(urls.wilderness, { json: page([wilderness({}), wilderness({ wid: null, areaid: "0502" }), wilderness({ wid: null, areaid: null, wildernessname: null })]) });
    const answer = await fetchWilderness(BOX, 11, undefined, urls);
    expect(props(answer)).toEqual([
      { uid: "w-DES", name: "Desolation Wilderness", acres: 63960 },
      { uid: "w-0502", name: "Desolation Wilderness", acres: 63960 },
      { uid: "w-?", name: "Wilderness", acres: 63960 },
    ]);
  });
});

describe("recreation sites", () => {
  it("asks one page of the Forest Service and BLM layers 2, 6 and 7; points only; never truncated", async () => {
    // All replies claim there is more, which shows that the one-page limit holds and that
    // truncated stays false regardless. The Forest Service polygon is dropped as it is not a
    // point.
    serve(urls.recFs, { json: page([fsSite({}), fsSite({}, polygon(0, 0))], true) });
    for (const layer of [2, 6, 7]) {
      server.route("GET", `${pathOf(urls.recBlm)}/${layer}/query`, { json: page([blmSite({ RecAreaID: layer })], true) });
    }
    const answer = await fetchRec(BOX, 14, undefined, urls);
    expect(answer.truncated).toBe(false);
    const sites = props(answer);
    // Forest Service sites come first, then the BLM layers in the order of BLM_REC_LAYERS,
    // whichever reply arrives first.
    expect(sites.map((p) => p.uid)).toEqual(["fs-11600", "blm-campground-2", "blm-ohv-6", "blm-trailhead-7"]);
    expect(sites[0]).toEqual({
      uid: "fs-11600",
      name: "Wrights Lake",
      type: "campground",
      agency: "Forest Service",
      unit: "Eldorado National Forest",
      url: "https://www.fs.usda.gov/recarea/eldorado/recarea/?recid=11600",
      open: "open",
    });
    expect(sites[1]).toMatchObject({ name: "Rattlesnake OHV", agency: "Bureau of Land Management", unit: "NV", url: "https://www.blm.gov/map/321", open: null });
    expect(server.requests).toHaveLength(4);
    expect(server.requests.every((r) => r.query.maxAllowableOffset === undefined)).toBe(true);
  });

  it("fails when one of the four fails", async () => {
    serve(urls.recFs, { json: page([fsSite({})]) });
    // One pattern answers BLM layers 2 and 7, leaving layer 6 as the single failure among the four
    // queries.
    server.route("GET", /\/MapServer\/(2|7)\/query$/, { json: page([]) });
    server.route("GET", `${pathOf(urls.recBlm)}/6/query`, { status: 404 });
    await expect(fetchRec(BOX, 14, undefined, urls)).rejects.toThrow("404 from");
  });

  // The first row matches both the OHV and the camping words and must be "ohv", which fixes the
  // order of the tests. "Hiking" becomes a trailhead only through its activity text.
  it.each([
    ["OHV Riding & Camping", "", "ohv"],
    ["Off-Highway Vehicle", null, "ohv"],
    ["Offhighway", null, "ohv"],
    ["Motorized Trail Riding", "", "ohv"],
    ["Camping & Cabins", "Cabin Rentals", "campground"],
    ["Hiking", "Trailhead", "trailhead"],
    ["Day Use", "Picnicking", "site"],
    [null, null, "site"],
  ])("fsRecType(%j, %j) is %s", (group, activity, type) => expect(fsRecType(group, activity)).toBe(type));
});

describe("helpers", () => {
  // Zero is a real area and gives text, while null gives none. Fractions are rounded: 12345.5
  // reads 12,346 and 999.4 reads 999.
  it.each<[number | null, string | null]>([
    [0, "0 acres"],
    [null, null],
    [12345.5, "12,346 acres"],
    [999.4, "999 acres"],
    [1234567, "1,234,567 acres"],
  ])("acresText(%s) is %s", (acres, text) => expect(acresText(acres)).toBe(text));

  // The blank text matters most: Number(" ") is 0, so without its own check a blank attribute
  // would read as a real zero.
  it.each<[unknown, number | null]>([
    [12, 12],
    ["12.5", 12.5],
    [" ", null],
    ["abc", null],
    [Infinity, null],
    [null, null],
  ])("liveNum(%j) is %s", (v, n) => expect(liveNum(v)).toBe(n));

  // The first polygon is a 4 by 4 square with a hole from 1 to 3, so (2, 2) is outside and (0.5,
  // 0.5) inside. The point (10.8, 10.2) lies in the second polygon, a triangle, so the search must
  // go on past the first.
  it("tells a point in a hole from one in a second polygon", () => {
    const g: Geometry = {
      type: "MultiPolygon",
      coordinates: [
        [
          [[0, 0], [4, 0], [4, 4], [0, 4], [0, 0]],
          [[1, 1], [3, 1], [3, 3], [1, 3], [1, 1]],
        ],
        [[[10, 10], [11, 10], [11, 11], [10, 10]]],
      ],
    };
    expect([inPolygon(2, 2, g), inPolygon(0.5, 0.5, g), inPolygon(10.8, 10.2, g)]).toEqual([false, true, true]);
  });
});
