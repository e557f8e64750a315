import { describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";

async function load(prepare?: (p: FakePlatform) => void) {
  vi.resetModules();
  const p = (await import("../testing/fakePlatform")).installFakePlatform();
  prepare?.(p);
  const mod = await import("./offlineEngine");
  return { p, mod };
}

describe("the offline engine", () => {
  it.each([
    ["1", true],
    ["0", false],
    [null, false],
  ])("reads the show-all flag %j as it loads: %s", async (stored, on) => {
    const { mod } = await load((p) => {
      if (stored !== null) p.kv.data.set("qv:offline:showAll", stored);
    });
    await vi.waitFor(() => expect(mod.offlineEngine.state.get().showAll).toBe(on));
  });

  it("survives a failed read of the show-all flag", async () => {
    const { mod } = await load((p) => p.kv.failNext("get", "qv:offline:showAll"));
    await new Promise((r) => setTimeout(r, 10));
    expect(mod.offlineEngine.state.get().showAll).toBe(false);
  });

  it("starts once: reads the stored areas and sizes and follows the network", async () => {
    const { p, mod } = await load((p) => {
      p.kv.data.set("qv:offline:areas", JSON.stringify([{ id: "a1" }]));
      p.kv.data.set("qv:offline:sizes", JSON.stringify({ a1: 1200 }));
      p.netState.state = { isConnected: true, isInternetReachable: null, type: "cellular" };
    });
    expect(p.kv.log.some((e) => e.key === "qv:offline:areas")).toBe(false);
    const back = vi.spyOn(mod.offlineEngine, "networkBack");
    mod.startOffline();
    mod.startOffline("ignored");
    await vi.waitFor(() => expect(mod.offlineEngine.state.get().areas).toEqual([{ id: "a1" }]));
    expect(mod.offlineEngine.state.get().sizes).toEqual({ a1: 1200 });
    expect(mod.offlineEngine.state.get().net).toEqual({ connected: true, reachable: null, type: "cellular" });
    expect(p.kv.log.filter((e) => e.key === "qv:offline:areas")).toHaveLength(1);
    expect(back).toHaveBeenCalledTimes(1);

    p.netState.set({ isInternetReachable: false });
    expect(mod.offlineEngine.state.get().net).toEqual({ connected: true, reachable: false, type: "cellular" });
    p.netState.set({ isConnected: false, isInternetReachable: null, type: "none" });
    expect(back).toHaveBeenCalledTimes(1);
    p.netState.set({ isConnected: true, isInternetReachable: true, type: "wifi" });
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("starts on unreadable stored texts and without network events", async () => {
    const { p, mod } = await load((p) => {
      p.kv.data.set("qv:offline:areas", "{not json");
      p.kv.data.set("qv:offline:sizes", "[1,2]");
      p.netState.failSubscribe = true;
    });
    expect(() => mod.startOffline()).not.toThrow();
    await vi.waitFor(() => expect(mod.offlineEngine.state.get().net?.type).toBe("wifi"));
    expect(mod.offlineEngine.state.get()).toMatchObject({ areas: [], sizes: {} });
    expect(p.kv.log.some((e) => e.key === "qv:offline:sizes")).toBe(true);
  });
});
