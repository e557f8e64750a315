import { router } from "expo-router";
import type { AppRouter } from "./types";

export function create(): AppRouter {
  return {
    push: (path) => router.push(path),
    replace: (path) => router.replace(path),
    back: () => router.back(),
    canGoBack: () => router.canGoBack(),
  };
}
