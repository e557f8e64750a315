import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GROUP_TOKEN_SECRET } from "../../core/store/settings";
import type { Fix } from "../../core/types";
import { bootGrp, settle, until, type GrpBooted } from "../../testing/grpBoot";
import { startGroupServer, type GroupServer } from "../../testing/groupServer";

interface BatchStep {
  at: number;
  app: "active" | "background";
  fixes: { lat: number; lon: number; speed: number }[];
}
const BATCH_T0 = Date.UTC(2026, 5, 6, 16, 0, 0);

let server: GroupServer;
let b: GrpBooted;
let ride: { code: string; token: string; rider: string };

beforeEach(async () => {
  server = await startGroupServer();
  b = await bootGrp(server, { app: "background" });
  const starter = server.createRide("Ann");
  const me = server.addRider(starter.code, "Bob");
  ride = { code: starter.code, token: me.token, rider: me.rider };
  await b.settings.setSettings({ groupCode: ride.code, groupToken: ride.token, groupRider: ride.rider });
});
afterEach(() => {
  vi.useRealTimers();
  return server.close();
});

const grp = () => b.store.getGrp();
const fixAt = (lon: number, speed: number): Fix => ({ lat: 45, lon, t: b.clock.now(), speed, accuracy: 5 });
const east = (m: number) => -122 + m / 78_700;

describe("the background receiver", () => {
  it("takes up the stored ride and posts at the background pace, never reading", async () => {
    const t0 = b.clock.now();
    const at: number[] = [];
    for (let s = 0; s <= 120; s += 5) {
      b.clock.set(t0 + s * 1000);
      // moving for the first 30 s, then still where it stopped
      const lon = east(Math.min(s, 30) * 5);
      await b.bg.gbgTakeBatch([fixAt(lon - 1e-4, 5), fixAt(lon, s <= 30 ? 5 : 0)]);
    }
    for (const c of server.calls()) at.push((JSON.parse(c.body) as { t: number }).t - t0);
    expect(server.calls().map((c) => c.kind).every((k) => k === "pos")).toBe(true);
    expect(at).toEqual([0, 15000, 30000, 90000]);
    expect(server.calls().map((c) => (JSON.parse(c.body) as { status: string }).status)).toEqual(["riding", "riding", "riding", "stopped"]);
    expect(grp()).toMatchObject({ phase: "in", code: ride.code, rider: ride.rider, share: null, iStarted: false });
  });

  it("posts the batch's last fix unchanged, headed by the course from the last post", async () => {
    await b.bg.gbgTakeBatch([fixAt(-121.9, 5), fixAt(-122, 4)]);
    b.clock.advance(15000);
    await b.bg.gbgTakeBatch([fixAt(-122.5, 9), fixAt(east(100), 4.5)]);
    const bodies = server.calls("pos").map((c) => JSON.parse(c.body) as Record<string, unknown>);
    expect(bodies).toEqual([
      { token: ride.token, lat: 45, lon: -122, heading: null, speed: 4, t: expect.any(Number), status: "riding" },
      { token: ride.token, lat: 45, lon: east(100), heading: 90, speed: 4.5, t: expect.any(Number), status: "riding" },
    ]);
  });

  it("while the app is in front only keeps the fix", async () => {
    b.p.appState.set("active");
    await b.bg.gbgTakeBatch([fixAt(-122, 5)]);
    expect(server.http.requests).toHaveLength(0);
    expect(b.share.gbgBgFix()).toMatchObject({ lon: -122 });
  });

  it.each<[string, () => Promise<void>, number]>([
    ["an empty batch", async () => b.bg.gbgTakeBatch([]), 0],
    [
      "no stored ride",
      async () => {
        await b.settings.setSettings({ groupCode: "", groupToken: "", groupRider: "" });
        await b.bg.gbgTakeBatch([fixAt(-122, 5)]);
      },
      0,
    ],
    [
      "an ended ride",
      async () => {
        server.endRide(ride.code);
        await b.bg.gbgTakeBatch([fixAt(-122, 5)]);
        b.clock.advance(60000);
        await b.bg.gbgTakeBatch([fixAt(-121.9, 5)]);
        expect(grp().ended).toBe(true);
      },
      1,
    ],
  ])("does nothing more with %s", async (_name, act, posts) => {
    await act();
    expect(server.calls("pos")).toHaveLength(posts);
    expect(server.calls("read")).toHaveLength(0);
  });

  it("drops its post while another post runs", async () => {
    server.once("pos", { delayMs: 100, json: { members: [] } });
    const first = b.bg.gbgTakeBatch([fixAt(-122, 5)]);
    await until(() => server.calls("pos").length === 1, "the first post");
    b.clock.advance(60000);
    await b.bg.gbgTakeBatch([fixAt(-121.9, 5)]);
    await first;
    expect(server.calls("pos")).toHaveLength(1);
  });

  it("gives a post up after 10 s", async () => {
    server.once("pos", { hang: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const p = b.bg.gbgTakeBatch([fixAt(-122, 5)]);
    await until(() => server.calls("pos").length === 1, "the post");
    await settle(20);
    vi.advanceTimersByTime(9999);
    await settle(20);
    expect(grp().error).toBeNull();
    vi.advanceTimersByTime(1);
    await p;
    expect(grp().error).toBe("Could not reach the Quorvane server. Check the signal and try again.");
  });
});

describe("sharing with the screen off", () => {
  const owner = () => b.bgTask.bgWanted("group");

  it("wants the task exactly while in a ride that has not ended, with sharing on and a stored code", async () => {
    b.p.appState.set("active");
    await b.tick.tick(true);
    await until(() => grp().share === "on", "the sharing check");
    await until(owner, "the group to own the task");
    expect(b.p.tasks.optionsOf(b.bgTask.BGL_TASK)).toEqual(b.bgTask.GRP_BG_OPTIONS);

    b.store.setGrp({ share: "off" });
    await b.share.syncBg();
    expect(owner()).toBe(false);
    expect(b.p.tasks.optionsOf(b.bgTask.BGL_TASK)).toBeNull();

    b.store.setGrp({ share: "on" });
    await b.share.syncBg();
    expect(owner()).toBe(true);

    await b.settings.setSettings({ groupCode: "" });
    await b.share.syncBg();
    expect(owner()).toBe(false);
    await b.settings.setSettings({ groupCode: ride.code });
    await b.share.syncBg();
    expect(owner()).toBe(true);

    server.endRide(ride.code);
    await b.tick.tick(true);
    await until(() => !owner(), "the ended ride to drop it");
    expect(b.share.gbgBgFix()).toBeNull();
  });

  it("a background start that fails turns sharing off, and the next check asks again", async () => {
    b.p.appState.set("active");
    b.p.tasks.startFailure = "The location service did not start.";
    await b.tick.tick(true);
    await until(() => grp().share === "off", "sharing to turn off");
    expect(owner()).toBe(false);
    await b.share.grpAskShare(false);
    expect(grp().share).toBe("on");
    expect(owner()).toBe(true);
  });

  it.each([
    ["granted", "on"],
    ["denied", "off"],
  ])("a check without asking reads the permission: %s gives %s", async (status, share) => {
    await b.tick.tick(true);
    await settle();
    b.p.location.foreground = { status, accuracy: status === "granted" ? "full" : null };
    b.store.setGrp({ share: null });
    await b.share.grpAskShare(false);
    expect(grp().share).toBe(share);
    expect(b.p.location.requests).toBe(0);
  });

  it("a refused request after a start leaves sharing off", async () => {
    b.p.location.requestAnswer = { status: "denied", accuracy: null };
    await b.settings.setSettings({ groupCode: "", groupToken: "", groupRider: "" });
    expect(await b.ops.startGroup()).toBe(true);
    await until(() => grp().share !== null, "the sharing question");
    expect(grp().share).toBe("off");
    expect(owner()).toBe(false);
  });
});

// The system starts the app without a screen: a child process with only the
// task and the entry's loader, over stores kept in files.
describe("a batch in a process without a screen", () => {
  const CHILD = ["--require", "./testing/webResolve.cjs", "--import", "tsx", "testing/grpTaskBatch.ts"];
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  function run(dir: string, steps: BatchStep[]): Promise<{ code: number | null; out: string; err: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [...CHILD, dir, JSON.stringify({ t0: BATCH_T0, steps })], { cwd: process.cwd(), stdio: ["ignore", "pipe", "pipe"] });
      let out = "";
      let err = "";
      child.stdout.on("data", (d: Buffer) => (out += d.toString()));
      child.stderr.on("data", (d: Buffer) => (err += d.toString()));
      child.on("error", reject);
      child.on("close", (code) => resolve({ code, out, err }));
    });
  }

  it("restores the ride from the settings and posts at 15 s and 60 s only while the app is not in front", async () => {
    const dir = mkdtempSync(join(tmpdir(), "qv-grp-"));
    dirs.push(dir);
    writeFileSync(
      join(dir, encodeURIComponent("qv:settings")),
      JSON.stringify({ dataServer: server.url, groupCode: ride.code, groupRider: ride.rider, firstRunAt: 1 }),
    );
    mkdirSync(join(dir, "secure"));
    writeFileSync(join(dir, "secure", encodeURIComponent(GROUP_TOKEN_SECRET)), ride.token);

    const go = (s: number) => ({ lat: 45, lon: east(5 * s), speed: 5 });
    const stop = { lat: 45, lon: east(5 * 15), speed: 0 };
    const steps: BatchStep[] = [
      { at: 0, app: "background", fixes: [go(-2), go(-1), go(0)] },
      { at: 5000, app: "background", fixes: [go(5)] },
      { at: 15000, app: "background", fixes: [go(14), go(15)] },
      { at: 20000, app: "active", fixes: [go(20)] },
      { at: 40000, app: "active", fixes: [stop] },
      { at: 45000, app: "background", fixes: [stop] },
      { at: 74000, app: "background", fixes: [stop] },
      { at: 75000, app: "background", fixes: [stop, stop] },
    ];
    const res = await run(dir, steps);
    expect(res.err).toBe("");
    expect(res.code).toBe(0);

    const calls = server.calls();
    expect(calls.map((c) => c.kind)).toEqual(["pos", "pos", "pos"]);
    const bodies = calls.map((c) => JSON.parse(c.body) as { token: string; t: number; lon: number; status: string; heading: number | null });
    expect(bodies.map((p) => p.t - BATCH_T0)).toEqual([0, 15000, 75000]);
    expect(bodies.map((p) => [p.lon, p.status])).toEqual([
      [go(0).lon, "riding"],
      [go(15).lon, "riding"],
      [stop.lon, "stopped"],
    ]);
    expect(bodies.every((p) => p.token === ride.token)).toBe(true);
    expect(bodies[1]!.heading).toBe(90);

    const last = JSON.parse(res.out.trim().split("\n").at(-1)!) as { loaded: string[]; grp: { phase: string; code: string } };
    expect(last.grp).toMatchObject({ phase: "in", code: ride.code });
    // nothing of a screen came along
    const screenCode = last.loaded.filter((f) => f.endsWith(".tsx") || /node_modules\/react-native(-web)?\//.test(f) || /^(screens|shell|mapscreen|mapviews)\//.test(f));
    expect(screenCode).toEqual([]);
    expect(last.loaded).toContain("social/grp/grpBg.ts");
  }, 30000);
});
