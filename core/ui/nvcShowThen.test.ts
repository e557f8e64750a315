import { describe, expect, it } from "vitest";
import { nvcShowThen } from "./nvcShowThen";

describe("nvcShowThen", () => {
  it.each([
    [null, 10, false, false],
    ["", 10, true, false],
    ["Turn left onto the route", 300, false, true],
    ["Turn left onto the route", 300, true, false],
    ["Turn left onto the route", 150, true, false],
    ["Turn left onto the route", 149, true, true],
  ] as const)("then %j at %d m, compact %s: %s", (then, inM, compact, shown) => {
    expect(nvcShowThen(then, inM, compact)).toBe(shown);
  });
});
