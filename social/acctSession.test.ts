import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAcctServer, type AcctServer } from "../testing/acctServer";
import type { FakePlatform } from "../testing/fakePlatform";

let server: AcctServer;
beforeAll(async () => {
  server = await startAcctServer();
});
afterAll(() => server.close());
beforeEach(() => server.http.reset());

/** A fresh app run; `secrets` carries the credential store over from an earlier run. */
async function boot(opts: { secrets?: Map<string, string>; dataServer?: string; dev?: boolean } = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p: FakePlatform = installFakePlatform({ fakeClock: true });
  for (const [k, v] of opts.secrets ?? []) p.secure.data.set(k, v);
  p.devBuild.dev = opts.dev ?? false;
  const settings = await import("../core/store/settings");
  await settings.loadSettings();
  await settings.setSettings({ dataServer: opts.dataServer ?? server.url });
  const acct = await import("./acctSession");
  return { p, acct };
}

type Acct = Awaited<ReturnType<typeof boot>>["acct"];

const session = (extra: object = {}) => ({
  token: server.tokenFor("Ann"),
  userId: "u1",
  name: "Ann",
  provider: "google",
  founding: false,
  ...extra,
});

const CLOSED = "http://127.0.0.1:9"; // nothing listens on the discard port

describe("loading the stored session", () => {
  it.each([
    ["a valid record", JSON.stringify({ token: "t", userId: "u", name: "Ann", provider: "apple", founding: true }), true],
    ["one without founding", JSON.stringify({ token: "t", userId: "u", name: "Ann", provider: "apple" }), true],
    ["one without userId", JSON.stringify({ token: "t", name: "Ann", provider: "apple" }), false],
    ["one with an empty token", JSON.stringify({ token: "", userId: "u", name: "Ann" }), false],
    ["a name that is not text", JSON.stringify({ token: "t", userId: "u", name: 5 }), false],
    ["a list", "[1]", false],
    ["text that does not parse", "{tok", false],
    ["the empty text a failed removal leaves", "", false],
  ])("%s", async (_n, text, signedIn) => {
    const { acct } = await boot({ secrets: new Map([["qv:acct", text]]) });
    const s = await acct.acctSession();
    expect(s !== null).toBe(signedIn);
    if (s) expect(s.founding).toBe(text.includes('"founding":true'));
  });

  it("reads as signed out when the store cannot be read, and loads once for every early caller", async () => {
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(session())]]) });
    expect(acct.acctNow()).toBeNull();
    const both = await Promise.all([acct.acctSession(), acct.acctSession(), acct.acctRequire("x")]);
    expect(both.map((s) => s?.name)).toEqual(["Ann", "Ann", "Ann"]);
    expect(p.secure.log.filter((l) => l === "get qv:acct")).toHaveLength(1);

    const again = await boot({ secrets: new Map([["qv:acct", JSON.stringify(session())]]) });
    again.p.secure.failNext = "get";
    expect(await again.acct.acctSession()).toBeNull();
  });
});

describe("storing", () => {
  it("keeps one record under qv:acct in the credential store only", async () => {
    const { p, acct } = await boot();
    const s = session();
    expect(await acct.acctSet(s)).toBe(true);
    expect(JSON.parse(p.secure.data.get("qv:acct")!)).toEqual(s);
    expect([...p.kv.data.keys()].filter((k) => k.includes("acct"))).toEqual([]);
    const next = await boot({ secrets: p.secure.data });
    expect(await next.acct.acctSession()).toEqual(s);
  });

  it("never writes a test sign-in; a restart is signed out", async () => {
    const { p, acct } = await boot({ dev: true });
    await acct.acctSet(session());
    const s = await acct.acctSignInDev("  ");
    expect(s).toMatchObject({ name: "Rider", provider: "dev" });
    expect(s.token.endsWith("Rider")).toBe(true);
    expect(acct.acctNow()).toEqual(s);
    expect(p.secure.data.has("qv:acct")).toBe(false);
    const next = await boot({ secrets: p.secure.data });
    expect(await next.acct.acctSession()).toBeNull();
  });

  it("offers the test sign-in only in a development build", async () => {
    const release = await boot();
    const before = server.http.requests.length;
    expect(release.acct.acctTestSignInShown()).toBe(false);
    await expect(release.acct.acctSignInDev("Ann")).rejects.toThrow("only in development builds");
    expect(server.http.requests.length).toBe(before);
    const dev = await boot({ dev: true });
    expect(dev.acct.acctTestSignInShown()).toBe(true);
  });
});

describe("clearing the stored record", () => {
  it("changes memory and tells listeners before storage is touched, and asks no server", async () => {
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(session())]]) });
    await acct.acctSession();
    const before = server.http.requests.length;
    const heard: unknown[] = [];
    acct.acctSubscribe((s) => heard.push(s));
    p.secure.failing.add("delete").add("set");
    const done = acct.acctSet(null);
    expect([heard, acct.acctNow()]).toEqual([[null], null]);
    expect(p.secure.log.filter((l) => l.startsWith("delete"))).toHaveLength(0);
    p.secure.failing.clear();
    expect(await done).toBe(true);
    expect(server.http.requests.length).toBe(before);
  });

  it.each([
    ["the removal works", [], true, null],
    ["only the removal fails: the empty text is written", ["delete"], true, ""],
    ["removal and write fail every time", ["delete", "set"], false, "kept"],
  ] as const)("%s", async (_n, failing, ok, left) => {
    const stored = JSON.stringify(session());
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", stored]]) });
    await acct.acctSession();
    for (const op of failing) p.secure.failing.add(op);
    let result: boolean | null = null;
    const done = acct.acctSet(null).then((r) => (result = r));
    const deletes = () => p.secure.log.filter((l) => l.startsWith("delete")).length;
    await vi.waitFor(() => expect(deletes()).toBe(1));
    if (!ok) {
      // Three tries, 1000 ms apart.
      await vi.waitFor(() => expect(p.clock!.pending).toBe(1));
      p.clock!.advance(999);
      expect(deletes()).toBe(1);
      p.clock!.advance(1);
      await vi.waitFor(() => expect(deletes()).toBe(2));
      await vi.waitFor(() => expect(p.clock!.pending).toBe(1));
      p.clock!.advance(1000);
      await vi.waitFor(() => expect(deletes()).toBe(3));
    }
    await done;
    expect(result).toBe(ok);
    expect(acct.acctClearFailed()).toBe(!ok);
    expect(p.secure.data.get("qv:acct") ?? null).toBe(left === "kept" ? stored : left);
    // The next launch loads what was left.
    const next = await boot({ secrets: p.secure.data });
    expect((await next.acct.acctSession())?.name ?? null).toBe(ok ? null : "Ann");
  });

  it("stops retrying once a newer session is set", async () => {
    const { p, acct } = await boot();
    p.secure.failing.add("delete").add("set");
    const clearing = acct.acctSet(null);
    await vi.waitFor(() => expect(p.clock!.pending).toBe(1));
    p.secure.failing.clear();
    const s = session({ name: "Bo" });
    const writing = acct.acctSet(s);
    p.clock!.advance(1000);
    expect(await clearing).toBe(true);
    expect(await writing).toBe(true);
    expect(JSON.parse(p.secure.data.get("qv:acct")!).name).toBe("Bo");
    expect(p.secure.log.filter((l) => l.startsWith("delete"))).toHaveLength(1);
  });
});

describe("sign-out and deletion", () => {
  it("signs out without signal all the same", async () => {
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(session())]]), dataServer: CLOSED });
    expect(await acct.acctSignOut()).toBe(true);
    expect(acct.acctNow()).toBeNull();
    expect(p.secure.data.has("qv:acct")).toBe(false);
  });

  it("tells the server at sign-out, except for a test sign-in", async () => {
    const s = session();
    const { acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(s)]]) });
    await acct.acctSignOut();
    expect(server.requestsOf(s.token).map((r) => r.path)).toEqual(["/acct/signout"]);
    const dev = await boot({ dev: true });
    const d = await dev.acct.acctSignInDev("Cy");
    await dev.acct.acctSignOut();
    expect(server.requestsOf(d.token).map((r) => r.path)).toEqual(["/acct/me"]);
  });

  it("fails a deletion without signal and stays signed in", async () => {
    const s = session();
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(s)]]), dataServer: CLOSED });
    await expect(acct.acctDeleteAccount()).rejects.toMatchObject({
      status: 0,
      message: "Could not reach the Quorvane server. Check the signal and try again.",
    });
    expect(acct.acctNow()).toEqual(s);
    expect(p.secure.data.has("qv:acct")).toBe(true);
  });

  it("resolves a deletion the server confirmed even when the record cannot be cleared", async () => {
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(session())]]) });
    p.secure.failing.add("delete").add("set");
    const done = acct.acctDeleteAccount();
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(p.clock!.pending).toBe(1));
      p.clock!.advance(1000);
    }
    expect(await done).toBe(false);
    expect(acct.acctNow()).toBeNull();
    expect(acct.acctClearFailed()).toBe(true);
  });

  it("resolves a deletion without a session at once", async () => {
    const { acct } = await boot();
    expect(await acct.acctDeleteAccount()).toBe(true);
  });
});

describe("rename", () => {
  it("needs a session", async () => {
    const { acct } = await boot();
    await expect(acct.acctRename("Ann")).rejects.toThrow("Not signed in.");
  });

  it("sends the trimmed name and takes the server's answer; a refusal keeps the session", async () => {
    const s = session();
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(s)]]) });
    const next = await acct.acctRename("  Ann B  ");
    expect(next.name).toBe("Ann B");
    expect(JSON.parse(p.secure.data.get("qv:acct")!).name).toBe("Ann B");
    await expect(acct.acctRename("x")).rejects.toMatchObject({ status: 400, message: "A rider name is 2 to 24 letters and numbers." });
    expect(acct.acctNow()?.name).toBe("Ann B");
  });

  it.each([
    [
      "a sign-out without signal",
      (acct: Acct) => {
        server.http.route("POST", "/acct/signout", { drop: true });
        return acct.acctSignOut();
      },
      null,
    ],
    ["another sign-in", (acct: Acct) => acct.acctSet(session({ name: "Bo" })), "Bo"],
  ])("leaves the session alone when %s came while the server took a new name", async (_n, meanwhile, name) => {
    const s = session();
    const { p, acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(s)]]) });
    await acct.acctSession();
    let arrived: () => void = () => undefined;
    const arrival = new Promise<void>((r) => (arrived = r));
    let answer: () => void = () => undefined;
    const held = new Promise<void>((r) => (answer = r));
    server.http.route("POST", "/acct/name", async (req) => {
      arrived();
      await held;
      return server.handle(req);
    });
    const renaming = acct.acctRename("Ann B");
    await arrival;
    await meanwhile(acct);
    answer();
    await expect(renaming).rejects.toThrow();
    expect(acct.acctNow()?.name ?? null).toBe(name);
    expect(JSON.parse(p.secure.data.get("qv:acct") ?? "null")?.name ?? null).toBe(name);
  });
});

describe("acctRequire", () => {
  it("answers null without an opener, the session without asking, else what the opener gives", async () => {
    const { acct } = await boot();
    expect(await acct.acctRequire("Sign in to join.")).toBeNull();
    const asked: string[] = [];
    acct.acctSetOpener(async (reason) => {
      asked.push(reason);
      return null;
    });
    expect(await acct.acctRequire("Sign in to join.")).toBeNull();
    const s = session();
    acct.acctSetOpener(async () => {
      await acct.acctSet(s);
      return s;
    });
    expect(await acct.acctRequire("")).toEqual(s);
    expect(await acct.acctRequire("again")).toEqual(s);
    expect(asked).toEqual(["Sign in to join."]);
  });

  it("waits for the load before it decides", async () => {
    const { acct } = await boot({ secrets: new Map([["qv:acct", JSON.stringify(session())]]) });
    const opener = vi.fn(async () => null);
    acct.acctSetOpener(opener);
    expect((await acct.acctRequire("x"))?.name).toBe("Ann");
    expect(opener).not.toHaveBeenCalled();
  });
});

describe("small words", () => {
  it.each([
    ["apple", "Apple"],
    ["google", "Google"],
    ["dev", "test sign-in"],
    ["", "test sign-in"],
  ])("provider %j is %j", async (provider, word) => {
    const { acct } = await boot();
    expect(acct.acctProviderWord(session({ provider }))).toBe(word);
  });

  it("builds the bearer header", async () => {
    const { acct } = await boot();
    expect(acct.acctHeaders(session({ token: "abc" }))).toEqual({ Authorization: "Bearer abc" });
    expect(acct.acctHeaders(null)).toEqual({});
  });
});
