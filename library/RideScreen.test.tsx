import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import type { Adventure } from "../core/types";
import type { NavTarget } from "../navigation/navSession";
import { setGpsSectionTools } from "../recording/gpsSectionTools";
import { startReplay, stopReplay } from "../recording/replayStore";
import type { FakePlatform } from "../testing/fakePlatform";
import { freshLibraryPage } from "../testing/libraryPage";
import { press, tap } from "../testing/press";
import { ride, wp } from "../testing/storeRecords";
import { setWindowSize } from "../testing/windowSize";
import { RideScreen, rideMapHeight } from "./RideScreen";

const chooser = vi.hoisted(() => ({ targets: [] as (NavTarget | null)[] }));
vi.mock("../navigation/NavChooser", () => ({
  NavChooser: ({ target }: { target: NavTarget | null }) => {
    chooser.targets.push(target);
    return null;
  },
}));

let p: FakePlatform;
beforeEach(async () => {
  p = await freshLibraryPage();
  chooser.targets = [];
  stopReplay();
  setGpsSectionTools({ exportRideGpxWithFixes: async () => undefined, fbkStart: () => undefined, FbkSheet: () => null });
});

const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });
const text = (id: string) => screen.getByTestId(id).textContent;
const lastTarget = () => chooser.targets[chooser.targets.length - 1];

async function show(r: Adventure | null = ride("r_1"), marks = [] as ReturnType<typeof wp>[]) {
  if (r) await store.saveImport([r], marks);
  const view = render(<RideScreen id={r?.id ?? "r_gone"} />);
  await screen.findByTestId(r ? "ride-export" : "page-gone");
  return view;
}

const CHAIN = {
  v: 1,
  items: [
    { kind: "point", point: { lat: 40, lon: -105 } },
    { kind: "point", point: { lat: 40.01, lon: -105 } },
  ],
  joins: [{ kind: "leg" }],
  spans: [{ startM: 0, endM: 1000, label: "Leg 1" }],
};

describe("the adventure page", () => {
  it.each([
    [false, "replace /rides"],
    [true, "back"],
  ])("a gone adventure offers the way back (can go back: %s)", async (can, log) => {
    p.router.backPossible = can;
    await show(null);
    expect(text("page-gone")).toContain("This adventure is gone.");
    tap("page-back");
    expect(p.router.log).toEqual([log]);
  });

  it("shows a recorded adventure's title row and three rows of statistics", async () => {
    const points = [
      { lat: 40, lon: -105, t: 0, ele: 100 },
      { lat: 40.001, lon: -105, t: 10_000, ele: 150 },
      { lat: 40.002, lon: -105, t: 100_000, ele: 120 },
    ];
    await show(ride("r_1", { points, startedAt: 0, endedAt: 3_600_000, distanceM: 1609.344, movingS: 0, maxSpeedMs: 10 }));
    expect(p.router.header?.title).toBe("Ride r_1");
    expect(text("ride-folder")).toBe("My Adventures");
    expect(screen.queryByTestId("badge-planned")).toBeNull();
    expect(text("badge-private")).toBe("Private");
    expect([text("stat-distance"), text("stat-moving"), text("stat-total")]).toEqual(["1.00 mi", "0:00", "1:00:00"]);
    expect([text("stat-avg"), text("stat-max"), text("stat-climb")]).toEqual(["0 mph", "22 mph", "164 ft"]);
    expect([text("stat-markers"), text("stat-points"), text("stat-gaps")]).toEqual(["0", "3", "1:30"]);
    expect(screen.getByText("GPS gaps (1)")).toBeTruthy();
  });

  it("a long adventure's page stays empty while its points are read in slices, then shows it whole", async () => {
    const points = Array.from({ length: 40_000 }, (_, i) => ({ lat: 40 + i * 1e-5, lon: -105, t: i * 1000 }));
    await store.saveRide(ride("r_long", { points }), async () => undefined);
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
    try {
      render(<RideScreen id="r_long" />);
      await waitFor(() => expect(frames.length).toBeGreaterThan(0));
      expect(screen.queryByTestId("ride-export")).toBeNull();
      expect(screen.queryByTestId("page-gone")).toBeNull();
      expect(screen.queryByTestId("stat-points")).toBeNull();
      let given = 0;
      while (!screen.queryByTestId("ride-export")) {
        await act(async () => {
          frames.splice(0).forEach((cb) => cb());
          given++;
          await new Promise((r) => setTimeout(r, 5));
        });
      }
      expect(given).toBeGreaterThan(0);
      expect(text("stat-points")).toBe("40000");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a planned route: one row of statistics and a route target; with one point, no Replay and no gaps", async () => {
    await show(ride("r_1", { kind: "route", source: "planned", points: [{ lat: 40, lon: -105, t: 0 }] }), [wp("A", { rideId: "r_1" })]);
    expect(text("badge-planned")).toBe("Planned route");
    expect([text("stat-distance"), text("stat-waypoints"), text("stat-markers")]).toEqual(["0.07 mi", "1", "1"]);
    expect(screen.queryByTestId("stat-gaps")).toBeNull();
    expect(screen.queryByTestId("ride-replay")).toBeNull();
    expect(screen.queryByTestId("ride-edit-plan")).toBeNull();
    tap("ride-navigate");
    expect(lastTarget()).toEqual({ kind: "route", name: "Ride r_1", rideId: "r_1", points: [{ lat: 40, lon: -105, t: 0 }], marks: [{ lat: 1, lon: 2, name: "A" }] });
  });

  it("a plan saved with its chain: Edit in Plan opens it on the map, and the target carries its legs", async () => {
    await show(ride("r_1", { kind: "route", source: "planned", chain: CHAIN }));
    tap("ride-edit-plan");
    expect(p.router.pushes).toEqual([{ pathname: "/", params: { pl2Chain: "r_1" } }]);
    tap("ride-navigate");
    expect(lastTarget()?.pl2Chain).toEqual(CHAIN.spans);
  });

  it("without gaps reads None; while a replay is loaded Navigate goes and Replay stays", async () => {
    await show();
    expect(text("stat-gaps")).toBe("None");
    expect(screen.getByText("GPS gaps")).toBeTruthy();
    tap("ride-replay");
    expect(p.router.log).toEqual(["push /"]);
    await waitFor(() => expect(screen.queryByTestId("ride-navigate")).toBeNull(), LONG);
    expect(screen.getByTestId("ride-replay")).toBeTruthy();
  });

  it.each([
    ["an imported adventure from a known app", { source: "import" as const, sourceApp: "gaia" }, "Imported from Gaia GPS"],
    ["an imported adventure from an unknown app", { source: "import" as const, sourceApp: "trailz" }, "Imported from trailz"],
    ["an imported adventure without its app", { source: "import" as const }, "Imported"],
    ["an app named like a member of every object", { source: "import" as const, sourceApp: "constructor" }, "Imported from constructor"],
    ["an app named __proto__", { source: "import" as const, sourceApp: "__proto__" }, "Imported from __proto__"],
  ])("%s", async (_l, extra, badge) => {
    await show(ride("r_1", extra));
    expect(text("badge-imported")).toBe(badge);
  });

  it("a received adventure gets its badge and line", async () => {
    await show(ride("r_1", { source: "import", sndReceivedAt: new Date(2025, 5, 3).getTime() }));
    expect(text("badge-received")).toBe("Received");
    expect(text("ride-received")).toBe("From a rider nearby, 3 Jun");
  });

  it.each([
    [900, "ride-wide", null],
    [899, "ride-narrow", 373.8],
  ])("a window %i px wide lays out as %s", async (width, layout, mapHeight) => {
    setWindowSize(width, 890);
    await show();
    expect(screen.getByTestId(layout)).toBeTruthy();
    if (mapHeight) expect(screen.getByTestId("ride-map-box").style.height).toBe(`${mapHeight}px`);
  });

  it.each([
    [400, 260],
    [2000, 460],
  ])("a window %i px high has a map %i px high", (h, px) => {
    expect(rideMapHeight(h)).toBe(px);
  });

  it("saves a changed note on leaving the box, and nothing when unchanged", async () => {
    await show();
    const before = p.kv.log.filter((l) => l.op === "set").length;
    fireEvent.blur(screen.getByTestId("note-input"));
    await act(async () => undefined);
    expect(p.kv.log.filter((l) => l.op === "set").length).toBe(before);
    expect(screen.queryByTestId("note-label")).toBeNull();
    fireEvent.change(screen.getByTestId("note-input"), { target: { value: "Gate locked" } });
    fireEvent.blur(screen.getByTestId("note-input"));
    await waitFor(() => expect(text("note-label")).toBe("Note saved"), LONG);
    expect((await store.getRide("r_1"))?.note).toBe("Gate locked");
    fireEvent.change(screen.getByTestId("note-input"), { target: { value: "Gate locked!" } });
    expect(screen.queryByTestId("note-label")).toBeNull();
  });

  it("a note that cannot be stored says so, keeps the text over a reload, and is saved on the next leave", async () => {
    const view = await show();
    p.kv.failNext("set", "qv:ride:r_1");
    fireEvent.change(screen.getByTestId("note-input"), { target: { value: "Washout at mile 3" } });
    fireEvent.blur(screen.getByTestId("note-input"));
    await waitFor(() => expect(text("note-label")).toBe("Note not saved: storage set failed for qv:ride:r_1"), LONG);
    expect(screen.getByTestId("note-label").style.color).toBe("rgb(229, 72, 77)");
    view.rerender(<RideScreen id="r_1" focused={false} />);
    view.rerender(<RideScreen id="r_1" focused />);
    await act(async () => undefined);
    expect((screen.getByTestId("note-input") as HTMLTextAreaElement).value).toBe("Washout at mile 3");
    fireEvent.blur(screen.getByTestId("note-input"));
    await waitFor(() => expect(text("note-label")).toBe("Note saved"), LONG);
    expect((await store.getRide("r_1"))?.note).toBe("Washout at mile 3");
  });

  it("a reload overtaken by a newer one is dropped", async () => {
    const view = await show(ride("r_1", { name: "Old" }));
    let letGo = () => undefined as void;
    const held = new Promise<void>((r) => (letGo = r));
    const real = p.kv.getItem.bind(p.kv);
    let first = true;
    p.kv.getItem = async (key) => {
      const v = await real(key);
      if (key === "qv:ride:r_1" && first) {
        first = false;
        await held;
      }
      return v;
    };
    view.rerender(<RideScreen id="r_1" focused={false} />);
    view.rerender(<RideScreen id="r_1" focused />);
    await store.updateRide("r_1", { name: "New" });
    view.rerender(<RideScreen id="r_1" focused={false} />);
    view.rerender(<RideScreen id="r_1" focused />);
    await waitFor(() => expect(p.router.header?.title).toBe("New"), LONG);
    await act(async () => letGo());
    await act(async () => undefined);
    expect(p.router.header?.title).toBe("New");
  });

  it("sends with the waypoint count, exports with points and waypoints, and says why not", async () => {
    await show(ride("r_1"), [wp("Gate", { rideId: "r_1" })]);
    tap("ride-send");
    await waitFor(() => expect(text("ride-status")).toBe("Sent Ride r_1 with 1 waypoint."), LONG);
    tap("ride-export");
    await waitFor(() => expect(text("ride-status")).toBe("Exported 2 points and 1 waypoints."), LONG);
    expect(p.share.shared.map((s) => s.options.fileName)).toEqual(["Ride-r_1.gpx", "Ride-r_1.gpx"]);
    p.share.failure = "the share sheet closed";
    tap("ride-export");
    await waitFor(() => expect(text("ride-status")).toBe("Export failed: the share sheet closed"), LONG);
  });

  it("renames, not to blanks, and trimmed", async () => {
    await show();
    tap("ride-rename");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "   " } });
    tap("prompt-ok");
    await act(async () => undefined);
    expect((await store.getRide("r_1"))?.name).toBe("Ride r_1");
    tap("ride-rename");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "  Ridge loop " } });
    tap("prompt-ok");
    await waitFor(() => expect(p.router.header?.title).toBe("Ridge loop"), LONG);
  });

  it("moves into a picked folder or a new one", async () => {
    const other = await store.createFolder("Trips");
    await show();
    tap("ride-move");
    expect(screen.getByTestId("picker-f_default").getAttribute("aria-checked")).toBe("true");
    tap(`picker-${other.id}`);
    await waitFor(() => expect(text("ride-folder")).toBe("Trips"), LONG);
    tap("ride-move");
    tap("picker-new");
    expect(screen.getByRole("dialog", { name: "New folder" }).textContent).toContain("The adventure moves into it.");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "Ridges" } });
    tap("prompt-ok");
    await waitFor(() => expect(text("ride-folder")).toBe("Ridges"), LONG);
  });

  it("colour, tags and the copy take effect; failures of those writes are not shown", async () => {
    await show();
    tap("color-2563EB");
    await waitFor(async () => expect((await store.getRide("r_1"))?.color).toBe("#2563EB"), LONG);
    p.kv.failNext("set", "qv:ride:r_1");
    tap("color-FF3B30");
    await act(async () => undefined);
    expect(screen.getByTestId("color-2563EB").getAttribute("aria-selected")).toBe("true");
    tap("ride-tags");
    tap("tagdlg-veh-moto");
    tap("tag-save");
    await waitFor(async () => expect((await store.getRide("r_1"))?.tags).toEqual({ vehicles: ["moto"] }), LONG);
    tap("ride-copy");
    press(await screen.findByTestId("picker-f_default"));
    await waitFor(() => expect(text("ride-status")).toBe("Copied to My Adventures as Ride r_1 (copy)."), LONG);
  });

  it.each([
    [false, "replace /rides"],
    [true, "back"],
  ])("deletes with its waypoints, then leaves (can go back: %s)", async (can, log) => {
    p.router.backPossible = can;
    await show(ride("r_1"), [wp("Gate", { rideId: "r_1" })]);
    tap("ride-delete");
    expect(screen.getByRole("dialog", { name: "Delete this adventure?" }).textContent).toContain(
      "Ride r_1 and its 1 waypoints will be gone for good.",
    );
    tap("confirm-ok");
    await waitFor(() => expect(p.router.log).toEqual([log]), LONG);
    expect([await store.getRide("r_1"), await store.listWaypoints("r_1")]).toEqual([undefined, []]);
  });

  it("a mark opens its page from the list", async () => {
    await show(ride("r_1"), [wp("Gate", { rideId: "r_1", kind: "poi" })]);
    const row = screen.getByRole("button", { name: "Open Gate" });
    expect(row.textContent).toBe("Gate" + "POI");
    const id = (await store.listWaypoints("r_1"))[0]!.id;
    tap(`mark-row-${id}`);
    expect(p.router.pushes).toEqual([{ pathname: "/poi/[id]", params: { id } }]);
  });
});
