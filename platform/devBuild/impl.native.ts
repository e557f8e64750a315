import type { DevBuildFlag } from "./types";

// React Native's build-time flag: true in a development build, false in a release.
export function create(): DevBuildFlag {
  return { isDevBuild: () => __DEV__ };
}
