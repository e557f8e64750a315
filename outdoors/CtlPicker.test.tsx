import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhoneContact } from "../platform/contacts/types";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { endModalAnimation } from "../testing/modalAnimation";
import { CTC_ALREADY, CTL_EMPTY, type ContactRow } from "./contactRules";
import { CtlPicker, NOTE_MS } from "./CtlPicker";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

const person = (id: string, name: string, ...numbers: [string, string][]): PhoneContact => ({
  id,
  name,
  phoneNumbers: numbers.map(([label, number]) => ({ label, number })),
});

function show(props: { saved?: string[]; onSystem?: () => void } = {}) {
  const calls = { onPick: vi.fn<(r: ContactRow) => void>(), onDismissed: vi.fn(), onClose: vi.fn() };
  const el = (visible: boolean) => (
    <CtlPicker visible={visible} saved={props.saved ?? []} onSystem={props.onSystem} {...calls} />
  );
  const view = render(el(true));
  return { ...calls, reopen: () => (view.rerender(el(false)), view.rerender(el(true))), hide: () => view.rerender(el(false)) };
}
const body = () => screen.getByTestId("ctl-body").textContent ?? "";

describe("what the list shows", () => {
  it("reads the contacts each time it opens and lists them sorted, saved ones ticked", async () => {
    p.contacts.book = [
      person("1", "Zed Tan", ["mobile", "111"]),
      person("2", "Ann Lee", ["mobile", "222"], ["home", "333"]),
      person("3", "Nobody"),
    ];
    const s = show({ saved: ["111"] });
    expect(body()).toBe("Reading your contacts...");
    await waitFor(() => expect(screen.getByTestId("ctl-row-2")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Ann Lee, 2 numbers" })).toBeTruthy();
    const zed = screen.getByRole("button", { name: `Zed Tan, ${CTC_ALREADY}` });
    expect(getComputedStyle(zed).opacity).toBe("0.6");
    expect(zed.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe("checkmark-circle");
    expect(screen.queryByTestId("ctl-row-3")).toBeNull();
    expect(screen.getByText("Pick an emergency contact")).toBeTruthy();
    s.reopen();
    await waitFor(() => expect(p.contacts.reads).toBe(2));
  });

  it.each([
    [
      "a refusal",
      () => (p.contacts.permission = { granted: false, canAskAgain: false, limited: false }),
      "Quorvane is not allowed to read your contacts. To allow it: Settings, Apps, Quorvane, Permissions, Contacts. You can still type a contact in.Open Settings",
    ],
    ["a failure", () => (p.contacts.readFailure = "locked"), "Your contacts could not be read. Use the phone\u2019s picker, or type the contact in."],
    ["no contact with a number", () => (p.contacts.book = [person("1", "Nobody")]), CTL_EMPTY],
  ])("explains %s", async (_what, arrange, text) => {
    arrange();
    show();
    await waitFor(() => expect(body()).toBe(text));
    expect(p.contacts.requests).toBe(0);
  });

  it("opens the phone's settings from the refusal, ignoring a failure", async () => {
    p.contacts.permission = { granted: false, canAskAgain: false, limited: false };
    show();
    fireEvent.click(await screen.findByTestId("ctl-open-settings"));
    expect(p.links.settingsOpened).toBe(1);
  });

  it("says when only some contacts were shared", async () => {
    p.contacts.permission = { granted: true, canAskAgain: true, limited: true };
    p.contacts.book = [person("1", "Ann", ["m", "1"])];
    show();
    await screen.findByText("You shared only some contacts with Quorvane. Share more below, or use the phone\u2019s picker for anyone else.");
  });

  it("drops a read that comes after closing", async () => {
    p.contacts.book = [person("1", "Ann", ["m", "1"])];
    const s = show();
    s.hide();
    await act(async () => undefined);
    expect(screen.queryByTestId("ctl-row-1")).toBeNull();
  });
});

describe("searching and picking", () => {
  beforeEach(() => {
    p.contacts.book = [
      person("1", "John Smith", ["mobile", "111"]),
      person("2", "Joan Miller", ["mobile", "222"]),
      person("3", "Tom O'Neil", ["mobile", "333"]),
    ];
  });

  it("finds by the beginnings of words", async () => {
    show();
    const search = await screen.findByTestId("ctl-search");
    expect(search.getAttribute("placeholder")).toBe("Search by name");
    fireEvent.change(search, { target: { value: "jo sm" } });
    expect(screen.queryByTestId("ctl-row-1")).not.toBeNull();
    expect(screen.queryByTestId("ctl-row-2")).toBeNull();
    fireEvent.change(search, { target: { value: "o'neil" } });
    expect(screen.queryByTestId("ctl-row-3")).not.toBeNull();
    fireEvent.change(search, { target: { value: "xavier" } });
    expect(body()).toContain("No contact by that name");
  });

  it("hands back the row tapped; a saved one only says so, for 4 s", async () => {
    const s = show({ saved: ["222"] });
    fireEvent.click(await screen.findByTestId("ctl-row-1"));
    expect(s.onPick.mock.calls.map(([r]) => r.name)).toEqual(["John Smith"]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByTestId("ctl-row-2"));
    expect(s.onPick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("ctl-note").textContent).toBe(CTC_ALREADY);
    await act(() => vi.advanceTimersByTimeAsync(NOTE_MS - 1));
    expect(screen.queryByTestId("ctl-note")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId("ctl-note")).toBeNull();
  });

  it("closes from its button, the shade and the back action, and says when it has gone", async () => {
    const s = show({ onSystem: vi.fn() });
    await screen.findByTestId("ctl-row-1");
    fireEvent.click(screen.getByTestId("ctl-close"));
    fireEvent.click(screen.getByTestId("ctl-shade"));
    endModalAnimation(screen.getByTestId("ctl-sheet"));
    fireEvent.keyUp(document, { key: "Escape" });
    expect(s.onClose).toHaveBeenCalledTimes(3);
    expect(s.onDismissed).not.toHaveBeenCalled();
    s.hide();
    endModalAnimation(screen.getByTestId("ctl-sheet"));
    expect(s.onDismissed).toHaveBeenCalledTimes(1);
  });

  it("offers the phone's picker at the foot in every state when asked to", async () => {
    p.contacts.readFailure = "locked";
    const onSystem = vi.fn();
    show({ onSystem });
    fireEvent.click(screen.getByTestId("ctl-system"));
    expect(onSystem).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("ctl-system").textContent).toBe("Use the phone\u2019s picker");
  });
});
