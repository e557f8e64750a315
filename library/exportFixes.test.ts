/*
 * Checks the every-fix GPX in three steps: the exact lines for a log of three fixes, the same text
 * read back by parseGpx, and the hand-over to the share sheet. The log is filled through logFix,
 * so the expected lines also cover how a fix is rounded and stored as a row. log3 builds a new log
 * on each call, which lets two tests replace its rows without touching the others.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { parseGpx } from "../core/trackFiles/gpxRead";
import { files } from "../platform/files";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { taskLogMeta } from "../testing/gpsLogMeta";
import { ride as storedRide } from "../testing/storeRecords";
import { logFix, newGpsLog, type GpsLog } from "../recording/gpsLog";
import { buildGpxWithFixes, exportRideGpxWithFixes, fixesFileName } from "./exportFixes";

/**
 * Months count from 0 in Date.UTC, so 5 is June and the first fix reads 2026-06-01T12:00:00.000Z.
 */
const T0 = Date.UTC(2026, 5, 1, 12);
const ride = storedRide("r_1", { name: "Trip: Day 2 & <Ridge>" });

function log3(): GpsLog {
  const log = newGpsLog(taskLogMeta("r_1", T0));
  // The time after the fix is when it arrived, and late is arrival minus fix time: 412 here, 900 -
  // 1000 = -100 for the next, 0 for the last. Rounding happens on the way into the row, since
  // fixTrackLines prints the numbers as stored: speed 2.34 becomes 2.3, accuracy 4.4 becomes 4 and
  // height 1200.6 becomes 1201.
  logFix(log, { lat: 45, lon: -120, t: T0, speed: 2.34, accuracy: 4.4, ele: 1200.6 }, T0 + 412, "task", "background", "good");
  logFix(log, { lat: 45.5, lon: -120, t: T0 + 1000, speed: null, accuracy: null }, T0 + 900, "watch", "active", "dropped-jump");
  // The app state "weird" is written as active. Speed 0 is a real reading and keeps its attribute,
  // whereas the null speed of the fix before leaves its attribute out.
  logFix(log, { lat: 45.001, lon: -120, t: T0 + 2000, speed: 0, accuracy: 1500 }, T0 + 2000, "task", "weird", "dropped-accuracy");
  return log;
}

describe("the every-fix GPX", () => {
  it("writes one trkpt per row with its qv:fix, before the closing tag", () => {
    const text = buildGpxWithFixes(ride, [], log3());
    expect(text.endsWith("  </trk>\n</gpx>\n")).toBe(true);
    expect(text).toContain("<name>Trip: Day 2 &amp; &lt;Ridge&gt;: every fix received</name>\n    <type>gps-log</type>");
    const fixes = text.split("\n").filter((l) => l.includes("qv:fix"));
    expect(fixes).toEqual([
      `      <trkpt lat="45.000000" lon="-120.000000"><ele>1201.0</ele><time>2026-06-01T12:00:00.000Z</time><extensions><qv:fix why="good" src="task" app="background" acc="4" speed="2.3" late="412"/></extensions></trkpt>`,
      `      <trkpt lat="45.500000" lon="-120.000000"><time>2026-06-01T12:00:01.000Z</time><extensions><qv:fix why="dropped-jump" src="watch" app="active" late="-100"/></extensions></trkpt>`,
      `      <trkpt lat="45.001000" lon="-120.000000"><time>2026-06-01T12:00:02.000Z</time><extensions><qv:fix why="dropped-accuracy" src="task" app="active" acc="1500" speed="0" late="0"/></extensions></trkpt>`,
    ]);
  });

  it("reads back as two ordinary tracks", () => {
    const read = parseGpx(buildGpxWithFixes(ride, [], log3()));
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    const tracks = read.file.tracks;
    // The first track is the adventure's own and the second the added one, which the reader treats
    // as an ordinary track in spite of its gps-log type.
    expect(tracks).toHaveLength(2);
    expect(tracks[1]!.name).toBe("Trip: Day 2 & <Ridge>: every fix received");
    expect(tracks[1]!.kind).toBe("track");
    expect(tracks[1]!.segments[0]!.map((p) => [p.lat, p.t])).toEqual([
      [45, T0],
      [45.5, T0 + 1000],
      [45.001, T0 + 2000],
    ]);
  });

  it("a log without rows leaves one empty line between the segment tags", () => {
    const log = log3();
    log.rows = [];
    // With no rows the list holds one empty string, and joining the lines turns it into the blank
    // line between the tags.
    expect(buildGpxWithFixes(ride, [], log)).toContain("    <type>gps-log</type>\n    <trkseg>\n\n    </trkseg>\n  </trk>\n</gpx>\n");
  });

  it("leaves out a damaged row", () => {
    const log = log3();
    // The NaN stands in the time column, and a row without a finite time, latitude or longitude is
    // skipped. A written row contains qv:fix once, so three matches mean three rows.
    log.rows = [...log.rows, [Number.NaN, 0, 1, 2, null, null, null, 0, 0, 0]];
    expect(buildGpxWithFixes(ride, [], log).match(/qv:fix/g)).toHaveLength(3);
  });
});

describe("exportRideGpxWithFixes", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
  });

  it("hands the file to the share sheet under its name", async () => {
    await exportRideGpxWithFixes(ride, [], log3());
    // gpxFileName turns the punctuation and spaces of the name into single dashes; the suffix is
    // added after that and keeps its spaces.
    expect(fixesFileName(ride)).toBe("Trip-Day-2-Ridge with every fix.gpx");
    expect(p.share.shared).toHaveLength(1);
    const { uri, options } = p.share.shared[0]!;
    expect(options).toEqual({
      mimeType: "application/gpx+xml",
      uti: "public.xml",
      dialogTitle: "Trip-Day-2-Ridge with every fix.gpx",
      fileName: "Trip-Day-2-Ridge with every fix.gpx",
    });
    expect(await files.readAsString(uri, "utf8")).toContain("every fix received");
  });

  it("rejects with the share failure's message", async () => {
    p.share.failure = "Sharing is not available on this device.";
    // Nothing between the share call and the caller catches the failure, so its message arrives
    // unchanged.
    await expect(exportRideGpxWithFixes(ride, [], log3())).rejects.toThrow("Sharing is not available on this device.");
  });
});
