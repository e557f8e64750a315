/*
 * Runs `trailColor` through own, inherited and absent colours; a null colour or a missing record
 * counts as unset and falls through.
 */
import { describe, expect, it } from "vitest";
import { trailColor } from "./theme";

describe("trailColor", () => {
  it.each([
    [{ color: "#22C55E" }, { color: "#2563EB" }, "#22C55E"],
    [{}, { color: "#2563EB" }, "#2563EB"],
    [{ color: null }, {}, "#FF7A1A"],
    [{}, undefined, "#FF7A1A"],
    [undefined, null, "#FF7A1A"],
  ])("item %j in folder %j is drawn %s", (item, folder, color) => {
    expect(trailColor(item, folder)).toBe(color);
  });
});
