// Cutting lines and rings to a tile box, and Douglas-Peucker simplification.
import type { BBox, LatLng, Position } from "./overlayTypes";

/** Liang-Barsky, segment by segment; gives runs of at least 2 positions. */
export function clipLine(line: Position[], box: BBox): Position[][] {
  const [west, south, east, north] = box;
  const out: Position[][] = [];
  let run: Position[] = [];
  // Starts a new array each time, so a run already handed to `out` is not changed later. Ending an
  // empty run adds nothing.
  const endRun = () => {
    if (run.length > 1) out.push(run);
    run = [];
  };
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const x = a[0]!;
    const y = a[1]!;
    const dx = b[0]! - x;
    const dy = b[1]! - y;
    // The part of the segment inside the box, as fractions of the way from a to b; each edge can
    // only narrow it.
    let t0 = 0;
    let t1 = 1;
    let outside = false;
    // For each edge, the point at fraction t is inside when t * p <= q. A negative p means the
    // segment heads inward across that edge, so q / p bounds the entry; a positive p bounds the
    // exit.
    const edges: [number, number][] = [
      [-dx, x - west],
      [dx, east - x],
      [-dy, y - south],
      [dy, north - y],
    ];
    for (const [p, q] of edges) {
      // Parallel to this edge: no crossing to divide for, so the segment is either wholly beyond
      // it or not limited by it.
      if (p === 0) {
        if (q < 0) {
          outside = true;
          break;
        }
        continue;
      }
      const r = q / p;
      if (p < 0) t0 = Math.max(t0, r);
      else t1 = Math.min(t1, r);
    }
    if (outside || t0 > t1) {
      endRun();
      continue;
    }
    // An uncut end reuses the caller's own position instead of a recomputed one, so rounding
    // cannot shift it and consecutive segments join exactly.
    const entry = t0 === 0 ? a : [x + t0 * dx, y + t0 * dy];
    const exit = t1 === 1 ? b : [x + t1 * dx, y + t1 * dy];
    if (run.length === 0) run.push(entry);
    else {
      const last = run[run.length - 1]!;
      if (last[0] !== entry[0] || last[1] !== entry[1]) {
        endRun();
        run.push(entry);
      }
    }
    run.push(exit);
    if (t1 < 1) endRun();
  }
  endRun();
  return out;
}

type Inside = (p: Position) => boolean;
type Cross = (a: Position, b: Position) => Position;

/**
 * Keeps the part of the ring on one side of a single edge. The point before the first is the last,
 * so the ring is treated as closed whether or not it repeats its first point. If that repeated
 * corner is cut away, the result no longer ends where it began.
 */
function clipEdge(ring: Position[], inside: Inside, cross: Cross): Position[] {
  const out: Position[] = [];
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i]!;
    const prev = ring[i === 0 ? ring.length - 1 : i - 1]!;
    if (inside(p)) {
      if (!inside(prev)) out.push(cross(prev, p));
      out.push(p);
    } else if (inside(prev)) {
      out.push(cross(prev, p));
    }
  }
  return out;
}

/**
 * Called only for two points on opposite sides of the edge, so the divisor is not zero. The edge's
 * own coordinate is written as given, free of rounding.
 */
const crossX = (X: number): Cross => (a, b) => [X, a[1]! + ((b[1]! - a[1]!) * (X - a[0]!)) / (b[0]! - a[0]!)];
const crossY = (Y: number): Cross => (a, b) => [a[0]! + ((b[0]! - a[0]!) * (Y - a[1]!)) / (b[1]! - a[1]!), Y];

/** Sutherland-Hodgman against west, east, south, north; empty when fewer than 3 points remain. */
export function clipRing(ring: Position[], box: BBox): Position[] {
  const [west, south, east, north] = box;
  const steps: [Inside, Cross][] = [
    [(p) => p[0]! >= west, crossX(west)],
    [(p) => p[0]! <= east, crossX(east)],
    [(p) => p[1]! >= south, crossY(south)],
    [(p) => p[1]! <= north, crossY(north)],
  ];
  let cur = ring;
  for (const [inside, cross] of steps) {
    if (cur.length === 0) break;
    cur = clipEdge(cur, inside, cross);
  }
  return cur.length >= 3 ? cur : [];
}

/**
 * Iterative Douglas-Peucker. When nothing is removed the caller gets its own
 * list back (same identity), which lets the draw planner reuse its pieces.
 */
export function simplifyLine(points: LatLng[], tolerance: number, lonScale = 1): LatLng[] {
  const n = points.length;
  // Written as a negation so that a NaN tolerance also returns the input.
  if (n <= 2 || !(tolerance > 0)) return points;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = tolerance * tolerance;
  // Index pairs still to be examined, pushed start first and so popped end first.
  const stack: number[] = [0, n - 1];
  while (stack.length) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    if (b - a < 2) continue;
    const pa = points[a]!;
    const pb = points[b]!;
    const ax = pa.longitude * lonScale;
    const ay = pa.latitude;
    const dx = pb.longitude * lonScale - ax;
    const dy = pb.latitude - ay;
    const len2 = dx * dx + dy * dy;
    let best = -1;
    // Starting from the squared tolerance means a point exactly that far away is dropped.
    let bestD = tol2;
    for (let i = a + 1; i < b; i++) {
      const p = points[i]!;
      const px = p.longitude * lonScale - ax;
      const py = p.latitude - ay;
      let d: number;
      // A closed ring starts and ends at the same place, so its first chord has no direction;
      // plain distance to that point is used.
      if (len2 === 0) d = px * px + py * py;
      else {
        // Clamping measures to the segment, not to the endless line through it.
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        d = ex * ex + ey * ey;
      }
      if (d > bestD) {
        bestD = d;
        best = i;
      }
    }
    if (best >= 0) {
      keep[best] = 1;
      stack.push(a, best, best, b);
    }
  }
  let all = true;
  for (let i = 0; i < n; i++) if (!keep[i]) all = false;
  if (all) return points;
  const out: LatLng[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[i]!);
  return out;
}

/** Null when fewer than 3 distinct points would remain. */
export function simplifyRing(ring: LatLng[], tolerance: number, lonScale = 1): LatLng[] | null {
  const r = simplifyLine(ring, tolerance, lonScale);
  if (r.length === 0) return null;
  const first = r[0]!;
  const last = r[r.length - 1]!;
  const closed = r.length > 1 && first.latitude === last.latitude && first.longitude === last.longitude;
  return r.length - (closed ? 1 : 0) >= 3 ? r : null;
}
