import { describe, expect, it } from "vitest";
import { newId } from "./ids";
import { isSafeId, MAX_ID_LENGTH } from "./safeIds";

describe("isSafeId", () => {
  it.each([
    ["f_default"],
    ["r_lx3k2abcde"],
    ["x".repeat(MAX_ID_LENGTH)],
    ["Index"],
    ["ride:with:colons"],
  ])("accepts %s", (id) => {
    expect(isSafeId(id)).toBe(true);
  });

  it.each([
    ["index"],
    ["draft"],
    [""],
    ["x".repeat(MAX_ID_LENGTH + 1)],
    ["a\nb"],
    ["a\u0000"],
    ["tab\there"],
    ["del\u007f"],
    [42],
    [null],
    [undefined],
  ])("refuses %j", (id) => {
    expect(isSafeId(id)).toBe(false);
  });

  it("accepts every id newId makes", () => {
    for (const prefix of ["r", "w", "s", "f", "p"]) {
      for (const now of [0, 1, Date.now(), 8.64e15]) {
        for (const r of [0, 0.5, 0.999999999, 1e-9]) expect(isSafeId(newId(prefix, now, () => r))).toBe(true);
      }
      expect(isSafeId(newId(prefix))).toBe(true);
    }
  });
});
