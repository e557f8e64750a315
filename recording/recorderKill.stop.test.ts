import { afterAll, describe, expect, it } from "vitest";
import { killStop, removeKillDirs } from "../testing/rideKills";

// Stop is killed at each of its storage writes; the next launch recovers.
afterAll(removeKillDirs);

describe("a store that replaces each value in one step", () => {
  it("loses nothing when Stop is killed at any of its storage writes", async () => {
    expect(await killStop("atomic")).toEqual([]);
  }, 120000);
});

describe("a store that writes values in place", () => {
  it("is caught out when Stop is killed half-way through a write", async () => {
    expect((await killStop("inPlace")).length).toBeGreaterThan(0);
  }, 120000);
});
