import type { DevBuildFlag } from "./types";

// The web build we ship is the export of scripts/build-web.mjs, a release build.
export function create(): DevBuildFlag {
  return { isDevBuild: () => false };
}
