/*
 * Runs the Safety feature's outside calls against a local HTTP server and a fake platform. Road
 * queries go over real HTTP, so the tests read the exact address, query and headers from the
 * requests the server recorded. Links, clipboard, sharing, settings storage and contacts go to the
 * fake, whose records and planned failures show what was handed over and what the caller hears of
 * a refusal. The server lives for the whole run, while its routes, the fake and the settings are
 * set up anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_USER_AGENT } from "../core/dataServer/config";
import { setDataFetchReporter } from "../core/dataServer/dataServerClient";
import { getSettings, loadSettings } from "../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import {
  clearSosTimer,
  copySosText,
  CTC_PERMISSION,
  ctcPickContact,
  fetchNearest,
  NEAREST_TIMEOUT_MS,
  nearestFromPoint,
  openSosUrl,
  startSosTimer,
} from "./sosServices";

let server: TestHttpServer;
/**
 * Replaced before each test, so code that runs while the tables below are being built must not
 * read it yet.
 */
let p: FakePlatform;
/**
 * Not reset between tests: a repeated path would meet the region list kept from an earlier test.
 */
let bases = 0;
/** A base address of its own, so the region list the app keeps per server starts afresh. */
const freshBase = () => `${server.url}/s${++bases}`;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
// The fake platform has to stand before the settings load, because its key-value store is where
// they are kept.
beforeEach(async () => {
  server.reset();
  p = installFakePlatform();
  await loadSettings();
});
// Runs after a failed test too, so neither a faked clock nor the module-wide reporter reaches the
// next one.
afterEach(() => {
  vi.useRealTimers();
  setDataFetchReporter(null);
});

/**
 * Boxes run west, south, east, north. The usual test point 39.905, -121.645 lies in california
 * alone, while 39.0, -120.0 lies in both boxes and is expected to give lake tahoe.
 */
const REGIONS = {
  regions: [
    { region: "california", bbox: [-124.5, 32.5, -114.1, 42.1] },
    { region: "lake tahoe", bbox: [-120.3, 38.7, -119.8, 39.3] },
  ],
};
/**
 * Region requests reach the same server, so the nearest queries are picked out by the end of their
 * path.
 */
const nearestAsks = () => server.requests.filter((r) => r.path.endsWith("/nearest"));
/**
 * Carries `paved_named` as null on purpose: `fetchNearest` copies that field whenever it is not
 * undefined, so null must come through as null.
 */
const ROADS = {
  named: { id: "osm:1", name: "Bucks Lake Rd", number: null, paved: true, distance_m: 120, bearing_deg: 90, lat: 39.9, lon: -121.6 },
  paved: null,
  paved_named: null,
  paved_known: true,
  searched_m: 2000,
};

describe("fetchNearest", () => {
  it("asks for the point in its region with only the user agent, and tells the server status nothing", async () => {
    const base = freshBase();
    server.route("GET", /\/regions$/, { json: REGIONS });
    server.route("GET", /\/nearest$/, { json: ROADS });
    const heard: string[] = [];
    setDataFetchReporter((url) => heard.push(url));
    expect(await fetchNearest(base, 39.905, -121.645)).toEqual(ROADS);
    const req = nearestAsks()[0]!;
    expect(req.url).toBe(`${new URL(base).pathname}/nearest?lat=39.905000&lon=-121.645000&paved=1&region=california`);
    // The names in the list are headers the HTTP client adds by itself. What remains must be the
    // user agent alone, so a header added to this request later fails here.
    expect(Object.keys(req.headers).filter((h) => !["host", "connection", "accept", "accept-language", "sec-fetch-mode", "accept-encoding"].includes(h))).toEqual([
      "user-agent",
    ]);
    expect(req.headers["user-agent"]).toBe(APP_USER_AGENT);
    // Only the nearest query is looked at, because it is the one `fetchNearest` itself sends with
    // `quiet`; the region lookup is left out of account.
    expect(heard.filter((u) => u.includes("/nearest"))).toEqual([]);
  });

  // A blank must become %20, as `encodeURIComponent` writes it. The point 45, -100 lies outside
  // both boxes, so the region parameter is dropped altogether and not sent empty.
  it.each([
    ["a region with a blank", 39.0, -120.0, "lat=39.000000&lon=-120.000000&paved=1&region=lake%20tahoe"],
    ["no region", 45.0, -100.0, "lat=45.000000&lon=-100.000000&paved=1"],
  ])("writes %s into the query", async (_what, lat, lon, query) => {
    const base = freshBase();
    server.route("GET", /\/regions$/, { json: REGIONS });
    server.route("GET", /\/nearest$/, { json: ROADS });
    await fetchNearest(base, lat, lon);
    expect(nearestAsks()[0]!.url.split("?")[1]).toBe(query);
  });

  // `regionOf` turns a failed lookup into undefined, so a broken region list costs the parameter
  // and not the road answer.
  it("asks without a region when the region list fails", async () => {
    server.route("GET", /\/regions$/, { status: 500 });
    server.route("GET", /\/nearest$/, { json: ROADS });
    await fetchNearest(freshBase(), 39.905, -121.645);
    expect(nearestAsks()[0]!.query).toEqual({ lat: "39.905000", lon: "-121.645000", paved: "1" });
  });

  it.each([
    [404, "404 from the data server"],
    [503, "503 from the data server"],
  ])("rejects a %s with the status", async (status, message) => {
    // No region route is set here. A failure of that lookup is swallowed, so the rejection under
    // test is that of the nearest query.
    server.route("GET", /\/nearest$/, { status, body: "gone" });
    await expect(fetchNearest(freshBase(), 39.905, -121.645)).rejects.toThrow(message);
  });

  // An array is valid JSON and gets through the fetch; the record check afterwards is what refuses
  // it.
  it("rejects an answer that is not a record", async () => {
    server.route("GET", /\/nearest$/, { json: [1, 2] });
    await expect(fetchNearest(freshBase(), 39.905, -121.645)).rejects.toThrow("The data server sent no road answer.");
  });

  it("gives up after 20 s", async () => {
    const base = freshBase();
    server.route("GET", /\/regions$/, { json: REGIONS });
    // Fetches the region list for this base while the timers are still real. The nearest route
    // does not exist yet, so the failure is ignored, but the request still counts as the first one
    // in `nearestAsks`.
    await fetchNearest(base, 39.905, -121.645).catch(() => undefined);
    // `setImmediate` stays real, so the loop below can let network events through while the
    // timeout stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.route("GET", /\/nearest$/, { hang: true });
    const asked = fetchNearest(base, 39.905, -121.645);
    // The handler is attached before the clock moves; otherwise the rejection could arrive with
    // nobody listening and be reported as unhandled.
    const failed = asked.catch((e: Error) => e.message);
    // Waits until the second nearest request has reached the server, so the clock is not moved
    // before the query is under way. The limit of 2000 turns keeps a query that never arrives from
    // looping forever.
    for (let i = 0; i < 2000 && nearestAsks().length < 2; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(NEAREST_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toBe("no answer in time");
  });

  it("stops when the caller cancels", async () => {
    server.route("GET", /\/nearest$/, { hang: true });
    const ctl = new AbortController();
    const asked = fetchNearest(freshBase(), 39.905, -121.645, ctl.signal);
    // Aborting sooner could hit the region lookup; by now the nearest query itself is hanging.
    await vi.waitFor(() => expect(nearestAsks()).toHaveLength(1));
    ctl.abort();
    await expect(asked).rejects.toThrow("The request was cancelled.");
  });
});

describe("the point query in its place", () => {
  // The base route has no name, number or distance, so each case adds just the fields it is about.
  const route = (extra: Record<string, unknown>) => ({ json: { route: { id: "fs:24N28", source: "mvum_road", surface: "native", ...extra } } });

  it("names the road at the point, at zoom 11", async () => {
    server.route("GET", /\/regions$/, { json: REGIONS });
    server.route("GET", /\/at$/, route({ name: "Gold Lake Hwy", number: "24N28", distance_m: 35 }));
    // `nearestFromPoint` fills what it does not take from the route with null and reports paving
    // as unknown. The 1000 m searched is a fixed figure, not something the server said.
    expect(await nearestFromPoint(freshBase(), 39.905, -121.645)).toEqual({
      named: {
        id: "fs:24N28",
        source: "mvum_road",
        name: "Gold Lake Hwy",
        number: "24N28",
        surface: "native",
        distance_m: 35,
        paved: null,
        bearing_deg: null,
        lat: null,
        lon: null,
      },
      paved: null,
      paved_known: false,
      searched_m: 1000,
    });
    expect(server.requests.find((r) => r.path.endsWith("/at"))!.query).toEqual({
      lat: "39.905000",
      lon: "-121.645000",
      zoom: "11.0",
      region: "california",
    });
  });

  // A name of one blank trims to nothing, so that route counts as no road. A numbered route
  // without a distance is kept at 0 m, and `??` below leaves that 0 alone where `||` would turn it
  // into null.
  it.each([
    ["a route without name or number", route({ name: " ", number: null }), null],
    ["no route", { json: { route: null } }, null],
    ["a route without a distance", route({ number: "24N28" }), 0],
  ])("%s", async (_what, reply, distance) => {
    server.route("GET", /\/at$/, reply);
    const a = await nearestFromPoint(freshBase(), 39.905, -121.645);
    expect(a.named?.distance_m ?? null).toBe(distance);
  });

  // Unlike a failed region lookup, a failed point query reaches the caller, since there is no
  // further fallback here.
  it("fails when the point query fails", async () => {
    server.route("GET", /\/at$/, { status: 500 });
    await expect(nearestFromPoint(freshBase(), 39.905, -121.645)).rejects.toThrow("500 from the data server");
  });
});

describe("links, copying and the late timer", () => {
  it("hands a link to the phone and passes on a refusal", async () => {
    await openSosUrl("tel:911");
    p.links.failure = "No app can open this link.";
    await expect(openSosUrl("sms:?body=x")).rejects.toThrow("No app can open this link.");
    // The fake notes a link before refusing it, so the refused one is listed as well.
    expect(p.links.opened).toEqual(["tel:911", "sms:?body=x"]);
  });

  // The arrange steps are functions because `p` does not exist while this table is built; they run
  // inside the test, on the fake installed for it.
  it.each([
    ["the clipboard takes it", () => undefined, "copied", ["help"], []],
    ["the clipboard refuses", () => (p.clipboard.writeFailure = "The clipboard is not available on this device."), "shared", [], ["help"]],
    [
      "neither works",
      () => {
        p.clipboard.writeFailure = "no clipboard";
        p.share.failure = "Sharing is not available on this device.";
      },
      "failed",
      [],
      [],
    ],
  ])("copies when %s", async (_what, arrange, outcome, copied, shared) => {
    arrange();
    expect(await copySosText("help")).toBe(outcome);
    // Together the two lists show that the share sheet is used only after the clipboard refuses,
    // never in addition to it.
    expect(p.clipboard.written).toEqual(copied);
    expect(p.share.texts).toEqual(shared);
  });

  it("stamps the start now, even for a time already past, and records an untold start", async () => {
    // Only `Date` is faked, so the waits inside the settings write still finish by themselves.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2026, 5, 5, 20, 0));
    const past = Date.UTC(2026, 5, 5, 19, 0);
    await startSosTimer(past, 60);
    // The start is 20:00 and the end 19:00: a past time is stored as given, neither refused nor
    // moved. `told` is absent, since it is written only when the caller passes false.
    expect(getSettings().sosTimer).toEqual({ startedAt: Date.UTC(2026, 5, 5, 20, 0), until: past, graceMin: 60 });
    await startSosTimer(past, 30, false);
    expect(getSettings().sosTimer).toMatchObject({ graceMin: 30, told: false });
    // Reads the stored JSON and not the settings in memory, to show that the flag was written out
    // too.
    expect(JSON.parse(p.kv.data.get("qv:settings")!).sosTimer.told).toBe(false);
    await clearSosTimer();
    expect(getSettings().sosTimer).toBeNull();
  });

  // A rejection does not mean the timer is unset: the new value is already in memory, so a caller
  // that reports the failure still sees the timer in the settings.
  it("passes on a failed settings write, the change held in memory", async () => {
    p.kv.failNext("set", "qv:settings");
    await expect(startSosTimer(Date.now() + 60000, 120)).rejects.toThrow();
    expect(getSettings().sosTimer?.graceMin).toBe(120);
  });
});

describe("the phone's contact picker", () => {
  // The picker's card comes back whole, with its list of numbers; choosing among them is left to
  // the caller.
  const card = { id: "7", name: "Jo Smith", phoneNumbers: [{ label: "mobile", number: "530-555-0100" }] };

  it("asks for the permission first, then gives the picked contact or null", async () => {
    // Not granted at first but still open to asking: the fake grants it on request, which is why
    // the pick below succeeds.
    p.contacts.permission = { granted: false, canAskAgain: true, limited: false };
    p.contacts.willPick(card);
    expect(await ctcPickContact()).toEqual(card);
    expect(p.contacts.requests).toBe(1);
    p.contacts.willPick(null);
    expect(await ctcPickContact()).toBeNull();
  });

  it("refuses without the permission and opens no picker", async () => {
    // Asking again cannot help here, so `ctcPickContact` throws before it reaches the picker.
    p.contacts.permission = { granted: false, canAskAgain: false, limited: false };
    await expect(ctcPickContact()).rejects.toThrow(CTC_PERMISSION);
    expect(p.contacts.picks).toBe(0);
  });

  it("passes on a failing picker", async () => {
    p.contacts.willPick(new Error("The picker is busy."));
    await expect(ctcPickContact()).rejects.toThrow("The picker is busy.");
  });
});
