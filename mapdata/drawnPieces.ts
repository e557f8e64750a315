// The walk over a view's cached tiles that hands out their pieces: each
// piece once, only those meeting the view, cut to the layer's budget.
import { biggest } from "./keepBest";
import type { BBox, OverlayPiece, TileEntry } from "./overlayTypes";

/** What the walk keeps of a tile, made once per cache entry. */
interface TileBoxes {
  /** The pieces' boxes, four numbers each, read without touching the pieces. */
  box: Float64Array;
  /**
   * Every key is the tile's own key, "|" and a feature id, no two alike: no
   * piece of another such tile can share one, so such walks need no key set.
   */
  ownKeys: boolean;
}

const boxesOf = new WeakMap<TileEntry, TileBoxes>();

function tileBoxes(tile: TileEntry): TileBoxes {
  let b = boxesOf.get(tile);
  if (b) return b;
  const pcs = tile.pieces;
  const box = new Float64Array(pcs.length * 4);
  const prefix = `${tile.key}|`;
  let ownKeys = tile.key.indexOf("|") < 0;
  const keys = ownKeys ? new Set<string>() : null;
  for (let i = 0; i < pcs.length; i++) {
    const pc = pcs[i]!;
    box[i * 4] = pc.bbox[0];
    box[i * 4 + 1] = pc.bbox[1];
    box[i * 4 + 2] = pc.bbox[2];
    box[i * 4 + 3] = pc.bbox[3];
    if (keys && ownKeys) {
      if (!pc.key.startsWith(prefix) || keys.has(pc.key)) ownKeys = false;
      else keys.add(pc.key);
    }
  }
  b = { box, ownKeys };
  boxesOf.set(tile, b);
  return b;
}

/**
 * Per tile of a walk, which pieces share their key with another piece of the
 * walk; null for a tile whose keys are all its own, and null in all when no
 * key is shared at all. Only those pieces need the check for a key taken
 * before, and the answer holds for as long as the walk's tiles stay the same.
 */
export type SharedKeys = (Uint8Array | null)[] | null;

export function sharedKeys(tiles: readonly TileEntry[]): SharedKeys {
  if (tiles.every((t) => tileBoxes(t).ownKeys)) return null;
  const seen = new Map<string, number>();
  for (const t of tiles) for (const pc of t.pieces) seen.set(pc.key, (seen.get(pc.key) ?? 0) + 1);
  let any = false;
  const out = tiles.map((t) => {
    let flags: Uint8Array | null = null;
    t.pieces.forEach((pc, i) => {
      if (seen.get(pc.key)! < 2) return;
      (flags ??= new Uint8Array(t.pieces.length))[i] = 1;
      any = true;
    });
    return flags;
  });
  return any ? out : null;
}

/**
 * Walks the tiles in order: the oldest fetch time, whether any was cut short,
 * and every piece whose key was not taken before and whose box meets `grown`;
 * past `budget` pieces, the largest of them. `shared` is sharedKeys of the
 * same tiles.
 */
export function takePieces(
  tiles: readonly TileEntry[],
  grown: BBox,
  budget: number,
  shared: SharedKeys,
): { pieces: OverlayPiece[]; oldest: number | null; truncated: boolean } {
  const [gw, gs, ge, gn] = grown;
  let oldest: number | null = null;
  let truncated = false;
  const taken = new Set<string>();
  const pieces: OverlayPiece[] = [];
  for (let t = 0; t < tiles.length; t++) {
    const tile = tiles[t]!;
    if (oldest === null || tile.fetchedAt < oldest) oldest = tile.fetchedAt;
    if (tile.truncated) truncated = true;
    const pcs = tile.pieces;
    const box = tileBoxes(tile).box;
    const flags = shared?.[t] ?? null;
    for (let i = 0; i < pcs.length; i++) {
      const o = i * 4;
      if (!(box[o]! <= ge && box[o + 2]! >= gw && box[o + 1]! <= gn && box[o + 3]! >= gs)) continue;
      const pc = pcs[i]!;
      if (flags !== null && flags[i] === 1) {
        if (taken.has(pc.key)) continue;
        taken.add(pc.key);
      }
      pieces.push(pc);
    }
  }
  return { pieces: biggest(pieces, budget, (p) => p.size), oldest, truncated };
}
