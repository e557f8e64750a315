import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, setSettings } from "../../core/store/settings";
import { useMapLoad } from "../../mapdata/overlayFeeds";
import { loader } from "../../mapdata/overlayLoaderInstance";
import { smokeFeed } from "../../mapdata/rasterExtras";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { mountNative, NATIVE_OPEN } from "../../testing/nativeViewHarness";
import { satLastCamera, satNoteCamera } from "../engine/engineState";
import { getMapDiag } from "../engine/mapDiag";
import { regionMoveHolds } from "./useNativeCamera";

let p: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  p = installFakePlatform();
  await setSettings({ layer: "streets", map3d: false, offlineMode: "auto", extras: DEFAULTS.extras, overlays: DEFAULTS.overlays, hurricaneZones: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const calls = () => p.nativeMapKit.calls.filter((c) => c.kind !== "getCamera");

describe("asking the overlay loader", () => {
  it("asks at once for new specs and again 150 ms after a settle, a newer settle cancelling the wait", () => {
    const update = vi.spyOn(loader, "update").mockImplementation(() => undefined);
    const h = mountNative(p, { overlays: { evac: true } });
    expect(update).toHaveBeenCalledTimes(1);
    h.settle({ longitude: -121.6 });
    advance(100);
    h.settle({ longitude: -121.5 });
    advance(149);
    expect(update).toHaveBeenCalledTimes(1);
    advance(1);
    expect(update).toHaveBeenCalledTimes(2);
    const [view] = update.mock.calls[1]!;
    expect((view.bbox[0] + view.bbox[2]) / 2).toBeCloseTo(-121.5, 9);
  });

  it("never asks without overlay layers", () => {
    const update = vi.spyOn(loader, "update").mockImplementation(() => undefined);
    const h = mountNative(p, { overlays: null });
    h.settle();
    advance(500);
    expect(update).not.toHaveBeenCalled();
  });
});

describe("gestures", () => {
  const smokeKeys = () => p.nativeMapKit.of("WMSTile").map((t) => t.urlTemplate as string);

  it("holds the drawing from a gesture's start until 1500 ms after its last move, or until it settles", async () => {
    smokeFeed.store.set({ value: 1000, okAt: Date.now(), failing: false });
    await setSettings({ extras: { ...DEFAULTS.extras, smoke: true } });
    const h = mountNative(p);
    expect(smokeKeys()[0]).toContain("time=1000");
    h.move(false);
    act(() => smokeFeed.store.set({ value: 2000, okAt: Date.now(), failing: false }));
    expect(smokeKeys()[0]).toContain("time=2000");

    h.move(true);
    act(() => smokeFeed.store.set({ value: 3000, okAt: Date.now(), failing: false }));
    advance(1000);
    h.move(true);
    advance(1499);
    expect(smokeKeys()[0]).toContain("time=2000");
    advance(1);
    expect(smokeKeys()[0]).toContain("time=3000");

    h.move(true);
    act(() => smokeFeed.store.set({ value: 4000, okAt: Date.now(), failing: false }));
    h.settle();
    expect(smokeKeys()[0]).toContain("time=4000");
  });

  it("lets an offline switch that held through a long pan through at the settle", async () => {
    const h = mountNative(p, { layer: "satellite" });
    h.move(true);
    await act(() => setSettings({ offlineMode: "on" }));
    for (let i = 0; i < 5; i++) {
      advance(1000);
      h.move(true);
    }
    expect(p.nativeMapKit.of("UrlTile")).toEqual([]);
    h.settle();
    expect(p.nativeMapKit.of("UrlTile")).toHaveLength(1);
  });

  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])("a move with a handle held %s and a finger %s holds: %s", (held, finger, holds) => {
    expect(regionMoveHolds(held, finger)).toBe(holds);
  });
});

describe("after a settle", () => {
  it("raises the region and the centre at the view's zoom, notes the hand-over camera twice with satKeep, and writes the diagnostics", async () => {
    const onRegionChange = vi.fn();
    const onCenterChange = vi.fn();
    p.nativeMapKit.camera = { center: { latitude: 39.9, longitude: -121.6 }, heading: 30, pitch: 10, altitude: 1200 };
    const h = mountNative(p, { onRegionChange, onCenterChange, satKeep: true, bearing: 15 });
    h.settle();
    const zoom = Math.log2((360 * 390) / (256 * 0.05));
    const near = (v: number) => expect.closeTo(v, 9);
    expect(onRegionChange).toHaveBeenCalledWith({ minLon: near(-121.67), minLat: near(39.88), maxLon: near(-121.62), maxLat: near(39.93) }, near(zoom));
    expect(onCenterChange).toHaveBeenCalledWith(39.905, -121.645, expect.closeTo(zoom, 9));
    expect(satLastCamera()).toMatchObject({ lat: 39.905, lon: -121.645, bearing: 15, pitch: 0 });
    expect(satLastCamera()!.zoom).toBeCloseTo(zoom - 1, 9);
    await h.flush();
    expect(satLastCamera()).toMatchObject({ lat: 39.9, lon: -121.6, bearing: 30, pitch: 10 });
    expect(getMapDiag()).toEqual({ type: "standard (asked)", pitch: 10, heading: 30, altitude: 1200 });
  });

  it("notes nothing with satKeep off and lets a failed read-back pass", async () => {
    satNoteCamera({ lat: 1, lon: 2, zoom: 3 });
    p.nativeMapKit.camera = null;
    const h = mountNative(p);
    h.settle();
    await h.flush();
    expect(satLastCamera()).toMatchObject({ lat: 1, lon: 2, zoom: 3 });
  });

  it("reports the time from a settle to a plan whose tiles are all there, then repeats it", async () => {
    const reports: (number | null)[] = [];
    function Reports() {
      const r = useMapLoad();
      if (r) reports.push(r.ms);
      return null;
    }
    render(<Reports />);
    const h = mountNative(p, { overlays: null });
    advance(40);
    h.settle();
    expect(reports.at(-1)).toBe(0);
    advance(500);
    h.update({ overlays: {} });
    expect(reports.at(-1)).toBe(0);
  });
});

describe("camera commands", () => {
  const settledSpan = { latitudeDelta: 0.0844, longitudeDelta: 0.039 };

  it("follows with a top cover of 400 on 844 px shifted 200 px up the screen", () => {
    const h = mountNative(p, { follow: true, rider: { lat: 39.9, lon: -121.6 }, tbtCoverTop: 400 });
    h.settle(settledSpan);
    p.nativeMapKit.calls.length = 0;
    h.update({ tbtCoverTop: 401 });
    h.update({ tbtCoverTop: 400 });
    const moves = p.nativeMapKit.callsOf("animateCamera");
    const last = moves.at(-1)!;
    const pxPerLat = 844 / settledSpan.latitudeDelta;
    expect((last.move.center!.latitude - 39.9) * pxPerLat).toBeCloseTo(200, 0);
    expect(last.move.heading).toBe(0);
    expect(last.ms).toBe(300);
  });

  it("flies to a centre 186 px above the middle with padding 442 and 70, once per sequence", () => {
    const h = mountNative(p);
    const fly = { seq: 1, center: { lat: 40, lon: -120 } };
    h.update({ flyTo: fly });
    h.update({ flyTo: { ...fly } });
    const flights = p.nativeMapKit.callsOf("animateToRegion");
    expect(flights).toHaveLength(1);
    const r = flights[0]!.region;
    expect((40 - r.latitude) * (844 / r.latitudeDelta)).toBeCloseTo(186, 6);
    expect(flights[0]!.ms).toBe(900);
  });

  it("fits a fly-to box around its centre, animated, and takes the sequence it mounts with as done after a hand-over", () => {
    const cam = { lat: 39, lon: -120, zoom: 12, bearing: 0, pitch: 0 };
    const h = mountNative(p, { satStart: cam, flyTo: { seq: 4, bbox: [-120, 39, -120, 39] } });
    expect(calls()).toEqual([]);
    h.update({ flyTo: { seq: 5, bbox: [-120, 39, -120, 39] } });
    const [fit] = p.nativeMapKit.callsOf("fitToCoordinates");
    expect(fit).toMatchObject({ animated: true, padding: { top: 70, right: 90, bottom: 442, left: 40 } });
    expect(fit!.coordinates[1]!.longitude - fit!.coordinates[0]!.longitude).toBeCloseTo(((360 / 2 ** 16) * 390) / 256, 12);
  });

  it("fits a box after a fly to a point just as it fits the box alone: the fly leaves no padding behind", () => {
    const box = { seq: 9, bbox: [-120.2, 39, -120, 39.1] as [number, number, number, number] };
    const fitAfter = (flies: { seq: number; center: { lat: number; lon: number }; padding?: { top: number; right: number; bottom: number; left: number } }[]) => {
      const h = mountNative(p);
      for (const fly of flies) h.update({ flyTo: fly });
      h.update({ flyTo: box });
      const fit = p.nativeMapKit.callsOf("fitToCoordinates").at(-1);
      h.view.unmount();
      return fit;
    };
    const alone = fitAfter([]);
    expect(fitAfter([{ seq: 1, center: { lat: 40, lon: -120 }, padding: { top: 10, right: 88, bottom: 476, left: 12 } }])).toEqual(alone);
  });

  it("jumps at once to the hand-over camera it mounts with and to each new one", () => {
    const cam = { lat: 39, lon: -120, zoom: 12, bearing: 0, pitch: 0 };
    const h = mountNative(p, { fn2Jump: { seq: 1, cam } });
    h.update({ fn2Jump: { seq: 1, cam } });
    h.update({ fn2Jump: { seq: 2, cam: { ...cam, lat: 38 } } });
    expect(p.nativeMapKit.callsOf("animateToRegion").map((c) => [c.region.latitude, c.ms])).toEqual([
      [39, 0],
      [38, 0],
    ]);
  });

  it("fits a detail map once, as soon as it has points, 48 px each side without animation", () => {
    const h = mountNative(p, { fitTrack: true });
    expect(calls()).toEqual([]);
    h.update({ waypoints: [{ id: "w", lat: 1, lon: 2 }, { id: "v", lat: 3, lon: 4 }] });
    h.update({ waypoints: [{ id: "w", lat: 5, lon: 6 }] });
    expect(calls()).toEqual([
      {
        kind: "fitToCoordinates",
        coordinates: [
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
        ],
        padding: { top: 48, right: 48, bottom: 48, left: 48 },
        animated: false,
      },
    ]);
  });

  it("moves to a new centre but not to the one it opened on", () => {
    const h = mountNative(p, { center: { lat: 1, lon: 2 } });
    expect(h.kit.map.initialRegion).toMatchObject({ latitude: 1, longitude: 2, latitudeDelta: 0.05 });
    h.update({ center: { lat: 1, lon: 2 } });
    h.update({ center: { lat: 3, lon: 4 } });
    expect(calls()).toEqual([{ kind: "animateCamera", move: { center: { latitude: 3, longitude: 4 } }, ms: 300 }]);
  });

  it("tilts when 3D turns on and back to the bearing when it turns off, and turns on tilt and turn gestures only in 3D", async () => {
    const h = mountNative(p, { bearing: 20 });
    expect(h.kit.map).toMatchObject({ rotateEnabled: false, pitchEnabled: false });
    await act(() => setSettings({ map3d: true }));
    expect(h.kit.map).toMatchObject({ rotateEnabled: true, pitchEnabled: true });
    await act(() => setSettings({ map3d: false }));
    expect(calls()).toEqual([
      { kind: "animateCamera", move: { pitch: 75 }, ms: 700 },
      { kind: "animateCamera", move: { pitch: 0, heading: 20 }, ms: 500 },
    ]);
  });

  it("starts on the default region when nothing else is known", () => {
    const h = mountNative(p);
    expect(h.kit.map.initialRegion).toEqual(NATIVE_OPEN);
  });
});
