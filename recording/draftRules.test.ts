import { describe, expect, it } from "vitest";
import { haversine } from "../core/geo/geo";
import type { Fix, BackgroundDraft } from "../core/types";
import {
  appendToDraft,
  bgPlan,
  BGL_DRAFT_EVERY_MS,
  draftAction,
  draftDue,
  draftStats,
  recoveredName,
} from "./draftRules";

function draft(points: { lat?: number; lon?: number; t: number; ele?: number }[], extra: Partial<BackgroundDraft> = {}): BackgroundDraft {
  return {
    rideId: "r_1",
    startedAt: 1000,
    points: points.map((p) => ({ lat: p.lat ?? 40, lon: p.lon ?? -105, t: p.t, ...(p.ele !== undefined ? { ele: p.ele } : {}) })),
    waypoints: [],
    distanceM: 0,
    movingS: 0,
    maxSpeedMs: 0,
    folderId: "f_default",
    savedAt: 1,
    ...extra,
  };
}

const fix = (t: number, accuracy: number | null = 5, ele?: number): Fix => ({
  lat: 40 + t * 1e-5,
  lon: -105,
  t,
  speed: null,
  accuracy,
  ...(ele !== undefined ? { ele } : {}),
});

describe("draftDue", () => {
  it.each([
    [49, BGL_DRAFT_EVERY_MS - 1, false],
    [1, BGL_DRAFT_EVERY_MS, true],
    [1, BGL_DRAFT_EVERY_MS - 1, false],
    [50, 0, true],
    [0, 10 * BGL_DRAFT_EVERY_MS, false],
  ])("%i new points, %i ms since the last write: %s", (added, since, due) => {
    expect(draftDue(5_000, 5_000 + since, added)).toBe(due);
  });
});

describe("draftAction", () => {
  it.each([
    ["no draft", null, false, "none"],
    ["a draft while recording", draft([{ t: 1 }, { t: 2 }]), true, "none"],
    ["two points", draft([{ t: 1 }, { t: 2 }]), false, "recover"],
    ["one point", draft([{ t: 1 }]), false, "clear"],
    ["no points", draft([]), false, "clear"],
    ["a points member that is not a list", { ...draft([]), points: "x" } as unknown as BackgroundDraft, false, "clear"],
  ])("%s gives %s", (_n, d, recording, want) => {
    expect(draftAction(d, recording)).toBe(want);
  });
});

describe("appendToDraft", () => {
  it("keeps accuracy exactly at the limit and unknown accuracy, drops 50.1 m", () => {
    const out = appendToDraft(draft([]), [fix(1, 50), fix(2, null), fix(3, 50.1), fix(4, 12)]);
    expect(out.points.map((p) => p.t)).toEqual([1, 2, 4]);
  });

  it("appends only fixes later than the last point, in the given order", () => {
    const out = appendToDraft(draft([{ t: 4 }]), [fix(5), fix(3), fix(4), fix(6)]);
    expect(out.points.map((p) => p.t)).toEqual([4, 5, 6]);
  });

  it.each([
    ["first", [700_000, 5, 6], [4, 5, 6]],
    ["mid-batch", [5, 700_000, 6], [4, 5, 6]],
    ["exactly 10 min ahead, kept", [5, 600_006], [4, 5, 600_006]],
  ])("given the phone's clock, passes over a fix dated over 10 min past it (%s)", (_l, times, kept) => {
    const out = appendToDraft(draft([{ t: 4 }]), times.map((t) => fix(t)), 50, 6);
    expect(out.points.map((p) => p.t)).toEqual(kept);
  });

  it("takes an own limit", () => {
    expect(appendToDraft(draft([]), [fix(1, 20), fix(2, 10)], 15).points.map((p) => p.t)).toEqual([2]);
  });

  it("appends lat, lon, t and ele only when known, and changes nothing else", () => {
    const d = draft([{ t: 1 }], { distanceM: 9, savedAt: 77 });
    const out = appendToDraft(d, [{ ...fix(2, 3, 1500), speed: 4, heading: 90, src: "task" }, fix(3)]);
    expect(out.points.slice(1)).toEqual([
      { lat: fix(2).lat, lon: -105, t: 2, ele: 1500 },
      { lat: fix(3).lat, lon: -105, t: 3 },
    ]);
    expect(out).toMatchObject({ distanceM: 9, savedAt: 77, rideId: "r_1" });
    expect(d.points).toHaveLength(1);
  });
});

describe("draftStats", () => {
  it("totals distance, moving time and the fastest pair from the points", () => {
    // 0.0001 deg of latitude is ~11.1 m: 11.1 m in 2 s moves, in 20 s it does not.
    const d = draft([
      { lat: 40, t: 0 },
      { lat: 40.0001, t: 2000 },
      { lat: 40.0002, t: 22000 },
      { lat: 40.0003, t: 22000 },
    ]);
    const seg = haversine({ lat: 40, lon: -105 }, { lat: 40.0001, lon: -105 });
    const s = draftStats(d);
    expect(s.distanceM).toBeCloseTo(seg * 2, 6);
    expect(s.movingS).toBe(2);
    expect(s.maxSpeedMs).toBeCloseTo(seg / 2, 6);
    expect(s.endedAt).toBe(22000);
  });

  it("a pair of exactly 1 m/s does not count as moving", () => {
    const one = haversine({ lat: 40, lon: -105 }, { lat: 40.0001, lon: -105 });
    const d = draft([
      { lat: 40, t: 0 },
      { lat: 40.0001, t: one * 1000 },
    ]);
    expect(draftStats(d).movingS).toBe(0);
  });

  it.each([
    ["one point, no own maximum", draft([{ t: 5000 }]), { distanceM: 0, movingS: 0, maxSpeedMs: 0, endedAt: 5000 }],
    ["one point, own maximum", draft([{ t: 5000 }], { maxSpeedMs: 7 }), { distanceM: 0, movingS: 0, maxSpeedMs: 7, endedAt: 5000 }],
    ["no points", draft([]), { distanceM: 0, movingS: 0, maxSpeedMs: 0, endedAt: 1000 }],
  ])("%s", (_n, d, want) => {
    expect(draftStats(d)).toEqual(want);
  });

  it("the recorder's own maximum wins when above 0", () => {
    const d = draft([{ lat: 40, t: 0 }, { lat: 40.01, t: 1000 }], { maxSpeedMs: 3 });
    expect(draftStats(d).maxSpeedMs).toBe(3);
  });
});

it("recoveredName", () => {
  expect(recoveredName("Adventure Jun 5, 3:07 PM")).toBe("Adventure Jun 5, 3:07 PM (recovered)");
});

describe("bgPlan", () => {
  it.each([
    ["android", "granted", { mode: "on", source: "task" }],
    ["android", "denied", { mode: "off", source: "watch" }],
    ["android", "undetermined", { mode: "off", source: "watch" }],
    ["web", "granted", { mode: "unsupported", source: "watch" }],
  ])("%s with %s", (platform, status, want) => {
    expect(bgPlan({ platform, status })).toEqual(want);
  });
});
