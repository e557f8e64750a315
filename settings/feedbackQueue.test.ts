import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_USER_AGENT } from "../core/dataServer/config";
import type { FakePlatform } from "../testing/fakePlatform";
import { PORTAL, startHttpServer, type Reply, type TestHttpServer } from "../testing/httpServer";
import type { FeedbackPayload } from "./fbkAuto";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

let p: FakePlatform;
let q: typeof import("./feedbackQueue");
let auto: typeof import("./fbkAuto");
let settings: typeof import("../core/store/settings");
let acct: typeof import("../social/acctSession");

const QUEUE = "qv:fbk:queue";
const BLOBS = "file:///data/user/0/app.quorvane/files/fbk-queue/";

/** A fresh run of the app; `before` sets up the phone before the feedback module loads. */
async function boot(before: (p: FakePlatform) => unknown = () => undefined): Promise<void> {
  vi.resetModules();
  server.reset();
  server.fallback({ status: 201, json: { id: "n1" } });
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  await before(p);
  settings = await import("../core/store/settings");
  await settings.loadSettings();
  await settings.setSettings({ dataServer: server.url });
  acct = await import("../social/acctSession");
  auto = await import("./fbkAuto");
  q = await import("./feedbackQueue");
}

const note = (extra: Partial<FeedbackPayload> = {}): FeedbackPayload => ({ ...auto.fbkAuto("/settings", false), note: "The map froze.", ...extra });
const posts = () => server.requests.filter((r) => r.path === "/feedback");
const bodies = () => posts().map((r) => JSON.parse(r.body) as FeedbackPayload);
const stored = () => JSON.parse(p.kv.data.get(QUEUE) ?? "[]") as { qid: string; payload: FeedbackPayload; hasImage: boolean; hasGps?: true }[];
// Captured before any test fakes the timers, so waiting stays real.
const realSetTimeout = globalThis.setTimeout;
const settle = (ms = 20) => new Promise((r) => realSetTimeout(r, ms));
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await settle(5);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}
/** Queues notes without a try, as an offline phone does. */
async function queued(...texts: string[]): Promise<void> {
  for (const t of texts) expect(await q.fbkSend(note({ note: t }), true)).toEqual({ kind: "queued" });
}
/** The notes' texts as the server answers each in turn. */
function answer(...replies: Reply[]): void {
  const left = [...replies];
  server.route("POST", "/feedback", () => left.shift() ?? { status: 201, json: { id: "later" } });
}

describe("sending a note", () => {
  it("posts it uncompressed with the content type, the user agent and, signed in, the bearer", async () => {
    await boot();
    await acct.acctSet({ token: "tok-77", userId: "u1", name: "Sam", provider: "google", founding: false });
    const payload = note({ name: "Sam", email: "sam@example.com" });
    expect(await q.fbkSend(payload, false)).toEqual({ kind: "sent", id: "n1" });
    const [req] = posts();
    expect(req!.method).toBe("POST");
    expect(req!.headers).toMatchObject({ "content-type": "application/json", "user-agent": APP_USER_AGENT, authorization: "Bearer tok-77" });
    expect(req!.headers).not.toHaveProperty("content-encoding");
    expect(JSON.parse(req!.body)).toEqual(payload);
    await acct.acctSet(null);
    await q.fbkSend(note(), false);
    expect(posts()[1]!.headers).not.toHaveProperty("authorization");
  });

  it.each<[string, Reply, unknown, number]>([
    ["201 with an id", { status: 201, json: { id: "n9" } }, { kind: "sent", id: "n9" }, 0],
    ["200 with a number id", { status: 200, json: { id: 12 } }, { kind: "sent", id: "12" }, 0],
    ["a screenshot the server did not take", { status: 201, json: { id: "n9", imageDropped: "It was too big." } }, { kind: "sent", id: "n9", imageDropped: "It was too big." }, 0],
    ["200 without an id", { status: 200, json: { ok: true } }, { kind: "error", message: "The server answered 200." }, 0],
    ["200 with an empty id", { status: 200, json: { id: "" } }, { kind: "error", message: "The server answered 200." }, 0],
    ["200 that is not JSON", { status: 200, body: "fine" }, { kind: "queued" }, 1],
    ["200 with a captive portal's login page", PORTAL, { kind: "queued" }, 1],
    ["404 with an error", { status: 404, json: { error: "Feedback is closed." } }, { kind: "error", message: "Feedback is closed." }, 0],
    ["400 without one", { status: 400 }, { kind: "error", message: "The server answered 400." }, 0],
    ["500", { status: 500, json: { error: "Boom." } }, { kind: "queued" }, 1],
    ["502", { status: 502 }, { kind: "queued" }, 1],
    ["503 without an error", { status: 503, json: {} }, { kind: "queued" }, 1],
    ["503 with one", { status: 503, json: { error: "Down for upkeep until noon." } }, { kind: "error", message: "Down for upkeep until noon." }, 0],
    ["no answer at all", { drop: true }, { kind: "queued" }, 1],
  ])("%s", async (_n, reply, result, waiting) => {
    await boot();
    answer(reply);
    expect(await q.fbkSend(note(), false)).toEqual(result);
    expect(stored()).toHaveLength(waiting);
  });

  it("gives up after 45000 ms, the answer's body included, and queues the note", async () => {
    await boot();
    for (const reply of [{ hang: true }, { stallBody: true, json: { id: "late" } }] as Reply[]) {
      server.reset();
      let arrived = false;
      server.fallback(() => ((arrived = true), reply));
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let result: unknown = "pending";
      const sending = q.fbkSend(note(), false).then((r) => (result = r));
      await until(() => arrived, "the post");
      await settle();
      vi.advanceTimersByTime(44_999);
      await settle();
      expect(result).toBe("pending");
      vi.advanceTimersByTime(1);
      await sending;
      expect(result).toEqual({ kind: "queued" });
      vi.useRealTimers();
    }
  });

  it.each([
    ["blanks only", "   \n ", { kind: "error", message: "Write a note first." }],
    ["2,001 characters", ` ${"x".repeat(2001)} `, { kind: "error", message: "The note is 2,001 characters; 2,000 at most." }],
  ])("refuses a note of %s without queueing or sending it", async (_n, text, result) => {
    await boot();
    expect(await q.fbkSend(note({ note: text }), false)).toEqual(result);
    expect(await q.fbkSend(note({ note: text }), true)).toEqual(result);
    expect(posts()).toHaveLength(0);
    expect(stored()).toHaveLength(0);
  });

  it("sends a note of 2,000 characters after trimming, trimmed", async () => {
    await boot();
    expect(await q.fbkSend(note({ note: `  ${"y".repeat(2000)}\n` }), false)).toMatchObject({ kind: "sent" });
    expect(bodies()[0]!.note).toBe("y".repeat(2000));
  });

  it("without a usable address says so and sends nothing", async () => {
    await boot();
    await settings.setSettings({ dataServer: "my laptop:port" });
    expect(await q.fbkSend(note(), false)).toEqual({ kind: "error", message: "No data server address; see Settings > Data server." });
    expect(posts()).toHaveLength(0);
  });

  it("carries no token, ride code or address, and positions only in the ride's log", async () => {
    await boot((p) => {
      p.kv.data.set("qv:gpsLog:index", JSON.stringify([{ rideId: "r_1", savedAt: Date.now(), fixes: 2, bytes: 5 }]));
      p.kv.data.set("qv:gpsLog:r_1", "H4sIpacked");
    });
    await import("../core/store/gpsLogKeys").then((m) => m.gpsLogIndex());
    await settings.setSettings({ groupCode: "ABC123", groupToken: "grp-secret", groupRider: "rider-9" });
    await acct.acctSet({ token: "tok-secret", userId: "u1", name: "Sam", provider: "google", founding: false });
    await q.fbkSend(note(), false);
    const body = posts()[0]!.body;
    for (const secret of ["ABC123", "grp-secret", "rider-9", "tok-secret", "127.0.0.1", server.url]) expect(body).not.toContain(secret);
    const sent = bodies()[0]!;
    expect(sent.diag.dataServer).toBe("typed in Settings");
    expect(sent.gpsLog).toEqual({ rideId: "r_1", fixes: 2, gz: "H4sIpacked" });
  });
});

describe("the queue", () => {
  it("queue-only sends nothing, counts the note, and keeps the screenshot and the log in their files", async () => {
    await boot((p) => {
      p.kv.data.set("qv:gpsLog:index", JSON.stringify([{ rideId: "r_1", savedAt: 1, fixes: 40, bytes: 5, name: "Loop" }]));
      p.kv.data.set("qv:gpsLog:r_1", "H4sIlog");
    });
    await import("../core/store/gpsLogKeys").then((m) => m.gpsLogIndex());
    const payload = { ...auto.fbkAuto("/rides/ride/r_1", true), note: "Lost fix at the pass.", image: "aW1hZ2U=" };
    expect(await q.fbkSend(payload, true)).toEqual({ kind: "queued" });
    expect(posts()).toHaveLength(0);
    const [item] = stored();
    expect(item!.qid).toMatch(/^q[0-9a-z]+[0-9a-z]{6}$/);
    expect(item).toMatchObject({ hasImage: true, hasGps: true });
    expect(item!.payload).not.toHaveProperty("image");
    expect(item!.payload).not.toHaveProperty("gpsLog");
    expect(item!.payload.gpsRide).toEqual({ rideId: "r_1", name: "Loop", fixes: 40 });
    expect(await p.files.readAsString(`${BLOBS}${item!.qid}.b64`)).toBe("aW1hZ2U=");
    expect(JSON.parse(await p.files.readAsString(`${BLOBS}${item!.qid}g.b64`))).toEqual({ rideId: "r_1", name: "Loop", fixes: 40, gz: "H4sIlog" });
  });

  it("fails the send, keeping nothing, when a blob or the list cannot be written", async () => {
    await boot();
    p.files.runOutOfSpace();
    await expect(q.fbkSend(note({ image: "aW1hZ2U=" }), true)).rejects.toThrow();
    p.files.runOutOfSpace(false);
    p.kv.failNext("set", QUEUE);
    await expect(q.fbkSend(note({ image: "aW1hZ2U=" }), true)).rejects.toThrow();
    expect(stored()).toHaveLength(0);
    expect(p.files.paths().filter((f) => f.endsWith(".b64"))).toEqual([]);
    await queued("after");
    expect(stored().map((i) => i.payload.note)).toEqual(["after"]);
  });

  it("flushes oldest first and stops at the first that gets no answer, which stays first", async () => {
    await boot();
    await queued("one", "two", "three");
    answer({ status: 201, json: { id: "a" } }, { status: 502 });
    expect(await q.fbkFlush()).toBe(1);
    expect(stored().map((i) => i.payload.note)).toEqual(["two", "three"]);
    answer({ status: 201, json: { id: "b" } }, { status: 201, json: { id: "c" } });
    expect(await q.fbkFlush()).toBe(2);
    expect(bodies().map((b) => b.note)).toEqual(["one", "two", "two", "three"]);
    expect(stored()).toEqual([]);
  });

  it("sends a waited note without its screenshot when that file is gone, and with its log", async () => {
    await boot();
    await q.fbkSend(note({ image: "aW1hZ2U=", gpsLog: { rideId: "r_1", fixes: 1, gz: "H4sI" } }), true);
    const [item] = stored();
    await p.files.delete(`${BLOBS}${item!.qid}.b64`);
    await q.fbkFlush();
    expect(bodies()[0]).not.toHaveProperty("image");
    expect(bodies()[0]!.gpsLog).toEqual({ rideId: "r_1", fixes: 1, gz: "H4sI" });
    expect(p.files.paths().filter((f) => f.endsWith(".b64"))).toEqual([]);
  });

  it("drops a waited note the server refuses, and tells how many and why", async () => {
    await boot();
    await queued("bad", "good");
    answer({ status: 400, json: { error: "Notes must be in English." } });
    expect(await q.fbkFlush()).toBe(1);
    expect(stored()).toEqual([]);
    expect(q.fbkLastDropped()).toBe("Notes must be in English.");
    expect(q.fbkDroppedCount()).toBe(1);
  });

  it("keeps a waited note first, neither sent nor refused, while a captive portal answers with its login page", async () => {
    await boot();
    await queued("one", "two");
    answer(PORTAL);
    expect(await q.fbkFlush()).toBe(0);
    expect(stored().map((i) => i.payload.note)).toEqual(["one", "two"]);
    expect([q.fbkDroppedCount(), q.fbkLastDropped()]).toEqual([0, null]);
    expect(await q.fbkFlush()).toBe(2);
    expect(bodies().map((b) => b.note)).toEqual(["one", "one", "two"]);
  });

  it("keeps a waited note first, and stops, while the address does not parse", async () => {
    await boot();
    await queued("one", "two");
    await settings.setSettings({ dataServer: "not an address:x" });
    expect(await q.fbkFlush()).toBe(0);
    expect(posts()).toHaveLength(0);
    expect(stored().map((i) => i.payload.note)).toEqual(["one", "two"]);
    expect(q.fbkDroppedCount()).toBe(0);
    await settings.setSettings({ dataServer: server.url });
    expect(await q.fbkFlush()).toBe(2);
  });

  it("a note queued while a flush runs goes in the same flush, and one flush runs at a time", async () => {
    await boot();
    await queued("one");
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.route("POST", "/feedback", async () => {
      await gate;
      return { status: 201, json: { id: "x" } };
    });
    const first = q.fbkFlush();
    expect(q.fbkFlush()).toBe(first);
    await until(() => posts().length === 1, "the first post");
    await queued("two");
    release();
    expect(await first).toBe(2);
    expect(bodies().map((b) => b.note)).toEqual(["one", "two"]);
  });

  it("a sent note starts a flush of those that wait", async () => {
    await boot();
    await queued("waiting");
    await q.fbkSend(note({ note: "now" }), false);
    await until(() => posts().length === 2, "the waiting note");
    await until(() => stored().length === 0, "the queue to empty");
    expect(bodies().map((b) => b.note)).toEqual(["now", "waiting"]);
  });

  it("reads a damaged list as empty", async () => {
    await boot((p) => p.kv.data.set(QUEUE, "{not json"));
    await settle();
    await queued("fresh");
    expect(stored().map((i) => i.payload.note)).toEqual(["fresh"]);
  });

  it("does not write over notes it could not read: a failed read fails the send and is tried again", async () => {
    await boot((p) => {
      p.kv.data.set(QUEUE, JSON.stringify([{ qid: "qold", at: 1, payload: { note: "old" }, hasImage: false }, { junk: true }]));
      p.kv.failNext("get", QUEUE, 3);
    });
    await settle();
    await expect(q.fbkSend(note({ note: "new" }), true)).rejects.toThrow();
    p.kv.clearFailures();
    await queued("new");
    expect(stored().map((i) => i.payload.note)).toEqual(["old", "new"]);
  });
});

describe("what a restart finds", () => {
  // The store refuses the next `fails` writes right after the post-th answer.
  it.each<[string, number, number, Reply]>([
    ["the write after the first post", 1, 1, { status: 201, json: { id: "x" } }],
    ["the write after the last post", 3, 1, { status: 201, json: { id: "x" } }],
    ["every write for a while after the second post", 2, 5, { status: 201, json: { id: "x" } }],
    ["the write after a refused post", 2, 1, { status: 400, json: { error: "No." } }],
  ])("%s fails: each note told as kept is posted once, also after a restart", async (_n, post, fails, reply) => {
    await boot();
    await queued("one", "two", "three");
    let n = 0;
    server.route("POST", "/feedback", () => {
      n += 1;
      if (n === post) p.kv.failNext("set", QUEUE, fails);
      return n === post ? reply : { status: 201, json: { id: "x" } };
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let done = false;
    const run = q.fbkFlush().finally(() => (done = true));
    for (let i = 0; i < 40 && !done; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      await settle();
    }
    await run;
    vi.useRealTimers();
    const sent = bodies().map((b) => b.note);
    const kept = p.kv.data.get(QUEUE)!;
    await boot((phone) => phone.kv.data.set(QUEUE, kept));
    await q.fbkFlush();
    sent.push(...bodies().map((b) => b.note));
    expect(sent.sort()).toEqual(["one", "three", "two"]);
  });

  it("deletes at load the blobs of notes no longer in the list, and keeps those of the notes in it", async () => {
    await boot(async (phone) => {
      phone.kv.data.set(QUEUE, JSON.stringify([{ qid: "qkept", at: 1, payload: { note: "waits" }, hasImage: true, hasGps: true }]));
      for (const id of ["qkept", "qkeptg", "qgone", "qgoneg"]) await phone.files.put(`${BLOBS}${id}.b64`, "aW1hZ2U=");
      server.route("POST", "/feedback", { drop: true }); // the note keeps waiting
    });
    await until(() => p.files.paths().filter((f) => f.endsWith(".b64")).length === 2, "the stray blobs to go");
    expect(p.files.paths().filter((f) => f.endsWith(".b64"))).toEqual([`${BLOBS}qkept.b64`, `${BLOBS}qkeptg.b64`]);
    // The note's try is out before the next test resets the server, or it would count there.
    await until(() => posts().length === 1, "the note's try");
  });
});

describe("starting", () => {
  it("flushes the notes of an earlier run once the settings are in", async () => {
    await boot((p) => p.kv.data.set(QUEUE, JSON.stringify([{ qid: "qold", at: 1, payload: { note: "from yesterday" }, hasImage: false }])));
    await until(() => posts().length === 1, "the waiting note");
    expect(bodies()[0]!.note).toBe("from yesterday");
  });

  it("starts once however often it is called", async () => {
    await boot();
    q.fbkStart();
    q.fbkStart();
    q.fbkStart();
    await settle();
    expect(p.appState.listenerCount).toBe(1);
    expect(p.netState.listenerCount).toBe(1);
    expect(p.kv.log.filter((e) => e.op === "get" && e.key === QUEUE)).toHaveLength(1);
  });

  it("flushes once when the app comes to the front and the network returns together", async () => {
    await boot();
    await settle();
    await queued("one");
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.route("POST", "/feedback", async () => {
      await gate;
      return { status: 201, json: { id: "x" } };
    });
    p.appState.set("active");
    p.netState.set({ isConnected: true, isInternetReachable: true });
    p.netState.set({ isConnected: true, isInternetReachable: null });
    await until(() => posts().length === 1, "the post");
    release();
    await until(() => stored().length === 0, "the queue to empty");
    await settle();
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ["the app going to the background", (p: FakePlatform) => p.appState.set("background")],
    ["a network without internet", (p: FakePlatform) => p.netState.set({ isConnected: true, isInternetReachable: false })],
    ["no connection", (p: FakePlatform) => p.netState.set({ isConnected: false, isInternetReachable: null })],
  ])("does not flush on %s", async (_n, trigger) => {
    await boot();
    await settle();
    await queued("one");
    trigger(p);
    await settle(50);
    expect(posts()).toHaveLength(0);
  });

  it("goes without the network trigger when its listener cannot be registered", async () => {
    await boot((p) => (p.netState.failSubscribe = true));
    await settle();
    await queued("one");
    p.appState.set("active");
    await until(() => posts().length === 1, "the post");
  });
});
