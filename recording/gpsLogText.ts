// What a ride's GPS log says: summary figures, the duty cycle of bursty
// fix delivery, and the sentences the ride page shows about it.

import { haversine } from "../core/geo/geo";
import { isFiniteNumber } from "../core/guards";
import {
  BURST_JOIN_S,
  HOLE_MOVED_M,
  HOLE_S,
  newWhyCounts,
  rowApp,
  rowSrc,
  rowsTrimmed,
  type GpsLog,
  type GpsLogEvent,
  type GpsLogMeta,
  type GpsLogRow,
  type GpsWhyCounts,
} from "./gpsLog";

export interface DutyCycle {
  holes: number;
  onS: number;
  offS: number;
  everyS: number;
  longestS: number;
}

export type GpsSummarySource = "task" | "watch" | "replay" | "mixed" | "none";

export interface GpsSummary {
  received: number;
  kept: number;
  worstAcc: number | null;
  why: GpsWhyCounts;
  noFixMs: number;
  allDroppedMs: number;
  taskMs: number;
  watchMs: number;
  backgroundMs: number;
  lateMs: number;
  duty: DutyCycle | null;
  taskEvents: GpsLogEvent[];
  backgrounded: number;
  source: GpsSummarySource;
  meta: GpsLogMeta;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Bursts of fixes with long silent holes between them, as some phones deliver in the background. */
export function dutyCycle(points: readonly { t: number; lat: number; lon: number }[]): DutyCycle | null {
  if (points.length < 4) return null;
  const bursts: number[] = [];
  const holes: number[] = [];
  let longest = 0;
  let burstStart = points[0]!.t;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const g = (b.t - a.t) / 1000;
    if (g <= BURST_JOIN_S) continue;
    if (g >= HOLE_S && haversine(a, b) >= HOLE_MOVED_M) {
      bursts.push((a.t - burstStart) / 1000);
      holes.push(g);
      if (g > longest) longest = g;
    }
    burstStart = b.t;
  }
  if (holes.length < 3) return null;
  const onS = median(bursts);
  const offS = median(holes);
  return { holes: holes.length, onS, offS, everyS: onS + offS, longestS: longest };
}

function durWords(s: number): string {
  return s < 90 ? `${Math.max(10, Math.round(s / 10) * 10)} s` : `${Math.round(s / 60)} min`;
}

export function dutyWords(duty: DutyCycle): string {
  return `Fixes arrived about ${durWords(duty.onS)} in every ${durWords(duty.everyS)} (${duty.holes} times)`;
}

/** Why a ride has holes, for a summary or for an adventure without a log (source "unknown"). */
export function gpsCauseLine(summary: { duty: DutyCycle | null; source: string }): string | null {
  if (!summary.duty) return null;
  const w = dutyWords(summary.duty);
  switch (summary.source) {
    case "watch":
      return `${w} while the phone was locked: recorded in the foreground only.`;
    case "task":
    case "mixed":
      return `${w}: the background task went quiet while the phone was locked.`;
    default:
      return `${w} while moving, with nothing from the phone in between.`;
  }
}

const isRow = (row: unknown): row is GpsLogRow =>
  Array.isArray(row) && isFiniteNumber(row[0]) && isFiniteNumber(row[1]) && isFiniteNumber(row[2]) && isFiniteNumber(row[3]);

export function gpsSummary(log: GpsLog, end?: number | null): GpsSummary {
  const meta = log.meta;
  const startedAt = isFiniteNumber(meta.startedAt) ? meta.startedAt : 0;
  // Damaged rows are skipped rather than poisoning every figure with NaN.
  const rows = log.rows.filter(isRow);
  const last = rows[rows.length - 1];
  const endT = isFiniteNumber(end) ? end : isFiniteNumber(log.endedAt) ? log.endedAt : last ? last[0] : startedAt;
  const totals = log.totals;
  // Rows beyond the cap were removed: the first one left has no known predecessor,
  // so its gap from the start would span the removed rows.
  const trimmed = rowsTrimmed(log);

  const credit = { task: 0, watch: 0, replay: 0 };
  let cursor = startedAt;
  let backgroundMs = 0;
  let lateMs = 0;
  let longestGap = 0;
  let prevT: number | null = null;
  let prevArrival: number | null = null;
  let openAt: number | null = null;
  let longestDropped = 0;
  const present = new Set<string>();

  for (const row of rows) {
    const t = row[0];
    const late = row[1];
    const a = t + late;
    if (late > lateMs) lateMs = late;
    if (prevArrival !== null || !trimmed) longestGap = Math.max(longestGap, a - (prevArrival ?? startedAt));
    const c = Math.max(0, t - cursor);
    const src = rowSrc(row);
    present.add(src);
    credit[src] += c;
    if (rowApp(row) === "background") backgroundMs += c;
    cursor = Math.max(cursor, t);
    const why = row[9];
    if ((why === 2 || why === 3) && openAt === null) openAt = prevT ?? t;
    else if ((why === 0 || why === 1) && openAt !== null) {
      longestDropped = Math.max(longestDropped, t - openAt);
      openAt = null;
    }
    prevT = t;
    prevArrival = a;
  }

  const allDroppedMs = Math.max(0, longestDropped, openAt !== null ? endT - openAt : 0);
  const noFixMs = Math.max(0, longestGap, endT - (prevArrival ?? startedAt));
  const words = (["task", "watch", "replay"] as const).filter((w) => present.has(w));
  const source: GpsSummarySource =
    words.length === 0 ? "none" : words.length > 1 && !words.includes("replay") ? "mixed" : words[0]!;
  const events = Array.isArray(log.events) ? log.events : [];
  const texts = events.filter((e) => Array.isArray(e) && typeof e[1] === "string");

  return {
    received: isFiniteNumber(totals?.received) ? totals.received : rows.length,
    kept: isFiniteNumber(totals?.kept) ? totals.kept : 0,
    worstAcc: totals?.worstAcc ?? null,
    why: { ...newWhyCounts(), ...totals?.why },
    noFixMs,
    allDroppedMs,
    taskMs: credit.task,
    watchMs: credit.watch,
    backgroundMs,
    lateMs,
    duty: dutyCycle(rows.map((r) => ({ t: r[0] + r[1], lat: r[2], lon: r[3] }))),
    taskEvents: texts.filter(([, text]) => text.startsWith("task ") || text.startsWith("stop ") || text.startsWith("start ")),
    backgrounded: texts.filter(([, text]) => text === "app background").length,
    source,
    meta,
  };
}
