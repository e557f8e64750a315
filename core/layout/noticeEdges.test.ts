import { describe, expect, it } from "vitest";
import { fn2ChipTop, fn2LowEdge } from "./noticeEdges";

describe("chip top", () => {
  it.each([
    [{ row: 62, line: null }, 62, 68],
    [{ row: null, line: null }, null, 58],
    [{ row: 40, line: 90 }, 90, 96],
    [{ row: 50, line: 20 }, 50, 58],
  ])("%o: lower edge %s, chip at %i", (edges, low, top) => {
    expect(fn2LowEdge(edges)).toBe(low);
    expect(fn2ChipTop(58, edges)).toBe(top);
  });
});
