import { describe, expect, it } from "vitest";
import { foundingLine, foundingUntilMs, isFounding } from "./acctFounding";
import type { AccountSession } from "./acctSession";

const flagged: AccountSession = { token: "t", userId: "u", name: "Ann", provider: "google", founding: true };
const plain: AccountSession = { ...flagged, founding: false };

describe("isFounding", () => {
  it.each([
    ["a first run a second before the cutoff", Date.parse("2026-12-31T23:59:59Z"), undefined, true],
    ["a first run at the cutoff", Date.parse("2027-01-01T00:00:00Z"), undefined, false],
    ["no first run", null, undefined, false],
    ["a first run of 0", 0, undefined, false],
    ["a first run that is not finite", Number.NaN, undefined, false],
    ["a late first run with a flagged account", Date.parse("2030-01-01T00:00:00Z"), flagged, true],
    ["no first run with a flagged account", null, flagged, true],
    ["a late first run with an account without the flag", Date.parse("2030-01-01T00:00:00Z"), plain, false],
  ])("%s", (_n, firstRun, session, out) => {
    expect(isFounding(firstRun, session)).toBe(out);
  });

  it("cuts off at 2027-01-01 00:00:00 UTC", () => {
    expect(foundingUntilMs()).toBe(Date.UTC(2027, 0, 1));
  });
});

describe("foundingLine", () => {
  it.each([
    [null, "Founding rider"],
    [0, "Founding rider"],
    [new Date(2026, 2, 5, 12).getTime(), "Founding rider since 5 Mar 2026"],
    [new Date(2026, 11, 31, 8).getTime(), "Founding rider since 31 Dec 2026"],
  ])("%j", (t, line) => {
    expect(foundingLine(t)).toBe(line);
  });
});
