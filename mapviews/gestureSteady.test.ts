import { describe, expect, it } from "vitest";
import { dragTarget, GestureStable, pointUnder } from "./gestureSteady";

describe("GestureStable", () => {
  it("shows a wanted value once it has held for the steady time", () => {
    const g = new GestureStable(false, 3000);
    expect(g.input(true, 1000)).toBe(false);
    expect(g.waitMs(1000)).toBe(3000);
    expect(g.input(true, 3999)).toBe(false);
    expect(g.waitMs(3999)).toBe(1);
    expect(g.tick(4000)).toBe(true);
    expect(g.value).toBe(true);
    expect(g.changes).toBe(1);
    expect(g.waitMs(4000)).toBeNull();
  });

  it("a wanted value that flips back before the steady time changes nothing", () => {
    const g = new GestureStable("online", 3000);
    g.input("offline", 0);
    expect(g.input("online", 2000)).toBe(false);
    expect(g.waitMs(2000)).toBeNull();
    expect(g.tick(10000)).toBe(false);
    expect(g.changes).toBe(0);
  });

  it("a value that held during a gesture shows at the gesture's end, not before", () => {
    const g = new GestureStable(false, 3000);
    g.gestureStart();
    g.input(true, 0);
    expect(g.tick(5000)).toBe(false);
    expect(g.waitMs(5000)).toBeNull();
    expect(g.gestureEnd(5000)).toBe(true);
    expect(g.value).toBe(true);
  });

  it("a gesture that ends early leaves the rest of the wait", () => {
    const g = new GestureStable(false, 3000);
    g.input(true, 0);
    g.gestureStart();
    expect(g.gestureEnd(1000)).toBe(false);
    expect(g.waitMs(1000)).toBe(2000);
  });
});

describe("pointUnder", () => {
  it.each<[string, { x: number; y: number }, number | null]>([
    ["28 px away on one axis", { x: 128, y: 0 }, 0],
    ["28.5 px away", { x: 128.5, y: 0 }, null],
    ["28 px on both axes", { x: 128, y: 28 }, 0],
  ])("%s", (_name, touch, hit) => {
    expect(pointUnder(touch, [{ x: 100, y: 0 }])).toBe(hit);
  });

  it("takes the nearest, the later on a tie, and passes over points without a projection", () => {
    expect(pointUnder({ x: 0, y: 0 }, [{ x: 10, y: 0 }, { x: 5, y: 0 }, { x: 20, y: 0 }])).toBe(1);
    expect(pointUnder({ x: 0, y: 0 }, [{ x: 10, y: 0 }, null, { x: -10, y: 0 }])).toBe(2);
    expect(pointUnder({ x: 0, y: 0 }, [null, undefined])).toBeNull();
    expect(pointUnder({ x: 0, y: 0 }, [{ x: 40, y: 0 }], 40)).toBe(0);
  });

  it("a dragged handle keeps the offset it was grabbed with", () => {
    expect(dragTarget({ x: 50, y: 80 }, { x: 5, y: -10 })).toEqual({ x: 45, y: 90 });
  });
});
