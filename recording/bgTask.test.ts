import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Fix } from "../core/types";

async function boot() {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  const bg = await import("./bgTask");
  const notes: string[] = [];
  bg.setBgNote((t) => notes.push(t));
  return { p, bg, notes };
}

type Booted = Awaited<ReturnType<typeof boot>>;
let b: Booted;
beforeEach(async () => {
  b = await boot();
});

const running = () => b.p.tasks.optionsOf(b.bg.BGL_TASK);
const sample = (t: number, extra: object = {}) => ({
  coords: { latitude: 45, longitude: -122 + t * 1e-4, accuracy: 5, speed: 3, ...extra },
  timestamp: t * 1000,
});

describe("option words", () => {
  it.each([
    [null, "no options"],
    ["ride", "BestForNavigation, every 1 s, 3 m, no auto pause"],
    ["group", "Balanced, every 10 s, 0 m, deferred 15 s, no auto pause"],
    [{ accuracy: 9, timeIntervalMs: 1500, pausesUpdatesAutomatically: true }, "accuracy 9, every 1.5 s, AUTO PAUSE ON"],
    [{}, "accuracy default, AUTO PAUSE ON"],
  ])("%j", (opts, words) => {
    const o = opts === "ride" ? b.bg.RIDE_BG_OPTIONS : opts === "group" ? b.bg.GRP_BG_OPTIONS : opts;
    expect(b.bg.bgOptionsWords(o as never)).toBe(words);
  });
});

describe("ownership between the recorder and the group ride", () => {
  it("runs the recorder's options while both want the task, then the group's", async () => {
    await b.bg.wantBg("group", b.bg.GRP_BG_OPTIONS);
    await b.bg.wantBg("recorder", b.bg.RIDE_BG_OPTIONS);
    expect(running()?.foregroundService.title).toBe("Quorvane is recording your ride");
    expect(b.notes.at(-1)).toBe(
      "task start for the recorder (BestForNavigation, every 1 s, 3 m, no auto pause); the group wants it too; running true",
    );
    await b.bg.dropBg("recorder");
    expect(running()).toMatchObject({ timeIntervalMs: 10000 });
    expect(running()?.foregroundService.title).toBe("Quorvane is sharing your position with your ride");
    await b.bg.dropBg("group");
    expect(running()).toBeNull();
    expect(b.notes.at(-1)).toBe("task stop: nobody wants it");
  });

  it("keeps the recorder's updates when the group asks", async () => {
    await b.bg.wantBg("recorder", b.bg.RIDE_BG_OPTIONS);
    await b.bg.wantBg("group", b.bg.GRP_BG_OPTIONS);
    expect(b.notes.at(-1)).toBe(
      "task kept for the recorder (BestForNavigation, every 1 s, 3 m, no auto pause); recorder wants it true, group true",
    );
    expect(b.p.tasks.starts).toHaveLength(1);
  });

  it("restarts for a second recorder wish", async () => {
    await b.bg.wantBg("recorder", b.bg.RIDE_BG_OPTIONS);
    await b.bg.wantBg("recorder", b.bg.RIDE_BG_OPTIONS);
    expect(b.p.tasks.starts).toHaveLength(2);
  });

  it("starts the group's updates instead when the recorder's start fails", async () => {
    await b.bg.wantBg("group", b.bg.GRP_BG_OPTIONS);
    b.p.tasks.startFailure = "denied";
    await expect(b.bg.wantBg("recorder", b.bg.RIDE_BG_OPTIONS)).rejects.toThrow("denied");
    expect(b.notes.slice(-2)).toEqual([
      "task start for the recorder failed: denied",
      "task start for the group instead (Balanced, every 10 s, 0 m, deferred 15 s, no auto pause)",
    ]);
    expect(b.bg.bgWanted("recorder")).toBe(false);
    expect(running()).toMatchObject({ accuracy: 3 });
  });

  it("stops updates left running by a closed app without a note", async () => {
    await b.p.tasks.startLocationUpdates(b.bg.BGL_TASK, b.bg.RIDE_BG_OPTIONS);
    await b.bg.bgReconcile();
    expect(running()).toBeNull();
    expect(b.notes).toEqual([]);
  });
});

describe("the task body", () => {
  it("hands every fix to the recorder before the group is awaited", async () => {
    const order: string[] = [];
    b.bg.setBgSink((f: Fix) => order.push(`fix ${f.t}`));
    b.bg.setGrpSink(async (fixes) => {
      order.push(`group ${fixes.length}`);
    });
    await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [sample(2), sample(1), { coords: {}, timestamp: 3 } as never] });
    expect(order).toEqual(["fix 1000", "fix 2000", "group 2"]);
  });

  it("calls nothing for a batch without usable samples", async () => {
    const seen: unknown[] = [];
    b.bg.setBgSink((f) => seen.push(f));
    b.bg.setGrpSink(async (f) => void seen.push(f));
    await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [{ coords: { latitude: NaN, longitude: 1 }, timestamp: 5 } as never] });
    expect(seen).toEqual([]);
  });

  it("initialises the group ride on demand and hands it the batch", async () => {
    const batches: number[] = [];
    vi.doMock("../social/grpBackground", () => ({
      grpInit: () => b.bg.setGrpSink(async (f) => void batches.push(f.length)),
    }));
    b.bg.setGrpLoader(() => import("../social/grpBackground"));
    try {
      await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [sample(1), sample(2)] });
    } finally {
      vi.doUnmock("../social/grpBackground");
    }
    expect(batches).toEqual([2]);
  });

  it("appends to the draft even when the group's sink fails", async () => {
    const draft = { rideId: "r_x", startedAt: 0, points: [], waypoints: [], distanceM: 0, movingS: 0, maxSpeedMs: 0, folderId: "f_default", savedAt: 0 };
    b.p.kv.data.set("qv:bglDraft", JSON.stringify(draft));
    b.bg.setGrpSink(async () => {
      throw new Error("group down");
    });
    await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [sample(1), sample(2)] });
    expect(JSON.parse(b.p.kv.data.get("qv:bglDraft")!).points).toHaveLength(2);
  });

  it("reaches the group alone when there is neither a recorder nor a draft", async () => {
    const batches: number[] = [];
    b.bg.setGrpSink(async (f) => void batches.push(f.length));
    await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [sample(1)] });
    expect(batches).toEqual([1]);
    expect(b.p.kv.data.has("qv:bglDraft")).toBe(false);
  });
});

describe("the task-fed source", () => {
  it("records the failure and removes its sink when the task cannot start", async () => {
    b.p.tasks.startFailure = "no service";
    const src = b.bg.bgSource();
    const got: Fix[] = [];
    await expect(src.start((f) => got.push(f))).rejects.toThrow("no service");
    expect(b.bg.fn2BgFail()?.why).toBe("no service");
    await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [sample(1)] });
    expect(got).toEqual([]);
    expect(b.p.location.activeHeadingWatches).toBe(0);
  });

  it("leaves no sink, wish or compass behind when stopped during its start", async () => {
    const src = b.bg.bgSource();
    const got: Fix[] = [];
    const starting = src.start((f) => got.push(f));
    src.stop();
    await starting;
    await vi.waitFor(() => expect(b.p.location.activeHeadingWatches).toBe(0));
    expect(b.bg.bgWanted("recorder")).toBe(false);
    await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [sample(1)] });
    expect(got).toEqual([]);
  });

  it("marks its fixes as from the task with the compass or the course as heading", async () => {
    const src = b.bg.bgSource();
    const got: Fix[] = [];
    await src.start((f) => got.push(f));
    await b.p.tasks.deliver(b.bg.BGL_TASK, { locations: [sample(1), sample(2)] });
    expect(got.map((f) => f.src)).toEqual(["task", "task"]);
    expect(got[0]!.heading).toBeNull();
    expect(got[1]!.heading).toBeCloseTo(90, 0);
    expect(b.bg.fn2BgFail()).toBeNull();
    src.stop();
  });
});
