import { describe, expect, it, vi } from "vitest";
import {
  diagText,
  getMapDiagTile,
  getSatNow,
  setMapDiag,
  setMapDiagTile,
  setSatNow,
  subscribeMapDiag,
  subscribeSatNow,
  tp3DiagLine,
  type MapDiag,
} from "./mapDiag";

const native: MapDiag = { type: "hybrid", pitch: 44.6, heading: -90.2, altitude: 12345.4 };
const libre: MapDiag = { type: "maplibre native topo, style reloads 0", pitch: 0, heading: 0, altitude: null, zoom: 14.26 };

describe("diagText", () => {
  it.each<[string, MapDiag | null, string]>([
    ["no settle yet", null, "Map: waiting for the first settle"],
    ["a native camera", native, "Map hybrid, tilt 45, turn 270, height 12,345 m"],
    ["a MapLibre camera", libre, "Map maplibre native topo, style reloads 0, tilt 0, turn 0, zoom 14.3"],
    ["neither altitude nor zoom", { type: "standard", pitch: 0, heading: 10, altitude: null }, "Map standard, tilt 0, turn 10, height n/a"],
    ["a heading just short of a full turn", { type: "standard", pitch: 0, heading: 359.6, altitude: 800 }, "Map standard, tilt 0, turn 360, height 800 m"],
    [
      "the native gestures and tile counters",
      { ...native, altitude: 1234567, gestures: "two-finger tilt on, turn off", tp3Native: "tiles 3/4" },
      "Map hybrid, tilt 45, turn 270, height 1,234,567 m; two-finger tilt on, turn off; tiles 3/4",
    ],
  ])("%s", (_name, diag, text) => {
    expect(diagText(diag)).toBe(text);
  });

  it("the diagnostics line adds the base-tile text when there is one", () => {
    expect(tp3DiagLine(native, "base: usgs topo")).toBe("Map hybrid, tilt 45, turn 270, height 12,345 m; base: usgs topo");
    expect(tp3DiagLine(null, null)).toBe("Map: waiting for the first settle");
  });
});

describe("the stores", () => {
  it("every camera write notifies, the tile text only when it changes", () => {
    const fn = vi.fn();
    const off = subscribeMapDiag(fn);
    setMapDiag(native);
    setMapDiag(native);
    expect(fn).toHaveBeenCalledTimes(2);
    setMapDiagTile("a");
    setMapDiagTile("a");
    expect(fn).toHaveBeenCalledTimes(3);
    expect(getMapDiagTile()).toBe("a");
    off();
  });

  it("the engine snapshot notifies only when one of its four fields changes", () => {
    const fn = vi.fn();
    const off = subscribeSatNow(fn);
    expect(getSatNow()).toEqual({ engine: "maplibre", why: "mode", guardLine: false, offlineSat: false });
    setSatNow({ engine: "maplibre", why: "mode", guardLine: false, offlineSat: false });
    expect(fn).not.toHaveBeenCalled();
    setSatNow({ engine: "maplibre", why: "mode", guardLine: true, offlineSat: false });
    expect(fn).toHaveBeenCalledTimes(1);
    off();
  });
});
