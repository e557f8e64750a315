import { afterEach, describe, expect, it, vi } from "vitest";

describe("the app's overlay loader", () => {
  afterEach(() => {
    vi.doUnmock("../core/dataServer/dataServerStatus");
    vi.resetModules();
  });

  it("retries its failed tiles each time the data server is back", async () => {
    const listeners: (() => void)[] = [];
    vi.doMock("../core/dataServer/dataServerStatus", () => ({
      onDataServerBack: (fn: () => void) => {
        listeners.push(fn);
        return () => undefined;
      },
    }));
    const { loader } = await import("./overlayLoaderInstance");
    expect(loader.cache.maxFeatures).toBe(25000);
    expect(listeners).toHaveLength(1);
    const retry = vi.spyOn(loader, "retryFailedNow");
    listeners[0]!();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("counts every change the loader announces", async () => {
    const { loader, loaderVersion } = await import("./overlayLoaderInstance");
    const start = loaderVersion.get();
    loader.emit();
    await loader.clear();
    expect(loaderVersion.get()).toBe(start + 2);
  });
});
