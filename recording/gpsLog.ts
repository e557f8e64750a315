// The per-ride GPS log: one compact row per fix that reached the recorder,
// events, heartbeats and totals, packed as gzip + base64 text for storage.

import { isFiniteNumber } from "../core/guards";
import { jsonTextSteps, runSteps, runStraight, type Pace } from "../core/jsonSteps";
import type { Fix } from "../core/types";
import { b64decode, b64encode } from "../platform/base64";
import { gunzip, gzipSteps, utf8Decode, utf8Encode } from "../platform/gzip";

export const GPS_LOG_MAX = 20000;
export const GPS_EVENTS_MAX = 2000;
export const GPS_BEATS_MAX = 2160;
export const GPS_BEAT_MS = 10000;
export const GPS_LOGS_KEPT = 20;
export const BURST_JOIN_S = 20;
export const HOLE_S = 120;
export const HOLE_MOVED_M = 200;
export const NATIVE_SEND_MAX = 3000000;

// Index columns of rows and beats: the positions are part of the stored format.
export const GPS_SOURCES = ["task", "watch", "replay"] as const;
export const GPS_APP_STATES = ["active", "background", "inactive", "unknown"] as const;
export const GPS_VERDICTS = ["good", "poor", "dropped-accuracy", "dropped-jump", "held-still", "duplicate"] as const;

export type GpsSourceWord = (typeof GPS_SOURCES)[number];
export type GpsAppWord = (typeof GPS_APP_STATES)[number];
export type GpsVerdictWord = (typeof GPS_VERDICTS)[number];

/** [t, lateness, lat, lon, accuracy, speed, ele, source, app state, verdict] */
export type GpsLogRow = [
  number,
  number,
  number,
  number,
  number | null,
  number | null,
  number | null,
  number,
  number,
  number,
];
export type GpsLogEvent = [number, string];
export type GpsLogBeat = [number, number];

export interface GpsLogMeta {
  v: 1;
  rideId: string;
  startedAt: number;
  platform: "android";
  perm?: { fg: string; accuracy: string | null };
  plan: { mode: string; source: string };
  task: { asked: boolean; started: boolean; error?: string };
  taskWasRunning: boolean;
  group: boolean;
}

export type GpsWhyCounts = Record<GpsVerdictWord, number>;

export interface GpsLogTotals {
  received: number;
  kept: number;
  why: GpsWhyCounts;
  worstAcc: number | null;
}

export interface GpsLog {
  meta: GpsLogMeta;
  rows: GpsLogRow[];
  events: GpsLogEvent[];
  totals: GpsLogTotals;
  beats?: GpsLogBeat[];
  endedAt?: number;
}

const TEXT_MAX = 200;

/** Halves toward positive infinity; never -0, so stored and re-read rows compare equal. */
function roundTo(x: number, decimals: number): number {
  const k = 10 ** decimals;
  const r = Math.round(x * k) / k;
  return r === 0 ? 0 : r;
}

const roundOrNull = (x: unknown, decimals: number): number | null =>
  isFiniteNumber(x) ? roundTo(x, decimals) : null;

function indexIn(list: readonly string[], word: string): number {
  const i = list.indexOf(word);
  return i < 0 ? 0 : i;
}

/** The first 200 characters, never splitting a surrogate pair. */
function cutText(text: string): string {
  const s = String(text);
  if (s.length <= TEXT_MAX) return s;
  const last = s.charCodeAt(TEXT_MAX - 1);
  return s.slice(0, last >= 0xd800 && last <= 0xdbff ? TEXT_MAX - 1 : TEXT_MAX);
}

export function newWhyCounts(): GpsWhyCounts {
  const why = {} as GpsWhyCounts;
  for (const w of GPS_VERDICTS) why[w] = 0;
  return why;
}

export function newGpsLog(meta: Omit<GpsLogMeta, "v">): GpsLog {
  const log: GpsLog = {
    meta: { v: 1, ...meta },
    rows: [],
    events: [],
    totals: { received: 0, kept: 0, why: newWhyCounts(), worstAcc: null },
  };
  rowStore(log);
  return log;
}

// ---- rows: constant-time append at the cap ----
//
// `rows` is an accessor over a queue with a moving head, so trimming the oldest
// row is an index step, not a copy of 20,000 rows. The array a reader gets is
// its own: the next append after a read starts from a fresh copy.

interface RowQueue {
  items: GpsLogRow[];
  head: number;
  /** A reader holds `items`; do not mutate it in place. */
  shared: boolean;
}

const queues = new WeakMap<object, RowQueue>();
const COMPACT_AT = GPS_LOG_MAX / 4;

function readRows(q: RowQueue): GpsLogRow[] {
  if (q.head > 0) {
    q.items = q.items.slice(q.head);
    q.head = 0;
  }
  q.shared = true;
  return q.items;
}

function rowStore(log: GpsLog): RowQueue {
  let q = queues.get(log);
  if (q) return q;
  const initial = (log as { rows?: unknown }).rows;
  const queue: RowQueue = { items: Array.isArray(initial) ? (initial as GpsLogRow[]) : [], head: 0, shared: true };
  // Redefining keeps the member's place, so the packed JSON keeps its order.
  Object.defineProperty(log, "rows", {
    enumerable: true,
    configurable: true,
    get: () => readRows(queue),
    set: (v: unknown) => {
      queue.items = Array.isArray(v) ? (v as GpsLogRow[]) : [];
      queue.head = 0;
      queue.shared = true;
    },
  });
  queues.set(log, queue);
  return queue;
}

function appendRow(log: GpsLog, row: GpsLogRow): void {
  const q = rowStore(log);
  if (q.shared) {
    q.items = q.items.slice(q.head);
    q.head = 0;
    q.shared = false;
  }
  q.items.push(row);
  const over = q.items.length - q.head - GPS_LOG_MAX;
  if (over > 0) q.head += over;
  if (q.head >= COMPACT_AT) {
    q.items.splice(0, q.head);
    q.head = 0;
  }
}

/** The GPS log's row for a fix; the position is the one measured before the stillness filter. */
export function fixRow(fix: Fix, arrivedAt: number, src: string, app: string, verdict: string): GpsLogRow {
  return [
    roundTo(fix.t, 0),
    roundTo(arrivedAt - fix.t, 0),
    roundTo(fix.rawLat ?? fix.lat, 6),
    roundTo(fix.rawLon ?? fix.lon, 6),
    roundOrNull(fix.accuracy, 0),
    roundOrNull(fix.speed, 1),
    roundOrNull(fix.ele, 0),
    indexIn(GPS_SOURCES, src),
    indexIn(GPS_APP_STATES, app),
    indexIn(GPS_VERDICTS, verdict),
  ];
}

function countFix(totals: GpsLogTotals, verdict: number, acc: number | null): void {
  totals.received += 1;
  const word = GPS_VERDICTS[verdict]!;
  totals.why[word] = (totals.why[word] ?? 0) + 1;
  if (verdict <= 1) totals.kept += 1;
  if (acc !== null && (totals.worstAcc === null || acc > totals.worstAcc)) totals.worstAcc = acc;
}

export function logFix(log: GpsLog, fix: Fix, arrivedAt: number, src: string, app: string, verdict: string): void {
  const row = fixRow(fix, arrivedAt, src, app, verdict);
  appendRow(log, row);
  countFix(log.totals, row[9], row[4]);
}

/** A sample without a place or a time: counted with the fixes too rough to use, with no row to show it. */
export function logUnusable(log: GpsLog): void {
  countFix(log.totals, GPS_VERDICTS.indexOf("dropped-accuracy"), null);
}

export function logEvent(log: GpsLog, t: number, text: string): void {
  log.events.push([roundTo(t, 0), cutText(text)]);
  if (log.events.length > GPS_EVENTS_MAX) log.events.splice(0, log.events.length - GPS_EVENTS_MAX);
}

export function logBeat(log: GpsLog, t: number, app: string): void {
  const beats = (log.beats ??= []);
  beats.push([roundTo(t, 0), indexIn(GPS_APP_STATES, app)]);
  if (beats.length > GPS_BEATS_MAX) beats.splice(0, beats.length - GPS_BEATS_MAX);
}

/** Whether the oldest rows were removed at the cap; samples counted without a row never make a log look trimmed. */
export function rowsTrimmed(log: GpsLog): boolean {
  const n = log.rows.length;
  return n >= GPS_LOG_MAX && isFiniteNumber(log.totals?.received) && log.totals.received > n;
}

// ---- row readers ----

const wordAt = <T extends string>(list: readonly T[], i: unknown, fallback: T): T =>
  (typeof i === "number" && Number.isInteger(i) ? list[i] : undefined) ?? fallback;

export const rowSrc = (row: readonly unknown[]): GpsSourceWord => wordAt(GPS_SOURCES, row[7], "watch");
export const rowApp = (row: readonly unknown[]): GpsAppWord => wordAt(GPS_APP_STATES, row[8], "unknown");
export const rowWhy = (row: readonly unknown[]): GpsVerdictWord => wordAt(GPS_VERDICTS, row[9], "good");
export const rowKept = (row: readonly unknown[]): boolean => row[9] === 0 || row[9] === 1;

// ---- packed text ----

/** Packed bytes turned to base64 between two pauses: a multiple of three, so the pieces join as one text. */
const B64_SLICE = 3 * 16384;
/** Characters of a log's JSON packed without a pause: some 3,500 rows, less than a slice of work. */
const PACK_IN_ONE_GO = 1 << 18;

/** The log as it stands: what packing in steps reads while fixes keep coming. */
function logNow(log: GpsLog): GpsLog {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(log)) {
    const v = (log as unknown as Record<string, unknown>)[key];
    // Lists only gain entries at their end and lose them at their head; an entry never changes. The rest is small.
    out[key] = Array.isArray(v) ? v.slice() : typeof v === "object" && v !== null ? JSON.parse(JSON.stringify(v)) : v;
  }
  return out as unknown as GpsLog;
}

/** The packed text in steps: the JSON in slices, then deflate and base64 in pieces, the same text as in one go. */
export function* packGpsLogSteps(log: GpsLog): Generator<void, string, void> {
  const json = (yield* jsonTextSteps(logNow(log)))!;
  // A log this short packs in less than a slice's time: in one go.
  if (json.length <= PACK_IN_ONE_GO) return b64encode(runStraight(gzipSteps(utf8Encode(json), 6)));
  yield;
  const packed = yield* gzipSteps(utf8Encode(json), 6);
  let text = "";
  for (let at = 0; at < packed.length; at += B64_SLICE) {
    yield;
    text += b64encode(packed.subarray(at, at + B64_SLICE));
  }
  return text;
}

export function packGpsLog(log: GpsLog): string {
  return runStraight(packGpsLogSteps(log));
}

/** packGpsLog, awaiting `pace` between its slices: a full log is some 90 ms of work. */
export function packGpsLogAsync(log: GpsLog, pace: Pace): Promise<string> {
  return runSteps(packGpsLogSteps(log), pace);
}

/** The log, or null for anything that is not a packed log (never throws). */
export function unpackGpsLog(text: unknown): GpsLog | null {
  if (typeof text !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8Decode(gunzip(b64decode(text))));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const rec = parsed as Record<string, unknown>;
  if (typeof rec.meta !== "object" || rec.meta === null || !Array.isArray(rec.rows)) return null;
  const log = parsed as GpsLog;
  // Damaged or older logs may lack these; appending to them must still work.
  if (!Array.isArray(log.events)) log.events = [];
  if (typeof log.totals !== "object" || log.totals === null) log.totals = totalsOfRows(log.rows);
  return log;
}

function totalsOfRows(rows: readonly unknown[]): GpsLogTotals {
  const totals: GpsLogTotals = { received: 0, kept: 0, why: newWhyCounts(), worstAcc: null };
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    totals.received += 1;
    totals.why[rowWhy(row)] += 1;
    if (rowKept(row)) totals.kept += 1;
    const acc: unknown = row[4];
    if (typeof acc === "number" && (totals.worstAcc === null || acc > totals.worstAcc)) totals.worstAcc = acc;
  }
  return totals;
}

// ---- native log: this platform writes none ----

export const gpsNativeExists = (): boolean => false;
export const gpsNativeSize = (): number => 0;
export const gpsNativeText = async (): Promise<string> => "";
