// The rider's visible tracks as a small routable graph, and hybrid routes over it:
// server legs onto a track, a stretch along the tracks, server legs off again.
import { greatCircleM, MEAN_EARTH_DIAMETER_M } from "../core/geo/geo";
import type { LatLonPoint, RouteAnswer, RouteLeg } from "./routeTypes";

export const STEP_M = 5;
export const TRACK_LINK_M = 30;
export const TRACK_SNAP_M = 60;
export const TRACK_TIE = 0.1;
export const TRACK_MAX_RATIO = 2.5;
export const BACKTRACK_ENDS_M = 200;
export const BACKTRACK_PATH_M = 1000;

const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LON = 111_320;
const RAD = Math.PI / 180;
// Read once into this module: passing the imported double on every call made
// the distance loops half as slow again in the benchmarks.
const DIAMETER_M = MEAN_EARTH_DIAMETER_M;
const CELL_X_OFF = 1_048_576;
const CELL_Y_OFF = 2_097_152;
const CELL_ROW = 4_194_304;

export interface VisibleTrack {
  id: string;
  name?: string | null;
  points: readonly LatLonPoint[];
}

export interface TrackNet {
  lat: number[];
  lon: number[];
  x: number[];
  y: number[];
  track: number[];
  tracks: { id: string; name: string | null | undefined }[];
  adjStart: Int32Array;
  adjN: Int32Array;
  adjW: Float64Array;
  grid: Map<number, number[]>;
  cell: number;
  kx: number;
}

export interface TrackRun {
  id: string;
  name: string | null | undefined;
  m: number;
}

export interface TrackPath {
  points: LatLonPoint[];
  lengthM: number;
  runs: TrackRun[];
}

export interface HybridPlan {
  path: TrackPath;
  entry: LatLonPoint;
  exit: LatLonPoint;
  fromM: number;
  toM: number;
  fromHop: boolean;
  toHop: boolean;
}

export interface ComposedRoute {
  geometry: [number, number][];
  legs: RouteLeg[];
  snap: { from_m: number; to_m: number };
  distance_m: number;
}

export function hav(a: LatLonPoint, b: LatLonPoint): number {
  return greatCircleM(a.lat, a.lon, b.lat, b.lon, DIAMETER_M);
}

export function nodeLL(net: TrackNet, i: number): LatLonPoint {
  return { lat: net.lat[i]!, lon: net.lon[i]! };
}

function cellKey(cx: number, cy: number): number {
  return (cx + CELL_X_OFF) * CELL_ROW + (cy + CELL_Y_OFF);
}

export function buildTrackNet(tracks: readonly VisibleTrack[], linkM: number = TRACK_LINK_M): TrackNet {
  const first = tracks.find((t) => t.points.length > 0)?.points[0];
  const kx = M_PER_DEG_LON * Math.cos((first ? first.lat : 0) * RAD);
  const cell = Math.max(linkM, 10);

  const lat: number[] = [];
  const lon: number[] = [];
  const x: number[] = [];
  const y: number[] = [];
  const track: number[] = [];
  const along: number[] = [];
  const netTracks: TrackNet["tracks"] = [];
  const grid = new Map<number, number[]>();
  // Edges in recording order, flat: a, b, weight.
  const edgeA: number[] = [];
  const edgeB: number[] = [];
  const edgeW: number[] = [];

  for (const t of tracks) {
    const pts = t.points;
    if (pts.length < 2) continue;
    const ti = netTracks.length;
    netTracks.push({ id: t.id, name: t.name });
    let last = -1;
    let run = 0;
    for (let p = 0; p < pts.length; p++) {
      const pt = pts[p]!;
      let d = 0;
      if (last >= 0) {
        d = greatCircleM(lat[last]!, lon[last]!, pt.lat, pt.lon, DIAMETER_M);
        if ((d < STEP_M && p !== pts.length - 1) || d < 0.01) continue;
        run += d;
      }
      const k = lat.length;
      const nx = pt.lon * kx;
      const ny = pt.lat * M_PER_DEG_LAT;
      lat.push(pt.lat);
      lon.push(pt.lon);
      x.push(nx);
      y.push(ny);
      track.push(ti);
      along.push(run);
      if (last >= 0) {
        edgeA.push(last);
        edgeB.push(k);
        edgeW.push(d);
      }
      const key = cellKey(Math.floor(nx / cell), Math.floor(ny / cell));
      const list = grid.get(key);
      if (list) list.push(k);
      else grid.set(key, [k]);
      last = k;
    }
  }

  // Links: each node to the nearest later node of every track within linkM.
  const n = lat.length;
  const linkSq = linkM * linkM;
  const selfGap = 3 * linkM;
  // Per-track best candidate of the current node; few tracks meet at one place.
  const candTrack: number[] = [];
  const candNode: number[] = [];
  const candS: number[] = [];
  // Consecutive nodes mostly share a cell, so the 3 x 3 block is looked up once per cell.
  const block: (number[] | undefined)[] = new Array(9);
  let blockCx = NaN;
  let blockCy = NaN;
  for (let i = 0; i < n; i++) {
    const xi = x[i]!;
    const yi = y[i]!;
    const ti = track[i]!;
    const ai = along[i]!;
    const cx = Math.floor(xi / cell);
    const cy = Math.floor(yi / cell);
    if (cx !== blockCx || cy !== blockCy) {
      let b = 0;
      for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) block[b++] = grid.get(cellKey(cx + dx, cy + dy));
      blockCx = cx;
      blockCy = cy;
    }
    let count = 0;
    for (let b = 0; b < 9; b++) {
      const list = block[b];
      if (!list) continue;
      for (let q = 0; q < list.length; q++) {
        const j = list[q]!;
        if (j <= i) continue;
        const tj = track[j]!;
        if (tj === ti && !(along[j]! - ai > selfGap)) continue;
        const ex = x[j]! - xi;
        const ey = y[j]! - yi;
        const s = ex * ex + ey * ey;
        if (s > linkSq) continue;
        let c = 0;
        while (c < count && candTrack[c] !== tj) c++;
        if (c === count) {
          candTrack[c] = tj;
          candNode[c] = j;
          candS[c] = s;
          count++;
        } else if (s < candS[c]!) {
          candNode[c] = j;
          candS[c] = s;
        }
      }
    }
    for (let c = 0; c < count; c++) {
      edgeA.push(i);
      edgeB.push(candNode[c]!);
      edgeW.push(Math.sqrt(candS[c]!));
    }
  }

  const m = edgeA.length;
  const adjStart = new Int32Array(n + 1);
  for (let e = 0; e < m; e++) {
    adjStart[edgeA[e]! + 1]!++;
    adjStart[edgeB[e]! + 1]!++;
  }
  for (let i = 0; i < n; i++) adjStart[i + 1]! += adjStart[i]!;
  const adjN = new Int32Array(2 * m);
  const adjW = new Float64Array(2 * m);
  const fill = adjStart.slice(0, n);
  for (let e = 0; e < m; e++) {
    const a = edgeA[e]!;
    const b = edgeB[e]!;
    const w = edgeW[e]!;
    const fa = fill[a]!++;
    adjN[fa] = b;
    adjW[fa] = w;
    const fb = fill[b]!++;
    adjN[fb] = a;
    adjW[fb] = w;
  }

  return { lat, lon, x, y, track, tracks: netTracks, adjStart, adjN, adjW, grid, cell, kx };
}

export function nearestNode(net: TrackNet, p: LatLonPoint, maxM: number): { node: number; m: number } | null {
  if (net.lat.length === 0) return null;
  const cx = Math.floor((p.lon * net.kx) / net.cell);
  const cy = Math.floor((p.lat * M_PER_DEG_LAT) / net.cell);
  const r = Math.ceil(maxM / net.cell);
  let best = -1;
  let bestM = Infinity;
  for (let dx = -r; dx <= r; dx++) {
    for (let dy = -r; dy <= r; dy++) {
      const list = net.grid.get(cellKey(cx + dx, cy + dy));
      if (!list) continue;
      for (const j of list) {
        const m = hav(p, { lat: net.lat[j]!, lon: net.lon[j]! });
        if (m <= maxM && m < bestM) {
          best = j;
          bestM = m;
        }
      }
    }
  }
  return best < 0 ? null : { node: best, m: bestM };
}

/** Min-heap of (distance, node) pairs in parallel arrays; equal distances do not move. */
class PairHeap {
  private d: number[] = [];
  private v: number[] = [];
  get size(): number {
    return this.d.length;
  }
  push(dist: number, node: number): void {
    const d = this.d;
    const v = this.v;
    let i = d.length;
    d.push(dist);
    v.push(node);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(d[parent]! > dist)) break;
      d[i] = d[parent]!;
      v[i] = v[parent]!;
      i = parent;
    }
    d[i] = dist;
    v[i] = node;
  }
  /** Takes the root into `out` ([dist, node]). */
  pop(out: [number, number]): void {
    const d = this.d;
    const v = this.v;
    out[0] = d[0]!;
    out[1] = v[0]!;
    const lastD = d.pop()!;
    const lastV = v.pop()!;
    const n = d.length;
    if (n === 0) return;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let c = -1;
      let cd = lastD;
      if (l < n && d[l]! < cd) {
        c = l;
        cd = d[l]!;
      }
      if (r < n && d[r]! < cd) {
        c = r;
        cd = d[r]!;
      }
      if (c < 0) break;
      d[i] = cd;
      v[i] = v[c]!;
      i = c;
    }
    d[i] = lastD;
    v[i] = lastV;
  }
}

export function dijkstra(net: TrackNet, source: number): { dist: Float64Array; prev: Int32Array } {
  const n = net.lat.length;
  const dist = new Float64Array(n).fill(Infinity);
  const prev = new Int32Array(n).fill(-1);
  const { adjStart, adjN, adjW } = net;
  dist[source] = 0;
  const heap = new PairHeap();
  heap.push(0, source);
  const top: [number, number] = [0, 0];
  while (heap.size > 0) {
    heap.pop(top);
    const d = top[0];
    const u = top[1];
    if (d > dist[u]!) continue;
    for (let e = adjStart[u]!, end = adjStart[u + 1]!; e < end; e++) {
      const v = adjN[e]!;
      const nd = d + adjW[e]!;
      if (nd < dist[v]!) {
        dist[v] = nd;
        prev[v] = u;
        heap.push(nd, v);
      }
    }
  }
  return { dist, prev };
}

export function pathOf(net: TrackNet, prev: Int32Array, dist: Float64Array, target: number): TrackPath {
  const nodes: number[] = [];
  for (let v = target; v !== -1; v = prev[v]!) nodes.push(v);
  nodes.reverse();
  const points = nodes.map((i) => nodeLL(net, i));
  const runs: TrackRun[] = [];
  for (let k = 1; k < nodes.length; k++) {
    const m = hav(points[k - 1]!, points[k]!);
    const t = net.tracks[net.track[nodes[k]!]!]!;
    const last = runs[runs.length - 1];
    if (last && last.id === t.id) last.m += m;
    else runs.push({ id: t.id, name: t.name, m });
  }
  return { points, lengthM: dist[target]!, runs };
}

export function lineM(coords: readonly (readonly number[])[]): number {
  let total = 0;
  for (let i = 1; i < coords.length; i++) {
    const a = coords[i - 1]!;
    const b = coords[i]!;
    total += hav({ lat: a[0]!, lon: a[1]! }, { lat: b[0]!, lon: b[1]! });
  }
  return total;
}

export function planHybrid(
  net: TrackNet | null | undefined,
  from: LatLonPoint,
  to: LatLonPoint,
  snapM: number = TRACK_SNAP_M,
): HybridPlan | null {
  if (!net || net.lat.length === 0) return null;
  const s = nearestNode(net, from, snapM);
  const e = nearestNode(net, to, snapM);
  if (!s && !e) return null;
  const start = s ? s.node : e!.node;
  const free = s ? to : from;
  const { dist, prev } = dijkstra(net, start);

  let target = -1;
  if (s && e && Number.isFinite(dist[e.node]!)) {
    target = e.node;
  } else {
    let bestM = Infinity;
    for (let i = 0; i < dist.length; i++) {
      if (!Number.isFinite(dist[i]!)) continue;
      const m = hav(nodeLL(net, i), free);
      if (m < bestM) {
        bestM = m;
        target = i;
      }
    }
  }
  if (target < 0 || target === start) return null;

  const found = pathOf(net, prev, dist, target);
  const path = s ? found : { points: found.points.reverse(), lengthM: found.lengthM, runs: found.runs.reverse() };
  const entry = path.points[0]!;
  const exit = path.points[path.points.length - 1]!;
  const fromM = hav(from, entry);
  const toM = hav(exit, to);
  return { path, entry, exit, fromM, toM, fromHop: fromM <= snapM, toHop: toM <= snapM };
}

/** Out along the tracks and back again: not worth leaving the road for. */
export function doublesBack(plan: HybridPlan): boolean {
  return hav(plan.entry, plan.exit) < BACKTRACK_ENDS_M && plan.path.lengthM > BACKTRACK_PATH_M;
}

export function trackLegName(name: string | null | undefined): string {
  const t = typeof name === "string" ? name.trim() : "";
  return t ? `Your track: ${t}` : "Your track";
}

function rescaleLegs(legs: readonly RouteLeg[] | undefined, target: number): RouteLeg[] {
  const list = Array.isArray(legs) ? legs : [];
  const dist = (l: RouteLeg) => Math.max(0, Number(l.distance_m) || 0);
  const sum = list.reduce((s, l) => s + dist(l), 0);
  const k = sum > 0 ? target / sum : 0;
  return list.map((l) => ({ ...l, distance_m: dist(l) * k }));
}

export function composeHybrid(
  from: LatLonPoint,
  to: LatLonPoint,
  plan: HybridPlan,
  head: RouteAnswer | null | undefined,
  tail: RouteAnswer | null | undefined,
): ComposedRoute {
  const geometry: [number, number][] = [];
  const add = (lat: number, lon: number) => {
    const last = geometry[geometry.length - 1];
    if (last && hav({ lat: last[0], lon: last[1] }, { lat, lon }) < 0.01) return;
    geometry.push([lat, lon]);
  };
  const legs: RouteLeg[] = [];
  // A road answer's line, and its legs shared over that line less its snap stretch.
  const addRoad = (road: RouteAnswer, snapM: number) => {
    const g = road.geometry ?? [];
    for (const [la, lo] of g) add(la, lo);
    legs.push(...rescaleLegs(road.legs, Math.max(0, lineM(g) - snapM)));
  };

  const fromM = head ? (head.snap?.from_m ?? 0) : plan.fromM;
  if (head) addRoad(head, fromM);
  else add(from.lat, from.lon);

  for (const p of plan.path.points) add(p.lat, p.lon);
  for (const run of plan.path.runs) {
    legs.push({ name: trackLegName(run.name), number: null, source: "track", distance_m: run.m });
  }

  const toM = tail ? (tail.snap?.to_m ?? 0) : plan.toM;
  if (tail) addRoad(tail, toM);
  else add(to.lat, to.lon);

  return { geometry, legs, snap: { from_m: fromM, to_m: toM }, distance_m: lineM(geometry) };
}

/** "a" keeps the direct route, "b" the hybrid, null when there is neither. */
export function chooseRoute(
  directM: number | null | undefined,
  hybridM: number | null | undefined,
  tie: number = TRACK_TIE,
  straightM: number | null = null,
): "a" | "b" | null {
  if (hybridM == null) return directM == null ? null : "a";
  if (directM == null) return "b";
  if (hybridM < directM) return "b";
  if (straightM == null || !(straightM > 0) || hybridM < TRACK_MAX_RATIO * straightM) {
    return hybridM <= directM * (1 + tie) ? "b" : "a";
  }
  return "a";
}

export function longWayRound(routeM: number, straightM: number): boolean {
  return straightM > 0 && routeM > TRACK_MAX_RATIO * straightM;
}
