import { gzipSync, strToU8 } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { b64decode, b64encode } from "../platform/base64";
import { gunzip, utf8Decode } from "../platform/gzip";
import type { Fix } from "../core/types";
import {
  GPS_BEATS_MAX,
  GPS_EVENTS_MAX,
  GPS_LOG_MAX,
  fixRow,
  logBeat,
  logEvent,
  logFix,
  newGpsLog,
  packGpsLog,
  packGpsLogAsync,
  rowApp,
  rowKept,
  rowSrc,
  rowWhy,
  unpackGpsLog,
  type GpsLog,
} from "./gpsLog";

const T0 = 1718000000000;

const meta = () => ({
  rideId: "r_abc",
  startedAt: T0,
  platform: "android" as const,
  perm: { fg: "granted", accuracy: "full" },
  plan: { mode: "on", source: "task" },
  task: { asked: true, started: false },
  taskWasRunning: false,
  group: false,
});

const fix = (over: Partial<Fix> = {}): Fix => ({
  lat: 39.123456,
  lon: -121.654321,
  ele: 310.2,
  t: T0,
  speed: 3.24,
  accuracy: 5,
  ...over,
});

describe("newGpsLog", () => {
  it("starts empty with every verdict counted at 0 and meta led by the version", () => {
    const log = newGpsLog(meta());
    expect(Object.keys(log.meta)).toEqual(["v", "rideId", "startedAt", "platform", "perm", "plan", "task", "taskWasRunning", "group"]);
    expect(log.meta.v).toBe(1);
    expect(log.rows).toEqual([]);
    expect(log.events).toEqual([]);
    expect(log.totals).toEqual({
      received: 0,
      kept: 0,
      why: { good: 0, poor: 0, "dropped-accuracy": 0, "dropped-jump": 0, "held-still": 0, duplicate: 0 },
      worstAcc: null,
    });
    expect(log.beats).toBeUndefined();
  });
});

describe("fixRow", () => {
  it("writes a background-task fix that arrived 412 ms late, kept as good", () => {
    expect(fixRow(fix(), T0 + 412, "task", "background", "good")).toEqual([
      1718000000000, 412, 39.123456, -121.654321, 5, 3.2, 310, 0, 1, 0,
    ]);
  });

  it.each<[string, Partial<Fix>, number, number | null]>([
    ["accuracy 4.5 rounds up", { accuracy: 4.5 }, 4, 5],
    ["accuracy null stays null", { accuracy: null }, 4, null],
    ["accuracy NaN is null, not 0", { accuracy: NaN }, 4, null],
    ["accuracy Infinity is null", { accuracy: Infinity }, 4, null],
    ["speed -0.25 rounds toward +infinity", { speed: -0.25 }, 5, -0.2],
    ["speed 0.25 rounds up", { speed: 0.25 }, 5, 0.3],
    ["speed -0.04 is 0, not -0", { speed: -0.04 }, 5, 0],
    ["speed null stays null", { speed: null }, 5, null],
    ["missing elevation is null", { ele: undefined }, 6, null],
    ["elevation 99.5 rounds up", { ele: 99.5 }, 6, 100],
    ["latitude to six decimals", { lat: 39.12345649 }, 2, 39.123456],
    ["raw latitude wins over the held one", { lat: 1, rawLat: 39.5 }, 2, 39.5],
    ["raw longitude wins over the held one", { lon: 1, rawLon: -120.25 }, 3, -120.25],
    ["fix time rounded", { t: T0 + 0.5 }, 0, T0 + 1],
  ])("%s", (_label, over, pos, want) => {
    expect(fixRow(fix(over), T0, "watch", "active", "good")[pos]).toBe(want);
  });

  it("stores lateness rounded and possibly negative", () => {
    expect(fixRow(fix(), T0 - 250.4, "watch", "active", "good")[1]).toBe(-250);
  });

  it.each([
    ["task", "active", "good", [0, 0, 0]],
    ["watch", "background", "poor", [1, 1, 1]],
    ["replay", "inactive", "duplicate", [2, 2, 5]],
    ["bogus", "unknown", "held-still", [0, 3, 4]],
    ["watch", "weird", "nonsense", [1, 0, 0]],
  ])("codes %s / %s / %s", (src, app, why, codes) => {
    expect(fixRow(fix(), T0, src, app, why).slice(7)).toEqual(codes);
  });
});

describe("logFix totals", () => {
  it("counts every verdict, keeps good and poor, and tracks the worst accuracy of any fix", () => {
    const log = newGpsLog(meta());
    logFix(log, fix({ accuracy: null }), T0, "watch", "active", "good");
    expect(log.totals.worstAcc).toBeNull();
    logFix(log, fix({ accuracy: 12.4 }), T0, "watch", "active", "poor");
    logFix(log, fix({ accuracy: 1500 }), T0, "watch", "active", "dropped-accuracy");
    logFix(log, fix({ accuracy: 8 }), T0, "watch", "active", "held-still");
    logFix(log, fix({ accuracy: null }), T0, "watch", "active", "good");
    expect(log.totals).toEqual({
      received: 5,
      kept: 3,
      why: { good: 2, poor: 1, "dropped-accuracy": 1, "dropped-jump": 0, "held-still": 1, duplicate: 0 },
      worstAcc: 1500,
    });
  });

  it("removes the oldest row past the cap while the totals keep counting", () => {
    const log = newGpsLog(meta());
    for (let i = 0; i <= GPS_LOG_MAX; i++) {
      logFix(log, fix({ t: T0 + i * 1000 }), T0 + i * 1000, "task", "active", i === 0 ? "dropped-jump" : "good");
    }
    expect(log.rows).toHaveLength(GPS_LOG_MAX);
    expect(log.rows[0]![0]).toBe(T0 + 1000);
    expect(log.rows[GPS_LOG_MAX - 1]![0]).toBe(T0 + GPS_LOG_MAX * 1000);
    expect(log.totals.received).toBe(GPS_LOG_MAX + 1);
    expect(log.totals.why["dropped-jump"]).toBe(1);
    expect(log.totals.kept).toBe(GPS_LOG_MAX);
    // and it stays exact well past the cap
    for (let i = 1; i <= 3 * GPS_LOG_MAX; i++) {
      logFix(log, fix({ t: T0 + (GPS_LOG_MAX + i) * 1000 }), 0, "task", "active", "good");
    }
    expect(log.rows).toHaveLength(GPS_LOG_MAX);
    expect(log.rows[0]![0]).toBe(T0 + (3 * GPS_LOG_MAX + 1) * 1000);
    expect(log.totals.received).toBe(4 * GPS_LOG_MAX + 1);
  });

  it("gives a reader rows that later appends do not change", () => {
    const log = newGpsLog(meta());
    logFix(log, fix({ t: 1 }), 1, "watch", "active", "good");
    const seen = log.rows;
    logFix(log, fix({ t: 2 }), 2, "watch", "active", "good");
    expect(seen.map((r) => r[0])).toEqual([1]);
    expect(log.rows.map((r) => r[0])).toEqual([1, 2]);
  });

  it("accepts a replaced rows list", () => {
    const log = newGpsLog(meta());
    logFix(log, fix({ t: 1 }), 1, "watch", "active", "good");
    log.rows = [];
    logFix(log, fix({ t: 2 }), 2, "watch", "active", "good");
    expect(log.rows.map((r) => r[0])).toEqual([2]);
  });
});

describe("events and beats", () => {
  it("cuts an event text to its first 200 characters and rounds its time", () => {
    const log = newGpsLog(meta());
    logEvent(log, T0 + 0.6, "x".repeat(250));
    expect(log.events[0]![0]).toBe(T0 + 1);
    expect(log.events[0]![1]).toHaveLength(200);
  });

  it("never splits an emoji at the cut", () => {
    const log = newGpsLog(meta());
    logEvent(log, T0, "a".repeat(199) + "\u{1F6B5}tail");
    expect(log.events[0]![1]).toBe("a".repeat(199));
  });

  it("keeps the newest events and beats at their caps", () => {
    const log = newGpsLog(meta());
    for (let i = 0; i < GPS_EVENTS_MAX + 5; i++) logEvent(log, i, `e${i}`);
    expect(log.events).toHaveLength(GPS_EVENTS_MAX);
    expect(log.events[0]).toEqual([5, "e5"]);
    for (let i = 0; i < GPS_BEATS_MAX + 3; i++) logBeat(log, i, i % 2 ? "background" : "active");
    expect(log.beats).toHaveLength(GPS_BEATS_MAX);
    expect(log.beats![0]).toEqual([3, 1]);
  });

  it("creates beats on the first one and codes an unknown state as 0", () => {
    const log = newGpsLog(meta());
    logBeat(log, T0, "inactive");
    logBeat(log, T0 + 10000, "sleeping");
    expect(log.beats).toEqual([
      [T0, 2],
      [T0 + 10000, 0],
    ]);
  });
});

describe("row readers", () => {
  it.each([
    [[0, 0, 0, 0, null, null, null, 0, 0, 0], "task", "active", "good", true],
    [[0, 0, 0, 0, null, null, null, 2, 1, 1], "replay", "background", "poor", true],
    [[0, 0, 0, 0, null, null, null, 1, 3, 4], "watch", "unknown", "held-still", false],
    [[0, 0, 0, 0, null, null, null, 9, 7, 9], "watch", "unknown", "good", false],
    [[0, 0, 0, 0, null, null, null, -1, 1.5, "x"], "watch", "unknown", "good", false],
  ])("%j reads %s / %s / %s", (row, src, app, why, kept) => {
    expect([rowSrc(row), rowApp(row), rowWhy(row), rowKept(row)]).toEqual([src, app, why, kept]);
  });
});

function sampleLog(): GpsLog {
  const log = newGpsLog(meta());
  logEvent(log, T0, "start task, app active");
  logBeat(log, T0, "active");
  logFix(log, fix(), T0 + 412, "task", "background", "good");
  logFix(log, fix({ t: T0 + 1000, accuracy: null, speed: null, ele: undefined }), T0 + 1100, "task", "background", "poor");
  log.endedAt = T0 + 5000;
  return log;
}

describe("packGpsLog / unpackGpsLog", () => {
  it("packs compact JSON in member order, gzip, padded standard base64", () => {
    const log = sampleLog();
    const packed = packGpsLog(log);
    expect(packed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(packed.length % 4).toBe(0);
    const bytes = b64decode(packed);
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0x1f, 0x8b, 8]);
    const json = utf8Decode(gunzip(bytes));
    expect(json).toBe(JSON.stringify(JSON.parse(json)));
    expect(json.startsWith('{"meta":{"v":1,"rideId":"r_abc"')).toBe(true);
    expect(Object.keys(JSON.parse(json))).toEqual(["meta", "rows", "events", "totals", "beats", "endedAt"]);
    expect(json).toContain("[1718000001000,100,39.123456,-121.654321,null,null,null,0,1,1]");
  });

  it("deflates at level 6", () => {
    const log = sampleLog();
    for (let i = 0; i < 3000; i++) {
      logFix(log, fix({ t: T0 + i * 1000, lat: 39 + Math.sin(i / 7) / 100, speed: (i % 130) / 10 }), T0 + i * 1000 + (i % 17), "task", "background", "good");
    }
    const json = strToU8(JSON.stringify(log));
    // past the 10-byte header, whose time stamp and flags may differ
    const body = (b: Uint8Array) => Array.from(b.subarray(10));
    expect(body(b64decode(packGpsLog(log)))).toEqual(body(gzipSync(json, { level: 6 })));
  });

  it("round-trips, and an unpacked log takes further rows in order", () => {
    const log = sampleLog();
    const back = unpackGpsLog(packGpsLog(log))!;
    expect(back).toEqual(JSON.parse(JSON.stringify(log)));
    logFix(back, fix({ t: T0 + 2000 }), T0 + 2000, "watch", "active", "good");
    expect(back.rows).toHaveLength(3);
    expect(back.totals.received).toBe(3);
    expect(Object.keys(JSON.parse(JSON.stringify(back)))).toEqual(["meta", "rows", "events", "totals", "beats", "endedAt"]);
  });

  it("ignores blanks and line breaks in the packed text", () => {
    const packed = packGpsLog(sampleLog());
    const spread = packed.replace(/(.{7})/g, "$1 \n\t\r\n");
    expect(unpackGpsLog(spread)).toEqual(unpackGpsLog(packed));
  });

  const gz = (o: unknown) => b64encode(gzipSync(strToU8(JSON.stringify(o))));

  it.each<[string, unknown]>([
    ["cut in the middle of the gzip data", null],
    ["empty text", ""],
    ["not base64 of gzip", "hello world"],
    ["not a text", 42],
    ["gzip of text that is not JSON", b64encode(gzipSync(strToU8("meta rows")))],
    ["JSON without meta", gz({ rows: [] })],
    ["JSON whose rows is not a list", gz({ meta: { v: 1 }, rows: {} })],
    ["JSON with a null meta", gz({ meta: null, rows: [] })],
    ["a JSON list", gz([{ meta: {}, rows: [] }])],
  ])("gives null for %s", (label, input) => {
    const text = label.startsWith("cut") ? packGpsLog(sampleLog()).slice(0, 60) : input;
    expect(unpackGpsLog(text)).toBeNull();
  });

  it("accepts a foreign packer's log with only meta and rows, and can extend it", () => {
    const back = unpackGpsLog(gz({ meta: { v: 1, rideId: "r_x", startedAt: T0 }, rows: [[T0, 0, 1, 2, 9, null, null, 1, 0, 2]] }))!;
    expect(back).not.toBeNull();
    expect(back.totals.received).toBe(1);
    expect(back.totals.worstAcc).toBe(9);
    logEvent(back, T0, "recovered after the app closed");
    expect(back.events).toHaveLength(1);
  });
});

describe("packGpsLogAsync", () => {
  /** A log of `n` fixes with random gaps, speeds, verdicts and app states, some events and beats. */
  function randomLog(n: number, seed: number): GpsLog {
    let s = seed;
    const r = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const log = newGpsLog({ ...meta(), perm: r() < 0.3 ? undefined : { fg: "granted", accuracy: r() < 0.5 ? null : "full" } });
    const verdicts = ["good", "poor", "dropped-accuracy", "dropped-jump", "held-still", "duplicate"];
    for (let i = 0; i < n; i++) {
      const t = T0 + i * 1000 + Math.floor(r() * 900);
      const f = fix({ t, lat: 39 + r() / 10, lon: -121 - r() / 10, speed: r() < 0.1 ? null : r() * 30, accuracy: r() < 0.1 ? undefined : r() * 80, ele: r() < 0.2 ? undefined : -0 });
      logFix(log, f, t + Math.floor(r() * 5000) - 100, r() < 0.5 ? "task" : "watch", r() < 0.5 ? "background" : "active", verdicts[Math.floor(r() * 6)]!);
      if (r() < 0.01) logEvent(log, t, `app ${r() < 0.5 ? "background" : "active"} é😀 "quoted"`);
      if (i % 10 === 0) logBeat(log, t, "active");
    }
    if (r() < 0.5) log.endedAt = T0 + n * 1000;
    return log;
  }
  /** The packing as it was written before it came in steps. */
  const oneGo = (log: GpsLog) => b64encode(gzipSync(strToU8(JSON.stringify(log)), { level: 6 }));
  const counted = () => {
    let frames = 0;
    return { pace: async () => void frames++, frames: () => frames };
  };

  it("gives the text packed in one go, for logs short and full", async () => {
    const now = vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2025, 5, 5, 12));
    try {
      for (const [n, seed] of [[0, 1], [1, 2], [300, 3], [GPS_LOG_MAX + 500, 4]] as const) {
        const log = randomLog(n, seed);
        const steps = counted();
        const text = await packGpsLogAsync(log, steps.pace);
        expect(text, `${n} fixes`).toBe(oneGo(log));
        expect(packGpsLog(log), `${n} fixes`).toBe(text);
        if (n > GPS_LOG_MAX) expect(steps.frames()).toBeGreaterThan(5);
      }
    } finally {
      now.mockRestore();
    }
  });

  it("packs the log as it stood when it began, while fixes, events and beats keep coming", async () => {
    const log = randomLog(GPS_LOG_MAX, 5);
    const before = JSON.parse(JSON.stringify(log)) as unknown;
    let fed = 0;
    const text = await packGpsLogAsync(log, async () => {
      fed++;
      logFix(log, fix({ t: T0 + 1e8 + fed * 1000 }), T0 + 1e8 + fed * 1000, "task", "active", "good");
      logEvent(log, T0 + 1e8, "app active");
      logBeat(log, T0 + 1e8, "active");
      log.meta.task.started = true;
    });
    expect(fed).toBeGreaterThan(5);
    expect(unpackGpsLog(text)).toEqual(before);
  });
});
