import { describe, expect, it } from "vitest";
import { hashText, hashTextAsync } from "./contentHash";

describe("content hash", () => {
  it.each([
    ["abc", "1a47e90b0ce89105-3"],
    ["", "811c9dc55ad1e806-0"],
  ])("hashText(%j)", (text, hash) => {
    expect(hashText(text)).toBe(hash);
  });

  it("feeds 16-bit code units and writes the length in base 36", () => {
    expect(hashText("é😀")).not.toBe(hashText("e😀"));
    expect(hashText("x".repeat(36 * 36))).toMatch(/^[0-9a-f]{16}-100$/);
  });

  it.each([
    [3_999_999, 0],
    [4_000_000, 0],
    [4_000_001, 1],
    [8_000_005, 2],
  ])("gives the same value for %i code units, pausing %i times between chunks of 4,000,000", async (length, pauses) => {
    const text = Array.from({ length: 97 }, (_, i) => String.fromCharCode(40 + i)).join("").repeat(Math.ceil(length / 97)).slice(0, length);
    let frames = 0;
    const hash = await hashTextAsync(text, async () => {
      frames++;
    });
    expect([hash, frames]).toEqual([hashText(text), pauses]);
  });
});
