import { describe, expect, it } from "vitest";
import type { GroupMember } from "./grp/grpTypes";
import { fn2BadgeTop, gbgHeardText, gbgNoPosText, gbgRidersText, gbgStateKind, gbgStateLine, grpChipOrder, grpDistText } from "./gbgWords";

describe("the badge's place", () => {
  it.each([
    [{ row: null, line: null }, 54],
    [{ row: 40, line: null }, 54],
    [{ row: 60, line: null }, 68],
    [{ row: 60, line: 80 }, 88],
    [{ row: null, line: 80 }, 88],
  ])("edges %o put it at %i px", (edges, top) => {
    expect(fn2BadgeTop(edges)).toBe(top);
  });
});

describe("the badge's texts", () => {
  it.each<[number | null | undefined, string]>([
    [89499, "89 s"],
    [89500, "2 min"],
    [-5000, "0 s"],
    [undefined, "-"],
    [null, "-"],
    [Number.NaN, "-"],
    [3_599_000, "60 min"],
    [3_600_000, "1 h"],
  ])("heard %s ms ago reads %j", (ms, text) => {
    expect(gbgHeardText(ms)).toBe(text);
  });

  it.each([
    [1, "1 rider"],
    [0, "0 riders"],
    [4, "4 riders"],
  ])("%i riders: %j", (n, text) => {
    expect(gbgRidersText(n)).toBe(text);
  });

  it.each([
    [59_999, "no position yet"],
    [60_000, "Phone asleep or no fix yet"],
  ])("%i ms without a position: %j", (ms, text) => {
    expect(gbgNoPosText(ms)).toBe(text);
  });

  it.each<["on" | "off" | "unsupported", boolean, string | null]>([
    ["off", false, "allow"],
    ["off", true, "allow"],
    ["on", false, "nofix"],
    ["on", true, "background"],
    ["unsupported", false, null],
    ["unsupported", true, null],
  ])("share %s, sent once %s: kind %s", (share, sent, kind) => {
    expect(gbgStateKind(share, sent)).toBe(kind);
  });

  it("each kind has its line, and none the empty one", () => {
    expect(gbgStateLine("background")).toBe("Sharing in the background");
    expect(gbgStateLine("nofix")).toBe("Not sharing: no position yet");
    expect(gbgStateLine("allow")).toMatch(/^Shared only while Quorvane is open\. Allow Always/);
    expect(gbgStateLine(null)).toBe("");
  });
});

const rider = (id: string, name: string, at?: [number, number]): GroupMember => ({
  rider: id,
  name,
  color: "red",
  piece: "atv",
  gotAt: 0,
  firstSeen: 0,
  ...(at ? { pos: { lat: at[0], lon: at[1], heading: null, speed: null, status: "riding", age_s: 0 } } : {}),
});

describe("the rider chips' order", () => {
  const me = { lat: 40, lon: -121 };
  const far = rider("a", "Ann", [40.1, -121]);
  const near = rider("b", "Zed", [40.01, -121]);
  const none1 = rider("c", "Cy");
  const none2 = rider("d", "Bo");
  it("with an own point: placed riders nearest first, then the rest by name", () => {
    expect(grpChipOrder([none1, far, none2, near], me).map((r) => r.name)).toEqual(["Zed", "Ann", "Bo", "Cy"]);
  });
  it("without one: everyone by name", () => {
    expect(grpChipOrder([none1, far, none2, near], null).map((r) => r.name)).toEqual(["Ann", "Bo", "Cy", "Zed"]);
  });
  it("the order does not depend on the order it came in", () => {
    const list = [none1, far, none2, near];
    const a = grpChipOrder(list, me).map((r) => r.rider);
    expect(grpChipOrder([...list].reverse(), me).map((r) => r.rider)).toEqual(a);
  });
});

describe("the distance text", () => {
  it("reads miles with two decimals under 10 and the compass word", () => {
    // 1.25 mi at 45 degrees from the own point
    const d = 1.25 * 1609.344;
    const dLat = (d / 6371000) * (180 / Math.PI) * Math.SQRT1_2;
    const dLon = dLat / Math.cos((40 * Math.PI) / 180);
    expect(grpDistText({ lat: 40, lon: -121 }, rider("x", "X", [40 + dLat, -121 + dLon]), "imperial")).toBe("1.25 mi NE");
    expect(grpDistText(null, rider("x", "X", [40, -121]), "imperial")).toBeNull();
    expect(grpDistText({ lat: 40, lon: -121 }, rider("x", "X"), "imperial")).toBeNull();
  });
});
