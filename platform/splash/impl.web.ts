import type { SplashService } from "./types";

// The web build has no splash screen to hold.
export function create(): SplashService {
  return { preventAutoHide: async () => undefined, hide: async () => undefined };
}
