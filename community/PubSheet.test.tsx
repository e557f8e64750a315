import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { checkDataServer } from "../core/dataServer/dataServerStatus";
import { listWaypoints, saveRide } from "../core/store/adventureStore";
import { loadSettings, setSettings } from "../core/store/settings";
import { acctSet, acctSetOpener, type AccountSession } from "../social/acctSession";
import { riderSession } from "../testing/communityRun";
import { makeSample } from "../testing/fakeLocation";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { startPinServer, type PinServer, type ServerPin } from "../testing/pinServer";
import { HOSTILE } from "../testing/hostileRecords";
import { until } from "../testing/screenWait";
import { ride } from "../testing/storeRecords";
import { closePubSheet, openPubSheet, takePubPending } from "./pubLayer";
import { getPubPins, pubSetBase, pubView } from "./pubLoader";
import { PubSheetHost } from "./pubMapPins";


let server: PinServer;
let p: FakePlatform;
beforeAll(async () => {
  server = await startPinServer();
});
afterAll(() => server.close());

const PIN = { lat: 39.5, lon: -120.3 };
// Metres to degrees of latitude on the 12,742,000 m sphere.
const north = (m: number) => (m / 6_371_000) * (180 / Math.PI);
const NOW = new Date(2026, 5, 5, 12).getTime();

let signIns: { reason: string; answer: (s: AccountSession | null) => void }[];

beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ dataServer: server.url });
  await checkDataServer(resolveDataServer(server.url));
  await acctSet(null);
  signIns = [];
  acctSetOpener((reason) => new Promise((answer) => signIns.push({ reason, answer })));
  server.http.reset();
  server.pins.clear();
  closePubSheet();
  takePubPending("p1");
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  acctSetOpener(null);
});

const session = (name: string): AccountSession => riderSession(server, name);
const signIn = (name = "Cy") => acctSet(session(name));

function addPin(extra: Partial<ServerPin> = {}, author = "Ann"): ServerPin {
  return server.addPin({ id: "p1", kind: "water", title: "Cold spring", note: "Below the road.", ...PIN, ...extra }, author);
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const press = (el: Element) => act(async () => void fireEvent.click(el));
const has = (text: string) => screen.queryByText(text) !== null;
const sheetOpen = () => screen.queryByTestId("pub-sheet") !== null;
const posts = (what: string) => server.http.requests.filter((r) => r.method === "POST" && r.path.endsWith(`/${what}`));
const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;

async function openSheet(id = "p1") {
  render(<PubSheetHost />);
  act(() => openPubSheet(id));
}
const loaded = (title = "Cold spring") => until(() => has(title) && screen.queryByTestId("pub-navigate") !== null);

async function chooseStars(n: number) {
  await press(screen.getByTestId("pub-rate-open"));
  await press(screen.getByRole("button", { name: `${n} stars` }));
}

describe("PubSheet before and after the load", () => {
  it("shows the Other kind, Loading... and a spinner, then the pin", async () => {
    addPin();
    await openSheet();
    expect([has("Loading..."), has("Other · public pin"), screen.queryByTestId("pub-sheet-loading") !== null]).toEqual([true, true, true]);
    await loaded();
    expect([has("Water · public pin"), has("39.50000, -120.30000"), has("Below the road."), has("Ann, no visits rated yet")]).toEqual([true, true, true, true]);
    expect(server.http.requests.at(-1)!.headers.authorization).toBeUndefined();
  });

  it("shows a failed load under the head, titled Public pin, with no actions", async () => {
    await openSheet("gone");
    await until(() => has("This pin is no longer public."));
    expect([has("Public pin"), screen.queryByTestId("pub-navigate")]).toEqual([true, null]);
  });

  it("warns of private land", async () => {
    addPin({ privateLand: true });
    await openSheet();
    await loaded();
    expect(has("Private property")).toBe(true);
  });

  it("shows five of seven verified ratings and More (2), then all", async () => {
    const pin = addPin();
    for (let i = 0; i < 7; i++) pin.byRider.set(`u${i}`, { userId: `u${i}`, name: `R${i}`, stars: 4, verified: true, at: NOW - i * 3_600_000 });
    await openSheet();
    await loaded();
    expect(screen.getByTestId("pub-verified-list").textContent).toContain("R0, 4 stars, visited 5 Jun, about noon");
    expect(has("More (2)")).toBe(true);
    expect(screen.getByTestId("pub-verified-list").textContent).not.toContain("R5");
    await press(screen.getByText("More (2)"));
    expect(has("More (2)")).toBe(false);
    expect(screen.getByTestId("pub-verified-list").textContent).toContain("R6");
  });

  it("shows one info box at a time", async () => {
    addPin();
    await openSheet();
    await loaded();
    await press(screen.getByLabelText("What a verified visit is"));
    expect(has("The rider was within 650 ft of the pin, or recorded a ride that passed that close. The date shown is that visit.")).toBe(true);
    await press(screen.getByLabelText("What an unverified rating is"));
    expect([has("The rider rated from memory or from farther away. Treat it as a tip, not a visit."), has("The date shown is that visit.")]).toEqual([true, false]);
    await press(screen.getByLabelText("What an unverified rating is"));
    expect(has("The rider rated from memory or from farther away. Treat it as a tip, not a visit.")).toBe(false);
  });
});

describe("a signed-out rider's rating", () => {
  it("closes the sheet, signs in 350 ms later, reopens 350 ms after and sends the rating once loaded", async () => {
    addPin();
    p.location.current = makeSample(PIN.lat + north(150), PIN.lon, NOW - 5000);
    await openSheet();
    await loaded();
    await chooseStars(4);
    await press(screen.getByTestId("pub-rate-send"));
    expect(sheetOpen()).toBe(false);
    await advance(349);
    expect(signIns).toEqual([]);
    await advance(1);
    expect(signIns.map((s) => s.reason)).toEqual(["Sign in to rate a pin"]);
    await act(async () => {
      await signIn();
      signIns[0]!.answer(session("Cy"));
    });
    await advance(349);
    expect(sheetOpen()).toBe(false);
    await advance(1);
    expect(sheetOpen()).toBe(true);
    await until(() => has("Rated. Thanks."));
    expect(posts("rate").map(bodyOf)).toEqual([{ stars: 4, verified: true, lat: PIN.lat + north(150), lon: PIN.lon, at: NOW - 5000, from: "here" }]);
    expect(posts("rate")[0]!.headers.authorization).toBe(`Bearer ${server.tokenFor("Cy")}`);
  });

  it("reopens with the card and 'Sign in to rate a pin.' when the rider closes the sign-in", async () => {
    addPin();
    await openSheet();
    await loaded();
    await chooseStars(3);
    await press(screen.getByTestId("pub-rate-send"));
    await advance(350);
    act(() => signIns[0]!.answer(null));
    await advance(350);
    await until(() => screen.queryByTestId("pub-msg-rate") !== null);
    expect(screen.getByTestId("pub-msg-rate").textContent).toBe("Sign in to rate a pin.");
    expect(screen.getByTestId("pub-rate-card")).toBeTruthy();
    expect(screen.getByRole("button", { name: "3 stars" }).getAttribute("aria-pressed")).toBe("true");
    expect(posts("rate")).toEqual([]);
  });

  it("keeps a typed comment through the sign-in and sends it trimmed", async () => {
    addPin();
    await openSheet();
    await loaded();
    fireEvent.change(screen.getByTestId("pub-comment-box"), { target: { value: "  Dry by July.  " } });
    await press(screen.getByRole("checkbox", { name: "I was there" }));
    await press(screen.getByTestId("pub-comment-send"));
    await advance(350);
    await act(async () => {
      await signIn();
      signIns[0]!.answer(session("Cy"));
    });
    await advance(350);
    await until(() => posts("comment").length === 1 && has("Dry by July."));
    expect(bodyOf(posts("comment")[0]!)).toEqual({ text: "Dry by July.", visited: true });
    expect(screen.getByTestId("pub-comment").textContent).toBe("Cy  was thereDry by July.");
    expect((screen.getByTestId("pub-comment-box") as HTMLTextAreaElement).value).toBe("");
  });
});

describe("a signed-in rider's rating", () => {
  beforeEach(() => signIn());

  it("explains a rider 1 km away with no ride near, sends nothing, and rates from memory", async () => {
    addPin();
    p.location.current = makeSample(PIN.lat + north(1000), PIN.lon, NOW);
    await saveRide(ride("r_far", { points: [{ lat: PIN.lat + north(900), lon: PIN.lon, t: 5 }] }));
    await openSheet();
    await loaded();
    await chooseStars(2);
    await press(screen.getByTestId("pub-rate-send"));
    await until(() => screen.queryByTestId("pub-far") !== null);
    expect(screen.getByTestId("pub-far").textContent).toContain("A verified visit needs you within 650 ft of the pin; you are 0.6 mi away.");
    expect(posts("rate")).toEqual([]);
    await press(screen.getByTestId("pub-rate-memory"));
    await until(() => has("Saved as an unverified rating."));
    expect(posts("rate").map(bodyOf)).toEqual([{ stars: 2, verified: false }]);
    expect(screen.queryByTestId("pub-rate-card")).toBeNull();
    expect(screen.getByTestId("pub-rate-open").textContent).toBe("Rated from memory (you gave 2)");
  });

  it("says so when there is no position and no ride", async () => {
    addPin();
    await openSheet();
    await loaded();
    await chooseStars(5);
    await press(screen.getByTestId("pub-rate-send"));
    await until(() => screen.queryByTestId("pub-far") !== null);
    expect(screen.getByTestId("pub-far").textContent).toContain("No position yet, and no recorded ride passed this pin.");
  });

  it("rates from a ride that passed 120 m away, with that point's time", async () => {
    addPin();
    p.location.current = makeSample(PIN.lat + north(1000), PIN.lon, NOW);
    const t = NOW - 7 * 86_400_000;
    await saveRide(ride("r_route", { kind: "route", startedAt: 9e12, points: [{ lat: PIN.lat, lon: PIN.lon, t: 1 }] }));
    await saveRide(ride("r_week", { startedAt: t, points: [{ lat: PIN.lat + north(500), lon: PIN.lon, t: t - 1 }, { lat: PIN.lat + north(120), lon: PIN.lon, t }] }));
    await openSheet();
    await loaded();
    await chooseStars(4);
    await press(screen.getByTestId("pub-rate-send"));
    await until(() => has("Rated, from your recorded ride. Thanks."));
    expect(posts("rate").map(bodyOf)).toEqual([{ stars: 4, verified: true, lat: PIN.lat + north(120), lon: PIN.lon, at: t, from: "ride" }]);
  });

  it("shows the server's refusal of a far visit in the far box", async () => {
    addPin();
    p.location.current = makeSample(PIN.lat + north(150), PIN.lon, NOW);
    server.http.route("POST", "/pins/p1/rate", { status: 403, json: { error: "Your position is 0.4 mi away from this pin." } });
    await openSheet();
    await loaded();
    await chooseStars(4);
    await press(screen.getByTestId("pub-rate-send"));
    await until(() => screen.queryByTestId("pub-far") !== null);
    expect(screen.getByTestId("pub-far").textContent).toContain("Your position is 0.4 mi away from this pin.");
    expect(screen.queryByTestId("pub-msg-rate")).toBeNull();
  });

  it("keeps a verified visit when rating from memory afterwards", async () => {
    const pin = addPin();
    pin.byRider.set("u_cy", { userId: "u_cy", name: "Cy", stars: 5, verified: true, at: NOW - 1000 });
    p.location.current = makeSample(PIN.lat + north(1000), PIN.lon, NOW);
    await openSheet();
    await loaded();
    expect(screen.getByTestId("pub-rate-open").textContent).toBe("I was here (you gave 5)");
    await press(screen.getByTestId("pub-rate-open"));
    expect(screen.getByRole("button", { name: "5 stars" }).getAttribute("aria-pressed")).toBe("true");
    await press(screen.getByTestId("pub-rate-send"));
    await until(() => screen.queryByTestId("pub-far") !== null);
    await press(screen.getByTestId("pub-rate-memory"));
    await until(() => has("Saved. Your verified visit stays."));
  });

  it("shows a server failure in red in the rating's slot", async () => {
    addPin();
    server.http.route("POST", "/pins/p1/rate", { status: 500 });
    await openSheet();
    await loaded();
    await chooseStars(1);
    await press(screen.getByTestId("pub-rate-send"));
    await until(() => screen.queryByTestId("pub-far") !== null);
    await press(screen.getByTestId("pub-rate-memory"));
    await until(() => screen.queryByTestId("pub-msg-rate") !== null);
    expect(screen.getByTestId("pub-msg-rate").textContent).toBe("The server said 500.");
    expect(screen.getByTestId("pub-rate-card")).toBeTruthy();
  });
});

describe("comments, reports and copies", () => {
  beforeEach(() => signIn());

  it("leaves Add a comment off for blanks", async () => {
    addPin();
    await openSheet();
    await loaded();
    expect(has("No comments yet.")).toBe(true);
    fireEvent.change(screen.getByTestId("pub-comment-box"), { target: { value: "   " } });
    expect(screen.getByTestId("pub-comment-send").getAttribute("aria-disabled")).toBe("true");
  });

  it("shows the hidden page after a 'This is my home' report and takes the pin off the map", async () => {
    addPin();
    addPin({ id: "p2", lat: 39.51 });
    pubSetBase(server.url);
    pubView(PIN.lat, PIN.lon, 12, 411, 891);
    await advance(600);
    await until(() => getPubPins().length === 2);
    await openSheet();
    await loaded();
    await press(screen.getByTestId("pub-report-open"));
    await press(screen.getByRole("button", { name: "This is my home" }));
    await until(() => screen.queryByTestId("pub-hidden") !== null);
    expect(has("Hidden now, pending review. Thanks for telling us.")).toBe(true);
    expect(getPubPins().map((x) => x.id)).toEqual(["p2"]);
    expect(bodyOf(posts("report")[0]!)).toEqual({ reason: "myhome", text: "" });
    await press(screen.getByTestId("pub-hidden-close"));
    expect(sheetOpen()).toBe(false);
  });

  it("shows the server's words after another report", async () => {
    addPin();
    await openSheet();
    await loaded();
    await press(screen.getByTestId("pub-report-open"));
    await press(screen.getByRole("button", { name: "Spam or rude" }));
    await until(() => has("Thanks. We will look at it."));
    expect(screen.queryByTestId("pub-report-card")).toBeNull();
  });

  it.each([
    ["works", "Copied", null],
    ["fails", "Could not copy", "The clipboard is locked."],
  ])("a copy that %s reads %s for 1800 ms, then Copy again", async (_what, words, failure) => {
    addPin();
    p.clipboard.writeFailure = failure;
    await openSheet();
    await loaded();
    await press(screen.getByLabelText("Copy the coordinates"));
    await until(() => has(words));
    await advance(1799);
    expect(has(words)).toBe(true);
    await advance(1);
    expect([has(words), has("Copy")]).toEqual([false, true]);
    if (!failure) expect(p.clipboard.written).toEqual(["39.50000, -120.30000"]);
  });

  it("saves a copy among the rider's POIs in the kind's look", async () => {
    addPin();
    await openSheet();
    await loaded();
    await press(screen.getByTestId("pub-save"));
    await until(() => has("Saved to your POIs."));
    expect(await act(() => listWaypoints())).toMatchObject([
      { name: "Cold spring", kind: "poi", lat: PIN.lat, lon: PIN.lon, note: "Below the road.", color: "#2563EB", icon: "water" },
    ]);
  });
});

describe("the publisher's sheet", () => {
  beforeEach(() => signIn("Ann"));

  it("offers Edit and Take down in place of rating and reporting, with the review words", async () => {
    addPin({ status: "review", words: "A person looks at it first." });
    await openSheet();
    await loaded();
    expect([has("A person looks at it first."), screen.queryByTestId("pub-rate-open"), screen.queryByTestId("pub-report-open")]).toEqual([true, null, null]);
    expect([screen.queryByTestId("pub-edit") !== null, screen.queryByTestId("pub-take-down") !== null]).toEqual([true, true]);
  });

  it("saves an edit and closes the form", async () => {
    addPin();
    await openSheet();
    await loaded();
    await press(screen.getByTestId("pub-edit"));
    fireEvent.change(screen.getByTestId("pub-form-title"), { target: { value: "Spring box" } });
    await press(screen.getByTestId("pub-form-submit"));
    await until(() => has("Spring box") && screen.queryByTestId("pub-form") === null);
    expect(bodyOf(posts("edit")[0]!)).toEqual({ kind: "water", title: "Spring box", note: "Below the road." });
  });

  it("tells a publisher who signed out meanwhile to sign in, in the form", async () => {
    addPin();
    await openSheet();
    await loaded();
    await act(() => acctSet(null));
    await press(screen.getByTestId("pub-edit"));
    await press(screen.getByTestId("pub-form-submit"));
    await until(() => screen.queryByTestId("pub-form-error") !== null);
    expect(screen.getByTestId("pub-form-error").textContent).toBe("Sign in to change your pin.");
    expect([posts("edit"), signIns]).toEqual([[], []]);
  });

  it("takes the pin down after the confirm, then closes", async () => {
    addPin();
    await openSheet();
    await loaded();
    await press(screen.getByTestId("pub-take-down"));
    expect(has("Riders will not see it any more.")).toBe(true);
    await press(screen.getByTestId("confirm-ok"));
    await until(() => !sheetOpen());
    expect(posts("delete")).toHaveLength(1);
  });
});

describe("an answer of the wrong shape", () => {
  beforeEach(() => signIn());
  const WELL = { id: "p1", ...PIN, kind: "camp", title: "abc" };
  const wrong = (h: unknown) => ({ name: h, stars: h, at: h, verified: h, id: h, text: h, visited: h });
  const PIN_MEMBERS = ["kind", "title", "note", "author", "trust", "rating", "ratingCount", "unverifiedRating", "unverifiedCount", "mine", "status", "words", "privateLand", "myStars", "myVerified", "created"];

  it.each<[string, Record<string, unknown>]>([
    ["ratings that are an object", { ratings: {} }],
    ["ratings holding null", { ratings: [null] }],
    ["ratings whose every member is of the wrong type", { ratings: HOSTILE.map(([, h]) => wrong(h)) }],
    ["comments that are an object", { comments: {} }],
    ["comments whose every member is of the wrong type", { comments: HOSTILE.map(([, h]) => wrong(h)) }],
    ...HOSTILE.map(([label, h]): [string, Record<string, unknown>] => [
      `every member ${label}`,
      { ...Object.fromEntries(PIN_MEMBERS.map((m) => [m, h])), ratings: [wrong(h)], comments: [wrong(h)] },
    ]),
  ])("%s: the sheet draws the pin and leaves out what it cannot word", async (_n, over) => {
    server.http.route("GET", "/pins/p1", { json: { pin: { ...WELL, ...over } } });
    await openSheet();
    await until(() => screen.queryByTestId("pub-navigate") !== null);
    const texts = (Array.isArray(over.comments) ? over.comments : []).filter((c) => typeof (c as { text?: unknown })?.text === "string");
    expect(screen.queryAllByTestId("pub-comment")).toHaveLength(texts.length);
    expect(screen.queryByTestId("pub-verified-list")).toBeNull();
    expect(screen.queryByTestId("pub-unverified-list")).toBeNull();
  });

  it.each([
    ["a pin with ratings of the wrong shape", { pin: { ...WELL, ratings: {}, comments: [null] } }],
    ["no pin", { pin: 5 }],
    ["no record", [1, 2]],
  ])("a comment answered with %s leaves the sheet drawn and the button free", async (_n, answer) => {
    addPin();
    server.http.route("POST", "/pins/p1/comment", { json: answer });
    await openSheet();
    await loaded();
    fireEvent.change(screen.getByTestId("pub-comment-box"), { target: { value: "Dry by July." } });
    await press(screen.getByTestId("pub-comment-send"));
    const box = () => screen.getByTestId("pub-comment-box") as HTMLTextAreaElement;
    await until(() => posts("comment").length === 1 && (box().value === "" || screen.queryByTestId("pub-msg-comment") !== null));
    fireEvent.change(screen.getByTestId("pub-comment-box"), { target: { value: "Again." } });
    expect(screen.getByTestId("pub-comment-send").getAttribute("aria-disabled")).not.toBe("true");
    expect(screen.queryByTestId("pub-navigate")).not.toBeNull();
  });
});
