/*
 * Checks the text helpers of the search panel: the name taken from a map link, and the name built
 * from an address row.
 */
import { describe, expect, it } from "vitest";
import { addressName, nv4PlaceName } from "./searchPanelText";
import type { SearchHit } from "./searchTypes";

describe("nv4PlaceName", () => {
  // A name made only of coordinate characters counts as no name, and a broken percent escape
  // yields an empty string instead of an error.
  it.each([
    ["https://www.google.com/maps/place/Camp+Lake/@40.5,-120.25,12z", "Camp Lake"],
    ["see https://www.google.com/maps/place/Caf%C3%A9%20du%20Lac?entry=x", "Café du Lac"],
    ["https://www.google.com/maps/place/%20+Gate+%20@40.5,-120.25", "Gate"],
    [`https://www.google.com/maps/place/${"A".repeat(100)}/`, "A".repeat(80)],
    ["https://www.google.com/maps/place/40%C2%B030'15%22N+120%C2%B015'W/", ""],
    ["https://www.google.com/maps/place/40.5,120.25/", ""],
    ["https://www.google.com/maps/place/%E0%A4%A/", ""],
    ["https://www.google.com/maps/@40.5,-120.25,12z", ""],
    ["40.5, -120.25", ""],
  ])("%s names %j", (text, name) => {
    expect(nv4PlaceName(text)).toBe(name);
  });
});

describe("addressName", () => {
  // The parts are joined before the ending ", parcel" is cut, so a bare "parcel" line goes too.
  it.each([
    ["Chico, Butte County, CA, parcel", "12 Main St, Chico, Butte County, CA"],
    ["parcel", "12 Main St"],
    ["", "12 Main St"],
  ])("with the line %j is %j", (subtitle, name) => {
    expect(addressName({ title: "12 Main St", subtitle } as SearchHit)).toBe(name);
  });
});
