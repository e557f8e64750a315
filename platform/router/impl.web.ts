import type { AppRouter } from "./types";

type ExpoRouter = (typeof import("expo-router"))["router"];

// Loaded on first use, so logic tests that import this layer never load the router.
let loaded: Promise<ExpoRouter> | null = null;
let ready: ExpoRouter | null = null;
let chain: Promise<unknown> = Promise.resolve();

function run(op: (r: ExpoRouter) => void): void {
  loaded ??= import("expo-router").then((m) => (ready = m.router));
  chain = chain.then(() => loaded!).then(op).catch((e) => console.warn("Navigation failed:", e));
}

export function create(): AppRouter {
  return {
    push: (path) => run((r) => r.push(path)),
    replace: (path) => run((r) => r.replace(path)),
    back: () => run((r) => r.back()),
    // Before the router has loaded nothing was navigated in this page, so there is no screen behind.
    canGoBack: () => ready?.canGoBack() ?? false,
  };
}
