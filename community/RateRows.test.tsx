import { act, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountSession } from "../social/acctSession";
import { freshRun, riderSession } from "../testing/communityRun";
import type { FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { HOSTILE } from "../testing/hostileRecords";
import { startRouteServer, type RouteServer } from "../testing/routeServer";
import { realPause, until } from "../testing/screenWait";
import type { RouteComment, RouteRatingSummary } from "./rateClient";

const NOW = new Date(2026, 5, 5, 12).getTime();
const AT = { lat: 39.5, lon: -120.3 };
const OSM = { source: "osm", id: "osm:123456789", name: "OLD MILL RD" };
const KEY = "osm:123456789";

let server: RouteServer;
beforeAll(async () => {
  server = await startRouteServer();
});
afterAll(() => server.close());

let p: FakePlatform;
let RateRows: typeof import("./RateRows").RateRows;
let RateCommentRow: typeof import("./RateParts").RateCommentRow;
let queue: typeof import("./rateQueue");
let acct: typeof import("../social/acctSession");
let signIns: { reason: string; answer: (s: AccountSession | null) => void }[];

async function boot(dataServer = server.url): Promise<void> {
  server.http.reset();
  server.routes.clear();
  p = await freshRun(dataServer);
  acct = await import("../social/acctSession");
  queue = await import("./rateQueue");
  ({ RateRows } = await import("./RateRows"));
  ({ RateCommentRow } = await import("./RateParts"));
  signIns = [];
  acct.acctSetOpener((reason) => new Promise((answer) => signIns.push({ reason, answer })));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: NOW });
}
beforeEach(() => boot());
afterEach(() => vi.useRealTimers());

const session = (name = "Ann"): AccountSession => riderSession(server, name);
const signIn = (name = "Ann") => act(() => acct.acctSet(session(name)).then(() => undefined));

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const has = (text: string) => screen.queryByText(text) !== null;
const gets = () => server.http.requests.filter((r) => r.method === "GET" && r.path.startsWith("/routes/"));
const colour = (text: string) => getComputedStyle(screen.getByText(text)).color;
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;
const loaded = () => until(() => screen.queryByTestId("rate-page-link") !== null, "the summary");

function summary(extra: Partial<RouteRatingSummary> = {}): RouteRatingSummary {
  return { title: "Old Mill Rd", votes: {}, stars: null, starsCount: 0, comments: [], commentCount: 0, mine: null, riders: 0, rodeIt: 0, ...extra };
}
const comment = (id: string, extra: Partial<RouteComment> = {}): RouteComment => ({ id, name: "Bo", text: `Text ${id}`, at: NOW - 86_400_000, ...extra });

describe("which block shows", () => {
  it("shows nothing without a route or a guide trail", () => {
    const { container } = render(<RateRows route={null} ohv={undefined} at={AT} />);
    expect(container.innerHTML).toBe("");
  });

  it("says an OSM way whose id lacks osm: cannot be rated, with no buttons", () => {
    render(<RateRows route={{ source: "osm", id: "123456789" }} at={AT} />);
    expect([has("Riders"), has("This segment has no lasting id in the data yet, so riders cannot rate it."), screen.queryByTestId("rate-open")]).toEqual([true, true, null]);
    expect(gets()).toEqual([]);
  });

  it("titles the block and the sheet with a named guide trail rather than the route", async () => {
    await signIn();
    const route = { source: "mvum_trail", forest_or_unit: "Pine Hollow National Forest", number: "12A", name: "FOREST ROAD" };
    render(<RateRows route={route} ohv={{ area: "Pine Hollow", guide_no: "7B", fs_trail_no: "12a", name: "Ridge Loop" }} at={AT} />);
    await loaded();
    expect(decodeURIComponent(gets()[0]!.path)).toBe("/routes/ohv:pine-hollow:7b");
    await act(async () => tap("rate-open"));
    await until(() => has("Rate Ridge Loop"), "the sheet");
    press(screen.getByTestId("rate-page-link"));
    expect(p.router.pushes).toEqual([
      { pathname: "/routes/[key]", params: { key: "ohv:pine-hollow:7b", title: "Ridge Loop", lat: "39.5", lon: "-120.3", also: "fs:pine-hollow:12a" } },
    ]);
  });
});

describe("the summary", () => {
  it("reads no votes and no ratings, with no spinner and no load, without a base", async () => {
    await boot("a b");
    render(<RateRows route={OSM} at={AT} />);
    expect([has("No difficulty votes yet"), has("No condition ratings yet"), screen.queryByTestId("rate-loading"), has("Rate")]).toEqual([true, true, null, true]);
    expect(gets()).toEqual([]);
  });

  it("shows the facts and comments, with a spinner until they come; a founding rider's ribbon, the rode-it mark, no flag on the rider's own", async () => {
    await signIn();
    server.rate(KEY, "Bo", { difficulty: "most", stars: 3, updated: new Date(2026, 2, 7).getTime() });
    server.rate(KEY, "Cy", { difficulty: "most", stars: 4, updated: new Date(2026, 1, 7).getTime() });
    server.comment(KEY, "Bo", "Washed out.", { founding: true, rodeIt: true, at: new Date(2026, 5, 1).getTime() });
    server.comment(KEY, "Ann", "My own note.");
    render(<RateRows route={OSM} at={AT} />);
    expect(screen.queryByTestId("rate-loading")).not.toBeNull();
    await loaded();
    expect(screen.queryByTestId("rate-loading")).toBeNull();
    expect([has("Most Difficult, 2 of 2 riders"), has("3.5 from 2 riders, latest 7 Mar"), has("Open the route page")]).toEqual([true, true, true]);
    const rows = screen.getAllByTestId("rate-comment");
    expect(rows.map((r) => r.textContent)).toEqual(["Ann5 JunMy own note.", "Borode it1 JunWashed out."]);
    expect(screen.getAllByLabelText("Founding rider")).toHaveLength(1);
    expect(screen.getAllByLabelText("Report this comment")).toHaveLength(1);
    expect(gets()[0]!.headers.authorization).toBe(`Bearer ${server.tokenFor("Ann")}`);
  });

  it.each([
    [2, "Open the route page"],
    [5, "See all 5 comments"],
  ])("with 3 listed comments, 1 under review, and a count of %s, links %j", async (commentCount, link) => {
    server.http.route("GET", `/routes/${encodeURIComponent(KEY)}`, {
      json: { route: summary({ comments: [comment("a"), comment("b", { status: "review", words: "Held for review." }), comment("c")], commentCount }) },
    });
    render(<RateRows route={OSM} at={AT} />);
    await loaded();
    expect([has(link), has("Held for review.")]).toEqual([true, true]);
    press(screen.getByText(link));
    expect(p.router.pushes).toEqual([{ pathname: "/routes/[key]", params: { key: KEY, title: "Old Mill Rd", lat: "39.5", lon: "-120.3", also: "" } }]);
  });

  it("says ratings need a signal after a failed load, and keeps a shown summary through a failed reload", async () => {
    server.http.route("GET", /^\/routes\//, { drop: true });
    render(<RateRows route={OSM} at={AT} />);
    await until(() => has("Rider ratings need a signal."), "the failure");
    expect([screen.queryByTestId("rate-loading"), has("No comments yet.")]).toEqual([null, false]);
    server.http.reset();
    await signIn();
    await loaded();
    expect(has("No comments yet.")).toBe(true);
    server.http.route("GET", /^\/routes\//, { drop: true });
    await act(() => acct.acctSet(null).then(() => undefined));
    await until(() => gets().length === 2, "the reload");
    await realPause(30);
    expect([has("Rider ratings need a signal."), has("No comments yet.")]).toEqual([false, true]);
  });

  it("reloads when the rider signs in or out, so Rate and Edit rating follow the account", async () => {
    server.rate(KEY, "Ann", { stars: 4 });
    render(<RateRows route={OSM} at={AT} />);
    await loaded();
    expect(screen.getByTestId("rate-open").textContent).toBe("Rate");
    await signIn();
    await until(() => screen.getByTestId("rate-open").textContent === "Edit rating", "Edit rating");
    await act(() => acct.acctSet(null).then(() => undefined));
    await until(() => screen.getByTestId("rate-open").textContent === "Rate", "Rate again");
  });
});

describe("asking to rate or report", () => {
  it("opens the sign-in sheet; declined, says so in the danger colour", async () => {
    render(<RateRows route={OSM} at={AT} />);
    await act(async () => tap("rate-open"));
    expect(signIns.map((s) => s.reason)).toEqual(["Sign in to rate this route"]);
    await act(async () => signIns[0]!.answer(null));
    await until(() => has("Sign in to rate this route."), "the said line");
    expect(colour("Sign in to rate this route.")).toBe(rgb("#E5484D"));
    await act(async () => tap("rate-report-open"));
    expect(signIns.map((s) => s.reason)).toEqual(["Sign in to rate this route", "Sign in to report"]);
    await act(async () => signIns[1]!.answer(null));
    await until(() => has("Sign in to report."), "the report line");
  });

  it("signed in through the sheet, opens the rate sheet 350 ms later; done, shows the thanks and the new summary", async () => {
    render(<RateRows route={OSM} at={AT} />);
    await loaded();
    await act(async () => tap("rate-open"));
    await act(async () => signIns[0]!.answer(session()));
    await act(() => acct.acctSet(session()).then(() => undefined));
    await advance(349);
    expect(screen.queryByTestId("rate-sheet")).toBeNull();
    await advance(1);
    await until(() => screen.queryByTestId("rate-sheet") !== null, "the sheet");
    tap("rate-star-5");
    await act(async () => tap("rate-save"));
    await until(() => has("Thanks. Your rating is in."), "the thanks");
    expect([screen.queryByTestId("rate-sheet"), colour("Thanks. Your rating is in."), has("5.0 from 1 rider, latest 5 Jun")]).toEqual([null, rgb("#3DD68C"), true]);
    expect(screen.getByTestId("rate-open").textContent).toBe("Edit rating");
  });

  it("reports a comment to the main key", async () => {
    await signIn();
    const c = server.comment(KEY, "Bo", "Rude words.");
    render(<RateRows route={OSM} at={AT} />);
    await loaded();
    await act(async () => press(screen.getByLabelText("Report this comment")));
    await until(() => has("What is wrong with Bo's comment?"), "the report card");
    await act(async () => tap("rate-reason-abusive"));
    await until(() => has("Thanks. We look at it."), "the thanks");
    expect(server.bodies(/report$/)).toEqual([{ reason: "abusive", commentId: c.id }]);
    expect(has("Rude words.")).toBe(false);
  });
});

describe("the queue link", () => {
  it("shows a rating queued while offline, and when a later flush posts it the sentence goes and the summary refreshes", async () => {
    await signIn();
    server.http.route("POST", /./, { status: 503, json: { error: "Down." } });
    await queue.rateEnqueue(KEY, "rating", { title: "Old Mill Rd", stars: 2 });
    render(<RateRows route={OSM} at={AT} />);
    await loaded();
    const words = "Your rating is saved on this phone and posts when you have a signal.";
    await until(() => server.http.requests.some((r) => r.method === "POST"), "the flush on opening");
    expect([has(words), colour(words)]).toEqual([true, rgb("#FFB020")]);
    server.http.reset();
    await advance(30_000);
    await until(() => !has(words), "the sentence to go");
    await until(() => has("2.0 from 1 rider, latest 5 Jun"), "the new summary");
  });

  it("shows the queue's last error in the danger colour under any route", async () => {
    await queue.rateEnqueue("osm:5", "rating", { title: "Elsewhere", stars: 2 });
    render(<RateRows route={OSM} at={AT} />);
    const text = "Sign in again to post the ratings saved on this phone.";
    await until(() => has(text), "the last error");
    expect(colour(text)).toBe(rgb("#E5484D"));
  });
});

describe("RateCommentRow's photo", () => {
  it.each<[string | null, unknown, string | null]>([
    ["http://data.example", "/routes/photos/c1.jpg", "http://data.example/routes/photos/c1.jpg"],
    [null, "/routes/photos/c1.jpg", null],
    ["http://data.example", "//evil.example/c1.jpg", null],
    ["http://data.example", "/a@evil.example/c1.jpg", null],
    ["http://data.example", "/a\\b.jpg", null],
  ])("with base %j and path %j loads %j", (base, photo, src) => {
    render(<RateCommentRow c={comment("c1", { photo: photo as string })} base={base} />);
    const img = screen.queryByLabelText("Photo with the comment");
    const shown = img ? (img.querySelector("img")?.getAttribute("src") ?? getComputedStyle(img).backgroundImage) : null;
    expect(shown === null ? null : shown.replace(/^url\("?|"?\)$/g, "")).toBe(src);
  });
});

describe("a summary of the wrong shape", () => {
  it.each(HOSTILE)("whose every member is %s: the block and its one comment draw", async (_label, h) => {
    const c = { id: "c1", name: h, text: h, words: h, photo: h, status: h, at: h, founding: h, rodeIt: h, mine: h };
    const route = { title: h, votes: h, stars: h, starsCount: h, starsLatest: h, commentCount: h, mine: h, riders: h, rodeIt: h, comments: [c, h, null] };
    server.http.route("GET", `/routes/${encodeURIComponent(KEY)}`, { json: { route } });
    render(<RateRows route={OSM} at={AT} />);
    await loaded();
    expect(screen.getAllByTestId("rate-comment")).toHaveLength(1);
    expect(screen.getByTestId("rate-comment").textContent!.startsWith(typeof h === "string" ? h : "")).toBe(true);
  });
});
