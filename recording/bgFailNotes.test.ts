import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";

const recheck = vi.hoisted(() => ({ answer: (): Promise<boolean> => Promise.resolve(false) }));
vi.mock("./recorder", () => ({ fnfRecheckAlways: () => recheck.answer() }));

import { fn2BgFail, fn2NoteBgFail } from "./bgTask";
import { FN2_BG_RIDES_KEY, fn2MarkRide, fn2Recheck, fn2RideBgFailed } from "./bgFailNotes";

let p: FakePlatform;
const stored = () => JSON.parse(p.kv.data.get(FN2_BG_RIDES_KEY) ?? "null") as unknown;

beforeEach(() => {
  p = installFakePlatform();
});

describe("the background-failure ride list", () => {
  it("keeps one entry per ride", async () => {
    await Promise.all([fn2MarkRide("r_1"), fn2MarkRide("r_1"), fn2MarkRide("r_2")]);
    expect(stored()).toEqual(["r_1", "r_2"]);
    expect(await fn2RideBgFailed("r_2")).toBe(true);
    expect(await fn2RideBgFailed("r_3")).toBe(false);
  });

  it("drops the oldest at the 201st distinct ride", async () => {
    p.kv.data.set(FN2_BG_RIDES_KEY, JSON.stringify(Array.from({ length: 200 }, (_, i) => `r_${i}`)));
    await fn2MarkRide("r_new");
    const list = stored() as string[];
    expect(list).toHaveLength(200);
    expect(list[0]).toBe("r_1");
    expect(list.at(-1)).toBe("r_new");
  });

  it.each<[string, string, boolean]>([
    ["not a list", JSON.stringify({ r_1: true }), false],
    ["numbers among the ids", JSON.stringify([7, "r_1", null]), true],
    ["unreadable text", "[r_1", false],
  ])("reads %s as its text entries", async (_l, text, listed) => {
    p.kv.data.set(FN2_BG_RIDES_KEY, text);
    expect(await fn2RideBgFailed("r_1")).toBe(listed);
  });

  it("reads a storage failure as not listed and ignores a failed write", async () => {
    await fn2MarkRide("r_1");
    p.kv.failNext("get", FN2_BG_RIDES_KEY);
    expect(await fn2RideBgFailed("r_1")).toBe(false);
    p.kv.failNext("set", FN2_BG_RIDES_KEY);
    await expect(fn2MarkRide("r_2")).resolves.toBeUndefined();
    expect(stored()).toEqual(["r_1"]);
  });

  it("keeps the stored list when it cannot be read while marking", async () => {
    await fn2MarkRide("r_1");
    p.kv.failNext("get", FN2_BG_RIDES_KEY);
    await expect(fn2MarkRide("r_2")).resolves.toBeUndefined();
    expect(stored()).toEqual(["r_1"]);
  });
});

describe("fn2Recheck", () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ["success clears the failure", () => Promise.resolve(true), true],
    ["a refusal keeps it", () => Promise.resolve(false), false],
    ["a rejection answers false", () => Promise.reject(new Error("boom")), false],
  ])("%s", async (_l, answer, ok) => {
    fn2NoteBgFail("no service");
    recheck.answer = answer;
    expect(await fn2Recheck()).toBe(ok);
    expect(fn2BgFail() === null).toBe(ok);
  });
});
