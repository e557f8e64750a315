/*
 * Renders the tag and filter controls in a DOM and checks them through test ids, visible text and
 * ARIA attributes. The controls hold no selection themselves, so small host components feed
 * changes back where a test needs several steps; other tests pass fixed props and look at what the
 * callbacks received. The `seen` arrays record each reported value in order, and `seen.at(-1)` is
 * the latest.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { NO_FILTER, NO_TAGS } from "../../routeClass";
import type { RouteFilter, RouteTags } from "../../types";
import { FilterChips, FilterPill, MINE_NOTE, TagDialog, TagEditor, TagRow, minePillLabel, trailPillLabel } from "./index";

/**
 * `getByTestId` throws unless exactly one element matches, so a tap also proves that the control
 * is there.
 */
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * The DOM holds the attribute as text, hence the comparison with "true".
 */
const selected = (id: string) => screen.getByTestId(id).getAttribute("aria-selected") === "true";

/** An editor whose caller passes each new value back, as screens do. */
function EditorHost({ start, seen }: { start: RouteTags; seen: RouteTags[] }) {
  // Without this state a second tap would start from `start` again, and unticking or adding a
  // second vehicle could not be tested.
  const [tags, setTags] = useState(start);
  return (
    <TagEditor
      value={tags}
      testIDPrefix="stop"
      onChange={(t) => {
        seen.push(t);
        setTags(t);
      }}
    />
  );
}

describe("TagEditor", () => {
  it("ticking Snowmobile sets snow, unticking removes both", () => {
    const seen: RouteTags[] = [];
    render(<EditorHost start={NO_TAGS} seen={seen} />);
    tap("stop-veh-snow");
    expect(seen.at(-1)).toEqual({ vehicles: ["snow"], snow: true });
    expect(selected("stop-veh-snow")).toBe(true);
    tap("stop-veh-snow");
    // `toEqual` treats an undefined member like a missing one, so this checks that the flag is
    // unset, not that its key is gone.
    expect(seen.at(-1)).toEqual({ vehicles: [] });
  });

  it("keeps vehicles in the order ticked and never changes the record passed in", () => {
    const seen: RouteTags[] = [];
    const start: RouteTags = { vehicles: [] };
    render(<EditorHost start={start} seen={seen} />);
    tap("stop-veh-moto");
    tap("stop-veh-4x4");
    // The list follows the order of the taps because `toggleVehicle` appends.
    expect(seen.at(-1)?.vehicles).toEqual(["moto", "4x4"]);
    // The host's first state is this same object, so a change made in place by the editor would
    // show up here.
    expect(start).toEqual({ vehicles: [] });
  });

  it.each([
    ["width", "atv", "full"],
    ["diff", "hard", "easy"],
  ])("a %s chip allows one choice; the chosen one again clears it", (kind, a, b) => {
    const seen: RouteTags[] = [];
    render(<EditorHost start={NO_TAGS} seen={seen} />);
    // Test ids use the short "diff", while the record's member is `difficulty`.
    const member = kind === "width" ? "width" : "difficulty";
    tap(`stop-${kind}-${a}`);
    expect(seen.at(-1)?.[member]).toBe(a);
    tap(`stop-${kind}-${b}`);
    expect(seen.at(-1)?.[member]).toBe(b);
    // Picking the second chip must also untick the first, as both read the same member.
    expect(selected(`stop-${kind}-${a}`)).toBe(false);
    tap(`stop-${kind}-${b}`);
    // Stricter than comparing with undefined: a key left behind with an undefined value would
    // still count as a property.
    expect(seen.at(-1)).not.toHaveProperty(member);
  });

  it("labels the width chip for atv in full", () => {
    render(<TagEditor value={NO_TAGS} onChange={() => undefined} testIDPrefix="import" />);
    expect(screen.getByTestId("import-width-atv").textContent).toBe("ATV width (under 50 in)");
    expect(screen.getByTestId("import-tags")).toBeTruthy();
  });
});

/**
 * Plays the caller's part: it hides the dialog in both handlers, and the extra button shows it
 * again with the same `stored` tags.
 */
function DialogHost({ stored, onSave }: { stored?: RouteTags; onSave: (t: RouteTags | undefined) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button data-testid="open" onClick={() => setVisible(true)} />
      <TagDialog
        visible={visible}
        value={stored}
        title="Tags for Ridge"
        onSave={(t) => {
          onSave(t);
          setVisible(false);
        }}
        onCancel={() => setVisible(false)}
      />
    </>
  );
}

describe("TagDialog", () => {
  it("saves an empty choice as nothing", () => {
    const onSave = vi.fn();
    render(<DialogHost onSave={onSave} />);
    expect(screen.getByText("Tags for Ridge")).toBeTruthy();
    tap("tag-save");
    // With nothing stored the form starts from `{ vehicles: [] }`, which `hasTags` rejects, so
    // Save passes undefined instead of an empty record.
    expect(onSave).toHaveBeenCalledWith(undefined);
    expect(screen.queryByTestId("tag-dialog")).toBeNull();
  });

  it("saves the edited tags", () => {
    const onSave = vi.fn();
    render(<DialogHost stored={{ vehicles: ["atv"] }} onSave={onSave} />);
    // The dialog always gives its editor the prefix "tagdlg", so these ids do not depend on the
    // caller.
    tap("tagdlg-diff-easy");
    tap("tag-save");
    expect(onSave).toHaveBeenCalledWith({ vehicles: ["atv"], difficulty: "easy" });
  });

  it("drops cancelled edits: opened again it shows the stored tags", () => {
    const onSave = vi.fn();
    render(<DialogHost stored={{ vehicles: ["atv"] }} onSave={onSave} />);
    // This edit lives in the form's own state. Cancel unmounts the form, so the later opening
    // reads `stored` again and moto is unticked.
    tap("tagdlg-veh-moto");
    expect(selected("tagdlg-veh-moto")).toBe(true);
    tap("tag-cancel");
    expect(screen.queryByTestId("tag-dialog")).toBeNull();
    tap("open");
    expect(selected("tagdlg-veh-moto")).toBe(false);
    expect(selected("tagdlg-veh-atv")).toBe(true);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("calls onCancel on the back action", () => {
    const onCancel = vi.fn();
    render(<TagDialog visible onSave={() => undefined} onCancel={onCancel} />);
    // No title was passed, so the default one shows.
    expect(screen.getByText("Tags")).toBeTruthy();
    // The back action is played as the release of Escape on the document, so no element needs
    // focus. `visible` stays true here, so the test checks the call and not the closing.
    fireEvent.keyUp(document, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe("FilterChips", () => {
  it("lets several chips be ticked and offers Hide closed only with status", () => {
    const seen: RouteFilter[] = [];
    const { rerender } = render(<FilterChips value={NO_FILTER} onChange={(f) => seen.push(f)} testIDPrefix="filter" status />);
    tap("filter-width-single");
    expect(seen.at(-1)?.widths).toEqual(["single"]);
    // There is no host here, so the first edit is fed back by hand; the next tap then has "single"
    // to add to.
    rerender(<FilterChips value={{ ...NO_FILTER, widths: ["single"] }} onChange={(f) => seen.push(f)} testIDPrefix="filter" status />);
    tap("filter-width-full");
    expect(seen.at(-1)?.widths).toEqual(["single", "full"]);
    tap("filter-hide-closed");
    // The "full" tap was recorded but not passed back, so this edit starts from the rendered value
    // and its widths are still just "single".
    expect(seen.at(-1)).toMatchObject({ widths: ["single"], hideClosed: true });
    // `NO_FILTER` is shared between tests, so an edit made in place would leak into the later
    // ones.
    expect(NO_FILTER.widths).toEqual([]);
  });

  it("with mine shows the note about what you tagged and no toggle", () => {
    render(<FilterChips value={NO_FILTER} onChange={() => undefined} testIDPrefix="mine" mine />);
    expect(screen.getByText(MINE_NOTE)).toBeTruthy();
    expect(screen.queryByTestId("mine-hide-closed")).toBeNull();
    expect(screen.getByTestId("mine-chips")).toBeTruthy();
  });
});

describe("TagRow", () => {
  const text = (id: string) => screen.getByTestId(id).textContent;
  // Columns are test name, tags, pressable, `addLabel` and expected text. `textContent` joins the
  // chips without a gap, so moto, 4x4, full and hard read "Dirt bike4x4Full widthHard". In the
  // last case the head turns into "Edit" while the bracketed tail stays.
  it.each<[string, RouteTags | undefined, boolean, string | undefined, string]>([
    ["no tags, not pressable", undefined, false, undefined, "No tags"],
    ["no tags, pressable", undefined, true, undefined, "Add tags"],
    ["no tags, with addLabel", undefined, true, "Add tags (also on the ride's page)", "Add tags (also on the ride's page)"],
    ["snow flag alone", { vehicles: ["snow"], snow: true }, false, undefined, "Snowmobile"],
    ["in the tags' order", { vehicles: ["moto", "4x4"], width: "full", difficulty: "hard" }, false, undefined, "Dirt bike4x4Full widthHard"],
    ["tagged with addLabel", { vehicles: ["atv"] }, true, "Add tags (also on the ride's page)", "ATVEdit (also on the ride's page)"],
  ])("%s", (_l, tags, pressable, addLabel, want) => {
    render(<TagRow tags={tags} onPress={pressable ? () => undefined : undefined} addLabel={addLabel} testID="row" />);
    expect(text("row")).toBe(want);
    // The button role must be present exactly when `onPress` was given.
    expect(screen.getByTestId("row").getAttribute("role") === "button").toBe(pressable);
  });

  it("has a Dismiss button beside the row with onClose", () => {
    const onPress = vi.fn();
    const onClose = vi.fn();
    // `onPress` is needed even to test dismissing, because the close button is drawn only for a
    // pressable row.
    render(<TagRow tags={undefined} onPress={onPress} onClose={onClose} testID="row" closeTestID="row-close" />);
    tap("row-close");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Dismiss")).toBeTruthy();
  });
});

describe("FilterPill", () => {
  it("clearing calls only onClear; the label calls only onPress", () => {
    const onPress = vi.fn();
    const onClear = vi.fn();
    render(<FilterPill label="Filter on: ATV" onPress={onPress} onClear={onClear} testID="pill" />);
    tap("pill-clear");
    expect([onPress.mock.calls.length, onClear.mock.calls.length]).toEqual([0, 1]);
    // The text has no handler of its own; the click bubbles up to the button around it. The counts
    // add up over the test, so the 1 for `onClear` is still the earlier tap.
    fireEvent.click(screen.getByTestId("pill-text"));
    expect([onPress.mock.calls.length, onClear.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByLabelText("Filter on: ATV, open the filter")).toBeTruthy();
  });

  // The labels are built while the table is set up, so each case just compares two strings. A
  // hidden count of 3 adds " (3 hidden)"; 0 adds nothing.
  it.each<[string, string]>([
    [trailPillLabel({ ...NO_FILTER, vehicles: ["atv"], hideClosed: true }), "Filter on: ATV, no closed"],
    [minePillLabel({ ...NO_FILTER, difficulty: ["easy"] }, 3), "Mine: Easy (3 hidden)"],
    [minePillLabel({ ...NO_FILTER, difficulty: ["easy"] }, 0), "Mine: Easy"],
  ])("pill text %s", (got, want) => expect(got).toBe(want));
});
