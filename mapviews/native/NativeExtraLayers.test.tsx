import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { C } from "../../core/ui/theme";
import { setSettings } from "../../core/store/settings";
import { hurricaneStore } from "../../mapdata/hurricaneStore";
import { HURRICANE_COLOR, type HurricaneZone } from "../../mapdata/hurricaneZones";
import type { OverlayView } from "../../mapdata/overlayTypes";
import { farLine, shownPieces } from "../../navigation/routePieces";
import { installFakePlatform, uninstallFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { nv2Lines, nv2Pieces, nv2Polylines } from "./nativeExtras";
import { HurricaneZonesNative, Nv2RouteLine, Nv3HighlightNative } from "./NativeExtraLayers";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(async () => {
  await act(() => setSettings({ hurricaneZones: false }));
  hurricaneStore.clear();
  uninstallFakePlatform();
});

const ring = (x: number, y: number, d: number) => [[x, y], [x + d, y], [x + d, y + d], [x, y + d], [x, y]];
const ll = ([lon, lat]: number[]) => ({ latitude: lat!, longitude: lon! });
const zone = (uid: string, name: string, geometry: unknown): HurricaneZone =>
  ({ type: "Feature", geometry, properties: { uid, zone: name, area: null, source: "s", credit: "c" } }) as HurricaneZone;

// No hurricane source covers this view, so showing it loads nothing from the network.
const VIEW: OverlayView = { bbox: [9, 19, 11, 21], zoom: 10 };

describe("HurricaneZonesNative", () => {
  // Zone i is a small square whose middle lies i hundredths of a degree from
  // the view's centre (10, 20); the last one, far off, is two polygons, one holed.
  const holed = [ring(10.8, 20.8, 0.1), ring(10.82, 20.82, 0.02)];
  const zones = [
    ...Array.from({ length: 74 }, (_, i) => zone(`u${i}`, `Z${i}`, { type: "Polygon", coordinates: [ring(10 + (i % 2 ? 1 : -1) * i * 0.01 - 0.002, 19.998, 0.004)] })),
    zone("far", "Far", { type: "MultiPolygon", coordinates: [[ring(9.1, 19.1, 0.05)], holed] }),
  ];

  it("draws each polygon with its holes and tags only the 60 nearest of 75 zones, once as stills", async () => {
    hurricaneStore.keep("test-cell", Date.now(), zones.slice().reverse());
    await act(() => setSettings({ hurricaneZones: true }));
    render(<HurricaneZonesNative view={VIEW} />);
    expect(hurricaneStore.loading).toBe(0);

    const polys = p.nativeMapKit.of("Polygon");
    expect(polys).toHaveLength(76);
    expect(polys[1]).toEqual({
      coordinates: holed[0]!.map(ll),
      holes: [holed[1]!.map(ll)],
      fillColor: "transparent",
      strokeColor: HURRICANE_COLOR,
      strokeWidth: 2,
      zIndex: 3,
      tappable: false,
    });
    expect(polys.filter((q) => (q.holes as unknown[]).length > 0)).toHaveLength(1);

    const tags = p.nativeMapKit.of("Marker");
    expect(tags).toHaveLength(60);
    expect(tags[0]).toMatchObject({ coordinate: { latitude: expect.closeTo(20, 9), longitude: expect.closeTo(10, 9) }, anchor: { x: 0.5, y: 0.5 }, zIndex: 7, still: true });
    for (let i = 0; i < 60; i++) expect(screen.getByText(`Z${i}`)).toBeTruthy();
    expect(screen.queryByText("Z60")).toBeNull();
    expect(screen.queryByText("Far")).toBeNull();
  });

  it("draws nothing while the setting is off, and clears when it is switched off", async () => {
    hurricaneStore.keep("test-cell", Date.now(), zones.slice(0, 3));
    render(<HurricaneZonesNative view={VIEW} />);
    expect(p.nativeMapKit.live).toEqual([]);
    await act(() => setSettings({ hurricaneZones: true }));
    expect(p.nativeMapKit.of("Polygon")).toHaveLength(3);
    await act(() => setSettings({ hurricaneZones: false }));
    expect(p.nativeMapKit.live).toEqual([]);
  });
});

/** A straight route north, one point every 10 m, 2 km long. */
const route = Array.from({ length: 201 }, (_, i) => ({ lat: 40 + (i * 10) / 111195, lon: -120 }));
const pieces = nv2Pieces(route);
const strokesOf = (cutM: number | null) => nv2Polylines(nv2Lines(pieces, cutM)).map(({ id: _id, ...line }) => line);
const kitPath = (coords: readonly { lat: number; lon: number }[]) => coords.map((c) => ({ latitude: c.lat, longitude: c.lon }));

describe("Nv2RouteLine", () => {
  it("draws the pieces ahead, then the far line, each as a casing of 12, a core of 7 and a glow of 2 px", () => {
    render(<Nv2RouteLine points={route} cutM={null} />);
    const lines = p.nativeMapKit.of("Polyline");
    const w = shownPieces(pieces, 0);
    expect(lines).toHaveLength((w.near.length + 1) * 3);
    expect(lines).toEqual(strokesOf(null));
    expect(lines.slice(0, 3)).toEqual([
      { coordinates: kitPath(pieces[0]!.coords), strokeColor: "rgba(16,18,20,0.9)", strokeWidth: 12, zIndex: 3, lineCap: "butt", lineJoin: "round" },
      { coordinates: kitPath(pieces[0]!.coords), strokeColor: C.accent, strokeWidth: 7, zIndex: 4, lineCap: "butt", lineJoin: "round" },
      { coordinates: kitPath(pieces[0]!.coords), strokeColor: "#FFF1D6", strokeWidth: 2, zIndex: 5, lineCap: "butt", lineJoin: "round" },
    ]);
    expect(lines.at(-1)!.coordinates).toEqual(kitPath(farLine(pieces, w.farStart)!.coords));
  });

  it("drops passed pieces without redrawing the others, and past the end draws only the last piece", () => {
    const view = render(<Nv2RouteLine points={route} cutM={null} />);
    const before = p.nativeMapKit.of("Polyline");
    const mounted = p.nativeMapKit.mounts("Polyline");

    view.rerender(<Nv2RouteLine points={route} cutM={pieces[1]!.endM + 1} />);
    const after = p.nativeMapKit.of("Polyline");
    expect(after).toEqual(strokesOf(pieces[1]!.endM + 1));
    expect(after).toHaveLength(before.length - 6);
    expect(after[0]).toBe(before[6]); // the same piece, not even given new props
    expect(p.nativeMapKit.mounts("Polyline")).toBe(mounted);

    view.rerender(<Nv2RouteLine points={route} cutM={1e9} />);
    const last = p.nativeMapKit.of("Polyline");
    expect(last.map((l) => l.strokeWidth)).toEqual([12, 7, 2]);
    expect(last[0]!.coordinates).toEqual(kitPath(pieces.at(-1)!.coords));
  });
});

describe("Nv3HighlightNative", () => {
  it("draws each line of the road as a casing of 10 at 9 under an accent line of 6 at 10, and nothing without a road", () => {
    const hl = { id: "r1", lines: [[[-120, 40], [-120.1, 40.1]], [[-121, 41], [-121.1, 41.1], [-121.2, 41.1]]] as [number, number][][] };
    const view = render(<Nv3HighlightNative highlight={hl} />);
    const lines = p.nativeMapKit.of("Polyline");
    expect(lines.map((l) => [l.strokeColor, l.strokeWidth, l.zIndex, l.lineCap, l.lineJoin])).toEqual([
      ["rgba(16,18,20,0.75)", 10, 9, "round", "round"],
      [C.accent, 6, 10, "round", "round"],
      ["rgba(16,18,20,0.75)", 10, 9, "round", "round"],
      [C.accent, 6, 10, "round", "round"],
    ]);
    expect(lines[3]!.coordinates).toEqual(hl.lines[1]!.map(ll));
    view.rerender(<Nv3HighlightNative highlight={null} />);
    expect(p.nativeMapKit.live).toEqual([]);
  });
});
