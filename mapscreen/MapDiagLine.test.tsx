import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { loadSettings, setSettings } from "../core/store/settings";
import { setMapDiag, setMapDiagTile } from "../mapviews/engine/mapDiag";
import { installFakePlatform } from "../testing/fakePlatform";
import { MapDiagLine } from "./MapDiagLine";

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
});

const line = () => screen.queryByTestId("map-diag")?.textContent ?? null;

describe("the map diagnostics line", () => {
  it("draws nothing while the setting is off, and waits for the first settle once on", async () => {
    await setSettings({ mp2Diag: false });
    render(<MapDiagLine />);
    expect(line()).toBeNull();
    await act(() => setSettings({ mp2Diag: true }));
    expect(line()).toBe("Map: waiting for the first settle");
  });

  it("follows the settled camera and the base-tile text", async () => {
    await setSettings({ mp2Diag: true });
    render(<MapDiagLine />);
    act(() => setMapDiag({ type: "maplibre native topo, style reloads 1", pitch: 30.4, heading: -10, altitude: null, zoom: 12.25 }));
    expect(line()).toBe("Map maplibre native topo, style reloads 1, tilt 30, turn 350, zoom 12.3");
    act(() => setMapDiagTile("tiles 12/700/1500"));
    expect(line()).toBe("Map maplibre native topo, style reloads 1, tilt 30, turn 350, zoom 12.3; tiles 12/700/1500");
  });
});
