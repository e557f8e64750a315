import { describe, expect, it } from "vitest";
import { chainJoinLabel, chainSpanLabel } from "./chainSpan";

describe("chain span labels", () => {
  it.each([
    [2, 3, "Ridge loop", "Adventure 2 of 3: Ridge loop", "To adventure 2 of 3: Ridge loop"],
    [1, 1, "", "Adventure 1 of 1: Unnamed", "To adventure 1 of 1: Unnamed"],
    [1, 2, null, "Adventure 1 of 2: Unnamed", "To adventure 1 of 2: Unnamed"],
  ] as const)("adventure %d of %d named %j", (i, n, name, label, join) => {
    expect(chainSpanLabel(i, n, name)).toBe(label);
    expect(chainJoinLabel(label)).toBe(join);
  });
});
