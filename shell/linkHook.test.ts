import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

let hook: typeof import("./linkHook");
let queue: typeof import("../library/incomingFiles");

beforeEach(async () => {
  vi.resetModules();
  hook = await import("./linkHook");
  queue = await import("../library/incomingFiles");
});

describe("redirectSystemPath", () => {
  it.each([
    ["file:///sdcard/Download/loop.gpx", true, "/rides"],
    ["content://downloads/public/42", false, ""],
    ["https://example.com/trail.gpx?dl=1", false, ""],
    ["/rides/ride/r_abc", true, "/rides/ride/r_abc"],
    ["https://example.com/trail.gpx.zip", true, "https://example.com/trail.gpx.zip"],
    ["", true, ""],
  ])("%s (initial %s) opens %j", (path, initial, expected) => {
    expect(hook.redirectSystemPath({ path, initial })).toBe(expected);
  });

  it("queues a file link once within 5 s but redirects both arrivals the same way", () => {
    const link = "file:///sdcard/a.gpx";
    expect(hook.redirectSystemPath({ path: link, initial: false })).toBe("");
    expect(hook.redirectSystemPath({ path: link, initial: false })).toBe("");
    expect(queue.sndTakeIncoming()).toBe(link);
    expect(queue.sndTakeIncoming()).toBeUndefined();
  });

  describe("when queueing fails", () => {
    afterEach(() => {
      vi.doUnmock("../library/incomingFiles");
    });

    it("lets the link pass to the router unchanged", async () => {
      vi.resetModules();
      vi.doMock("../library/incomingFiles", () => ({
        sndIsIncomingFile: () => true,
        sndPushIncoming: () => {
          throw new Error("queue broken");
        },
      }));
      const broken = await import("./linkHook");
      expect(broken.redirectSystemPath({ path: "file:///sdcard/a.gpx", initial: true })).toBe("file:///sdcard/a.gpx");
    });
  });
});
