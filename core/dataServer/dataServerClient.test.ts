import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { filler, startHttpServer, type Reply, type TestHttpServer } from "../../testing/httpServer";
import { APP_USER_AGENT } from "./config";
import {
  DATA_MAX_BYTES,
  fetchAt,
  fetchCredits,
  fetchFeatures,
  fetchHealth,
  fetchRegions,
  getJson,
  setDataFetchReporter,
  type FetchOutcome,
} from "./dataServerClient";

let server: TestHttpServer;
let base = "";
let arrived: () => void = () => undefined;
const nextArrival = () => new Promise<void>((r) => (arrived = r));
const serve = (reply: Reply) => server.fallback(() => (arrived(), reply));

beforeAll(async () => {
  server = await startHttpServer();
  base = server.url;
});
afterAll(() => server.close());

const reports: [string, FetchOutcome][] = [];
beforeEach(() => {
  server.reset();
  reports.length = 0;
  setDataFetchReporter((url, outcome) => reports.push([url, outcome]));
});
afterEach(() => setDataFetchReporter(null));

describe("requests", () => {
  it("sends a GET with only the app's user agent and returns the parsed answer", async () => {
    serve({ json: { features: [{ type: "Feature", geometry: null }] } });
    const fc = await fetchFeatures(base, "fsRoads", [-120.5, 38.25, -120.123456, 38.5], 12);
    expect(fc.features).toHaveLength(1);
    const req = server.requests[0]!;
    expect(req.method).toBe("GET");
    expect(req.headers["user-agent"]).toBe(APP_USER_AGENT);
    expect(req.headers["content-type"]).toBeUndefined();
    expect(reports).toEqual([[expect.stringContaining("/features?"), "ok"]]);
  });

  it.each([
    [
      "features",
      () => fetchFeatures(base, "ohv,trails", [-120.5, 38.25, -120.123456, 38.5], 12.25),
      "/features?layer=ohv,trails&bbox=-120.50000,38.25000,-120.12346,38.50000&zoom=12.3",
    ],
    [
      "features in a region",
      () => fetchFeatures(base, "blm", [0, 0, 1, 1], 9, undefined, "ca north&x"),
      "/features?layer=blm&bbox=0.00000,0.00000,1.00000,1.00000&zoom=9.0&region=ca%20north%26x",
    ],
    ["at", () => fetchAt(base, 38.1234567, -120.5, 14), "/at?lat=38.123457&lon=-120.500000&zoom=14.0"],
    ["at in a region", () => fetchAt(base, 1, 2, 3, undefined, "nv"), "/at?lat=1.000000&lon=2.000000&zoom=3.0&region=nv"],
    ["regions", () => fetchRegions(base), "/regions"],
    ["credits", () => fetchCredits(base), "/credits"],
    ["health", () => fetchHealth(base), "/health"],
  ])("%s asks the right path", async (_name, call, path) => {
    serve({ json: {} });
    await call();
    expect(server.requests[0]?.path).toBe(path.split("?")[0]);
    // the reporter hears the exact address that was asked (the health request is quiet)
    if (!path.startsWith("/health")) expect(reports[0]?.[0]).toBe(base + path);
  });

  it("regions and credits are read from their members, empty when missing", async () => {
    serve({ json: { regions: [{ id: "ca" }], credits: [{ layer: "blm", credit: "BLM" }] } });
    expect(await fetchRegions(base)).toEqual([{ id: "ca" }]);
    expect(await fetchCredits(base)).toEqual([{ layer: "blm", credit: "BLM" }]);
    serve({ json: {} });
    expect(await fetchRegions(base)).toEqual([]);
    expect(await fetchCredits(base)).toEqual([]);
  });
});

describe("failures", () => {
  it.each([
    [404, "ok"],
    [410, "ok"],
    [500, "fail"],
    [503, "fail"],
  ])("status %i rejects with its number and counts as %s", async (status, outcome) => {
    serve({ status, json: { error: "x" } });
    await expect(getJson(`${base}/at`)).rejects.toMatchObject({
      message: `${status} from the data server`,
      status,
    });
    expect(reports).toEqual([[`${base}/at`, outcome]]);
  });

  it.each([
    ["features", () => fetchFeatures(base, "trails", [0, 0, 1, 1], 12)],
    ["a point query", () => fetchAt(base, 1, 2, 12)],
  ])("an answer to %s past 32 MB fails as too large and counts as a failure", async (_n, ask) => {
    serve({ stream: () => filler(DATA_MAX_BYTES + 1) });
    await expect(ask()).rejects.toThrow(`The answer from 127.0.0.1:${server.port} was too large.`);
    expect(reports.map(([, outcome]) => outcome)).toEqual(["fail"]);
  }, 20_000);

  it("our own time-out says there was no answer and counts as a failure", async () => {
    serve({ hang: true });
    await expect(getJson(`${base}/at`, { timeoutMs: 150 })).rejects.toMatchObject({
      message: "no answer in time",
      kind: "timeout",
    });
    expect(reports).toEqual([[`${base}/at`, "fail"]]);
  });

  it.each([
    ["the default time-out gives up at 15 s", undefined, "no answer in time"],
    ["no time-out waits as long as the server takes", null, "late"],
  ])("%s", async (_name, timeoutMs, outcome) => {
    let answer: (r: Reply) => void = () => undefined;
    server.fallback(() => (arrived(), new Promise<Reply>((r) => (answer = r))));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const p = getJson<string>(`${base}/at`, { timeoutMs }).then(
        (v) => v,
        (e: Error) => e.message,
      );
      await nextArrival();
      await vi.advanceTimersByTimeAsync(60000);
      answer({ json: "late" });
      expect(await p).toBe(outcome);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the caller's cancel gives the cancel error and tells the status nothing", async () => {
    serve({ hang: true });
    const ctl = new AbortController();
    const p = getJson(`${base}/at`, { signal: ctl.signal, timeoutMs: 5000 });
    await nextArrival();
    ctl.abort();
    const err = await p.catch((e: unknown) => e);
    expect(err).toMatchObject({ name: "HttpError", kind: "aborted" });
    expect((err as Error).message).not.toBe("no answer in time");
    expect(reports).toEqual([]);
  });

  it("a body that is not JSON fails with the parser's error after the server answered", async () => {
    serve({ body: "<html>" });
    await expect(getJson(`${base}/at`)).rejects.toBeInstanceOf(SyntaxError);
    expect(reports).toEqual([[`${base}/at`, "ok"]]);
  });

  it("an unreachable server fails with the network layer's message", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/at`;
    await new Promise((r) => closed.close(r));
    await expect(getJson(url)).rejects.toMatchObject({ name: "HttpError", kind: "network" });
    expect(reports).toEqual([[url, "fail"]]);
  });

  it("the health request is quiet", async () => {
    serve({ status: 503, json: {} });
    await expect(fetchHealth(base)).rejects.toThrow("503 from the data server");
    expect(reports).toEqual([]);
  });
});

describe("time-outs", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["features", 30000, () => fetchFeatures(base, "blm", [0, 0, 1, 1], 9)],
    ["regions", 20000, () => fetchRegions(base)],
    ["at", 15000, () => fetchAt(base, 1, 2, 3)],
    ["credits", 15000, () => fetchCredits(base)],
    ["health", 6000, () => fetchHealth(base)],
  ])("%s gives up after %i ms", async (_name, ms, call) => {
    serve({ hang: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const arrival = nextArrival();
    let settled: unknown = "pending";
    const p = call().then(
      () => (settled = "resolved"),
      (e: Error) => (settled = e.message),
    );
    await arrival;
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBe("no answer in time");
  });
});
