import { describe, expect, it } from "vitest";
import { anyRideShown, isPlannedRide, rideVisible, type RideKind, type RideShowSettings } from "./rideVisibility";

const planned: RideKind = { source: "planned" };
const importedRoute: RideKind = { source: "import", kind: "route" };
const recorded: RideKind = { source: "recorded" };
const imported: RideKind = { source: "import" };

describe("ride visibility", () => {
  it.each([
    [planned, true],
    [importedRoute, true],
    [recorded, false],
    [imported, false],
    [{}, false],
  ])("isPlannedRide %j", (ride, want) => {
    expect(isPlannedRide(ride)).toBe(want);
  });

  it.each<[string, RideKind, RideShowSettings, boolean]>([
    ["a planned route with showPlanned off", planned, { showRides: true, showPlanned: false }, false],
    ["a planned route with showPlanned missing", planned, { showRides: false }, true],
    ["a planned route with showRides off", planned, { showRides: false, showPlanned: true }, true],
    ["an imported route follows showPlanned", importedRoute, { showRides: true, showPlanned: false }, false],
    ["an imported route with showRides off", importedRoute, { showRides: false, showPlanned: true }, true],
    ["a recorded ride with showRides off", recorded, { showRides: false, showPlanned: true }, false],
    ["a recorded ride with showPlanned off", recorded, { showRides: true, showPlanned: false }, true],
    ["an imported track with showRides missing", imported, {}, true],
  ])("rideVisible: %s", (_, ride, settings, want) => {
    expect(rideVisible(ride, settings)).toBe(want);
  });

  it.each<[RideShowSettings, boolean]>([
    [{ showRides: false, showPlanned: false }, false],
    [{ showRides: false }, true],
    [{ showPlanned: false }, true],
    [{ showRides: true, showPlanned: false }, true],
    [{}, true],
  ])("anyRideShown %j", (settings, want) => {
    expect(anyRideShown(settings)).toBe(want);
  });

  it("reads an adventure summary as it reads the adventure", () => {
    const summary = { id: "r1", name: "Loop", source: "planned" as const, pointCount: 12 };
    expect(rideVisible(summary, { showPlanned: false })).toBe(false);
  });
});
