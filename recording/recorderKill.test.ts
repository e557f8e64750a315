import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { draftStats } from "./draftRules";

// A ride recorded in a child process is killed at random moments, with the
// recorder in memory and with only the background task left; a fresh process
// then recovers it. Whatever reached a draft must come back whole.
const CHILD = ["--require", "./testing/webResolve.cjs", "--import", "tsx", "testing/crashRide.ts"];
const dirs: string[] = [];

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function read(dir: string, key: string): string | null {
  try {
    return readFileSync(join(dir, encodeURIComponent(key)), "utf8");
  } catch {
    return null;
  }
}

/** Runs a child and kills it with SIGKILL once it has sent `killAfter` fixes (or lets it finish). */
function run(args: string[], killAfter?: number): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...CHILD, ...args], { cwd: process.cwd(), stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      if (killAfter === undefined) return;
      const m = /sent (\d+)\n$/.exec(out);
      if (m && Number(m[1]) >= killAfter) child.kill("SIGKILL");
    });
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, out, err }));
  });
}

interface Draft {
  rideId: string;
  points: { lat: number; lon: number; t: number }[];
}

describe("a recording killed at random moments", () => {
  it.each([
    [1, 37, 90],
    [2, 120, 15],
    [3, 64, 200],
    [4, 3, 40],
  ])("seed %i: killed after %i fixes while recording, then after %i more with only the task", async (seed, first, second) => {
    const dir = mkdtempSync(join(tmpdir(), "qv-kill-"));
    dirs.push(dir);

    const rec = await run(["record", dir, String(seed)], first);
    expect(rec.err).toBe("");
    const afterRecorder = JSON.parse(read(dir, "qv:bglDraft") ?? "null") as Draft | null;
    expect(afterRecorder, "the first draft is written as the ride starts").not.toBeNull();

    const task = await run(["task", dir, String(seed)], second);
    expect(task.err).toBe("");
    const draft = JSON.parse(read(dir, "qv:bglDraft")!) as Draft;
    // the task only ever adds to what the recorder wrote, and its first batch landed
    expect(draft.points.slice(0, afterRecorder!.points.length)).toEqual(afterRecorder!.points);
    expect(draft.points.length).toBeGreaterThan(afterRecorder!.points.length);

    const rec2 = await run(["recover", dir]);
    expect(rec2.err).toBe("");
    expect(rec2.code).toBe(0);
    expect(read(dir, "qv:bglDraft")).toBeNull();

    if (draft.points.length < 2) {
      expect(read(dir, `qv:ride:${draft.rideId}`)).toBeNull();
      return;
    }
    const ride = JSON.parse(read(dir, `qv:ride:${draft.rideId}`)!) as Draft & { distanceM: number; movingS: number; name: string };
    expect(ride.name).toMatch(/\(recovered\)$/);
    expect(ride.points.map((p) => p.t)).toEqual(draft.points.map((p) => p.t));
    const times = ride.points.map((p) => p.t);
    expect(new Set(times).size).toBe(times.length);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const stats = draftStats({ ...(draft as unknown as Parameters<typeof draftStats>[0]), maxSpeedMs: 0 });
    expect(ride.distanceM).toBeCloseTo(stats.distanceM, 6);
    expect(ride.movingS).toBeCloseTo(stats.movingS, 6);
  }, 60000);
});
