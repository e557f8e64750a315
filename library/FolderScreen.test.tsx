import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { usDate } from "../core/dateText";
import * as store from "../core/store/adventureStore";
import { DEFAULTS, loadSettings, setSettings } from "../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { tap } from "../testing/press";
import { ride, shape, wp } from "../testing/storeRecords";
import { sndBuildFolderGpx } from "./folderGpx";
import { FolderScreen, sentLine } from "./FolderScreen";

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
  // the launch makes the default folder
  await store.listFolders();
});

const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });
const text = (id: string) => screen.getByTestId(id).textContent;
const START = Date.UTC(2025, 2, 5, 15);

async function show(props: Partial<Parameters<typeof FolderScreen>[0]> = {}) {
  const view = render(<FolderScreen id="f_default" {...props} />);
  await act(async () => undefined);
  await waitFor(() => expect(screen.queryByTestId("import-gpx")).toBeTruthy(), LONG);
  await act(async () => undefined);
  return view;
}

/** The header's buttons, drawn as the router would draw them. */
function header() {
  return render(<>{p.router.header?.right?.()}</>);
}

describe("the folder page", () => {
  it("lists adventures with their tags and lines, and areas, each opening its page", async () => {
    await store.saveImport([
      ride("r_rec", { name: "Ridge", startedAt: START, distanceM: 1609.344, movingS: 3725 }),
      ride("r_route", { name: "Plan", kind: "route", source: "planned", startedAt: START - 1 }),
      ride("r_imp", { name: "Imported", source: "import", startedAt: START - 2 }),
      ride("r_got", { name: "Got", source: "import", sndReceivedAt: 5, startedAt: START - 3 }),
    ]);
    await store.sndPutShape(shape("s_1", { name: "Camp", areaM2: 40468.56, createdAt: START }));
    await show();
    expect(p.router.header?.title).toBe("My Adventures");
    expect(text("ride-row-r_rec")).toBe("Ridge" + `1.00 mi · 1:02:05 moving · ${usDate(START)}`);
    expect(text("ride-row-r_route")).toBe("Planroute" + `0.07 mi · planned · ${usDate(START - 1)}`);
    expect(text("ride-row-r_imp")).toMatch(/^Importedimported/);
    expect(text("ride-row-r_got")).toMatch(/^Gotreceived0/);
    expect(text("shape-row-s_1-line")).toBe(`10.00 ac · 0.016 sq mi · ${usDate(START)}`);
    expect(text("shape-row-s_1")).toMatch(/^Camparea/);
    tap("ride-row-r_rec");
    tap("shape-row-s_1");
    expect(p.router.pushes).toEqual([
      { pathname: "/rides/ride/[id]", params: { id: "r_rec" } },
      { pathname: "/rides/shape/[id]", params: { id: "s_1" } },
    ]);
    expect(text("folder-send")).toBe("Send folder nearby");
    expect(screen.getByText("Every adventure in My Adventures as one file. Pick the rider under Quick Share.")).toBeTruthy();
  });

  it("a club folder lists every adventure filed in it, with who shared it", async () => {
    p.kv.data.set("qv:folders", JSON.stringify([{ id: "f_club", name: "Crew", createdAt: 1, clubId: "c1", clubRole: "member" }]));
    await store.saveImport([ride("r_club", { name: "Club", folderId: "f_club", sharedBy: "Ana" })]);
    await show({ id: "f_club" });
    expect(text("ride-row-r_club")).toMatch(/^Clubfrom Ana/);
  });

  it("a folder with areas only has no empty line, and the send button", async () => {
    await store.sndPutShape(shape("s_1"));
    await show();
    expect(screen.queryByTestId("folder-empty")).toBeNull();
    expect(screen.getByTestId("folder-send")).toBeTruthy();
  });

  it("with everything filtered out says so, with the send button only in the header", async () => {
    await store.saveImport([ride("r_1", { tags: { vehicles: ["atv"] } })]);
    await setSettings({ mineFilter: { ...DEFAULTS.mineFilter, vehicles: ["moto"] } });
    await show();
    expect(text("folder-empty")).toBe("Nothing here passes the filter.");
    expect(text("mine-pill")).toContain("1");
    expect(screen.queryByTestId("folder-send")).toBeNull();
    header();
    expect(screen.getByRole("button", { name: "Send folder nearby" })).toBeTruthy();
  });

  it("planned routes hidden by the show settings count as hidden", async () => {
    await store.saveImport([ride("r_plan", { source: "planned" })]);
    await setSettings({ showPlanned: false });
    await show();
    expect(text("folder-empty")).toBe("Nothing here passes the filter.");
  });

  it("a folder that is not stored keeps its title, lists nothing, and its send says it is gone", async () => {
    await show({ id: "f_gone" });
    expect(p.router.header?.title).toBe("Folder");
    expect(text("folder-empty")).toBe("No adventures in this folder yet.");
    header();
    tap("folder-send-header");
    await waitFor(() => expect(text("folder-status")).toBe("Send failed: This folder is gone."), LONG);
  });

  it("shows the status it was opened with at once, and keeps it over a reload", async () => {
    const line = "Imported 2 adventures and 3 waypoints";
    const view = render(<FolderScreen id="f_default" status={line} />);
    expect(text("folder-status")).toBe(line);
    await store.saveImport([ride("r_1")]);
    view.rerender(<FolderScreen id="f_default" status={line} focused={false} />);
    view.rerender(<FolderScreen id="f_default" status={line} focused />);
    await screen.findByTestId("ride-row-r_1");
    expect(text("folder-status")).toBe(line);
  });

  it.each([
    [{ adventures: 1, areas: 0, waypoints: 0, file: "Moab.gpx" }, "Sent 1 adventure and 0 waypoints as Moab.gpx."],
    [{ adventures: 2, areas: 1, waypoints: 5, file: "Moab.gpx" }, "Sent 2 adventures, 1 area and 5 waypoints as Moab.gpx."],
  ])("sent line %#", (r, line) => {
    expect(sentLine(r)).toBe(line);
  });

  it("sends the folder and says what went, or why not", async () => {
    await store.saveImport([ride("r_1")], [wp("Gate", { rideId: "r_1" })]);
    await show();
    tap("folder-send");
    await waitFor(() => expect(text("folder-status")).toBe("Sent 1 adventure and 1 waypoint as My-Adventures.gpx."), LONG);
    expect(p.share.shared.map((s) => s.options.fileName)).toEqual(["My-Adventures.gpx"]);
    p.share.available = false;
    tap("folder-send");
    await waitFor(() => expect(text("folder-status")).toBe("Send failed: Sharing is not available on this device."), LONG);
  });

  it("sets and clears the folder colour, which its adventures then draw in", async () => {
    await show();
    header();
    tap("folder-colour");
    expect(screen.getByRole("dialog", { name: "Folder colour" }).textContent).toContain(
      "Adventures in My Adventures draw in this colour unless they have their own.",
    );
    tap("color-2563EB");
    await waitFor(async () => expect((await store.getFolder("f_default"))?.color).toBe("#2563EB"), LONG);
    await waitFor(() => expect(screen.getByTestId("color-2563EB").getAttribute("aria-selected")).toBe("true"), LONG);
    tap("color-default");
    await waitFor(async () => expect((await store.getFolder("f_default"))?.color).toBeUndefined(), LONG);
    tap("folder-colour-done");
    expect(screen.queryByRole("dialog", { name: "Folder colour" })).toBeNull();
  });

  it("a colour that cannot be stored leaves the folder as it was", async () => {
    await show();
    header();
    tap("folder-colour");
    p.kv.failNext("set", "qv:folders");
    tap("color-2563EB");
    await act(async () => undefined);
    expect((await store.getFolder("f_default"))?.color).toBeUndefined();
    expect(screen.getByTestId("color-default").getAttribute("aria-selected")).toBe("true");
  });

  it("an import of another folder's file replaces the page with that folder's, with the status", async () => {
    p.picker.next({ name: "trip.gpx", text: sndBuildFolderGpx({ name: "Trip", id: "f_trip" }, [ride("r_t")], [], 1000) });
    await show();
    tap("import-gpx");
    await screen.findByTestId("import-review", {}, LONG);
    tap("import-go");
    await waitFor(() => expect(p.router.log).toEqual([expect.stringMatching(/^replace /)]), LONG);
    expect(p.router.log[0]).toContain('"id":"f_trip"');
    expect(p.router.log[0]).toContain('"status":"Imported 1 adventure and 0 waypoints"');
  });
});
