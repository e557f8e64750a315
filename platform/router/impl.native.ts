import { router } from "expo-router";
import type { AppRouter } from "./types";

export function create(): AppRouter {
  return {
    push: (path, options) => (options?.withAnchor ? router.push(path, { withAnchor: true }) : router.push(path)),
    replace: (path) => router.replace(path),
    back: () => router.back(),
    setParams: (params) => router.setParams(params),
    canGoBack: () => router.canGoBack(),
  };
}
