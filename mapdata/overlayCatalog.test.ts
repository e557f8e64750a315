/*
 * Pins the pure lookups and formatters of the overlay catalogue with tables of inputs and expected
 * results. Besides the ordinary values, the tables hold missing, unlisted and malformed ones,
 * since these take the fallback branches. Some checks read a list by position, so they also fix
 * the order of switches and legend rows.
 */
import { describe, expect, it } from "vitest";
import {
  EVAC_STATUSES,
  EVAC_STYLE,
  LEGEND,
  OVERLAYS,
  evacColor,
  evacDisclaimer,
  formatWindow,
  ohvColor,
  ownershipKey,
  routeCasing,
  routeColor,
  routeSwitchOf,
} from "./overlayCatalog";

// Odd input is passed through rather than rejected: month 13 has no name and stays a number, a
// third date after a second hyphen is dropped, and words stay as they are.
describe("formatWindow", () => {
  it.each([
    ["01/01-12/31", "All year"],
    ["05/15-10/31;12/01-03/31", "May 15 to Oct 31, Dec 1 to Mar 31"],
    [" 05/15-10/31 , 12/01-03/31 ", "May 15 to Oct 31, Dec 1 to Mar 31"],
    ["06/01", "Jun 1"],
    ["06/01-", "Jun 1"],
    ["6/1-9/30-12/31", "Jun 1 to Sep 30"],
    ["13/05-01/02", "13 5 to Jan 2"],
    ["Winter", "Winter"],
    ["Winter-05/01", "Winter to May 1"],
    [" ,; ;, ", ""],
  ])("%j reads %j", (text, want) => {
    expect(formatWindow(text)).toBe(want);
  });

  // An empty string gives null, but a string of bare separators gives "" because only its pieces
  // are filtered away.
  it.each([null, undefined, ""])("%j gives null", (v) => {
    expect(formatWindow(v)).toBeNull();
  });
});

describe("colours and keys", () => {
  it.each([
    ["state", "Bureau of Land Management", "blm"],
    ["federal", "BUREAU OF LAND MANAGEMENT", "blm"],
    ["tribal", null, "tribal"],
    ["private", null, "federal"],
    [null, null, "federal"],
    ["toString", null, "federal"],
  ])("ownershipKey(%j, %j) is %s", (cls, agency, key) => {
    // The agency outranks the class, so "state" with the Bureau gives blm; "toString" checks that
    // names inherited by every object do not count as classes.
    expect(ownershipKey(cls, agency)).toBe(key);
  });

  it("colours unknown evacuation statuses as Normal", () => {
    expect(evacColor("Evacuation Order")).toBe("#FF2D2D");
    expect(evacColor("Level 9")).toBe("#F2DC5A");
    expect(evacColor(undefined)).toBe("#F2DC5A");
    expect(EVAC_STATUSES.every((s) => EVAC_STYLE[s])).toBe(true);
  });

  it.each([
    ["closed", "osm", "#FF4D4F"],
    ["open", "osm", "#C9CED4"],
    ["seasonal", "mvum_road", "#FFB020"],
    [undefined, "blm", "#A9B0B8"],
    ["gone", "blm", "#A9B0B8"],
  ])("route status %j from %s is drawn %s", (status, source, color) => {
    // An open OpenStreetMap track takes the grey of its source, while a closed one keeps the red
    // of its status.
    expect(routeColor(status, source)).toBe(color);
  });

  it("cases every route but OpenStreetMap tracks", () => {
    expect([routeCasing("blm"), routeCasing("mvum_trail"), routeCasing("osm")]).toEqual(["#B57BFF", "#101214", null]);
    expect([ohvColor("limited"), ohvColor(undefined), ohvColor("other")]).toEqual(["#FFB020", "#A9B0B8", "#A9B0B8"]);
  });

  it("shows a route by the first switch listing its source", () => {
    expect(routeSwitchOf("mvum_trail")).toBe("fsTrails");
    expect(routeSwitchOf("state_roads")).toBeNull();
  });

  it("pairs each legend label with its colour, in legend order", () => {
    expect(LEGEND.routes.map((r) => r.label)).toEqual(["Open", "Seasonal", "Closed", "Unknown"]);
    expect(LEGEND.ownership[1]).toEqual({ label: "BLM", color: "#F2C200" });
    expect(LEGEND.ohv[3]).toEqual({ label: "Undesignated", color: "#A9B0B8" });
  });

  it("names the switches and disclaimers", () => {
    // Index 7 is the evacuation switch, so adding or moving a switch ahead of it fails here.
    expect(OVERLAYS.map((o) => o.testID)[7]).toBe("toggle-evac");
    expect(evacDisclaimer("Gem County, Idaho")).toBe(
      "Status from Gem County, Idaho. Not an official alert; follow your county's orders.",
    );
  });
});
