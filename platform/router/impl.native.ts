import { router, type Href } from "expo-router";
import type { AppRouter } from "./types";

export function create(): AppRouter {
  return {
    push: (path) => router.push(path as Href),
    replace: (path) => router.replace(path as Href),
    back: () => router.back(),
  };
}
