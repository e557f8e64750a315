import { describe, expect, it } from "vitest";
import { FakeKeepAwake } from "../testing/fakeKeepAwake";
import { createKaSwitch, kaShouldHold, type KaInputs } from "./keepAwakeSwitch";

const off: KaInputs = { setting: true, recording: false, navigating: false, replaying: false };

describe("kaShouldHold", () => {
  it.each<[string, Partial<KaInputs>, boolean]>([
    ["nothing runs", {}, false],
    ["recording", { recording: true }, true],
    ["navigating", { navigating: true }, true],
    ["replaying", { replaying: true }, true],
    ["all three", { recording: true, navigating: true, replaying: true }, true],
    ["recording with the setting off", { setting: false, recording: true }, false],
    ["everything with the setting off", { setting: false, recording: true, navigating: true, replaying: true }, false],
  ])("%s", (_, over, want) => {
    expect(kaShouldHold({ ...off, ...over })).toBe(want);
  });
});

describe("keep-awake switch", () => {
  it("runs on then off strictly in order: the release waits for the take", async () => {
    const fake = new FakeKeepAwake();
    const ka = createKaSwitch(fake);
    fake.pause();
    void ka.want(true);
    void ka.want(false);
    await new Promise((r) => setTimeout(r, 5));
    expect(fake.calls).toEqual(["available", "activate quorvane-ka"]);
    fake.resume();
    await ka.idle();
    expect(fake.calls).toEqual(["available", "activate quorvane-ka", "deactivate quorvane-ka"]);
    expect(fake.held.size).toBe(0);
  });

  it("makes no platform call, not even the load, while nothing is wanted", async () => {
    const fake = new FakeKeepAwake();
    const ka = createKaSwitch(fake);
    await ka.want(false);
    await ka.want(false);
    expect(fake.calls).toEqual([]);
  });

  it("asks once for a state it already applied, and loads the facility once", async () => {
    const fake = new FakeKeepAwake();
    const ka = createKaSwitch(fake);
    for (const on of [true, true, false, false, true]) await ka.want(on);
    expect(fake.calls).toEqual(["available", "activate quorvane-ka", "deactivate quorvane-ka", "activate quorvane-ka"]);
    expect([...fake.held]).toEqual(["quorvane-ka"]);
  });

  it.each([
    ["a device without the facility", (f: FakeKeepAwake) => (f.present = false)],
    ["a facility that cannot be loaded", (f: FakeKeepAwake) => (f.available = () => Promise.reject(new Error("no module")))],
  ])("only records the state on %s", async (_, spoil) => {
    const fake = new FakeKeepAwake();
    spoil(fake);
    const ka = createKaSwitch(fake);
    await ka.want(true);
    expect(ka.applied()).toBe(true);
    await ka.want(false);
    await ka.want(true);
    expect(ka.applied()).toBe(true);
    expect(fake.calls.filter((c) => c !== "available")).toEqual([]);
  });

  it("counts a failed call as applied and does not ask again until the wish changes", async () => {
    const fake = new FakeKeepAwake();
    fake.failing = true;
    const ka = createKaSwitch(fake);
    await expect(ka.want(true)).resolves.toBeUndefined();
    await ka.want(true);
    expect(ka.applied()).toBe(true);
    expect(fake.calls).toEqual(["available", "activate quorvane-ka"]);
    fake.failing = false;
    await ka.want(false);
    expect(fake.calls.at(-1)).toBe("deactivate quorvane-ka");
    expect(ka.applied()).toBe(false);
  });
});
