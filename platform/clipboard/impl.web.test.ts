import { afterEach, describe, expect, it, vi } from "vitest";
import { create } from "./impl.web";

afterEach(() => vi.unstubAllGlobals());

describe("web clipboard", () => {
  it("reads and writes the browser's clipboard text", async () => {
    let held = "40.5, -120.25";
    vi.stubGlobal("navigator", {
      clipboard: {
        readText: async () => held,
        writeText: async (t: string) => {
          held = t;
        },
      },
    });
    const c = create();
    expect(await c.readText()).toBe("40.5, -120.25");
    await c.writeText("QV7K2P");
    expect(held).toBe("QV7K2P");
  });

  it.each([
    ["no navigator", undefined],
    ["a browser without a clipboard", {}],
  ])("rejects with a sentence on %s", async (_what, nav) => {
    vi.stubGlobal("navigator", nav);
    const c = create();
    await expect(c.readText()).rejects.toThrow("The clipboard is not available on this device.");
    await expect(c.writeText("x")).rejects.toThrow("The clipboard is not available on this device.");
  });

  it("passes a refused read on", async () => {
    vi.stubGlobal("navigator", { clipboard: { readText: () => Promise.reject(new Error("Read permission denied.")) } });
    await expect(create().readText()).rejects.toThrow("Read permission denied.");
  });
});
