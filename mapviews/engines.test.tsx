// What both map views do alike under touch and draw alike, as one table over
// the two engines; what only one engine does stays in its own tests.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, setSettings, type Settings } from "../core/store/settings";
import type { DrawPlan } from "../mapdata/drawPlanner";
import type { HeldProjection } from "../testing/fakeMapKits";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { mountLibre } from "../testing/mapViewHarness";
import { mountNative } from "../testing/nativeViewHarness";
import { planOf } from "../testing/planTouch";
import type { EviIcon } from "./icons/eviTypes";
import { MlnMarkers } from "./maplibre/MlnMarkers";
import type { MapViewProps } from "./mapViewTypes";
import { NativeOverlays } from "./native/NativeOverlays";
import { Hd2Motion } from "./riders/riderMotion";

// The layer tests' settings, as each engine's own layer tests set them.
const LAYER_SETTINGS: Partial<Settings> = {
  layer: "streets",
  map3d: false,
  hillshade: false,
  showHillshade: false,
  showSlope: false,
  hurricaneZones: false,
  offlineMode: "auto",
  extras: DEFAULTS.extras,
  overlays: { ...DEFAULTS.overlays, ohvSheet: false },
};

interface Harness {
  touch(kind: "start" | "move" | "end", fingers: readonly { x: number; y: number }[]): void;
  flush(): Promise<void>;
}

const EMPTY_PLAN = { routes: [], parcels: [], ownership: [], ohv: [], evac: [], snow: [], fires: [], firePins: [], fireHistory: [], wilderness: [], rec: [], hidden: [] } as DrawPlan;
const VIEW = { bbox: [-121, 38, -119, 40] as [number, number, number, number], zoom: 12 };

/** One engine as these tests drive and read it. */
interface Engine {
  name: string;
  touchSettings: Partial<Settings>;
  layerSettings: Partial<Settings>;
  mount(p: FakePlatform, props: Partial<MapViewProps>): Harness;
  kit(p: FakePlatform): { holdProjections: boolean; held: HeldProjection[] };
  longPress(p: FakePlatform, lat: number, lon: number): void;
  pressWaypoint(p: FakePlatform, mark: { id: string; name: string }): void;
  pressRouteFlag(p: FakePlatform, route: { id: string; name: string }): void;
  /** The map's own panning and zooming are on. */
  mapFree(p: FakePlatform): [boolean | undefined, boolean | undefined];
  /** Draws one overlay icon the way the view's overlay pass does and presses it. */
  pressIcon(p: FakePlatform, icon: EviIcon, q: MapViewProps): void;
  /** The own rider's marker as the kit holds it. */
  rider(p: FakePlatform): object | undefined;
  /** How the rider's marker stands on its ground point. */
  riderLook: object;
}

const nativeMarker = (p: FakePlatform, testID: string) => p.nativeMapKit.of("Marker").find((m) => m.testID === testID)!;

const ENGINES: Engine[] = [
  {
    name: "the MapLibre view",
    touchSettings: { map3d: false, layer: "streets", extras: DEFAULTS.extras },
    layerSettings: { ...LAYER_SETTINGS, mlnContours: false },
    mount: mountLibre,
    kit: (p) => p.maplibreKit,
    longPress: (p, lat, lon) => act(() => p.maplibreKit.map.onLongPress?.({ lngLat: [lon, lat] })),
    pressWaypoint: (_p, mark) => fireEvent.click(screen.getByLabelText(mark.name)),
    pressRouteFlag: (_p, route) => fireEvent.click(screen.getByLabelText(`${route.name}, start`)),
    mapFree: (p) => [p.maplibreKit.map.dragPan, p.maplibreKit.map.touchZoom],
    pressIcon: (_p, icon, q) => {
      const onMarker = vi.fn();
      render(
        <MlnMarkers
          p={q}
          props={{ current: q }}
          view={VIEW}
          plan={EMPTY_PLAN}
          icons={[icon]}
          onMarker={onMarker}
          bearing={0}
          rider={{ motion: new Hd2Motion(), seq: 0, shown: false, heading: null, icon: null }}
        />,
      );
      fireEvent.click(screen.getByLabelText("Zone 1, tap for details"));
      // the press counts as a marker press, so the map's own tap under it is dropped
      expect(onMarker).toHaveBeenCalled();
    },
    rider: (p) => p.maplibreKit.of("ViewMarker").find((m) => m.id === "mln-rider"),
    riderLook: { anchor: "top-left", offset: [-32, -41] },
  },
  {
    name: "the native view",
    touchSettings: { map3d: false, layer: "streets", extras: DEFAULTS.extras, overlays: DEFAULTS.overlays },
    layerSettings: LAYER_SETTINGS,
    mount: mountNative,
    kit: (p) => p.nativeMapKit,
    longPress: (p, lat, lon) => act(() => p.nativeMapKit.map.onLongPress?.({ latitude: lat, longitude: lon })),
    pressWaypoint: (p, mark) => act(() => (nativeMarker(p, `wp-${mark.id}`).onPress as () => void)()),
    pressRouteFlag: (p, route) => act(() => (nativeMarker(p, `route-flag-${route.id}`).onPress as () => void)()),
    mapFree: (p) => [p.nativeMapKit.map.scrollEnabled, p.nativeMapKit.map.zoomEnabled],
    pressIcon: (p, icon, q) => {
      render(<NativeOverlays props={{ current: q }} plan={EMPTY_PLAN} imagery={false} view={VIEW} icons={[icon]} eviSelect={null} dataUrl={null} offline={false} />);
      act(() => (nativeMarker(p, `evi-icon-${icon.key}`).onPress as () => void)());
    },
    rider: (p) => p.nativeMapKit.of("Marker").find((m) => m.testID === "rider-marker"),
    riderLook: { anchor: { x: 0.5, y: 41 / 68 }, zIndex: 10 },
  },
];

describe.each(ENGINES)("$name", (engine) => {
  let p: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    p = installFakePlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  async function mountPlan(): Promise<{ h: Harness; calls: unknown[][] }> {
    const { plan, calls } = planOf();
    const h = engine.mount(p, { plan });
    await h.flush();
    return { h, calls };
  }

  describe("touch", () => {
    beforeEach(async () => {
      await setSettings(engine.touchSettings);
    });

    describe("presses", () => {
      it("passes a long press on with its place", () => {
        const onLongPress = vi.fn();
        engine.mount(p, { onLongPress });
        engine.longPress(p, 39, -120);
        expect(onLongPress).toHaveBeenCalledWith(39, -120);
      });

      it("reports a waypoint, and a planned route's start flag as a tap there at zoom 15 with the route as the track", () => {
        const onMarkerPress = vi.fn();
        const onTap = vi.fn();
        const mark = { id: "w1", lat: 1, lon: 2, name: "Spring" };
        const route = { id: "r1", name: "Loop", dashed: true, points: [{ lat: 3, lon: 4 }, { lat: 5, lon: 6 }] };
        engine.mount(p, { onMarkerPress, onTap, waypoints: [mark], savedTracks: [route] });
        engine.pressWaypoint(p, mark);
        engine.pressRouteFlag(p, route);
        expect(onMarkerPress).toHaveBeenCalledWith("w1");
        expect(onTap).toHaveBeenCalledWith(3, 4, 15, undefined, "r1");
      });
    });

    describe("overlay icon presses", () => {
      const sel = { layer: "evac" as const, uid: "z1", at: { lat: 39, lon: -120 }, fill: null, edge: null, color: "#F2DC5A" };
      const icon = (label?: string): EviIcon => ({
        key: "evi-evac-z1",
        layer: "evac",
        uid: "z1",
        name: "Zone 1",
        props: { status: "Normal" },
        look: { glyph: "home", ink: "#000", bg: "#fff", rim: "#000", color: "#F2DC5A", ...(label ? { label } : {}) },
        lat: 39,
        lon: -120,
        size: 1,
        lift: 0,
        sel,
      });

      it.each([
        ["a labelled badge is a plain tap at the badge", "Z1", "tap"],
        ["a plain icon opens its card", undefined, "evi"],
      ])("%s", (_name, label, want) => {
        const onTap = vi.fn();
        const onEviPress = vi.fn();
        engine.pressIcon(p, icon(label), { layer: "streets", track: [], waypoints: [], onTap, onEviPress });
        if (want === "tap") {
          expect(onTap).toHaveBeenCalledWith(39, -120, 12);
          expect(onEviPress).not.toHaveBeenCalled();
        } else {
          expect(onEviPress).toHaveBeenCalledWith({ kind: "evac", props: { status: "Normal" }, sel });
        }
      });
    });

    describe("plan editing by touch", () => {
      it.each([
        ["lifted without moving is let go", 0, [["grab", 0], ["cancel", 0]]],
        ["moved 4 px is let go", 4, [["grab", 0], ["cancel", 0]]],
        [
          "moved 6 px is dragged and dropped",
          6,
          [
            ["grab", 0],
            ["drag", 0, -0.01, 0.0106, true],
            ["drag", 0, -0.01, 0.0106, false],
          ],
        ],
      ])("a point %s", async (_name, dx, want) => {
        const { h, calls } = await mountPlan();
        h.touch("start", [{ x: 100, y: 100 }]);
        if (dx > 0) h.touch("move", [{ x: 100 + dx, y: 100 }]);
        advance(16);
        await h.flush();
        h.touch("end", []);
        await h.flush();
        expect(calls).toEqual(want);
      });

      it("cancels a grab released after 4 px before the next frame", async () => {
        const { h, calls } = await mountPlan();
        h.touch("start", [{ x: 100, y: 100 }]);
        h.touch("move", [{ x: 104, y: 100 }]);
        h.touch("end", []);
        await h.flush();
        expect(calls).toEqual([["grab", 0], ["cancel", 0]]);
      });

      it("holds the map's own panning and zoom only while a handle is held", async () => {
        const { h } = await mountPlan();
        h.touch("start", [{ x: 500, y: 500 }, { x: 600, y: 600 }]);
        expect(engine.mapFree(p)).toEqual([true, true]);
        h.touch("end", []);
        h.touch("start", [{ x: 300, y: 100 }]);
        expect(engine.mapFree(p)).toEqual([false, false]);
        h.touch("end", []);
        expect(engine.mapFree(p)[0]).toBe(true);
      });

      it("drops a moving report that answers after the final one", async () => {
        const { h, calls } = await mountPlan();
        const kit = engine.kit(p);
        h.touch("start", [{ x: 100, y: 100 }]);
        kit.holdProjections = true;
        h.touch("move", [{ x: 110, y: 100 }]);
        advance(16);
        h.touch("move", [{ x: 130, y: 100 }]);
        h.touch("end", []);
        const [moving, final] = kit.held.filter((x) => x.kind === "unproject");
        final!.answer();
        await h.flush();
        moving!.answer();
        await h.flush();
        expect(calls).toEqual([
          ["grab", 0],
          ["drag", 0, -0.01, 0.013, false],
        ]);
      });

      it("cancels a drag whose final conversion fails before any coordinate was sent", async () => {
        const { h, calls } = await mountPlan();
        const kit = engine.kit(p);
        h.touch("start", [{ x: 100, y: 100 }]);
        kit.holdProjections = true;
        h.touch("move", [{ x: 130, y: 100 }]);
        h.touch("end", []);
        kit.held.filter((x) => x.kind === "unproject")[0]!.fail();
        await h.flush();
        expect(calls).toEqual([
          ["grab", 0],
          ["cancel", 0],
        ]);
      });
    });
  });

  describe("layers", () => {
    beforeEach(async () => {
      await setSettings(engine.layerSettings);
    });

    it.each([
      ["anchors the rider on its ground point", false],
      ["draws no rider on a detail map", true],
    ])("%s", (_name, fitTrack) => {
      engine.mount(p, { rider: { lat: 39.9, lon: -121.6 }, fitTrack });
      advance(50);
      const rider = engine.rider(p);
      if (fitTrack) expect(rider).toBeUndefined();
      else expect(rider).toMatchObject(engine.riderLook);
    });
  });
});
