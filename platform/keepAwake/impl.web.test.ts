import { afterEach, describe, expect, it, vi } from "vitest";
import { create } from "./impl.web";

/** The browser's screen wake lock: counts live sentinels; the page can hide, which drops them. */
class FakeWakeLock {
  live = new Set<EventTarget & { release(): Promise<void> }>();
  requests = 0;
  gate: Promise<void> | null = null;
  async request(type: string) {
    expect(type).toBe("screen");
    this.requests++;
    await this.gate;
    const s = Object.assign(new EventTarget(), {
      release: async () => {
        if (!this.live.delete(s)) return;
        s.dispatchEvent(new Event("release"));
      },
    });
    this.live.add(s);
    return s;
  }
  dropAll() {
    for (const s of [...this.live]) void s.release();
  }
}

function page() {
  const lock = new FakeWakeLock();
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  vi.stubGlobal("navigator", { wakeLock: lock });
  vi.stubGlobal("document", doc);
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? "visible" : "hidden";
    if (!visible) lock.dropAll();
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { lock, setVisible };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe("web keep-awake", () => {
  it("is absent where the browser has no wake lock, and its calls do nothing", async () => {
    vi.stubGlobal("navigator", {});
    const ka = create();
    expect(await ka.available()).toBe(false);
    await expect(ka.activate("t")).resolves.toBeUndefined();
    await expect(ka.deactivate("t")).resolves.toBeUndefined();
  });

  it("takes one screen lock per tag and releases it", async () => {
    const { lock } = page();
    const ka = create();
    expect(await ka.available()).toBe(true);
    await ka.activate("t");
    await ka.activate("t");
    expect(lock.live.size).toBe(1);
    await ka.deactivate("t");
    expect(lock.live.size).toBe(0);
  });

  it("takes the lock again when the page comes back while the tag is held, not after release", async () => {
    const { lock, setVisible } = page();
    const ka = create();
    await ka.activate("t");
    setVisible(false);
    await tick();
    expect(lock.live.size).toBe(0);
    setVisible(true);
    await tick();
    expect(lock.live.size).toBe(1);
    await ka.deactivate("t");
    setVisible(false);
    setVisible(true);
    await tick();
    expect(lock.live.size).toBe(0);
  });

  it("lets go of a lock granted after its tag was released", async () => {
    const { lock } = page();
    let open = () => {};
    lock.gate = new Promise((r) => (open = r));
    const ka = create();
    const taking = ka.activate("t");
    await tick();
    await ka.deactivate("t");
    open();
    await taking;
    expect(lock.requests).toBe(1);
    expect(lock.live.size).toBe(0);
  });
});
