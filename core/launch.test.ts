import { describe, expect, it, vi } from "vitest";

async function boot(prepare?: (p: import("../testing/fakePlatform").FakePlatform) => void) {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  const p = installFakePlatform();
  prepare?.(p);
  const launch = await import("./launch");
  return { p, launch };
}

const draft = {
  rideId: "r_left",
  startedAt: 1_700_000_000_000,
  points: [
    { lat: 45, lon: -122, t: 1_700_000_000_000 },
    { lat: 45.001, lon: -122, t: 1_700_000_060_000 },
  ],
  waypoints: [],
  distanceM: 0,
  movingS: 0,
  maxSpeedMs: 0,
  folderId: "f_default",
  savedAt: 1_700_000_000_000,
};

describe("launch", () => {
  it("defines the task and holds the splash as the code loads", async () => {
    const { p } = await boot();
    expect(p.tasks.isDefined("quorvane-ride-location")).toBe(true);
    expect(p.splash.prevented).toBe(1);
    expect(p.splash.hidden).toBe(0);
  });

  it("hides the splash once settings and folders are in, creating the default folder; then starts the offline engine and the recovery", async () => {
    const { p, launch } = await boot((p) => p.kv.data.set("qv:bglDraft", JSON.stringify(draft)));
    launch.launchOnMount();
    launch.launchOnMount();
    await vi.waitFor(() => expect(p.splash.hidden).toBe(1));
    expect(JSON.parse(p.kv.data.get("qv:folders")!)).toEqual([expect.objectContaining({ id: "f_default", name: "My Adventures" })]);
    await vi.waitFor(() => expect(p.kv.data.has("qv:ride:r_left")).toBe(true));
    expect(p.kv.log.some((e) => e.op === "get" && e.key === "qv:offline:areas")).toBe(true);
  });

  it("hides the splash at once when the folder list fails, creating no folder", async () => {
    const { p, launch } = await boot((p) => p.kv.failNext("get", "qv:folders"));
    launch.launchOnMount();
    await vi.waitFor(() => expect(p.splash.hidden).toBe(1));
    expect(p.kv.data.has("qv:folders")).toBe(false);
  });
});
