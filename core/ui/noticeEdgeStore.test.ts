/*
 * Checks how the store of notice edges rounds, clears and notifies. The store is shared by the
 * whole module, so each step builds on the one before.
 */
import { describe, expect, it, vi } from "vitest";
import { fn2SetLineBottom, fn2SetRowBottom, getFn2Edges, subscribeFn2Edges } from "./noticeEdgeStore";

describe("notice edges", () => {
  it("edges are whole px or null, and notify only on change", () => {
    const fn = vi.fn();
    const off = subscribeFn2Edges(fn);
    fn2SetRowBottom(61.6);
    expect(getFn2Edges()).toEqual({ row: 62, line: null });
    // Rounds to the 62 already stored, so nobody is notified.
    fn2SetRowBottom(62.2);
    expect(fn).toHaveBeenCalledTimes(1);
    // NaN and undefined both become null, which `line` already is.
    fn2SetLineBottom(Number.NaN);
    fn2SetLineBottom(undefined);
    expect(fn).toHaveBeenCalledTimes(1);
    fn2SetRowBottom(null);
    expect(getFn2Edges()).toEqual({ row: null, line: null });
    off();
  });
});
