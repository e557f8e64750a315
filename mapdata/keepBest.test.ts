/*
 * Checks the linear-time selections against slow reference versions that simply sort. Seeded
 * random lists, rich in ties and special values, go through both and must give the same members in
 * the same order. The seeds are fixed, so a failing round comes back on the next run. A last case
 * with five named members shows the tie rule by hand.
 */
import { describe, expect, it } from "vitest";
import { biggest, keepLowest, trimSmallest } from "./keepBest";

/** What the selections must equal: a full sort by key, ties by position. */
const byKeyThenPosition = (keys: readonly number[]) =>
  keys.map((_, i) => i).sort((a, b) => keys[a]! - keys[b]! || a - b);

/**
 * Infinity minus Infinity is NaN, which is falsy, so equal infinities also fall through to the
 * position rule.
 */
function lowestBySort(keys: readonly number[], n: number): number[] {
  if (keys.length <= n) return keys.map((_, i) => i);
  // The clamp matters for n = -1: slice would count a negative end from the back and keep nearly
  // everything.
  const keep = new Set(byKeyThenPosition(keys).slice(0, Math.max(0, n)));
  return keys.map((_, i) => i).filter((i) => keep.has(i));
}

/**
 * Removes the smallest one at a time and stops as soon as the rest fit. Members with a count of 0
 * go too when the walk reaches them before that point.
 */
function trimBySort(sizes: readonly number[], counts: readonly number[], amount: number): number[] {
  let total = counts.reduce((a, b) => a + b, 0);
  const drop = new Set<number>();
  if (total > amount) {
    for (const i of byKeyThenPosition(sizes)) {
      if (total <= amount) break;
      drop.add(i);
      total -= counts[i]!;
    }
  }
  return sizes.map((_, i) => i).filter((i) => !drop.has(i));
}

/**
 * Repeatable numbers from 0 up to but not including 1. Math.imul and the unsigned shift keep the
 * state within 32 bits.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Keys with many ties, both zeros, infinities and, when asked, NaN. */
function keysFor(next: () => number, n: number, withNaN: boolean): number[] {
  const pool = [0, -0, 1, 2, 2.5, Infinity, -Infinity, 1e-300, -7];
  return Array.from({ length: n }, () => {
    const r = next();
    if (withNaN && r < 0.05) return NaN;
    return r < 0.5 ? pool[Math.floor(next() * pool.length)]! : Math.floor(next() * 20) / 4;
  });
}

describe("selection without sorting", () => {
  it.each([false, true])("keepLowest and biggest keep what a full sort keeps (NaN among the keys: %s)", (withNaN) => {
    const next = rng(withNaN ? 7 : 3);
    for (let round = 0; round < 400; round++) {
      const len = Math.floor(next() * 60);
      const keys = keysFor(next, len, withNaN);
      // Runs from -1 to len + 1, past both ends of the list.
      const n = Math.floor(next() * (len + 3)) - 1;
      const idx = keys.map((_, i) => i);
      expect(keepLowest(idx, n, Float64Array.from(keys))).toEqual(lowestBySort(keys, n));
      // biggest negates sizes to get its keys, so negating here hands it the original keys again.
      const sizes = keys.map((k) => -k);
      expect(biggest(idx, n, (i) => sizes[i]!)).toEqual(lowestBySort(sizes.map((s) => -s), n));
    }
  });

  it.each([false, true])("trimSmallest drops what the one-by-one walk drops (NaN among the sizes: %s)", (withNaN) => {
    const next = rng(withNaN ? 11 : 5);
    for (let round = 0; round < 400; round++) {
      const len = Math.floor(next() * 60);
      const sizes = keysFor(next, len, withNaN);
      const counts = sizes.map(() => Math.floor(next() * 5));
      const total = counts.reduce((a, b) => a + b, 0);
      // Whole and fractional shares, as the budget hands them out, and amounts past both ends.
      const r = next();
      // -1 forces everything out, since counts are never negative; amounts of `total` or more must
      // leave the list whole.
      const amount = r < 0.1 ? -1 : r < 0.55 ? Math.floor(next() * (total + 2)) : next() * (total + 2);
      const idx = sizes.map((_, i) => i);
      expect(trimSmallest(idx, amount, (i) => counts[i]!, (i) => sizes[i]!)).toEqual(trimBySort(sizes, counts, amount));
    }
  });

  it("keeps the earlier of equal sizes and the list order of what stays", () => {
    const list = ["a", "b", "c", "d", "e"];
    const size = { a: 1, b: 3, c: 3, d: 3, e: 2 } as Record<string, number>;
    expect(biggest(list, 2, (x) => size[x]!)).toEqual(["b", "c"]);
    // Five members count 1 each, so two must go: "a" with size 1, then "e" with size 2.
    expect(trimSmallest(list, 3, () => 1, (x) => size[x]!)).toEqual(["b", "c", "d"]);
    // Compares identity: a list that already fits is returned itself, not copied.
    expect(biggest(list, 9, (x) => size[x]!)).toBe(list);
  });
});
