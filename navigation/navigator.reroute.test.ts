// New road routes while navigating, against a real local route server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../core/store/settings";
import type { Fix } from "../core/types";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import {
  endNavigate,
  feedNavFix,
  getNavigatorState,
  NOTE_FAILED,
  NOTE_NO_BASE,
  NOTE_NO_ROUTE,
  retargetGrpNav,
  startNavigate,
  switchToBeeline,
} from "./navigator";
import { NAV_SESSION_KEY, type NavStart } from "./navSession";
import type { RouteAnswer } from "./routeTypes";
import { at, leg, route } from "../testing/testRoutes";

const fx = (x: number, y: number, t: number): Fix => ({ ...at(x, y), t, speed: null, accuracy: 5 });
const coord = (x: number, y: number) => {
  const q = at(x, y);
  return `${q.lat.toFixed(6)},${q.lon.toFixed(6)}`;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const state = getNavigatorState;

const east = route([
  [0, 0],
  [1000, 0],
]);
const north = route([
  [0, 0],
  [0, 1000],
]);
const detour = route([
  [200, 37],
  [200, 400],
]);

const roads = (r: RouteAnswer, dest: [number, number], over: Partial<NavStart> = {}) =>
  startNavigate({ rideName: "Camp", direction: "end", points: [], how: "roads", route: r, dest: { ...at(...dest), name: "Camp" }, ...over });

/** Four fixes, each more than 1 m farther off the east route: the fourth asks for a new route. */
function leaveEast(t0 = 0): void {
  [31, 33, 35, 37].forEach((y, i) => feedNavFix(fx(200, y, t0 + i * 1000)));
}

let server: TestHttpServer;
let p: FakePlatform;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = installFakePlatform();
  server.reset();
  await setSettings({ dataServer: server.url, spokenTurns: true, units: "imperial", source: "real" });
});
afterEach(() => endNavigate());

describe("a new route", () => {
  it("is asked after three fixes moving away, taken whole, and announced", async () => {
    server.route("GET", "/route", { json: detour, delayMs: 30 });
    roads(east, [1000, 0]);
    leaveEast();
    expect(state().rerouteBusy).toBe(true);
    await vi.waitFor(() => expect(state().session?.reroutes).toBe(1));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.query).toMatchObject({ from: coord(200, 37), to: coord(1000, 0) });
    const s = state();
    expect(s).toMatchObject({ rerouteBusy: false, rerouteNote: null, cutM: null });
    expect(s.session?.route).toEqual(detour);
    expect(s.line).toEqual(s.session?.points);
    expect(s.said.slice(-2)).toEqual(["Route updated", "Head north on the route"]);
    await vi.waitFor(() => expect(p.speech.texts).toContain("Route updated. Head north on the route"));
    await vi.waitFor(() => expect(JSON.parse(p.kv.data.get(NAV_SESSION_KEY)!).route).toEqual(detour));
  });

  it("is asked after 5 s off the route, also without moving away", async () => {
    server.route("GET", "/route", { json: { ok: false } });
    roads(east, [1000, 0]);
    for (let t = 0; t < 5000; t += 1000) feedNavFix(fx(200, 40, t));
    await sleep(50);
    expect(server.requests).toHaveLength(0);
    feedNavFix(fx(200, 40, 5000));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
  });

  it("can open with a new join cue, said with the news in place of the depart prompt", async () => {
    const joinLater = route(
      [
        [200, 37],
        [200, 600],
      ],
      [leg("C", 463)],
      { from_m: 100, to_m: 0 },
    );
    server.route("GET", "/route", { json: joinLater });
    roads(east, [1000, 0]);
    leaveEast();
    await vi.waitFor(() => expect(state().turn).toMatchObject({ text: "Head north", line: "to C" }));
    expect(state().said.slice(-2)).toEqual(["Route updated", "Head north 350 feet to C"]);
    expect(state().said).not.toContain("Head north on C");
    await vi.waitFor(() => expect(p.speech.texts.at(-1)).toBe("Route updated. Head north 350 feet to C"));
    // once on the leg, the depart's own text is said
    feedNavFix(fx(200, 130, 5000));
    await vi.waitFor(() => expect(state().said.at(-1)).toBe("Head north on C"));
  });

  it.each([
    ["an answer without a route", { json: { ok: false, reason: "unreachable" } }, NOTE_NO_ROUTE],
    ["a server error", { status: 500 }, NOTE_FAILED],
  ])("after %s keeps the old route with a note until the rider is back on it", async (_l, reply, note) => {
    server.route("GET", "/route", reply);
    roads(east, [1000, 0]);
    leaveEast();
    await vi.waitFor(() => expect(state().rerouteNote).toBe(note));
    expect(state()).toMatchObject({ rerouteBusy: false, session: { reroutes: 0, route: east } });
    feedNavFix(fx(300, 0, 4000));
    await vi.waitFor(() => expect(state().rerouteNote).toBeNull());
  });

  it("is not asked without a usable server address", async () => {
    await setSettings({ dataServer: "a b" });
    roads(east, [1000, 0]);
    leaveEast();
    await vi.waitFor(() => expect(state().rerouteNote).toBe(NOTE_NO_BASE));
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, () => void, number]>([
    ["fix times set back an hour", () => leaveEast(3_600_000), 0],
    [
      "the fix that asked dated a day ahead",
      () => [31, 33, 35, 37].forEach((y, i) => feedNavFix(fx(200, y, i < 3 ? i * 1000 : 86_400_000))),
      4000,
    ],
  ])("is asked again after %s", async (_l, firstAsk, from) => {
    server.route("GET", "/route", { json: { ok: false, reason: "unreachable" } });
    roads(east, [1000, 0]);
    firstAsk();
    await vi.waitFor(() => expect(state().rerouteNote).toBe(NOTE_NO_ROUTE));
    expect(server.requests).toHaveLength(1);
    // riding on away from the route, one fix a second: the fourth asks
    for (let i = 0; i < 4; i++) feedNavFix(fx(200, 40 + i * 3, from + i * 1000));
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[1]!.query).toMatchObject({ from: coord(200, 49) });
  });

  it("is asked at most once per 20 s of fix time", async () => {
    server.route("GET", "/route", { json: { ok: false } });
    roads(east, [1000, 0]);
    leaveEast();
    await vi.waitFor(() => expect(state().rerouteNote).toBe(NOTE_NO_ROUTE));
    for (let t = 4000; t < 23000; t += 1000) feedNavFix(fx(200, 40, t));
    await sleep(50);
    expect(server.requests).toHaveLength(1);
    feedNavFix(fx(200, 40, 23000));
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
  });
});

describe("late answers", () => {
  it("are dropped once the session was replaced", async () => {
    server.route("GET", "/route", { json: detour, delayMs: 100 });
    roads(east, [1000, 0]);
    leaveEast();
    startNavigate({ rideName: "Ridge", direction: "end", points: [at(0, 0), at(500, 0)] });
    await sleep(250);
    expect(server.requests).toHaveLength(1);
    expect(state()).toMatchObject({ rerouteBusy: false, session: { how: "track", rideName: "Ridge" } });
    expect(state().said).toEqual([]);
  });

  it.each([
    ["without a route", { json: { ok: false, reason: "unreachable" }, delayMs: 100 }],
    ["of a failed request", { status: 500, delayMs: 100 }],
  ])("%s leave no note on the session that replaced theirs", async (_l, reply) => {
    server.route("GET", "/route", reply);
    roads(east, [1000, 0]);
    leaveEast();
    roads(north, [0, 1000]);
    await sleep(250);
    expect(server.requests).toHaveLength(1);
    expect(state()).toMatchObject({ rerouteBusy: false, rerouteNote: null, session: { route: north } });
  });

  it("of an older session arriving after a newer one's are dropped", async () => {
    const toB = coord(0, 1000);
    const forB = route([
      [37, 200],
      [0, 1000],
    ]);
    server.route("GET", "/route", (q) => (q.query.to === toB ? { json: forB, delayMs: 10 } : { json: detour, delayMs: 250 }));
    roads(east, [1000, 0]);
    leaveEast();
    roads(north, [0, 1000]);
    [31, 33, 35, 37].forEach((x, i) => feedNavFix(fx(x, 200, i * 1000)));
    await vi.waitFor(() => expect(state().session?.reroutes).toBe(1));
    await sleep(400);
    expect(server.requests).toHaveLength(2);
    expect(state().session).toMatchObject({ reroutes: 1, route: forB, dest: at(0, 1000) });
  });

  it("never turn a beeline back into a road route", async () => {
    server.route("GET", "/route", { json: detour, delayMs: 100 });
    roads(east, [1000, 0]);
    leaveEast();
    switchToBeeline();
    expect(state()).toMatchObject({ rerouteBusy: false, rerouteNote: null, session: { how: "beeline" } });
    await sleep(250);
    expect(server.requests).toHaveLength(1);
    expect(state().session).toMatchObject({ how: "beeline", reroutes: 0 });
    expect(state().session?.route).toBeUndefined();
  });
});

describe("following a group rider by road", () => {
  it.each([
    [100, 0],
    [200, 1],
  ])("a rider who moved %d m past the route's end asks %d new routes", async (past, asked) => {
    server.route("GET", "/route", { json: east });
    roads(east, [1000, 0], { grpRider: "g1" });
    feedNavFix(fx(100, 0, 0));
    retargetGrpNav("g1", at(1000 + past, 0), null);
    expect(state().session?.dest).toMatchObject(at(1000 + past, 0));
    await sleep(50);
    expect(server.requests).toHaveLength(asked);
  });
});

describe("legs of the wrong shape", () => {
  const BAD: [string, unknown[]][] = [
    ["null", [null]],
    ["a number", [5]],
    ["a text", ["x"]],
    ["all of these and a list", [null, 5, "x", []]],
  ];

  it.each(BAD)("a road route with a leg that is %s starts, the bad legs left out", (_n, bad) => {
    roads({ ...east, legs: [...bad, leg("FS 42", 1000)] as RouteAnswer["legs"] }, [1000, 0]);
    expect(state().session?.spans?.map((s) => s.label)).toEqual(["FS 42"]);
    expect(state().session?.steps?.length).toBeGreaterThan(0);
  });

  it.each<[string, unknown]>([
    ...BAD.map(([n, bad]): [string, unknown] => [`a leg that is ${n}`, [...bad, leg("Detour", 400)]]),
    ["legs that are a number", 5],
    ["legs that are a text", "x"],
  ])("a new route answered with %s is taken, and the request ends", async (_n, legs) => {
    server.route("GET", "/route", { json: { ...detour, legs } });
    roads(east, [1000, 0]);
    leaveEast();
    expect(state().rerouteBusy).toBe(true);
    await vi.waitFor(() => expect(state().session?.reroutes).toBe(1));
    expect(state()).toMatchObject({ rerouteBusy: false, rerouteNote: null });
  });
});
