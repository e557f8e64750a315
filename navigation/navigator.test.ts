import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../core/store/settings";
import type { Fix } from "../core/types";
import { publish as publishRecorder } from "../recording/recorderState";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import {
  endNavigate,
  feedNavFix,
  fnfOnNavEnd,
  followJoin,
  getNavigatorState,
  PUBLISH_MS,
  resumeNavigate,
  retargetGrpNav,
  startNavigate,
  subscribeNavigator,
  switchToBeeline,
  syncNavFeed,
} from "./navigator";
import { NAV_SESSION_KEY, type NavigatorState, type NavStart } from "./navSession";
import { at, leg, route } from "../testing/testRoutes";

const fx = (x: number, y: number, t = 0): Fix => ({ ...at(x, y), t, speed: null, accuracy: 5 });
const settle = () => new Promise<void>((r) => setImmediate(r));
const track = [at(0, 0), at(500, 0), at(1000, 0)];
const trackStart = (over: Partial<NavStart> = {}): NavStart => ({ rideId: "r1", rideName: "Ridge", direction: "end", points: track, ...over });

let p: FakePlatform;

/** Feeds fixes one by one, letting each reach the screen. */
function feed(...fixes: Fix[]): NavigatorState {
  for (const f of fixes) {
    feedNavFix(f);
    vi.advanceTimersByTime(PUBLISH_MS);
  }
  return getNavigatorState();
}

beforeEach(() => {
  p = installFakePlatform();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  void setSettings({ spokenTurns: true, units: "imperial", source: "real", dataServer: "" });
});

afterEach(async () => {
  endNavigate();
  vi.useRealTimers();
  publishRecorder({ status: "idle" });
  await settle();
});

describe("publishing", () => {
  it("shows the first guidance at once, then at most one snapshot per 250 ms, the last winning", () => {
    startNavigate(trackStart());
    const seen: NavigatorState[] = [];
    const off = subscribeNavigator((s) => seen.push(s));
    feedNavFix(fx(0, 0, 1));
    expect(seen).toHaveLength(1);
    expect(seen[0]!.nav?.mode).toBe("ontrack");
    for (const t of [2, 3, 4]) feedNavFix(fx(t * 10, 0, t));
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(PUBLISH_MS);
    expect(seen).toHaveLength(2);
    expect(seen[1]!.fix?.t).toBe(4);
    off();
  });
});

describe("compass", () => {
  it("writes compass headings into the snapshot, before the fix's own, and still shows the first guidance at once", async () => {
    startNavigate(trackStart());
    await settle();
    p.location.emitHeading({ trueHeading: 120, magHeading: 110 });
    expect(getNavigatorState().heading).toBe(120);
    feedNavFix({ ...fx(0, 0, 1), heading: 10 });
    expect(getNavigatorState()).toMatchObject({ heading: 120, nav: { mode: "ontrack" } });
  });

  it("stops the compass at the end, also one whose start completes after it", async () => {
    startNavigate(trackStart());
    await settle();
    expect(p.location.activeHeadingWatches).toBeGreaterThan(0);
    endNavigate();
    expect(p.location.activeHeadingWatches).toBe(0);
    startNavigate(trackStart());
    endNavigate();
    await settle();
    expect(p.location.activeHeadingWatches).toBe(0);
  });
});

describe("saving and resuming", () => {
  const saved = () => JSON.parse(p.kv.data.get(NAV_SESSION_KEY) ?? "null");

  it("saves a track session in its saved form", async () => {
    startNavigate(trackStart({ grpRider: "ignored on a track" }));
    await settle();
    expect(saved()).toEqual({
      rideId: "r1",
      rideName: "Ridge",
      direction: "end",
      points: track,
      marks: [],
      how: "track",
      dest: { ...track[2], name: "Ridge" },
    });
  });

  it("saves a roads session without its points, and removes the session at the end", async () => {
    const r = route([[0, 0], [1000, 0]]);
    startNavigate(trackStart({ how: "roads", route: r, points: [], dest: { ...at(1000, 0), name: "End" }, grpRider: "g1" }));
    await settle();
    expect(saved()).toMatchObject({ how: "roads", direction: "end", points: [], route: r, grpRider: "g1" });
    endNavigate();
    await settle();
    expect(p.kv.data.has(NAV_SESSION_KEY)).toBe(false);
  });

  it("navigates on when the session cannot be saved or removed", async () => {
    p.kv.failNext("set", NAV_SESSION_KEY);
    p.kv.failNext("remove", NAV_SESSION_KEY);
    startNavigate(trackStart());
    expect(feed(fx(0, 0)).nav?.mode).toBe("ontrack");
    endNavigate();
    await settle();
    expect(getNavigatorState().session).toBeNull();
  });

  it("saves the session again after a switch to beeline and after a moved destination", async () => {
    const r = route([[0, 0], [1000, 0]]);
    startNavigate({ rideName: "Sam", direction: "end", points: [], how: "roads", route: r, dest: { ...at(1000, 0), name: "Sam" }, grpRider: "g1" });
    feed(fx(100, 0));
    switchToBeeline();
    await settle();
    expect(saved()).toMatchObject({ how: "beeline", points: [], dest: { ...at(1000, 0), name: "Sam" }, grpRider: "g1" });
    expect(saved().route).toBeUndefined();
    retargetGrpNav("g1", at(1000, 300), null);
    await settle();
    expect(saved().dest).toEqual({ ...at(1000, 300), name: "Sam" });
  });

  it("runs a roads start without a route as a track session, keeping its group rider", () => {
    startNavigate(trackStart({ how: "roads", grpRider: "g1" }));
    expect(getNavigatorState().session).toMatchObject({ how: "track", points: track, grpRider: "g1" });
    expect(getNavigatorState().line).toBeNull();
  });

  it.each([
    ["a track of two points", { rideName: "A", direction: "end", points: track.slice(0, 2) }, true],
    ["a track without how", { rideName: "A", direction: "start", points: track }, true],
    ["a track of one point", { rideName: "A", direction: "end", points: track.slice(0, 1), how: "track" }, false],
    ["roads without a route", { rideName: "A", direction: "end", points: [], how: "roads", dest: { ...at(0, 0), name: "X" } }, false],
    ["a beeline from its destination alone", { rideName: "A", direction: "end", points: [], how: "beeline", dest: { ...at(9, 9), name: "Camp" } }, true],
    ["a beeline without a destination", { rideName: "A", direction: "end", points: [], how: "beeline" }, false],
  ])("%s: resumed %s", async (_l, record, resumed) => {
    p.kv.data.set(NAV_SESSION_KEY, JSON.stringify(record));
    expect(await resumeNavigate()).toBe(resumed);
    expect(getNavigatorState().session !== null).toBe(resumed);
    if (!resumed) expect(p.kv.data.get(NAV_SESSION_KEY)).toBe(JSON.stringify(record));
  });

  it("resumes a beeline toward its saved destination", async () => {
    p.kv.data.set(NAV_SESSION_KEY, JSON.stringify({ rideName: "A", direction: "end", points: [], how: "beeline", dest: { ...at(900, 0), name: "Camp" } }));
    expect(await resumeNavigate()).toBe(true);
    const s = feed(fx(0, 0, 1));
    expect(s.session?.how).toBe("beeline");
    expect(s.nav?.distM).toBeCloseTo(900, 0);
    expect(s.said).toEqual(["Head east, half a mile to Camp"]);
  });

  it.each([
    ["nothing stored", null],
    ["text that does not parse", "{not json"],
  ])("does not resume with %s", async (_l, text) => {
    if (text !== null) p.kv.data.set(NAV_SESSION_KEY, text);
    expect(await resumeNavigate()).toBe(false);
  });

  it("does not resume over a running session or after a failed read", async () => {
    p.kv.data.set(NAV_SESSION_KEY, JSON.stringify({ rideName: "Old", direction: "end", points: track }));
    startNavigate(trackStart({ rideName: "New" }));
    expect(await resumeNavigate()).toBe(false);
    expect(getNavigatorState().session?.rideName).toBe("New");
    endNavigate();
    await settle();
    p.kv.data.set(NAV_SESSION_KEY, JSON.stringify({ rideName: "Old", direction: "end", points: track }));
    p.kv.failNext("get", NAV_SESSION_KEY);
    expect(await resumeNavigate()).toBe(false);
  });
});

describe("guidance along a track", () => {
  it("keeps showing arrival after the rider moves away, until a new start", () => {
    startNavigate(trackStart());
    expect(feed(fx(1000, 0, 1)).nav?.mode).toBe("arrived");
    expect(feed(fx(800, 0, 2)).nav?.mode).toBe("arrived");
    startNavigate(trackStart());
    expect(feed(fx(800, 0, 3)).nav?.mode).toBe("ontrack");
  });

  it("gives one warning haptic per episode beyond 50 m off the track", async () => {
    startNavigate(trackStart());
    const counts: number[] = [];
    for (const y of [40, 60, 70, 10, 60]) {
      feed(fx(300, y));
      await settle();
      counts.push(p.haptics.warnings);
    }
    expect(counts).toEqual([0, 1, 1, 1, 2]);
  });

  it("ignores a failing haptic", async () => {
    p.haptics.warning = () => Promise.reject(new Error("no motor"));
    startNavigate(trackStart());
    expect(feed(fx(300, 80)).nav?.warn).toBe(true);
    await settle();
  });

  it.each([
    ["end", 700, "To adventure 2 of 2: B"],
    ["start", 700, "To adventure 2 of 2: B"],
    ["end", 200, "Adventure 1 of 2: A"],
  ] as const)("toward the %s at %d m names the chain span there", (direction, x, label) => {
    const pl2Chain = [
      { label: "Adventure 1 of 2: A", startM: 0, endM: 500 },
      { label: "To adventure 2 of 2: B", startM: 500, endM: 1000 },
    ];
    startNavigate(trackStart({ direction, pl2Chain }));
    expect(feed(fx(x, 0))).toMatchObject({ leg: label, legOn: true });
  });

  it("speaks nothing with spoken turns off, yet keeps what was due", async () => {
    await setSettings({ spokenTurns: false });
    startNavigate({ rideName: "Camp", direction: "end", points: [], how: "beeline", dest: { ...at(900, 0), name: "Camp" } });
    expect(feed(fx(0, 0)).said).toHaveLength(1);
    await settle();
    expect(p.speech.texts).toEqual([]);
  });

  it("tells end listeners whether anything was said, and only when a session ended", async () => {
    const ends = vi.fn();
    const off = fnfOnNavEnd(ends);
    startNavigate(trackStart());
    feed(fx(0, 0));
    endNavigate();
    endNavigate();
    startNavigate({ rideName: "Camp", direction: "end", points: [], how: "beeline", dest: { ...at(900, 0), name: "Camp" } });
    feed(fx(0, 0));
    endNavigate();
    expect(ends.mock.calls).toEqual([[{ spoke: false }], [{ spoke: true }]]);
    off();
  });
});

describe("join cue onto a road route", () => {
  // Leg A runs east from 100 m to 300 m, then B turns north.
  const joinRoute = (turnAt: number) =>
    route(
      [
        [0, 0],
        [turnAt, 0],
        [turnAt, 400],
      ],
      [leg("A", turnAt - 100), leg("B", 400)],
      { from_m: 100, to_m: 0 },
    );
  const roads = (r: ReturnType<typeof route>) =>
    startNavigate({ rideName: "Camp", direction: "end", points: [], how: "roads", route: r, dest: { ...at(300, 400), name: "Camp" } });

  it("speaks the cue instead of the depart prompt and shows the join banner until the rider is within 25 m", async () => {
    roads(joinRoute(300));
    const first = feed(fx(0, 0, 1));
    expect(first.said).toEqual(["Head east 350 feet to A"]);
    expect(first.turn).toMatchObject({ index: 0, kind: "depart", text: "Head east", line: "to A", then: "Head east on A" });
    expect(feed(fx(5, 0, 2))).toMatchObject({ turn: { text: "Head east" }, said: first.said });
    const on = feed(fx(80, 0, 3));
    // the depart text and the due prompt come in one breath
    expect(on.said.slice(1)).toEqual(["Head east on A", "In 700 feet, turn left onto B"]);
    expect(on.turn?.text).toBe("Turn left onto B");
    await settle();
    expect(p.speech.texts.at(-1)).toBe("Head east on A. In 700 feet, turn left onto B");
  });

  it("leaves out the depart text when the second step lies within 40 m of the leg's start", () => {
    roads(joinRoute(130));
    feed(fx(0, 0, 1));
    expect(feed(fx(80, 0, 2)).said.slice(1)).toEqual(["In 150 feet, turn left onto B"]);
  });

  it("gives no cue when the leg starts 50 m away", () => {
    const r = route(
      [
        [0, 0],
        [300, 0],
      ],
      [leg("A", 250)],
      { from_m: 50, to_m: 0 },
    );
    roads(r);
    const s = feed(fx(0, 0, 1));
    expect(s.said).toEqual(["Head east on A"]);
    expect(s.turn?.text).toBe("Head east on A");
  });
});

describe("group rider and joined track", () => {
  const bee = (over: Partial<NavStart> = {}) =>
    startNavigate({ rideName: "Sam", direction: "end", points: [], how: "beeline", dest: { ...at(1000, 0), name: "Sam" }, grpRider: "g1", ...over });

  it.each([
    [2, false],
    [3.01, true],
  ])("a followed rider %d m from the destination moves it: %s", (m, moved) => {
    bee();
    feed(fx(0, 0));
    retargetGrpNav("g1", at(1000, m), null);
    const d = getNavigatorState().session!.dest;
    expect(d.lat !== at(1000, 0).lat).toBe(moved);
    expect(d.name).toBe("Sam");
  });

  it("ignores other riders and shows why the followed one has no position", () => {
    bee();
    feed(fx(0, 0));
    retargetGrpNav("other", at(0, 500), null);
    expect(getNavigatorState().session!.dest.lat).toBe(at(1000, 0).lat);
    retargetGrpNav("g1", null, "left the group");
    vi.advanceTimersByTime(PUBLISH_MS);
    expect(getNavigatorState().grpSeen).toBe("left the group");
    retargetGrpNav("g1", at(0, 500), null);
    expect(getNavigatorState().grpSeen).toBeNull();
  });

  it("a moved destination releases the arrival latch", () => {
    bee({ dest: { ...at(0, 0), name: "Sam" } });
    expect(feed(fx(0, 0)).nav?.mode).toBe("arrived");
    retargetGrpNav("g1", at(0, 400), null);
    vi.advanceTimersByTime(PUBLISH_MS);
    expect(getNavigatorState().nav?.mode).toBe("ontrack");
  });

  it("offers the joined track once the rider is near it, and follows it from there", () => {
    const join = { rideId: "r9", rideName: "Loop", points: track, marks: [], alongM: 300, totalM: 1000 };
    bee({ dest: { ...at(300, 0), name: "Track" }, join, grpRider: undefined });
    expect(feed(fx(0, 100)).joinReady).toBe(false);
    expect(feed(fx(290, 0)).joinReady).toBe(true);
    expect(feed(fx(0, 100)).joinReady).toBe(true);
    followJoin("end");
    expect(getNavigatorState().session).toMatchObject({ how: "track", rideId: "r9", rideName: "Loop", direction: "end", points: track });
  });
});

describe("own position source", () => {
  it("stops while the recorder records and starts again after", async () => {
    startNavigate(trackStart());
    await settle();
    expect(p.location.activeWatches).toBe(1);
    publishRecorder({ status: "recording" });
    syncNavFeed();
    expect(p.location.activeWatches).toBe(0);
    feedNavFix(fx(0, 0, 4));
    expect(getNavigatorState().fix?.t).toBe(4);
    publishRecorder({ status: "idle" });
    syncNavFeed();
    await settle();
    expect(p.location.activeWatches).toBe(1);
    p.location.emit({ coords: { latitude: at(0, 0).lat, longitude: at(0, 0).lon, accuracy: 5, speed: 3 }, timestamp: 5 });
    expect(getNavigatorState().nav?.mode).toBe("ontrack");
  });

  it("shows why the source could not start and keeps the session", async () => {
    p.location.requestAnswer = { status: "denied", accuracy: null };
    startNavigate(trackStart());
    await settle();
    expect(getNavigatorState().error).toBe("Location permission was not granted.");
    expect(getNavigatorState().session).not.toBeNull();
  });
});
