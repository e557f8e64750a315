/*
 * Drives the prompt, confirm and picker dialogs through the DOM: their buttons, the typed text,
 * the back action and the prompt's delayed text selection. Where a dialog has to close and open
 * again, PromptHost owns `visible`; elsewhere the test sets the props itself and records the
 * callbacks. Tests that depend on the selection delays switch to fake timers before rendering, so
 * that the dialog's own timers are the fake ones.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog, PickerDialog, PromptDialog } from "./index";

vi.mock("@expo/vector-icons/Ionicons", () => ({ default: ({ name }: { name: string }) => <span data-icon={name} /> }));

// Runs after a failed test too, so fake timers from one test cannot leak into the next.
afterEach(() => vi.useRealTimers());

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const input = () => screen.getByTestId("prompt-input") as HTMLInputElement;
/** The system back action: the web modal hears it as Escape once its fade-in has ended. */
function back(cardId: string) {
  // jsdom has no AnimationEvent, so React listens for the prefixed name
  for (let el: HTMLElement | null = screen.getByTestId(cardId); el; el = el.parentElement) {
    // Sent to the card and to each ancestor in turn, so the modal's animated wrapper gets it
    // without the test having to know which element that is.
    fireEvent(el, new Event("webkitAnimationEnd", { bubbles: true }));
  }
  fireEvent.keyUp(document, { key: "Escape" });
}

describe("the back action", () => {
  const folders = [
    { value: "f1", label: "Trips" },
    { value: "f2", label: "Scouting" },
  ];
  // Each row holds a card's test id and a function that builds the dialog, so every run gets fresh
  // spies. The picker passes `ok` as both `onPick` and `onNew`, which lets the single check on
  // `ok` cover both.
  it.each([
    ["prompt-dialog", (h: Handlers) => <PromptDialog visible title="Name" onOk={h.ok} onCancel={h.cancel} />],
    ["confirm-dialog", (h: Handlers) => <ConfirmDialog visible title="Delete?" okLabel="Delete" danger onOk={h.ok} onCancel={h.cancel} />],
    [
      "picker-dialog",
      (h: Handlers) => <PickerDialog visible title="Folder" options={folders} current="f1" onPick={h.ok} onNew={h.ok} onCancel={h.cancel} />,
    ],
  ])("on %s calls onCancel only", (card, make) => {
    const h = { ok: vi.fn(), cancel: vi.fn() };
    render(make(h));
    back(card);
    expect(h.cancel).toHaveBeenCalledTimes(1);
    expect(h.ok).not.toHaveBeenCalled();
  });
});

/**
 * `ok` accepts any arguments so that one spy fits the prompt's text, the confirm dialog's bare
 * call and the picker's value.
 */
interface Handlers {
  ok: (...a: unknown[]) => void;
  cancel: () => void;
}

/** A caller that owns `visible`, as the screens do. */
function PromptHost({ initial, onOk }: { initial: string; onOk: (t: string) => void }) {
  // Starts shown. Ok and cancel both hide the dialog, and the "open" button shows it again while
  // the host stays mounted, which is what gives a test a second showing to look at.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button data-testid="open" onClick={() => setVisible(true)} />
      <PromptDialog
        visible={visible}
        title="Rename"
        message="A short name"
        initial={initial}
        onOk={(t) => {
          onOk(t);
          setVisible(false);
        }}
        onCancel={() => setVisible(false)}
      />
    </>
  );
}

describe("PromptDialog", () => {
  it("starts again from initial, fully selected, at each showing", () => {
    vi.useFakeTimers();
    render(<PromptHost initial="Ridge loop" onOk={() => undefined} />);
    fireEvent.change(input(), { target: { value: "Ridge loop 2" } });
    expect(input().value).toBe("Ridge loop 2");
    tap("prompt-cancel");
    tap("open");
    expect(input().value).toBe("Ridge loop");
    // Puts the caret at 3 by hand, so the full selection found after 120 ms must have been made by
    // the dialog in the meantime.
    input().setSelectionRange(3, 3);
    act(() => vi.advanceTimersByTime(120));
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, "Ridge loop".length]);
    // Disturbs the selection once more. By 120 + 330 = 450 ms after the showing a later pass must
    // have selected the whole text again.
    input().setSelectionRange(2, 2);
    act(() => vi.advanceTimersByTime(330));
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, "Ridge loop".length]);
  });

  it("takes a new initial while shown, dropping the typed text and selecting the new one", () => {
    vi.useFakeTimers();
    const props = { visible: true, title: "Rename", onOk: () => undefined, onCancel: () => undefined };
    const { rerender } = render(<PromptDialog {...props} initial="Camp" />);
    fireEvent.change(input(), { target: { value: "Camp by the creek" } });
    // `visible` stays true across this render, so the change of `initial` alone has to bring about
    // the reset.
    rerender(<PromptDialog {...props} initial="Upper camp" />);
    expect(input().value).toBe("Upper camp");
    // Collapses the selection first; otherwise the check below could pass on a selection that was
    // already there.
    input().setSelectionRange(0, 0);
    act(() => vi.advanceTimersByTime(120));
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, "Upper camp".length]);
  });

  it("cancels the pending selections when hidden", () => {
    vi.useFakeTimers();
    const props = { title: "Rename", initial: "Camp", onOk: () => undefined, onCancel: () => undefined };
    const { rerender } = render(<PromptDialog visible {...props} />);
    rerender(<PromptDialog visible={false} {...props} />);
    // Set up only after hiding, so calls made while the dialog was shown do not count. The 1000 ms
    // that follow go well past the 120 and 450 ms marks used above.
    const spy = vi.spyOn(HTMLInputElement.prototype, "setSelectionRange");
    act(() => vi.advanceTimersByTime(1000));
    expect(spy).not.toHaveBeenCalled();
    // Restored by hand because the spy sits on the prototype that all inputs share, and
    // `afterEach` resets only the timers.
    spy.mockRestore();
  });

  // Each row carries its way to confirm as a function, so the element is looked up when the test
  // calls it and not while the table is built.
  it.each([
    ["the ok button", () => tap("prompt-ok")],
    ["the keyboard's submit key", () => fireEvent.keyDown(input(), { key: "Enter" })],
  ])("passes the text as typed, blanks too, with %s", (_how, confirm) => {
    const onOk = vi.fn();
    render(<PromptHost initial="" onOk={onOk} />);
    // Three blanks must arrive as three blanks: the dialog neither trims the text nor refuses it,
    // so a caller that minds blank names has to check for itself.
    fireEvent.change(input(), { target: { value: "   " } });
    confirm();
    expect(onOk.mock.calls).toEqual([["   "]]);
  });

  it("says Save unless told otherwise", () => {
    render(<PromptDialog visible title="Name" onOk={() => undefined} onCancel={() => undefined} />);
    expect(screen.getByTestId("prompt-ok").textContent).toBe("Save");
    expect(screen.getByTestId("prompt-dialog")).toBeTruthy();
  });
});

describe("ConfirmDialog", () => {
  it("confirms with its ok button and cancels with Cancel", () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    // `visible` is fixed, so the dialog is still there after ok and both buttons can be tapped in
    // one rendering.
    render(<ConfirmDialog visible title="Delete ride?" message="This cannot be undone." okLabel="Delete" onOk={ok} onCancel={cancel} animationType="none" />);
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    tap("confirm-ok");
    tap("confirm-cancel");
    expect(ok).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("confirm-dialog")).toBeTruthy();
  });
});

describe("PickerDialog", () => {
  const options = [
    { value: "f_default", label: "My Adventures" },
    { value: "f2", label: "Scouting" },
  ];
  // Reads `aria-checked` in the order of the options, so ["false", "true"] means that only the
  // second is marked.
  const marks = () => options.map((o) => screen.getByTestId(`picker-${o.value}`).getAttribute("aria-checked"));

  it("marks the current option and picks the tapped one", () => {
    const onPick = vi.fn();
    render(<PickerDialog visible title="Move to" options={options} current="f2" onPick={onPick} onCancel={() => undefined} />);
    expect(marks()).toEqual(["false", "true"]);
    tap("picker-f_default");
    expect(onPick.mock.calls).toEqual([["f_default"]]);
  });

  it("with a current that matches nothing marks none, and without onNew has no new row", () => {
    render(<PickerDialog visible title="Move to" options={options} current="gone" onPick={() => undefined} onCancel={() => undefined} />);
    expect(marks()).toEqual(["false", "false"]);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // check.
    expect(screen.queryByTestId("picker-new")).toBeNull();
  });

  it("cancels with its Cancel button", () => {
    const onCancel = vi.fn();
    const onPick = vi.fn();
    render(<PickerDialog visible title="Move to" options={options} current="f2" onPick={onPick} onCancel={onCancel} />);
    // Looked up by role and name, which also demands exactly one button called "Cancel":
    // `getByRole` throws on none and on several.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });

  it("offers a new row when onNew is given", () => {
    const onNew = vi.fn();
    render(<PickerDialog visible title="Move to" options={options} onPick={() => undefined} onNew={onNew} onCancel={() => undefined} />);
    expect(screen.getByTestId("picker-new").textContent).toBe("New folder...");
    tap("picker-new");
    expect(onNew).toHaveBeenCalledTimes(1);
  });

  it("shows and hides at once", () => {
    const props = { title: "Move to", options, onPick: () => undefined, onCancel: () => undefined };
    const { rerender } = render(<PickerDialog visible {...props} />);
    expect(screen.queryByTestId("picker-dialog")).not.toBeNull();
    // No time passes between this render and the check, so a closing animation that kept the card
    // mounted would fail the test.
    rerender(<PickerDialog visible={false} {...props} />);
    expect(screen.queryByTestId("picker-dialog")).toBeNull();
  });
});
