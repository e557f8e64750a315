// The GPX of an adventure with one more track: every fix its GPS log holds,
// dropped ones included, each marked with what the app made of it.

import { isFiniteNumber } from "../core/guards";
import { buildGpx, deg, eleEl, esc, gpxFileName, timeEl } from "../core/trackFiles/gpxWrite";
import type { Adventure, Waypoint } from "../core/types";
import { rowApp, rowSrc, rowWhy, type GpsLog } from "../recording/gpsLog";
import { GPX_MIME, deliverFile } from "./delivery";

/** One trkpt per usable log row, in log order; a damaged row is left out, and with none one empty line stands. */
export function fixTrackLines(name: string, log: GpsLog): string[] {
  const rows: string[] = [];
  for (const row of log.rows) {
    if (!Array.isArray(row)) continue;
    const [t, late, lat, lon, acc, speed, ele] = row;
    if (!isFiniteNumber(t) || !isFiniteNumber(lat) || !isFiniteNumber(lon)) continue;
    let fix = `<qv:fix why="${rowWhy(row)}" src="${rowSrc(row)}" app="${rowApp(row)}"`;
    if (isFiniteNumber(acc)) fix += ` acc="${acc}"`;
    if (isFiniteNumber(speed)) fix += ` speed="${speed}"`;
    fix += ` late="${isFiniteNumber(late) ? late : 0}"/>`;
    const eleText = isFiniteNumber(ele) ? eleEl(ele) : "";
    rows.push(`      <trkpt lat="${deg(lat)}" lon="${deg(lon)}">${eleText}${timeEl(t)}<extensions>${fix}</extensions></trkpt>`);
  }
  return [
    "  <trk>",
    `    <name>${esc(`${name ?? ""}: every fix received`)}</name>`,
    "    <type>gps-log</type>",
    "    <trkseg>",
    ...(rows.length > 0 ? rows : [""]),
    "    </trkseg>",
    "  </trk>",
  ];
}

/** The adventure's own GPX with the every-fix track before the last closing tag. */
export function buildGpxWithFixes(ride: Adventure, waypoints: readonly Waypoint[], log: GpsLog): string {
  const gpx = buildGpx(ride, waypoints);
  const at = gpx.lastIndexOf("</gpx>");
  if (at < 0) return gpx;
  return gpx.slice(0, at) + fixTrackLines(ride.name, log).join("\n") + "\n" + gpx.slice(at);
}

export const fixesFileName = (ride: Pick<Adventure, "name">): string =>
  `${gpxFileName(ride).replace(/\.gpx$/i, "")} with every fix.gpx`;

/** Hands the file to the share sheet; failures reject with their message. */
export async function exportRideGpxWithFixes(ride: Adventure, waypoints: readonly Waypoint[], log: GpsLog): Promise<void> {
  await deliverFile(fixesFileName(ride), buildGpxWithFixes(ride, waypoints, log), GPX_MIME);
}
