import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULTS, setSettings } from "../../core/store/settings";
import type { PlanDrawModel } from "../../core/plan/planDraw";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { mountLibre, type LibreHarness } from "../../testing/mapViewHarness";
import { at, planOf } from "../../testing/planTouch";
import { MlnRiderMarker } from "./MlnRiderMarker";
import { Hd2Motion } from "../riders/riderMotion";

let p: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  p = installFakePlatform();
  await setSettings({ map3d: false, layer: "streets", extras: DEFAULTS.extras });
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Answers every held projection, also those the answers lead to. */
async function answerAll(h: LibreHarness, kind?: "project" | "unproject") {
  for (let round = 0; round < 10; round++) {
    const ready = p.maplibreKit.held.filter((x) => !kind || x.kind === kind);
    if (ready.length === 0) break;
    for (const x of ready) {
      p.maplibreKit.held.splice(p.maplibreKit.held.indexOf(x), 1);
      x.answer();
    }
    await h.flush();
  }
}

async function mountPlan(over: Partial<PlanDrawModel> = {}) {
  const { plan, calls } = planOf(over);
  const h = mountLibre(p, { plan });
  await h.flush();
  return { h, calls, plan };
}

describe("map taps", () => {
  it("drops a tap 200 ms after a marker press and reports one 450 ms after", () => {
    const onTap = vi.fn();
    const onMarkerPress = vi.fn();
    const h = mountLibre(p, { onTap, onMarkerPress, waypoints: [{ id: "w1", lat: 1, lon: 1, name: "Spring" }] });
    fireEvent.click(screen.getByLabelText("Spring"));
    expect(onMarkerPress).toHaveBeenCalledWith("w1");
    advance(200);
    act(() => h.kit.map.onPress?.({ lngLat: [-120, 39] }));
    advance(30);
    expect(onTap).not.toHaveBeenCalled();
    advance(220);
    act(() => h.kit.map.onPress?.({ lngLat: [-120, 39] }));
    advance(30);
    expect(onTap).toHaveBeenCalledWith(39, -120, 14);
  });

  it("reports what the tap hit at the settled zoom plus one, and the point when the map gives one", () => {
    const onTap = vi.fn();
    const h = mountLibre(p, { onTap, waypoints: [{ id: "w1", lat: 39, lon: -120 }] });
    h.settle({ zoom: 15 });
    act(() => h.kit.map.onPress?.({ lngLat: [-120, 39], point: [10, 20] }));
    act(() => h.kit.map.onPress?.({ lngLat: [-119, 38], point: [Number.NaN, 20] }));
    advance(30);
    expect(onTap.mock.calls).toEqual([
      [39, -120, 16, "w1", undefined, undefined, { x: 10, y: 20 }],
      [38, -119, 16],
    ]);
  });

});

describe("plan drags", () => {
  it("drags on frames and ends with the last one-finger place when a second finger comes", async () => {
    const { h, calls } = await mountPlan();
    h.touch("start", [{ x: 100, y: 100 }]);
    h.touch("move", [{ x: 110, y: 100 }]);
    advance(16);
    await h.flush();
    h.touch("move", [{ x: 120, y: 100 }]);
    h.touch("start", [{ x: 120, y: 100 }, { x: 300, y: 300 }]);
    await h.flush();
    expect(calls).toEqual([
      ["grab", 0],
      ["drag", 0, -0.01, 0.011, true],
      ["drag", 0, -0.01, 0.012, false],
    ]);
  });

  it("grabs a plan point over a chain pin under the same touch", async () => {
    const { plan: chained, calls } = planOf();
    const pinCalls: unknown[] = [];
    chained.pl2Chain = {
      lines: [],
      breaks: [],
      pins: [{ ...at(100, 120), end: "start", item: 0, label: "S1" }],
      onPinGrab: (...a) => pinCalls.push(a),
    };
    const h = mountLibre(p, { plan: chained });
    await h.flush();
    h.touch("start", [{ x: 100, y: 100 }]);
    expect(calls).toEqual([["grab", 0]]);
    expect(pinCalls).toEqual([]);
  });

  it.each([
    [100, true],
    [150, false],
  ])("grabs late, once the first projections come %s ms after the touch: %s", async (ms, grabbed) => {
    p.maplibreKit.holdProjections = true;
    const { h, calls } = await mountPlan();
    h.touch("start", [{ x: 100, y: 100 }]);
    expect(calls).toEqual([]);
    advance(ms);
    await answerAll(h, "project");
    expect(calls).toEqual(grabbed ? [["grab", 0]] : []);
  });

  it("ends a drag whose final conversion fails on the last coordinate it sent", async () => {
    const { h, calls } = await mountPlan();
    h.touch("start", [{ x: 100, y: 100 }]);
    p.maplibreKit.holdProjections = true;
    h.touch("move", [{ x: 110, y: 100 }]);
    advance(16);
    h.touch("move", [{ x: 130, y: 100 }]);
    h.touch("end", []);
    const [moving, final] = p.maplibreKit.held.filter((x) => x.kind === "unproject");
    final!.fail();
    await h.flush();
    expect(calls).toEqual([["grab", 0]]);
    moving!.answer();
    await h.flush();
    expect(calls).toEqual([
      ["grab", 0],
      ["drag", 0, -0.01, 0.011, true],
      ["drag", 0, -0.01, 0.011, false],
    ]);
  });

  it("refreshes projections every 100 ms while a finger rests, and stops 15 s after the last touch event", async () => {
    const { h } = await mountPlan();
    h.touch("start", [{ x: 900, y: 900 }]);
    await h.flush();
    const asked = () => p.maplibreKit.held.length;
    p.maplibreKit.holdProjections = true;
    advance(100);
    await h.flush();
    expect(asked()).toBe(2);
    await answerAll(h);
    advance(14900);
    await answerAll(h);
    advance(300);
    await h.flush();
    expect(p.maplibreKit.held).toHaveLength(0);
  });
});

describe("the rider marker", () => {
  it("turns from 350 to 10 through north, anchored at (32, 41)", () => {
    const motion = new Hd2Motion();
    motion.push({ lat: 39, lon: -120 }, Date.now());
    const view = render(<MlnRiderMarker motion={motion} seq={motion.seq} heading={350} bearing={0} icon="motorcycle" />);
    advance(50);
    expect(p.maplibreKit.of("ViewMarker")[0]).toMatchObject({ id: "mln-rider", anchor: "top-left", offset: [-32, -41] });
    const frames = new Set<string>();
    const label = () => screen.getByTestId("mln-rider").getAttribute("aria-label")!;
    frames.add(label());
    view.rerender(<MlnRiderMarker motion={motion} seq={motion.seq} heading={10} bearing={0} icon="motorcycle" />);
    for (let t = 0; t < 40; t++) {
      advance(16);
      frames.add(label());
    }
    expect([...frames].sort()).toEqual(["rider frame 0", "rider frame 1", "rider frame 35"]);
    expect(label()).toBe("rider frame 1");
  });
});
