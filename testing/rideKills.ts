/// <reference types="node" />
// Rides recorded in child processes are killed: at every storage write of
// Stop, of the launch recovery and of the background task, and at random
// moments. A fresh process then recovers. Whatever reached storage must come
// back whole: every point, the GPS log, and the rides saved before. The tests
// that use this are split by flow, so they run side by side.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { unpackGpsLog } from "../recording/gpsLog";
import { CRASH_BATCH, CRASH_TASK_BATCHES, crashTaskPoint } from "./crashFixes";
import type { FileKvMode } from "./fileKv";
import { inPool } from "./pool";

const CHILD = ["--require", "./testing/webResolve.cjs", "--import", "tsx", "testing/crashRide.ts"];
/** Children at once in one flow's kills; the flows' test files run side by side. */
const AT_ONCE = 2;
let top: string | null = null;
let dirs = 0;
/** A store folder of its own, under one temporary folder per test file. */
export const freshDir = () => join((top ??= mkdtempSync(join(tmpdir(), "qv-kill-"))), `s${++dirs}`, "kv");

/** Removes every folder `freshDir` gave; run it after a file's tests. */
export function removeKillDirs(): void {
  if (top) rmSync(top, { recursive: true, force: true });
  top = null;
}

interface Point {
  lat: number;
  lon: number;
  t: number;
  ele?: number;
  acc?: number;
}
export interface Draft {
  rideId: string;
  points: Point[];
}
export interface Ride extends Draft {
  id: string;
  name: string;
  distanceM: number;
  movingS: number;
}

export function read(dir: string, key: string): string | null {
  try {
    return readFileSync(join(dir, encodeURIComponent(key)), "utf8");
  } catch {
    return null;
  }
}

/** The parsed value, null when missing, or the text "torn" when it does not parse. */
export function readJson<T>(dir: string, key: string): T | null | "torn" {
  const text = read(dir, key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return "torn";
  }
}

const ids = (dir: string) => JSON.parse(readFileSync(`${dir}.ids`, "utf8")) as { a: string; b: string };

/** A log's rows without the lateness column, which follows the wall clock. */
export function logRows(text: string | null): unknown[][] | null {
  const log = text === null ? null : unpackGpsLog(text);
  return log ? log.rows.map((r) => [r[0], ...r.slice(2)]) : null;
}
export const savedLog = (dir: string, id: string) => logRows(read(dir, `qv:gpsLog:${id}`));

/** Runs a child; SIGKILLs it once it has sent `afterFixes` fixes, or `afterMs` after its first line. */
export function run(args: string[], kill: { afterFixes?: number; afterMs?: number } = {}) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [...CHILD, ...args], { cwd: process.cwd(), stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => {
      if (out === "" && kill.afterMs !== undefined) setTimeout(() => child.kill("SIGKILL"), kill.afterMs);
      out += d.toString();
      const m = /sent (\d+)\n$/.exec(out);
      if (kill.afterFixes !== undefined && m && Number(m[1]) >= kill.afterFixes) child.kill("SIGKILL");
    });
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, out, err }));
  });
}

/** Runs a child that must end on its own or by its own kill hook, never with an error. */
async function step(args: string[]): Promise<void> {
  const r = await run(args);
  if (r.err !== "" || (r.code !== 0 && r.code !== null)) throw new Error(`${args.join(" ")}: ${r.code} ${r.err}`);
}

/** The storage writes of a phase's last step, as "<op> <key>". */
async function journal(args: string[]): Promise<string[]> {
  const file = `${args[1]}.journal`;
  await step([...args, "--journal", file]);
  return readFileSync(file, "utf8").trim().split("\n").map((l) => l.replace(/^\d+ /, ""));
}


const same = isDeepStrictEqual;
const isPrefix = (short: readonly unknown[], long: readonly unknown[]) => same(short, long.slice(0, short.length));

interface Expected {
  /** A ride saved before, which must come through untouched. */
  a: { id: string; points: Point[]; log: unknown[][] | null };
  /** The ride the kill hit: its points and log must be one of these. */
  b: { id: string; points: Point[][]; log: (unknown[][] | null)[] };
}

/** Everything wrong with the store after the kill and the next launch. */
function problems(dir: string, want: Expected): string[] {
  const out: string[] = [];
  const list = readJson<{ id: string }[]>(dir, "qv:rides");
  if (list === "torn" || list === null) return [`the summary list is ${list ?? "missing"}`];
  for (const [who, id] of [["A", want.a.id], ["B", want.b.id]] as const) {
    const n = list.filter((s) => s.id === id).length;
    if (n !== 1) out.push(`ride ${who} is listed ${n} times`);
  }
  const a = readJson<Ride>(dir, `qv:ride:${want.a.id}`);
  if (a === null || a === "torn" || !same(a.points, want.a.points)) out.push(`ride A's record is ${a === "torn" ? "torn" : a ? "changed" : "gone"}`);
  if (!same(savedLog(dir, want.a.id), want.a.log)) out.push("ride A's GPS log changed");
  const b = readJson<Ride>(dir, `qv:ride:${want.b.id}`);
  if (b === null || b === "torn") out.push(`ride B's record is ${b ?? "gone"}`);
  else if (!want.b.points.some((p) => same(b.points, p))) {
    out.push(`ride B has ${b.points.length} points, not ${want.b.points.map((p) => p.length).join(" or ")} whole`);
  }
  const log = savedLog(dir, want.b.id);
  if (!want.b.log.some((l) => same(log, l))) out.push(`ride B's GPS log has ${log ? `${log.length} rows` : "gone"}`);
  if (read(dir, "qv:bglDraft") !== null) out.push("the draft is left");
  if (read(dir, "qv:gpsLog:draft") !== null) out.push("the GPS-log draft is left");
  return out;
}

/** Ride A saved and ride B recording, left as a killed app leaves them. */
async function killedRide() {
  const dir = freshDir();
  await step(["ride", dir]);
  const { a, b } = ids(dir);
  const draft = readJson<Draft>(dir, "qv:bglDraft");
  if (!draft || draft === "torn" || draft.rideId !== b) throw new Error("ride B left no draft");
  const ride = readJson<Ride>(dir, `qv:ride:${a}`) as Ride;
  return {
    dir,
    a: { id: a, points: ride.points, log: savedLog(dir, a) },
    b: { id: b, draft: draft.points, logDraft: logRows(read(dir, "qv:gpsLog:draft")) },
  };
}

const copyOf = (dir: string) => {
  const to = freshDir();
  cpSync(dir, to, { recursive: true });
  cpSync(`${dir}.ids`, `${to}.ids`);
  return to;
};

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Kills Stop at each of its writes; gives the problems found at each. */
export async function killStop(mode: FileKvMode): Promise<string[]> {
  const ref = freshDir();
  const writes = await journal(["stop", ref]);
  const { a, b } = ids(ref);
  const rideA = { points: (readJson<Ride>(ref, `qv:ride:${a}`) as Ride).points, log: savedLog(ref, a) };
  const full = readJson<Ride>(ref, `qv:ride:${b}`) as Ride;
  const fullLog = savedLog(ref, b);
  // Killed at Stop's first write: the store as Stop found it.
  const before = freshDir();
  await step(["stop", before, "--kill-at", "1"]);
  const draft = readJson<Draft>(before, "qv:bglDraft") as Draft;
  const logDraft = logRows(read(before, "qv:gpsLog:draft"));
  if (!fullLog || !logDraft || !isPrefix(logDraft, fullLog)) throw new Error("the log draft is not the start of the ride's log");
  const found = await inPool(range(writes.length), AT_ONCE, async (n) => {
    const dir = freshDir();
    await step(["stop", dir, "--mode", mode, "--kill-at", String(n)]);
    await step(["recover", dir, "--mode", mode]);
    // Ids are new in every run; points and logs are the same.
    const { a: idA, b: idB } = ids(dir);
    const want: Expected = {
      a: { id: idA, ...rideA },
      b: { id: idB, points: [full.points, draft.points], log: [fullLog, logDraft] },
    };
    return problems(dir, want).map((p) => `Stop killed at write ${n} (${writes[n - 1]}): ${p}`);
  });
  return found.flat();
}

/** Kills the launch recovery at each of its writes. */
export async function killRecovery(mode: FileKvMode): Promise<string[]> {
  const base = await killedRide();
  const writes = await journal(["recover", copyOf(base.dir)]);
  const found = await inPool(range(writes.length), AT_ONCE, async (n) => {
    const dir = copyOf(base.dir);
    await step(["recover", dir, "--mode", mode, "--kill-at", String(n)]);
    await step(["recover", dir, "--mode", mode]);
    const want: Expected = { a: base.a, b: { id: base.b.id, points: [base.b.draft], log: [base.b.logDraft] } };
    return problems(dir, want).map((p) => `recovery killed at write ${n} (${writes[n - 1]}): ${p}`);
  });
  return found.flat();
}

/** Kills the background task at each of its writes, and lets it finish once. */
export async function killTask(mode: FileKvMode): Promise<string[]> {
  const base = await killedRide();
  const next = (base.b.draft.at(-1)!.t - crashTaskPoint(0).t) / 1000 + 1;
  const found = await inPool(range(CRASH_TASK_BATCHES + 1), AT_ONCE, async (n) => {
    const dir = copyOf(base.dir);
    const kill = n <= CRASH_TASK_BATCHES ? ["--kill-at", String(n)] : [];
    await step(["taskBatches", dir, "--mode", mode, ...kill]);
    await step(["recover", dir, "--mode", mode]);
    const appended = Array.from({ length: (n - 1) * CRASH_BATCH }, (_, k) => crashTaskPoint(next + k));
    const want: Expected = { a: base.a, b: { id: base.b.id, points: [[...base.b.draft, ...appended]], log: [base.b.logDraft] } };
    const when = kill.length ? `killed at write ${n}` : "left to finish";
    return problems(dir, want).map((p) => `task ${when}: ${p}`);
  });
  return found.flat();
}
