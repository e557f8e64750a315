import { describe, expect, it } from "vitest";
import { errorText, isFiniteNumber, isRecord } from "./guards";

describe("isRecord", () => {
  it.each<[string, unknown, boolean]>([
    ["an empty object", {}, true],
    ["an object with members", { a: 1 }, true],
    ["an object without a prototype", Object.create(null), true],
    ["null", null, false],
    ["undefined", undefined, false],
    ["a list", [], false],
    ["a list of objects", [{ a: 1 }], false],
    ["a text", "{}", false],
    ["a number", 0, false],
    ["true", true, false],
  ])("%s: %s", (_label, v, want) => {
    expect(isRecord(v)).toBe(want);
  });
});

describe("isFiniteNumber", () => {
  it.each<[unknown, boolean]>([
    [0, true],
    [-0, true],
    [-12.5, true],
    [Number.MAX_VALUE, true],
    [NaN, false],
    [Infinity, false],
    [-Infinity, false],
    ["3", false],
    ["", false],
    [null, false],
    [undefined, false],
    [true, false],
    [[1], false],
  ])("%s: %s", (v, want) => {
    expect(isFiniteNumber(v)).toBe(want);
  });
});

describe("errorText", () => {
  class NamedError extends Error {
    name = "NamedError";
  }
  it.each<[string, unknown, string]>([
    ["an Error gives its message", new Error("disk full"), "disk full"],
    ["a subclass gives its message without its name", new NamedError("no route"), "no route"],
    ["an Error without a message gives an empty text", new Error(), ""],
    ["a thrown text stays as it is", "offline", "offline"],
    ["a thrown number", 404, "404"],
    ["null", null, "null"],
    ["undefined", undefined, "undefined"],
    ["a plain object", { message: "not an Error" }, "[object Object]"],
  ])("%s", (_label, e, want) => {
    expect(errorText(e)).toBe(want);
  });
});
