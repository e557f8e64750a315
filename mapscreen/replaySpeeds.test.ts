import { beforeEach, describe, expect, it } from "vitest";
import { getSettings, loadSettings, setSettings } from "../core/store/settings";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { applyReplaySpeed, nextReplaySpeed } from "./replaySpeeds";

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ replaySpeed: 10 });
});

describe("replay source speeds", () => {
  it.each([
    [1, 10],
    [10, 50],
    [50, 1],
    [25, 1],
    [Number.NaN, 1],
  ])("after %d comes %d", (speed, next) => {
    expect(nextReplaySpeed(speed)).toBe(next);
  });

  it("with nothing running changes only the setting, which is stored", async () => {
    applyReplaySpeed(50);
    expect(getSettings().replaySpeed).toBe(50);
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await p.kv.getItem("qv:settings"))!).replaySpeed).toBe(50);
  });

  it("keeps the speed in memory when the write fails", async () => {
    p.kv.failNext("set", "qv:settings");
    applyReplaySpeed(1);
    expect(getSettings().replaySpeed).toBe(1);
    await new Promise((r) => setTimeout(r, 10));
    expect(getSettings().replaySpeed).toBe(1);
    expect(JSON.parse((await p.kv.getItem("qv:settings"))!).replaySpeed).toBe(10);
  });
});
