// The GPX of an adventure with one more track: every fix its GPS log holds,
// dropped ones included, each marked with what the app made of it.

import { isFiniteNumber } from "../core/guards";
import { buildGpx, deg, eleEl, esc, gpxFileName, timeEl } from "../core/trackFiles/gpxWrite";
import type { Adventure, Waypoint } from "../core/types";
import { files } from "../platform/files";
import { shareFile } from "../platform/share";
import { rowApp, rowSrc, rowWhy, type GpsLog } from "../recording/gpsLog";

export const GPX_MIME = "application/gpx+xml";

/** One trkpt per usable log row, in log order; a damaged row is left out. */
export function fixTrackLines(name: string, log: GpsLog): string[] {
  const lines = ["  <trk>", `    <name>${esc(`${name ?? ""}: every fix received`)}</name>`, "    <type>gps-log</type>", "    <trkseg>"];
  for (const row of log.rows) {
    if (!Array.isArray(row)) continue;
    const [t, late, lat, lon, acc, speed, ele] = row;
    if (!isFiniteNumber(t) || !isFiniteNumber(lat) || !isFiniteNumber(lon)) continue;
    let fix = `<qv:fix why="${rowWhy(row)}" src="${rowSrc(row)}" app="${rowApp(row)}"`;
    if (isFiniteNumber(acc)) fix += ` acc="${acc}"`;
    if (isFiniteNumber(speed)) fix += ` speed="${speed}"`;
    fix += ` late="${isFiniteNumber(late) ? late : 0}"/>`;
    const eleText = isFiniteNumber(ele) ? eleEl(ele) : "";
    lines.push(`      <trkpt lat="${deg(lat)}" lon="${deg(lon)}">${eleText}${timeEl(t)}<extensions>${fix}</extensions></trkpt>`);
  }
  lines.push("    </trkseg>", "  </trk>");
  return lines;
}

/** The adventure's own GPX with the every-fix track before the closing tag. */
export function buildGpxWithFixes(ride: Adventure, waypoints: readonly Waypoint[], log: GpsLog): string {
  const gpx = buildGpx(ride, waypoints);
  const at = gpx.lastIndexOf("</gpx>");
  return gpx.slice(0, at) + fixTrackLines(ride.name, log).join("\n") + "\n" + gpx.slice(at);
}

export const fixesFileName = (ride: Pick<Adventure, "name">): string =>
  `${gpxFileName(ride).replace(/\.gpx$/, "")} with every fix.gpx`;

/** Writes the file into the cache and hands it to the share sheet; failures reject with their message. */
export async function exportRideGpxWithFixes(ride: Adventure, waypoints: readonly Waypoint[], log: GpsLog): Promise<void> {
  const text = buildGpxWithFixes(ride, waypoints, log);
  const fileName = fixesFileName(ride);
  const uri = files.cacheDirectory + fileName;
  await files.writeAsString(uri, text, "utf8");
  await shareFile(uri, { mimeType: GPX_MIME, fileName });
}
