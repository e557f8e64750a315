// Cutting a list to its best members without reordering what stays: the
// loader's piece budget, the planner's caps and its coordinate trim. The map
// re-plans these at every settle, so they select in linear time instead of
// sorting; the answers are those of a full sort with ties by position.

/** The members whose indexes come first by `cmp`, kept in list order. */
export function keepFirst<T>(list: T[], n: number, cmp: (a: number, b: number) => number): T[] {
  const order = Array.from({ length: list.length }, (_, i) => i).sort(cmp);
  const keep = new Uint8Array(list.length);
  for (let i = 0; i < n && i < order.length; i++) keep[order[i]!] = 1;
  return list.filter((_, i) => keep[i]);
}

/** f of every member, by a plain loop (Float64Array.from with a map function walks an iterator). */
export function keysOf<T>(list: readonly T[], f: (t: T) => number): Float64Array {
  const keys = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) keys[i] = f(list[i]!);
  return keys;
}

const hasNaN = (keys: Float64Array) => {
  for (let i = 0; i < keys.length; i++) if (keys[i] !== keys[i]) return true;
  return false;
};

/** The k-th lowest key (k from 0), by selection on a copy. No NaN among the keys. */
function kthLowest(keys: Float64Array, k: number): number {
  const v = keys.slice();
  let lo = 0;
  let hi = v.length - 1;
  while (lo < hi) {
    const a = v[lo]!;
    const b = v[(lo + hi) >>> 1]!;
    const c = v[hi]!;
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (v[i]! < pivot) i++;
      while (v[j]! > pivot) j--;
      if (i <= j) {
        const t = v[i]!;
        v[i] = v[j]!;
        v[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return v[k]!;
  }
  return v[k]!;
}

/**
 * The n members with the lowest keys (the earlier first among equal keys),
 * in list order. Keys holding NaN take the sorting path, which orders them as
 * it always did.
 */
export function keepLowest<T>(list: T[], n: number, keys: Float64Array): T[] {
  if (list.length <= n) return list;
  if (n <= 0) return [];
  if (hasNaN(keys)) return keepFirst(list, n, (a, b) => keys[a]! - keys[b]! || a - b);
  const cut = kthLowest(keys, n - 1);
  let below = 0;
  for (let i = 0; i < keys.length; i++) if (keys[i]! < cut) below++;
  let atCut = n - below;
  const out: T[] = [];
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (k < cut) out.push(list[i]!);
    else if (k === cut && atCut > 0) {
      atCut--;
      out.push(list[i]!);
    }
  }
  return out;
}

/** The n largest by size (earlier first among equals), in list order. */
export function biggest<T>(list: T[], n: number, sizeOf: (t: T) => number): T[] {
  if (list.length <= n) return list;
  return keepLowest(
    list,
    n,
    keysOf(list, (t) => -sizeOf(t)),
  );
}

/**
 * Drops the smallest members by size (the earlier first among equals) until
 * the counts of the rest add up to at most `amount`; the rest keep their
 * order. Counts are whole numbers, so sums are exact in any order.
 */
export function trimSmallest<T>(list: T[], amount: number, countOf: (t: T) => number, sizeOf: (t: T) => number): T[] {
  const n = list.length;
  const counts = new Float64Array(n);
  let total = 0;
  for (let i = 0; i < n; i++) total += counts[i] = countOf(list[i]!);
  if (total <= amount) return list;
  const size = keysOf(list, sizeOf);
  const drop = new Uint8Array(n);
  if (hasNaN(size)) {
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => size[a]! - size[b]! || a - b);
    for (const i of order) {
      if (total <= amount) break;
      drop[i] = 1;
      total -= counts[i]!;
    }
    return list.filter((_, i) => !drop[i]);
  }
  // Selection by weight: the shortest run of the smallest that must go.
  const before = (a: number, b: number) => size[a]! < size[b]! || (size[a] === size[b] && a < b);
  const idx = new Uint32Array(n);
  for (let i = 0; i < n; i++) idx[i] = i;
  let left = total;
  let lo = 0;
  let hi = n - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const [a, b, c] = [idx[lo]!, idx[mid]!, idx[hi]!];
    const p = before(a, b) ? (before(b, c) ? b : before(a, c) ? c : a) : before(a, c) ? a : before(b, c) ? c : b;
    const at = p === a ? lo : p === b ? mid : hi;
    idx[at] = idx[hi]!;
    idx[hi] = p;
    let i = lo;
    let under = 0;
    for (let j = lo; j < hi; j++) {
      const x = idx[j]!;
      if (before(x, p)) {
        idx[j] = idx[i]!;
        idx[i] = x;
        under += counts[x]!;
        i++;
      }
    }
    idx[hi] = idx[i]!;
    idx[i] = p;
    if (left - under <= amount) {
      hi = i - 1;
      continue;
    }
    for (let j = lo; j < i; j++) drop[idx[j]!] = 1;
    drop[p] = 1;
    left -= under + counts[p]!;
    if (left <= amount) break;
    lo = i + 1;
  }
  return list.filter((_, i) => !drop[i]);
}
