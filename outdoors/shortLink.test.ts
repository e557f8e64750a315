/*
 * Follows short links against a local test server, so real requests, redirects and page bodies are
 * exercised. One server serves the whole run and is reset before each test, which the exact
 * request lists and counts depend on. A point comes from the redirected address first, then from
 * the page text, and failures give null.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSearchServer, type SearchServer } from "../testing/searchServer";
import { SHORT_PAGE_CHARS, nv3ResolveShort } from "./shortLink";

let server: SearchServer;
beforeAll(async () => {
  server = await startSearchServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const resolve = (url: string) => nv3ResolveShort(url, new AbortController().signal);

describe("nv3ResolveShort", () => {
  it("takes the point of the map link a redirect leads to", async () => {
    const { local } = server.shortLink("maps.app.goo.gl/Ab1", { redirectTo: `${server.url}/maps/place/Camp/@40.5,-120.25,12z` });
    // The page holds no numbers, so the point can only have come from the redirected address.
    server.http.route("GET", /^\/maps\//, { body: "<html>no numbers here</html>" });
    expect(await resolve(local)).toEqual({ lat: 40.5, lon: -120.25 });
    expect(server.http.requests.map((r) => r.path)).toEqual(["/short/maps.app.goo.gl/Ab1", "/maps/place/Camp/@40.5,-120.25,12z"]);
    expect(server.http.requests[0]!.headers["user-agent"]).not.toMatch(/Quorvane/);
  });

  it("reads the page when the redirect leads to no point", async () => {
    const { local } = server.shortLink("goo.gl/maps/x", { redirectTo: `${server.url}/consent` });
    // The leftmost pair in the page wins, here the centre with its encoded comma, not the later @
    // pair.
    server.http.route("GET", "/consent", { body: 'var c = "center=40.5%2C-120.25"; @41.1,-121.1' });
    expect(await resolve(local)).toEqual({ lat: 40.5, lon: -120.25 });
  });

  // An invalid first pair ends the search: latitude 95.5 gives null although a good pair follows.
  // The pair "!3d40.5!4d-120.25" is 17 characters long, so padding of the limit minus 17 just fits
  // it, while minus 10 cuts off the whole longitude.
  it.each([
    ["a !3d pair", "x!3d40.51!4d-120.26 @41.0,-121.0", { lat: 40.51, lon: -120.26 }],
    ["a centre", "center=40.5,-120.25", { lat: 40.5, lon: -120.25 }],
    ["an @ pair", "at @40.5,-120.25,14z", { lat: 40.5, lon: -120.25 }],
    ["the first of them only", "@95.5,-120.25 then !3d40.5!4d-120.25", null],
    ["numbers without a point", "@40,-120", null],
    ["a plus sign", "@+40.5,-120.25", null],
    ["a pair just inside the first 400,000 characters", `${"x".repeat(SHORT_PAGE_CHARS - 17)}!3d40.5!4d-120.25`, { lat: 40.5, lon: -120.25 }],
    ["a pair cut by their end", `${"x".repeat(SHORT_PAGE_CHARS - 10)}!3d40.5!4d-120.25`, null],
    ["a pair beyond them", `${"x".repeat(SHORT_PAGE_CHARS)}!3d40.5!4d-120.25`, null],
  ])("finds %s in the page", async (_what, page, point) => {
    const { local } = server.shortLink("maps.app.goo.gl/p", { page });
    expect(await resolve(local)).toEqual(point);
  });

  it.each([
    ["a dropped connection", { drop: true }],
    ["a redirect to an app link", { status: 302, headers: { Location: "comgooglemaps://?center=40.5,-120.25" } }],
  ])("gives nothing for %s", async (_what, reply) => {
    const { local } = server.shortLink("maps.app.goo.gl/f", reply);
    expect(await resolve(local)).toBeNull();
  });

  it("gives nothing, and never fails, when cancelled early or late", async () => {
    const { local } = server.shortLink("maps.app.goo.gl/h", { hang: true });
    const ctl = new AbortController();
    const pending = nv3ResolveShort(local, ctl.signal);
    // Waiting for the request to arrive makes the abort hit a call in flight. The second call
    // starts with the signal already aborted and must send nothing, so the count stays at 1.
    await vi.waitUntil(() => server.http.requests.length === 1, { timeout: 2000 });
    ctl.abort();
    expect(await pending).toBeNull();
    expect(await nv3ResolveShort(local, ctl.signal)).toBeNull();
    expect(server.http.requests).toHaveLength(1);
  });
});
