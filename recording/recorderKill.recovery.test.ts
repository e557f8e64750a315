import { afterAll, describe, expect, it } from "vitest";
import { killRecovery, removeKillDirs } from "../testing/rideKills";

// The launch recovery of a killed ride is itself killed at each of its
// storage writes; the launch after it recovers.
afterAll(removeKillDirs);

describe("a store that replaces each value in one step", () => {
  it("loses nothing when the launch recovery is killed at any of its storage writes", async () => {
    expect(await killRecovery("atomic")).toEqual([]);
  }, 120000);
});
