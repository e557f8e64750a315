// A grid over a track's segments, so the nearest point to a fix is found by
// looking only near the fix instead of at every segment. It answers exactly
// what the full scan answers: the same segment, the same fraction along it.
import type { LatLon } from "./geo";

/**
 * The fraction along segment a→a+d (flat metres around the fix, so a is the
 * first point minus the fix) of the point nearest the fix, clamped to 0..1.
 */
export function fractionAlong(ax: number, ay: number, dx: number, dy: number): number {
  const dd = dx * dx + dy * dy;
  if (!(dd > 0)) return 0;
  const t = -(ax * dx + ay * dy) / dd;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

export interface TrackGrid {
  /** Points the grid was built over; another length means the track changed. */
  n: number;
  lat: Float64Array;
  lon: Float64Array;
  west: number;
  south: number;
  /** Cell size in degrees of longitude and latitude. */
  cw: number;
  ch: number;
  nx: number;
  ny: number;
  /** Segments of cell c are segs[start[c]] .. segs[start[c + 1] - 1], in rising order. */
  start: Uint32Array;
  segs: Uint32Array;
  /** Per segment, the search that last measured it, so each is measured once per search. */
  seen: Uint32Array;
  search: number;
}

const MAX_CELLS_PER_SIDE = 4096;

/**
 * The grid of a polyline of at least two points, or null when some point is
 * not two finite numbers (the full scan then answers as it always did).
 * `ky` is metres per degree of latitude.
 */
export function buildTrackGrid(points: readonly LatLon[], ky: number): TrackGrid | null {
  const n = points.length;
  if (n < 2) return null;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    const y = p.lat;
    const x = p.lon;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    lat[i] = y;
    lon[i] = x;
    if (x < west) west = x;
    if (x > east) east = x;
    if (y < south) south = y;
    if (y > north) north = y;
  }
  // Square cells in metres at the middle latitude, about one per segment, and
  // no smaller than a typical segment, so a segment touches few cells.
  const kx = ky * Math.cos(((south + north) / 2) * (Math.PI / 180));
  const widthM = (east - west) * kx;
  const heightM = (north - south) * ky;
  let length = 0;
  for (let i = 1; i < n; i++) {
    const dx = (lon[i]! - lon[i - 1]!) * kx;
    const dy = (lat[i]! - lat[i - 1]!) * ky;
    length += Math.sqrt(dx * dx + dy * dy);
  }
  const side = Math.max((2 * length) / (n - 1), Math.sqrt((widthM * heightM) / (n - 1)));
  let cw = side > 0 && kx > 0 ? side / kx : 0;
  let ch = side > 0 ? side / ky : 0;
  cw = Math.max(cw, (east - west) / MAX_CELLS_PER_SIDE);
  ch = Math.max(ch, (north - south) / MAX_CELLS_PER_SIDE);
  if (!(cw > 0) || !Number.isFinite(cw)) cw = 1;
  if (!(ch > 0) || !Number.isFinite(ch)) ch = 1;
  const nx = Math.min(MAX_CELLS_PER_SIDE, Math.floor((east - west) / cw) + 1);
  const ny = Math.min(MAX_CELLS_PER_SIDE, Math.floor((north - south) / ch) + 1);

  const grid: TrackGrid = {
    n,
    lat,
    lon,
    west,
    south,
    cw,
    ch,
    nx,
    ny,
    start: new Uint32Array(nx * ny + 1),
    segs: new Uint32Array(0),
    seen: new Uint32Array(n - 1),
    search: 0,
  };
  // The cells each segment touches, then those pairs grouped by cell (segments stay in rising order).
  const { cells, segOf, count } = segmentCells(grid);
  const start = grid.start;
  for (let k = 0; k < count; k++) start[cells[k]! + 1]!++;
  for (let c = 0; c < nx * ny; c++) start[c + 1]! += start[c]!;
  const segs = new Uint32Array(count);
  const fill = start.slice(0, nx * ny);
  for (let k = 0; k < count; k++) segs[fill[cells[k]!]!++] = segOf[k]!;
  grid.segs = segs;
  return grid;
}

/** Column of a longitude, not clamped. */
const colOf = (g: TrackGrid, x: number) => Math.floor((x - g.west) / g.cw);
const rowOf = (g: TrackGrid, y: number) => Math.floor((y - g.south) / g.ch);
const clampTo = (v: number, hi: number) => (v < 0 ? 0 : v > hi ? hi : v);

/**
 * Every cell each segment passes through, as (cell, segment) pairs, segments
 * in order. Each column strip the segment crosses is widened a little, so a
 * segment is never missed from a cell it touches by the rounding of the cell
 * arithmetic.
 */
function segmentCells(g: TrackGrid): { cells: Uint32Array; segOf: Uint32Array; count: number } {
  const { lat, lon, cw, ch, nx, ny } = g;
  const ex = cw * 1e-6;
  const ey = ch * 1e-6;
  let cells = new Uint32Array(g.n * 2);
  let segOf = new Uint32Array(g.n * 2);
  let count = 0;
  const add = (cell: number, seg: number) => {
    if (count === cells.length) {
      const more = new Uint32Array(cells.length * 2);
      more.set(cells);
      cells = more;
      const moreSegs = new Uint32Array(segOf.length * 2);
      moreSegs.set(segOf);
      segOf = moreSegs;
    }
    cells[count] = cell;
    segOf[count++] = seg;
  };
  for (let s = 0; s < g.n - 1; s++) {
    const x0 = lon[s]!;
    const y0 = lat[s]!;
    const x1 = lon[s + 1]!;
    const y1 = lat[s + 1]!;
    const xl = x0 < x1 ? x0 : x1;
    const xh = x0 < x1 ? x1 : x0;
    const c0 = clampTo(colOf(g, xl - ex), nx - 1);
    const c1 = clampTo(colOf(g, xh + ex), nx - 1);
    for (let c = c0; c <= c1; c++) {
      // The part of the segment inside this column (with the margin), by its latitude range.
      let ya = y0;
      let yb = y1;
      if (c0 !== c1 && x1 !== x0) {
        const left = Math.max(xl, g.west + c * cw - ex);
        const right = Math.min(xh, g.west + (c + 1) * cw + ex);
        const slope = (y1 - y0) / (x1 - x0);
        ya = y0 + (left - x0) * slope;
        yb = y0 + (right - x0) * slope;
      }
      const r0 = clampTo(rowOf(g, (ya < yb ? ya : yb) - ey), ny - 1);
      const r1 = clampTo(rowOf(g, (ya < yb ? yb : ya) + ey), ny - 1);
      for (let r = r0; r <= r1; r++) add(r * nx + c, s);
    }
  }
  return { cells, segOf, count };
}

/**
 * The segment nearest to the fix and the fraction along it, exactly as a scan
 * of every segment in order finds them (strictly smaller wins, so the lowest
 * index wins ties). Distances are in the fix's own flat frame: kx metres per
 * degree of longitude at the fix, ky per degree of latitude.
 */
export function nearestInGrid(g: TrackGrid, pos: LatLon, kx: number, ky: number): { seg: number; t: number } {
  const { lat, lon, start, segs, seen, nx, ny, cw, ch, west, south } = g;
  if (++g.search === 0xffffffff) {
    seen.fill(0);
    g.search = 1;
  }
  const stamp = g.search;
  const px = pos.lon;
  const py = pos.lat;
  let best = Infinity;
  let bestSeg = 0;
  let bestT = 0;

  const measureCell = (cell: number) => {
    for (let k = start[cell]!; k < start[cell + 1]!; k++) {
      const i = segs[k]!;
      if (seen[i] === stamp) continue;
      seen[i] = stamp;
      const ax = (lon[i]! - px) * kx;
      const ay = (lat[i]! - py) * ky;
      const dx = (lon[i + 1]! - px) * kx - ax;
      const dy = (lat[i + 1]! - py) * ky - ay;
      const t = fractionAlong(ax, ay, dx, dy);
      const qx = ax + t * dx;
      const qy = ay + t * dy;
      const d2 = qx * qx + qy * qy;
      if (d2 < best || (d2 === best && i < bestSeg)) {
        best = d2;
        bestSeg = i;
        bestT = t;
      }
    }
  };
  /** A lower bound on the distance from the fix to anything in the cell, kept below rounding. */
  const cellBound = (c: number, r: number) => {
    const x0 = west + c * cw;
    const y0 = south + r * ch;
    const gx = Math.max(x0 - px, 0, px - (x0 + cw)) * kx;
    const gy = Math.max(y0 - py, 0, py - (y0 + ch)) * ky;
    return shrink(Math.sqrt(gx * gx + gy * gy));
  };

  // A first answer from the nearest cells that hold anything.
  const cc = clampTo(colOf(g, px), nx - 1);
  const cr = clampTo(rowOf(g, py), ny - 1);
  for (let ring = 0; best === Infinity && ring < Math.max(nx, ny); ring++) {
    for (let r = cr - ring; r <= cr + ring; r++) {
      if (r < 0 || r >= ny) continue;
      const edge = r === cr - ring || r === cr + ring;
      for (let c = cc - ring; c <= cc + ring; c += edge ? 1 : 2 * ring) {
        if (c >= 0 && c < nx) measureCell(r * nx + c);
        if (ring === 0) break;
      }
    }
  }
  if (best === Infinity) return { seg: bestSeg, t: bestT };

  // Then every cell that could hold something as near, rows outward from the fix.
  const reachY = grow(Math.sqrt(best)) / ky;
  const rLo = clampTo(rowOf(g, py - reachY) - 1, ny - 1);
  const rHi = clampTo(rowOf(g, py + reachY) + 1, ny - 1);
  for (let d = 0; cr - d >= rLo || cr + d <= rHi; d++) {
    for (let side = 0; side < (d === 0 ? 1 : 2); side++) {
      const r = side === 0 ? cr + d : cr - d;
      if (r < rLo || r > rHi) continue;
      const y0 = south + r * ch;
      const gy = shrink(Math.max(y0 - py, 0, py - (y0 + ch)) * ky);
      if (gy * gy > best) continue;
      const reachX = grow(Math.sqrt(best)) / kx;
      const c0 = clampTo(colOf(g, px - reachX) - 1, nx - 1);
      const c1 = clampTo(colOf(g, px + reachX) + 1, nx - 1);
      for (let c = c0; c <= c1; c++) {
        const b = cellBound(c, r);
        if (b * b <= best) measureCell(r * nx + c);
      }
    }
  }
  return { seg: bestSeg, t: bestT };
}

/** Below the true distance by more than any rounding of it. */
const shrink = (m: number) => Math.max(0, m * (1 - 1e-9) - 1e-9);
/** Above the true distance by more than any rounding of it. */
const grow = (m: number) => m * (1 + 1e-9) + 1e-9;
