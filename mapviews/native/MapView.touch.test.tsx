import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, setSettings } from "../../core/store/settings";
import type { DrawPlan } from "../../mapdata/drawPlanner";
import type { OverlayPiece } from "../../mapdata/overlayTypes";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { mountNative, type NativeHarness } from "../../testing/nativeViewHarness";
import { planOf } from "../../testing/planTouch";
import type { MapViewProps } from "../mapViewTypes";
import { NativeOverlays } from "./NativeOverlays";

let p: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  p = installFakePlatform();
  await setSettings({ map3d: false, layer: "streets", extras: DEFAULTS.extras, overlays: DEFAULTS.overlays });
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const marker = (testID: string) => p.nativeMapKit.of("Marker").find((m) => m.testID === testID)!;

describe("taps on the open map", () => {
  // A settled span of 0.05 degrees across the default 390 px: 7800 px per degree of longitude.
  const K = 390 / 0.05;

  it("takes a waypoint 20 px away over a saved track 5 px away, at px per degree of the settled span", () => {
    const onTap = vi.fn();
    const h = mountNative(p, {
      onTap,
      waypoints: [{ id: "w1", lat: 0, lon: 20 / K }],
      savedTracks: [{ id: "t1", points: [{ lat: 5 / K, lon: -1 }, { lat: 5 / K, lon: 1 }] }],
    });
    h.settle();
    h.press({ coordinate: { latitude: 0, longitude: 0 }, position: { x: 10, y: 20 } });
    h.press({ coordinate: { latitude: 0, longitude: 0.5 } });
    expect(onTap.mock.calls).toEqual([
      [0, 0, expect.any(Number), "w1", undefined, undefined, { x: 10, y: 20 }],
      [0, 0.5, expect.any(Number), undefined, "t1"],
    ]);
    expect(onTap.mock.calls[0]![2]).toBeCloseTo(Math.log2((360 * 390) / (256 * 0.05)), 9);
  });

  it("hits only shapes before the first settle, the later of two", () => {
    const onTap = vi.fn();
    const ring = [
      { lat: -1, lon: -1 },
      { lat: -1, lon: 1 },
      { lat: 1, lon: 1 },
      { lat: 1, lon: -1 },
    ];
    const h = mountNative(p, {
      onTap,
      waypoints: [{ id: "w1", lat: 0, lon: 0 }],
      savedShapes: [
        { id: "s1", points: ring },
        { id: "s2", points: ring },
      ],
    });
    h.press({ coordinate: { latitude: 0, longitude: 0 } });
    expect(onTap.mock.calls[0]!.slice(3)).toEqual([undefined, undefined, "s2"]);
  });

  it("leaves a press the kit gave a marker to the marker", () => {
    const onTap = vi.fn();
    const h = mountNative(p, { onTap });
    h.press({ coordinate: { latitude: 0, longitude: 0 }, action: "marker-press" });
    expect(onTap).not.toHaveBeenCalled();
  });

  it("passes pan drags on", () => {
    const onUserPan = vi.fn();
    const h = mountNative(p, { onUserPan });
    act(() => h.kit.map.onPanDrag?.());
    expect(onUserPan).toHaveBeenCalledTimes(1);
  });
});

describe("marker presses", () => {
  const EMPTY = { routes: [], parcels: [], ownership: [], ohv: [], evac: [], snow: [], fires: [], firePins: [], fireHistory: [], wilderness: [], rec: [], hidden: [] } as DrawPlan;
  const rec: OverlayPiece = { key: "rec1", fid: "f", props: { name: "Camp", type: "campground" }, bbox: [0, 0, 0, 0], lines: [], polys: [], pt: { latitude: 38, longitude: -119 }, size: 0 };

  it("opens a recreation pin's card, or taps at it without a card to open", () => {
    const onTap = vi.fn();
    const onEviPress = vi.fn();
    const draw = (q: MapViewProps) => (
      <NativeOverlays props={{ current: q }} plan={{ ...EMPTY, rec: [rec] }} imagery={false} view={{ bbox: [-121, 37, -118, 40], zoom: 12 }} icons={[]} eviSelect={null} dataUrl={null} offline={false} />
    );
    const view = render(draw({ layer: "streets", track: [], waypoints: [], onTap, onEviPress }));
    act(() => (marker("evi-rec-rec1").onPress as () => void)());
    expect(onEviPress).toHaveBeenCalledWith(expect.objectContaining({ kind: "rec" }));
    view.rerender(draw({ layer: "streets", track: [], waypoints: [], onTap }));
    act(() => (marker("evi-rec-rec1").onPress as () => void)());
    expect(onTap).toHaveBeenCalledWith(38, -119, 12);
  });
});

async function mountPlan(): Promise<{ h: NativeHarness; calls: unknown[][] }> {
  const { plan, calls } = planOf();
  const h = mountNative(p, { plan });
  await h.flush();
  return { h, calls };
}

describe("plan editing by touch", () => {
  it("keeps the map still while a point is held and ends the drag at the last one-finger place when a second finger comes", async () => {
    const { h, calls } = await mountPlan();
    h.touch("start", [{ x: 300, y: 100 }]);
    expect([h.kit.map.scrollEnabled, h.kit.map.zoomEnabled]).toEqual([false, false]);
    h.touch("move", [{ x: 320, y: 100 }]);
    h.touch("start", [{ x: 320, y: 100 }, { x: 500, y: 500 }]);
    await h.flush();
    expect(calls).toEqual([
      ["grab", 1],
      ["drag", 1, -0.01, 0.032, false],
    ]);
    expect(h.kit.map.scrollEnabled).toBe(true);
  });

  it("ends a drag whose final conversion fails on the last coordinate sent, and drops a moving answer that comes after the final", async () => {
    const { h, calls } = await mountPlan();
    h.touch("start", [{ x: 100, y: 100 }]);
    p.nativeMapKit.holdProjections = true;
    h.touch("move", [{ x: 110, y: 100 }]);
    advance(16);
    h.touch("move", [{ x: 120, y: 100 }]);
    advance(16);
    h.touch("move", [{ x: 130, y: 100 }]);
    h.touch("end", []);
    const [first, second, final] = p.nativeMapKit.held.filter((x) => x.kind === "unproject");
    first!.answer();
    await h.flush();
    final!.fail();
    await h.flush();
    expect(calls).toEqual([
      ["grab", 0],
      ["drag", 0, -0.01, 0.011, true],
    ]);
    second!.answer();
    await h.flush();
    expect(calls).toEqual([
      ["grab", 0],
      ["drag", 0, -0.01, 0.011, true],
      ["drag", 0, -0.01, 0.012, true],
      ["drag", 0, -0.01, 0.012, false],
    ]);
  });

  it.each([
    ["a held point is let go", [{ x: 100, y: 100 }], [["grab", 0], ["cancel", 0]]],
    [
      "a dragged point ends on the last coordinate sent",
      [{ x: 110, y: 100 }, { x: 130, y: 100 }],
      [
        ["grab", 0],
        ["drag", 0, -0.01, 0.011, true],
        ["drag", 0, -0.01, 0.011, false],
      ],
    ],
  ])("ends a drag under way when the map goes away: %s, and leaves no frame waiting", async (_name, moves, want) => {
    const { h, calls } = await mountPlan();
    h.touch("start", [{ x: 100, y: 100 }]);
    for (const [k, at] of moves.entries()) {
      h.touch("move", [at]);
      if (k < moves.length - 1) {
        advance(16);
        await h.flush();
      }
    }
    h.view.unmount();
    await h.flush();
    expect(vi.getTimerCount()).toBe(0);
    advance(100);
    await h.flush();
    expect(calls).toEqual(want);
  });

  it("grabs a handle whose fresh projection lands under the finger within 120 ms", async () => {
    const { h, calls } = await mountPlan();
    p.nativeMapKit.holdProjections = true;
    h.touch("start", [{ x: 200, y: 100 }]);
    expect(calls).toEqual([]);
    advance(50);
    const fresh = p.nativeMapKit.held.filter((x) => x.kind === "project");
    fresh[0]!.answer({ x: 200, y: 100 });
    for (const x of fresh.slice(1)) x.answer();
    await h.flush();
    expect(calls).toEqual([["grab", 0]]);
  });

  it("presses a plan point through its marker", async () => {
    const { calls } = await mountPlan();
    act(() => (marker("plan-pt1").onPress as () => void)());
    expect(calls).toEqual([["press", 1]]);
  });
});
