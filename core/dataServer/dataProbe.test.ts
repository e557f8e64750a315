import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataProbe, probeDelay } from "./dataProbe";

function makeProbe() {
  const checks: number[] = [];
  const changes: string[] = [];
  const probe: DataProbe<ReturnType<typeof setTimeout>> = new DataProbe({
    check: () => checks.push(Date.now()),
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t),
    changed: () => changes.push(probe.state),
  });
  return { probe, checks, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("probeDelay", () => {
  it.each([
    [1, 20000],
    [5, 20000],
    [6, 40000],
    [7, 60000],
    [30, 60000],
  ])("after %i misses waits %i ms", (misses, ms) => {
    expect(probeDelay(misses)).toBe(ms);
  });
});

describe("DataProbe", () => {
  it("backs off while the server stays silent and checks again when each pause ends", () => {
    const { probe, checks } = makeProbe();
    probe.reset();
    const pauses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = checks.length;
      probe.probeMiss();
      pauses.push(probe.delayMs ?? -1);
      expect(probe.nextAt).toBe(Date.now() + (probe.delayMs ?? 0));
      vi.advanceTimersByTime((probe.delayMs ?? 0) - 1);
      expect(checks.length).toBe(before);
      vi.advanceTimersByTime(1);
      expect(checks.length).toBe(before + 1);
    }
    expect(pauses).toEqual([20000, 20000, 20000, 20000, 20000, 40000, 60000, 60000]);
    expect(probe.misses).toBe(8);
  });

  it("runs no timer while ok", () => {
    const { probe, checks } = makeProbe();
    probe.reset();
    probe.probeOk();
    expect(probe.state).toBe("ok");
    expect(probe.timer).toBeNull();
    vi.advanceTimersByTime(10 * 60_000);
    expect(checks).toHaveLength(1);
  });

  it("sends one check at a time", () => {
    const { probe, checks } = makeProbe();
    probe.reset();
    probe.checkNow();
    probe.foreground();
    expect(checks).toHaveLength(1);
  });

  it("a failed data request while ok re-checks at most once per 15 s", () => {
    const { probe, checks } = makeProbe();
    probe.reset();
    probe.probeOk();
    vi.advanceTimersByTime(10_000);
    probe.fetchFail();
    expect(checks).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    probe.fetchFail();
    expect(checks).toHaveLength(2);
    probe.fetchFail(); // in flight
    probe.probeOk();
    probe.fetchFail(); // just checked
    expect(checks).toHaveLength(2);
  });

  it("a data answer while down turns ok at once and a later stale miss is ignored", () => {
    const { probe, changes } = makeProbe();
    probe.reset();
    probe.probeMiss();
    vi.advanceTimersByTime(20_000); // retry in flight
    probe.fetchOk();
    expect(probe.state).toBe("ok");
    expect(probe.timer).toBeNull();
    probe.probeMiss();
    expect(probe.state).toBe("ok");
    expect(probe.misses).toBe(0);
    expect(changes).toEqual(["down", "ok"]);
  });

  it("a health miss while ok with no answer since the check began goes down", () => {
    const { probe } = makeProbe();
    probe.reset();
    probe.probeOk();
    vi.advanceTimersByTime(20_000);
    probe.fetchFail();
    probe.probeMiss();
    expect(probe.state).toBe("down");
    expect(probe.misses).toBe(1);
  });

  it("notices only real changes; a data answer while ok just stamps lastOkAt", () => {
    const { probe, changes } = makeProbe();
    probe.reset();
    probe.probeOk();
    vi.advanceTimersByTime(5000);
    probe.fetchOk();
    expect(probe.lastOkAt).toBe(Date.now());
    expect(changes).toEqual(["ok"]);
  });

  it("foreground checks only when not ok; everDown survives a reset", () => {
    const { probe, checks } = makeProbe();
    probe.reset();
    probe.probeMiss();
    probe.foreground();
    expect(checks).toHaveLength(2);
    expect(probe.timer).toBeNull(); // the check replaced the pending retry
    probe.probeOk();
    probe.foreground();
    expect(checks).toHaveLength(2);
    probe.reset();
    expect(probe.everDown).toBe(true);
    expect(probe.state).toBe("checking");
  });
});
