import { act, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshRun, riderSession } from "../testing/communityRun";
import type { FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { startRouteServer, type RouteServer } from "../testing/routeServer";
import { realPause, until } from "../testing/screenWait";
import type { RouteParams } from "./RouteScreen";

const NOW = new Date(2026, 5, 5, 12).getTime();
const KEY = "fs:pine-hollow:12a";
const CREDIT = "Ratings and comments are from riders, not from the agency. Check the agency map before you go.";

let server: RouteServer;
beforeAll(async () => {
  server = await startRouteServer();
});
afterAll(() => server.close());

let p: FakePlatform;
let RoutePage: typeof import("./RouteScreen").RoutePage;
let acct: typeof import("../social/acctSession");

async function boot(dataServer = server.url): Promise<void> {
  server.http.reset();
  server.routes.clear();
  p = await freshRun(dataServer);
  acct = await import("../social/acctSession");
  ({ RoutePage } = await import("./RouteScreen"));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: NOW });
}
beforeEach(() => boot());
afterEach(() => vi.useRealTimers());

const signIn = () =>
  act(() => acct.acctSet(riderSession(server, "Ann")).then(() => undefined));

const has = (text: string) => screen.queryByText(text) !== null;
const text = (id: string) => screen.getByTestId(id).textContent;
const gets = () => server.http.requests.filter((r) => r.method === "GET" && r.path.startsWith("/routes/")).map((r) => decodeURIComponent(r.path));
const posts = () => server.http.requests.filter((r) => r.method === "POST");
const page = (params: RouteParams, focused = true) => render(<RoutePage params={params} focused={focused} />);
const loaded = () => until(() => screen.queryByTestId("route-riders") !== null && screen.queryByText(/^Comments \(/) !== null, "the page's load");

async function rateFourStars(): Promise<void> {
  await act(async () => tap("rate-open"));
  await until(() => screen.queryByTestId("rate-sheet") !== null, "the sheet");
  tap("rate-star-4");
  await act(async () => tap("rate-save"));
  await until(() => screen.queryByTestId("rate-sheet") === null, "the sheet to close");
}

describe("the route page", () => {
  it.each<[string, [string, boolean][], string]>([
    ["one rider who rode it", [["Bo", true]], "1 rider rated it, 1 after riding it."],
    ["four riders, none who rode it", [["Bo", false], ["Cy", false], ["Di", false], ["Ed", false]], "4 riders rated it."],
    ["nobody", [], "Nobody has rated it yet."],
  ])("reads the riders of %s", async (_what, riders, line) => {
    for (const [name, rodeIt] of riders) server.rate(KEY, name, { stars: 3, rodeIt });
    page({ key: KEY, title: "Pine Hollow 12A" });
    expect(screen.queryByTestId("route-loading")).not.toBeNull();
    await loaded();
    expect(text("route-riders")).toBe(line);
    expect(gets()).toEqual([`/routes/${KEY}`, `/routes/${KEY}/comments`]);
  });

  it("for an invalid key shows the title, that it cannot be rated and the credit, loads nothing and keeps the buttons", () => {
    page({ key: "FS:Pine:1", title: "Pine 1" });
    expect([text("route-title"), has("This route cannot be rated."), has(CREDIT), screen.queryByTestId("rate-open") !== null]).toEqual(["Pine 1", true, true, true]);
    expect([screen.queryByTestId("route-loading"), gets()]).toEqual([null, []]);
  });

  it("titles the page Route without a title", () => {
    page({ key: "" });
    expect(text("route-title")).toBe("Route");
  });

  it.each([
    [KEY, "Pine Hollow 12A"],
    ["Pine Hollow Trail 12A", "Pine Hollow Trail 12A"],
  ])("with the server's title %j shows %j", async (kept, shown) => {
    server.route(KEY, { title: kept });
    page({ key: KEY, title: "Pine Hollow 12A" });
    await loaded();
    expect(text("route-title")).toBe(shown);
  });

  it("counts only comments without a status in its heading while listing them all", async () => {
    await signIn();
    server.comment(KEY, "Bo", "One.");
    server.comment(KEY, "Cy", "Two.");
    server.comment(KEY, "Di", "Three.");
    server.comment(KEY, "Ann", "Mine, held back.", { status: "review", words: "A person reads it first." });
    page({ key: KEY });
    await loaded();
    expect([has("Comments (3)"), screen.getAllByTestId("rate-comment").length, has("A person reads it first.")]).toEqual([true, 4, true]);
  });

  it("says an empty list", async () => {
    page({ key: KEY });
    await loaded();
    expect([has("Comments (0)"), has("No comments yet.")]).toEqual([true, true]);
  });

  it("says a failed load with its message", async () => {
    server.http.route("GET", /comments$/, { drop: true });
    page({ key: KEY });
    await until(() => has("Rider ratings need a signal. No answer from the server. Check the signal and try again."), "the failure");
    expect([has("Comments"), has("No comments yet."), screen.queryByTestId("route-loading"), screen.queryByTestId("route-riders")]).toEqual([true, false, null, null]);
  });

  it("keeps a shown summary and its comments through a failed reload", async () => {
    server.comment(KEY, "Bo", "Dry.");
    page({ key: KEY });
    await loaded();
    server.http.route("GET", /^\/routes\//, { drop: true });
    await signIn();
    await until(() => gets().length === 4, "the reload");
    await realPause(30);
    expect([has("Dry."), has("Comments (1)"), screen.queryByText(/need a signal/)]).toEqual([true, true, null]);
  });

  it("loads nothing and shows no spinner without a base", async () => {
    await boot("a b");
    page({ key: KEY });
    expect([screen.queryByTestId("route-loading"), gets()]).toEqual([null, []]);
  });

  it("opened from My ratings takes the point from the summary and rates the one key", async () => {
    await signIn();
    server.route(KEY, { title: "Pine Hollow 12A", lat: 39.6, lon: -120.4 });
    page({ key: KEY, title: "Pine Hollow 12A" });
    await loaded();
    await rateFourStars();
    expect(posts().map((r) => [decodeURIComponent(r.path), JSON.parse(r.body) as unknown])).toEqual([
      [`/routes/${KEY}/rating`, { title: "Pine Hollow 12A", lat: 39.6, lon: -120.4, stars: 4 }],
    ]);
    await until(() => gets().length === 4, "the comments fetched again");
    expect(has("Thanks. Your rating is in.")).toBe(true);
  });

  it("rates every valid further key once, dropping the main key again and what is not a key, at the given point", async () => {
    await signIn();
    page({ key: KEY, title: "Ridge", lat: "39.5", lon: "-120.3", also: `osm:5,FS:bad,${KEY},,osm:5,ohv:pine:7b` });
    await loaded();
    await rateFourStars();
    expect(posts().map((r) => decodeURIComponent(r.path))).toEqual([`/routes/${KEY}/rating`, "/routes/osm:5/rating", "/routes/ohv:pine:7b/rating"]);
    expect(JSON.parse(posts()[0]!.body)).toMatchObject({ lat: 39.5, lon: -120.3 });
  });

  it.each<[boolean, string[]]>([
    [false, ["replace /"]],
    [true, ["back"]],
  ])("with a screen to go back to %s, Back does %j", (possible, log) => {
    p.router.backPossible = possible;
    page({ key: KEY });
    press(screen.getByLabelText("Back"));
    expect(p.router.log).toEqual(log);
  });

  it("closes the sheet when the page leaves the screen and loads afresh when it comes back", async () => {
    await signIn();
    const view = page({ key: KEY });
    await loaded();
    await act(async () => tap("rate-open"));
    await until(() => screen.queryByTestId("rate-sheet") !== null, "the sheet");
    view.rerender(<RoutePage params={{ key: KEY }} focused={false} />);
    expect(screen.queryByTestId("rate-sheet")).toBeNull();
    view.rerender(<RoutePage params={{ key: KEY }} focused />);
    await until(() => gets().length === 4, "the fresh load");
    expect(screen.queryByTestId("rate-sheet")).toBeNull();
  });

  it("starts afresh for another key", async () => {
    server.rate(KEY, "Bo", { stars: 3 });
    const view = page({ key: KEY });
    await loaded();
    view.rerender(<RoutePage params={{ key: "osm:7", title: "Other" }} focused />);
    expect([text("route-title"), screen.queryByTestId("route-riders")]).toEqual(["Other", null]);
    await loaded();
    expect(text("route-riders")).toBe("Nobody has rated it yet.");
  });
});
