import { afterEach, describe, expect, it, vi } from "vitest";
import { create } from "./impl.web";

afterEach(() => vi.unstubAllGlobals());

describe("sharing a text in the browser", () => {
  it("hands the text to the browser's share sheet", async () => {
    const shared: unknown[] = [];
    vi.stubGlobal("navigator", { share: async (data: unknown) => void shared.push(data) });
    await create().shareText("I need help.\n39.90500, -121.64500");
    expect(shared).toEqual([{ text: "I need help.\n39.90500, -121.64500" }]);
  });

  it("counts a sheet the rider closed as handed back", async () => {
    vi.stubGlobal("navigator", { share: () => Promise.reject(new DOMException("Share canceled", "AbortError")) });
    await expect(create().shareText("x")).resolves.toBeUndefined();
  });

  it.each([
    ["no navigator", undefined],
    ["a browser without a share sheet", {}],
  ])("rejects with a sentence on %s", async (_what, nav) => {
    vi.stubGlobal("navigator", nav);
    await expect(create().shareText("x")).rejects.toThrow("Sharing is not available on this device.");
  });

  it("passes a refusal on", async () => {
    vi.stubGlobal("navigator", { share: () => Promise.reject(new DOMException("Not allowed", "NotAllowedError")) });
    await expect(create().shareText("x")).rejects.toThrow("Not allowed");
  });
});
