import type { Href } from "expo-router";

export interface PushOptions {
  /**
   * Puts the anchor screen of the target's stack beneath it (the Adventures
   * list under an adventure page), so back leads there.
   */
  withAnchor?: boolean;
}

/** Route parameters of the focused screen; undefined removes one. */
export type RouteParams = Record<string, string | undefined>;

/**
 * The app's navigation, kept tiny so screen logic is testable without the
 * router. Paths are the router's typed routes, so tsc refuses one that no
 * screen file declares.
 */
export interface AppRouter {
  push(path: Href, options?: PushOptions): void;
  replace(path: Href): void;
  back(): void;
  /** Changes the focused screen's parameters in place, without a new entry. */
  setParams(params: RouteParams): void;
  /** Whether there is a screen to go back to. */
  canGoBack(): boolean;
}
