/*
 * Runs the Safety button against a fake platform and a fake clock, with each test starting as a
 * new launch of the app. A test first awaits launch, which stores settings and imports fresh
 * modules, then calls mount, and then drives the screen through test ids. Time moves through pass,
 * which fires the component's one-second tick, or through a jump of the system time, which fires
 * nothing until the next tick. Outcomes are read from the screen, from the links the fake platform
 * recorded and from the settings store.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SosContact, SosTimer } from "../core/store/settings";
import type { FakePlatform } from "../testing/fakePlatform";
import type { SosFix } from "./sosTexts";

/**
 * Types alone are taken here. A normal import of these modules would load them before launch has
 * put the fake platform in place.
 */
type Settings = typeof import("../core/store/settings");
type Button = typeof import("./SosButton");
type Late = typeof import("./SosLateCard");

let p: FakePlatform;
let settings: Settings;
let B: Button;
let L: Late;

/**
 * Months count from zero, so 5 is June. The time is local, which lets texts such as "15:30" match
 * in any time zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 5, h, m, s).getTime();
const FIX: SosFix = { lat: 39.905, lon: -121.645, t: at(15, 0), accuracy: 5 };
const JO: SosContact = { name: "Jo", number: "+1 (530) 555-0100" };
/**
 * The extra fields are spread last, so a test can add to or override the defaults.
 */
const timer = (until: number, extra: Partial<SosTimer> = {}): SosTimer => ({ startedAt: at(13, 0), until, graceMin: 30, ...extra });

/** A launch of the app: fresh modules over a store that holds `stored` settings. */
async function launch(stored: Record<string, unknown>) {
  // The order matters: old modules are dropped first, the fake platform is installed next, and the
  // settings are written before loadSettings reads them. Without the reset, a timer from the
  // previous test would still sit in the settings module's memory.
  vi.resetModules();
  p = (await import("../testing/fakePlatform")).installFakePlatform();
  p.kv.data.set("qv:settings", JSON.stringify({ dataServer: "not an address", ...stored }));
  settings = await import("../core/store/settings");
  B = await import("./SosButton");
  L = await import("./SosLateCard");
  await settings.loadSettings();
}

beforeEach(() => {
  // The faked names are listed one by one so that promises keep running by themselves; the awaits
  // in launch depend on that. Date is among them because the countdown compares clock times.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // This is 90 seconds before 15:30, the return time many of the tests use, and 28.5 minutes after
  // 15:00, the one used for an overdue timer.
  vi.setSystemTime(at(15, 28, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing inside act lets React apply the state updates of each tick before the test reads the
 * screen.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Lets promises that are already resolved run on and their state updates land, without moving the
 * clock.
 */
const settle = () => act(async () => undefined);
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).textContent ?? "";
const shown = (id: string) => screen.queryByTestId(id) !== null;

function mount(fix: SosFix | null = FIX, top = 272) {
  return render(<B.SosButton top={top} fix={fix} />);
}

describe("the Safety button", () => {
  it("sits in its slot of the column and opens the sheet", async () => {
    await launch({});
    mount();
    const button = screen.getByRole("button", { name: "Safety: your location, call 911, text your contacts" });
    expect(getComputedStyle(button).top).toBe("272px");
    expect(getComputedStyle(button).right).toBe("12px");
    expect(getComputedStyle(button).width).toBe("58px");
    expect(button.textContent).toBe("Safety");
    expect(shown("sos-chip")).toBe(false);
    expect(shown("sos-sheet")).toBe(false);
    tap("sos-button");
    expect(shown("sos-sheet")).toBe(true);
    tap("sos-close");
    expect(shown("sos-sheet")).toBe(false);
  });
});

describe("the late timer after a restart", () => {
  it("shows the countdown on the chip, then Check in, and asks to check in", async () => {
    await launch({ sosTimer: timer(at(15, 30)), sosContacts: [JO] });
    mount();
    const chip = screen.getByTestId("sos-chip");
    expect(chip.textContent).toBe("1:30");
    expect(chip.getAttribute("aria-label")).toBe("Back by 15:30, 1:30 left");
    // The chip is centred on the button: (58 - 30) / 2 = 14 pixels below the button's top.
    expect(getComputedStyle(chip).top).toBe(`${272 + 14}px`);
    expect(shown("sos-checkin-dialog")).toBe(false);
    // From 15:28:30, 89 seconds lead to 15:29:59 and "0:01". One more second makes now equal to
    // the return time, and equality already counts as due.
    await pass(89_000);
    expect(text("sos-chip")).toBe("0:01");
    await pass(1000);
    expect(text("sos-chip")).toBe("Check in");
    expect(screen.getByTestId("sos-chip").getAttribute("aria-label")).toBe("Return time 15:30 has passed. Open Safety to check in");
    // textContent joins the title, the message and both button labels with nothing between them,
    // hence the pieces added together here.
    expect(text("sos-checkin-dialog")).toBe(
      "Check in?" + 'Your return time was 15:30. Check in opens Messages with "I\'m back" for your contacts; you press Send.' + "Not yet" + "Check in",
    );
  });

  it("keeps the untold mark of a start whose text never went out", async () => {
    await launch({ sosTimer: timer(at(16, 0), { told: false }), sosContacts: [JO] });
    mount();
    tap("sos-chip");
    expect(text("sos-late-untold")).toBe(L.NOT_TOLD);
  });
});

describe("a stored timer that cannot be read", () => {
  it.each([
    ["a text", "15:30"],
    ["a list", [at(15, 0), 30]],
    ["a return time as a text", { startedAt: at(13, 0), until: "15:30", graceMin: 30 }],
    ["no return time", { startedAt: at(13, 0), graceMin: 30 }],
    ["a grace that is not a number", { startedAt: at(13, 0), until: at(15, 0), graceMin: "30" }],
  ])("%s counts as no timer: no chip, no dialog, and the sheet offers a new one", async (_what, stored) => {
    await launch({ sosTimer: stored, sosContacts: [JO] });
    mount();
    // Two ticks' worth of time passes, so a timer wrongly accepted would have had the chance to
    // show its chip.
    await pass(2000);
    expect(shown("sos-chip")).toBe(false);
    expect(shown("sos-checkin-dialog")).toBe(false);
    tap("sos-button");
    expect(text("sos-start")).toBe("Start and text my contacts");
  });
});

describe("the clock moved under a running timer", () => {
  it("follows the phone's clock both ways", async () => {
    await launch({ sosTimer: timer(at(15, 30)), sosContacts: [JO] });
    mount();
    expect(text("sos-chip")).toBe("1:30");
    // Setting the system time fires no timers. The chip changes at the next tick, one second
    // later, when the component reads the clock again.
    vi.setSystemTime(at(17, 0));
    await pass(1000);
    expect(text("sos-chip")).toBe("Check in");
    expect(shown("sos-checkin-dialog")).toBe(true);
    vi.setSystemTime(at(15, 0));
    await pass(1000);
    // The clock was put back to 15:00:00 and the tick came at 15:00:01, which leaves 29:59 until
    // 15:30.
    expect(text("sos-chip")).toBe("29:59");
    expect(shown("sos-checkin-dialog")).toBe(false);
    // Passing the return time and going back again must leave the stored timer as it was; just the
    // display follows the clock.
    expect(settings.getSettings().sosTimer).toEqual(timer(at(15, 30)));
  });
});

describe("the check-in dialog", () => {
  it("stays away while the sheet is open and comes back when it closes", async () => {
    // At 15:28:30 a return time of 15:00 has passed already, so the dialog is up from the first
    // render.
    await launch({ sosTimer: timer(at(15, 0)) });
    mount();
    expect(shown("sos-checkin-dialog")).toBe(true);
    tap("sos-chip");
    expect(shown("sos-checkin-dialog")).toBe(false);
    expect(shown("sos-sheet")).toBe(true);
    tap("sos-close");
    expect(shown("sos-checkin-dialog")).toBe(true);
  });

  it("Not yet keeps it away for that return time only, while the chip still says Check in", async () => {
    await launch({ sosTimer: timer(at(15, 0)) });
    mount();
    tap("sos-not-yet");
    expect(shown("sos-checkin-dialog")).toBe(false);
    await pass(60_000);
    expect(shown("sos-checkin-dialog")).toBe(false);
    expect(text("sos-chip")).toBe("Check in");
    // It is now 15:29:30, so 15:20 has passed too. The dialog returns because the put-off is
    // remembered by return time, and 15:20 is not the 15:00 that was put off.
    await act(() => settings.setSettings({ sosTimer: timer(at(15, 20)) }));
    expect(shown("sos-checkin-dialog")).toBe(true);
  });

  it("the back action puts it off too", async () => {
    await launch({ sosTimer: timer(at(15, 0)) });
    mount();
    // Escape on the document plays the part of the back action and ends in the same handler as
    // "Not yet".
    fireEvent.keyUp(document, { key: "Escape" });
    expect(shown("sos-checkin-dialog")).toBe(false);
  });

  it("Check in texts every saved contact, then clears the timer, and the dialog and chip go", async () => {
    // A contact may be saved with a name alone. The link below holds just Jo's number, stripped to
    // its plus sign and digits, and the position is written with five decimals.
    await launch({ sosTimer: timer(at(15, 0)), sosContacts: [JO, { name: "Pat", number: "" }] });
    mount();
    tap("sos-dialog-checkin");
    await settle();
    expect(p.links.opened).toEqual([`sms:+15305550100?body=${encodeURIComponent("I'm back. Check-in from Quorvane at 39.90500, -121.64500.")}`]);
    expect(settings.getSettings().sosTimer).toBeNull();
    expect(shown("sos-checkin-dialog")).toBe(false);
    expect(shown("sos-chip")).toBe(false);
    expect(shown("sos-sheet")).toBe(false);
  });

  it("opens Messages with no one when no saved contact has a number", async () => {
    await launch({ sosTimer: timer(at(15, 0)), sosContacts: [{ name: "Pat", number: "" }] });
    mount(null);
    tap("sos-dialog-checkin");
    await settle();
    expect(p.links.opened).toEqual([`sms:?body=${encodeURIComponent("I'm back. Check-in from Quorvane.")}`]);
  });

  it("sends no position from a fix that names no place", async () => {
    await launch({ sosTimer: timer(at(15, 0)), sosContacts: [JO] });
    // A fix object is present, but its latitude is not a number, so the text must read as if there
    // were no fix.
    mount({ ...FIX, lat: Number.NaN });
    tap("sos-dialog-checkin");
    await settle();
    expect(p.links.opened).toEqual([`sms:+15305550100?body=${encodeURIComponent("I'm back. Check-in from Quorvane.")}`]);
  });

  it("without saved contacts only clears the timer", async () => {
    await launch({ sosTimer: timer(at(15, 0)) });
    mount();
    tap("sos-dialog-checkin");
    await settle();
    expect(p.links.opened).toEqual([]);
    expect(settings.getSettings().sosTimer).toBeNull();
  });

  it("a check-in that never reached Messages clears the timer and opens the sheet saying so", async () => {
    await launch({ sosTimer: timer(at(15, 0)), sosContacts: [JO] });
    // The failing link must not keep the timer running: the check-in still counts, and the sheet
    // reports that the text did not go out.
    p.links.failure = "No app can open this link.";
    mount();
    tap("sos-dialog-checkin");
    await settle();
    expect(settings.getSettings().sosTimer).toBeNull();
    expect(shown("sos-sheet")).toBe(true);
    expect(text("sos-late-untold")).toBe(L.NOT_TOLD);
    // Closing the sheet drops that message, so opening it again by the button starts without it.
    tap("sos-close");
    tap("sos-button");
    expect(shown("sos-late-untold")).toBe(false);
  });
});
