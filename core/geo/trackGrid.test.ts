// The grid search must answer exactly what the scan of every segment answers:
// the same segment, the same fraction, to the last bit.
import { describe, expect, it } from "vitest";
import type { LatLon } from "./geo";
import { cumulative, nearestByScan, nearestOnTrack } from "./navGeometry";

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const M = 111_195; // metres per degree of latitude, near enough for making tracks

/** A ride that wanders: one point every few metres. */
function wander(next: () => number, n: number, lat0: number, step = 8): LatLon[] {
  const pts: LatLon[] = [];
  let lat = lat0;
  let lon = -105.7;
  let heading = next() * 6.28;
  for (let i = 0; i < n; i++) {
    heading += (next() - 0.5) * 0.6;
    lat += (Math.cos(heading) * step) / M;
    lon += (Math.sin(heading) * step) / (M * Math.cos((lat * Math.PI) / 180));
    pts.push({ lat, lon });
  }
  return pts;
}

/** Laps of a circle that drift a metre or two each lap, so the track passes near itself. */
function loops(next: () => number, n: number): LatLon[] {
  const laps = 1 + Math.floor(next() * 6);
  const r = 50 + next() * 3000;
  return Array.from({ length: n }, (_, i) => {
    const a = (i / n) * laps * 2 * Math.PI;
    const rr = r + (i / n) * laps * (next() * 2);
    return { lat: 39 + (Math.sin(a) * rr) / M, lon: -105 + (Math.cos(a) * rr) / (M * 0.777) };
  });
}

/** Out and back along the same points, sometimes with a sideways offset, so distances tie. */
function backAndForth(next: () => number, n: number): LatLon[] {
  const half = Math.max(1, Math.floor(n / 2));
  const out = wander(next, half, 44);
  const back = out.slice().reverse().map((p) => (next() < 0.5 ? p : { lat: p.lat + 1e-6, lon: p.lon }));
  return [...out, ...back].slice(0, Math.max(2, n));
}

/** Straight runs: along a meridian, along a parallel, repeated points and zero-length segments. */
function straight(next: () => number, n: number): LatLon[] {
  const kind = Math.floor(next() * 3);
  return Array.from({ length: n }, (_, i) => {
    const k = kind === 2 ? Math.floor(i / 3) : i;
    return kind === 0 ? { lat: 40 + k * 1e-4, lon: -110 } : { lat: 40, lon: -110 + k * 1e-4 };
  });
}

/** Fixes on points and segments, just off them, far away, and anywhere around. */
function fixesFor(next: () => number, pts: readonly LatLon[], count: number): LatLon[] {
  const out: LatLon[] = [];
  for (let k = 0; k < count; k++) {
    const i = Math.floor(next() * pts.length);
    const p = pts[i]!;
    const q = pts[Math.min(pts.length - 1, i + 1)]!;
    const r = next();
    if (r < 0.15) out.push({ lat: p.lat, lon: p.lon });
    else if (r < 0.3) out.push({ lat: (p.lat + q.lat) / 2, lon: (p.lon + q.lon) / 2 });
    else if (r < 0.7) {
      const off = (next() * 60) / M;
      out.push({ lat: p.lat + (next() - 0.5) * off, lon: p.lon + (next() - 0.5) * off });
    } else if (r < 0.85) {
      const far = (1000 + next() * 800_000) / M;
      const a = next() * 6.28;
      out.push({ lat: p.lat + Math.sin(a) * far, lon: p.lon + Math.cos(a) * far });
    } else {
      out.push({ lat: p.lat + (next() - 0.5) * 0.05, lon: p.lon + (next() - 0.5) * 0.05 });
    }
  }
  return out;
}

function expectSame(pts: readonly LatLon[], fixes: readonly LatLon[], where: string) {
  const cum = cumulative(pts);
  for (const f of fixes) {
    expect(nearestOnTrack(pts, cum, f), `${where} at ${f.lat},${f.lon}`).toEqual(nearestByScan(pts, cum, f));
  }
}

const MAKERS = [
  ["a wandering ride", (next: () => number, n: number) => wander(next, n, 39.5)],
  ["a wandering ride far north", (next: () => number, n: number) => wander(next, n, 78)],
  ["laps that pass near themselves", loops],
  ["an out-and-back", backAndForth],
  ["a straight run", straight],
] as const;

describe("nearest point through the grid", () => {
  it.each(MAKERS)("matches the scan exactly on %s, 2 to 5,000 points", (name, make) => {
    const next = rng(name.length * 7919);
    for (let round = 0; round < 40; round++) {
      const n = 2 + Math.floor(5000 ** next());
      const pts = make(next, n);
      expectSame(pts, fixesFor(next, pts, 25), `${name} of ${n}`);
    }
  });

  it.each([
    ["a wandering ride", 200_000, 60],
    ["laps that pass near themselves", 50_000, 60],
    ["an out-and-back", 100_000, 60],
  ] as const)("matches the scan exactly on %s of %i points", (name, n, count) => {
    const next = rng(n);
    const make = MAKERS.find(([m]) => m === name)![1];
    const pts = make(next, n);
    expectSame(pts, fixesFor(next, pts, count), name);
  });

  it("keeps answering right when a track's list grows or holds a point that is no number", () => {
    const next = rng(5);
    const pts = wander(next, 300, 39.5);
    const probe = { lat: pts[150]!.lat + 2e-4, lon: pts[150]!.lon };
    expectSame(pts, [probe], "before growing");
    pts.push(...wander(next, 300, pts[299]!.lat));
    expectSame(pts, [probe, { lat: pts[450]!.lat, lon: pts[450]!.lon - 1e-4 }], "after growing");
    const odd = [...pts.slice(0, 100), { lat: NaN, lon: -105 }, ...pts.slice(100, 200)];
    expectSame(odd, fixesFor(next, pts.slice(0, 200), 10), "with a NaN point");
  });
});
