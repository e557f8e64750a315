import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouteAnswer } from "../navigation/routeTypes";
import { at, eastTrack } from "../testing/testPlan";
import { saveRide } from "../core/store/adventureStore";
import { getSettings, loadSettings, setSettings } from "../core/store/settings";
import type { Adventure } from "../core/types";
import { setVisibleTracks } from "../navigation/visibleTracks";
import { installFakePlatform } from "../testing/fakePlatform";
import { flushEffects, press, tap } from "../testing/press";
import { ride } from "../testing/storeRecords";
import { PlanController } from "./planController";
import { usePlanMode, type PlanMode } from "./usePlanMode";
import type { PlanSaved } from "./planTypes";

let plan: PlanMode;
let ctrl: PlanController;
let saved: PlanSaved[];

function Harness({ units = "imperial" }: { units?: string }) {
  plan = usePlanMode({ units, dataUrl: null, center: null, onSaved: (s) => saved.push(s) }, () => ctrl);
  return (
    <>
      {plan.top}
      {plan.bottom}
      {plan.chip}
      {plan.dialogs}
    </>
  );
}

const noRoute = (): Promise<RouteAnswer> => new Promise(() => undefined);

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
  await setSettings({ routeLegs: false, units: "imperial" });
  setVisibleTracks([]);
  saved = [];
  ctrl = new PlanController({ fetchHybridRoute: noRoute });
});
afterEach(() => vi.useRealTimers());

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const tapMap = (x: number, y: number) => act(() => plan.onMapTap(at(x, y).lat, at(x, y).lon));
const button = (name: string) => screen.getByRole("button", { name });
const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const adv = (id: string, name: string, n = 3, extra: Partial<Adventure> = {}) =>
  ride(id, { name, points: eastTrack(n, 1000, 2000).map((q, k) => ({ ...q, t: k })), distanceM: 2000 * (n - 1), ...extra });

async function mount() {
  render(<Harness />);
  act(() => plan.open());
  await settle();
}

describe("the strip", () => {
  it("area tool with 2 points: -- over the area hint, and the perimeter", async () => {
    await mount();
    press(screen.getByTestId("plan-tool-area"));
    tapMap(0, 0);
    tapMap(1609.344, 0);
    const left = screen.getByTestId("plan-left");
    expect(left.textContent).toBe("--AREA: tap 3 or more points");
    expect(screen.getByTestId("plan-right").textContent).toBe("1.00 miPERIMETER");
  });

  it("route: distance over ROUTE · n PTS and the last leg's bearing; crossing only in the area tool", async () => {
    await mount();
    for (const [x, y] of [[0, 0], [100, 100], [100, 0], [0, 100]] as const) tapMap(x, y);
    expect(screen.getByTestId("plan-left").textContent).toMatch(/^0\.\d\d miROUTE · 4 PTS$/);
    expect(screen.getByTestId("plan-right").textContent).toBe("464 ftLAST LEG 315° NW");
    expect(screen.queryByText("Shape crosses itself")).toBeNull();
    press(screen.getByTestId("plan-tool-area"));
    expect(screen.getByText("Shape crosses itself")).toBeTruthy();
  });

  it("in chain mode counts adventures, and the selection box wins over a message", async () => {
    await saveRide(adv("r_a", "Creek"));
    await mount();
    tapMap(0, 0);
    await act(() => ctrl.addAdventure("r_a"));
    expect(screen.getByTestId("plan-left").textContent).toMatch(/ROUTE · 1 PTS · 1 ADV$/);
    expect(screen.getByTestId("plan-line").textContent).toBe("Added Creek: enter from the start. Tap S or E to flip.");
    act(() => plan.draw!.onPointPress!(0));
    expect(screen.getByText("Point 1 selected: tap the map to move it")).toBeTruthy();
    press(button("Rename"));
    expect(screen.getByText("Name point 1")).toBeTruthy();
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "  Creek crossing " } });
    tap("prompt-ok");
    expect(ctrl.derived().points[0]!.name).toBe("Creek crossing");
  });
});

describe("the tool bar", () => {
  it("offers each tool's buttons, with Undo and Save enabled as the plan allows", async () => {
    await mount();
    expect(disabled("Undo")).toBe(true);
    expect(disabled("Save")).toBe(true);
    expect(screen.getByRole("switch", { name: "Snap to trails" }).getAttribute("aria-checked")).toBe("false");
    tapMap(0, 0);
    expect(disabled("Undo")).toBe(false);
    expect(disabled("Save")).toBe(true);
    tapMap(100, 0);
    expect(disabled("Save")).toBe(false);
    press(screen.getByRole("switch", { name: "Snap to trails" }));
    expect(screen.getByRole("switch", { name: "Snap to trails" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("plan-line").textContent).toBe("Snap to trails: snaps the point, not the line.");
    press(screen.getByTestId("plan-tool-measure"));
    expect(screen.queryByRole("switch", { name: "Snap to trails" })).toBeNull();
    expect(disabled("Close shape")).toBe(true);
    tapMap(0, 100);
    press(button("Close shape"));
    expect(screen.getByTestId("plan-tool-area").getAttribute("aria-selected")).toBe("true");
    press(button("Clear"));
    expect(screen.getByTestId("plan-line").textContent).toBe("Tap the corners of the area.");
  });
});

describe("the Legs switch", () => {
  it("writes the setting and says what legs do now", async () => {
    await setSettings({ routeLegs: true });
    await mount();
    const legs = () => screen.getByRole("switch", { name: "Route between points" });
    expect(legs().getAttribute("aria-checked")).toBe("true");
    press(legs());
    await settle();
    expect(getSettings().routeLegs).toBe(false);
    expect(legs().getAttribute("aria-checked")).toBe("false");
    expect(screen.getByTestId("plan-line").textContent).toBe("Legs between points are straight.");
    press(legs());
    await settle();
    expect(screen.getByTestId("plan-line").textContent).toBe("Route between points: legs follow roads, trails and your shown tracks.");
  });
});

describe("the chip", () => {
  it("shows a tapped adventure and adds it to the route", async () => {
    await saveRide(adv("r_a", "Creek", 3, { source: "planned", kind: "route" }));
    await mount();
    act(() => plan.onMapTap(40, -105, "r_a", { x: 100, y: 100 }));
    await settle();
    expect(screen.getByTestId("plan-chip").getAttribute("aria-label")).toBe("Creek, 2.49 mi");
    expect(screen.getByText("2.49 mi · planned route")).toBeTruthy();
    expect(plan.pl3HiRide).toBe("r_a");
    press(button("Add Creek to route"));
    await settle();
    expect(screen.queryByTestId("plan-chip")).toBeNull();
    expect(ctrl.get().items).toMatchObject([{ kind: "adventure", rideId: "r_a" }]);
  });

  it("a pin chip routes through the pin, or opens it", async () => {
    const opened: string[] = [];
    await mount();
    act(() => plan.onPoiTap({ id: "w_1", lat: 40, lon: -105, kind: "poi", name: "Spring", note: "\n  Cold water \nmore" }, (id) => opened.push(id)));
    expect(screen.getByTestId("plan-chip").getAttribute("aria-label")).toBe("Spring, Cold water");
    press(button("Open Spring"));
    expect(opened).toEqual(["w_1"]);
    act(() => plan.onPoiTap({ id: "w_2", lat: 40, lon: -105 }, () => undefined));
    press(button("Route through here: Waypoint"));
    expect(ctrl.derived().points).toEqual([{ lat: 40, lon: -105 }]);
  });
});

describe("the add sheet", () => {
  it("lists saved adventures, counts hidden ones and never offers the edited route", async () => {
    await saveRide(adv("r_a", "Creek"));
    await saveRide(adv("r_b", "Mine", 3, { source: "planned", kind: "route" }));
    await saveRide(adv("r_c", "Other plan", 3, { source: "planned", kind: "route" }));
    await setSettings({ showRides: false });
    await mount();
    (ctrl as unknown as { s: { editing: unknown } }).s.editing = { id: "r_b", name: "Mine", folderId: "f_default" };
    press(button("Add adventure"));
    await settle();
    await settle();
    const sheet = screen.getByTestId("plan-add-sheet");
    expect(within(sheet).getByText("1 hidden by the Layers switches (My adventures off).")).toBeTruthy();
    expect(within(sheet).queryByRole("button", { name: "Add Mine" })).toBeNull();
    expect(within(sheet).getByRole("button", { name: "Add Other plan" })).toBeTruthy();
  });

  it("shows a shortened adventure's used length and a Whole button", async () => {
    await saveRide(adv("r_a", "Creek", 4));
    await mount();
    await act(() => ctrl.addAdventure("r_a"));
    act(() => ctrl.onPinDrag(0, "end", at(4000, 0).lat, at(4000, 0).lon, false));
    expect(ctrl.get().message).toBe("Creek: using 1.24 mi of it.");
    press(button("Add adventure, 1 in the plan"));
    await settle();
    const card = screen.getByTestId("plan-chained-1");
    expect(within(card).getByText("1.24 of 1.86 mi")).toBeTruthy();
    expect(within(card).getByText("Enter from the start · first in the plan")).toBeTruthy();
    press(within(card).getByRole("button", { name: "Whole" }));
    expect(within(screen.getByTestId("plan-chained-1")).getByText("whole adventure")).toBeTruthy();
    expect(disabled("Earlier")).toBe(true);
  });
});

describe("the leave prompt", () => {
  it("the measure tool and an empty plan close at once", async () => {
    await mount();
    press(button("Done"));
    expect(plan.active).toBe(false);
    act(() => plan.open());
    press(screen.getByTestId("plan-tool-measure"));
    tapMap(0, 0);
    tapMap(10, 0);
    press(button("Done"));
    expect(plan.active).toBe(false);
  });

  it("a point added and undone leaves the plan unchanged, so Done closes at once", async () => {
    await mount();
    tapMap(0, 0);
    press(button("Undo"));
    press(button("Done"));
    expect(plan.active).toBe(false);
  });

  it("asks with the summary; with too few points Save is disabled and Discard drops the plan", async () => {
    await mount();
    tapMap(0, 0);
    press(button("Done"));
    expect(screen.getByText("Save this plan?")).toBeTruthy();
    expect(screen.getByText("1 point, not saved.")).toBeTruthy();
    expect(screen.getByText("Too few points to save yet. Keep editing to add more, or discard.")).toBeTruthy();
    expect(screen.getByTestId("plan-leave-save").getAttribute("aria-disabled")).toBe("true");
    tap("plan-leave-keep");
    expect(screen.queryByText("Save this plan?")).toBeNull();
    act(() => plan.requestClose());
    tap("plan-leave-discard");
    expect(plan.active).toBe(false);
    expect(ctrl.get().items).toEqual([]);
  });

  it("Save opens the save dialog, which stores the route", async () => {
    await mount();
    tapMap(0, 0);
    tapMap(1609.344, 0);
    press(button("Done"));
    expect(screen.getByText("2 points, 1.00 mi, not saved.")).toBeTruthy();
    tap("plan-leave-save");
    expect(screen.getByText("Save route")).toBeTruthy();
    expect(screen.getByText("1.00 mi, 2 points")).toBeTruthy();
    flushEffects();
    tap("plan-save-ok");
    await settle();
    expect(saved).toMatchObject([{ kind: "route", name: "Planned route" }]);
    expect(plan.active).toBe(false);
  });
});
