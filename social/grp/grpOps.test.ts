import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bootGrp, settle, until, type GrpBooted } from "../../testing/grpBoot";
import { startGroupServer, type GroupServer } from "../../testing/groupServer";

let server: GroupServer;
let b: GrpBooted;

// A server per test, so work a test left running never reaches the next one.
beforeEach(async () => {
  server = await startGroupServer();
  b = await bootGrp(server);
});
afterEach(() => server.close());

const ENDED = "This ride has ended on the server (24 hours after the last position, or everyone left).";
const grp = () => b.store.getGrp();
const stored = () => {
  const s = b.settings.getSettings();
  return { groupCode: s.groupCode, groupToken: s.groupToken, groupRider: s.groupRider };
};
const NO_RIDE = { groupCode: "", groupToken: "", groupRider: "" };

/** Waits for the forced step and the sharing question that a start or join sets off. */
async function afterTakeUp() {
  await until(() => server.calls("read").length > 0 && grp().share !== null, "the first step and the sharing question");
  await settle();
}

/** Stores a ride this phone joined before a restart, with one other rider who has posted. */
async function restartedIn() {
  const starter = server.createRide("Ann");
  const me = server.addRider(starter.code, "Bob");
  await b.settings.setSettings({ groupCode: starter.code, groupToken: me.token, groupRider: me.rider });
  return { code: starter.code, me, starter };
}

describe("starting a ride", () => {
  it("posts the identity, stores the ride with the token kept out of the settings text, and takes it up", async () => {
    await b.settings.setSettings({ groupName: " Dusty ", pieceColor: "red", riderIcon: "atv" });
    expect(await b.ops.startGroup()).toBe(true);
    const ride = [...server.rides.values()][0]!;
    const mine = ride.riders[0]!;
    expect(JSON.parse(server.calls("create")[0]!.body)).toEqual({ name: "Dusty", color: "red", piece: "atv" });
    expect(ride.code).toMatch(/^[A-Z0-9]{6}$/);
    expect(stored()).toEqual({ groupCode: ride.code, groupToken: mine.token, groupRider: mine.rider });
    expect(b.p.kv.data.get("qv:settings")).not.toContain(mine.token);
    expect([...b.p.secure.data.values()]).toContain(mine.token);
    expect(grp()).toMatchObject({ phase: "in", code: ride.code, rider: mine.rider, iStarted: true, ended: false, error: null, others: [] });
    // the forced step reads at once (there is no fix to post) and the phone is asked to share
    await afterTakeUp();
    expect(grp().share).toBe("on");
    expect(b.bgTask.bgWanted("group")).toBe(true);
    expect(b.p.tasks.optionsOf(b.bgTask.BGL_TASK)).toEqual(b.bgTask.GRP_BG_OPTIONS);
  });

  it("is busy while the request runs", async () => {
    server.once("create", { delayMs: 50, json: { code: "ABC123", token: "t", rider: "r1", members: [] } });
    const p = b.ops.startGroup();
    expect(grp()).toMatchObject({ phase: "busy", error: null });
    expect(await p).toBe(true);
  });

  it.each([
    ["no code", { token: "t", rider: "r1", members: [] }],
    ["a code that is a dot segment", { code: "..", token: "t", rider: "r1", members: [] }],
    ["a token that is not text", { code: "ABC123", token: 7, rider: "r1", members: [] }],
    ["no rider", { code: "ABC123", token: "t", members: [] }],
    ["no member list", { code: "ABC123", token: "t", rider: "r1" }],
    ["a member record instead of a list", { code: "ABC123", token: "t", rider: "r1", members: { r1: {} } }],
    ["an empty body", null],
  ])("a 2xx answer with %s fails and leaves no ride", async (_name, json) => {
    server.once("create", json === null ? { status: 201 } : { status: 201, json });
    expect(await b.ops.startGroup()).toBe(false);
    expect(grp()).toMatchObject({ phase: "idle", error: "The server answered 201.", code: "" });
    expect(stored()).toEqual(NO_RIDE);
  });

  it("a failed settings write leaves no ride behind, not even in memory", async () => {
    b.p.kv.failNext("set", "qv:settings");
    expect(await b.ops.startGroup()).toBe(false);
    expect(grp().phase).toBe("idle");
    expect(grp().error).toBeTruthy();
    expect(stored()).toEqual(NO_RIDE);
    await b.tick.tick();
    expect(grp().phase).toBe("idle");
  });

  it("without an address it says so and sends nothing", async () => {
    await b.settings.setSettings({ dataServer: "my server" });
    expect(await b.ops.startGroup()).toBe(false);
    expect(grp()).toMatchObject({ phase: "idle", error: "No data server address; see Settings." });
    expect(server.http.requests).toHaveLength(0);
  });
});

describe("joining a ride", () => {
  it("cleans the typed code and joins as the second rider", async () => {
    const starter = server.createRide("Ann", "AB12C3");
    expect(await b.ops.joinGroup("ab-12 c3")).toBe(true);
    expect(server.calls("join")[0]!.path).toBe("/group/AB12C3/join");
    expect(grp()).toMatchObject({ phase: "in", code: "AB12C3", iStarted: false });
    expect(grp().others.map((m) => m.name)).toEqual(["Ann"]);
    expect(grp().others[0]!.rider).toBe(starter.rider);
    expect(stored().groupCode).toBe("AB12C3");
  });

  it("a code that is not six characters sends nothing and keeps the phase", async () => {
    expect(await b.ops.joinGroup("ab12")).toBe(false);
    expect(grp()).toMatchObject({ phase: "idle", error: "A ride code is six letters and numbers." });
    expect(server.http.requests).toHaveLength(0);
  });

  it("a code that names no ride shows the server's text and leaves no ride", async () => {
    expect(await b.ops.joinGroup("ZZZZZZ")).toBe(false);
    expect(grp()).toMatchObject({ phase: "idle", error: "No ride has that code." });
    expect(stored()).toEqual(NO_RIDE);
  });
});

describe("posts and reads that fail", () => {
  it.each([404, 403])("%i ends the ride, drops background sharing and stops all traffic until a rejoin", async (status) => {
    await b.ops.startGroup();
    await afterTakeUp();
    expect(b.bgTask.bgWanted("group")).toBe(true);
    server.endRide(grp().code, status as 404 | 403);
    b.heading.feedRiderFix({ lat: 45, lon: -122, t: b.clock.now(), speed: 5, accuracy: 5 });
    await b.tick.tick(true);
    expect(grp()).toMatchObject({ phase: "in", ended: true, error: ENDED });
    await until(() => !b.bgTask.bgWanted("group"), "sharing to stop");
    expect(b.p.tasks.optionsOf(b.bgTask.BGL_TASK)).toBeNull();

    const seen = server.http.requests.length;
    for (let i = 1; i <= 40; i++) {
      b.clock.advance(1000);
      b.heading.feedRiderFix({ lat: 45, lon: -122 + i * 1e-3, t: b.clock.now(), speed: 5, accuracy: 5 });
      await b.tick.tick(i % 10 === 0);
    }
    await b.bg.gbgTakeBatch([{ lat: 45, lon: -121, t: b.clock.now(), speed: 5, accuracy: 5 }]);
    expect(server.http.requests).toHaveLength(seen);

    // the rider joins the same code again: sharing comes back as it was
    server.rides.get(grp().code)!.ended = null;
    expect(await b.ops.rejoinGroup()).toBe(true);
    expect(grp()).toMatchObject({ phase: "in", ended: false, error: null, iStarted: false, share: "on" });
    await until(() => b.bgTask.bgWanted("group"), "sharing to come back");
  });

  it("a rejoin that fails keeps the ended ride on screen", async () => {
    const { code } = await restartedIn();
    await b.tick.tick(true);
    server.rides.delete(code);
    await b.tick.tick(true);
    expect(grp().ended).toBe(true);
    expect(await b.ops.rejoinGroup()).toBe(false);
    expect(grp()).toMatchObject({ phase: "in", ended: true, rejoinFailed: true, error: "No ride has that code." });
  });

  it("429 changes nothing, and a 500's text is cleared by the next good list", async () => {
    await restartedIn();
    await b.tick.tick(true);
    const heard = grp().lastHeardAt;
    server.once("read", { status: 429, json: { error: "Slow down." } });
    b.clock.advance(5000);
    await b.tick.tick();
    expect(grp()).toMatchObject({ error: null, ended: false, lastHeardAt: heard });
    server.once("read", { status: 500 });
    b.clock.advance(1000);
    await b.tick.tick();
    expect(grp()).toMatchObject({ error: "The server answered 500.", ended: false });
    b.clock.advance(1000);
    await b.tick.tick();
    expect(grp().error).toBeNull();
  });

  it("a 2xx read without a member list is a failure that keeps the list and the last heard time", async () => {
    await restartedIn();
    await b.tick.tick(true);
    const before = grp();
    server.once("read", { json: { riders: [] } });
    b.clock.advance(5000);
    await b.tick.tick();
    expect(grp()).toMatchObject({ error: "The server answered 200.", ended: false, phase: "in" });
    expect(grp().others).toEqual(before.others);
    expect(grp().lastHeardAt).toBe(before.lastHeardAt);
    // reads go on at the one-second step, as after any failed read
    const reads = server.calls("read").length;
    b.clock.advance(1000);
    await b.tick.tick();
    expect(server.calls("read")).toHaveLength(reads + 1);
    expect(grp().error).toBeNull();
  });
});

describe("member lists", () => {
  it("keep firstSeen, clear a selected rider who left, and tell after a restart who started", async () => {
    const { code, starter } = await restartedIn();
    const cat = server.addRider(code, "Cat", { lat: 45, lon: -122 });
    await b.tick.tick(true);
    expect(grp()).toMatchObject({ phase: "in", iStarted: false, lastSentAt: 0 });
    const t0 = b.clock.now();
    expect(grp().others.map((m) => [m.name, m.firstSeen])).toEqual([["Ann", t0], ["Cat", t0]]);
    b.store.selectGrpRider(cat.rider);

    b.clock.advance(5000);
    server.rides.get(code)!.riders = server.rides.get(code)!.riders.filter((r) => r.rider !== cat.rider);
    const dan = server.addRider(code, "Dan");
    await b.tick.tick();
    const others = grp().others;
    expect(others.map((m) => [m.name, m.firstSeen, m.gotAt])).toEqual([
      ["Ann", t0, t0 + 5000],
      ["Dan", t0 + 5000, t0 + 5000],
    ]);
    expect(grp().selected).toBeNull();
    expect(others[1]!.rider).toBe(dan.rider);
    expect(starter.rider).toBe(others[0]!.rider);
  });

  it("a phone listed first after a restart started the ride", async () => {
    const starter = server.createRide("Ann");
    await b.settings.setSettings({ groupCode: starter.code, groupToken: starter.token, groupRider: starter.rider });
    await b.tick.tick(true);
    expect(grp().iStarted).toBe(true);
  });

  it("drops listed entries that name no rider and positions the map cannot place", async () => {
    await restartedIn();
    server.once("read", {
      json: {
        members: [
          null,
          { name: "nobody" },
          { rider: "r9", name: "Eve", color: "red", piece: "atv", pos: { lat: "x", lon: 1, age_s: 3, status: "riding" } },
          { rider: "r8", name: "Fay", color: "red", piece: "atv", pos: { lat: 1, lon: 2, age_s: 3, status: "riding", heading: "n" } },
        ],
      },
    });
    await b.tick.tick(true);
    expect(grp().others.map((m) => [m.rider, m.pos ?? null])).toEqual([
      ["r9", null],
      ["r8", { lat: 1, lon: 2, age_s: 3, status: "riding", heading: null, speed: null }],
    ]);
  });
});

describe("leaving", () => {
  it("resets at once, clears the stored ride, then tells the server with the token", async () => {
    await b.ops.startGroup();
    await afterTakeUp();
    const { groupCode, groupToken } = stored();
    const p = b.ops.leaveGroup();
    expect(grp()).toEqual(expect.objectContaining({ phase: "idle", code: "", share: null, error: null }));
    await p;
    expect(stored()).toEqual(NO_RIDE);
    const leave = server.calls("leave")[0]!;
    expect(leave.path).toBe(`/group/${groupCode}/leave`);
    expect(JSON.parse(leave.body)).toEqual({ token: groupToken });
    expect(b.bgTask.bgWanted("group")).toBe(false);
  });

  it("ignores a leave the server never answers", async () => {
    await restartedIn();
    await b.tick.tick(true);
    server.once("leave", { drop: true });
    await expect(b.ops.leaveGroup()).resolves.toBeUndefined();
    expect(grp().phase).toBe("idle");
    expect(stored()).toEqual(NO_RIDE);
  });

  it("a new ride leaves the old one first", async () => {
    const { code } = await restartedIn();
    await b.tick.tick(true);
    expect(await b.ops.startNewRide()).toBe(true);
    await afterTakeUp();
    await until(() => server.calls("read").length === 2, "the new ride's first read");
    expect(server.calls().map((c) => c.kind)).toEqual(["read", "leave", "create", "read"]);
    expect(server.calls("leave")[0]!.code).toBe(code);
    expect(grp()).toMatchObject({ phase: "in", iStarted: true });
    expect(grp().code).not.toBe(code);
  });
});

describe("answers that come after a leave", () => {
  it.each([
    ["a member list", { delayMs: 150, json: { members: [{ rider: "old", name: "Ghost", color: "", piece: "" }] } }],
    ["a 404", { delayMs: 150, status: 404 }],
    ["a 500", { delayMs: 150, status: 500 }],
  ])("%s of the old ride never reaches the new one", async (_name, reply) => {
    await restartedIn();
    server.once("read", reply);
    const late = b.tick.tick(true);
    await until(() => server.calls("read").length === 1, "the old ride's read");
    await b.ops.leaveGroup();
    expect(await b.ops.startGroup()).toBe(true);
    await late;
    expect(grp()).toMatchObject({ phase: "in", ended: false, error: null, others: [] });
  });

  it("a start answered after a leave is left on the server", async () => {
    server.once("create", { delayMs: 100, json: { code: "LATE01", token: "late-token", rider: "r1", members: [] } });
    const p = b.ops.startGroup();
    await until(() => server.calls("create").length === 1, "the start");
    await b.ops.leaveGroup();
    expect(await p).toBe(false);
    expect(grp().phase).toBe("idle");
    expect(stored()).toEqual(NO_RIDE);
    await until(() => server.calls("leave").length === 1, "the orphan's leave");
    expect(JSON.parse(server.calls("leave")[0]!.body)).toEqual({ token: "late-token" });
  });
});
