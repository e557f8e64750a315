import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadSettings, setSettings } from "../core/store/settings";
import { setHttpImpl, type HttpRequestOptions } from "../platform/http";
import { fetchRequest } from "../platform/http/fetchClient";
import { installFakePlatform } from "../testing/fakePlatform";
import { filler, PORTAL, type Reply } from "../testing/httpServer";
import { startRouteServer, type RouteServer } from "../testing/routeServer";
import { NO_ANSWER, PUB_MAX_BYTES } from "./pubClient";
import {
  rateComments,
  rateCommentsOf,
  rateDeleteComment,
  RateError,
  rateGet,
  rateMine,
  ratePhotoUrl,
  ratePostComment,
  ratePostRating,
  rateRatingsOf,
  rateReport,
  rateRetryable,
  rateSummaryOf,
  rateWordsOf,
} from "./rateClient";

let server: RouteServer;
let handed: { url: string; options: HttpRequestOptions }[];
let ann: Record<string, string>;

beforeAll(async () => {
  server = await startRouteServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ dataServer: server.url });
  server.http.reset();
  server.routes.clear();
  server.commentWords = null;
  handed = [];
  setHttpImpl({
    httpRequest(url, options = {}) {
      handed.push({ url, options });
      return fetchRequest(url, options);
    },
  });
  ann = { Authorization: `Bearer ${server.tokenFor("Ann")}` };
});
afterEach(() => setHttpImpl(null));

const KEY = "fs:pine-hollow:12a.1";
const POINT = { title: "Pine Hollow 12A.1", lat: 39.5, lon: -120.3 };
const last = () => server.http.requests.at(-1)!;
const lastHanded = () => handed.at(-1)!;

async function failure(p: Promise<unknown>): Promise<RateError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(RateError);
  return e as RateError;
}

describe("what the requests send", () => {
  const B = () => server.url;
  it.each<[string, () => Promise<unknown>, string, string | null, number]>([
    ["rateGet", () => rateGet(B(), KEY, ann), "GET /routes/fs%3Apine-hollow%3A12a.1", null, 10000],
    ["rateComments", () => rateComments(B(), KEY, ann), "GET /routes/fs%3Apine-hollow%3A12a.1/comments", null, 15000],
    ["ratePostRating", () => ratePostRating(B(), KEY, { ...POINT, difficulty: "more", stars: 4 }, ann), "POST /routes/fs%3Apine-hollow%3A12a.1/rating", '{"title":"Pine Hollow 12A.1","lat":39.5,"lon":-120.3,"difficulty":"more","stars":4}', 15000],
    ["ratePostComment", () => ratePostComment(B(), KEY, { ...POINT, text: "Rutted." }, ann), "POST /routes/fs%3Apine-hollow%3A12a.1/comment", '{"title":"Pine Hollow 12A.1","lat":39.5,"lon":-120.3,"text":"Rutted."}', 15000],
    ["ratePostComment with a photo", () => ratePostComment(B(), KEY, { ...POINT, text: "Rutted.", photo: "/9j/" }, ann), "POST /routes/fs%3Apine-hollow%3A12a.1/comment", '{"title":"Pine Hollow 12A.1","lat":39.5,"lon":-120.3,"text":"Rutted.","photo":"/9j/"}', 90000],
    ["rateReport", () => rateReport(B(), KEY, { reason: "wrong" }, ann), "POST /routes/fs%3Apine-hollow%3A12a.1/report", '{"reason":"wrong"}', 15000],
    ["rateMine", () => rateMine(B(), ann), "GET /routes/mine", null, 15000],
  ])("%s: the key as one escaped segment, JSON only with a body, the bearer and nothing else", async (_name, run, line, body, timeoutMs) => {
    await run();
    expect(`${last().method} ${last().url}`).toBe(line);
    expect(last().body).toBe(body ?? "");
    expect(last().headers.authorization).toBe(ann.Authorization);
    expect(last().headers["content-type"]).toBe(body === null ? undefined : "application/json");
    const sent = lastHanded().options;
    expect(sent.headers).toEqual(body === null ? ann : { "Content-Type": "application/json", ...ann });
    expect(sent.timeoutMs).toBe(timeoutMs);
  });

  it("deletes a comment by its escaped id with the empty object", async () => {
    const c = server.comment(KEY, "Ann", "Mine");
    await rateDeleteComment(server.url, c.id, ann);
    expect([last().method, last().url, last().body]).toEqual(["POST", `/routes/comments/${c.id}/delete`, "{}"]);
    await failure(rateDeleteComment(server.url, "a/b", ann));
    expect(last().url).toBe("/routes/comments/a%2Fb/delete");
  });

  it("sends a signed-out GET with no header at all", async () => {
    await rateGet(server.url, KEY, {});
    expect(lastHanded().options.headers).toEqual({});
    expect(last().headers).not.toHaveProperty("authorization");
  });
});

describe("answers and failures", () => {
  it("resolves to the whole answer, or to nothing when a 2xx body is empty", async () => {
    server.rate(KEY, "Bo", { difficulty: "most", stars: 2 });
    const answer = await rateGet(server.url, KEY, ann);
    expect(rateSummaryOf(answer)).toMatchObject({ difficulty: "most", votes: { easiest: 0, more: 0, most: 1 }, riders: 1, mine: null });
    server.http.route("GET", /./, { status: 200 });
    await expect(rateGet(server.url, KEY, ann)).resolves.toBeUndefined();
  });

  it.each<[string, Reply, number, string, boolean]>([
    ["a 503 with its words", { status: 503, json: { error: "Down for upkeep." } }, 503, "Down for upkeep.", true],
    ["a 502 without JSON", { status: 502, body: "<html>" }, 502, "The server said 502.", true],
    ["a 504", { status: 504, json: {} }, 504, "The server said 504.", true],
    ["a 403 with its words", { status: 403, json: { error: "You cannot rate this route." } }, 403, "You cannot rate this route.", false],
    ["a 500", { status: 500, json: { error: "Boom." } }, 500, "Boom.", false],
    ["a 400", { status: 400 }, 400, "The server said 400.", false],
    ["a dropped connection", { drop: true }, 0, NO_ANSWER, true],
    ["a captive portal's login page with a 200", PORTAL, 0, NO_ANSWER, true],
    ["a 200 that is not JSON", { status: 200, body: "fine" }, 0, NO_ANSWER, true],
    ["an answer past 16 MB", { stream: () => filler(PUB_MAX_BYTES + 1) }, 0, "The answer from <host> was too large.", true],
  ])("fails on %s", async (_what, reply, status, message, retry) => {
    server.http.route("POST", /./, reply);
    const e = await failure(ratePostRating(server.url, KEY, { ...POINT, stars: 3 }, ann));
    expect([e.status, e.message, rateRetryable(e)]).toEqual([status, message.replace("<host>", `127.0.0.1:${server.http.port}`), retry]);
  });

  it("fails with status 0 when nothing listens", async () => {
    const e = await failure(rateMine("http://127.0.0.1:9", {}));
    expect([e.status, e.message, rateRetryable(e)]).toEqual([0, NO_ANSWER, true]);
  });

  it.each<[string, unknown, boolean]>([
    ["an error that is not the server's", new Error("Cannot read the answer."), true],
    ["a type error", new TypeError("x is undefined"), true],
    ["status 0", new RateError(0, NO_ANSWER), true],
    ...[502, 503, 504].map((s): [string, unknown, boolean] => [`status ${s}`, new RateError(s, "x"), true]),
    ...[400, 401, 403, 404, 409, 413, 500].map((s): [string, unknown, boolean] => [`status ${s}`, new RateError(s, "x"), false]),
  ])("rateRetryable of %s is %s", (_what, e, yes) => {
    expect(rateRetryable(e)).toBe(yes);
  });
});

describe("reading answers", () => {
  it("takes comments with an id, and lists and words only where the answer has them", () => {
    const answer = { route: { title: "T", comments: [{ id: "c1", text: "a" }, { text: "no id" }, "junk", { id: 7 }] }, words: "Held for review." };
    expect(rateSummaryOf(answer)?.comments.map((c) => c.id)).toEqual(["c1", "7"]);
    expect([rateSummaryOf({}), rateSummaryOf(undefined), rateCommentsOf({ comments: "x" }), rateRatingsOf({})]).toEqual([null, null, null, null]);
    expect(rateRatingsOf({ ratings: [{ key: "osm:1" }, { title: "no key" }] })).toEqual([{ key: "osm:1" }]);
    expect([rateWordsOf(answer), rateWordsOf({ words: "  " }), rateWordsOf(null)]).toEqual(["Held for review.", null, null]);
  });

  it.each<[unknown, string | null]>([
    ["/routes/photos/c1.jpg", "http://data.example:8090/routes/photos/c1.jpg"],
    ["//evil.example/x.jpg", null],
    ["@evil.example/x.jpg", null],
    ["/x@evil.example/x.jpg", null],
    ["/\\evil.example/x.jpg", null],
    [":1234/x.jpg", null],
    ["https://evil.example/x.jpg", null],
    ["", null],
    [42, null],
  ])("a photo path %j loads from %j", (path, url) => {
    expect(ratePhotoUrl("http://data.example:8090", path)).toBe(url);
  });

  it("loads no photo without a base", () => {
    expect(ratePhotoUrl(null, "/routes/photos/c1.jpg")).toBeNull();
  });
});

describe("the test server", () => {
  it("counts a rider once, keeps the rode-it mark, lists the rider's own and hides a comment reported as abusive", async () => {
    await ratePostRating(server.url, KEY, { ...POINT, difficulty: "more", rode: { lat: 39.5, lon: -120.3, at: 1 } }, ann);
    const after = rateSummaryOf(await ratePostRating(server.url, KEY, { ...POINT, stars: 4 }, ann));
    expect(after).toMatchObject({ title: POINT.title, riders: 1, rodeIt: 1, stars: 4, mine: { difficulty: "more", stars: 4, rodeIt: true } });
    const bo = { Authorization: `Bearer ${server.tokenFor("Bo")}` };
    const c = server.comment(KEY, "Ann", "Washed out past the gate.");
    await rateReport(server.url, KEY, { reason: "abusive", commentId: c.id }, bo);
    expect(rateCommentsOf(await rateComments(server.url, KEY, bo))?.[0]?.status).toBe("hidden");
    expect(rateRatingsOf(await rateMine(server.url, ann))).toMatchObject([{ key: KEY, difficulty: "more", stars: 4, rodeIt: true }]);
    expect(await failure(ratePostRating(server.url, KEY, { ...POINT, stars: 4 }, {}))).toMatchObject({ status: 401 });
    expect(await failure(rateGet(server.url, "FS:x:1", {}))).toMatchObject({ status: 400 });
  });
});
