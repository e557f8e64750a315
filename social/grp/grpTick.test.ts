import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSample } from "../../testing/fakeLocation";
import { bootGrp, settle, type GrpBooted } from "../../testing/grpBoot";
import { startGroupServer, type GroupServer } from "../../testing/groupServer";

// The navigator is someone else's module: the step only reads its session and
// hands it a rider's point, so a stand-in records what it was handed.
const nav = { session: null as { grpRider?: string } | null, calls: [] as unknown[][] };
vi.doMock("../../navigation/navigator", () => ({
  getNavigatorState: () => ({ session: nav.session }),
  retargetGrpNav: (...args: unknown[]) => nav.calls.push(args),
}));

let server: GroupServer;
let b: GrpBooted;
let ride: { code: string; starter: { rider: string } };

beforeEach(async () => {
  nav.session = null;
  nav.calls = [];
  server = await startGroupServer();
  b = await bootGrp(server);
  // Ann is created first and therefore heads the rider list; this phone is Bob. The follow cases
  // rely on that order.
  const starter = server.createRide("Ann");
  const me = server.addRider(starter.code, "Bob");
  await b.settings.setSettings({ groupCode: starter.code, groupToken: me.token, groupRider: me.rider });
  ride = { code: starter.code, starter };
});
afterEach(() => server.close());

const LAT = 45;
const LON = -122;
/** About 5 m a second east. */
const eastM = (m: number) => LON + m / 78_700;

interface Post {
  lat: number;
  lon: number;
  heading: number | null;
  speed: number | null;
  t: number;
  status: string;
}
const posts = (): Post[] => server.calls("pos").map((c) => JSON.parse(c.body) as Post);
const kinds = () => server.calls().map((c) => c.kind);

/** The first step after the ride was stored: it takes the ride up and starts the own watch. */
async function firstStep() {
  // With no fix there is nothing to post, so the forced step makes a read. The watch opens in
  // async work that tick does not await, hence the settle before counting.
  await b.tick.tick(true);
  await settle();
  expect(b.p.location.activeWatches).toBe(1);
}

function emit(lat: number, lon: number, speed: number, accuracy = 5) {
  // The sample carries the current clock time because the step picks the freshest position by the
  // fix's own time.
  b.p.location.emit(makeSample(lat, lon, b.clock.now(), { speed, accuracy }));
}

/** One step a second for `seconds`, each after `each` (given the second). */
async function steps(seconds: number, each: (s: number) => void = () => undefined, everyMs = 1000) {
  // The clock moves before the callback, so a fix emitted there bears the time of the step that
  // follows. Awaiting the step matters: one begun while a request is in flight returns without
  // doing anything.
  for (let s = everyMs / 1000; s <= seconds; s += everyMs / 1000) {
    b.clock.advance(everyMs);
    each(s);
    await b.tick.tick();
  }
}

/** The seconds after `t0` at which posts were made. */
const postSeconds = (t0: number) => posts().map((p) => (p.t - t0) / 1000);

describe("the pace in front", () => {
  it("posts every 5 s while moving and every 30 s while still", async () => {
    await firstStep();
    const t0 = b.clock.now();
    emit(LAT, LON, 5);
    await b.tick.tick();
    await steps(20, (s) => emit(LAT, eastM(5 * s), 5));
    expect(postSeconds(t0)).toEqual([0, 5, 10, 15, 20]);
    expect(posts().every((p) => p.status === "riding" && p.speed === 5)).toBe(true);

    server.http.requests.length = 0;
    const t1 = b.clock.now();
    // The last moving post was made at 100 m, so these fixes show neither speed nor distance. The
    // interval becomes 30 s counted from that post at t1, giving 30 and 60; 90 lies beyond the 70
    // steps.
    await steps(70, () => emit(LAT, eastM(100), 0));
    expect(postSeconds(t1)).toEqual([30, 60]);
    expect(posts().map((p) => [p.status, p.speed])).toEqual([
      ["stopped", 0],
      ["stopped", 0],
    ]);
    // between posts the ride is read every 5 s after the last list
    expect(kinds().filter((k) => k === "read").length).toBeGreaterThanOrEqual(10);
  });

  it("a still rider 25 m from the last post counts as moving", async () => {
    await firstStep();
    emit(LAT, LON, 0);
    await b.tick.tick();
    const t0 = b.clock.now();
    // 25 m exceeds the 20 m limit, so the interval is 5 s despite zero speed. It also exceeds the
    // 15 m needed for a course, hence heading 90.
    await steps(5, () => emit(LAT, eastM(25), 0));
    expect(postSeconds(t0)).toEqual([0, 5]);
    expect(posts()[1]).toMatchObject({ status: "riding", speed: 0, heading: 90 });
  });

  it("heads by the rider heading, else the course from the last post", async () => {
    await firstStep();
    emit(LAT, LON, 5);
    await b.tick.tick();
    await steps(5, (s) => emit(LAT, eastM(5 * s), 5));
    // The first post has no earlier point to take a course from; the second lies 25 m east of the
    // first.
    expect(posts().map((p) => p.heading)).toEqual([null, 90]);
  });

  it("a forced step with nothing to post reads even 1 s after the last list", async () => {
    await firstStep();
    expect(kinds()).toEqual(["read"]);
    b.clock.advance(1000);
    await b.tick.tick();
    expect(kinds()).toEqual(["read"]);
    await b.tick.tick(true);
    expect(kinds()).toEqual(["read", "read"]);
  });

  it("a clock set back by an hour keeps posting", async () => {
    await firstStep();
    emit(LAT, LON, 5);
    await b.tick.tick();
    b.clock.set(b.clock.now() - 3_600_000);
    const t0 = b.clock.now();
    // 3600 is the post made before the change, seen from the new t0. At second 1 the stored send
    // time is cut to now, so 5 s must pass again: 6, then 11.
    await steps(12, (s) => emit(LAT, eastM(5 * s), 5));
    // the first step after it pulls the last post back to its own time and paces from there
    expect(postSeconds(t0)).toEqual([3600, 6, 11]);
    expect(b.store.getGrp().lastSentAt).toBe(t0 + 11_000);
  });

  it("never posts a ride-replay fix", async () => {
    // An open session keeps the own watch off, so the rider fix is the candidate; without a
    // grpRider nothing is followed.
    nav.session = {};
    await b.tick.tick(true);
    expect(b.p.location.activeWatches).toBe(0);
    b.heading.feedRiderFix({ lat: LAT, lon: LON, t: b.clock.now(), speed: 5, accuracy: 5, rpl: true });
    b.clock.advance(1000);
    await b.tick.tick(true);
    expect(kinds()).toEqual(["read", "read"]);
    b.heading.feedRiderFix({ lat: LAT, lon: LON, t: b.clock.now() + 1, speed: 5, accuracy: 5 });
    await b.tick.tick(true);
    expect(kinds()).toEqual(["read", "read", "pos"]);
  });

  it("a batch of the task while the app is in front is posted by the next step when it is the newest", async () => {
    await firstStep();
    emit(LAT, LON, 5);
    await b.tick.tick();
    b.clock.advance(5000);
    await b.bg.gbgTakeBatch([{ lat: 46, lon: -121, t: b.clock.now(), speed: 6, accuracy: 5 }]);
    // Taking the batch posts nothing by itself while the app is in front. The next step chooses it
    // because its time is 5 s later than the own fix.
    expect(posts()).toHaveLength(1);
    await b.tick.tick();
    expect(posts()[1]).toMatchObject({ lat: 46, lon: -121, speed: 6 });
  });
});

describe("a position that stops coming", () => {
  it("is probed once at 60 s and again 60 s later, and posted as a still heartbeat", async () => {
    await firstStep();
    const t0 = b.clock.now();
    emit(LAT, LON, 5);
    // the probe finds an accurate position that is not newer than the held fix
    b.p.location.current = makeSample(LAT, LON, t0 - 1000, { speed: 0, accuracy: 8 });
    await b.tick.tick();
    await steps(59);
    expect(b.p.location.currentPositionCalls).toEqual([]);
    await steps(1);
    expect(b.p.location.currentPositionCalls).toEqual([{ accuracy: 3 }]);
    // The probe time was noted at 60 s, so the next is barred until 120 s even though the first
    // has long finished.
    await steps(59);
    expect(b.p.location.currentPositionCalls).toHaveLength(1);
    await steps(1);
    expect(b.p.location.currentPositionCalls).toHaveLength(2);
    // fresh every 5 s while the fix was fresh, then still heartbeats every 30 s
    expect(postSeconds(t0)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 85, 115]);
    // Twelve fresh posts fill indexes 0 to 11, so index 12 is the one at 85 s. Its speed is 0
    // although the held fix had 5, because a heartbeat does not repeat an old speed.
    expect(posts()[12]).toMatchObject({ lat: LAT, lon: LON, speed: 0, status: "stopped" });
  });

  it("a probe that finds a newer position posts that one, fresh", async () => {
    await firstStep();
    emit(LAT, LON, 0);
    await b.tick.tick();
    await steps(59);
    // Stamped one second ahead, the moment the probe will run, so it is newer than the held fix
    // and replaces it at the following step.
    b.p.location.current = makeSample(LAT + 0.001, LON, b.clock.now() + 1000, { speed: 2, accuracy: 8 });
    await steps(1);
    await settle();
    await steps(5);
    expect(posts().at(-1)).toMatchObject({ lat: LAT + 0.001, speed: 2, status: "riding" });
  });

  // The first callback prepares the location source, the second answers the running probe, and the
  // number is how many seconds pass before the probe counts as failed.
  it.each<[string, () => void, () => void, number]>([
    [
      "finds nothing within 15 s",
      () => {
        b.p.location.holdCurrent = true;
      },
      () => undefined,
      15,
    ],
    [
      "fails",
      () => {
        b.p.location.holdCurrent = true;
      },
      () => b.p.location.answerCurrent(new Error("No fix.")),
      0,
    ],
    [
      "is 250 m off",
      () => {
        // 250 m is over the 200 m accuracy limit, so the answer arrives but counts as a failure.
        b.p.location.current = makeSample(LAT, LON, 0, { accuracy: 250 });
      },
      () => undefined,
      0,
    ],
  ])("a probe that %s makes no-fix posts at the last point", async (_name, arrange, answer, raceS) => {
    await firstStep();
    arrange();
    emit(LAT, LON, 0);
    await b.tick.tick();
    const t0 = b.clock.now();
    await steps(60);
    expect(b.p.location.currentPositionCalls).toEqual([{ accuracy: 3 }]);
    answer();
    await settle();
    if (raceS) {
      // Stops one millisecond short of the 15 s timeout, when the probe is still undecided and no
      // post may yet say nofix.
      b.clock.advance(raceS * 1000 - 1);
      await settle();
      await b.tick.tick();
      expect(posts().filter((p) => p.status === "nofix")).toEqual([]);
    }
    // The step at 60 s posted an ordinary heartbeat, since the probe had only just started. The
    // next post is due 30 s later and is the first to carry nofix.
    await steps(60);
    const nofix = posts().filter((p) => p.status === "nofix");
    expect(nofix.length).toBeGreaterThan(0);
    expect(nofix[0]).toMatchObject({ lat: LAT, lon: LON, speed: null });
    expect((nofix[0]!.t - t0) / 1000).toBeGreaterThanOrEqual(60 + raceS);
  });

  it("a no-fix post ends with the next new fix", async () => {
    await firstStep();
    b.p.location.holdCurrent = true;
    emit(LAT, LON, 0);
    await b.tick.tick();
    await steps(60);
    b.p.location.answerCurrent(new Error("No fix."));
    await settle();
    await steps(60);
    expect(posts().at(-1)?.status).toBe("nofix");
    // A new best fix restarts its age, and the step clears the failed probe while that age is
    // under 60 s.
    await steps(30, (s) => emit(LAT, eastM(5 * s), 5));
    expect(posts().at(-1)?.status).toBe("riding");
  });

  it("from 600 s on only reads", async () => {
    await firstStep();
    // Accurate but stamped 0, so probes succeed without ever replacing the held fix, whose age
    // keeps growing to the 600 s limit.
    b.p.location.current = makeSample(LAT, LON, 0, { accuracy: 8 });
    emit(LAT, LON, 0);
    await b.tick.tick();
    const t0 = b.clock.now();
    await steps(700, undefined, 5000);
    expect(postSeconds(t0).at(-1)).toBeLessThan(600);
    server.http.requests.length = 0;
    await steps(60, undefined, 5000);
    // Steps are 5 s apart, exactly the read interval, so 60 s give 12 reads and no post.
    expect(kinds()).toEqual(Array(12).fill("read"));
  });
});

describe("the own watch", () => {
  it("runs balanced, every 2 s or 3 m, only while nothing is recorded or navigated", async () => {
    await firstStep();
    expect(b.p.location.watchOptions).toEqual([{ accuracy: 3, timeIntervalMs: 2000, distanceIntervalM: 3 }]);
    b.recorder.publish({ status: "recording" });
    await b.tick.tick();
    expect(b.p.location.activeWatches).toBe(0);
    b.recorder.publish({ status: "idle" });
    await b.tick.tick();
    // Stopping a watch takes effect within the step, but starting one waits for the permission
    // first, so only the restart needs a settle.
    await settle();
    expect(b.p.location.activeWatches).toBe(1);
    nav.session = {};
    await b.tick.tick();
    expect(b.p.location.activeWatches).toBe(0);
  });

  it("asks for the permission once per start", async () => {
    b.p.location.foreground = { status: "denied", accuracy: null };
    b.p.location.requestAnswer = { status: "denied", accuracy: null };
    await firstStepDenied();
    // The watch is recorded before the permission is answered, so later steps find one in place
    // and do not ask again.
    await steps(5);
    expect(b.p.location.requests).toBe(1);
    expect(b.p.location.activeWatches).toBe(0);
  });

  it("stops when the ride ends", async () => {
    await firstStep();
    server.endRide(ride.code);
    await b.tick.tick(true);
    // The forced step learns of the end only from its request, after it has already dealt with the
    // watch; this second step stops it.
    await b.tick.tick();
    expect(b.store.getGrp().ended).toBe(true);
    expect(b.p.location.activeWatches).toBe(0);
  });
});

async function firstStepDenied() {
  await b.tick.tick(true);
  await settle();
}

describe("following a rider", () => {
  async function follow(pos: { ageS: number } | null, present = true) {
    const ann = server.rides.get(ride.code)!.riders[0]!;
    if (pos) ann.pos = { lat: 44.5, lon: -121.5, heading: null, speed: 0, status: "riding", at: b.clock.now() - pos.ageS * 1000 };
    if (!present) server.rides.get(ride.code)!.riders.shift();
    nav.session = { grpRider: ride.starter.rider };
    await b.tick.tick(true);
    // A step moves the destination before it makes its request, so the list read by the forced
    // step shows only in this one.
    await b.tick.tick();
    return nav.calls.at(-1);
  }

  it.each([
    ["aged 301 s keeps the destination", { ageS: 301 }, true, [null, "last seen 5 min ago"]],
    ["aged 300 s moves it", { ageS: 300 }, true, [{ lat: 44.5, lon: -121.5 }, null]],
    ["without a position", null, true, [null, "no position yet"]],
    ["who left", { ageS: 1 }, false, [null, "left the group"]],
  ])("a rider %s", async (_name, pos, present, [point, seen]) => {
    expect(await follow(pos, present)).toEqual([ride.starter.rider, point, seen]);
  });

  it("goes on after the ride ended", async () => {
    await follow({ ageS: 1 });
    server.endRide(ride.code);
    b.clock.advance(400_000);
    await b.tick.tick(true);
    nav.calls = [];
    // The member list survives the end, and following runs before the step returns for an ended
    // ride. The age is 1 s plus the 400 s passed, 401 s, worded as 7 min.
    await b.tick.tick();
    expect(b.store.getGrp().ended).toBe(true);
    expect(nav.calls).toEqual([[ride.starter.rider, null, "last seen 7 min ago"]]);
  });
});
