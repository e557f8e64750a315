import { describe, expect, it } from "vitest";
import type { GroupMember, GroupPos } from "./grpTypes";
import { feedRiderFix } from "../../recording/riderHeading";
import { agoText, cleanCode, grpAgeS, grpMyPoint, grpNoFix, grpNoFixText, grpStale, grpUnderName } from "./grpWords";

const NOW = 1_000_000;

function member(pos?: Partial<GroupPos>, gotAt = NOW): GroupMember {
  const m: GroupMember = { rider: "r2", name: "Ann", color: "red", piece: "atv", gotAt, firstSeen: gotAt };
  if (pos) m.pos = { lat: 45, lon: -122, heading: null, speed: null, status: "riding", age_s: 0, ...pos };
  return m;
}

describe("cleanCode", () => {
  it.each([
    ["ab-12 c3", "AB12C3"],
    ["ab12", "AB12"],
    [" x y z 1 2 3 4 5 ", "XYZ123"],
    ["ÄB!12c3", "B12C3"],
    ["", ""],
  ])("%j → %j", (typed, code) => {
    expect(cleanCode(typed)).toBe(code);
  });
});

describe("ages", () => {
  it.each([
    [null, "no position yet"],
    [0, "just now"],
    [14.9, "just now"],
    [15, "15 s ago"],
    [89.4, "89 s ago"],
    [89.6, "90 s ago"],
    [90, "2 min ago"],
    [3599, "60 min ago"],
    [3600, "1 h ago"],
    [5400, "2 h ago"],
  ])("agoText(%s) is %j", (s, text) => {
    expect(agoText(s)).toBe(text);
  });

  it("counts the time since the answer on top of the server's age", () => {
    expect(grpAgeS(member({ age_s: 10 }, NOW - 2500), NOW)).toBe(12.5);
    // a clock that went back never makes a rider younger than the server said
    expect(grpAgeS(member({ age_s: 10 }, NOW + 5000), NOW)).toBe(10);
    expect(grpAgeS(member(), NOW)).toBeNull();
  });

  it.each([
    ["exactly 150 s", member({ age_s: 150 }), false],
    ["150 s by the answer's age and the time since", member({ age_s: 140 }, NOW - 10000), false],
    ["just past 150 s", member({ age_s: 150.1 }), true],
    ["without a position", member(), true],
  ])("a rider aged %s is stale: %s", (_name, m, stale) => {
    expect(grpStale(m, NOW)).toBe(stale);
  });

  it.each([
    [{ nofix_s: 0.2 }, NOW, "1 s"],
    [{ age_s: 30 }, NOW - 14600, "45 s"],
    [{ nofix_s: 89.4 }, NOW, "89 s"],
    [{ nofix_s: 95 }, NOW, "2 min"],
    [{ nofix_s: 7200 }, NOW, "2 h"],
  ])("grpNoFixText of %j is %j", (pos, gotAt, text) => {
    expect(grpNoFixText(member({ status: "nofix", ...pos }, gotAt), NOW)).toBe(text);
  });
});

describe("the line under a rider's name", () => {
  it.each([
    ["help", member({ status: "help", age_s: 500 }), "NEEDS HELP"],
    ["no fix", member({ status: "nofix", age_s: 4, nofix_s: 130 }), "no signal, 2 min"],
    ["stopped and fresh", member({ status: "stopped", age_s: 20 }), "stopped"],
    ["riding and fresh", member({ status: "riding", age_s: 20 }), ""],
    ["stopped and stale", member({ status: "stopped", age_s: 400 }), "7 min ago"],
    ["riding and stale", member({ status: "riding", age_s: 151 }), "3 min ago"],
    ["no position", member(), "no position yet"],
  ])("%s: %j", (_name, m, line) => {
    expect(grpUnderName(m, NOW)).toBe(line);
  });

  it("hollow pieces are the ones without a fix", () => {
    expect([member({ status: "nofix" }), member({ status: "riding" }), member()].map(grpNoFix)).toEqual([true, false, false]);
  });
});

describe("this phone's point", () => {
  it("is the rider fix as a point, or none", () => {
    expect(grpMyPoint()).toBeNull();
    feedRiderFix({ lat: 44.1, lon: -121.2, t: 5, speed: 3, accuracy: 4 });
    expect(grpMyPoint()).toEqual({ lat: 44.1, lon: -121.2 });
  });
});
