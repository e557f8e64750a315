import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freshRun, riderSession } from "../testing/communityRun";
import type { FakePlatform } from "../testing/fakePlatform";
import { PORTAL, type Reply } from "../testing/httpServer";
import { startRouteServer, type RouteServer } from "../testing/routeServer";
import type { RouteCommentBody, RouteRatingBody } from "./rateClient";
import type { QueuedRating } from "./rateWords";

const KEY = "osm:123456789";
const OTHER = "fs:pine-hollow:12a";
const QUEUE = "qv:rate:queue";
const POINT = { title: "Old Mill Rd", lat: 39.5, lon: -120.3 };
// Captured before any test fakes the timers, so waiting stays real.
const realSetTimeout = globalThis.setTimeout;
const settle = (ms = 20) => new Promise((r) => realSetTimeout(r, ms));

let server: RouteServer;
beforeAll(async () => {
  server = await startRouteServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

let p: FakePlatform;
let q: typeof import("./rateQueue");
let acct: typeof import("../social/acctSession");

/** A fresh run of the app; `before` sets up the phone before the queue loads. */
async function boot(before: (p: FakePlatform) => void = () => undefined): Promise<void> {
  server.http.reset();
  server.routes.clear();
  p = await freshRun(server.url, { check: false, before });
  acct = await import("../social/acctSession");
  q = await import("./rateQueue");
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

const signIn = () => acct.acctSet(riderSession(server, "Ann"));
const rating = (extra: Partial<RouteRatingBody>): RouteRatingBody => ({ ...POINT, ...extra });
const comment = (text: string, extra: Partial<RouteCommentBody> = {}): RouteCommentBody => ({ ...POINT, text, ...extra });
const posts = () => server.http.requests.filter((r) => r.method === "POST");
const postLines = () => posts().map((r) => `${decodeURIComponent(r.path)} ${r.body}`);
const stored = () => JSON.parse(p.kv.data.get(QUEUE) ?? "null") as QueuedRating[] | null;
const items = () => q.getRateQueue().items;
/** Answers the posts in turn with these replies, then with an empty object. */
function answer(...replies: Reply[]): void {
  const left = [...replies];
  server.http.route("POST", /./, () => left.shift() ?? { json: {} });
}
/** Lets timers run out and real answers arrive. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await settle(5);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe("posting what waits", () => {
  it("posts two ratings of one key once, merged, and empties the stored list", async () => {
    await boot();
    await signIn();
    await q.rateEnqueue(KEY, "rating", rating({ difficulty: "more" }));
    await q.rateEnqueue(KEY, "rating", rating({ stars: 4 }));
    expect(stored()?.map((i) => i.body)).toEqual([rating({ difficulty: "more", stars: 4 })]);
    expect(await q.rateFlush(server.url)).toBe(1);
    expect(postLines()).toEqual([`/routes/${KEY}/rating ${JSON.stringify(rating({ difficulty: "more", stars: 4 }))}`]);
    expect([stored(), items()]).toEqual([[], []]);
  });

  it("posts a rating and a comment of one key in the order queued, telling the listeners each summary", async () => {
    await boot();
    await signIn();
    const told: string[] = [];
    q.rateOnPosted((key, s) => told.push(`${key} ${s?.riders ?? "none"}`));
    await q.rateEnqueue(KEY, "comment", comment("Dusty."));
    await q.rateEnqueue(KEY, "rating", rating({ stars: 2 }));
    await q.rateEnqueue(OTHER, "rating", rating({ stars: 5 }));
    expect(await q.rateFlush(server.url)).toBe(3);
    expect(posts().map((r) => decodeURIComponent(r.path))).toEqual([`/routes/${KEY}/comment`, `/routes/${KEY}/rating`, `/routes/${OTHER}/rating`]);
    expect(told).toEqual([`${KEY} 0`, `${KEY} 1`, `${OTHER} 1`]);
  });

  it("stops at a 503 with the item first, and tries again 30000 ms later", async () => {
    await boot();
    await signIn();
    await q.rateEnqueue(KEY, "rating", rating({ stars: 1 }));
    await q.rateEnqueue(KEY, "comment", comment("Blocked at the gate."));
    server.http.reset();
    answer({ status: 503, json: { error: "Down for upkeep." } });
    expect(await q.rateFlush(server.url)).toBe(0);
    expect([posts().length, items().map((i) => i.what), q.getRateQueue().lastError]).toEqual([1, ["rating", "comment"], null]);
    await advance(29_999);
    expect(posts()).toHaveLength(1);
    await advance(1);
    await until(() => items().length === 0, "the second run");
    expect(posts().map((r) => r.path.split("/").pop())).toEqual(["rating", "rating", "comment"]);
  });

  it("keeps a comment a captive portal answered with its login page, and posts it once the portal is gone", async () => {
    await boot();
    await signIn();
    await q.rateEnqueue(KEY, "comment", comment("Washed out past the creek."));
    server.http.reset();
    answer(PORTAL);
    expect(await q.rateFlush(server.url)).toBe(0);
    expect([items().map((i) => i.what), stored()?.length, q.getRateQueue().lastError]).toEqual([["comment"], 1, null]);
    server.http.reset();
    expect(await q.rateFlush(server.url)).toBe(1);
    expect([items(), stored()]).toEqual([[], []]);
    expect(postLines()).toEqual([`/routes/${KEY}/comment ${JSON.stringify(comment("Washed out past the creek."))}`]);
  });

  it("drops an item the server refuses and names it, posting the next in the same run; a later run's post clears the word", async () => {
    await boot();
    await signIn();
    await q.rateEnqueue(KEY, "rating", rating({ stars: 9 }));
    await q.rateEnqueue(OTHER, "comment", comment("Fine."));
    expect(await q.rateFlush(server.url)).toBe(1);
    expect(q.getRateQueue().lastError).toBe("A saved rating was not posted: Stars go from 1 to 5.");
    expect([items(), stored()]).toEqual([[], []]);
    await q.rateEnqueue(OTHER, "rating", rating({ stars: 3 }));
    await q.rateFlush();
    expect(q.getRateQueue().lastError).toBeNull();
  });

  it("signed out posts nothing and asks to sign in; signed in again, the next flush posts and clears that", async () => {
    await boot();
    await q.rateEnqueue(KEY, "rating", rating({ stars: 3 }));
    expect(await q.rateFlush(server.url)).toBe(0);
    expect([posts().length, q.getRateQueue().lastError]).toEqual([0, "Sign in again to post the ratings saved on this phone."]);
    await signIn();
    await advance(30_000);
    await until(() => items().length === 0, "the flush after signing in");
    expect([posts().length, q.getRateQueue().lastError]).toEqual([1, null]);
  });

  it("sends nothing without a base and while a flush runs", async () => {
    await boot();
    await signIn();
    await q.rateEnqueue(KEY, "rating", rating({ stars: 3 }));
    expect(await q.rateFlush()).toBe(0);
    server.http.route("POST", /./, { delayMs: 50, json: {} });
    const first = q.rateFlush(server.url);
    expect(await q.rateFlush(server.url)).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBe(1);
    expect(posts()).toHaveLength(1);
  });

  it("posts a rating merged into the item in flight next, with the merged body", async () => {
    await boot();
    await signIn();
    await q.rateEnqueue(KEY, "rating", rating({ difficulty: "most" }));
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    server.http.route("POST", /./, async () => {
      if (first) {
        first = false;
        await held;
      }
      return { json: {} };
    });
    const run = q.rateFlush(server.url);
    await until(() => posts().length === 1, "the first post");
    await q.rateEnqueue(KEY, "rating", rating({ stars: 2 }));
    release();
    expect(await run).toBe(2);
    expect(posts().map((r) => JSON.parse(r.body) as RouteRatingBody)).toEqual([rating({ difficulty: "most" }), rating({ difficulty: "most", stars: 2 })]);
    expect(items()).toEqual([]);
  });
});

describe("when flushes come", () => {
  it("flushes 30000 ms after an enqueue, a later enqueue starting the wait again", async () => {
    await boot();
    await signIn();
    await q.rateFlush(server.url);
    await q.rateEnqueue(KEY, "rating", rating({ stars: 3 }));
    await advance(20_000);
    await q.rateEnqueue(OTHER, "rating", rating({ stars: 4 }));
    await advance(29_000);
    expect(posts()).toHaveLength(0);
    await advance(1_000);
    await until(() => posts().length === 2, "both posts");
  });

  it("posts nothing on a return to the front before an enqueue or a flush that left items", async () => {
    await boot((phone) => phone.kv.data.set(QUEUE, JSON.stringify([{ qid: "q1", key: KEY, what: "rating", at: 1, body: rating({ stars: 2 }) }])));
    await signIn();
    p.appState.set("background");
    p.appState.set("active");
    await advance(60_000);
    expect([posts().length, p.appState.listenerCount]).toEqual([0, 0]);
    answer({ status: 502 });
    expect(await q.rateFlush(server.url)).toBe(0);
    p.appState.set("background");
    p.appState.set("active");
    await until(() => items().length === 0, "the flush on the return to the front");
    expect(posts()).toHaveLength(2);
  });
});

describe("storage", () => {
  it("stores the list without photos when it does not fit, keeping them in memory for this run", async () => {
    await boot();
    await signIn();
    p.kv.failNext("set", QUEUE);
    await q.rateEnqueue(KEY, "comment", comment("Washout at mile 3.", { photo: "/9j/AAAA" }));
    expect(stored()?.map((i) => i.body)).toEqual([comment("Washout at mile 3.", { photoDropped: true })]);
    expect(items()[0]?.body).toEqual(comment("Washout at mile 3.", { photo: "/9j/AAAA" }));
    await q.rateFlush(server.url);
    expect(JSON.parse(posts()[0]!.body)).toEqual(comment("Washout at mile 3.", { photo: "/9j/AAAA" }));
  });

  it("after a restart posts such a comment without its photo and with photoDropped", async () => {
    await boot();
    p.kv.failNext("set", QUEUE);
    await q.rateEnqueue(KEY, "comment", comment("Washout.", { photo: "/9j/AAAA" }));
    const kept = p.kv.data.get(QUEUE)!;
    await boot((phone) => phone.kv.data.set(QUEUE, kept));
    await signIn();
    expect(await q.rateFlush(server.url)).toBe(1);
    expect(JSON.parse(posts()[0]!.body)).toEqual(comment("Washout.", { photoDropped: true }));
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      "a comment whose photo-less write fails too",
      () => q.rateEnqueue(KEY, "comment", comment("Washout.", { photo: "/9j/AAAA" })),
      "The comment could not be kept on this phone (storage set failed for qv:rate:queue).",
    ],
    [
      "a rating that would merge into one already kept",
      () => q.rateEnqueue(KEY, "rating", rating({ stars: 5 })),
      "The rating could not be kept on this phone (storage set failed for qv:rate:queue).",
    ],
  ])("refuses %s, and memory keeps only what the phone kept", async (_n, enqueue, words) => {
    await boot();
    await q.rateEnqueue(KEY, "rating", rating({ difficulty: "more" }));
    const before = stored();
    p.kv.failNext("set", QUEUE, 2);
    await expect(enqueue()).rejects.toThrow(words);
    expect([items(), stored()]).toEqual([before, before]);
  });

  it("reads a text that does not parse as an empty queue", async () => {
    await boot((phone) => phone.kv.data.set(QUEUE, "{oops"));
    await q.rateEnqueue(KEY, "rating", rating({ stars: 1 }));
    expect(stored()?.map((i) => i.key)).toEqual([KEY]);
  });

  it("never writes over ratings it could not read: an enqueue is refused until a read goes through, stored items first", async () => {
    const old: QueuedRating = { qid: "q0", key: OTHER, what: "comment", at: 1, body: comment("From yesterday.") };
    await boot((phone) => {
      phone.kv.data.set(QUEUE, JSON.stringify([old]));
      phone.kv.failNext("get", QUEUE, 2);
    });
    await expect(q.rateEnqueue(KEY, "rating", rating({ stars: 1 }))).rejects.toThrow(
      "The rating could not be kept on this phone (storage get failed for qv:rate:queue).",
    );
    expect([q.getRateQueue().read, stored(), items()]).toEqual([true, [old], []]);
    await q.rateEnqueue(KEY, "comment", comment("Second."));
    expect(stored()!.map((i) => [i.key, i.what])).toEqual([
      [OTHER, "comment"],
      [KEY, "comment"],
    ]);
    expect(items()).toEqual(stored());
  });
});

describe("a failing write at each step of the flush", () => {
  const KEPT: [string, "rating" | "comment", RouteRatingBody | RouteCommentBody][] = [
    [KEY, "rating", rating({ title: "One", stars: 2 })],
    [KEY, "comment", comment("Two.")],
    [OTHER, "rating", rating({ title: "Three", difficulty: "most" })],
  ];
  // The store refuses the next `fails` writes right after the post-th answer.
  it.each<[string, number, number, Reply | null]>([
    ["the write after the first post", 1, 2, null],
    ["the write after the second post", 2, 2, null],
    ["the write after the last post", 3, 2, null],
    ["every write for a while after the first post", 1, 7, null],
    ["the write after a refused post", 2, 2, { status: 400, json: { error: "No." } }],
  ])("%s: each item told as kept is posted once, also after a restart", async (_n, post, fails, refusal) => {
    await boot();
    await signIn();
    for (const [key, what, body] of KEPT) await q.rateEnqueue(key, what as "rating", body as RouteRatingBody);
    let n = 0;
    server.http.route("POST", /./, () => {
      n += 1;
      if (n === post) p.kv.failNext("set", QUEUE, fails);
      return n === post && refusal ? refusal : { json: {} };
    });
    let done = false;
    const run = q.rateFlush(server.url).finally(() => (done = true));
    for (let i = 0; i < 40 && !done; i++) await advance(1_000);
    await run;
    const sent = postLines();
    const kept = p.kv.data.get(QUEUE)!;
    await boot((phone) => phone.kv.data.set(QUEUE, kept));
    await signIn();
    await q.rateFlush(server.url);
    sent.push(...postLines());
    expect(sent.sort()).toEqual(KEPT.map(([key, what, body]) => `/routes/${key}/${what} ${JSON.stringify(body)}`).sort());
    expect(items()).toEqual([]);
  });
});

describe("rateQueuedFor", () => {
  it("counts one rating over two keys of a route, and the comments on them", async () => {
    await boot();
    const list: QueuedRating[] = [
      { qid: "a", key: KEY, what: "rating", at: 1, body: rating({ stars: 1 }) },
      { qid: "b", key: OTHER, what: "rating", at: 1, body: rating({ stars: 1 }) },
      { qid: "c", key: KEY, what: "comment", at: 1, body: comment("x") },
      { qid: "d", key: "osm:5", what: "comment", at: 1, body: comment("y") },
    ];
    expect(q.rateQueuedFor(list, [KEY, OTHER])).toEqual({ rating: 1, comment: 1 });
    expect(q.rateQueuedFor(list, ["osm:9"])).toEqual({ rating: 0, comment: 0 });
  });
});
