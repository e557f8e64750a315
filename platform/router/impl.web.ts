import type { AppRouter } from "./types";

type ExpoRouter = (typeof import("expo-router"))["router"];

// Loaded on first use, so logic tests that import this layer never load the router.
let loaded: Promise<ExpoRouter> | null = null;
let chain: Promise<unknown> = Promise.resolve();

function run(op: (r: ExpoRouter) => void): void {
  loaded ??= import("expo-router").then((m) => m.router);
  chain = chain.then(() => loaded!).then(op).catch((e) => console.warn("Navigation failed:", e));
}

export function create(): AppRouter {
  return {
    push: (path, options) => run((r) => (options?.withAnchor ? r.push(path, { withAnchor: true }) : r.push(path))),
    replace: (path) => run((r) => r.replace(path)),
    back: () => run((r) => r.back()),
    setParams: (params) => run((r) => r.setParams(params)),
  };
}
