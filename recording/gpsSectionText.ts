// The sentences of the GPS section of a ride page, from a ride's GPS log.

import { formatDuration, grouped } from "../core/geo/units";
import { errorText, isFiniteNumber } from "../core/guards";
import { rowsTrimmed, type GpsLog, type GpsLogMeta } from "./gpsLog";
import type { GpsSummary } from "./gpsLogText";

export const NO_LOG_LINE = "No fix log for this adventure: the app keeps the logs of the last 20 rides.";
export const SENT_LINE = "Sent, with this ride's GPS log. Thank you.";
export const QUEUED_LINE = "Saved; it sends with the GPS log when the phone is back online.";
const EVENTS_SHOWN = 8;
const LATE_NOTED_MS = 10000;

const dur = (ms: number) => formatDuration(ms / 1000);

/** Hour, minutes and seconds in local time, US style: "3:04:05 PM". */
export function usClock(t: number): string {
  const d = new Date(t);
  const h = d.getHours();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${h % 12 || 12}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? "AM" : "PM"}`;
}

export function sourceLine(s: GpsSummary): string {
  const task = s.meta?.task;
  if (s.source === "replay") return "Replayed from the test track.";
  if (task?.asked === true && task.started === false) {
    const why = task.error ? ` (${task.error})` : "";
    return `The background task did not start${why}: recorded in the foreground only, so the GPS stopped whenever the phone locked.`;
  }
  switch (s.source) {
    case "task":
      return "Recorded on the background task: it keeps going with the phone locked.";
    case "mixed":
      return "Recorded partly in the foreground and partly on the background task.";
    case "watch":
      return "Recorded in the foreground only: the GPS stops whenever the phone locks.";
    default:
      return "No fixes came in.";
  }
}

export function permLine(meta: GpsLogMeta | null | undefined): string | null {
  const perm = meta?.perm;
  if (!perm) return null;
  const fg = perm.fg === "granted" ? "While Using" : "not allowed";
  const precise = perm.accuracy === "reduced" ? ", Precise Location off" : perm.accuracy === "full" ? ", Precise Location on" : "";
  return `Location for Quorvane at the start: ${fg}${precise}.`;
}

export function countsLine(s: GpsSummary): string {
  const jumps = s.why["dropped-jump"] ?? 0;
  const rough = s.why["dropped-accuracy"] ?? 0;
  const parts: string[] = [];
  if (jumps > 0) parts.push(`${grouped(jumps)} as jumps`);
  if (rough > 0) parts.push(`${grouped(rough)} rougher than 1,000 m`);
  let line = `${grouped(s.received)} fixes received, ${grouped(s.kept)} kept.`;
  line += parts.length > 0 ? ` Dropped: ${parts.join(", ")}.` : " None dropped.";
  const held = s.why["held-still"] ?? 0;
  if (held > 0) line += ` ${grouped(held)} held while still.`;
  if (isFiniteNumber(s.worstAcc)) line += ` Worst accuracy ${grouped(s.worstAcc)} m.`;
  return line;
}

export function stretchesLine(s: GpsSummary): string {
  return (
    `Longest with no fix at all: ${dur(s.noFixMs)} (the phone gave nothing). ` +
    `Longest with every fix dropped: ${dur(s.allDroppedMs)} (the app's rule).`
  );
}

/** Left out for a replayed ride. */
export function timeLine(s: GpsSummary): string | null {
  if (s.source === "replay") return null;
  const n = s.backgrounded;
  let line =
    `On the background task ${dur(s.taskMs)}, in the foreground ${dur(s.watchMs)}; ` +
    `with the app in the background ${dur(s.backgroundMs)} (${grouped(n)} time${n === 1 ? "" : "s"}).`;
  if (s.lateMs >= LATE_NOTED_MS) line += ` Fixes came up to ${dur(s.lateMs)} late.`;
  return line;
}

export function taskEventLines(s: GpsSummary, clockText: (t: number) => string = usClock): string[] {
  const events = s.taskEvents ?? [];
  const lines = events.slice(0, EVENTS_SHOWN).map(([t, text]) => `${clockText(t)} ${text}`);
  if (events.length > EVENTS_SHOWN) lines.push(`and ${grouped(events.length - EVENTS_SHOWN)} more in the log`);
  return lines;
}

/** Rows beyond the log's cap were removed: then the file holds only the last ones. */
export function exportedLine(log: GpsLog): string {
  const n = log.rows.length;
  return rowsTrimmed(log)
    ? `Exported the ride and the last ${grouped(n)} fixes received.`
    : `Exported the ride and all ${grouped(n)} fixes received.`;
}

export const exportFailedLine = (e: unknown): string =>
  `Export failed: ${errorText(e)}`;
