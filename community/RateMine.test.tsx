import { act, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshRun, riderSession } from "../testing/communityRun";
import type { FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { startRouteServer, type RouteServer } from "../testing/routeServer";
import { until } from "../testing/screenWait";
import type { MyRouteRating } from "./rateClient";

const NOW = new Date(2026, 5, 5, 12).getTime();

let server: RouteServer;
beforeAll(async () => {
  server = await startRouteServer();
});
afterAll(() => server.close());

let p: FakePlatform;
let mine: typeof import("./RateMine");
let acct: typeof import("../social/acctSession");

async function boot(dataServer = server.url): Promise<void> {
  server.http.reset();
  server.routes.clear();
  p = await freshRun(dataServer);
  acct = await import("../social/acctSession");
  mine = await import("./RateMine");
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: NOW });
}
beforeEach(() => boot());
afterEach(() => vi.useRealTimers());

const signIn = (name = "Ann") =>
  act(() => acct.acctSet(riderSession(server, name)).then(() => undefined));
const signOut = () => act(() => acct.acctSet(null).then(() => undefined));

const has = (text: string) => screen.queryByText(text) !== null;
const rows = () => screen.queryAllByTestId("rate-mine-row");
const asks = () => server.http.requests.filter((r) => r.path === "/routes/mine");

describe("a row's line", () => {
  it.each<[Partial<MyRouteRating>, string]>([
    [{ difficulty: "most", stars: 1, rodeIt: true, updated: new Date(2026, 2, 7).getTime() }, "Most Difficult, 1 star, rode it, 7 Mar"],
    [{ stars: 4, updated: new Date(2024, 0, 12).getTime() }, "4 stars, 12 Jan 2024"],
    [{ difficulty: "easiest", stars: 0, rodeIt: false }, "Easiest"],
    [{ difficulty: "steep", stars: null }, ""],
  ])("%j reads %j", (r, line) => {
    expect(mine.rateMineLine({ key: "osm:1", ...r })).toBe(line);
  });
});

describe("My ratings", () => {
  it("shows nothing signed out", () => {
    const { container } = render(<mine.RateMine />);
    expect(container.innerHTML).toBe("");
  });

  it("with 11 ratings shows 10 rows and Show all 11, then all of them", async () => {
    await signIn();
    for (let i = 1; i <= 11; i++) server.rate(`osm:${i}`, "Ann", { stars: 3, updated: NOW - i * 60_000 });
    render(<mine.RateMine />);
    await until(() => rows().length > 0, "the rows");
    expect([rows().length, has("Show all 11")]).toEqual([10, true]);
    tap("rate-mine-all");
    expect([rows().length, has("Show all 11")]).toEqual([11, false]);
    expect(asks()[0]!.headers.authorization).toBe(`Bearer ${server.tokenFor("Ann")}`);
  });

  it("opens a row's route page with its key and title", async () => {
    await signIn();
    server.route("fs:pine:12a", { title: "Pine 12A" });
    server.rate("fs:pine:12a", "Ann", { difficulty: "more" });
    render(<mine.RateMine />);
    await until(() => rows().length === 1, "the row");
    expect(rows()[0]!.textContent).toBe("Pine 12AMore Difficult, 5 Jun");
    press(rows()[0]!);
    expect(p.router.pushes).toEqual([{ pathname: "/routes/[key]", params: { key: "fs:pine:12a", title: "Pine 12A" } }]);
  });

  it("says none yet for an empty list", async () => {
    await signIn();
    render(<mine.RateMine />);
    await until(() => has("None yet. Tap a road or trail on the map and press Rate."), "the empty line");
  });

  it("says ratings need a signal when the load fails, not the server's words", async () => {
    await signIn();
    server.http.route("GET", "/routes/mine", { status: 500, json: { error: "Boom." } });
    render(<mine.RateMine />);
    await until(() => has("Your ratings need a signal."), "the failure");
    expect(has("Boom.")).toBe(false);
  });

  it("shows only its heading without a base", async () => {
    await boot("a b");
    await signIn();
    render(<mine.RateMine />);
    expect(screen.getByTestId("rate-mine").textContent).toBe("My ratings");
    expect(asks()).toEqual([]);
  });

  it("signing out removes the whole list; signing in again loads it afresh", async () => {
    await signIn();
    server.rate("osm:1", "Ann", { stars: 2 });
    render(<mine.RateMine />);
    await until(() => rows().length === 1, "the row");
    await signOut();
    expect(screen.queryByTestId("rate-mine")).toBeNull();
    server.rate("osm:2", "Ann", { stars: 5 });
    await signIn();
    expect(rows()).toHaveLength(0);
    await until(() => rows().length === 2, "the fresh list");
    expect(asks()).toHaveLength(2);
  });
});
