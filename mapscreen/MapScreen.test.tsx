import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HOSTED_DATA_URL } from "../core/dataServer/config";
import { DEFAULTS, setSettings } from "../core/store/settings";
import type { MapViewProps } from "../mapviews/mapViewTypes";
import { installFakePlatform } from "../testing/fakePlatform";

const seen: MapViewProps[] = [];
vi.mock("../mapviews/MapViewLibre", () => ({
  MapViewLibre: (props: MapViewProps) => {
    seen.push(props);
    return null;
  },
}));
const { MapScreen } = await import("./MapScreen");

beforeEach(async () => {
  installFakePlatform();
  seen.length = 0;
  await setSettings({ layer: "topo", dataServer: "", overlays: DEFAULTS.overlays, trailFilter: DEFAULTS.trailFilter });
});

describe("the Map tab", () => {
  it("mounts the main map on the settings' base layer, overlays, route filter and data server", async () => {
    render(<MapScreen />);
    // the engine loads the vector map on first use
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(seen[seen.length - 1]).toMatchObject({
      testID: "map",
      layer: "topo",
      overlays: DEFAULTS.overlays,
      trailFilter: DEFAULTS.trailFilter,
      dataUrl: HOSTED_DATA_URL,
      track: [],
      waypoints: [],
    });
    await act(() => setSettings({ dataServer: "192.168.1.20", layer: "hybrid" }));
    expect(seen[seen.length - 1]).toMatchObject({ layer: "hybrid", dataUrl: "http://192.168.1.20:8090" });
    await act(() => setSettings({ dataServer: "not a :: address" }));
    expect(seen[seen.length - 1]!.dataUrl).toBeNull();
  });
});
