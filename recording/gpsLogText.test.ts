import { describe, expect, it } from "vitest";
import { GPS_LOG_MAX, GPS_VERDICTS, logEvent, logFix, logUnusable, newGpsLog, type GpsLog } from "./gpsLog";
import { dutyCycle, dutyWords, gpsCauseLine, gpsSummary, type DutyCycle } from "./gpsLogText";

const T0 = 1718000000000;

function logOf(startedAt = T0): GpsLog {
  return newGpsLog({
    rideId: "r_1",
    startedAt,
    platform: "android",
    plan: { mode: "on", source: "task" },
    task: { asked: true, started: true },
    taskWasRunning: false,
    group: false,
  });
}

type RowPlan = { t: number; late?: number; src?: string; app?: string; why?: (typeof GPS_VERDICTS)[number]; lat?: number };

function withRows(rows: RowPlan[], startedAt = T0): GpsLog {
  const log = logOf(startedAt);
  for (const r of rows) {
    logFix(
      log,
      { lat: r.lat ?? 45, lon: -120, t: r.t, speed: 1, accuracy: 5 },
      r.t + (r.late ?? 0),
      r.src ?? "watch",
      r.app ?? "active",
      r.why ?? "good",
    );
  }
  return log;
}

describe("gpsSummary", () => {
  it("summarises a log without rows", () => {
    const s = gpsSummary(logOf(), T0 + 60000);
    expect(s).toMatchObject({ source: "none", noFixMs: 60000, allDroppedMs: 0, duty: null, received: 0, lateMs: 0 });
  });

  it.each([
    [["task", "task"], "task"],
    [["watch", "task"], "mixed"],
    [["watch"], "watch"],
    [["replay"], "replay"],
    [["watch", "replay"], "watch"],
    [["replay", "task", "watch"], "task"],
  ])("rows from %j summarise as %s", (srcs, want) => {
    const log = withRows(srcs.map((src, i) => ({ t: T0 + i * 1000, src })));
    expect(gpsSummary(log).source).toBe(want);
  });

  it("credits time to sources and the background, and finds the lateness and the longest silence", () => {
    const log = withRows([
      { t: T0 + 1000, src: "watch" },
      { t: T0 + 3000, src: "task", app: "background", late: 4000 },
      { t: T0 + 4000, src: "task", app: "background", late: 100 },
      { t: T0 + 3500, src: "task", app: "background" }, // out of order: no credit
      { t: T0 + 10000, src: "bogus" }, // stored as the first source word
    ]);
    const s = gpsSummary(log, T0 + 12000);
    expect(s.watchMs).toBe(1000);
    expect(s.taskMs).toBe(2000 + 1000 + 6000);
    expect(s.backgroundMs).toBe(3000);
    expect(s.lateMs).toBe(4000);
    // arrivals 1000, 7000, 4100, 3500, 10000: the longest gap is 3500 -> 10000, then 2000 to the end
    expect(s.noFixMs).toBe(6500);
    expect(s.source).toBe("mixed");
  });

  it.each<[string, RowPlan[], number]>([
    [
      "a run of dropped rows at the end runs from the fix before it to the end",
      [{ t: T0 + 1000 }, { t: T0 + 2000, why: "dropped-accuracy" }, { t: T0 + 3000, why: "dropped-jump" }],
      10000 - 1000,
    ],
    [
      "a held-still row between dropped rows does not end the stretch",
      [
        { t: T0 + 1000 },
        { t: T0 + 2000, why: "dropped-jump" },
        { t: T0 + 3000, why: "held-still" },
        { t: T0 + 4000, why: "duplicate" },
        { t: T0 + 5000, why: "dropped-jump" },
        { t: T0 + 7000, why: "poor" },
        { t: T0 + 8000 },
      ],
      6000,
    ],
    ["the first row dropped opens at its own time", [{ t: T0 + 2000, why: "dropped-accuracy" }, { t: T0 + 2500 }], 500],
    ["held-still alone opens nothing", [{ t: T0 + 1000 }, { t: T0 + 2000, why: "held-still" }], 0],
  ])("%s", (_label, rows, want) => {
    expect(gpsSummary(withRows(rows), T0 + 10000).allDroppedMs).toBe(want);
  });

  it("takes the end from endedAt, else the last row's time, else the start", () => {
    const log = withRows([{ t: T0 + 1000 }, { t: T0 + 5000, why: "dropped-jump" }]);
    expect(gpsSummary(log).allDroppedMs).toBe(4000);
    log.endedAt = T0 + 9000;
    expect(gpsSummary(log).allDroppedMs).toBe(8000);
    expect(gpsSummary(log, T0 + 20000).allDroppedMs).toBe(19000);
    expect(gpsSummary(logOf()).noFixMs).toBe(0);
  });

  it("does not measure the first row of a trimmed log across the removed rows", () => {
    const log = logOf();
    // a 10-minute silence at the start, then more fixes than the log holds, one a second
    const first = T0 + 600000;
    for (let i = 0; i < GPS_LOG_MAX + 10; i++) {
      logFix(log, { lat: 45, lon: -120, t: first + i * 1000, speed: 1, accuracy: 5 }, first + i * 1000, "watch", "active", "good");
    }
    const s = gpsSummary(log, first + (GPS_LOG_MAX + 9) * 1000);
    expect(s.noFixMs).toBe(1000);
    expect(s.received).toBe(GPS_LOG_MAX + 10);
    // an untrimmed log still counts the silence after the start
    expect(gpsSummary(withRows([{ t: first }, { t: first + 1000 }])).noFixMs).toBe(600000);
  });

  it("counts a sample without a place or a time with the rough ones, and is not taken for trimmed by it", () => {
    const first = T0 + 600000;
    const log = withRows([{ t: first }, { t: first + 1000 }]);
    logUnusable(log);
    const s = gpsSummary(log);
    expect(s).toMatchObject({ received: 3, kept: 2, noFixMs: 600000, worstAcc: 5 });
    expect(s.why["dropped-accuracy"]).toBe(1);
    expect(log.rows).toHaveLength(2);
  });

  it("copies the verdict counts and picks out task, stop and start events", () => {
    const log = withRows([{ t: T0, why: "duplicate" }]);
    for (const text of ["start task, app active", "app background", "task note: batch 3", "app active", "app background", "stop pressed; source task", "stop", "tasks"]) {
      logEvent(log, T0, text);
    }
    const s = gpsSummary(log);
    expect(s.why.duplicate).toBe(1);
    s.why.duplicate = 99;
    expect(log.totals.why.duplicate).toBe(1);
    expect(s.taskEvents.map((e) => e[1])).toEqual(["start task, app active", "task note: batch 3", "stop pressed; source task"]);
    expect(s.backgrounded).toBe(2);
    expect(s.meta).toBe(log.meta);
  });

  it("reads the duty cycle from arrival times, not fix times", () => {
    // fixes stamped a second apart but handed over in bursts after long holes
    const rows: RowPlan[] = [];
    for (let b = 0; b < 4; b++) {
      for (let j = 0; j <= 6; j++) {
        const arrival = T0 + b * 150000 + j * 5000;
        const t = T0 + (b * 7 + j) * 1000;
        rows.push({ t, late: arrival - t, lat: 45 + b * 0.003 });
      }
    }
    expect(gpsSummary(withRows(rows)).duty).toMatchObject({ holes: 3, onS: 30, offS: 120 });
  });

  it("skips damaged rows of an unpacked log", () => {
    const log = withRows([{ t: T0 + 1000 }]);
    (log.rows as unknown[]).push("junk", [null, 1]);
    const s = gpsSummary(log, T0 + 2000);
    expect(s.noFixMs).toBe(1000);
    expect(Number.isFinite(s.watchMs)).toBe(true);
  });
});

/** Bursts of 30 s (a point every 5 s) with `gapS` silences across `stepDeg` of latitude (0.003 deg = 334 m). */
function bursts(n: number, gapS: number, stepDeg = 0.003) {
  const pts: { t: number; lat: number; lon: number }[] = [];
  let t = T0;
  for (let b = 0; b < n; b++) {
    for (let j = 0; j <= 6; j++) pts.push({ t: t + j * 5000, lat: 45 + b * stepDeg, lon: -120 });
    t += 30000 + gapS * 1000;
  }
  return pts;
}

describe("dutyCycle", () => {
  it("finds three 2-minute holes across 300 m between 30 s bursts", () => {
    const d = dutyCycle(bursts(4, 120))!;
    expect(d).toEqual({ holes: 3, onS: 30, offS: 120, everyS: 150, longestS: 120 });
    expect(dutyWords(d)).toBe("Fixes arrived about 30 s in every 3 min (3 times)");
  });

  it.each([
    ["only two holes", bursts(3, 120)],
    ["gaps just under 2 minutes", bursts(4, 119)],
    ["10-minute gaps across 50 m", bursts(4, 600, 0.00045)],
    ["fewer than four points", bursts(1, 120).slice(0, 3)],
  ])("gives none for %s", (_label, pts) => {
    expect(dutyCycle(pts)).toBeNull();
  });

  it("restarts a burst after a long gap that is no hole and takes medians", () => {
    const pts = [
      { t: 0, lat: 45, lon: -120 },
      { t: 10000, lat: 45, lon: -120 },
      { t: 40000, lat: 45, lon: -120 }, // 30 s gap, no movement: new burst, no hole
      { t: 50000, lat: 45, lon: -120 },
      { t: 250000, lat: 45.01, lon: -120 }, // hole 200 s, burst 10 s
      { t: 260000, lat: 45.01, lon: -120 },
      { t: 560000, lat: 45.02, lon: -120 }, // hole 300 s, burst 10 s
      { t: 570000, lat: 45.02, lon: -120 },
      { t: 1000000, lat: 45.03, lon: -120 }, // hole 430 s, burst 10 s
      { t: 1001000, lat: 45.04, lon: -120 }, // 1 s later: same burst
      { t: 1201000, lat: 45.05, lon: -120 }, // hole 200 s, burst 1 s
    ];
    // bursts 10, 10, 10, 1 and holes 200, 300, 430, 200
    expect(dutyCycle(pts)).toEqual({ holes: 4, onS: 10, offS: 250, everyS: 260, longestS: 430 });
  });
});

describe("dutyWords", () => {
  it.each<[Partial<DutyCycle>, string]>([
    [{ onS: 35, everyS: 285, holes: 4 }, "Fixes arrived about 40 s in every 5 min (4 times)"],
    [{ onS: 3, everyS: 89, holes: 3 }, "Fixes arrived about 10 s in every 90 s (3 times)"],
    [{ onS: 90, everyS: 150, holes: 5 }, "Fixes arrived about 2 min in every 3 min (5 times)"],
  ])("%j", (d, words) => {
    expect(dutyWords({ holes: 0, onS: 0, offS: 0, everyS: 0, longestS: 0, ...d })).toBe(words);
  });
});

describe("gpsCauseLine", () => {
  const duty: DutyCycle = { holes: 4, onS: 35, offS: 250, everyS: 285, longestS: 300 };
  const W = "Fixes arrived about 40 s in every 5 min (4 times)";
  it.each([
    ["watch", `${W} while the phone was locked: recorded in the foreground only.`],
    ["task", `${W}: the background task went quiet while the phone was locked.`],
    ["mixed", `${W}: the background task went quiet while the phone was locked.`],
    ...["replay", "none", "unknown"].map((s) => [
      s,
      `${W} while moving, with nothing from the phone in between.`,
    ]),
  ])("source %s", (source, line) => {
    expect(gpsCauseLine({ duty, source })).toBe(line);
  });

  it("is null without a duty cycle", () => {
    expect(gpsCauseLine({ duty: null, source: "task" })).toBeNull();
  });
});
