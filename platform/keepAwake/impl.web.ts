import type { KeepAwakeService } from "./types";

function lockApi(): WakeLock | null {
  const nav = typeof navigator === "undefined" ? undefined : (navigator as Navigator & { wakeLock?: WakeLock });
  return nav?.wakeLock && typeof nav.wakeLock.request === "function" ? nav.wakeLock : null;
}

// The screen wake lock; browsers without it have no facility.
export function create(): KeepAwakeService {
  // Held tags; the sentinel is null while the browser holds no lock for the tag.
  const held = new Map<string, WakeLockSentinel | null>();
  let watching = false;

  async function take(tag: string): Promise<void> {
    const api = lockApi();
    if (!api) return;
    const sentinel = await api.request("screen");
    if (!held.has(tag) || held.get(tag)) {
      // Released, or taken by another call, while the request ran.
      await sentinel.release();
      return;
    }
    held.set(tag, sentinel);
    sentinel.addEventListener("release", () => {
      if (held.get(tag) === sentinel) held.set(tag, null);
    });
  }

  // The browser drops the lock whenever the page is hidden: take it again on return.
  function watchVisibility(): void {
    if (watching || typeof document === "undefined") return;
    watching = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible") return;
      for (const [tag, sentinel] of held) if (!sentinel) void take(tag).catch(() => undefined);
    });
  }

  return {
    async available() {
      return lockApi() !== null;
    },
    async activate(tag) {
      if (!lockApi() || held.has(tag)) return;
      held.set(tag, null);
      watchVisibility();
      await take(tag);
    },
    async deactivate(tag) {
      const sentinel = held.get(tag);
      held.delete(tag);
      if (sentinel) await sentinel.release();
    },
  };
}
