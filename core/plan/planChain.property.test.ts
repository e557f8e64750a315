// Properties over random chains: odd bounds, missing tracks, routed joins, repeated positions.
import { describe, expect, it } from "vitest";
import type { LatLon } from "../geo/geo";
import { rng, type Rand } from "../trackFiles/fixtures/randomAdventures";
import {
  applyPointEdit,
  chainJoins,
  chainPlanPoints,
  chainPoints,
  chainSpanAt,
  routeTrack,
  storedPlanChain,
  type ChainItem,
  type ChainJoin,
  type PlanChain,
  type PlanPoint,
  type PlanTracks,
} from "./planChain";
import { legM } from "./planGeometry";
import { at } from "../../testing/testPlan";

const int = (r: Rand, n: number) => Math.floor(r() * n);

function walk(r: Rand, n: number): LatLon[] {
  let x = (r() - 0.5) * 2000;
  let y = (r() - 0.5) * 2000;
  return Array.from({ length: n }, () => {
    // Now and then a repeated position, which the line must drop.
    if (r() > 0.1) {
      x += (r() - 0.5) * 60;
      y += (r() - 0.5) * 60;
    }
    return at(x, y);
  });
}

function randomTracks(r: Rand): PlanTracks {
  const tracks: Record<string, LatLon[]> = {};
  for (let i = 0; i < 4; i++) tracks[`r${i}`] = walk(r, int(r, 4) === 0 ? 0 : 1 + int(r, 30));
  return tracks;
}

function bound(r: Rand, odd: boolean): number | undefined {
  const v = r();
  if (v < 0.4) return undefined;
  if (!odd) return int(r, 30);
  return v < 0.7 ? int(r, 30) : v < 0.85 ? r() * 40 - 5 : 100;
}

function randomItems(r: Rand, odd = true): ChainItem[] {
  return Array.from({ length: int(r, 8) }, (_, i): ChainItem => {
    if (r() < 0.45) {
      const point: PlanPoint = at((r() - 0.5) * 2000, (r() - 0.5) * 2000);
      if (r() < 0.3) point.name = `P${i}`;
      return { kind: "point", point };
    }
    const item: ChainItem = { kind: "adventure", rideId: `r${int(r, 6)}`, name: r() < 0.2 ? "" : `Ride ${i}`, enter: r() < 0.5 ? "start" : "end" };
    const from = bound(r, odd);
    const to = bound(r, odd);
    if (from !== undefined) item.from = from;
    if (to !== undefined) item.to = to;
    return item;
  });
}

function randomJoins(r: Rand, items: readonly ChainItem[], tracks: PlanTracks): ChainJoin[] {
  const cache: Record<string, ChainJoin> = {};
  const base = chainJoins(items, tracks, cache, 30);
  return base.map((j) => {
    if (j.kind === "touch" || r() < 0.5) return j;
    return { kind: "route", points: walk(r, int(r, 4)) };
  });
}

describe("chain line over random chains", () => {
  it("keeps its spans in line order, apart, within the length, and the length is the sum of its legs", () => {
    const r = rng(101);
    for (let round = 0; round < 400; round++) {
      const tracks = randomTracks(r);
      const items = randomItems(r);
      const line = chainPoints(items, tracks, randomJoins(r, items, tracks));
      let sum = 0;
      for (let i = 1; i < line.points.length; i++) {
        const d = legM(line.points[i - 1]!, line.points[i]!);
        expect(d).toBeGreaterThanOrEqual(0.01);
        sum += d;
      }
      expect(line.totalM).toBeCloseTo(sum, 6);
      let prevEnd = 0;
      for (const s of line.spans) {
        expect(s.startM).toBeGreaterThanOrEqual(prevEnd - 1e-9);
        expect(s.endM).toBeGreaterThanOrEqual(s.startM);
        expect(s.endM).toBeLessThanOrEqual(line.totalM + 1e-9);
        const item = items[s.item!];
        expect(item?.kind).toBe("adventure");
        if (s.join) expect(s.endM).toBeGreaterThan(s.startM);
        if (s.endM > s.startM) expect(chainSpanAt(line.spans, (s.startM + s.endM) / 2)).toBe(s);
        prevEnd = s.endM;
      }
      const track = routeTrack(line.points, 1_700_000_000_000);
      track.forEach((p, k) => expect(p.t).toBe(1_700_000_000_000 + k * 1000));
    }
  });
});

describe("point edits over random chains", () => {
  type Edit = (before: PlanPoint[], r: Rand) => PlanPoint[];
  const fresh = (r: Rand): PlanPoint => at(r() * 100, r() * 100);
  const edits: Edit[] = [
    (b, r) => b.map((p, i) => (i === int(r, b.length) ? fresh(r) : p)),
    (b, r) => {
      const out = b.slice();
      out.splice(int(r, b.length + 1), 0, fresh(r));
      return out;
    },
    (b, r) => {
      const out = b.slice();
      out.splice(int(r, b.length), 1);
      return out;
    },
    () => [],
    (b, r) => [...b, fresh(r), fresh(r)].sort(() => r() - 0.5),
  ];

  it("never loses or reorders an adventure item, and the plan's points become the edited list", () => {
    const r = rng(202);
    for (let round = 0; round < 600; round++) {
      const items = randomItems(r);
      const before = chainPlanPoints(items).points;
      const after = edits[round % edits.length]!(before, r);
      const got = applyPointEdit(items, before, after);
      const advIn = items.filter((i) => i.kind === "adventure");
      const advOut = got.filter((i) => i.kind === "adventure");
      expect(advOut).toHaveLength(advIn.length);
      advOut.forEach((a, i) => expect(a).toBe(advIn[i]));
      const points = chainPlanPoints(got).points;
      expect(points).toHaveLength(after.length);
      points.forEach((p, i) => expect(p).toBe(after[i]));
    }
  });
});

describe("stored chains over random chains", () => {
  function randomChain(r: Rand): PlanChain {
    const tracks = randomTracks(r);
    const items = randomItems(r, false);
    const joins = randomJoins(r, items, tracks);
    return { v: 1, items, joins, spans: chainPoints(items, tracks, joins).spans };
  }

  it("reads a saved chain back as it was saved", () => {
    const r = rng(303);
    for (let round = 0; round < 300; round++) {
      const chain = randomChain(r);
      expect(storedPlanChain(JSON.parse(JSON.stringify(chain)))).toEqual(chain);
    }
  });

  const junk = [null, "x", 7, NaN, -1e9, true, [], {}, { lat: "1" }, undefined];
  function spoil(v: unknown, r: Rand, depth = 0): unknown {
    if (r() < 0.08) return junk[int(r, junk.length)];
    if (Array.isArray(v)) return v.map((x) => spoil(x, r, depth + 1));
    if (v && typeof v === "object") {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) if (r() > 0.05) out[k] = spoil(x, r, depth + 1);
      return out;
    }
    return v;
  }

  it("reads spoiled chains without throwing into chains whose items are well formed", () => {
    const r = rng(404);
    for (let round = 0; round < 500; round++) {
      const chain = storedPlanChain(spoil(JSON.parse(JSON.stringify(randomChain(r))), r));
      if (!chain) continue;
      expect(chain.joins).toHaveLength(Math.max(0, chain.items.length - 1));
      for (const item of chain.items) {
        if (item.kind === "point") {
          expect(Number.isFinite(item.point.lat) && Number.isFinite(item.point.lon)).toBe(true);
        } else {
          expect(typeof item.rideId).toBe("string");
          expect(["start", "end"]).toContain(item.enter);
        }
      }
      for (const s of chain.spans) {
        expect(typeof s.label).toBe("string");
        if (s.item !== undefined) expect(chain.items[s.item]?.kind).toBe("adventure");
      }
      expect(() => chainPoints(chain.items, {}, chain.joins)).not.toThrow();
    }
  });
});
