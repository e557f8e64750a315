import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { DEFAULTS, loadSettings, setSettings } from "../core/store/settings";
import { fnfPendingShowPin } from "../mapscreen/showPin";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { tap } from "../testing/press";
import { wp } from "../testing/storeRecords";
import { PoisScreen } from "./PoisScreen";

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ ...DEFAULTS });
});

const LONG = { timeout: 10000 };
vi.setConfig({ testTimeout: 30000 });
const text = (id: string) => screen.getByTestId(id).textContent;
const year = new Date().getFullYear();
const LAST_YEAR = new Date(year - 1, 5, 3, 16, 5).getTime();
const THIS_YEAR = new Date(year, 0, 1, 9, 30).getTime();

async function show() {
  const view = render(<PoisScreen />);
  await screen.findByTestId("pois-screen");
  await act(async () => undefined);
  return view;
}

describe("the loose POIs list", () => {
  it("says how to drop one when there is none", async () => {
    await store.accPutWaypoint(wp("w_ride", { rideId: "r_1" }));
    await show();
    expect(text("pois-empty")).toBe("No loose POIs or waypoints yet. Long-press the map to drop one.");
    expect(p.router.header?.title).toBe("POIs");
  });

  it("lists loose marks newest first, with the year only for another year's and the distance from the rider", async () => {
    p.location.current = { coords: { latitude: 0, longitude: 0 }, timestamp: 1 };
    await store.accPutWaypoint(wp("w_old", { name: "Old camp", kind: "poi", createdAt: LAST_YEAR, lat: 0, lon: 0.01 }));
    await store.accPutWaypoint(wp("w_new", { name: "Gate", createdAt: THIS_YEAR, lat: 0, lon: 0 }));
    await store.accPutWaypoint(wp("w_ride", { rideId: "r_1", createdAt: THIS_YEAR + 1 }));
    await show();
    expect(screen.getAllByRole("button", { name: /^Show / }).map((b) => b.getAttribute("aria-label"))).toEqual([
      "Show Gate on the map",
      "Show Old camp on the map",
    ]);
    expect(text("loose-w_new-line")).toBe("Waypoint · Jan 1, 9:30 AM");
    expect(text("loose-w_old-line")).toBe(`POI · Jun 3, ${year - 1}, 4:05 PM`);
    await waitFor(() => expect(text("loose-w_old-away")).toBe("0.69 mi"), LONG);
    expect(screen.getByTestId("loose-w_old-away").getAttribute("aria-label")).toBe("0.69 mi away");
  });

  it("asks for no permission, and shows no distances without it", async () => {
    p.location.foreground = { status: "undetermined", accuracy: null };
    await store.accPutWaypoint(wp("w_1"));
    await show();
    expect(screen.queryByTestId("loose-w_1-away")).toBeNull();
    expect(p.location.requests).toBe(0);
  });

  it("a row shows the pin on the map; the chevron opens its page", async () => {
    await store.accPutWaypoint(wp("w_1", { name: "Gate" }));
    await show();
    tap("loose-w_1");
    expect(fnfPendingShowPin()?.id).toBe("w_1");
    tap("loose-w_1-open");
    expect(p.router.pushes).toEqual(["/", { pathname: "/poi/[id]", params: { id: "w_1" } }]);
  });

  it("reads the list again when it comes back into focus", async () => {
    const view = await show();
    await store.accPutWaypoint(wp("w_1", { name: "Gate" }));
    view.rerender(<PoisScreen focused={false} />);
    view.rerender(<PoisScreen focused />);
    await screen.findByTestId("loose-w_1");
    expect(p.location.currentPositionCalls).toHaveLength(1);
  });
});
