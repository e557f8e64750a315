import { describe, expect, it, vi } from "vitest";
import { pgbPinOffsetX, pgbPinUnder, pgbProjector, pgbSides, pgbStem, type ScreenPoint, type SidedPin } from "./pinGeometry";

const DEG_PER_M = 180 / (Math.PI * 6371000);
/** A pin `m` metres north of latitude 40. */
const pin = (end: "start" | "end", item: number, m = 0, east = 0): SidedPin => ({
  lat: 40 + m * DEG_PER_M,
  lon: -120 + (east * DEG_PER_M) / Math.cos((40 * Math.PI) / 180),
  end,
  item,
});

describe("pgbSides", () => {
  it("two adventures joined at one point: the first one's end goes left, the next one's start right", () => {
    const pins = [pin("start", 0, -900), pin("end", 0, 0), pin("start", 1, 10), pin("end", 1, 900)];
    expect(pgbSides(pins)).toEqual([undefined, "left", "right", undefined]);
  });

  it("a loop whose start and end lie 10 m apart: start right, end left", () => {
    expect(pgbSides([pin("start", 0, 0), pin("end", 0, 10)])).toEqual(["right", "left"]);
  });

  it.each([
    [25.0, ["right", "left"]],
    [25.1, [undefined, undefined]],
  ])("pins %s m apart: %o", (m, sides) => {
    expect(pgbSides([pin("start", 0, 0), pin("end", 0, m)])).toEqual(sides);
  });

  it("three pins at one spot: the first two get sides, the third none", () => {
    expect(pgbSides([pin("end", 0), pin("start", 1), pin("end", 1)])).toEqual(["left", "right", undefined]);
  });

  it("the joint of two items is paired before an earlier pin near it", () => {
    // S1 lies near E1 too, but E1 and S2 share the joint
    const pins = [pin("start", 0, 0, 5), pin("end", 0, 0), pin("start", 1, 0, -3)];
    expect(pgbSides(pins)).toEqual([undefined, "left", "right"]);
  });

  it("a wider distance when given", () => {
    expect(pgbSides([pin("start", 0, 0), pin("end", 0, 40)], 50)).toEqual(["right", "left"]);
  });
});

describe("pgbPinUnder", () => {
  const at: ScreenPoint = { x: 100, y: 200 };

  it.each([
    [33, 0],
    [34, 0],
    [35, null],
    [-34, 0],
    [-35, null],
  ])("a touch %i px right of a right-shifted pin's box centre grabs %s", (dx, hit) => {
    // the box centre is 22 px right of the point
    expect(pgbPinUnder({ x: at.x + 22 + dx, y: at.y - 31 }, [at], ["right"])).toBe(hit);
  });

  it("the box reaches 6 px above its top and below the point", () => {
    expect(pgbPinUnder({ x: 100, y: 200 - 62 - 6 }, [at], [undefined])).toBe(0);
    expect(pgbPinUnder({ x: 100, y: 200 - 62 - 7 }, [at], [undefined])).toBeNull();
    expect(pgbPinUnder({ x: 100, y: 206 }, [at], [undefined])).toBe(0);
    expect(pgbPinUnder({ x: 100, y: 207 }, [at], [undefined])).toBeNull();
  });

  it("between two overlapping boxes the nearer middle wins, the later pin on a tie", () => {
    const pins = [at, at];
    expect(pgbPinUnder({ x: 80, y: 169 }, pins, ["left", "right"])).toBe(0);
    expect(pgbPinUnder({ x: 120, y: 169 }, pins, ["left", "right"])).toBe(1);
    expect(pgbPinUnder({ x: 100, y: 169 }, pins, ["left", "right"])).toBe(1);
    expect(pgbPinUnder({ x: 100, y: 169 }, [at, null], [undefined, undefined])).toBe(0);
  });

  it("shifts by 22 px for a side", () => {
    expect([pgbPinOffsetX("left"), pgbPinOffsetX("right"), pgbPinOffsetX(undefined)]).toEqual([-22, 22, 0]);
  });
});

describe("pgbStem", () => {
  it.each([
    ["left", { length: 26.08, deg: -57.53, left: 37.5, top: 41.96, tipX: 50 }],
    ["right", { length: 26.08, deg: 57.53, left: 15.5, top: 41.96, tipX: 6 }],
  ] as const)("%s", (side, want) => {
    const s = pgbStem(side);
    for (const [k, v] of Object.entries(want)) expect(s[k as keyof typeof s]).toBeCloseTo(v, 2);
  });
});

describe("pgbProjector", () => {
  function rig(ready = true) {
    const runs: ((v: ScreenPoint) => void)[] = [];
    const write = vi.fn();
    let n = 0;
    const p = pgbProjector({
      project: () =>
        ready
          ? () =>
              new Promise<ScreenPoint | null>((res) => {
                runs.push(res);
              })
          : null,
      source: () => ({ points: [{ lat: ++n, lon: 0 }], pins: [] }),
      write,
    });
    const finish = async () => {
      while (runs.length) runs.shift()!({ x: 1, y: 2 });
      await new Promise((r) => setTimeout(r, 0));
    };
    return { p, write, finish, runs };
  }

  it("ten requests during a run cause exactly one more run, and all settle when it ends", async () => {
    const { p, write, finish } = rig();
    let settled = 0;
    const first = p.request().then(() => settled++);
    expect(p.busy).toBe(true);
    const more = Array.from({ length: 10 }, () => p.request().then(() => settled++));
    await finish();
    await first;
    expect(settled).toBe(1);
    expect(p.busy).toBe(true);
    await finish();
    await Promise.all(more);
    expect(settled).toBe(11);
    expect(write).toHaveBeenCalledTimes(2);
    expect(p.busy).toBe(false);
  });

  it("a request while the map is not ready settles at once and writes nothing", async () => {
    const { p, write } = rig(false);
    await p.request();
    expect(write).not.toHaveBeenCalled();
    expect(p.busy).toBe(false);
  });

  it("a failed projection gives null in its place; a failing source writes nothing and frees the projector", async () => {
    const write = vi.fn();
    const p = pgbProjector({
      project: () => (q) => (q.lat > 1 ? Promise.reject(new Error("off screen")) : Promise.resolve({ x: q.lat, y: 0 })),
      source: () => ({ points: [{ lat: 1, lon: 0 }, { lat: 2, lon: 0 }], pins: [{ lat: 3, lon: 0 }] }),
      write,
    });
    await p.request();
    expect(write).toHaveBeenCalledWith([{ x: 1, y: 0 }, null], [null]);
    const broken = pgbProjector({
      project: () => () => Promise.resolve(null),
      source: () => {
        throw new Error("no plan");
      },
      write,
    });
    await broken.request();
    expect(broken.busy).toBe(false);
    expect(write).toHaveBeenCalledTimes(1);
  });
});
