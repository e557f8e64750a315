import { afterAll, describe, expect, it } from "vitest";
import { killTask, removeKillDirs } from "../testing/rideKills";

// The background task, appending to a killed ride, is killed at each of its
// storage writes; the next launch recovers.
afterAll(removeKillDirs);

describe("a store that replaces each value in one step", () => {
  it("loses nothing when the background task is killed at any of its storage writes", async () => {
    expect(await killTask("atomic")).toEqual([]);
  }, 120000);
});

describe("a store that writes values in place", () => {
  it("is caught out when the background task is killed half-way through a write", async () => {
    expect((await killTask("inPlace")).length).toBeGreaterThan(0);
  }, 120000);
});
