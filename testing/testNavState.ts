// Navigator snapshots for display tests: a session and guidance with plain defaults to override.
import { beelineTrack, type NavGuidance } from "../core/geo/navGeometry";
import type { NavSession } from "../navigation/navSession";

export const testSession = (over: Partial<NavSession> = {}): NavSession => ({
  rideId: "r1",
  rideName: "Ridge loop",
  direction: "end",
  how: "track",
  points: [],
  track: beelineTrack({ lat: 0, lon: 0 }, { lat: 0, lon: 0 }, "x"),
  dest: { lat: 0, lon: 0, name: "End" },
  marks: [],
  reroutes: 0,
  ...over,
});

/** 1.25 mi to "End", on the line, heading east. */
export const testGuidance = (over: Partial<NavGuidance> = {}): NavGuidance => ({
  mode: "ontrack",
  target: { lat: 0, lon: 0 },
  targetName: "End",
  bearing: 90,
  distM: 2011.68,
  offTrackM: 5,
  remainingM: 2011.68,
  aheadM: 80,
  warn: false,
  ...over,
});
