import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, setSettings } from "../../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { mountLibre, OPEN } from "../../testing/mapViewHarness";
import { satLastCamera } from "../engine/engineState";
import { getMapDiag } from "../engine/mapDiag";

let p: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  p = installFakePlatform();
  await setSettings({ map3d: false, layer: "streets", extras: DEFAULTS.extras });
});
afterEach(() => {
  vi.useRealTimers();
});

const set3d = (on: boolean) => act(() => setSettings({ map3d: on }));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("opening camera and settles", () => {
  it("opens at zoom 13 (512 px tiles) on the default point, at most zoom 20", () => {
    const h = mountLibre(p);
    expect(h.kit.map.initialCamera).toEqual({ center: [OPEN.lon, OPEN.lat], zoom: 13, bearing: 0, pitch: 0 });
    expect(h.kit.map.maxZoom).toBe(20);
  });

  it.each([
    ["the given centre", { center: { lat: 38, lon: -120 } }, [-120, 38]],
    ["the end of the track", { track: [{ lat: 1, lon: 2, t: 0 }, { lat: 3, lon: 4, t: 1 }] }, [4, 3]],
  ])("opens on %s", (_name, props, center) => {
    expect(mountLibre(p, props).kit.map.initialCamera.center).toEqual(center);
  });

  it("opens on a handed-over camera", () => {
    const h = mountLibre(p, { satStart: { lat: 40, lon: -110, zoom: 9, bearing: 30, pitch: 20 } });
    expect(h.kit.map.initialCamera).toEqual({ center: [-110, 40], zoom: 9, bearing: 30, pitch: 20 });
  });

  it("raises the region then the centre after each settle with the zoom one higher, notes diagnostics and the hand-over camera", () => {
    const calls: string[] = [];
    const h = mountLibre(p, {
      satKeep: true,
      onRegionChange: (r, z) => calls.push(`region ${r.minLon},${r.minLat},${r.maxLon},${r.maxLat} ${z}`),
      onCenterChange: (lat, lon, z) => calls.push(`centre ${lat},${lon} ${z}`),
    });
    h.settle({ center: [-121, 39], zoom: 12.5, bearing: 10, pitch: 5, bounds: [-120, 40, -122, 38] });
    expect(calls).toEqual(["region -122,38,-120,40 13.5", "centre 39,-121 13.5"]);
    expect(getMapDiag()).toEqual({ type: "maplibre native streets, style reloads 0", pitch: 5, heading: 10, altitude: null, zoom: 13.5 });
    expect(satLastCamera()).toEqual({ lat: 39, lon: -121, zoom: 12.5, bearing: 10, pitch: 5 });
  });

  it("counts style reloads in the diagnostics and rewrites them on a new base layer", () => {
    const h = mountLibre(p);
    h.styleLoaded();
    h.settle();
    h.styleLoaded();
    h.styleLoaded();
    expect(getMapDiag()?.type).toBe("maplibre native streets, style reloads 2");
    h.update({ layer: "topo" });
    expect(getMapDiag()?.type).toBe("maplibre native topo, style reloads 2");
  });

  it("calls a user pan only for a move by hand", () => {
    const pans = vi.fn();
    const h = mountLibre(p, { onUserPan: pans });
    act(() => h.kit.map.onRegionWillChange?.({ userInteraction: false }));
    expect(pans).not.toHaveBeenCalled();
    act(() => h.kit.map.onRegionWillChange?.({ userInteraction: true }));
    expect(pans).toHaveBeenCalledTimes(1);
  });
});

describe("moves asked by the screen", () => {
  it("flies 900 ms with the default padding, once per sequence", () => {
    const h = mountLibre(p, { flyTo: { seq: 1, center: { lat: 39, lon: -120 } } });
    expect(h.kit.stops).toEqual([
      { center: [-120, 39], zoom: 14, padding: { top: 70, right: 90, bottom: 442, left: 40 }, duration: 900, easing: "fly" },
    ]);
    h.update({ flyTo: { seq: 1, center: { lat: 1, lon: 1 } } });
    expect(h.kit.stops).toHaveLength(1);
    h.update({ flyTo: { seq: 2, bbox: [-120.001, 39, -120, 39.001], padding: { top: 1, right: 2, bottom: 3, left: 4 } } });
    const fit = h.kit.stops[1]!;
    expect(fit).toMatchObject({ padding: { top: 1, right: 2, bottom: 3, left: 4 }, duration: 900, easing: "fly" });
    const [w, , e] = fit.bounds!;
    expect(e - w).toBeCloseTo(((360 / 2 ** 16) * 390) / 256, 9);
  });

  it("counts the fly-to it opens with as done when opened on a handed-over camera", () => {
    const h = mountLibre(p, { satStart: { lat: 40, lon: -110, zoom: 9, bearing: 0, pitch: 0 }, flyTo: { seq: 4, center: { lat: 1, lon: 1 } } });
    expect(h.kit.stops).toEqual([]);
    h.update({ flyTo: { seq: 5, center: { lat: 1, lon: 1 }, zoom: 12 } });
    expect(h.kit.stops[0]).toMatchObject({ center: [1, 1], zoom: 11 });
  });

  it("moves nothing for the first centre and 300 ms to a later one", () => {
    const h = mountLibre(p, { center: { lat: 39, lon: -120 } });
    h.update({ center: { lat: 39, lon: -120 } });
    expect(h.kit.stops).toEqual([]);
    h.update({ center: { lat: 38, lon: -119 } });
    expect(h.kit.stops).toEqual([{ center: [-119, 38], duration: 300, easing: "ease" }]);
  });

  it("turns to the bearing while not following, only past half a degree", () => {
    const h = mountLibre(p, { bearing: 0 });
    h.settle({ bearing: 0 });
    h.update({ bearing: 0.4 });
    expect(h.kit.stops).toEqual([]);
    h.update({ bearing: 20 });
    expect(h.kit.stops).toEqual([{ bearing: 20, duration: 300, easing: "ease" }]);
  });

  it("jumps to each hand-over camera at once, the one it mounts with included", () => {
    const cam = { lat: 40, lon: -110, zoom: 9, bearing: 5, pitch: 10 };
    const h = mountLibre(p, { fn2Jump: { seq: 1, cam } });
    h.update({ fn2Jump: { seq: 1, cam } });
    h.update({ fn2Jump: { seq: 2, cam: { ...cam, zoom: 11 } } });
    expect(h.kit.stops.map((s) => [s.zoom, s.duration])).toEqual([
      [9, 0],
      [11, 0],
    ]);
  });

  it("fits a detail map once to its track, waypoints and shapes", () => {
    const h = mountLibre(p, {
      fitTrack: true,
      track: [{ lat: 39, lon: -120, t: 0 }],
      waypoints: [{ id: "w", lat: 40, lon: -121 }],
      savedShapes: [{ id: "s", points: [{ lat: 38.5, lon: -119.5 }] }],
    });
    expect(h.kit.stops).toEqual([{ bounds: [-121, 38.5, -119.5, 40], padding: { top: 90, right: 36, bottom: 36, left: 36 }, duration: 0, easing: "ease" }]);
    h.update({ track: [{ lat: 30, lon: -100, t: 0 }] });
    expect(h.kit.stops).toHaveLength(1);
  });

  it("ignores a camera that refuses its stops", async () => {
    p.maplibreKit.failCamera = true;
    const h = mountLibre(p, { center: { lat: 1, lon: 1 } });
    h.update({ center: { lat: 2, lon: 2 } });
    await h.flush();
    expect(h.kit.stops).toHaveLength(1);
  });
});

describe("follow", () => {
  it("keeps the rider between the covers, cut to 60% of the height apart", () => {
    const h = mountLibre(p, { follow: true, rider: { lat: 39, lon: -120 }, tbtCoverTop: 100, hd2CoverBottom: 700 });
    expect(h.kit.stops[0]).toMatchObject({ center: [-120, 39], bearing: 0, duration: 300, easing: "linear" });
    expect(h.kit.stops[0]!.padding!.top).toBe(100);
    expect(h.kit.stops[0]!.padding!.bottom).toBeCloseTo(606.4);
  });

  it("glides along the rider motion with the bearing", () => {
    const h = mountLibre(p, { follow: true, rider: { lat: 39, lon: -120 }, bearing: 45 });
    advance(1000);
    h.update({ rider: { lat: 39.0001, lon: -120 } });
    const last = h.kit.stops[h.kit.stops.length - 1]!;
    expect(last).toMatchObject({ center: [-120, 39.0001], bearing: 45, easing: "linear", duration: 1000 });
  });
});

describe("3D", () => {
  it("tilts to 75 at about zoom 16.45 from zoom 13, shows the shading 717 ms later, and holds follow moves 950 ms", async () => {
    const h = mountLibre(p, { follow: true, rider: { lat: 39, lon: -120 } });
    h.settle({ center: [-120, 39], zoom: 12 });
    h.kit.stops.length = 0;
    await set3d(true);
    expect(h.kit.stops).toHaveLength(1);
    const tilt = h.kit.stops[0]!;
    expect(tilt).toMatchObject({ pitch: 75, center: [-120, 39], duration: 700, easing: "ease" });
    expect(tilt.zoom).toBeCloseTo(14.5 + Math.log2(1 / Math.cos((75 * Math.PI) / 180)), 6);
    expect(tilt.zoom).toBeCloseTo(16.45, 2);
    const shade = () => h.kit.byId("mln-3d-hillshade")?.layout;
    expect(shade()).toMatchObject({ visibility: "none" });
    advance(300);
    h.update({ rider: { lat: 39.0001, lon: -120 } });
    expect(h.kit.stops).toHaveLength(1);
    advance(416);
    expect(shade()).toMatchObject({ visibility: "none" });
    advance(1);
    expect(shade()).toMatchObject({ visibility: "visible" });
    advance(300);
    h.update({ rider: { lat: 39.0002, lon: -120 } });
    expect(h.kit.stops).toHaveLength(2);
  });

  it("comes back flat in 500 ms with the zoom corrected, and follow moves wait 517 ms", async () => {
    await set3d(true);
    const h = mountLibre(p, { follow: true, rider: { lat: 39, lon: -120 } });
    h.settle({ center: [-120, 39], zoom: 15.5, pitch: 75 });
    h.kit.stops.length = 0;
    await set3d(false);
    const flat = h.kit.stops[0]!;
    expect(flat).toMatchObject({ pitch: 0, bearing: 0, duration: 500, easing: "ease" });
    expect(flat.zoom).toBeCloseTo(15.5 - Math.log2(1 / Math.cos((75 * Math.PI) / 180)), 6);
    advance(500);
    h.update({ rider: { lat: 39.0001, lon: -120 } });
    expect(h.kit.stops).toHaveLength(1);
    advance(20);
    h.update({ rider: { lat: 39.0002, lon: -120 } });
    expect(h.kit.stops).toHaveLength(2);
  });

  it.each([
    ["opened tilted", 75, [], [{ pitch: 74.4 }]],
    ["opened flat, after the correction", 0, [{ pitch: 75, duration: 500, easing: "ease" }], [{ pitch: 40 }, { pitch: 75 }]],
  ])("shows the shading of a handed-over 3D camera from its first settle near the wanted pitch: %s", async (_name, pitch, stops, settles) => {
    await set3d(true);
    const h = mountLibre(p, { satStart: { lat: 39, lon: -120, zoom: 14, bearing: 0, pitch } });
    expect(h.kit.stops).toEqual(stops);
    const shade = () => h.kit.visibility("mln-3d-hillshade");
    for (const s of settles.slice(0, -1)) {
      h.settle(s);
      expect(shade()).toBe("none");
    }
    h.settle(settles[settles.length - 1]);
    expect(shade()).toBe("visible");
  });

  it("does not reveal the handed-over shading once 3D was switched off first", async () => {
    await set3d(true);
    const h = mountLibre(p, { satStart: { lat: 39, lon: -120, zoom: 14, bearing: 0, pitch: 75 } });
    await set3d(false);
    h.settle({ pitch: 75 });
    expect(h.kit.visibility("mln-3d-hillshade")).toBe("none");
  });

  it("recentres onto the rider in 3D only, and not for the value it mounts with", async () => {
    const h = mountLibre(p, { recentreSeq: 3, rider: { lat: 39, lon: -120 } });
    h.settle({ zoom: 12 });
    h.update({ recentreSeq: 4 });
    expect(h.kit.stops).toEqual([]);
    await set3d(true);
    h.kit.stops.length = 0;
    h.update({ recentreSeq: 5 });
    expect(h.kit.stops[0]).toMatchObject({ center: [-120, 39], pitch: 75, duration: 700, bearing: 0 });
  });
});
