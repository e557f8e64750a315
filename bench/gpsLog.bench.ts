// GPS log: append cost at the row cap, and size and time of packing a full log.
// Run: npx tsx bench/gpsLog.bench.ts

import type { Fix } from "../core/types";
import {
  GPS_BEATS_MAX,
  GPS_LOG_MAX,
  fixRow,
  logBeat,
  logEvent,
  logFix,
  newGpsLog,
  packGpsLog,
  unpackGpsLog,
  type GpsLogRow,
} from "../recording/gpsLog";
import { taskLogMeta } from "../testing/gpsLogMeta";

const T0 = 1718000000000;

function fixAt(i: number): Fix {
  // a ride at about 8 m/s with GPS noise
  return {
    lat: 44.05 + i * 0.00007 + Math.sin(i / 37) * 0.0004,
    lon: -121.31 + Math.cos(i / 53) * 0.0009,
    ele: 1200 + Math.sin(i / 200) * 80,
    t: T0 + i * 1000,
    speed: 8 + Math.sin(i / 11) * 2,
    accuracy: 3 + (i % 7) * 0.8,
  };
}

function newLog() {
  return newGpsLog(taskLogMeta("r_bench", T0));
}

const verdictOf = (i: number) => (i % 97 === 0 ? "poor" : i % 211 === 0 ? "held-still" : "good");
const ms = (f: () => void) => {
  const t = performance.now();
  f();
  return performance.now() - t;
};

// Append at the cap: fill, then time appends that each push out the oldest row.
const EXTRA = 200000;
const log = newLog();
for (let i = 0; i < GPS_LOG_MAX; i++) logFix(log, fixAt(i), T0 + i * 1000 + 300, "task", "background", verdictOf(i));
const fixes = Array.from({ length: EXTRA }, (_, k) => fixAt(GPS_LOG_MAX + k));
const atCap = ms(() => {
  for (let k = 0; k < EXTRA; k++) logFix(log, fixes[k]!, fixes[k]!.t + 300, "task", "background", "good");
});
console.log(`append at cap: ${((atCap * 1e6) / EXTRA).toFixed(0)} ns/fix`);

// The obvious alternative: a plain array trimmed with shift().
const plain: GpsLogRow[] = [];
for (let i = 0; i < GPS_LOG_MAX; i++) plain.push(fixRow(fixAt(i), T0 + i * 1000, "task", "background", "good"));
const shifted = ms(() => {
  for (let k = 0; k < EXTRA; k++) {
    plain.push(fixRow(fixes[k]!, fixes[k]!.t + 300, "task", "background", "good"));
    if (plain.length > GPS_LOG_MAX) plain.shift();
  }
});
console.log(`append at cap, plain array with shift: ${((shifted * 1e6) / EXTRA).toFixed(0)} ns/fix`);

// A full log: every row, events and six hours of beats.
const full = newLog();
for (let i = 0; i < GPS_LOG_MAX; i++) logFix(full, fixAt(i), T0 + i * 1000 + 300, "task", i % 3 ? "background" : "active", verdictOf(i));
for (let i = 0; i < 300; i++) logEvent(full, T0 + i * 60000, i % 2 ? "app background" : "app active");
for (let i = 0; i < GPS_BEATS_MAX; i++) logBeat(full, T0 + i * 10000, "background");
full.endedAt = T0 + GPS_LOG_MAX * 1000;

let packed = "";
packGpsLog(full); // warm up
const RUNS = 5;
const packMs = ms(() => {
  for (let r = 0; r < RUNS; r++) packed = packGpsLog(full);
}) / RUNS;
const unpackMs = ms(() => {
  for (let r = 0; r < RUNS; r++) unpackGpsLog(packed);
}) / RUNS;
console.log(`full log json size: ${(JSON.stringify(full).length / 1024).toFixed(0)} KiB`);
console.log(`full log packed size: ${(packed.length / 1024).toFixed(0)} KiB`);
console.log(`full log pack time: ${packMs.toFixed(1)} ms`);
console.log(`full log unpack time: ${unpackMs.toFixed(1)} ms`);
