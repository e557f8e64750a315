/*
 * Drives the emergency contact section through its test ids over a fake platform and the real
 * settings store. Typed text stays in the component until a field is left or submitted, so the
 * tests compare the inputs with what is stored at both moments. Picks come from the fake contact
 * book, which feeds the app's own list, or from a result set with willPick, which feeds the
 * phone's picker. Where waiting matters, the timers are faked, often after the list has already
 * loaded.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getSettings, loadSettings, setSettings, type SosContact } from "../core/store/settings";
import type { PhoneContact } from "../platform/contacts/types";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { endModalAnimation } from "../testing/modalAnimation";
import { CTC_ALREADY, CTC_NO_NUMBER } from "./contactRules";
import { LIST_GONE_MS, PICK_BUSY_MS, PICK_FAILED, SosContacts } from "./SosContacts";

let p: FakePlatform;
// The settings module is shared by the tests of this file, so the contacts are emptied before each
// one. The platform goes in first because loadSettings reads through it.
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ sosContacts: [] });
});
afterEach(() => vi.useRealTimers());

const JO: SosContact = { name: "Jo", number: "530-555-0100" };
/**
 * The name doubles as the id, which is why list rows are found as "ctl-row-" followed by the name.
 */
const person = (name: string, ...numbers: [string, string][]): PhoneContact => ({
  id: name,
  name,
  phoneNumbers: numbers.map(([label, number]) => ({ label, number })),
});

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Changes the field without leaving it, so nothing is saved until leave or a submit follows.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const leave = (id: string) => fireEvent.blur(screen.getByTestId(id));
const stored = () => getSettings().sosContacts;
const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
/**
 * Null means that no note is on the screen, which differs from a note with empty text.
 */
const note = () => screen.queryByTestId("sos-contacts-note")?.textContent ?? null;
const settle = () => act(async () => undefined);

describe("typing contacts in", () => {
  it("saves trimmed rows when a field is left, and never an empty one", async () => {
    render(<SosContacts />);
    tap("sos-add-row");
    // This second row stays empty on purpose: the save below must drop it.
    tap("sos-add-row");
    type("sos-contact-name-0", "  Jo ");
    type("sos-contact-number-0", " 530-555-0100 ");
    expect(stored()).toEqual([]);
    leave("sos-contact-number-0");
    // The save runs unawaited inside the component, so its promise needs a turn before the store
    // and the rows agree.
    await settle();
    expect(stored()).toEqual([JO]);
    expect(screen.queryByTestId("sos-contact-1")).toBeNull();
    // The trimmed name shows in the input because the stored list replaces the typed rows after a
    // save.
    expect(value("sos-contact-name-0")).toBe("Jo");
  });

  it("keeps a name without a number, and saves on the keyboard's submit", async () => {
    render(<SosContacts />);
    tap("sos-add-row");
    type("sos-contact-name-0", "Pat");
    // Just the number field saves on submit; the typed name is saved along with it because a save
    // takes all rows.
    fireEvent.keyDown(screen.getByTestId("sos-contact-number-0"), { key: "Enter" });
    await settle();
    expect(stored()).toEqual([{ name: "Pat", number: "" }]);
  });

  it("removes a row and saves, and names it for a screen reader", async () => {
    // The second contact has no name, so its remove button falls back to a general label. Either
    // field alone is enough for a row to be kept.
    await setSettings({ sosContacts: [JO, { name: "", number: "555 0101" }] });
    render(<SosContacts />);
    expect(screen.getByTestId("sos-contact-remove-0").getAttribute("aria-label")).toBe("Remove Jo");
    expect(screen.getByTestId("sos-contact-remove-1").getAttribute("aria-label")).toBe("Remove this contact");
    tap("sos-contact-remove-0");
    await settle();
    expect(stored()).toEqual([{ name: "", number: "555 0101" }]);
  });

  it("with three rows offers no way to add, and the rows still take typing", async () => {
    await setSettings({ sosContacts: [JO, { name: "B", number: "2" }, { name: "C", number: "3" }] });
    render(<SosContacts />);
    for (const id of ["sos-pick-list", "sos-pick-phone", "sos-add-row"]) expect(screen.queryByTestId(id)).toBeNull();
    type("sos-contact-name-2", "Cy");
    expect(value("sos-contact-name-2")).toBe("Cy");
  });

  it("gives way to what was stored, such as a restore", async () => {
    render(<SosContacts />);
    tap("sos-add-row");
    type("sos-contact-name-0", "unsaved");
    // A store change from elsewhere replaces the rows, and the name typed but never saved is gone.
    await act(() => setSettings({ sosContacts: [JO] }));
    expect(value("sos-contact-name-0")).toBe("Jo");
  });
});

describe("picking from the list", () => {
  it("adds a contact with one new number at once, in the place of an empty row", async () => {
    await setSettings({ sosContacts: [JO] });
    // The first number has the same digits as Jo's although it is written differently, so it does
    // not count as new. One number is left, and the contact is added without a question.
    p.contacts.book = [person("Ann Lee", ["mobile", "530 555 0100"], ["home", "(530) 555-0199"])];
    render(<SosContacts />);
    tap("sos-add-row");
    tap("sos-pick-list");
    fireEvent.click(await screen.findByTestId("ctl-row-Ann Lee"));
    await settle();
    // The number is stored as bare digits, and Ann Lee takes the place of the empty row instead of
    // a third one.
    expect(stored()).toEqual([JO, { name: "Ann Lee", number: "5305550199" }]);
    expect(screen.queryByTestId("sos-contact-2")).toBeNull();
    expect(screen.queryByTestId("ctc-title")).toBeNull();
  });

  it("asks which number when there are several, mobile first", async () => {
    p.contacts.book = [person("Ann Lee", ["home", "111"], ["Mobile", "222"])];
    render(<SosContacts />);
    tap("sos-pick-list");
    fireEvent.click(await screen.findByTestId("ctl-row-Ann Lee"));
    expect(screen.getByTestId("ctc-title").textContent).toBe("Which number for Ann Lee?");
    const rows = screen.getByTestId("ctc-chooser").querySelectorAll("[data-testid^='ctc-number-']");
    // "Mobile" comes first although the book lists it second, and the labels are shown with a
    // capital whatever their case in the book.
    expect([...rows].map((r) => r.getAttribute("aria-label"))).toEqual(["Mobile, 222", "Home, 111"]);
    tap("ctc-number-111");
    await settle();
    expect(stored()).toEqual([{ name: "Ann Lee", number: "111" }]);
    expect(screen.queryByTestId("ctc-title")).toBeNull();
  });

  it.each([
    ["Cancel", () => tap("ctc-cancel")],
    ["a tap on the shade", () => tap("ctc-shade")],
  ])("the chooser closes with %s and changes nothing", async (_what, close) => {
    p.contacts.book = [person("Ann Lee", ["home", "111"], ["mobile", "222"])];
    render(<SosContacts />);
    tap("sos-pick-list");
    fireEvent.click(await screen.findByTestId("ctl-row-Ann Lee"));
    close();
    expect(screen.queryByTestId("ctc-title")).toBeNull();
    expect(stored()).toEqual([]);
  });

  it("notes a contact that is already saved, for 4 s, and a contact without a number", async () => {
    await setSettings({ sosContacts: [JO] });
    p.contacts.book = [person("Jo", ["mobile", "(530) 555-0100"])];
    render(<SosContacts />);
    // Faked after the render, and just for timeouts: the note's four seconds can be stepped
    // through while promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    p.contacts.willPick(person("Jo", ["mobile", "(530) 555-0100"]));
    tap("sos-pick-phone");
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(note()).toBe(CTC_ALREADY);
    // 3999 ms leaves the note up and one more takes it away, which pins the limit at exactly 4000
    // ms.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(note()).toBe(CTC_ALREADY);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(note()).toBeNull();
    p.contacts.willPick(person("Nobody"));
    tap("sos-pick-phone");
    // Longer than the four seconds on purpose: the note about a missing number has no time limit
    // and stays until something else replaces or clears it.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(note()).toBe(CTC_NO_NUMBER);
    expect(stored()).toEqual([JO]);
  });
});

describe("the phone's picker", () => {
  it("takes the picked contact; backing out changes nothing", async () => {
    render(<SosContacts />);
    // Null stands for backing out of the picker. It must also free the picker, or the second press
    // below would be ignored.
    p.contacts.willPick(null);
    tap("sos-pick-phone");
    await settle();
    expect(stored()).toEqual([]);
    p.contacts.willPick(person("Ann", ["mobile", "222"]));
    tap("sos-pick-phone");
    await waitFor(() => expect(stored()).toEqual([{ name: "Ann", number: "222" }]));
  });

  it("opens once for two quick presses, and again after 15 s even while the first is open", async () => {
    // Date is faked as well, because the block on a second pick compares clock times and sets no
    // timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    render(<SosContacts />);
    tap("sos-pick-phone");
    tap("sos-pick-phone");
    // At 14,999 ms the third press is still ignored; one millisecond later the fourth one opens
    // the picker again, which makes two.
    await act(() => vi.advanceTimersByTimeAsync(PICK_BUSY_MS - 1));
    tap("sos-pick-phone");
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.contacts.picks).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    tap("sos-pick-phone");
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.contacts.picks).toBe(2);
  });

  it.each([
    ["a refused permission", () => (p.contacts.permission = { granted: false, canAskAgain: false, limited: false })],
    ["a failing picker", () => p.contacts.willPick(new Error("busy"))],
  ])("says to type the contact in after %s, and a new pick clears that", async (_what, arrange) => {
    arrange();
    render(<SosContacts />);
    tap("sos-pick-phone");
    await waitFor(() => expect(note()).toBe(PICK_FAILED));
    // Opening the list clears the failure note by itself, before anything is picked.
    tap("sos-pick-list");
    expect(note()).toBeNull();
  });

  it("from the list sheet, waits for the sheet to go before it opens", async () => {
    p.contacts.book = [person("Ann", ["mobile", "222"])];
    render(<SosContacts />);
    tap("sos-pick-list");
    // The wait for the list uses real timers, so the fakes are switched on just after the row has
    // appeared.
    await screen.findByTestId("ctl-row-Ann");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    tap("ctl-system");
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.contacts.picks).toBe(0);
    // Reports that the closing animation has ended. The pick starts on this signal, and no time
    // has to pass for it.
    endModalAnimation(screen.getByTestId("ctl-sheet"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.contacts.picks).toBe(1);
  });

  it("goes on after a short wait when the sheet never says it has gone", async () => {
    p.contacts.book = [person("Ann", ["mobile", "222"])];
    render(<SosContacts />);
    tap("sos-pick-list");
    await screen.findByTestId("ctl-row-Ann");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    tap("ctl-system");
    // No signal is given here, so the fallback decides: nothing after 449 ms, the picker after
    // 450.
    await act(() => vi.advanceTimersByTimeAsync(LIST_GONE_MS - 1));
    expect(p.contacts.picks).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(p.contacts.picks).toBe(1);
  });
});

it("names the pick buttons for a screen reader", () => {
  render(<SosContacts />);
  expect(screen.getByTestId("sos-pick-list").getAttribute("aria-label")).toBe("Pick an emergency contact from your contacts");
  expect(screen.getByTestId("sos-pick-phone").getAttribute("aria-label")).toBe("Use the phone's own contact picker");
  // The visible label has a curly apostrophe, while the spoken label above uses the straight one.
  expect(screen.getByTestId("sos-pick-phone").textContent).toBe("Use the phone\u2019s picker");
});
