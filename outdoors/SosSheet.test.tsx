/*
 * Renders the Safety sheet against a fake platform and a local HTTP server, then checks what the
 * rider reads and which links the phone is asked to open. Settings go in through the real store,
 * so a test sets contacts or a timer first and reads the stored timer back afterwards. Tests about
 * ages, arming and the timer freeze the clock and move it by hand; those that talk to the server
 * run on real time and wait for the text to appear. The setup before each test leaves the data
 * server unusable, and the road tests then point it at the local one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getSettings, loadSettings, setSettings, type SosContact } from "../core/store/settings";
import { makeSample } from "../testing/fakeLocation";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { NOT_TOLD } from "./SosLateCard";
import { ARM_MS, CALL_FAILED, SosSheet } from "./SosSheet";
import type { SosFix } from "./sosTexts";

/**
 * One server serves the whole run, with its routes reset before each test; the fake platform is
 * built anew each time.
 */
let server: TestHttpServer;
let p: FakePlatform;
/**
 * Counts the base addresses handed out by the road tests, so no two of them ask under the same
 * one.
 */
let servers = 0;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

// The fake platform goes in before the settings are loaded, and the fields these tests depend on
// are then overwritten, so contacts or a timer left by one test do not reach the next.
beforeEach(async () => {
  server.reset();
  server.route("GET", /\/health$/, { json: {} });
  server.route("GET", /\/regions$/, { json: { regions: [] } });
  p = installFakePlatform();
  await loadSettings();
  // No usable address: nothing asks the network unless a test says so.
  await setSettings({ dataServer: "not an address", sosContacts: [], sosTimer: null, units: "imperial" });
});
// Without this a frozen clock would carry over into the tests that wait on the real server, and
// their waits would not run on real time.
afterEach(() => vi.useRealTimers());

/**
 * A moment on one fixed day, built in local time so that 15:30 means the same wall-clock reading
 * in any time zone. Months count from 0, so 5 is June.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 5, h, m, s).getTime();
/**
 * Taken at 13:00:00, which makes the ages easy to check: a clock set to 13:00:42 gives a fix 42 s
 * old.
 */
const FIX: SosFix = { lat: 39.905, lon: -121.645, t: at(13, 0), accuracy: 8, ele: 1500 };
/**
 * The two contacts cover different paths: this one has a name and a number full of separators,
 * while the next has no name and must be shown by its number.
 */
const JO: SosContact = { name: "Jo", number: "+1 (530) 555-0100" };
const SAM: SosContact = { name: "", number: "530 555 0101" };

/** Fake timers and a clock at `time`; React work runs as timers move. */
function clockAt(time: number) {
  // Only the listed functions are faked. Promises stay real, so awaiting them still works while
  // time stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(time);
}
/**
 * Moves the fake clock and lets promises settle between timers; `act` then applies the renders
 * this causes. It needs `clockAt` to have run first.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * An empty async `act` lets finished promises and their renders through without moving the clock.
 */
const settle = () => act(async () => undefined);

/**
 * Leaving `fix` out means the standard fix, while null means none. `update` does not merge with
 * earlier props: `update({ visible: false })` also puts the standard fix back, so a test that
 * moved the fix must pass it again.
 */
function show(props: { fix?: SosFix | null; visible?: boolean } = {}) {
  const onClose = vi.fn();
  const el = (o: { fix?: SosFix | null; visible?: boolean }) => (
    <SosSheet visible={o.visible ?? true} onClose={onClose} fix={o.fix === undefined ? FIX : o.fix} />
  );
  const view = render(el(props));
  return { onClose, update: (o: { fix?: SosFix | null; visible?: boolean }) => view.rerender(el(o)) };
}

/**
 * The lookup throws when the element is missing, so a tap also checks that the button is on
 * screen.
 */
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).textContent ?? "";
const label = (id: string) => screen.getByTestId(id).getAttribute("aria-label");

describe("where I am", () => {
  it("shows the fix in both forms with its age, accuracy and elevation", async () => {
    clockAt(at(13, 0, 42));
    show();
    await settle();
    // The fractions of a degree times 60 give the minutes below: 0.905 * 60 = 54.3 and 0.645 * 60
    // = 38.7. South and west are minus signs here and letters there.
    expect(text("sos-decimal")).toBe("39.90500, -121.64500");
    expect(text("sos-dmm")).toBe("39° 54.300' N, 121° 38.700' W");
    // In imperial units 8 m is 26 ft and 1500 m is 4921 ft.
    expect(text("sos-fix-line")).toBe("Fix 42 s old, within 26 ft, elevation 4921 ft");
    await pass(60_000);
    // The fix is now 102 s old, which is 1.7 minutes and reads as 2.
    expect(text("sos-fix-line")).toBe("Fix 2 min old, within 26 ft, elevation 4921 ft");
  });

  it("reads one position itself when given none, and says so while it has none", async () => {
    clockAt(at(13, 0));
    // Holding the answer keeps the sheet in its searching state until the test releases a
    // position.
    p.location.holdCurrent = true;
    show({ fix: null });
    await settle();
    expect(text("sos-where")).toBe("Finding your location..." + "Location needs to be allowed for Quorvane in the iPhone Settings.");
    expect(text("sos-roads")).toBe("Waiting for a location.");
    expect(screen.getByTestId("sos-text").getAttribute("aria-disabled")).toBe("true");
    p.location.answerCurrent(makeSample(44.05, -121.31, at(12, 59, 50)));
    await settle();
    expect(text("sos-decimal")).toBe("44.05000, -121.31000");
    // The position is from 12:59:50 and the clock stands at 13:00:00, hence 10 s. With no
    // elevation to show, that part is left out of the line altogether.
    expect(text("sos-fix-line")).toBe("Fix 10 s old, accuracy unknown");
  });

  // The longitude 238.355 is the standard one plus 360, so it names the same meridian, yet it
  // still counts as out of range.
  it.each([
    ["a latitude that is not a number", { lat: Number.NaN }],
    ["a longitude past the date line", { lon: 238.355 }],
    ["a latitude past the pole", { lat: -91 }],
  ])("takes a given fix with %s for none, and reads its own position", async (_what, odd) => {
    clockAt(at(13, 0));
    // A contact is set so that the disabled help button below can only come from the missing
    // position.
    await setSettings({ sosContacts: [JO] });
    p.location.holdCurrent = true;
    show({ fix: { ...FIX, ...odd } });
    await settle();
    expect(text("sos-where")).toBe("Finding your location..." + "Location needs to be allowed for Quorvane in the iPhone Settings.");
    expect(screen.getByTestId("sos-text").getAttribute("aria-disabled")).toBe("true");
    tap("sos-start");
    await settle();
    // Starting the timer needs no position: the text still opens, and its second line says there
    // is no fix.
    expect(decodeURIComponent(p.links.opened[0]!.split("?body=")[1]!).split("\n")[1]).toBe("No GPS fix yet.");
    p.location.answerCurrent(makeSample(44.05, -121.31, at(12, 59, 50)));
    await settle();
    expect(text("sos-decimal")).toBe("44.05000, -121.31000");
  });

  it.each([
    ["copied", () => undefined, "Copied: location, map link and nearest road."],
    ["shared", () => (p.clipboard.writeFailure = "no clipboard"), "Shared."],
    [
      "neither",
      () => {
        p.clipboard.writeFailure = "no clipboard";
        p.share.failure = "no share sheet";
      },
      "Could not copy; long-press the numbers above.",
    ],
  ])("notes the copy: %s", async (_what, arrange, note) => {
    // The arranging functions read `p` when called, not when the table is built, because the fake
    // platform does not exist until the setup has run. They must run before the tap, which picks
    // the outcome.
    arrange();
    show();
    tap("sos-copy");
    await waitFor(() => expect(text("sos-copy-note")).toBe(note));
  });

  it("copies the help text with the road lines left out while there is no answer", async () => {
    show();
    tap("sos-copy");
    await waitFor(() => expect(p.clipboard.written).toHaveLength(1));
    // With no usable data server there is no road answer, and the help text is five lines long.
    expect(p.clipboard.written[0]!.split("\n")).toHaveLength(5);
  });
});

describe("the call button", () => {
  it("arms on the first tap, rests again after 5 s, and dials on the second tap", async () => {
    clockAt(at(13, 0));
    show();
    expect([text("sos-call"), label("sos-call")]).toEqual(["Call 911", "Call 911, two taps"]);
    tap("sos-call");
    expect([text("sos-call"), label("sos-call")]).toEqual(["Tap again to call 911", "Tap again to call 911"]);
    // One millisecond short of the limit the button is still armed; the next one puts it back to
    // rest without a call.
    await pass(ARM_MS - 1);
    expect(text("sos-call")).toBe("Tap again to call 911");
    await pass(1);
    expect(text("sos-call")).toBe("Call 911");
    expect(p.links.opened).toEqual([]);
    // The taps follow each other with no time between them. The first arms, and its render is done
    // before the second arrives, so the second dials.
    tap("sos-call");
    tap("sos-call");
    await settle();
    expect(p.links.opened).toEqual(["tel:911"]);
    expect(text("sos-call")).toBe("Call 911");
  });

  it.each([
    ["just inside the 5 s", ARM_MS - 1, ["tel:911"], "Call 911"],
    ["at the 5 s", ARM_MS, [], "Tap again to call 911"],
  ])("a second tap %s", async (_when, after, opened, reads) => {
    clockAt(at(13, 0));
    show();
    tap("sos-call");
    await pass(after);
    tap("sos-call");
    await settle();
    expect(p.links.opened).toEqual(opened);
    expect(text("sos-call")).toBe(reads);
  });

  it("rests again when the sheet closes", () => {
    const { onClose, update } = show();
    tap("sos-call");
    tap("sos-close");
    expect(onClose).toHaveBeenCalledTimes(1);
    // The sheet asks to be closed but does not hide itself; the test plays the parent and turns
    // `visible` off, then on again.
    update({ visible: false });
    update({ visible: true });
    expect(text("sos-call")).toBe("Call 911");
  });

  it("says so in the danger colour when the phone opens no dialler, until the sheet closes", async () => {
    // Set before the taps, so the attempt to dial is refused.
    p.links.failure = "No app can open this link.";
    const { update } = show();
    tap("sos-call");
    tap("sos-call");
    await waitFor(() => expect(text("sos-call-failed")).toBe(CALL_FAILED));
    expect(getComputedStyle(screen.getByTestId("sos-call-failed")).color).toBe("rgb(229, 72, 77)");
    tap("sos-close");
    update({ visible: false });
    update({ visible: true });
    expect(screen.queryByTestId("sos-call-failed")).toBeNull();
  });
});

describe("texting the contacts", () => {
  it("opens Messages to the contacts with a number, with the help text", async () => {
    // Pat's number is two spaces and counts as none, so Pat appears neither in the sentence nor in
    // the link.
    await setSettings({ sosContacts: [JO, { name: "Pat", number: "  " }, SAM] });
    show();
    expect(text("sos-recipients")).toBe(
      "Opens Messages to Jo, 530 555 0101 with your location, a map link and the nearest road; you press Send. Where Apple offers it, Messages via satellite can send it with no signal.",
    );
    tap("sos-text");
    await waitFor(() => expect(p.links.opened).toHaveLength(1));
    const link = p.links.opened[0]!;
    // Spaces, brackets and dashes are gone from the numbers and the leading plus stays: "+1 (530)
    // 555-0100" becomes +15305550100. The body is percent-encoded, with %0A for a line break.
    expect(link.startsWith("sms:+15305550100,5305550101?body=I%20need%20help.%20My%20location%3A%0A39.90500%2C%20-121.64500%0A")).toBe(true);
    expect(screen.queryByTestId("sos-text-failed")).toBeNull();
  });

  it("says the contacts were not told when Messages does not open", async () => {
    await setSettings({ sosContacts: [JO] });
    p.links.failure = "No app can open this link.";
    show();
    tap("sos-text");
    await waitFor(() => expect(text("sos-text-failed")).toBe(NOT_TOLD));
  });

  it("without a number to text, disables the button and offers the way to Settings", async () => {
    await setSettings({ sosContacts: [{ name: "Pat", number: "" }] });
    const { onClose } = show();
    const button = screen.getByTestId("sos-text");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(getComputedStyle(button).opacity).toBe("0.4");
    // The tap on the disabled button must open nothing, which the empty list of links confirms.
    tap("sos-text");
    expect(p.links.opened).toEqual([]);
    tap("sos-add-contact");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(p.router.pushes).toEqual(["/settings"]);
  });
});

describe("the late timer", () => {
  // The default is two hours ahead in whole minutes, taken up to the next half hour: 13:10 gives
  // 15:10 and so 15:30. The 5 seconds past 13:00 do not push 15:00 on to 15:30.
  it.each([
    [at(13, 10, 42), "15:30"],
    [at(13, 0, 5), "15:00"],
    [at(13, 31), "16:00"],
  ])("opened at %s, the back-by time reads %s", async (now, shown) => {
    clockAt(now);
    show();
    expect(text("sos-backby")).toBe(shown);
  });

  it("follows the clock until the rider chooses a time, and earlier stops a quarter hour from now", async () => {
    clockAt(at(13, 5));
    show();
    expect(text("sos-backby")).toBe("15:30");
    // Four steps of half an hour lead from 15:30 to 13:30.
    for (let i = 0; i < 4; i++) tap("sos-earlier");
    expect(text("sos-backby")).toBe("13:30");
    tap("sos-earlier");
    // A fifth step would land on 13:00, before now. It stops at 13:20, a quarter hour after 13:05,
    // and the next step later counts from there.
    expect(text("sos-backby")).toBe("13:20");
    tap("sos-later");
    expect(text("sos-backby")).toBe("13:50");
    // A chosen time no longer follows the clock, so an hour later it still reads 13:50.
    await pass(60 * 60_000);
    expect(text("sos-backby")).toBe("13:50");
  });

  it("moves the default with the clock", async () => {
    clockAt(at(13, 30, 30));
    show();
    expect(text("sos-backby")).toBe("15:30");
    // This takes the clock from 13:30:30 to 13:31:01, just over the minute that moves the default
    // on by half an hour.
    await pass(31_000);
    expect(text("sos-backby")).toBe("16:00");
  });

  it("starts the timer only when there is no one to text", async () => {
    clockAt(at(13, 10, 42));
    show();
    expect(text("sos-start")).toBe("Start the timer");
    tap("sos-grace-60");
    tap("sos-start");
    await settle();
    expect(p.links.opened).toEqual([]);
    // `toEqual` treats a property that is undefined like a missing one, so this passes whether or
    // not `told` is present. The start is the exact moment, seconds included, while the return
    // time is the round 15:30.
    expect(getSettings().sosTimer).toEqual({ startedAt: at(13, 10, 42), until: at(15, 30), graceMin: 60 });
    expect(text("sos-late-plan")).toBe("Riding until 15:30; contacts told to call at 16:30");
    // From 13:10:42 to 15:30:00 is 2 hours, 19 minutes and 18 seconds.
    expect(text("sos-late-left")).toBe("2:19:18 left");
    expect(screen.getByTestId("sos-checkin").getAttribute("aria-disabled")).toBe("true");
  });

  it("texts the plan first, then starts, and the chosen time goes back to the default", async () => {
    clockAt(at(13, 10));
    await setSettings({ sosContacts: [JO] });
    show();
    // One step later takes the default of 15:30 to 16:00, which makes the chosen time distinct
    // from the default checked at the end.
    tap("sos-later");
    expect(text("sos-start")).toBe("Start and text my contacts");
    tap("sos-start");
    await settle();
    expect(p.links.opened).toHaveLength(1);
    expect(decodeURIComponent(p.links.opened[0]!.split("?body=")[1]!).split("\n")[0]).toBe("Riding until 16:00.");
    expect(getSettings().sosTimer).toMatchObject({ until: at(16, 0), graceMin: 30 });
    // A text that opened leaves no mark on the stored timer; only a failed one is recorded, as the
    // next test shows.
    expect(getSettings().sosTimer?.told).toBeUndefined();
    expect(screen.queryByTestId("sos-late-untold")).toBeNull();
    tap("sos-stop");
    await settle();
    expect(getSettings().sosTimer).toBeNull();
    // Still one link: stopping the timer does not text anyone.
    expect(p.links.opened).toHaveLength(1);
    expect(text("sos-backby")).toBe("15:30");
  });

  it("starts all the same when Messages does not open, and the running card keeps saying so", async () => {
    clockAt(at(13, 10));
    await setSettings({ sosContacts: [JO] });
    p.links.failure = "No app can open this link.";
    const { update } = show();
    tap("sos-start");
    await settle();
    // The timer runs even though the text failed, and the failure is stored with it. That is why
    // the warning outlasts the closing below.
    expect(getSettings().sosTimer).toMatchObject({ until: at(15, 30), told: false });
    expect(text("sos-late-untold")).toBe(NOT_TOLD);
    tap("sos-close");
    update({ visible: false });
    update({ visible: true });
    expect(text("sos-late-untold")).toBe(NOT_TOLD);
  });

  it("checks in with the back text, then clears; a failed text is reported in the card", async () => {
    clockAt(at(16, 0));
    await setSettings({ sosContacts: [JO], sosTimer: { startedAt: at(13, 0), until: at(15, 30), graceMin: 30 } });
    show();
    expect(text("sos-late-left")).toBe("Your return time has passed.");
    // Set after the first render, so that just the check-in text fails.
    p.links.failure = "No app can open this link.";
    tap("sos-checkin");
    await settle();
    // The fake lists the link it was asked to open even when it then refuses, so the wording can
    // be checked in the failing case.
    expect(p.links.opened).toEqual([`sms:+15305550100?body=${encodeURIComponent("I'm back. Check-in from Quorvane at 39.90500, -121.64500.")}`]);
    // The timer is gone although the text failed, so the warning below comes from the sheet's own
    // state and not from the timer.
    expect(getSettings().sosTimer).toBeNull();
    expect(text("sos-late-untold")).toBe(NOT_TOLD);
    expect(screen.getByTestId("sos-backby")).toBeTruthy();
  });
});

describe("the nearest roads", () => {
  let base: string;
  // Three different roads or distances: the named one at 120 m, an unnamed paved one at 300 m, and
  // a paved one with a name at 400 m. As 300 is less than 400, the card has a nearer paved road to
  // mention.
  const NEAREST = {
    named: { id: "n1", name: "Bucks Lake Rd", number: null, paved: true, distance_m: 120, bearing_deg: 90, lat: null, lon: null },
    paved: { id: "p1", name: null, number: null, paved: true, distance_m: 300, bearing_deg: 180, lat: null, lon: null },
    paved_named: { id: "n1", name: "Bucks Lake Rd", number: null, paved: true, distance_m: 400, bearing_deg: 90, lat: null, lon: null },
    paved_known: true,
    searched_m: 2000,
  };
  const asks = () => server.requests.filter((r) => r.path.endsWith("/nearest"));
  // Moves the fix north. A degree of latitude is about 111 km, so 0.00027 is roughly 30 m, 0.0009
  // just over 100 m and 0.0018 about 200 m.
  const near = (dLat: number): SosFix => ({ ...FIX, lat: FIX.lat + dLat });

  // Runs after the outer setup, and so replaces the unusable address set there.
  beforeEach(async () => {
    base = `${server.url}/s${++servers}`;
    await setSettings({ dataServer: base });
  });

  it("shows the answer's lines", async () => {
    server.route("GET", /\/nearest$/, { json: NEAREST });
    show();
    await waitFor(() => expect(text("sos-roads")).toContain("Named:"));
    // 120 m is 394 ft. Both 400 m and 300 m come to 0.2 mi at one decimal, so the nearer road
    // shows the same figure as the farther one.
    expect(text("sos-roads")).toBe(
      "Named: Bucks Lake Rd, 394 ft E" + "Paved: Bucks Lake Rd, 0.2 mi E" + "Nearer: unnamed paved road, 0.2 mi S" + "Distances are straight lines from your fix, not along a trail.",
    );
  });

  it("texts the help with a road name the map data sent broken", async () => {
    await setSettings({ sosContacts: [JO] });
    // JSON may carry half of a surrogate pair as an escape.
    const body = JSON.stringify({ ...NEAREST, named: { ...NEAREST.named, name: "Bucks HALF Rd" } }).replace("HALF", "\\ud83d");
    server.route("GET", /\/nearest$/, { body });
    show();
    await waitFor(() => expect(text("sos-roads")).toContain("Named: Bucks"));
    tap("sos-text");
    await waitFor(() => expect(p.links.opened).toHaveLength(1));
    // `encodeURIComponent` throws on half a surrogate pair. The link must therefore carry the
    // replacement character, whose UTF-8 bytes are EF BF BD.
    expect(p.links.opened[0]).toContain("Nearest%20road%3A%20Bucks%20%EF%BF%BD%20Rd");
    expect(screen.queryByTestId("sos-text-failed")).toBeNull();
  });

  it("asks while the answer is on its way, and takes the point query after a 404", async () => {
    // The delay keeps the first ask open long enough for the waiting text to be seen.
    server.route("GET", /\/nearest$/, { status: 404, delayMs: 100 });
    // A name of one space and an empty number both count as no name, so the card reports no named
    // road.
    server.route("GET", /\/at$/, { json: { route: { id: "x", name: " ", number: "" } } });
    show();
    await waitFor(() => expect(text("sos-roads")).toBe("Asking the map data..."));
    await waitFor(() => expect(text("sos-roads")).toContain("Named: none in the map data near here"));
    expect(text("sos-roads")).toContain("Paved: unknown (the road data here does not say)");
    expect(server.requests.find((r) => r.path.endsWith("/at"))!.query.zoom).toBe("11.0");
  });

  it("asks again only after a move of 100 m, and keeps the earlier answer when that ask fails", async () => {
    server.route("GET", /\/nearest$/, { json: NEAREST });
    const { update } = show();
    await waitFor(() => expect(text("sos-roads")).toContain("Bucks Lake Rd"));
    update({ fix: near(0.00027) });
    // That nothing is sent cannot be waited for, so the test allows 30 ms of real time in which an
    // unwanted ask would reach the server.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(asks()).toHaveLength(1);

    server.route("GET", /\/nearest$/, { status: 500 });
    server.route("GET", /\/at$/, { status: 500 });
    update({ fix: near(0.0009) });
    await waitFor(() => expect(asks()).toHaveLength(2));
    // Both queries must have been refused before the last check; otherwise the old answer might
    // still be showing just because the new ask had not ended.
    await waitFor(() => expect(server.requests.filter((r) => r.path.endsWith("/at"))).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(text("sos-roads")).toContain("Named: Bucks Lake Rd");
  });

  it("keeps an ask running through a small move, and asks again after closing cut it short", async () => {
    server.route("GET", /\/nearest$/, { json: NEAREST, delayMs: 150 });
    const { update } = show();
    await waitFor(() => expect(asks()).toHaveLength(1));
    // A 30 m move during the 150 ms wait must neither cancel the first ask nor start a second.
    update({ fix: near(0.00027) });
    await waitFor(() => expect(text("sos-roads")).toContain("Bucks Lake Rd"));
    expect(asks()).toHaveLength(1);

    server.route("GET", /\/nearest$/, { json: { ...NEAREST, named: null }, delayMs: 150 });
    update({ fix: near(0.0018) });
    await waitFor(() => expect(asks()).toHaveLength(2));
    // The second ask is still on its way, and the card goes on showing the earlier answer in the
    // meantime.
    expect(text("sos-roads")).toContain("Named: Bucks Lake Rd");
    // Closing during the second ask cuts it short. The position is the same on reopening, so the
    // third ask shows that an unfinished one does not count as answered.
    update({ fix: near(0.0018), visible: false });
    update({ fix: near(0.0018), visible: true });
    await waitFor(() => expect(asks()).toHaveLength(3));
    await waitFor(() => expect(text("sos-roads")).toContain("Named: none in the map data near here"));
  });

  it("says the server is not reachable when both asks fail and nothing was answered", async () => {
    server.route("GET", /\/nearest$/, { status: 503 });
    // The connection is dropped without a reply, so the fallback fails too, and by another route
    // than an error status.
    server.route("GET", /\/at$/, { drop: true });
    show();
    await waitFor(() => expect(text("sos-roads")).toBe("The map data server is not reachable, so the nearest road is unknown."));
  });
});

it("without a server address says the road is unknown, and waits for a location without a fix", async () => {
  const { update } = show();
  await settle();
  // The address from the setup cannot be used, so the card gives its verdict without sending
  // anything.
  expect(text("sos-roads")).toBe("The map data server is not reachable, so the nearest road is unknown.");
  // Held before the fix is taken away, since the sheet then starts reading a position itself and
  // an answer would change the text.
  p.location.holdCurrent = true;
  update({ fix: null });
  await settle();
  expect(text("sos-roads")).toBe("Waiting for a location.");
});
