import type { AppRouter } from "./types";

type ExpoRouter = (typeof import("expo-router"))["router"];

// Loaded on first use, so logic tests that import this layer never load the router.
let loaded: Promise<ExpoRouter> | null = null;
let ready: ExpoRouter | null = null;
let chain: Promise<unknown> = Promise.resolve();

function load(): Promise<ExpoRouter> {
  loaded ??= import("expo-router").then((m) => (ready = m.router));
  return loaded;
}

function run(op: (r: ExpoRouter) => void): void {
  void load();
  chain = chain.then(() => loaded!).then(op).catch((e) => console.warn("Navigation failed:", e));
}

export function create(): AppRouter {
  // In the browser the router is loaded at once, so `canGoBack` can answer.
  if (typeof document !== "undefined") void load().catch(() => undefined);
  return {
    push: (path) => run((r) => r.push(path)),
    replace: (path) => run((r) => r.replace(path)),
    back: () => run((r) => r.back()),
    // Asked synchronously: before the router has loaded, no screen was pushed yet.
    canGoBack: () => {
      if (!ready) {
        void load().catch(() => undefined);
        return false;
      }
      return ready.canGoBack();
    },
  };
}
