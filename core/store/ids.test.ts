import { describe, expect, it } from "vitest";
import { newId } from "./ids";

describe("newId", () => {
  it("is the prefix, an underscore, base-36 time and a random tail of up to five characters", () => {
    const now = 1767000000000;
    const id = newId("r", now);
    const time = now.toString(36);
    expect(id.startsWith(`r_${time}`)).toBe(true);
    expect(id.slice(`r_${time}`.length)).toMatch(/^[0-9a-z]{0,5}$/);
  });

  it.each([
    [0.5, "i"],
    [0, ""],
    [0.123456789, "4fzzz"],
  ])("takes the digits after the point of the random fraction %s", (r, tail) => {
    expect(newId("w", 35, () => r)).toBe(`w_z${tail}`);
  });

  it("keeps at most five random characters", () => {
    expect(newId("p", 1, () => 0.987654321)).toMatch(/^p_1[0-9a-z]{5}$/);
  });

  it("gives different ids in the same millisecond", () => {
    const now = 1767000000000;
    const ids = new Set(Array.from({ length: 200 }, () => newId("s", now)));
    expect(ids.size).toBe(200);
  });
});
