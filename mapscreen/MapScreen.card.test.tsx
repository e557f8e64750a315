import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getRide, saveRide, WAYPOINTS_KEY } from "../core/store/adventureStore";
import { getSettings } from "../core/store/settings";
import { NVC_SHOW_MS } from "../core/ui/nvcShowThen";
import type { FakePlatform } from "../testing/fakePlatform";
import { mapProps } from "../testing/fakeMapEngine";
import type { TestHttpServer } from "../testing/httpServer";
import { freshMapWorld, settle, startMapDataServer } from "../testing/mapScreenHarness";
import { calls, navigating, nextStop, resetMocks, setNav } from "../testing/mapScreenMocks";
import { flushEffects, tap } from "../testing/press";
import { ride, wp } from "../testing/storeRecords";
import { HINT_NAV_ENDED } from "./ActionRow";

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
});
afterEach(() => vi.useRealTimers());

const saved = ride("r_saved", { name: "Adventure Jun 5", tags: { vehicles: ["atv"] } });

/** Runs timers and the promise callbacks they start. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const cardShown = () => screen.queryByTestId("saved-card") !== null;

/** Mounted, recording, then stopped with `ride` saved; fake timers from the Stop on. */
async function stopWith(savedRide: typeof saved | null) {
  render(<MapScreen />);
  await settle();
  if (savedRide) await saveRide(savedRide);
  nextStop.ride = savedRide;
  await act(async () => tap("btn-record"));
  vi.useFakeTimers();
  await act(async () => tap("btn-stop"));
  await advance(0);
}

describe("the saved-ride card", () => {
  it("shows the tags and the saved banner after Stop, and the banner opens the ride above the list", async () => {
    await stopWith(saved);
    expect(screen.getByTestId("saved-banner-text").textContent).toBe("Saved Adventure Jun 5");
    expect(screen.getByTestId("saved-tags").textContent).toContain("ATV");
    tap("saved-banner");
    expect(p.router.log.at(-1)).toBe('push {"pathname":"/rides/ride/[id]","params":{"id":"r_saved"}} with anchor');
  });

  it("goes 15 s after Stop with nothing touched", async () => {
    await stopWith(saved);
    await advance(NVC_SHOW_MS - 500);
    expect(cardShown()).toBe(true);
    await advance(500 + 300);
    expect(cardShown()).toBe(false);
    expect(screen.getByTestId("btn-record")).toBeTruthy();
  });

  it("stays while the tag editor is open; Done gives another 15 s", async () => {
    await stopWith(saved);
    tap("saved-tags");
    await advance(NVC_SHOW_MS + 5000);
    expect(screen.getByTestId("saved-tags-editor")).toBeTruthy();
    tap("saved-tags-done");
    await advance(NVC_SHOW_MS - 1000);
    expect(cardShown()).toBe(true);
    await advance(1500 + 300);
    expect(cardShown()).toBe(false);
  });

  it("writes a tag change to the ride and as the next ride's tags", async () => {
    await stopWith(saved);
    tap("saved-tags");
    await act(async () => tap("saved-veh-moto"));
    await advance(0);
    expect((await getRide("r_saved"))?.tags).toEqual({ vehicles: ["atv", "moto"] });
    expect(getSettings().lastTags).toEqual({ vehicles: ["atv", "moto"] });
    await act(async () => tap("saved-veh-atv"));
    await act(async () => tap("saved-veh-moto"));
    await advance(0);
    expect((await getRide("r_saved"))?.tags).toBeUndefined();
  });

  it("keeps the chosen tags on the card when the write fails", async () => {
    await stopWith(saved);
    tap("saved-tags");
    p.kv.failNext("set", "qv:ride:r_saved");
    p.kv.failNext("set", "qv:settings");
    await act(async () => tap("saved-veh-moto"));
    await advance(10);
    expect(screen.getByTestId("saved-veh-moto").getAttribute("aria-selected")).toBe("true");
    expect(getSettings().lastTags).toEqual({ vehicles: ["atv", "moto"] });
  });

  it("says on the map that the tags were not stored when the ride's write fails", async () => {
    await stopWith(saved);
    tap("saved-tags");
    p.kv.failNext("set", "qv:ride:r_saved");
    await act(async () => tap("saved-veh-moto"));
    await advance(10);
    expect(screen.getByTestId("rec-error").textContent).toContain("The tags were not saved (");
    expect((await getRide("r_saved"))?.tags).toEqual({ vehicles: ["atv"] });
  });

  it("closes on its cross", async () => {
    await stopWith(saved);
    tap("saved-tags-close");
    await advance(300);
    expect(cardShown()).toBe(false);
  });

  describe("a drag", () => {
    async function drag(dx: number, dy: number) {
      const el = screen.getByTestId("saved-card");
      flushEffects();
      // A frame between events: the responder counts only moves later than the last one it saw.
      act(() => {
        fireEvent.mouseDown(el, { button: 0, buttons: 1, clientX: 100, clientY: 100 });
        for (const f of [0.25, 0.5, 1]) {
          vi.advanceTimersByTime(16);
          fireEvent.mouseMove(el, { buttons: 1, clientX: 100 + dx * f, clientY: 100 + dy * f });
        }
        vi.advanceTimersByTime(16);
        fireEvent.mouseUp(el, { clientX: 100 + dx, clientY: 100 + dy });
      });
      await advance(1000);
    }

    it.each([
      [61, 30, false],
      [-61, 30, false],
      [50, 0, true],
      [100, 80, true],
    ])("of %d px sideways and %d px down leaves the card: %s", async (dx, dy, stays) => {
      await stopWith(saved);
      await drag(dx, dy);
      expect(cardShown()).toBe(stays);
    });
  });

  it("goes at once when Record is pressed or a navigation starts", async () => {
    await stopWith(saved);
    await act(async () => tap("btn-record"));
    expect(cardShown()).toBe(false);
    vi.useRealTimers();
    await act(async () => tap("btn-stop"));
    await settle();
    expect(cardShown()).toBe(true);
    act(() => setNav(navigating()));
    expect(cardShown()).toBe(false);
    act(() => setNav(null));
    expect(cardShown()).toBe(false);
    expect(screen.getByTestId("map-hint-text").textContent).toBe(HINT_NAV_ENDED);
  });

  it("shows nothing after a Stop with no point, and the lists load again", async () => {
    await stopWith(null);
    expect(cardShown()).toBe(false);
    expect(screen.getByTestId("btn-record")).toBeTruthy();
    await p.kv.setItem(WAYPOINTS_KEY, JSON.stringify([wp("w_late")]));
    vi.useRealTimers();
    await act(async () => tap("btn-record"));
    await act(async () => tap("btn-stop"));
    await settle();
    expect(mapProps().waypoints.map((m) => m.id)).toEqual(["w_late"]);
    expect(calls.filter((c) => c === "stopRecording")).toHaveLength(2);
  });

  it("shows nothing and loads nothing when Stop fails", async () => {
    render(<MapScreen />);
    await settle();
    await act(async () => tap("btn-record"));
    nextStop.fail = true;
    await p.kv.setItem(WAYPOINTS_KEY, JSON.stringify([wp("w_late")]));
    await act(async () => tap("btn-stop"));
    await settle();
    expect(cardShown()).toBe(false);
    expect(mapProps().waypoints).toEqual([]);
  });
});
