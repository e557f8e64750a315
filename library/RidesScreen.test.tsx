import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { usDate } from "../core/dateText";
import { NO_FILTER } from "../core/routeClass";
import * as store from "../core/store/adventureStore";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { ride, shape, wp } from "../testing/storeRecords";
import { twoTrackGpx } from "../testing/trackFileTexts";
import { RidesScreen } from "./RidesScreen";
import { SharedByRow } from "./SharedByRow";

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
});

const count = (id: string) => screen.getByTestId(`${id}-count`).textContent;
// Whole flows wait for frames and the 450 ms gap before a dialog; a busy machine stretches them.
const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });

async function showRoot() {
  render(<RidesScreen />);
  await screen.findByTestId("pois-row", {}, LONG);
}

/** Back on the root from a page above it. */
async function refocus() {
  await act(async () => p.router.refocus());
  await act(async () => undefined);
}

describe("Mine", () => {
  it("first run: My Adventures with 0, POIs with 0, and the actions", async () => {
    await showRoot();
    expect(screen.getByTestId("folder-row-f_default").textContent).toContain("My Adventures");
    expect(count("folder-row-f_default")).toBe("0");
    expect(count("pois-row")).toBe("0");
    for (const label of ["New folder", "Import GPX"]) expect(screen.getByRole("button", { name: label })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Mine" }).getAttribute("aria-selected")).toBe("true");
  });

  it("counts visible adventures and shapes per folder, and the hidden ones in the pill", async () => {
    const other = await store.createFolder("Other");
    await store.saveImport(
      [
        ride("r_rec", { tags: { vehicles: ["moto"] } }),
        ride("r_plan", { source: "planned", tags: { vehicles: ["moto"] } }),
        ride("r_route", { kind: "route", folderId: other.id }),
      ],
      [wp("loose"), wp("on ride", { rideId: "r_rec" })],
    );
    await store.sndPutShape(shape("s_1", { folderId: other.id }));
    await showRoot();
    expect([count("folder-row-f_default"), count(`folder-row-${other.id}`), count("pois-row")]).toEqual(["2", "2", "1"]);

    await act(() => setSettings({ showPlanned: false }));
    expect([count("folder-row-f_default"), count(`folder-row-${other.id}`)]).toEqual(["1", "1"]);
    expect(screen.queryByTestId("mine-pill")).toBeNull();

    await act(() => setSettings({ mineFilter: { ...NO_FILTER, vehicles: ["moto"] } }));
    expect([count("folder-row-f_default"), count(`folder-row-${other.id}`)]).toEqual(["1", "0"]);
    expect(screen.getByRole("button", { name: "Filter (on)" })).toBeTruthy();
    expect(screen.getByTestId("mine-pill-text").textContent).toBe("Mine: Dirt bike (3 hidden)");
  });

  it("reads the store again on every focus", async () => {
    await showRoot();
    await store.saveImport([ride("r_1")], []);
    expect(count("folder-row-f_default")).toBe("0");
    await refocus();
    expect(count("folder-row-f_default")).toBe("1");
  });

  it("rows open the folder page and the POI list", async () => {
    await showRoot();
    tap("folder-row-f_default");
    tap("pois-row");
    expect(p.router.pushes).toEqual([{ pathname: "/rides/folder/[id]", params: { id: "f_default" } }, "/rides/pois"]);
  });

  it("New folder makes a trimmed folder; blanks make none", async () => {
    await showRoot();
    tap("new-folder");
    expect(screen.getByTestId("prompt-input").getAttribute("placeholder")).toBe("e.g. Butte Meadows");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "   " } });
    tap("prompt-ok");
    await act(async () => undefined);
    expect(await store.listFolders()).toHaveLength(1);

    tap("new-folder");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "  Elk camp " } });
    press(screen.getByRole("button", { name: "Create" }));
    const made = await screen.findByText("Elk camp", {}, LONG);
    expect(made).toBeTruthy();
    expect((await store.listFolders()).map((f) => f.name)).toEqual(["My Adventures", "Elk camp"]);
  });

  it("a club folder shows its badge with the rider's role", async () => {
    const f = await store.createFolder("Riders");
    await store.updateFolder(f.id, { clubId: "c1", clubRole: "contributor" });
    await showRoot();
    expect(screen.getByTestId(`folder-row-${f.id}`).textContent).toContain("Club, contributor");
    expect(screen.getByTestId("folder-row-f_default").textContent).not.toContain("Club");
  });

  it("an import opens the folder page with the status line", async () => {
    p.picker.next({ name: "two.gpx", text: twoTrackGpx() });
    await showRoot();
    tap("import-gpx");
    await screen.findByTestId("import-review", {}, LONG);
    tap("import-go");
    await waitFor(
      () => expect(p.router.pushes).toEqual([{ pathname: "/rides/folder/[id]", params: { id: "f_default", status: "Imported 2 adventures and 3 waypoints" } }]),
      LONG,
    );
  });
});

describe("Shared with me", () => {
  it("the switch is kept in the settings", async () => {
    await showRoot();
    tap("adventures-tab-shared");
    expect(getSettings().adventuresTab).toBe("shared");
    await screen.findByTestId("shared-empty", {}, LONG);
    expect(screen.getByText("Nothing shared with you yet.")).toBeTruthy();
    expect(screen.queryByTestId("show-rides")).toBeNull();
    expect(screen.queryByTestId("new-folder")).toBeNull();
    tap("adventures-tab-mine");
    expect(getSettings().adventuresTab).toBe("mine");
  });

  it("a sender's name moves an adventure out of its folder into the shared list, and clearing it brings it back", async () => {
    await store.saveImport([ride("r_1", { name: "Loop", distanceM: 5000, startedAt: Date.UTC(2025, 2, 5, 15), tags: { vehicles: ["atv"] } })], []);
    await showRoot();
    expect(count("folder-row-f_default")).toBe("1");

    const changed = vi.fn();
    const row = render(<SharedByRow ride={(await store.getRide("r_1"))!} onChanged={changed} />);
    press(row.getByTestId("shared-by"));
    expect(screen.getByRole("dialog", { name: "Shared with me by" }).textContent).toContain("It moves to Shared with me.");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: " Sam " } });
    press(screen.getByTestId("prompt-ok"));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    row.unmount();
    expect((await store.getRide("r_1"))?.sharedBy).toBe("Sam");

    await refocus();
    expect(count("folder-row-f_default")).toBe("0");
    tap("adventures-tab-shared");
    const shared = await screen.findByTestId("shared-row-r_1", {}, LONG);
    expect(shared.textContent).toBe(`From SamLoop3.11 mi · ${usDate(Date.UTC(2025, 2, 5, 15))}`);
    await act(() => setSettings({ mineFilter: { ...NO_FILTER, vehicles: ["moto"] } }));
    expect(screen.getByText("Nothing shared with you passes the filter.")).toBeTruthy();
    await act(() => setSettings({ mineFilter: NO_FILTER }));
    tap("shared-row-r_1");
    expect(p.router.pushes.at(-1)).toEqual({ pathname: "/rides/ride/[id]", params: { id: "r_1" } });

    const back = render(<SharedByRow ride={(await store.getRide("r_1"))!} onChanged={changed} />);
    expect(back.getByRole("button", { name: "Shared with me by Sam" })).toBeTruthy();
    press(back.getByTestId("shared-by"));
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "" } });
    press(screen.getByTestId("prompt-ok"));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
    expect((await store.getRide("r_1"))?.sharedBy).toBeUndefined();
    back.unmount();

    await refocus();
    expect(await screen.findByTestId("shared-empty", {}, LONG)).toBeTruthy();
    tap("adventures-tab-mine");
    expect(count("folder-row-f_default")).toBe("1");
  });
});
