/*
 * Renders the shared controls into a DOM and checks what a tap reports and what the accessibility
 * attributes say. Controls are found by test id or by role and name. The props stay fixed unless a
 * test renders again, so the effect of a tap is read from the recorded calls.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { BigButton, ColorPicker, Segmented, Stat, Toggle } from "./index";

// Puts a plain span in place of the icon font. Vitest hoists `vi.mock` above the imports, so it
// already holds when the controls are loaded.
vi.mock("@expo/vector-icons/Ionicons", () => ({ default: ({ name }: { name: string }) => <span data-icon={name} /> }));

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe("BigButton", () => {
  it("presses when enabled and never when disabled", () => {
    const onPress = vi.fn();
    const { rerender } = render(<BigButton label="Save" onPress={onPress} testID="b" />);
    tap("b");
    expect(onPress).toHaveBeenCalledTimes(1);
    // The same element and spy are kept, so a count still at 1 after the next tap shows that the
    // disabled button dropped it.
    rerender(<BigButton label="Save" onPress={onPress} testID="b" disabled />);
    tap("b");
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("b").getAttribute("aria-disabled")).toBe("true");
  });

  it("is announced as a button named by its label", () => {
    render(<BigButton label="Start ride" icon="play" onPress={() => undefined} />);
    expect(screen.getByRole("button", { name: "Start ride" })).toBeTruthy();
  });
});

describe("Segmented", () => {
  const options = [
    { value: "imperial", label: "Miles" },
    { value: "metric", label: "Kilometres" },
  ];

  it("calls onChange for any tapped segment, the chosen one too", () => {
    const onChange = vi.fn();
    render(<Segmented options={options} value="imperial" onChange={onChange} testIDPrefix="units" />);
    tap("units-imperial");
    tap("units-metric");
    // Both taps are reported in order. `value` stays "imperial" throughout, so the marks checked
    // below must not follow the tap on "metric".
    expect(onChange.mock.calls).toEqual([["imperial"], ["metric"]]);
    expect(screen.getByTestId("units-imperial").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("units-metric").getAttribute("aria-selected")).toBe("false");
  });

  it("chooses by exact equality and has ids only with a prefix", () => {
    // "1" is the start of "10", so a match by prefix or substring would mark the wrong segment
    // here.
    const { container } = render(<Segmented options={[{ value: 1, label: "1x" }, { value: 10, label: "10x" }]} value={10} onChange={() => undefined} />);
    expect(container.querySelector("[data-testid]")).toBeNull();
    expect(screen.getByRole("button", { name: "10x" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("button", { name: "1x" }).getAttribute("aria-selected")).toBe("false");
  });
});

describe("Toggle", () => {
  // Columns are value, disabled, the expected `aria-checked` and the expected `onChange` calls.
  // The third row is the telling one: value true while disabled shows "false" and reports nothing.
  it.each([
    [true, false, "true", [[false]]],
    [false, false, "false", [[true]]],
    [true, true, "false", []],
    [false, true, "false", []],
  ])("value %s, disabled %s: shows %s and a tap gives %j", (value, disabled, shown, calls) => {
    const onChange = vi.fn();
    render(<Toggle label="Spoken turns" value={value} disabled={disabled} onChange={onChange} testID="t" />);
    const el = screen.getByRole("switch", { name: "Spoken turns" });
    expect(el.getAttribute("aria-checked")).toBe(shown);
    tap("t");
    expect(onChange.mock.calls).toEqual(calls);
  });

  it("without onChange a tap does nothing", () => {
    render(<Toggle label="x" value testID="t" note="Needs the GPS" />);
    // The tap must get through without an error although there is no callback to call.
    expect(() => tap("t")).not.toThrow();
    expect(screen.getByText("Needs the GPS")).toBeTruthy();
  });
});

describe("Stat", () => {
  it("puts its id on the value, followed by the unit", () => {
    render(<Stat value="12.4" unit="mi" label="Distance" testID="dist" />);
    expect(screen.getByTestId("dist").textContent).toBe("12.4 mi");
    expect(screen.getByText("Distance")).toBeTruthy();
  });
});

describe("ColorPicker", () => {
  // Collects the test ids of all selected elements in the document, so one mark too many fails
  // just as a missing one does.
  const selected = () =>
    [...document.querySelectorAll("[aria-selected='true']")].map((el) => el.getAttribute("data-testid"));

  // The match ignores case, and the id carries the table's spelling without "#". Undefined and ""
  // both mark the default swatch, while an unknown colour marks nothing, not even the default.
  it.each([
    ["the lower-case form of a table colour", "#22c55e", ["color-22C55E"]],
    ["a colour outside the table", "#123456", []],
    ["no value", undefined, ["color-default"]],
    ["an empty value", "", ["color-default"]],
  ])("with %s marks %j", (_what, value, marked) => {
    render(<ColorPicker value={value} onChange={() => undefined} />);
    expect(selected()).toEqual(marked);
  });

  it("passes the table colour, or nothing for the default swatch", () => {
    const onChange = vi.fn();
    // A fallback is given so that the first expected call shows the default swatch reporting
    // undefined and not the fallback colour.
    render(<ColorPicker value="#FF7A1A" fallback="#22C55E" onChange={onChange} />);
    tap("color-default");
    tap("color-FF3B30");
    expect(onChange.mock.calls).toEqual([[undefined], ["#FF3B30"]]);
    expect(screen.getByRole("button", { name: "Default colour" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Violet" })).toBeTruthy();
  });
});
