import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_USER_AGENT } from "../core/dataServer/config";
import { loadSettings, setSettings } from "../core/store/settings";
import { gzip, utf8Encode } from "../platform/gzip";
import { startAcctServer, type AcctServer } from "../testing/acctServer";
import { installFakePlatform } from "../testing/fakePlatform";
import { memoryPeak } from "../testing/memoryPeakRun";
import { filler, PORTAL, startHttpServer, type Reply, type TestHttpServer } from "../testing/httpServer";
import {
  ACCT_MAX_BYTES,
  AcctHttpError,
  acctCall,
  acctErrText,
  apiClubDeleteItem,
  apiClubPull,
  apiClubPush,
  apiMe,
  apiSignOut,
  NOT_SET_UP,
  UNREACHABLE,
} from "./acctClient";

let server: TestHttpServer;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ dataServer: server.url });
  server.reset();
  server.fallback({ json: {} });
});

const last = () => server.requests.at(-1)!;

/** The failure of a call, or a failure of the test when it resolves. */
async function failure(p: Promise<unknown>): Promise<AcctHttpError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AcctHttpError);
  return e as AcctHttpError;
}

describe("acctCall: what goes out", () => {
  it("sends the bearer and the user agent, and JSON only with a body", async () => {
    await acctCall("GET", "/acct/me", undefined, "tok-1");
    expect(last().headers).toMatchObject({ authorization: "Bearer tok-1", "user-agent": APP_USER_AGENT });
    expect(last().headers).not.toHaveProperty("content-type");
    expect(last().bytes).toHaveLength(0);

    await apiSignOut("tok-1");
    expect(last()).toMatchObject({ method: "POST", path: "/acct/signout", body: "{}" });
    expect(last().headers["content-type"]).toBe("application/json");

    await acctCall("GET", "/club");
    expect(last().headers).not.toHaveProperty("authorization");
  });

  it.each([
    ["exactly the limit goes plain", 1048576, false],
    ["one unit more goes gzip-compressed", 1048577, true],
  ])("%s", async (_name, units, packed) => {
    // "é" is one UTF-16 unit and two UTF-8 bytes: the limit counts units.
    const s = "é".repeat(units - 2);
    const text = JSON.stringify(s);
    expect(text.length).toBe(units);
    await acctCall("POST", "/club/c1/items", s, "t");
    const req = last();
    expect(req.headers["content-type"]).toBe("application/json");
    if (packed) {
      expect(req.headers["content-encoding"]).toBe("gzip");
      // Bytes 4 to 7 of the header hold the time of packing, which may tick over in between.
      const packed = gzip(utf8Encode(text), { level: 6 });
      expect([req.bytes.slice(0, 4), req.bytes.slice(8)]).toEqual([packed.slice(0, 4), packed.slice(8)]);
    } else {
      expect(req.headers).not.toHaveProperty("content-encoding");
      expect(req.body).toBe(text);
    }
  });

  it("percent-encodes club and item ids, and sends the cursor back as the server wrote it", async () => {
    server.route("GET", /^\/club\//, { json: { items: [], now: "17:Zq-9_x.~", more: false } });
    const first = await apiClubPull("t", "a/b c");
    expect(last().path).toBe("/club/a%2Fb%20c");
    expect(last().query).toEqual({});
    await apiClubPull("t", "a/b c", first.now);
    expect(last().query).toEqual({ since: "17:Zq-9_x.~" });
    await apiClubPull("t", "k", 42);
    expect(last().query).toEqual({ since: "42" });
    await apiClubDeleteItem("t", "k", "w 1/2", 5);
    expect(last()).toMatchObject({ path: "/club/k/items/w%201%2F2/delete", body: '{"updated":5}' });
  });

  it.each([302, 307])("keeps the bearer from the host a %i sends the request on to", async (status) => {
    const other = await startHttpServer(() => ({ json: {} }));
    try {
      server.route("*", "/club", { status, headers: { location: `${other.url}/club` } });
      await acctCall("POST", "/club", { name: "Crew" }, "tok-secret");
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer tok-secret"]);
      expect(other.requests.map((r) => r.headers.authorization)).toEqual([undefined]);
    } finally {
      await other.close();
    }
  });

  it("reads the data-server setting at every call", async () => {
    const other = await startHttpServer(() => ({ json: {} }));
    try {
      await setSettings({ dataServer: other.url });
      await acctCall("GET", "/acct/me", undefined, "t");
      expect(other.requests).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});

describe("acctCall: answers and failures", () => {
  it.each([
    ["a 200 without a body", { status: 200 }, {}],
    ["a 200 with only blanks", { status: 200, body: " \n" }, {}],
    ["a 200 with a JSON list", { status: 200, json: [1, 2] }, {}],
    ["a 201 with an object", { status: 201, json: { name: "Ann" } }, { name: "Ann" }],
  ])("%s resolves to its object", async (_n, reply, out) => {
    server.route("*", "/x", reply as Reply);
    expect(await acctCall("GET", "/x")).toEqual(out);
  });

  it.each([
    ["404 without a body", { status: 404 }, 404, NOT_SET_UP, true],
    ["404 with a blank error", { status: 404, json: { error: "  " } }, 404, NOT_SET_UP, true],
    ["404 with \" NOT FOUND \"", { status: 404, json: { error: " NOT FOUND " } }, 404, NOT_SET_UP, true],
    ["404 with the server's own text", { status: 404, json: { error: "That club is gone." } }, 404, "That club is gone.", false],
    ["403 with its text", { status: 403, json: { error: "Viewers cannot add to this club." } }, 403, "Viewers cannot add to this club.", false],
    ["500 without JSON", { status: 500, body: "<html>oops</html>" }, 500, "The server answered 500.", false],
    ["401 with a non-text error", { status: 401, json: { error: 7 } }, 401, "The server answered 401.", false],
  ])("%s", async (_n, reply, status, message, notSetUp) => {
    server.route("*", "/x", reply as Reply);
    const e = await failure(acctCall("GET", "/x"));
    expect({ status: e.status, message: e.message, notSetUp: e.notSetUp }).toEqual({ status, message, notSetUp });
  });

  it("fails with status 0 and sends nothing when the typed address does not parse", async () => {
    await setSettings({ dataServer: "my server" });
    const e = await failure(acctCall("POST", "/club", { name: "x" }, "t"));
    expect([e.status, e.message]).toEqual([0, "No server address; see Settings > Data server."]);
    expect(server.requests).toHaveLength(0);
  });

  const TOO_LARGE = "The answer from <host> was too large.";
  it.each<[string, Reply, string]>([
    ["the connection drops", { drop: true }, UNREACHABLE],
    ["the body stalls half way", { stallBody: true, body: "0123456789" }, UNREACHABLE],
    ["a 200 is a captive portal's login page", PORTAL, UNREACHABLE],
    ["a 200 is text that is not JSON", { status: 200, body: "fine" }, UNREACHABLE],
    ["the answer runs past 64 MB", { stream: () => filler(ACCT_MAX_BYTES + 1) }, TOO_LARGE],
    ["the answer never ends", { stream: () => filler(Infinity) }, TOO_LARGE],
  ])("fails with status 0 when %s", async (_n, reply, message) => {
    server.route("*", "/x", reply);
    // Long enough for 64 MB on a busy machine, short enough for the stall.
    const p = acctCall("GET", "/x", undefined, undefined, reply.stallBody ? 300 : 15_000);
    const e = await failure(p);
    expect([e.status, e.message]).toEqual([0, message.replace("<host>", `127.0.0.1:${server.port}`)]);
  }, 20_000);

  it("gives the message of an error, or the thrown value as text", () => {
    expect(acctErrText(new AcctHttpError(403, "No."))).toBe("No.");
    expect(acctErrText("plain")).toBe("plain");
    expect(acctErrText(42)).toBe("42");
  });
});

describe("memory against a server that floods", () => {
  it.each([
    ["a 400 MB page", 400 * 1024 * 1024],
    ["a page that never ends", Infinity],
  ])("a club pull of %s fails as too large, growing the app by less than 100 MB", async (_n, bytes) => {
    server.route("GET", "/club/warm", { json: { items: [] } });
    server.route("GET", "/club/flood", { stream: () => filler(bytes) });
    const peak = await memoryPeak("clubPull", server.url);
    expect(peak.outcome).toBe(`The answer from 127.0.0.1:${server.port} was too large.`);
    expect(peak.growthMB).toBeLessThan(100);
  }, 60_000);
});

describe("time-outs", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a call waits 20000 ms", () => acctCall("GET", "/slow", undefined, "t"), 20000],
    ["a push waits 60000 ms", () => apiClubPush("t", "c1", []), 60000],
  ])("%s", async (_n, call, ms) => {
    let arrived: () => void = () => undefined;
    const arrival = new Promise<void>((r) => (arrived = r));
    server.fallback(() => (arrived(), { hang: true }));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled: unknown = "pending";
    const p = call().then(
      () => (settled = "resolved"),
      (e: AcctHttpError) => (settled = e.status),
    );
    await arrival;
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBe(0);
  });
});

describe("against the account server", () => {
  let acct: AcctServer;
  beforeAll(async () => {
    acct = await startAcctServer();
  });
  afterAll(() => acct.close());
  beforeEach(() => setSettings({ dataServer: acct.url }));

  it("answers who a bearer is, and refuses an unknown one", async () => {
    const token = acct.tokenFor("Ann", true);
    expect(await apiMe(token)).toMatchObject({ name: "Ann", founding: true, provider: "google" });
    const e = await failure(apiMe("nobody"));
    expect([e.status, e.message]).toEqual([401, "Sign in again."]);
  });
});
