import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fnfDoneShowPin, fnfOnShowPin, fnfPendingShowPin, fnfRequestShowPin, type ShowPinRequest } from "./showPin";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe("show-pin requests", () => {
  it("gives two requests in one millisecond rising seq values, the second replacing the first", () => {
    const a = fnfRequestShowPin("w_a");
    const b = fnfRequestShowPin("w_b");
    expect(b.seq).toBe(a.seq + 1);
    expect(fnfPendingShowPin()).toEqual({ id: "w_b", seq: b.seq });
  });

  it("takes the clock's time when it is ahead of the last seq", () => {
    fnfRequestShowPin("w_a");
    vi.setSystemTime(1_800_000_000_000);
    expect(fnfRequestShowPin("w_b").seq).toBe(1_800_000_000_000);
  });

  it("keeps rising when the clock goes back", () => {
    const a = fnfRequestShowPin("w_a");
    vi.setSystemTime(1_000);
    expect(fnfRequestShowPin("w_b").seq).toBe(a.seq + 1);
  });

  it.each([
    ["the pending request's seq clears it", (a: ShowPinRequest, b: ShowPinRequest) => b.seq, null],
    ["an older seq leaves the newer request pending", (a: ShowPinRequest) => a.seq, "w_b"],
  ])("done with %s", (_, seqOf, left) => {
    const a = fnfRequestShowPin("w_a");
    const b = fnfRequestShowPin("w_b");
    fnfDoneShowPin(seqOf(a, b));
    expect(fnfPendingShowPin()?.id ?? null).toBe(left);
  });

  it("tells every listener before the request returns, past a failing one, and stops after removal", () => {
    const heard: string[] = [];
    const offBad = fnfOnShowPin(() => {
      throw new Error("not ready");
    });
    const off = fnfOnShowPin((r) => heard.push(`${r.id}:${r.seq === fnfPendingShowPin()?.seq}`));
    const r = fnfRequestShowPin("w_c");
    expect(heard).toEqual(["w_c:true"]);
    expect(fnfPendingShowPin()).toBe(r);
    off();
    offBad();
    fnfRequestShowPin("w_d");
    expect(heard).toEqual(["w_c:true"]);
  });
});
