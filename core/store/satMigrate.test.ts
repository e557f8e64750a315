import { describe, expect, it } from "vitest";
import { satMigrateMode } from "./satMigrate";

describe("satMigrateMode", () => {
  it.each([
    [{ engineMode: "maplibre", mapEngine: "apple" }, "maplibre"],
    [{ engineMode: "apple" }, "apple"],
    [{ engineMode: "auto", mapEngine: "apple" }, "auto"],
    [{ mapEngine: "apple" }, "apple"],
    [{ mapEngine: "apple", mlnLastFall: null }, "apple"],
    [{ mapEngine: "apple", mlnLastFall: { at: 5 } }, "auto"],
    [{ engineMode: "bogus", mapEngine: "apple" }, "apple"],
    [{ mapEngine: "maplibre" }, "auto"],
    [{}, "auto"],
    [null, "auto"],
    [7, "auto"],
    ["apple", "auto"],
  ])("%j gives %s", (stored, mode) => {
    expect(satMigrateMode(stored)).toBe(mode);
  });
});
