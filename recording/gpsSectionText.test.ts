import { describe, expect, it } from "vitest";
import { GPS_LOG_MAX, logFix, logUnusable, newGpsLog, newWhyCounts, type GpsLogMeta } from "./gpsLog";
import { gpsCauseLine, type GpsSummary } from "./gpsLogText";
import {
  countsLine,
  exportedLine,
  permLine,
  sourceLine,
  stretchesLine,
  taskEventLines,
  timeLine,
  usClock,
} from "./gpsSectionText";

const META: GpsLogMeta = {
  v: 1,
  rideId: "r_1",
  startedAt: 0,
  platform: "android",
  plan: { mode: "on", source: "task" },
  task: { asked: true, started: true },
  taskWasRunning: false,
  group: false,
};

function summary(over: Partial<GpsSummary> = {}, why: Partial<GpsSummary["why"]> = {}): GpsSummary {
  return {
    received: 10,
    kept: 10,
    worstAcc: null,
    why: { ...newWhyCounts(), ...why },
    noFixMs: 0,
    allDroppedMs: 0,
    taskMs: 0,
    watchMs: 0,
    backgroundMs: 0,
    lateMs: 0,
    duty: null,
    taskEvents: [],
    backgrounded: 0,
    source: "task",
    meta: META,
    ...over,
  };
}

describe("sourceLine", () => {
  const failed = { ...META, task: { asked: true, started: false, error: "no service" } };
  it.each<[string, Partial<GpsSummary>, string]>([
    ["replay", { source: "replay", meta: failed }, "Replayed from the test track."],
    [
      "task failed, later moved onto the task",
      { source: "mixed", meta: failed },
      "The background task did not start (no service): recorded in the foreground only, so the GPS stopped whenever the phone locked.",
    ],
    [
      "task failed without a message",
      { source: "watch", meta: { ...META, task: { asked: true, started: false } } },
      "The background task did not start: recorded in the foreground only, so the GPS stopped whenever the phone locked.",
    ],
    ["task", { source: "task" }, "Recorded on the background task: it keeps going with the phone locked."],
    ["mixed", { source: "mixed" }, "Recorded partly in the foreground and partly on the background task."],
    ["watch", { source: "watch" }, "Recorded in the foreground only: the GPS stops whenever the phone locks."],
    ["none", { source: "none" }, "No fixes came in."],
  ])("%s", (_l, over, want) => expect(sourceLine(summary(over))).toBe(want));
});

describe("permLine", () => {
  it.each<[GpsLogMeta["perm"], string | null]>([
    [undefined, null],
    [{ fg: "granted", accuracy: "full" }, "Location for Quorvane at the start: While Using, Precise Location on."],
    [{ fg: "granted", accuracy: "reduced" }, "Location for Quorvane at the start: While Using, Precise Location off."],
    [{ fg: "denied", accuracy: null }, "Location for Quorvane at the start: not allowed."],
  ])("%j", (perm, want) => expect(permLine({ ...META, perm })).toBe(want));
});

describe("countsLine", () => {
  it.each<[Partial<GpsSummary["why"]>, Partial<GpsSummary>, string]>([
    [{}, {}, "10 fixes received, 10 kept. None dropped."],
    [{ "dropped-jump": 3 }, {}, "10 fixes received, 10 kept. Dropped: 3 as jumps."],
    [
      { "dropped-jump": 3, "dropped-accuracy": 1204 },
      { received: 2417, kept: 1210 },
      "2,417 fixes received, 1,210 kept. Dropped: 3 as jumps, 1,204 rougher than 1,000 m.",
    ],
    [{ "held-still": 4 }, { worstAcc: 37.6 }, "10 fixes received, 10 kept. None dropped. 4 held while still. Worst accuracy 38 m."],
  ])("%j", (why, over, want) => expect(countsLine(summary(over, why))).toBe(want));
});

describe("timeLine", () => {
  it.each<[Partial<GpsSummary>, string | null]>([
    [
      { backgrounded: 0, taskMs: 65000, watchMs: 3725000 },
      "On the background task 1:05, in the foreground 1:02:05; with the app in the background 0:00 (0 times).",
    ],
    [{ backgrounded: 1, lateMs: 9999 }, "On the background task 0:00, in the foreground 0:00; with the app in the background 0:00 (1 time)."],
    [
      { backgrounded: 2, lateMs: 10000 },
      "On the background task 0:00, in the foreground 0:00; with the app in the background 0:00 (2 times). Fixes came up to 0:10 late.",
    ],
    [{ source: "replay" }, null],
  ])("%j", (over, want) => expect(timeLine(summary(over))).toBe(want));
});

it("writes the stretches line with durations", () => {
  expect(stretchesLine(summary({ noFixMs: 125000, allDroppedMs: 4000 }))).toBe(
    "Longest with no fix at all: 2:05 (the phone gave nothing). Longest with every fix dropped: 0:04 (the app's rule).",
  );
});

describe("task events", () => {
  it("shows eight and counts the rest", () => {
    const events = Array.from({ length: 10 }, (_, i) => [i, `task note ${i}`] as [number, string]);
    const lines = taskEventLines(summary({ taskEvents: events }), (t) => `T${t}`);
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe("T0 task note 0");
    expect(lines[8]).toBe("and 2 more in the log");
  });

  it.each([
    [new Date(2026, 0, 2, 15, 4, 5).getTime(), "3:04:05 PM"],
    [new Date(2026, 0, 2, 0, 0, 9).getTime(), "12:00:09 AM"],
    [new Date(2026, 0, 2, 12, 30, 0).getTime(), "12:30:00 PM"],
  ])("clock %d reads %s", (t, want) => expect(usClock(t)).toBe(want));
});

describe("the cause line on the page", () => {
  const duty = { holes: 4, onS: 30, offS: 270, everyS: 300, longestS: 400 };
  it("blames no build for a ride without a log", () => {
    expect(gpsCauseLine({ duty, source: "unknown" })).toBe(
      "Fixes arrived about 30 s in every 5 min (4 times) while moving, with nothing from the phone in between.",
    );
  });
  it("keeps the log's own sentences and is absent without holes", () => {
    expect(gpsCauseLine({ duty, source: "watch" })).toMatch(/recorded in the foreground only\.$/);
    expect(gpsCauseLine({ duty: null, source: "watch" })).toBeNull();
  });
});

describe("exportedLine", () => {
  it("says all fixes while the log holds them all, the last ones once trimmed", () => {
    const log = newGpsLog({ ...META });
    const fix = { lat: 45, lon: -120, t: 1000, speed: 1, accuracy: 5 };
    for (let i = 0; i < 3; i++) logFix(log, { ...fix, t: 1000 + i }, 1000 + i, "task", "active", "good");
    expect(exportedLine(log)).toBe("Exported the ride and all 3 fixes received.");
    for (let i = 0; i < GPS_LOG_MAX; i++) logFix(log, { ...fix, t: 2000 + i }, 2000 + i, "task", "active", "good");
    expect(exportedLine(log)).toBe("Exported the ride and the last 20,000 fixes received.");
  });

  it("says all fixes when samples without a place were counted beside them", () => {
    const log = newGpsLog({ ...META });
    for (const t of [1000, 2000]) logFix(log, { lat: 45, lon: -120, t, speed: 1, accuracy: 5 }, t, "watch", "active", "good");
    logUnusable(log);
    expect(exportedLine(log)).toBe("Exported the ride and all 2 fixes received.");
  });
});
