// The words of the import flow: its progress, questions, review lines and
// the status line shown once a file is stored.

import { dist } from "../core/geo/units";
import { usDate, usDateTime } from "../core/dateText";
import type { TrackStats } from "../core/trackFiles/importPlan";
import { guessSourceApp, SOURCE_APP_NAME, type FileTrack, type TrackFile } from "../core/trackFiles/trackFile";

/** "1 track", "2 tracks". */
export const counted = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

/** 12000 → "12,000". */
export const thousands = (n: number): string => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

export interface ImportProgress {
  title: string;
  done: number;
  total: number;
  what: "tracks" | "saving";
  /** Points and waypoints read so far. */
  points?: number;
}

export function progressLine(p: ImportProgress): string {
  if (p.what === "saving") return p.total > 0 ? `Saving ${p.done} of ${p.total}` : "Saving";
  if (p.total > 0) return `${p.done} of ${counted(p.total, "track")}`;
  return p.points ? `Reading the file: ${thousands(p.points)} points` : "Reading the file";
}

export function duplicateMessage(name: string, count: number, when: number): string {
  const at = when > 0 ? usDateTime(when) : "before";
  return `${name} was imported ${at} (${counted(count, "adventure")}). Import it again as new copies?`;
}

export interface ImportCounts {
  adventures: number;
  areas: number;
  waypoints: number;
  /** Adventures and areas written over in place. */
  updated: number;
}

/** "Received 2 adventures, 1 area and 5 waypoints (1 updated in place)". */
export function importStatus(received: boolean, c: ImportCounts): string {
  let line = `${received ? "Received" : "Imported"} ${counted(c.adventures, "adventure")}`;
  if (c.areas > 0) line += `, ${counted(c.areas, "area")}`;
  line += ` and ${counted(c.waypoints, "waypoint")}`;
  if (c.updated > 0) line += ` (${c.updated} updated in place)`;
  return line;
}

/** "Import failed: <message>", then how many adventures landed when some did. */
export function importFailedLine(message: string, saved: number, total: number): string {
  return `Import failed: ${message}${saved > 0 ? ` ${saved} of ${total} adventures were saved.` : ""}`;
}

export function sourceName(file: TrackFile): string {
  const id = guessSourceApp(file.creator, file.format);
  return SOURCE_APP_NAME[id] ?? (file.format === "kml" ? "a KML file" : "a GPX file");
}

const isRoute = (t: FileTrack) => t.kind === "route" || t.sndRoute === true;

export function reviewSummary(file: TrackFile): string {
  const routes = file.tracks.some(isRoute) ? " (routes count as tracks)" : "";
  return `From ${sourceName(file)}: ${counted(file.tracks.length, "track")}${routes}`;
}

export const trackName = (t: FileTrack, index: number): string => t.name || `Track ${index + 1}`;

/** "3.10 mi · Mar 5, 2025 · 2 waypoints", or "Plan area" for an area. */
export function trackDetails(t: FileTrack, stats: TrackStats | undefined, waypoints: number, units: string): string {
  let line: string;
  if (t.sndKind === "area") line = "Plan area";
  else {
    const d = dist(stats?.distanceM ?? 0, units);
    const when = t.hasTimes ? usDate(stats?.startedAt ?? 0) : isRoute(t) ? "planned route" : "no times";
    line = `${d.value} ${d.unit} · ${when}`;
  }
  return waypoints > 0 ? `${line} · ${counted(waypoints, "waypoint")}` : line;
}

export function waypointsLine(count: number, free: number): string {
  const loose = free > 0 ? ` (${free} not near a track, kept as free POIs)` : "";
  return `${counted(count, "waypoint")}${loose}`;
}
