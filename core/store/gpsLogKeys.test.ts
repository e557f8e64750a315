import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKv } from "../../testing/fakeKv";
import type { BackgroundDraft } from "../types";

type Keys = typeof import("./gpsLogKeys");

let g: Keys;
let kv: FakeKv;
let heard: string[];

beforeEach(async () => {
  // The index is cached per process: start each case with a fresh one.
  vi.resetModules();
  const { installFakePlatform } = await import("../../testing/fakePlatform");
  kv = installFakePlatform().kv;
  g = await import("./gpsLogKeys");
  heard = [];
  (await import("./storeWrites")).accOnStoreWrite((k) => heard.push(k));
});
afterEach(() => {
  vi.useRealTimers();
});

const index = () => JSON.parse(kv.data.get("qv:gpsLog:index") ?? "null") as { rideId: string }[];
const draft: BackgroundDraft = {
  rideId: "r_1",
  startedAt: 1,
  points: [{ lat: 1, lon: 2, t: 3 }],
  waypoints: [],
  distanceM: 0,
  movingS: 0,
  maxSpeedMs: 0,
  folderId: "f_default",
  savedAt: 4,
};

describe("background draft", () => {
  it("writes, reads and clears; only the write is announced", async () => {
    expect(await g.bglReadDraft()).toBeNull();
    await g.bglWriteDraft(draft);
    expect(await g.bglReadDraft()).toEqual(draft);
    await g.bglClearDraft();
    expect(await g.bglReadDraft()).toBeNull();
    expect(heard).toEqual(["qv:bglDraft"]);
  });

  it.each([["{broken"], ["42"], ["null"]])("reads %j as no draft", async (text) => {
    kv.data.set("qv:bglDraft", text);
    expect(await g.bglReadDraft()).toBeNull();
  });

  it("writes a day's draft in slices, the text JSON.stringify gives, in one write after the last slice", async () => {
    const day: BackgroundDraft = {
      ...draft,
      points: Array.from({ length: 86_400 }, (_, i) => ({ lat: 44 + i * 1e-5, lon: -121.3, ele: 1200, t: 1e12 + i * 1000, acc: 4.8 })),
      waypoints: [{ id: "w_1", lat: 44, lon: -121, name: "Gate é", kind: "waypoint", note: "", createdAt: 1, photos: [] }],
    };
    const sets = () => kv.log.filter((e) => e.op === "set" && e.key === "qv:bglDraft").length;
    let frames = 0;
    let setsBetween = 0;
    await g.bglWriteDraft(day, async () => {
      frames++;
      setsBetween += sets();
    });
    expect(frames).toBeGreaterThan(5);
    expect(setsBetween).toBe(0);
    expect(sets()).toBe(1);
    expect(kv.data.get("qv:bglDraft")).toBe(JSON.stringify(day));
    expect(heard).toEqual(["qv:bglDraft"]);
  });

  it("a storage failure rejects the read and the write", async () => {
    kv.failNext("get", "qv:bglDraft");
    await expect(g.bglReadDraft()).rejects.toThrow();
    kv.failNext("set", "qv:bglDraft");
    await expect(g.bglWriteDraft(draft)).rejects.toThrow();
    expect(heard).toEqual([]);
  });
});

describe("the draft's lock", () => {
  it("runs steps one after another; a step reads, writes and clears the draft inside; a failed step does not stop the next", async () => {
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const first = g.bglDraftStep(async () => {
      order.push("first in");
      await g.bglWriteDraft(draft);
      await held;
      order.push("first out");
    });
    const second = g.bglDraftStep(async () => {
      order.push("second");
      const d = await g.bglReadDraft();
      await g.bglWriteDraft({ ...d!, distanceM: 5 });
      throw new Error("the step's own failure");
    });
    const third = g.bglDraftStep(async () => {
      order.push("third");
      const d = await g.bglReadDraft();
      await g.bglClearDraft();
      return d?.distanceM;
    });
    // The draft's own calls outside a step are not held by it.
    await g.bglWriteDraft({ ...draft, distanceM: 1 });
    expect(order).toEqual(["first in"]);
    release();
    await first;
    await expect(second).rejects.toThrow("the step's own failure");
    expect(await third).toBe(5);
    expect(order).toEqual(["first in", "first out", "second", "third"]);
    expect(await g.bglReadDraft()).toBeNull();
  });
});

describe("GPS-log index", () => {
  it("a 21st save with keep 20 drops the oldest entry and its text", async () => {
    for (let i = 1; i <= 21; i++) await g.gpsSaveLog(`r_${i}`, `log${i}`, i, 20, `Ride ${i}`);
    expect(index().map((e) => e.rideId)).toEqual(Array.from({ length: 20 }, (_, i) => `r_${i + 2}`));
    expect(kv.data.has("qv:gpsLog:r_1")).toBe(false);
    expect(kv.data.get("qv:gpsLog:r_21")).toBe("log21");
    expect(await g.gpsLoadLog("r_1")).toBeNull();
  });

  it("saving again moves the entry to the end with the new time and text", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(100);
    await g.gpsSaveLog("r_a", "one", 1, 20);
    await g.gpsSaveLog("r_b", "two", 2, 20);
    vi.setSystemTime(200);
    await g.gpsSaveLog("r_a", "three!", 3, 20, "A");
    expect(await g.gpsLogIndex()).toEqual([
      { rideId: "r_b", savedAt: 100, fixes: 2, bytes: 3 },
      { rideId: "r_a", savedAt: 200, fixes: 3, bytes: 6, name: "A" },
    ]);
    expect(await g.gpsLoadLog("r_a")).toBe("three!");
  });

  it("an empty name leaves the entry without a name", async () => {
    await g.gpsSaveLog("r_n", "x", 1, 20, "");
    expect(index()[0]).not.toHaveProperty("name");
  });

  it("is read once, then served from memory", async () => {
    kv.data.set("qv:gpsLog:index", JSON.stringify([{ rideId: "r_1", savedAt: 1, fixes: 1, bytes: 1 }]));
    expect(g.gpsLogIndexCached()).toBeNull();
    const [a, b] = await Promise.all([g.gpsLogIndex(), g.gpsLogIndex()]);
    expect(a).toBe(b);
    kv.data.set("qv:gpsLog:index", "[]");
    expect(await g.gpsLogIndex()).toBe(a);
    expect(g.gpsLogIndexCached()).toBe(a);
    expect(kv.log.filter((e) => e.key === "qv:gpsLog:index" && e.op === "get")).toHaveLength(1);
  });

  it("a failed read is not kept: the next call reads again", async () => {
    kv.failNext("get", "qv:gpsLog:index");
    await expect(g.gpsLogIndex()).rejects.toThrow();
    expect(g.gpsLogIndexCached()).toBeNull();
    expect(await g.gpsLogIndex()).toEqual([]);
  });

  it.each([
    ["a text that does not parse", "{x"],
    ["a value that is not a list", '{"rideId":"r_1"}'],
  ])("%s reads as empty", async (_n, text) => {
    kv.data.set("qv:gpsLog:index", text);
    expect(await g.gpsLogIndex()).toEqual([]);
  });

  it("leaves out entries without a text rideId or with an id that names another key", async () => {
    kv.data.set(
      "qv:gpsLog:index",
      JSON.stringify([{ savedAt: 1 }, { rideId: 7 }, null, { rideId: "index" }, { rideId: "r_ok", savedAt: 2, fixes: 0, bytes: 0 }]),
    );
    expect((await g.gpsLogIndex()).map((e) => e.rideId)).toEqual(["r_ok"]);
  });

  it("announces index writes but not log texts or the log draft", async () => {
    await g.gpsSaveLog("r_1", "x", 1, 20);
    await g.gpsWriteLogDraft("draft text");
    await g.gpsClearLogDraft();
    expect(heard).toEqual(["qv:gpsLog:index"]);
  });

  it("a failed index write rejects, but memory and the text already hold the save", async () => {
    kv.failNext("set", "qv:gpsLog:index");
    await expect(g.gpsSaveLog("r_w", "text", 1, 20)).rejects.toThrow();
    expect(g.gpsLogIndexCached()?.map((e) => e.rideId)).toEqual(["r_w"]);
    expect(kv.data.get("qv:gpsLog:r_w")).toBe("text");
    await g.gpsSaveLog("r_v", "t2", 1, 20);
    expect(index().map((e) => e.rideId)).toEqual(["r_w", "r_v"]);
  });

  it("a failed index write keeps the texts that the stored index still names", async () => {
    await g.gpsSaveLog("r_1", "first", 1, 1);
    kv.failNext("set", "qv:gpsLog:index");
    await expect(g.gpsSaveLog("r_2", "second", 1, 1)).rejects.toThrow();
    expect(index().map((e) => e.rideId)).toEqual(["r_1"]);
    expect(kv.data.get("qv:gpsLog:r_1")).toBe("first");
  });

  it("overlapping saves both reach the index", async () => {
    await Promise.all([g.gpsSaveLog("r_p", "a", 1, 20), g.gpsSaveLog("r_q", "b", 1, 20)]);
    expect(index().map((e) => e.rideId).sort()).toEqual(["r_p", "r_q"]);
  });

  it.each([["index"], ["draft"], ["a\u0000b"]])("refuses the id %j, so the index and draft stay intact", async (id) => {
    kv.data.set("qv:gpsLog:index", "[]");
    kv.data.set("qv:gpsLog:draft", "running");
    await expect(g.gpsSaveLog(id, "evil", 1, 20)).rejects.toThrow(/not usable/);
    expect(kv.data.get("qv:gpsLog:index")).toBe("[]");
    expect(kv.data.get("qv:gpsLog:draft")).toBe("running");
    expect(await g.gpsLoadLog(id)).toBeNull();
  });

  it("a failed removal of a cut text is ignored", async () => {
    await g.gpsSaveLog("r_1", "a", 1, 1);
    kv.failNext("remove", "qv:gpsLog:r_1");
    await expect(g.gpsSaveLog("r_2", "b", 1, 1)).resolves.toBeUndefined();
    expect(index().map((e) => e.rideId)).toEqual(["r_2"]);
  });
});

describe("GPS-log draft", () => {
  it("writes, reads and clears, and never fails on read or clear", async () => {
    expect(await g.gpsReadLogDraft()).toBeNull();
    await g.gpsWriteLogDraft("packed");
    expect(await g.gpsReadLogDraft()).toBe("packed");
    kv.failNext("get", "qv:gpsLog:draft");
    expect(await g.gpsReadLogDraft()).toBeNull();
    kv.failNext("remove", "qv:gpsLog:draft");
    await expect(g.gpsClearLogDraft()).resolves.toBeUndefined();
    await g.gpsClearLogDraft();
    expect(await g.gpsReadLogDraft()).toBeNull();
  });

  it("gpsLoadLog gives null on a failed read", async () => {
    kv.data.set("qv:gpsLog:r_1", "x");
    kv.failNext("get", "qv:gpsLog:r_1");
    expect(await g.gpsLoadLog("r_1")).toBeNull();
  });
});
