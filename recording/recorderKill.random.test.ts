import { afterAll, describe, expect, it } from "vitest";
import { crashTaskPoint } from "../testing/crashFixes";
import { freshDir, logRows, read, readJson, removeKillDirs, run, savedLog, type Draft, type Ride } from "../testing/rideKills";
import { draftStats } from "./draftRules";
import { unpackGpsLog } from "./gpsLog";

// A recording and then the background task are killed at chosen or random
// moments; the next launch must recover every point they wrote.
afterAll(removeKillDirs);

describe("a recording killed at random moments", () => {
  const seeded = [
    [1, { afterFixes: 37 }, { afterFixes: 90 }],
    [2, { afterFixes: 120 }, { afterFixes: 15 }],
    [3, { afterFixes: 64 }, { afterFixes: 200 }],
    [4, { afterFixes: 3 }, { afterFixes: 40 }],
  ] as const;
  // Random times, new at every run; the message names them.
  const timed = Array.from({ length: 3 }, (_, i) => [
    10 + i,
    { afterMs: 20 + Math.floor(Math.random() * 400) },
    { afterMs: 20 + Math.floor(Math.random() * 300) },
  ] as const);

  it.each([...seeded, ...timed])("seed %i: recording killed at %j, then the task at %j", async (seed, first, second) => {
    const dir = freshDir();
    const rec = await run(["record", dir, "--seed", String(seed)], first);
    expect(rec.err).toBe("");
    const afterRecorder = readJson<Draft>(dir, "qv:bglDraft");
    expect(afterRecorder, "the first draft is written as the ride starts").not.toBeNull();
    expect(afterRecorder).not.toBe("torn");
    const recorded = (afterRecorder as Draft).points;

    const task = await run(["task", dir, "--seed", String(seed)], second);
    expect(task.err).toBe("");
    const draft = readJson<Draft>(dir, "qv:bglDraft") as Draft;
    // the task only ever adds whole points to what the recorder wrote
    expect(draft.points.slice(0, recorded.length)).toEqual(recorded);
    const appended = draft.points.slice(recorded.length);
    expect(appended.length).toBeGreaterThan(0);
    for (const p of appended) expect(p).toEqual(crashTaskPoint((p.t - crashTaskPoint(0).t) / 1000));
    const logDraft = read(dir, "qv:gpsLog:draft");

    const rec2 = await run(["recover", dir]);
    expect(rec2.err).toBe("");
    expect(rec2.code).toBe(0);
    expect(read(dir, "qv:bglDraft")).toBeNull();

    if (draft.points.length < 2) {
      expect(read(dir, `qv:ride:${draft.rideId}`)).toBeNull();
      return;
    }
    const ride = readJson<Ride>(dir, `qv:ride:${draft.rideId}`) as Ride;
    expect(ride.name).toMatch(/\(recovered\)$/);
    expect(ride.points).toEqual(draft.points);
    const stats = draftStats({ ...(draft as unknown as Parameters<typeof draftStats>[0]), maxSpeedMs: 0 });
    expect(ride.distanceM).toBeCloseTo(stats.distanceM, 6);
    expect(ride.movingS).toBeCloseTo(stats.movingS, 6);
    const rows = logRows(logDraft);
    if (rows && unpackGpsLog(logDraft)!.meta.rideId === draft.rideId) expect(savedLog(dir, draft.rideId)).toEqual(rows);
  }, 60000);
});

