import { describe, expect, it } from "vitest";
import { chainJoinLabel, chainSpanLabel } from "./chainSpan";
import { storedChainSpans } from "./planChain";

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

describe("stored chain spans", () => {
  const a = { label: "Adventure 1 of 2: A", startM: 0, endM: 500 };
  const b = { label: "To adventure 2 of 2: B", startM: 500, endM: 1000 };
  it.each<[string, unknown, unknown]>([
    ["a list of spans as it stands", [a, b], [a, b]],
    ["an empty list", [], []],
    ["no list", undefined, []],
    ["an object that is no list", { 0: a }, []],
    ["a list without the spans that lack a label or an end", [a, { startM: 0, endM: 5 }, { label: "x", startM: 0 }, b], [a, b]],
    ["a list without what is not a span", [null, "Adventure 1 of 1: A", 3, a, { label: "y", startM: "0", endM: 5 }], [a]],
    ["a list without spans whose ends are not finite", [{ ...a, endM: Infinity }, { ...b, startM: NaN }], []],
  ])("%s", (_name, stored, spans) => {
    expect(storedChainSpans(stored)).toEqual(spans);
  });
});
