import { describe, expect, it } from "vitest";
import type { FileTrack, TrackFile } from "../core/trackFiles/trackFile";
import { duplicateMessage, importStatus, progressLine, reviewSummary, thousands, trackDetails, waypointsLine } from "./importTexts";

const track = (over: Partial<FileTrack> = {}): FileTrack => ({ name: "", desc: "", kind: "track", segments: [], hasTimes: true, ...over });
const file = (tracks: FileTrack[], creator = "", format: "gpx" | "kml" = "gpx"): TrackFile => ({ format, creator, name: "", tracks, waypoints: [] });
const stats = { distanceM: 5000, movingS: 0, maxSpeedMs: 0, startedAt: new Date(2025, 2, 5, 10).getTime(), endedAt: 0 };

describe("import texts", () => {
  it.each([
    [{ title: "", done: 0, total: 0, what: "tracks" as const }, "Reading the file"],
    [{ title: "", done: 0, total: 0, what: "tracks" as const, points: 12000 }, "Reading the file: 12,000 points"],
    [{ title: "", done: 1, total: 1, what: "tracks" as const }, "1 of 1 track"],
    [{ title: "", done: 2, total: 5, what: "tracks" as const }, "2 of 5 tracks"],
    [{ title: "", done: 0, total: 0, what: "saving" as const }, "Saving"],
    [{ title: "", done: 3, total: 4, what: "saving" as const }, "Saving 3 of 4"],
  ])("progress %j reads %j", (p, line) => {
    expect(progressLine(p)).toBe(line);
  });

  it.each([
    [new Date(2026, 5, 3, 16, 5).getTime(), 2, "trip.gpx was imported Jun 3, 4:05 PM (2 adventures). Import it again as new copies?"],
    [0, 1, "trip.gpx was imported before (1 adventure). Import it again as new copies?"],
  ])("the duplicate question at %i", (when, count, text) => {
    expect(duplicateMessage("trip.gpx", count, when)).toBe(text);
  });

  it.each([
    [true, { adventures: 2, areas: 1, waypoints: 5, updated: 1 }, "Received 2 adventures, 1 area and 5 waypoints (1 updated in place)"],
    [false, { adventures: 1, areas: 0, waypoints: 1, updated: 0 }, "Imported 1 adventure and 1 waypoint"],
    [false, { adventures: 0, areas: 2, waypoints: 0, updated: 0 }, "Imported 0 adventures, 2 areas and 0 waypoints"],
  ])("status of a %s file", (received, counts, line) => {
    expect(importStatus(received, counts)).toBe(line);
  });

  it.each<[string, FileTrack, number, string, string]>([
    ["a timed track", track(), 2, "imperial", "3.11 mi · Mar 5, 2025 · 2 waypoints"],
    ["a route", track({ kind: "route", hasTimes: false }), 0, "metric", "5.00 km · planned route"],
    ["a sender's route", track({ hasTimes: false, sndRoute: true }), 1, "metric", "5.00 km · planned route · 1 waypoint"],
    ["an untimed track", track({ hasTimes: false }), 0, "metric", "5.00 km · no times"],
    ["an area", track({ sndKind: "area", hasTimes: false }), 0, "metric", "Plan area"],
  ])("details of %s", (_l, t, wpts, units, line) => {
    expect(trackDetails(t, stats, wpts, units)).toBe(line);
  });

  it.each<[TrackFile, string]>([
    [file([track(), track()], "Trail Logger"), "From a GPX file: 2 tracks"],
    [file([track({ kind: "route" })], "Garmin BaseCamp"), "From Garmin: 1 track (routes count as tracks)"],
    [file([track()], "", "kml"), "From a KML file: 1 track"],
  ])("summary %#", (f, line) => {
    expect(reviewSummary(f)).toBe(line);
  });

  it("counts waypoints, free ones apart, and writes thousands", () => {
    expect(waypointsLine(1, 0)).toBe("1 waypoint");
    expect(waypointsLine(5, 2)).toBe("5 waypoints (2 not near a track, kept as free POIs)");
    expect([999, 1000, 1234567].map(thousands)).toEqual(["999", "1,000", "1,234,567"]);
  });
});
