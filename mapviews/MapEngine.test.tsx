import { act, fireEvent, render, screen, type RenderResult } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";
import type { MapViewProps } from "./mapViewTypes";

// The MapLibre view stands in as a box that records its properties; a test
// can make its load fail or its drawing throw.
const libre = { seen: [] as MapViewProps[], failLoad: false, throwing: null as string | null };
async function libreModule() {
  if (libre.failLoad) throw new Error("no MapLibre in this build");
  const { createElement } = await import("react");
  return {
    MapViewLibre: (props: MapViewProps) => {
      libre.seen.push(props);
      if (libre.throwing) throw new Error(libre.throwing);
      return createElement("div", { "data-testid": `libre-${props.testID ?? "none"}` });
    },
  };
}

type Modules = {
  engine: typeof import("./MapEngine");
  state: typeof import("./engine/engineState");
  settings: typeof import("../core/store/settings");
  diag: typeof import("./engine/mapDiag");
  texts: typeof import("./engine/engineTexts");
};

let p: FakePlatform;
let m: Modules;
const KEY = "qv:settings";

/** One app start over the settings given, with or without a backup map. */
async function launch(stored: Record<string, unknown>, backup: boolean): Promise<void> {
  vi.resetModules();
  vi.doMock("./maplibre/MapViewLibre", libreModule);
  const fake = await import("../testing/fakePlatform");
  p = fake.installFakePlatform();
  p.config.andGoogleMaps = backup;
  p.kv.data.set(KEY, JSON.stringify(stored));
  m = {
    settings: await import("../core/store/settings"),
    engine: await import("./MapEngine"),
    state: await import("./engine/engineState"),
    diag: await import("./engine/mapDiag"),
    texts: await import("./engine/engineTexts"),
  };
  await m.settings.settingsReady();
}

const base: MapViewProps = { testID: "map", layer: "streets", track: [], waypoints: [] };
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
const lastLibre = () => libre.seen[libre.seen.length - 1]!;
const nativeMaps = () => p.nativeMapKit.of("MapView");
const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
const quiet = vi.spyOn(console, "error");

beforeEach(() => {
  libre.seen.length = 0;
  libre.failLoad = false;
  libre.throwing = null;
  warn.mockClear();
  quiet.mockImplementation(() => undefined);
});
afterEach(() => quiet.mockReset());

async function mount(props: Partial<MapViewProps> = {}): Promise<RenderResult & { update(next: Partial<MapViewProps>): Promise<void> }> {
  let current = { ...base, ...props };
  const view = render(<m.engine.MapEngine {...current} />);
  await flush();
  return Object.assign(view, {
    async update(next: Partial<MapViewProps>) {
      current = { ...current, ...next };
      view.rerender(<m.engine.MapEngine {...current} />);
      await flush();
    },
  });
}

describe("the engine", () => {
  it("draws nothing before the settings have loaded", async () => {
    vi.resetModules();
    vi.doMock("./maplibre/MapViewLibre", libreModule);
    const fake = await import("../testing/fakePlatform");
    p = fake.installFakePlatform();
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const read = p.kv.getItem.bind(p.kv);
    p.kv.getItem = async (k) => {
      await gate;
      return read(k);
    };
    const { MapEngine } = await import("./MapEngine");
    const view = render(<MapEngine {...base} />);
    await flush();
    expect(view.container.innerHTML).toBe("");
    open();
    await flush();
    expect(screen.getByTestId("libre-map")).toBeTruthy();
  });

  it("loads MapLibre on first use and hands the main map the hand-over members", async () => {
    await launch({}, false);
    await mount();
    expect(lastLibre()).toMatchObject({ testID: "map", satKeep: true, satStart: null });
    expect(screen.getByTestId("fn2-slot-maplibre")).toBeTruthy();
  });

  it("hands any other map its properties unchanged", async () => {
    await launch({}, true);
    await mount({ testID: "ride-map" });
    expect(lastLibre()).toEqual({ ...base, testID: "ride-map" });
  });

  it.each([
    [false, "[and] MapLibre map could not start, no backup map:"],
    [true, "[mln] MapLibre map fell back to the backup map:"],
  ])("falls back when MapLibre cannot load (backup map %s)", async (backup, line) => {
    libre.failLoad = true;
    await launch({}, backup);
    await mount();
    // the test runner wraps the failure of the stand-in's module in its own error
    const reason = expect.stringMatching(/^load: Error: /);
    expect(warn).toHaveBeenCalledWith(line, reason);
    expect(m.settings.getSettings()).toMatchObject({ satTrips: 1, mlnLastFall: { why: reason } });
    if (backup) {
      expect(nativeMaps()).toHaveLength(1);
      expect(screen.getByTestId("map")).toBeTruthy();
    } else {
      expect(screen.getByTestId("map-down").getAttribute("aria-label")).toBe("The map could not load. The map engine is missing from this build. Tap to try again.");
    }
  });

  it("falls back to the backup map when MapLibre throws while drawing, and drops its slot", async () => {
    libre.throwing = "style exploded";
    await launch({}, true);
    await mount();
    expect(warn).toHaveBeenCalledWith("[mln] MapLibre map fell back to the backup map:", "render: style exploded");
    expect(nativeMaps()).toHaveLength(1);
    expect(screen.queryByTestId("fn2-slot-maplibre")).toBeNull();
  });
});

describe("a launch that never came up", () => {
  it("shows only the card without a backup map, and a tap brings MapLibre up", async () => {
    await launch({ mlnLaunchPending: true }, false);
    await mount();
    expect(warn).toHaveBeenCalledWith(
      "[and] MapLibre map could not start, no backup map:",
      "the last launch on the MapLibre map never came up; Apple Maps this time (Settings > Map engine to try again)",
    );
    expect(m.settings.getSettings()).toMatchObject({ mlnLaunchPending: false, satTrips: 1, mlnLastFall: { why: m.texts.MLN_NEVER_CAME_UP } });
    const card = screen.getByTestId("map-down");
    expect(card.textContent).toBe("The map could not loadThe map did not come up the last time the app opened. Tap to try again.");
    expect(libre.seen).toEqual([]);
    fireEvent.click(card);
    await flush();
    expect(screen.getByTestId("libre-map")).toBeTruthy();
    expect(screen.queryByTestId("map-down")).toBeNull();
    expect(m.settings.getSettings().mlnLaunchPending).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("draws the backup map with the guard's why when there is one", async () => {
    await launch({ mlnLaunchPending: true }, true);
    await mount();
    expect(nativeMaps()).toHaveLength(1);
    expect(m.diag.getSatNow()).toMatchObject({ engine: "apple", why: "guard", guardLine: true });
  });
});

describe("two engines on the main map", () => {
  it("keeps a hidden engine mounted with satKeep off, arms MapLibre when shown, and jumps an engine shown again to the last camera", async () => {
    await launch({ engineMode: "apple" }, true);
    const view = await mount({ flyTo: { seq: 1, center: { lat: 1, lon: 2 } } });
    expect(nativeMaps()).toHaveLength(1);
    expect(libre.seen).toEqual([]);
    expect(m.settings.getSettings().mlnLaunchPending).toBe(false);

    await act(() => m.settings.setSettings({ engineMode: "maplibre" }));
    await flush();
    expect(lastLibre()).toMatchObject({ testID: "map", satKeep: true });
    expect(m.settings.getSettings().mlnLaunchPending).toBe(true);
    expect(screen.getByTestId("map-fn2-hidden")).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId("fn2-slot-apple")).opacity).toBe("0");

    // while the backup map is hidden the screen flies elsewhere and MapLibre settles
    await view.update({ flyTo: { seq: 2, center: { lat: 3, lon: 4 } } });
    m.state.satNoteCamera({ lat: 5, lon: 6, zoom: 12, bearing: 0, pitch: 0 });
    p.nativeMapKit.calls.length = 0;
    const seenBefore = libre.seen.length;

    await act(() => m.settings.setSettings({ engineMode: "apple" }));
    await flush();
    expect(libre.seen.slice(seenBefore).at(-1)).toMatchObject({ testID: "map-fn2-hidden", satKeep: false });
    expect(p.nativeMapKit.callsOf("animateToRegion").map((c) => [c.region.latitude, c.region.longitude, c.ms])).toEqual([[5, 6, 0]]);

    await view.update({ flyTo: { seq: 3, center: { lat: 7, lon: 8 } } });
    expect(p.nativeMapKit.callsOf("animateToRegion").map((c) => c.ms)).toEqual([0, 900]);
  });

  it("confirms a pending launch when the app goes to the background, and arms again back in front", async () => {
    await launch({}, false);
    await mount();
    expect(m.settings.getSettings().mlnLaunchPending).toBe(true);
    act(() => p.appState.set("background"));
    expect(m.settings.getSettings().mlnLaunchPending).toBe(false);
    act(() => p.appState.set("active"));
    expect(m.settings.getSettings().mlnLaunchPending).toBe(true);
  });
});

describe("the detail map", () => {
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])("is the backup map itself when the build has one (%s)", async (backup, natives, libres) => {
    await launch({}, backup);
    render(<m.engine.DetailMap {...base} testID="ride-map" />);
    await flush();
    expect(nativeMaps()).toHaveLength(natives);
    expect(libre.seen.length > 0 ? 1 : 0).toBe(libres);
  });
});
