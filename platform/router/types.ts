import type { Href } from "expo-router";

/**
 * The app's navigation, kept tiny so screen logic is testable without the
 * router. Paths are the router's typed routes, so tsc refuses one that no
 * screen file declares.
 */
export interface AppRouter {
  push(path: Href): void;
  replace(path: Href): void;
  back(): void;
  /** Whether there is a screen to go back to. */
  canGoBack(): boolean;
}
