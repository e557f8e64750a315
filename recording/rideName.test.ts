import { describe, expect, it } from "vitest";
import { rideName } from "./rideName";

describe("rideName", () => {
  it.each([
    [new Date(2024, 5, 5, 15, 7), "Adventure Jun 5, 3:07 PM"],
    [new Date(2024, 0, 31, 0, 0), "Adventure Jan 31, 12:00 AM"],
    [new Date(2024, 11, 1, 12, 59), "Adventure Dec 1, 12:59 PM"],
    [new Date(2024, 6, 4, 9, 5), "Adventure Jul 4, 9:05 AM"],
  ])("names a ride started %s", (d, name) => {
    expect(rideName(d.getTime())).toBe(name);
  });
});
