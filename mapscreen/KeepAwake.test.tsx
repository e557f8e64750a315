import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../core/store/settings";
import type { RecorderStatus } from "../recording/recorderState";
import { publish as publishRecorder } from "../recording/recorderState";
import { startReplay, stopReplay } from "../recording/replayStore";
import { endNavigate, startNavigate } from "../navigation/navigator";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { KeepAwake } from "./KeepAwake";
import { kaSwitch } from "./keepAwakeSwitch";

let p: FakePlatform;

const settle = () => act(() => kaSwitch.idle());
async function change(fn: () => unknown): Promise<void> {
  await act(async () => {
    await fn();
  });
  await settle();
}
const record = (status: RecorderStatus) => change(() => publishRecorder({ status }));
const navigate = () =>
  change(() => startNavigate({ rideId: "r1", rideName: "Ridge", direction: "end", points: [{ lat: 40, lon: -105 }, { lat: 40.01, lon: -105 }] }));
const replay = () =>
  change(() => startReplay({ id: "r2", name: "Loop", points: [{ lat: 40, lon: -105, t: 0 }, { lat: 40.01, lon: -105, t: 60_000 }] }));
const TAKE = "activate quorvane-ka";
const RELEASE = "deactivate quorvane-ka";
const lockCalls = () => p.keepAwake.calls.filter((c) => c !== "available");

async function show() {
  const view = render(<KeepAwake />);
  await settle();
  return view;
}

beforeEach(async () => {
  p = installFakePlatform();
  await setSettings({ keepAwake: true });
});

afterEach(async () => {
  cleanup();
  await kaSwitch.idle();
  publishRecorder({ status: "idle" });
  endNavigate();
  stopReplay();
});

describe("KeepAwake", () => {
  it("makes no platform call when first shown with nothing to hold, nor when removed", async () => {
    const view = await show();
    view.unmount();
    await kaSwitch.idle();
    expect(p.keepAwake.calls).toEqual([]);
  });

  it("takes the lock for a recording only once its status is exactly recording, and releases it at saving", async () => {
    await show();
    await record("starting");
    expect(lockCalls()).toEqual([]);
    await record("recording");
    expect(lockCalls()).toEqual([TAKE]);
    expect(p.keepAwake.held.has("quorvane-ka")).toBe(true);
    await record("saving");
    await record("idle");
    expect(lockCalls()).toEqual([TAKE, RELEASE]);
  });

  it("keeps the lock while a navigation outlives the recording, and releases it with the navigation", async () => {
    await show();
    await record("recording");
    await navigate();
    await record("idle");
    expect(lockCalls()).toEqual([TAKE]);
    await change(() => endNavigate());
    expect(lockCalls()).toEqual([TAKE, RELEASE]);
  });

  it("keeps the lock while the recording outlives a navigation", async () => {
    await show();
    await record("recording");
    await navigate();
    await change(() => endNavigate());
    expect(lockCalls()).toEqual([TAKE]);
    await record("saving");
    expect(lockCalls()).toEqual([TAKE, RELEASE]);
  });

  it("holds the screen on while a replay is loaded", async () => {
    await show();
    await replay();
    expect(lockCalls()).toEqual([TAKE]);
    await change(() => stopReplay());
    expect(lockCalls()).toEqual([TAKE, RELEASE]);
  });

  it("takes nothing with the setting off, whatever runs, and lets go when the setting goes off", async () => {
    await show();
    await record("recording");
    await change(() => setSettings({ keepAwake: false }));
    expect(lockCalls()).toEqual([TAKE, RELEASE]);
    await navigate();
    await replay();
    expect(lockCalls()).toEqual([TAKE, RELEASE]);
  });

  it("releases the lock when it is removed while holding", async () => {
    await record("recording");
    const view = await show();
    expect(lockCalls()).toEqual([TAKE]);
    view.unmount();
    await kaSwitch.idle();
    expect(lockCalls()).toEqual([TAKE, RELEASE]);
  });
});
