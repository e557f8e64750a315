import { act, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addWaypoint, saveRide } from "../core/store/adventureStore";
import { NO_FILTER } from "../core/routeClass";
import { getSettings, setSettings } from "../core/store/settings";
import { requestMapFocus } from "../mapdata/offlineFocus";
import { PERMISSION_REFUSED } from "../recording/fixSources";
import { clearError, publish } from "../recording/recorderState";
import { getRpl, startReplay, stopReplay } from "../recording/replayStore";
import type { FakePlatform } from "../testing/fakePlatform";
import { mapEvents, mapProps } from "../testing/fakeMapEngine";
import type { TestHttpServer } from "../testing/httpServer";
import { makeSample } from "../testing/fakeLocation";
import { freshMapWorld, settle, startMapDataServer } from "../testing/mapScreenHarness";
import { calls, navigating, nextMark, nextStop, resetMocks, setNav } from "../testing/mapScreenMocks";
import { press, tap } from "../testing/press";
import { ride, wp } from "../testing/storeRecords";
import { resetWindowSize, setWindowSize } from "../testing/windowSize";
import { HINT_IDLE, HINT_NAV_ENDED } from "./ActionRow";
import { kaSwitch } from "./keepAwakeSwitch";
import { fnfPendingShowPin, fnfRequestShowPin } from "./showPin";
import type { MapScreenProps } from "./MapScreen";

vi.mock("../mapviews/MapEngine", async () => ({ MapEngine: (await import("../testing/fakeMapEngine")).FakeMapEngine }));
vi.mock("../recording/recorder", async (real) => (await import("../testing/mapScreenMocks")).recorderMock(await real()));
vi.mock("../navigation/navigator", async (real) => (await import("../testing/mapScreenMocks")).navigatorMock(await real()));
const { MapScreen } = await import("./MapScreen");

let server: TestHttpServer;
beforeAll(async () => {
  server = await startMapDataServer();
});
afterAll(() => server.close());

let p: FakePlatform;
beforeEach(async () => {
  p = await freshMapWorld(server);
  resetMocks();
  stopReplay();
});

async function mount(props: MapScreenProps = {}) {
  const view = render(<MapScreen {...props} />);
  await settle();
  return { ...view, update: (next: MapScreenProps) => view.rerender(<MapScreen {...props} {...next} />) };
}
const shown = (id: string) => screen.queryByTestId(id) !== null;
const columnButtons = () => ["layers", "plan", "search", "locate", "weather"].filter((b) => shown(`btn-${b}`));
function back(): boolean {
  let consumed = false;
  act(() => {
    consumed = p.backButton.pressBack();
  });
  return consumed;
}
const record = () => act(async () => tap("btn-record"));

describe("the back button", () => {
  it("is the system's with nothing open, and only while the map is focused", async () => {
    const { update } = await mount();
    expect(back()).toBe(false);
    expect(p.backButton.listening).toBe(1);
    update({ focused: false });
    expect(p.backButton.listening).toBe(0);
  });

  it("closes a tapped point's sheet first, then leaves plan mode", async () => {
    await mount();
    mapEvents.tap(40, -121);
    expect(shown("map-hint")).toBe(false);
    expect(shown("info-sheet")).toBe(true);
    expect(back()).toBe(true);
    expect(shown("info-sheet")).toBe(false);
    expect(shown("map-hint")).toBe(true);
    tap("btn-plan");
    expect(shown("plan-strip")).toBe(true);
    // an empty plan closes at once
    expect(back()).toBe(true);
    expect(shown("plan-strip")).toBe(false);
    expect(back()).toBe(false);
  });

  it("takes one rule a press, in order: plan mode or the sheet, then the dial, the stats, and the system", async () => {
    await saveRide(ride("r_plan", { name: "Planned", chain: { v: 1, items: [], joins: [], spans: [] }, source: "planned", kind: "route" }));
    const { update } = await mount();
    await record();
    act(() => setNav(navigating()));
    tap("nav-card");
    tap("live-stats-slim");
    update({ pl2Chain: "r_plan" });
    await settle();
    const stats = () => (shown("live-stats-slim") ? "slim" : shown("live-stats") ? "full" : "hidden");
    const seen = () => ({ sheet: shown("info-sheet"), plan: shown("plan-strip"), dial: shown("nav-dial"), stats: stats() });
    const steps = [seen()];
    expect(back()).toBe(true);
    steps.push(seen());
    mapEvents.tap(40, -121);
    steps.push(seen());
    for (let i = 0; i < 3; i++) {
      expect(back()).toBe(true);
      steps.push(seen());
    }
    // Under plan mode or a sheet the stats are not mounted, but stay unfolded underneath.
    expect(steps).toEqual([
      { sheet: false, plan: true, dial: true, stats: "hidden" },
      { sheet: false, plan: false, dial: true, stats: "full" },
      { sheet: true, plan: false, dial: true, stats: "hidden" },
      { sheet: false, plan: false, dial: true, stats: "full" },
      { sheet: false, plan: false, dial: false, stats: "full" },
      { sheet: false, plan: false, dial: false, stats: "slim" },
    ]);
    expect(back()).toBe(false);
  });

  it("closes the navigation dial, then folds the ride stats", async () => {
    await mount();
    await record();
    act(() => setNav(navigating()));
    tap("nav-card");
    expect(shown("nav-dial")).toBe(true);
    tap("live-stats-slim");
    expect(shown("live-stats")).toBe(true);
    expect(back()).toBe(true);
    expect(shown("nav-dial")).toBe(false);
    expect(shown("live-stats")).toBe(true);
    expect(back()).toBe(true);
    expect(shown("live-stats-slim")).toBe(true);
    expect(back()).toBe(false);
  });

  it("with the card's tag editor open closes the editor; a second press clears the card", async () => {
    await mount();
    await saveRide(ride("r_saved", { name: "Adventure 1" }));
    nextStop.ride = ride("r_saved", { name: "Adventure 1" });
    await record();
    await act(async () => tap("btn-stop"));
    await settle();
    tap("saved-tags");
    expect(back()).toBe(true);
    expect(shown("saved-tags-editor")).toBe(false);
    expect(shown("saved-card")).toBe(true);
    expect(back()).toBe(true);
    expect(shown("saved-card")).toBe(false);
    expect(back()).toBe(false);
  });

  it("dismisses the recovered message", async () => {
    await mount();
    act(() => publish({ recovered: "Recovered the ride you were recording." }));
    expect(screen.getByTestId("rec-recovered-text").textContent).toBe("Recovered the ride you were recording.");
    expect(back()).toBe(true);
    expect(shown("rec-recovered")).toBe(false);
  });
});

describe("the screen by mode", () => {
  it("while navigating hides the badge row, Plan, Search and Weather, and starts the column under the HUD", async () => {
    await mount();
    expect(shown("map-badges")).toBe(true);
    act(() => setNav(navigating()));
    expect(shown("nav-hud")).toBe(true);
    expect(shown("map-badges")).toBe(false);
    expect(columnButtons()).toEqual(["layers"]);
    expect(screen.getByTestId("btn-layers").style.top).toBe(`${14 + 0 + 8}px`);
    expect(screen.getByTestId("map-top").style.right).toBe("12px");
    expect(mapProps().controlsTop).toBe(14 + 0 + 8 + 44);
  });

  it("after a navigation the hint names the legends until the next map tap", async () => {
    await mount();
    act(() => setNav(navigating()));
    act(() => setNav(null));
    expect(screen.getByTestId("map-hint-text").textContent).toBe(HINT_NAV_ENDED);
    mapEvents.tap(40, -121);
    back();
    expect(screen.getByTestId("map-hint-text").textContent).toBe(HINT_IDLE);
  });

  it("in plan mode holds plan mode's tools alone at the bottom and clears the column", async () => {
    await setSettings({ trailFilter: { ...NO_FILTER, vehicles: ["atv"] } });
    await mount();
    expect(shown("pill-trail")).toBe(true);
    mapEvents.tap(40, -121);
    expect(shown("info-sheet")).toBe(true);
    tap("btn-plan");
    expect(shown("info-sheet")).toBe(false);
    expect(shown("btn-record")).toBe(false);
    expect(shown("pill-trail")).toBe(false);
    expect(columnButtons()).toEqual(["layers"]);
    expect(mapProps()).toMatchObject({ controlsTop: 150, onLongPress: undefined });
  });

  it("plan mode opened during a recording with keep-awake on keeps the screen lock", async () => {
    await setSettings({ keepAwake: true });
    await mount();
    await record();
    await act(() => kaSwitch.idle());
    expect([...p.keepAwake.held]).toEqual(["quorvane-ka"]);
    tap("btn-plan");
    expect(shown("btn-record")).toBe(false);
    await act(() => kaSwitch.idle());
    expect([...p.keepAwake.held]).toEqual(["quorvane-ka"]);
    expect(p.keepAwake.calls).not.toContain("deactivate quorvane-ka");
  });

  it("with a ride replay loaded hides Plan and puts the replay bar in place of Record", async () => {
    await mount();
    act(() => void startReplay({ id: "r1", name: "Loop", points: ride("r1").points }, 1));
    expect(columnButtons()).toEqual(["layers", "search", "locate", "weather"]);
    expect(shown("replay-bar")).toBe(true);
    expect(shown("btn-record")).toBe(false);
    expect(shown("map-hint")).toBe(false);
    act(() => stopReplay());
    expect(shown("btn-record")).toBe(true);
  });

  it("holds a ride replay while another tab shows, and ends it when a navigation starts", async () => {
    const { update } = await mount();
    act(() => void startReplay({ id: "r1", name: "Loop", points: ride("r1").points }, 1));
    update({ focused: false });
    expect(getRpl().held).toBe(true);
    update({ focused: true });
    expect(getRpl().held).toBe(false);
    act(() => setNav(navigating()));
    expect(getRpl().ride).toBeNull();
    expect(shown("replay-bar")).toBe(false);
  });

  it("records: REC and the stats show, Waypoint marks at the last fix, the map follows the live track", async () => {
    await mount();
    await record();
    expect(calls).toContain("startRecording");
    expect(screen.getByTestId("badge-rec-text").textContent).toBe("REC");
    expect(shown("live-stats")).toBe(true);
    expect(mapProps()).toMatchObject({ follow: true, rider: null, track: [{ lat: 40, lon: -121, t: 1 }] });
    await act(async () => tap("btn-waypoint"));
    expect(calls).toContain("addMark waypoint");
  });

  it("says so on the map when a waypoint could not be stored", async () => {
    await mount();
    await record();
    nextMark.fail = "storage set failed for qv:waypoints";
    await act(async () => tap("btn-waypoint"));
    expect(screen.getByTestId("rec-error").textContent).toContain("The waypoint was not saved (storage set failed for qv:waypoints).");
    expect(shown("btn-stop")).toBe(true);
  });
});

describe("the banners beside the column", () => {
  it.each([
    [412, "66px"],
    [867, "66px"],
    [868, "0px"],
  ])("on a window %d px wide end %s short of the right", async (width, margin) => {
    setWindowSize(width, 800);
    try {
      await mount();
      act(() => publish({ error: "Recording could not start.", recovered: "Recovered the ride you were recording." }));
      for (const id of ["rec-error", "rec-recovered"]) expect(getComputedStyle(screen.getByTestId(id)).marginRight || "0px").toBe(margin);
    } finally {
      resetWindowSize();
    }
  });
});

describe("following and the locate button", () => {
  it("while recording shows locate only after a pan, and follows again on its press", async () => {
    await mount();
    await record();
    expect(shown("btn-locate")).toBe(false);
    mapEvents.userPan();
    expect(mapProps().follow).toBe(false);
    expect(screen.getByTestId("btn-locate").getAttribute("aria-label")).toBe("Follow me");
    tap("btn-locate");
    expect(mapProps()).toMatchObject({ follow: true, recentreSeq: 1 });
    expect(shown("btn-locate")).toBe(false);
  });

  it("while idle without a position is still finding it; a press raises the recentre count", async () => {
    await mount();
    expect(screen.getByTestId("btn-locate").getAttribute("aria-label")).toBe("Finding your location");
    tap("btn-locate");
    expect(mapProps()).toMatchObject({ recentreSeq: 1, follow: false });
  });

  it.each([
    ["refused: the banner says so, and no position comes", "denied", { banner: PERMISSION_REFUSED, rider: null }],
    ["granted: the map follows the position", "granted", { banner: null, rider: { lat: 39.9, lon: -121.6 } }],
  ] as const)("while idle without the permission, a press asks for it; %s", async (_name, answer, want) => {
    clearError();
    // the rider let the launch's own ask go by
    p.location.foreground = { status: "undetermined", accuracy: null };
    p.location.requestAnswer = { status: "undetermined", accuracy: null };
    p.location.current = makeSample(39.9, -121.6, 1000);
    await mount();
    const asked = p.location.requests;
    p.location.requestAnswer = answer === "granted" ? { status: "granted", accuracy: "full" } : { status: "denied", accuracy: null };
    tap("btn-locate");
    await settle();
    expect(p.location.requests).toBe(asked + 1);
    act(() => p.location.emit(makeSample(39.9, -121.6, 2000)));
    expect(screen.queryByTestId("rec-error")?.textContent ?? null).toBe(want.banner);
    expect(mapProps().rider ?? null).toEqual(want.rider);
    expect(mapProps().follow).toBe(want.rider !== null);
  });

  it("flies to an offline area the Offline tab asks for, with the fitting insets, and stops following", async () => {
    await mount();
    await record();
    act(() => requestMapFocus({ id: "a1", name: "Butte", bbox: [-121.7, 39.8, -121.5, 39.9] }));
    const fly = mapProps().flyTo;
    expect(fly).toMatchObject({ bbox: [-121.7, 39.8, -121.5, 39.9], maxZoom: 16 });
    expect(fly?.padding).toEqual(expect.objectContaining({ top: expect.any(Number), right: expect.any(Number) }));
    expect(mapProps().follow).toBe(false);
    expect(mapProps().offFocus).toMatchObject({ id: "a1" });
    mapEvents.tap(40, -121);
    expect(mapProps().offFocus).toBeNull();
  });
});

describe("a show-pin request", () => {
  it("raised while another tab shows reaches the map once, 400 ms after the map is focused and holds the mark", async () => {
    const { update } = await mount();
    update({ focused: false });
    let gate = "";
    await act(async () => void (gate = (await addWaypoint(wp("w_gate", { name: "Gate" }))).id));
    await settle();
    act(() => void fnfRequestShowPin(gate));
    // each showing flies to the pin with a new sequence number and opens its sheet
    const shownPins = () => {
      const fly = mapProps().flyTo;
      return fly && fly.center?.lat === 1 && fly.center.lon === 2 && shown("info-sheet") ? [`onShowPin ${fly.seq}`] : [];
    };
    vi.useFakeTimers();
    try {
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(shownPins()).toEqual([]);
      update({ focused: true });
      await act(() => vi.advanceTimersByTimeAsync(399));
      expect(shownPins()).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      const once = shownPins();
      expect(once).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(shownPins()).toEqual(once);
      expect(fnfPendingShowPin()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the filter pills", () => {
  it("open their filters and clear them", async () => {
    await setSettings({ trailFilter: { ...NO_FILTER, vehicles: ["atv"] }, mineFilter: { ...NO_FILTER, difficulty: ["hard"] } });
    await mount();
    expect(screen.getByTestId("pill-trail-text").textContent).toBe("Filter on: ATV");
    press(screen.getByRole("button", { name: "Mine: Hard, open the filter" }));
    expect(p.router.log.at(-1)).toBe("push /rides");
    await act(async () => tap("pill-trail-clear"));
    await act(async () => tap("pill-mine-clear"));
    expect(getSettings().trailFilter).toEqual(NO_FILTER);
    expect(getSettings().mineFilter).toEqual(NO_FILTER);
    expect(shown("pill-trail")).toBe(false);
  });
});
