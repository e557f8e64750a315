/*
 * Renders the filter bar and the show chips on a fake platform, taps them as a rider would, and
 * checks the labels, the settings in memory and the JSON in storage. Each test starts from a new
 * platform and default settings, with special settings put in before the render. Memory is checked
 * straight after a tap, while storage is waited for because the write finishes later.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { NO_FILTER } from "../core/routeClass";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../core/store/settings";
import type { RouteFilter } from "../core/types";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { MineFilterBar } from "./MineFilterBar";
import { Pl3ShowChips } from "./Pl3ShowChips";

/**
 * Replaced before each test; stored() reads the variable when called, so it looks at the current
 * platform's storage.
 */
let p: FakePlatform;
// The platform must be in place before settings are loaded or written. Writing the defaults undoes
// what an earlier test left in the settings module's memory.
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
});

const label = (id: string) => screen.getByTestId(id).getAttribute("aria-label");
/**
 * With nothing stored yet this gives an empty object, so the fields read as undefined instead of
 * the parse failing.
 */
const stored = () => JSON.parse(p.kv.data.get("qv:settings") ?? "{}") as { mineFilter?: RouteFilter; showRides?: boolean; showPlanned?: boolean };

describe("MineFilterBar", () => {
  // The columns are the test name, the filter, the hidden count, the button label and the pill
  // text, where null means no pill. The first row passes 4 hidden items with no filter, to show
  // that a count alone raises no pill; a count of 0 and a missing one both leave the brackets out.
  it.each<[string, RouteFilter, number | undefined, string, string | null]>([
    ["no filter, whatever is hidden", NO_FILTER, 4, "Filter", null],
    ["only hide-closed", { ...NO_FILTER, hideClosed: true }, 0, "Filter (on)", "Mine: no closed"],
    ["a vehicle with hidden items", { ...NO_FILTER, vehicles: ["moto"], widths: ["atv"] }, 3, "Filter (on)", "Mine: Dirt bike, ATV width (3 hidden)"],
    ["a vehicle, hidden count missing", { ...NO_FILTER, vehicles: ["moto"] }, undefined, "Filter (on)", "Mine: Dirt bike"],
  ])("%s", async (_l, mineFilter, hidden, button, pill) => {
    await setSettings({ mineFilter });
    render(<MineFilterBar hidden={hidden} />);
    expect(label("mine-filter")).toBe(button);
    // The query form returns null for a missing element, while the get form would throw.
    if (pill === null) expect(screen.queryByTestId("mine-pill")).toBeNull();
    else expect(screen.getByTestId("mine-pill-text").textContent).toBe(pill);
  });

  it("the dialog stores each tick at once; Clear empties it and stays open; Done closes", async () => {
    render(<MineFilterBar />);
    tap("mine-filter");
    expect(screen.getByRole("dialog", { name: "Filter my adventures" })).toBeTruthy();
    expect(screen.getByText("Shows what you tagged. A vehicle chip hides untagged ones; an unset width or difficulty still shows.")).toBeTruthy();
    expect(screen.queryByText("Hide closed")).toBeNull();
    // Two taps with no wait between them: the second must build on the first, so both choices have
    // to be in the filter afterwards.
    tap("mine-veh-4x4");
    tap("mine-diff-hard");
    expect(getSettings().mineFilter).toEqual({ ...NO_FILTER, vehicles: ["4x4"], difficulty: ["hard"] });
    await waitFor(() => expect(stored().mineFilter).toEqual(getSettings().mineFilter));
    expect(label("mine-filter")).toBe("Filter (on)");
    tap("mine-clear");
    // Clear is checked in memory, on the chip and on the pill, since all three follow the same
    // setting.
    expect(getSettings().mineFilter).toEqual(NO_FILTER);
    expect(screen.getByTestId("mine-veh-4x4").getAttribute("aria-selected")).toBe("false");
    expect(screen.queryByTestId("mine-pill")).toBeNull();
    expect(screen.getByTestId("mine-filter-dialog")).toBeTruthy();
    tap("mine-done");
    expect(screen.queryByTestId("mine-filter-dialog")).toBeNull();
  });

  it("the pill opens the dialog and its cross clears the filter", async () => {
    await setSettings({ mineFilter: { ...NO_FILTER, vehicles: ["snow"] } });
    render(<MineFilterBar hidden={2} />);
    press(screen.getByRole("button", { name: "Mine: Snowmobile (2 hidden), open the filter" }));
    expect(screen.getByTestId("mine-filter-dialog")).toBeTruthy();
    // The dialog is closed first, so the clearing below is the work of the pill's cross and not of
    // the dialog's Clear button.
    tap("mine-done");
    tap("mine-pill-clear");
    expect(getSettings().mineFilter).toEqual(NO_FILTER);
  });

  it("hides the show chips only when asked", () => {
    const view = render(<MineFilterBar />);
    expect(screen.getByTestId("show-rides")).toBeTruthy();
    // Leaving showChips out keeps the chips, as the first render shows; false removes them.
    view.rerender(<MineFilterBar showChips={false} />);
    expect(screen.queryByTestId("show-rides")).toBeNull();
  });
});

describe("Pl3ShowChips", () => {
  // The const assertion keeps the third column as exact setting names, so it can index both the
  // settings and the stored JSON.
  it.each([
    ["show-rides", "My adventures", "showRides"],
    ["show-planned", "Planned routes", "showPlanned"],
  ] as const)("%s switches %s and stores it", async (id, name, key) => {
    render(<Pl3ShowChips />);
    const chip = screen.getByRole("switch", { name });
    expect(chip.getAttribute("aria-checked")).toBe("true");
    tap(id);
    expect(getSettings()[key]).toBe(false);
    await waitFor(() => expect(stored()[key]).toBe(false));
    expect(screen.getByRole("switch", { name }).getAttribute("aria-checked")).toBe("false");
    expect(screen.getByTestId(id).querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("eye-off-outline");
    // The second tap shows that the switch goes both ways and does not just turn off.
    tap(id);
    expect(getSettings()[key]).toBe(true);
  });

  it("a failed write keeps the change in memory", async () => {
    render(<Pl3ShowChips />);
    // Makes the next write of the settings key fail, so the tap's change can only be seen in
    // memory.
    p.kv.failNext("set", "qv:settings");
    tap("show-planned");
    expect(getSettings().showPlanned).toBe(false);
  });
});
