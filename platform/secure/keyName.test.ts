import { describe, expect, it } from "vitest";
import { secureKeyName } from "./keyName";

describe("secureKeyName", () => {
  const names = ["qv.groupToken", "qv:groupToken", "qv_groupToken", "qv_003agroupToken", "a b", "a/b", "é", "", "_empty"];
  it("gives keys of allowed characters only, and never one key for two names", () => {
    const keys = names.map(secureKeyName);
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set(keys).size).toBe(names.length);
    expect(secureKeyName("qv.group-token1")).toBe("qv.group-token1");
  });
});
