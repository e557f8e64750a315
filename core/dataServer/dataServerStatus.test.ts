import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import type { FakePlatform } from "../../testing/fakePlatform";
import { dataBase, type ServerAddress } from "./dataServerAddress";
import type { DataServerStatus } from "./dataServerStatus";

type StatusModule = typeof import("./dataServerStatus");
type ClientModule = typeof import("./dataServerClient");

let server: TestHttpServer;
let S: StatusModule;
let client: ClientModule;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

// A fresh status per test: it is a process-wide singleton.
beforeEach(async () => {
  server.reset();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2026, 5, 1, 9, 5, 0));
  vi.resetModules();
  platform = (await import("../../testing/fakePlatform")).installFakePlatform();
  S = await import("./dataServerStatus");
  client = await import("./dataServerClient");
});
afterEach(() => vi.useRealTimers());

const at = (base = server.url): ServerAddress => ({ url: base, how: "setting" });
const healthCalls = () => server.requests.filter((r) => r.path.endsWith("/health")).length;
const healthUp = (path = "/health") => server.route("GET", path, { json: { counts: { roads: 3 } } });
const healthDown = (path = "/health") => server.route("GET", path, { status: 503, body: "busy" });
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("checkDataServer", () => {
  it("a server that does not answer at launch is down with a retry 20 s later", async () => {
    server.route("GET", "/health", { drop: true });
    const s = await S.checkDataServer(at());
    expect(s).toMatchObject({ state: "down", misses: 1, nextCheckAt: Date.now() + 20000, lastOkAt: null });
    expect(s.error).toMatch(/Could not reach/);
    expect(S.dataDownWords(s)).toBe("Data server not answering, retrying. No answer since the app opened.");
  });

  it("a first answer gives ok and keeps the health; it is not a return", async () => {
    healthUp();
    const back = vi.fn();
    S.onDataServerBack(back);
    const s = await S.checkDataServer(at());
    expect(s).toMatchObject({ state: "ok", health: { counts: { roads: 3 } }, misses: 0, lastOkAt: Date.now() });
    expect(s.error).toBeUndefined();
    expect(S.dataBackEpoch()).toBe(0);
    expect(back).not.toHaveBeenCalled();
    // asked again while ok: answered at once, nothing sent
    await S.checkDataServer(at());
    expect(healthCalls()).toBe(1);
  });

  it("retries 20 s apart, then 40 s, then 60 s, and a return calls the listeners once", async () => {
    healthDown();
    const back = vi.fn();
    const off = S.onDataServerBack(back);
    const pauses: number[] = [];
    let lastMisses = 0;
    S.subscribeDataServer((s) => {
      if (s.state !== "down" || s.misses === lastMisses) return;
      lastMisses = s.misses ?? 0;
      pauses.push((s.nextCheckAt ?? 0) - Date.now());
    });
    await S.checkDataServer(at());
    for (let miss = 1; miss <= 7; miss++) {
      const s = S.getDataServer();
      expect(s.misses).toBe(miss);
      const calls = healthCalls();
      await advance((s.nextCheckAt ?? 0) - Date.now());
      await vi.waitFor(() => expect(healthCalls()).toBe(calls + 1));
      await vi.waitFor(() => expect(S.getDataServer().misses).toBe(miss + 1));
    }
    expect(pauses).toEqual([20000, 20000, 20000, 20000, 20000, 40000, 60000, 60000]);
    expect(S.getDataServer().error).toBe("503 from the data server");

    healthUp();
    await advance(60000);
    await vi.waitFor(() => expect(S.getDataServer().state).toBe("ok"));
    expect(S.dataBackEpoch()).toBe(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(S.getDataServer().error).toBeUndefined();
    off();
  });

  it("return listeners run before the screens hear of the return", async () => {
    healthDown();
    await S.checkDataServer(at());
    const order: string[] = [];
    S.onDataServerBack(() => order.push("back"));
    S.subscribeDataServer((s) => order.push(s.state));
    server.route("GET", "/at", { status: 404, body: "no" });
    await expect(client.fetchAt(server.url, 1, 2, 3)).rejects.toThrow("404 from the data server");
    expect(order).toEqual(["back", "ok"]);
  });

  it("a 404 data answer while down turns ok at once; the health miss that ends later is ignored", async () => {
    healthDown();
    await S.checkDataServer(at());
    let release: () => void = () => undefined;
    server.route("GET", "/health", () => new Promise((r) => (release = () => r({ drop: true }))));
    const waiting = S.checkDataServer(at(), true); // forced while down: checks at once
    await vi.waitFor(() => expect(healthCalls()).toBe(2));
    server.route("GET", "/features", { status: 404, body: "no such layer" });
    await expect(client.fetchFeatures(server.url, "nope", [0, 0, 1, 1], 9)).rejects.toThrow("404 from the data server");
    expect(S.getDataServer().state).toBe("ok");
    release();
    const s = await waiting;
    expect(s.state).toBe("ok");
    expect(s.error).toBeUndefined();
    expect(s.misses).toBe(0);
  });

  it("a stale health miss while ok leaves no error behind", async () => {
    healthDown();
    await S.checkDataServer(at());
    let release: () => void = () => undefined;
    server.route("GET", "/health", () => new Promise((r) => (release = () => r({ drop: true }))));
    await advance(20000);
    await vi.waitFor(() => expect(healthCalls()).toBe(2));
    server.route("GET", "/at", { json: { route: null } });
    await client.fetchAt(server.url, 1, 2, 3);
    const seen: string[] = [];
    S.subscribeDataServer((s) => seen.push(`${s.state}:${s.error ?? ""}`));
    release();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(S.getDataServer()).toMatchObject({ state: "ok" });
    expect(S.getDataServer().error).toBeUndefined();
  });

  it("while ok a failed data request re-checks only when the last check is 15 s old", async () => {
    healthUp();
    await S.checkDataServer(at());
    server.route("GET", "/at", { status: 502, body: "bad gateway" });
    await advance(10000);
    await expect(client.fetchAt(server.url, 1, 2, 3)).rejects.toThrow("502 from the data server");
    expect(healthCalls()).toBe(1);
    await advance(10000);
    await expect(client.fetchAt(server.url, 1, 2, 3)).rejects.toThrow("502 from the data server");
    await vi.waitFor(() => expect(healthCalls()).toBe(2));
    expect(S.getDataServer().state).toBe("ok");
  });

  it("no timer and no health request while ok", async () => {
    healthUp();
    await S.checkDataServer(at());
    await advance(10 * 60_000);
    expect(healthCalls()).toBe(1);
    expect(S.getDataServer().nextCheckAt).toBeNull();
  });

  it("ten callers at once send one health request", async () => {
    healthUp();
    const all = await Promise.all(Array.from({ length: 10 }, () => S.checkDataServer(at())));
    expect(healthCalls()).toBe(1);
    expect(all.every((s) => s.state === "ok")).toBe(true);
  });

  it("a new address while a request runs shows checking without health and drops the old outcome", async () => {
    healthUp();
    await S.checkDataServer(at());
    let release: () => void = () => undefined;
    server.route("GET", "/health", () => new Promise((r) => (release = () => r({ status: 503 }))));
    const first = S.checkDataServer(at(), true);
    await vi.waitFor(() => expect(healthCalls()).toBe(2));
    const seen: DataServerStatus[] = [];
    S.subscribeDataServer((s) => seen.push(s));
    healthUp("/api/health");
    const second = S.checkDataServer(at(`${server.url}/api`));
    expect(seen[0]).toEqual({ address: at(`${server.url}/api`), state: "checking", health: null });
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toMatchObject({ state: "ok", address: at(`${server.url}/api`) });
    expect(a.state).not.toBe("down");
    expect(S.getDataServer().misses).toBe(0);
  });

  it("an unusable address is none with its problem, and everyone waiting gets that status", async () => {
    let release: () => void = () => undefined;
    server.route("GET", "/health", () => new Promise((r) => (release = () => r({ json: {} }))));
    const waiting = S.checkDataServer(at());
    await vi.waitFor(() => expect(healthCalls()).toBe(1));
    const bad: ServerAddress = { url: null, how: "setting", problem: "That address does not look right." };
    const s = await S.checkDataServer(bad);
    expect(s).toEqual({ address: bad, state: "none", health: null, error: "That address does not look right." });
    expect(await waiting).toEqual(s);
    expect(dataBase(s)).toBeNull();
    release();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(S.getDataServer().state).toBe("none");
  });

  it("reports count only for the current address, with a path boundary", async () => {
    healthDown("/api/health");
    await S.checkDataServer(at(`${server.url}/api`));
    server.route("GET", "/apix/at", { status: 404, body: "no" });
    await expect(client.fetchAt(`${server.url}/apix`, 1, 2, 3)).rejects.toThrow("404");
    expect(S.getDataServer().state).toBe("down");
    server.route("GET", "/api/at", { status: 404, body: "no" });
    await expect(client.fetchAt(`${server.url}/api`, 1, 2, 3)).rejects.toThrow("404");
    expect(S.getDataServer().state).toBe("ok");
  });

  it("coming to the front while down checks at once", async () => {
    healthDown();
    await S.checkDataServer(at());
    const s = S.getDataServer();
    // the app-state watch is installed by the first screen using the status
    S.watchDataServerAppState();
    platform.appState.set("background");
    platform.appState.set("active");
    await vi.waitFor(() => expect(healthCalls()).toBe(2));
    expect(s.state).toBe("down");
  });
});

describe("dataDown", () => {
  it.each([
    ["down", true],
    ["checking", false],
    ["ok", false],
    ["none", false],
  ] as const)("state %s → %s", (state, down) => {
    expect(S.dataDown({ address: at(), state, health: null })).toBe(down);
  });
});

describe("dataDownWords", () => {
  it("names the last answer's local time as HH:MM", () => {
    const lastOkAt = new Date(2026, 0, 2, 7, 4).getTime();
    expect(S.dataDownWords({ address: at(), state: "down", health: null, lastOkAt })).toBe(
      "Data server not answering, retrying. Last answered at 07:04.",
    );
  });
});
