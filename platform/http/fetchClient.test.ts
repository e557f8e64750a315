import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { gzip } from "../gzip";
import { filler, startHttpServer, type Reply, type TestHttpServer } from "../../testing/httpServer";
import { HttpError, httpRequest } from "./index";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe("httpRequest", () => {
  it.each([200, 404, 503])("passes status %i and the body through", async (status) => {
    server.route("GET", "/x", { status, json: { ok: status }, headers: { "X-Tag": "t" } });
    const res = await httpRequest(`${server.url}/x?q=1`, { headers: { "User-Agent": "Quorvane-test" } });
    expect(res.status).toBe(status);
    expect(JSON.parse(await res.text())).toEqual({ ok: status });
    expect(res.headers["x-tag"]).toBe("t");
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/x", query: { q: "1" } });
    expect(server.requests[0]!.headers["user-agent"]).toBe("Quorvane-test");
  });

  it("follows redirects", async () => {
    server.route("GET", "/old", { status: 302, headers: { Location: "/new" } });
    server.route("GET", "/new", { body: "here" });
    const res = await httpRequest(`${server.url}/old`);
    expect([res.status, await res.text(), res.url]).toEqual([200, "here", `${server.url}/new`]);
  });

  it("sends a JSON content type only with a body, and keeps the caller's own", async () => {
    server.fallback({ status: 204 });
    await httpRequest(`${server.url}/a`);
    await httpRequest(`${server.url}/b`, { method: "POST", body: '{"a":1}' });
    await httpRequest(`${server.url}/c`, { method: "POST", body: "x", headers: { "content-type": "text/plain" } });
    expect(server.requests.map((r) => r.headers["content-type"])).toEqual([undefined, "application/json", "text/plain"]);
    expect(server.requests[1]!.body).toBe('{"a":1}');
  });

  it("tells our time-out apart from the caller's cancel", async () => {
    server.route("GET", "/hang", { hang: true });
    const timedOut = await failure(httpRequest(`${server.url}/hang`, { timeoutMs: 150 }));
    expect(timedOut.kind).toBe("timeout");
    expect(timedOut.message).toMatch(/did not answer in time\.$/);

    const ctl = new AbortController();
    const pending = httpRequest(`${server.url}/hang`, { timeoutMs: 5000, signal: ctl.signal });
    setTimeout(() => ctl.abort(), 50);
    expect((await failure(pending)).kind).toBe("aborted");

    const early = new AbortController();
    early.abort();
    expect((await failure(httpRequest(`${server.url}/hang`, { signal: early.signal }))).kind).toBe("aborted");
  });

  it("times out a server that stalls in the middle of the body", async () => {
    server.route("GET", "/stall", { body: "x".repeat(10000), stallBody: true });
    expect((await failure(httpRequest(`${server.url}/stall`, { timeoutMs: 200 }))).kind).toBe("timeout");
  });

  it("answers within the time-out are not failures, and a slow answer past it is", async () => {
    server.route("GET", "/slow", { body: "late", delayMs: 300 });
    expect(await (await httpRequest(`${server.url}/slow`, { timeoutMs: 2000 })).text()).toBe("late");
    expect((await failure(httpRequest(`${server.url}/slow`, { timeoutMs: 100 }))).kind).toBe("timeout");
  });

  it("reports a dropped connection and a closed port as network failures", async () => {
    server.route("GET", "/drop", { drop: true });
    expect((await failure(httpRequest(`${server.url}/drop`, { timeoutMs: 2000 }))).kind).toBe("network");
    const gone = await startHttpServer();
    const url = gone.url;
    await gone.close();
    const e = await failure(httpRequest(`${url}/`, { timeoutMs: 2000 }));
    expect([e.kind, e.message]).toEqual(["network", `Could not reach 127.0.0.1:${gone.port}.`]);
  });

  it.each([
    ["a user name and password", "user:s3cret@"],
    ["a user name", "s3cret@"],
    ["an @ inside the user part", "me@s3cret:x@"],
  ])("names the host without %s in its errors", async (_n, userInfo) => {
    const gone = await startHttpServer();
    await gone.close();
    const e = await failure(httpRequest(`http://${userInfo}127.0.0.1:${gone.port}/x`, { timeoutMs: 2000 }));
    expect(e.message).toBe(`Could not reach 127.0.0.1:${gone.port}.`);
    expect(e.message).not.toContain("s3cret");
  });

  describe("a cap on the answer's size", () => {
    const CAP = 200_000;
    it.each<[string, Reply, number | null]>([
      ["exactly the cap", { body: "x".repeat(CAP) }, CAP],
      ["the cap, sent in pieces with no length", { stream: () => filler(CAP) }, CAP],
      ["an empty body", { status: 204 }, 0],
      ["one byte past the cap", { body: "x".repeat(CAP + 1) }, null],
      ["a flood in pieces", { stream: () => filler(50 * CAP) }, null],
      ["a small packed body that unpacks past the cap", { body: gzip(new Uint8Array(10 * CAP)), headers: { "Content-Encoding": "gzip" } }, null],
    ])("%s", async (_n, reply, length) => {
      server.route("GET", "/big", reply);
      const pending = httpRequest(`${server.url}/big`, { timeoutMs: 3000, maxBytes: CAP });
      if (length !== null) {
        expect((await (await pending).bytes()).length).toBe(length);
        return;
      }
      const e = await failure(pending);
      expect([e.kind, e.message]).toEqual(["tooLarge", `The answer from 127.0.0.1:${server.port} was too large.`]);
    });

    it("stops reading an endless answer and lets the connection go", async () => {
      let sent = 0;
      let ended = false;
      server.route("GET", "/endless", {
        *stream() {
          try {
            for (const piece of filler(Infinity)) {
              sent += piece.length;
              yield piece;
            }
          } finally {
            ended = true;
          }
        },
      });
      expect((await failure(httpRequest(`${server.url}/endless`, { timeoutMs: 3000, maxBytes: CAP }))).kind).toBe("tooLarge");
      await vi.waitFor(() => expect(ended).toBe(true));
      // What was in flight when the client let go, not more.
      expect(sent).toBeLessThan(CAP + 8 * 1024 * 1024);
    });
  });
});
