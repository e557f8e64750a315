import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APP_USER_AGENT } from "../core/dataServer/config";
import { loadSettings, setSettings } from "../core/store/settings";
import { setHttpImpl, type HttpRequestOptions } from "../platform/http";
import { fetchRequest } from "../platform/http/fetchClient";
import { installFakePlatform } from "../testing/fakePlatform";
import { filler, PORTAL, startHttpServer, type Reply, type TestHttpServer } from "../testing/httpServer";
import { startPinServer, type PinServer } from "../testing/pinServer";
import {
  call,
  NO_ANSWER,
  pinOf,
  pubComment,
  pubCreate,
  pubDelete,
  pubEdit,
  PubError,
  pubGet,
  pubList,
  PUB_MAX_BYTES,
  pubRate,
  pubReport,
} from "./pubClient";

let server: PinServer;
let other: TestHttpServer;
let handed: { url: string; options: HttpRequestOptions }[];

beforeAll(async () => {
  server = await startPinServer();
  other = await startHttpServer();
});
afterAll(async () => {
  await server.close();
  await other.close();
});

let ann: Record<string, string>;

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ dataServer: server.url });
  server.http.reset();
  server.pins.clear();
  other.reset();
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

const last = () => server.http.requests.at(-1)!;

async function failure(p: Promise<unknown>): Promise<PubError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(PubError);
  return e as PubError;
}

describe("what the requests send", () => {
  it.each([
    ["without kinds", undefined, "/pins?bbox=-120.3500,39.4500,-120.2500,39.5500"],
    ["with kinds", ["camp", "water"], "/pins?bbox=-120.3500,39.4500,-120.2500,39.5500&kinds=camp,water"],
  ])("lists a box with four decimals, %s", async (_what, kinds, url) => {
    await pubList(server.url, [-120.35, 39.45, -120.25, 39.55], kinds);
    expect(last().url).toBe(url);
  });

  const ID = "a/b c";
  const B = () => server.url;
  it.each<[string, () => Promise<unknown>, string, string | null]>([
    ["pubGet", () => pubGet(B(), ID, ann), "GET /pins/a%2Fb%20c", null],
    ["pubCreate", () => pubCreate(B(), { kind: "camp", title: "Camp", note: "", lat: 39.5, lon: -120.3, fromWaypointId: "w_1" }, ann), "POST /pins", '{"kind":"camp","title":"Camp","note":"","lat":39.5,"lon":-120.3,"fromWaypointId":"w_1"}'],
    ["pubEdit", () => pubEdit(B(), ID, { kind: "water", title: "Tank", note: "n" }, ann), "POST /pins/a%2Fb%20c/edit", '{"kind":"water","title":"Tank","note":"n"}'],
    ["pubDelete", () => pubDelete(B(), ID, ann), "POST /pins/a%2Fb%20c/delete", "{}"],
    ["pubComment", () => pubComment(B(), ID, "Dry in June", true, ann), "POST /pins/a%2Fb%20c/comment", '{"text":"Dry in June","visited":true}'],
    ["pubRate", () => pubRate(B(), ID, { stars: 4, verified: false }, ann), "POST /pins/a%2Fb%20c/rate", '{"stars":4,"verified":false}'],
    ["pubReport", () => pubReport(B(), ID, "spam", "", ann), "POST /pins/a%2Fb%20c/report", '{"reason":"spam","text":""}'],
  ])("%s: the id percent-encoded, JSON only with a body, the bearer", async (_name, run, line, body) => {
    server.addPin({ id: ID, lat: 39.5, lon: -120.3 });
    await run();
    expect(`${last().method} ${last().url}`).toBe(line);
    expect(last().headers["content-type"]).toBe(body === null ? undefined : "application/json");
    expect(last().body).toBe(body ?? "");
    expect(last().headers.authorization).toBe(ann.Authorization);
  });

  it("sends no Content-Type and no bearer with a list, and no user agent of ours with anything", async () => {
    server.addPin({ id: "p1", lat: 39.5, lon: -120.3 });
    await pubList(server.url, [-121, 39, -120, 40]);
    await pubGet(server.url, "p1", ann);
    await pubDelete(server.url, "p1", ann);
    expect(server.http.requests[0]!.headers).not.toHaveProperty("content-type");
    expect(server.http.requests[0]!.headers).not.toHaveProperty("authorization");
    expect(handed.map((h) => Object.keys(h.options.headers ?? {}).filter((k) => k.toLowerCase() === "user-agent"))).toEqual([[], [], []]);
    expect(server.http.requests.map((r) => r.headers["user-agent"])).not.toContain(APP_USER_AGENT);
  });

  it("gives the list 12000 ms, every other request 15000 ms", async () => {
    server.addPin({ id: "p1", lat: 39.5, lon: -120.3 });
    await pubList(server.url, [-121, 39, -120, 40]);
    await pubGet(server.url, "p1", {});
    await pubRate(server.url, "p1", { stars: 3, verified: false }, ann);
    await pubReport(server.url, "p1", "wrong", "", ann);
    expect(handed.map((h) => h.options.timeoutMs)).toEqual([12000, 15000, 15000, 15000]);
  });

  it("lets a caller's header win over its own of the same name", async () => {
    await call(server.url, "/pins", { method: "POST", body: {}, headers: { "content-type": "text/plain", ...ann } });
    expect(last().headers["content-type"]).toBe("text/plain");
  });
});

describe("the bearer goes only to the data server", () => {
  it("reaches the data-server base, never another one", async () => {
    other.fallback({ json: { pin: { id: "p1", lat: 1, lon: 2 } } });
    await pubGet(other.url, "p1", ann);
    await pubRate(other.url, "p1", { stars: 2, verified: false }, ann);
    expect(other.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    server.addPin({ id: "p1", lat: 39.5, lon: -120.3 });
    await pubGet(server.url, "p1", ann);
    expect(last().headers.authorization).toBe(ann.Authorization);
  });

  it("follows the setting: a base the rider left gets no bearer", async () => {
    await setSettings({ dataServer: other.url });
    server.addPin({ id: "p1", lat: 39.5, lon: -120.3 });
    await pubGet(server.url, "p1", ann);
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe("answers and failures", () => {
  it("resolves to the parsed answer, or to nothing when a 2xx body is empty", async () => {
    server.addPin({ id: "p1", lat: 39.5, lon: -120.3, title: "Camp" });
    expect(pinOf(await pubGet(server.url, "p1", {})).title).toBe("Camp");
    other.fallback({ status: 200 });
    await expect(call(other.url, "/pins/x")).resolves.toBeUndefined();
    expect(() => pinOf(undefined)).toThrow("The server's answer could not be read.");
  });

  it.each<[string, Reply, number, string]>([
    ["a 403 with its own text", { status: 403, json: { error: "You are too far away from this pin." } }, 403, "You are too far away from this pin."],
    ["a 500 without JSON", { status: 500, body: "<html>oops</html>" }, 500, "The server said 500."],
    ["a 502 with a blank error", { status: 502, json: { error: "  " } }, 502, "The server said 502."],
    ["a dropped connection", { drop: true }, 0, NO_ANSWER],
    ["a captive portal's login page with a 200", PORTAL, 0, NO_ANSWER],
    ["an answer past 16 MB", { stream: () => filler(PUB_MAX_BYTES + 1) }, 0, "The answer from <host> was too large."],
  ])("fails on %s", async (_what, reply, status, message) => {
    other.fallback(reply);
    const e = await failure(pubGet(other.url, "p1", {}));
    expect([e.status, e.message]).toEqual([status, message.replace("<host>", `127.0.0.1:${other.port}`)]);
  });

  it("fails with status 0 when the time-out passes or the caller cancels", async () => {
    other.fallback({ hang: true });
    const slow = await failure(call(other.url, "/pins/x", { timeoutMs: 50 }));
    expect([slow.status, slow.message]).toEqual([0, NO_ANSWER]);
    const ctl = new AbortController();
    const asked = failure(pubList(other.url, [0, 0, 1, 1], undefined, ctl.signal));
    setTimeout(() => ctl.abort(), 20);
    const cancelled = await asked;
    expect([cancelled.status, cancelled.message]).toEqual([0, NO_ANSWER]);
  });

  it("fails with status 0 when nothing listens", async () => {
    const e = await failure(pubList("http://127.0.0.1:9", [0, 0, 1, 1]));
    expect([e.status, e.message]).toEqual([0, NO_ANSWER]);
  });
});

describe("the test server", () => {
  it("refuses a far verified rating with 403 'away', answers 404 after a take-down, hides a 'myhome' pin", async () => {
    server.addPin({ id: "p1", lat: 39.5, lon: -120.3 }, "Bo");
    const far = await failure(pubRate(server.url, "p1", { stars: 5, verified: true, lat: 39.51, lon: -120.3, at: 1, from: "here" }, ann));
    expect([far.status, far.message.includes("away")]).toEqual([403, true]);
    expect(await failure(pubRate(server.url, "p1", { stars: 5, verified: false }, {}))).toMatchObject({ status: 401 });
    expect(await pubReport(server.url, "p1", "myhome", "", ann)).toEqual({ hidden: true, words: "Hidden while we look." });
    expect(await pubList(server.url, [-121, 39, -120, 40])).toEqual({ pins: [] });
    const bo = { Authorization: `Bearer ${server.tokenFor("Bo")}` };
    expect(await failure(pubDelete(server.url, "p1", ann))).toMatchObject({ status: 403 });
    await pubDelete(server.url, "p1", bo);
    expect(await failure(pubGet(server.url, "p1", bo))).toMatchObject({ status: 404 });
  });
});
