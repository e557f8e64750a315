import { afterEach, describe, expect, it, vi } from "vitest";
import { fn2Frame } from "./frame";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("fn2Frame", () => {
  it("waits for the next animation frame, then a zero-delay timer", async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
    const p = fn2Frame();
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled(p)).toBe(false);
    frames.shift()!();
    expect(await settled(p)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(p)).toBe(true);
  });

  it("waits for a zero-delay timer alone without animation frames", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", undefined);
    const p = fn2Frame();
    expect(await settled(p)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(p)).toBe(true);
  });
});
