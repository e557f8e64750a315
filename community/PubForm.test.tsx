import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { PubForm, type PubFormProps } from "./PubForm";
import { PubKindHead } from "./PubKindHead";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

function open(props: Partial<PubFormProps> = {}) {
  const handlers = { onSubmit: vi.fn(), onCancel: vi.fn(), onBoxFocus: vi.fn() };
  const all: PubFormProps = {
    initial: { kind: "camp", title: "", note: "" },
    submitLabel: "Share",
    busy: false,
    accessoryId: "pb2-acc-rows",
    ...handlers,
    ...props,
  };
  const view = render(<PubForm {...all} />);
  return { ...handlers, rerender: (next: Partial<PubFormProps>) => view.rerender(<PubForm {...all} {...next} />) };
}

const title = () => screen.getByTestId("pub-form-title") as HTMLInputElement;
const note = () => screen.getByTestId("pub-form-note") as HTMLTextAreaElement;
const submit = () => screen.getByTestId("pub-form-submit");
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
const disabled = (el: HTMLElement) => el.getAttribute("aria-disabled") === "true";

describe("PubForm", () => {
  it.each([
    ["  ab  ", true, true],
    ["", false, true],
    ["   ", false, true],
    ["abc", false, false],
  ])("a title of %j: the short hint %s, submit off %s", (text, hint, off) => {
    open();
    type(title(), text);
    expect(screen.queryByText("At least 3 letters.") !== null).toBe(hint);
    expect(disabled(submit())).toBe(off);
  });

  it("sends the chosen kind, the title and the note trimmed", () => {
    const { onSubmit } = open();
    fireEvent.click(screen.getByRole("radio", { name: "Water" }));
    type(title(), "  abc ");
    type(note(), "  Spring below the road.  ");
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledWith({ kind: "water", title: "abc", note: "Spring below the road." });
    expect(screen.getByRole("radio", { name: "Water" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "Camp" }).getAttribute("aria-checked")).toBe("false");
  });

  it("holds the title to 60 characters and the note to 1000, and needs no note", () => {
    const { onSubmit } = open({ initial: { kind: "vista", title: "Rim view", note: "" } });
    expect([title().maxLength, note().maxLength]).toEqual([60, 1000]);
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledWith({ kind: "vista", title: "Rim view", note: "" });
  });

  it("while busy: submit off and a spinner, Cancel still works", () => {
    const { onCancel, onSubmit } = open({ initial: { kind: "camp", title: "Camp", note: "" }, busy: true });
    expect(disabled(submit())).toBe(true);
    expect(screen.getByTestId("pub-form-busy")).toBeTruthy();
    fireEvent.click(submit());
    fireEvent.click(screen.getByTestId("pub-form-cancel"));
    expect([onSubmit.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
  });

  it("shows the hint and the error it is given", () => {
    open({ note: "Photos stay on this phone.", error: "The server said 500." });
    expect(screen.getByText("Photos stay on this phone.")).toBeTruthy();
    expect(screen.getByTestId("pub-form-error").textContent).toBe("The server said 500.");
  });

  it("keeps what the rider typed when `initial` changes afterwards", () => {
    const { rerender } = open({ initial: { kind: "camp", title: "Camp", note: "" } });
    type(title(), "Camp by the creek");
    rerender({ initial: { kind: "gate", title: "Gate", note: "x" } });
    expect(title().value).toBe("Camp by the creek");
    expect(screen.getByRole("radio", { name: "Camp" }).getAttribute("aria-checked")).toBe("true");
  });

  it("shows Done under the focused box only, which closes the keyboard as it is pressed down", async () => {
    const { onBoxFocus } = open();
    expect(screen.queryByLabelText("Done")).toBeNull();
    act(() => {
      title().focus();
    });
    expect(screen.getAllByLabelText("Done")).toHaveLength(1);
    act(() => {
      note().focus();
    });
    expect(screen.getAllByLabelText("Done")).toHaveLength(1);
    expect(onBoxFocus).toHaveBeenCalledTimes(2);
    p.keyboard.show(300);
    fireEvent.mouseDown(screen.getByLabelText("Done"), { button: 0, buttons: 1 });
    // The web's press-in waits out its short delay; no release comes.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect([p.keyboard.dismissals, p.keyboard.height]).toEqual([1, null]);
    act(() => {
      note().blur();
    });
    expect(screen.queryByLabelText("Done")).toBeNull();
  });
});

describe("PubKindHead", () => {
  it.each([
    ["water", "pub-kind-head-water", "water"],
    ["nonsense", "pub-kind-head-other", "map-marker"],
    [undefined, "pub-kind-head-other", "map-marker"],
  ])("a kind %s shows %s", (kind, id, glyph) => {
    render(<PubKindHead kind={kind} size={40} />);
    const head = screen.getByTestId(id);
    expect(head.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(glyph);
  });

  it("chooses Other in the form for a kind 'nonsense', and sends that", () => {
    const { onSubmit } = open({ initial: { kind: "nonsense", title: "Odd spot", note: "" } });
    expect(screen.getByRole("radio", { name: "Other" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledWith({ kind: "other", title: "Odd spot", note: "" });
  });
});
