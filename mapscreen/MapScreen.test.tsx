import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addShape, addWaypoint, saveRide, SHAPES_KEY, WAYPOINTS_KEY } from "../core/store/adventureStore";
import { NO_FILTER } from "../core/routeClass";
import { DEFAULTS, setSettings } from "../core/store/settings";
import { WEATHER_URLS } from "../outdoors/forecastClient";
import { setKvImpl } from "../platform/kv";
import type { FakePlatform } from "../testing/fakePlatform";
import { makeSample } from "../testing/fakeLocation";
import { mapProps } from "../testing/fakeMapEngine";
import type { TestHttpServer } from "../testing/httpServer";
import { freshMapWorld, settle, startMapDataServer } from "../testing/mapScreenHarness";
import { tap } from "../testing/press";
import { ride, shape, wp } from "../testing/storeRecords";
import { startWeatherServer, type WeatherServer } from "../testing/weatherServer";
import type { MapScreenProps } from "./MapScreen";

vi.mock("../mapviews/MapEngine", async () => ({ MapEngine: (await import("../testing/fakeMapEngine")).FakeMapEngine }));
const { MapScreen } = await import("./MapScreen");

const REPLAY_ASSET = "assets/replay/butte-loop.gpx";
const REPLAY_START = { lat: 39.8123, lon: -121.5456 };
const replayGpx = `<gpx version="1.1"><trk><trkseg>${[0, 1, 2]
  .map((i) => `<trkpt lat="${REPLAY_START.lat + i * 0.001}" lon="${REPLAY_START.lon}"><time>2026-06-05T12:00:0${i}Z</time></trkpt>`)
  .join("")}</trkseg></trk></gpx>`;

let server: TestHttpServer;
let weather: WeatherServer;
const savedUrls = { ...WEATHER_URLS };
beforeAll(async () => {
  server = await startMapDataServer();
  weather = await startWeatherServer();
  Object.assign(WEATHER_URLS, weather.urls);
});
afterAll(async () => {
  Object.assign(WEATHER_URLS, savedUrls);
  await Promise.all([server.close(), weather.close()]);
});

let p: FakePlatform;
beforeEach(async () => {
  p = await freshMapWorld(server);
  p.files.assets.set(REPLAY_ASSET, replayGpx);
  p.location.requestAnswer = { status: "denied", accuracy: null };
  weather.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(props: MapScreenProps = {}) {
  const view = render(<MapScreen {...props} />);
  return { ...view, update: (next: MapScreenProps) => view.rerender(<MapScreen {...props} {...next} />) };
}
const ids = (list: readonly { id: string }[] | null | undefined) => (list ?? []).map((x) => x.id);

describe("the main map", () => {
  it("is drawn on the settings' base layer, overlays, route filter and data server", async () => {
    await setSettings({ layer: "topo", trailFilter: { ...NO_FILTER, widths: ["single"] } });
    mount();
    await settle();
    expect(mapProps()).toMatchObject({
      testID: "map",
      layer: "topo",
      overlays: DEFAULTS.overlays,
      trailFilter: { ...NO_FILTER, widths: ["single"] },
      dataUrl: server.url,
      track: [],
      waypoints: [],
    });
    await act(() => setSettings({ dataServer: "127.0.0.1", layer: "hybrid" }));
    expect(mapProps()).toMatchObject({ layer: "hybrid", dataUrl: "http://127.0.0.1:8090" });
    await act(() => setSettings({ dataServer: "not a :: address" }));
    await waitFor(() => expect(mapProps().dataUrl).toBeNull());
  });
});

describe("the start centre", () => {
  it("is the replay track's first point with the replay source", async () => {
    await setSettings({ source: "replay" });
    mount();
    await waitFor(() => expect(mapProps().center).toEqual(REPLAY_START));
  });

  it("is one current position with the real source", async () => {
    p.location.requestAnswer = { status: "granted", accuracy: "full" };
    p.location.current = makeSample(40.1, -121.2, 1000);
    mount();
    await waitFor(() => expect(mapProps().center).toEqual({ lat: 40.1, lon: -121.2 }));
  });

  it("without either, the map and the weather button stand at 39.905, -121.645", async () => {
    mount();
    await settle();
    expect(mapProps().center).toBeNull();
    tap("btn-weather");
    await waitFor(() => expect(weather.requestsTo("/points").map((r) => r.path)).toEqual(["/points/39.9050,-121.6450"]));
  });

  it("drops a position that answers after the source changed", async () => {
    p.location.requestAnswer = { status: "granted", accuracy: "full" };
    p.location.holdCurrent = true;
    mount();
    await settle();
    await act(() => setSettings({ source: "replay" }));
    await waitFor(() => expect(mapProps().center).toEqual(REPLAY_START));
    p.location.answerCurrent(makeSample(45, -110, 1));
    await settle();
    expect(mapProps().center).toEqual(REPLAY_START);
  });

  it("weather asks for the map's centre once the map has reported one", async () => {
    mount();
    await settle();
    await act(async () => mapProps().onCenterChange?.(40.5, -120.25, 11));
    tap("btn-weather");
    await waitFor(() => expect(weather.requestsTo("/points").map((r) => r.path)).toEqual(["/points/40.5000,-120.2500"]));
  });
});

describe("loading the rider's records", () => {
  async function storeSome() {
    await saveRide(ride("r1"));
    await saveRide(ride("r2", { kind: "route", source: "planned" }));
    await saveRide(ride("r3", { sharedBy: "Sam" }));
    await addShape(shape("s1"));
    await addWaypoint(wp("w_a"));
  }

  it("reads rides (own first), shapes and waypoints, and again on each focus", async () => {
    await storeSome();
    const { update } = mount();
    await waitFor(() => expect(ids(mapProps().savedTracks)).toHaveLength(3));
    expect(ids(mapProps().savedTracks).sort()).toEqual(["r1", "r2", "r3"]);
    expect(ids(mapProps().savedTracks)[2]).toBe("r3");
    expect(ids(mapProps().savedShapes)).toHaveLength(1);
    expect(ids(mapProps().waypoints)).toHaveLength(1);
    update({ focused: false });
    await saveRide(ride("r4", { startedAt: 5000 }));
    await addShape(shape("s2"));
    // Behind the store's back, so only the focus can bring it in.
    const marks = ids(mapProps().waypoints);
    const stored = JSON.parse((await p.kv.getItem(WAYPOINTS_KEY))!) as unknown[];
    await p.kv.setItem(WAYPOINTS_KEY, JSON.stringify([...stored, wp("w_b")]));
    await settle();
    expect(ids(mapProps().savedTracks)).not.toContain("r4");
    expect(ids(mapProps().waypoints)).toEqual(marks);
    update({ focused: true });
    await waitFor(() => expect(ids(mapProps().savedTracks)[0]).toBe("r4"));
    expect(ids(mapProps().savedShapes)).toHaveLength(2);
    expect(ids(mapProps().waypoints)).toEqual([...marks, "w_b"]);
  });

  it("reloads the waypoints on a write of the list, also while another tab shows", async () => {
    const { update } = mount();
    await settle();
    update({ focused: false });
    await act(() => addWaypoint(wp("w_new", { name: "Gate" })));
    await waitFor(() => expect(mapProps().waypoints.map((m) => m.name)).toEqual(["Gate"]));
  });

  it("leaves the lists on screen when a load fails", async () => {
    await storeSome();
    const { update } = mount();
    await waitFor(() => expect(ids(mapProps().waypoints)).toHaveLength(1));
    update({ focused: false });
    p.kv.failNext("get", WAYPOINTS_KEY);
    p.kv.failNext("get", "qv:rides");
    update({ focused: true });
    await settle();
    expect(ids(mapProps().waypoints)).toHaveLength(1);
    expect(ids(mapProps().savedTracks)).toHaveLength(3);
  });

  /** The first read of `key` answers what it read only when let go; later reads answer at once. */
  function holdFirstRead(key: string): () => void {
    let release: () => void = () => undefined;
    let held = false;
    const inner = p.kv;
    setKvImpl({
      getItem: async (k) => {
        const value = await inner.getItem(k);
        if (k === key && !held) {
          held = true;
          await new Promise<void>((r) => (release = r));
        }
        return value;
      },
      setItem: (k, v) => inner.setItem(k, v),
      removeItem: (k) => inner.removeItem(k),
    });
    return () => release();
  }

  it("drops an answer that comes after a newer load of its kind began", async () => {
    await addWaypoint(wp("w_old", { name: "Old" }));
    const release = holdFirstRead(WAYPOINTS_KEY);
    mount();
    await settle();
    await act(() => addWaypoint(wp("w_new", { name: "New" })));
    await waitFor(() => expect(mapProps().waypoints.map((m) => m.name)).toEqual(["Old", "New"]));
    release();
    await settle();
    expect(mapProps().waypoints.map((m) => m.name)).toEqual(["Old", "New"]);
  });

  it.each([
    ["rides", "qv:rides", () => saveRide(ride("r_old")), () => saveRide(ride("r_new", { startedAt: 5000 })), () => ids(mapProps().savedTracks)],
    ["shapes", SHAPES_KEY, () => addShape(shape("s_old")), () => addShape(shape("s_new")), () => ids(mapProps().savedShapes).sort()],
  ])("drops the %s of a load that a later focus overtook", async (_kind, key, storeOld, storeNew, shown) => {
    await storeOld();
    const release = holdFirstRead(key);
    const { update } = mount();
    await settle();
    update({ focused: false });
    await storeNew();
    update({ focused: true });
    await waitFor(() => expect(shown()).toHaveLength(2));
    const fresh = shown();
    release();
    await settle();
    expect(shown()).toEqual(fresh);
  });
});

describe("a planned adventure from the route", () => {
  it("clears the parameter first, then opens the chain once", async () => {
    // What the router had been asked by the time plan mode reads the chain.
    const routerAtRead: string[][] = [];
    const getItem = p.kv.getItem.bind(p.kv);
    vi.spyOn(p.kv, "getItem").mockImplementation((key: string) => {
      if (key === "qv:ride:r_plan") routerAtRead.push([...p.router.log]);
      return getItem(key);
    });
    const { update } = mount({ pl2Chain: "r_plan" });
    await settle();
    expect(routerAtRead).toEqual([["setParams pl2Chain="]]);
    const reads = () => p.kv.log.filter((e) => e.op === "get" && e.key === "qv:ride:r_plan").length;
    expect(reads()).toBe(1);
    expect(screen.getByText("That planned route is gone.")).toBeTruthy();
    update({ focused: false });
    update({ focused: true });
    await settle();
    expect(reads()).toBe(1);
    expect(screen.queryByTestId("btn-plan")).toBeNull();
  });
});
