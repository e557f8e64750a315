// A long route cut into pieces of about 25 m, so a map view can drop the ridden part
// piece by piece and rebuild the long far line only every 20 pieces.
import { pointAtAlong } from "../core/geo/navGeometry";
import type { LatLon } from "../core/geo/geo";

export const PIECES = { M: 25, STEP: 20, MIN_SEG_M: 4, EDGE_M: 2 } as const;

export interface RoutePiece {
  startM: number;
  endM: number;
  coords: LatLon[];
}

export interface PieceWindow {
  first: number;
  near: RoutePiece[];
  farStart: number;
  farKey: string;
}

/** The route beyond alongM, starting at the rider's point on it. */
export function remaining<P extends LatLon>(points: readonly P[], cum: readonly number[], alongM: number): readonly (P | LatLon)[] {
  const n = points.length;
  if (n < 2 || alongM <= 0) return points;
  const last = points[n - 1]!;
  if (alongM >= cum[n - 1]!) return [last, last];
  const out: (P | LatLon)[] = [pointAtAlong(points, cum, alongM)];
  for (let i = 0; i < n; i++) if (cum[i]! > alongM) out.push(points[i]!);
  return out;
}

export function routePieces(points: readonly LatLon[], cum: readonly number[]): RoutePiece[] {
  const n = points.length;
  if (n < 2) return [];
  const total = cum[n - 1]!;
  const lastSeg = n - 2;
  const cuts = [0];
  let seg = 0;
  let aim = PIECES.M;
  while (aim < total - PIECES.M / 2) {
    while (seg < lastSeg && cum[seg + 1]! <= aim) seg++;
    while (seg <= lastSeg && cum[seg + 1]! - cum[seg]! < PIECES.MIN_SEG_M) seg++;
    if (seg > lastSeg) break;
    const cut = Math.min(Math.max(aim, cum[seg]! + PIECES.EDGE_M), cum[seg + 1]! - PIECES.EDGE_M);
    if (total - cut < PIECES.EDGE_M) break;
    if (cut > cuts[cuts.length - 1]!) cuts.push(cut);
    aim = cut + PIECES.M;
  }
  cuts.push(total);

  const pieces: RoutePiece[] = [];
  let v = 1; // first vertex not yet placed in a piece
  for (let k = 1; k < cuts.length; k++) {
    const a = cuts[k - 1]!;
    const b = cuts[k]!;
    const coords: LatLon[] = [pointAtAlong(points, cum, a)];
    while (v < n && cum[v]! <= a) v++;
    while (v < n && cum[v]! < b) coords.push(points[v++]!);
    coords.push(k === cuts.length - 1 ? points[n - 1]! : pointAtAlong(points, cum, b));
    pieces.push({ startM: a, endM: b, coords });
  }
  return pieces;
}

export function shownPieces(pieces: readonly RoutePiece[], alongM: number): PieceWindow {
  let first = pieces.findIndex((p) => p.endM > alongM);
  if (first < 0) first = Math.max(0, pieces.length - 1);
  const farStart = Math.min(pieces.length, (Math.floor(first / PIECES.STEP) + 2) * PIECES.STEP);
  return { first, near: pieces.slice(first, farStart), farStart, farKey: `nv2-far-${farStart}` };
}

export function farLine(pieces: readonly RoutePiece[], start: number): { startM: number; coords: LatLon[] } | null {
  const head = pieces[start];
  if (!head || start < 0) return null;
  const coords = [...head.coords];
  for (let k = start + 1; k < pieces.length; k++) {
    const c = pieces[k]!.coords;
    for (let i = 1; i < c.length; i++) coords.push(c[i]!);
  }
  return { startM: head.startM, coords };
}
