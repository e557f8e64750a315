import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { getSettings, setSettings } from "../../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { flushEffects } from "../../testing/press";
import { MlnFallbackLine, SatEngineRows } from "./EngineNotices";
import { mlnFellBack, satFall, satTryMapLibre, useSatRetrySeq } from "./engineState";
import { MLN_NEVER_CAME_UP } from "./engineTexts";
import { getFn2Edges } from "../../core/ui/noticeEdgeStore";
import { SAT_NOW_START, setSatNow, type SatNow } from "./mapDiag";

let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform();
  p.config.andGoogleMaps = true;
  if (mlnFellBack()) satTryMapLibre();
  await setSettings({ engineMode: "auto", satTrips: 0, layer: "topo", mlnLaunchPending: false });
  setSatNow({ ...SAT_NOW_START });
});

const now = (over: Partial<SatNow>) => act(() => setSatNow({ ...SAT_NOW_START, ...over }));

describe("the notice line", () => {
  it("says the backup map stands in after a fallback in this run, why, and tries MapLibre again", async () => {
    act(() => satFall(MLN_NEVER_CAME_UP));
    render(<MlnFallbackLine />);
    now({ engine: "apple", why: "guard", guardLine: true });
    expect(screen.getByTestId("sat-guard-line").textContent).toBe("MapLibre did not come up last time, showing Google Maps for this launch");
    expect(screen.getByTestId("mln-fallback-why").textContent).toBe("The map did not come up the last time the app opened.");
    await setSettings({ satTrips: 5 });
    await flushEffects();
    fireEvent.click(screen.getByTestId("sat-guard-try"));
    expect(mlnFellBack()).toBe(false);
    expect(getSettings().satTrips).toBe(2);
  });

  it("reads the stuck line after 3 fallbacks in a row, with no reason line when this run did not fall back", () => {
    render(<MlnFallbackLine />);
    now({ engine: "apple", why: "stuck", guardLine: true });
    expect(screen.getByTestId("sat-guard-line").textContent).toBe(
      "MapLibre did not come up 3 launches in a row, so Google Maps stays on until you pick an engine in Settings",
    );
    expect(screen.queryByTestId("mln-fallback-why")).toBeNull();
  });

  it("shows the offline imagery line, taking no touches", () => {
    render(<MlnFallbackLine />);
    now({ why: "offline", offlineSat: true });
    expect(screen.getByTestId("sat-offline-line").textContent).toBe("Offline: showing your downloaded satellite");
  });

  it("shows no guard line without a backup map", () => {
    p.config.andGoogleMaps = false;
    render(<MlnFallbackLine />);
    now({ engine: "apple", why: "guard", guardLine: true });
    expect(screen.queryByTestId("sat-guard-box")).toBeNull();
  });

  it("records its bottom edge while shown and null once hidden or gone", () => {
    const view = render(<MlnFallbackLine />);
    now({ engine: "apple", why: "guard", guardLine: true });
    // the layout handler as the browser build calls it from its resize observer
    const box = screen.getByTestId("sat-guard-box") as unknown as { __reactLayoutHandler: (e: unknown) => void };
    act(() => box.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 40.2, width: 200, height: 30 } } }));
    expect(getFn2Edges().line).toBe(84);
    now({});
    expect(getFn2Edges().line).toBeNull();
    now({ why: "offline", offlineSat: true });
    view.unmount();
    expect(getFn2Edges().line).toBeNull();
  });
});

describe("the engine rows", () => {
  const note = () => screen.getByTestId("mln-engine-note").textContent;

  it("lists the three modes and says what draws the map now", () => {
    render(<SatEngineRows />);
    expect(screen.getByTestId("mln-engine-auto").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("mln-engine-maplibre").getAttribute("aria-checked")).toBe("false");
    expect(screen.getByTestId("mln-engine-apple").textContent).toBe("Google MapsEvery layer on Google's map");
    expect(note()).toBe("On the map now: MapLibre (Automatic on Topo).");
  });

  it.each([
    ["with a backup map 3 stored trips are stuck before any pick", true, "On the map now: Google Maps (MapLibre did not come up 3 launches in a row; pick an engine to try it again)."],
    ["without one they are not", false, "On the map now: MapLibre (Automatic on Topo)."],
  ])("%s", async (_name, backup, want) => {
    p.config.andGoogleMaps = backup;
    await setSettings({ satTrips: 3 });
    render(<SatEngineRows />);
    expect(note()).toBe(want);
  });

  it.each<[Partial<SatNow>, string, string]>([
    [{ engine: "apple", why: "guard", guardLine: true }, "auto", "On the map now: Google Maps (MapLibre did not come up last time, for this launch only)."],
    [{ why: "offline", offlineSat: true }, "auto", "On the map now: MapLibre (no internet, your downloaded satellite)."],
    [{}, "maplibre", "On the map now: MapLibre (your choice)."],
    [{ engine: "apple" }, "apple", "On the map now: Google Maps (your choice)."],
  ])("names the engine and the reason for %o in mode %s", async (over, mode, want) => {
    await setSettings({ engineMode: mode as "auto" });
    render(<SatEngineRows />);
    now(over);
    expect(note()).toBe(want);
  });

  it("picking MapLibre after a fallback in this run clears the trips and mounts MapLibre again at once", async () => {
    await setSettings({ satTrips: 2 });
    act(() => satFall("render: boom"));
    let retry = -1;
    function Seq() {
      retry = useSatRetrySeq();
      return null;
    }
    render(
      <>
        <SatEngineRows />
        <Seq />
      </>,
    );
    const before = retry;
    await flushEffects();
    fireEvent.click(screen.getByTestId("mln-engine-maplibre"));
    expect(getSettings()).toMatchObject({ engineMode: "maplibre", satTrips: 0, mapEngine: "maplibre" });
    expect(mlnFellBack()).toBe(false);
    expect(retry).toBe(before + 1);
  });

  it("cannot pick Google Maps without a backup map", async () => {
    p.config.andGoogleMaps = false;
    render(<SatEngineRows />);
    await flushEffects();
    fireEvent.click(screen.getByTestId("mln-engine-apple"));
    expect(getSettings().engineMode).toBe("auto");
    expect(screen.getByTestId("mln-engine-apple").getAttribute("aria-disabled")).toBe("true");
  });

  it("ignores a failed write of a pick", async () => {
    render(<SatEngineRows />);
    await flushEffects();
    p.kv.failNext("set", "qv:settings");
    fireEvent.click(screen.getByTestId("mln-engine-apple"));
    await act(async () => undefined);
    expect(getSettings()).toMatchObject({ engineMode: "apple", mapEngine: "apple", satTrips: 0 });
  });
});
