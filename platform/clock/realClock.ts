import type { Clock } from "./types";

// Looked up on every call, so vitest's fake timers (which replace the globals) apply.
export function createRealClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => {
      if (h != null) globalThis.clearTimeout(h);
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => {
      if (h != null) globalThis.clearInterval(h);
    },
    requestAnimationFrame: (fn) => {
      if (typeof globalThis.requestAnimationFrame === "function") return globalThis.requestAnimationFrame(fn);
      return globalThis.setTimeout(() => fn(Date.now()), 0) as unknown as number;
    },
    cancelAnimationFrame: (h) => {
      if (typeof globalThis.cancelAnimationFrame === "function") globalThis.cancelAnimationFrame(h);
      else globalThis.clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
    },
  };
}
