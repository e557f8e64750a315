import { act, fireEvent, render, screen } from "@testing-library/react";
import { View } from "react-native";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { endModalAnimation } from "../testing/modalAnimation";
import { freshRun } from "../testing/communityRun";
import { startPinServer, type PinServer } from "../testing/pinServer";
import { realPause, until } from "../testing/screenWait";
import type { ComponentType } from "react";
import type { MapMark, MapViewProps } from "../mapviews/mapViewTypes";


let server: PinServer;
beforeAll(async () => {
  server = await startPinServer();
  // A phone-sized window: jsdom lays nothing out.
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: 411 });
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, value: 891 });
  window.dispatchEvent(new Event("resize"));
});
afterAll(() => server.close());

let seen: MapViewProps[];
function Engine(props: MapViewProps) {
  seen.push(props);
  return <View testID={props.testID} />;
}
const last = () => seen.at(-1)!;

const ALL = ["hazard", "gate", "closure", "camp", "vista", "water", "fishing", "swim", "trailhead", "other"];
const OWN: MapMark[] = [{ id: "w_1", lat: 39.49, lon: -120.31, name: "Gate", kind: "waypoint" }];

let Map: ComponentType<MapViewProps>;
let layer: typeof import("./pubLayer");
let loader: typeof import("./pubLoader");

// A fresh app run for every test: the loader remembers the last box it loaded.
beforeEach(async () => {
  await freshRun(server.url);
  layer = await import("./pubLayer");
  loader = await import("./pubLoader");
  Map = (await import("./withPubPins")).withPubPins(Engine);
  server.http.reset();
  server.pins.clear();
  server.addPin({ id: "p1", kind: "camp", title: "Camp one", lat: 39.5, lon: -120.3 });
  server.addPin({ id: "p2", kind: "water", title: "Spring", lat: 39.52, lon: -120.28 });
  seen = [];
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
afterEach(() => vi.useRealTimers());

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const lists = () => server.http.requests.filter((r) => r.path === "/pins");
const ids = () => (last().waypoints ?? []).map((w) => w.id);

/** Mounts the main map and lets it load the pins around (39.5, -120.3). */
async function mainMap(props: Partial<MapViewProps> = {}) {
  const handlers = { onCenterChange: vi.fn(), onMarkerPress: vi.fn(), onTap: vi.fn() };
  const view = render(<Map testID="map" layer="topo" track={[]} waypoints={OWN} {...handlers} {...props} />);
  act(() => last().onCenterChange!(39.5, -120.3, 12));
  await advance(600);
  await until(() => loader.getPubPins().length === 2);
  return { ...handlers, view };
}

function SheetId() {
  return <View testID={`open-${layer.usePubSheet() ?? "none"}`} />;
}

describe("which maps get public pins", () => {
  it("passes any map but the main one through unchanged, with no loads and no sheet", async () => {
    const onMarkerPress = vi.fn();
    const props: MapViewProps = { testID: "offline-map", layer: "topo", track: [], waypoints: OWN, showWaypoints: false, onMarkerPress, onCenterChange: vi.fn() };
    render(
      <>
        <Map {...props} />
        <SheetId />
      </>,
    );
    expect(last()).toEqual(props);
    act(() => last().onCenterChange!(39.5, -120.3, 12));
    await advance(1000);
    await realPause(30);
    act(() => last().onMarkerPress!("pub:p1"));
    expect([lists(), onMarkerPress.mock.calls, screen.queryByTestId("open-none") !== null]).toEqual([[], [["pub:p1"]], true]);
  });

  it("hands the main map's settled view to the loader with the window's size, then the screen", async () => {
    const { onCenterChange } = await mainMap();
    expect(lists().map((r) => r.query.bbox)).toEqual(["-120.4000,39.3500,-120.2000,39.6500"]);
    expect(onCenterChange).toHaveBeenCalledWith(39.5, -120.3, 12);
  });
});

describe("the main map's marks", () => {
  it("puts the public marks after the own ones", async () => {
    await mainMap();
    expect(ids()).toEqual(["w_1", "pub:p1", "pub:p2"]);
    expect(last().waypoints![1]).toEqual({ id: "pub:p1", lat: 39.5, lon: -120.3, name: "Camp one", kind: "poi", pub: true, pubKind: "camp" });
  });

  it("shows exactly the two public marks while own waypoints are hidden", async () => {
    await mainMap({ showWaypoints: false });
    expect([ids(), last().showWaypoints]).toEqual([["pub:p1", "pub:p2"], true]);
  });

  it("gives no marks and showWaypoints false with own waypoints hidden and no public pin", async () => {
    server.pins.clear();
    render(<Map testID="map" layer="topo" track={[]} waypoints={OWN} showWaypoints={false} />);
    act(() => last().onCenterChange!(39.5, -120.3, 12));
    await advance(600);
    await until(() => lists().length === 1);
    await realPause(30);
    expect([ids(), last().showWaypoints]).toEqual([[], false]);
  });

  it("draws none with the layer off though it loads, and drops a kind switched off at once without a request", async () => {
    await mainMap();
    act(() => layer.setPubLayer({ kinds: ALL.filter((k) => k !== "water") }));
    expect(ids()).toEqual(["w_1", "pub:p1"]);
    act(() => layer.setPubLayer({ on: false }));
    expect(ids()).toEqual(["w_1"]);
    expect(lists()).toHaveLength(1);
    act(() => last().onCenterChange!(39.9, -120.3, 12));
    await advance(600);
    await until(() => lists().length === 2);
    expect(ids()).toEqual(["w_1"]);
  });
});

describe("presses and taps", () => {
  it("opens the sheet for a press on a public mark, and hands an own waypoint's press to the screen", async () => {
    const { onMarkerPress } = await mainMap();
    act(() => last().onMarkerPress!("pub:p2"));
    await until(() => screen.queryByText("Spring") !== null);
    expect(onMarkerPress).not.toHaveBeenCalled();
    act(() => last().onMarkerPress!("w_1"));
    expect(onMarkerPress).toHaveBeenCalledWith("w_1");
  });

  it("opens the sheet for a tap resolved to a public mark; any other tap reaches the screen unchanged", async () => {
    const { onTap } = await mainMap();
    act(() => last().onTap!(39.5, -120.3, 12, "pub:p1"));
    await until(() => screen.queryByText("Camp one") !== null);
    expect(onTap).not.toHaveBeenCalled();
    act(() => last().onTap!(39.4, -120.1, 13, "w_1"));
    act(() => last().onTap!(39.4, -120.1, 13, undefined));
    expect(onTap.mock.calls).toEqual([
      [39.4, -120.1, 13, "w_1"],
      [39.4, -120.1, 13, undefined],
    ]);
  });

  it("opens no sheet on a tap when the screen gave no tap handler", async () => {
    await mainMap({ onTap: undefined });
    expect(last().onTap).toBeUndefined();
  });

  it("opens the chooser for the pin 350 ms after Navigate here closes the sheet", async () => {
    await mainMap();
    act(() => last().onMarkerPress!("pub:p1"));
    await until(() => screen.queryByTestId("pub-navigate") !== null);
    await act(async () => void fireEvent.click(screen.getByTestId("pub-navigate")));
    expect(screen.queryByTestId("pub-sheet")).toBeNull();
    await advance(349);
    expect(screen.queryByTestId("nav-chooser")).toBeNull();
    await advance(1);
    expect(screen.getByTestId("nav-chooser").textContent).toContain("Camp one");
    await act(async () => void fireEvent.click(screen.getByTestId("chooser-close")));
    expect(screen.queryByTestId("nav-chooser")).toBeNull();
  });

  it("closes the sheet, not the map, on the system's back action", async () => {
    await mainMap();
    act(() => last().onMarkerPress!("pub:p1"));
    await until(() => screen.queryByTestId("pub-sheet") !== null);
    endModalAnimation(screen.getByTestId("pub-sheet"));
    act(() => void fireEvent.keyUp(document, { key: "Escape" }));
    expect([screen.queryByTestId("pub-sheet"), screen.queryByTestId("map") !== null]).toEqual([null, true]);
  });
});
