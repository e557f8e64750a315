import { relative } from "node:path";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

// Platform-specific files: the web variant wins, as in the web build.
const extensions = [".web.ts", ".web.tsx", ".ts", ".tsx", ".web.js", ".js", ".mjs", ".json"];

// The files that took longest last time start first, whatever their project;
// by default every dom file goes before any node file, so a slow node file
// starts last. Files not timed yet go first, the biggest first.
class LongestFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx;
    const key = (f: TestSpecification) => `${f.project.name}:${relative(config.root, f.moduleId)}`;
    const took = (f: TestSpecification) => cache.getFileTestResults(key(f))?.duration;
    const size = (f: TestSpecification) => cache.getFileStats(key(f))?.size ?? 0;
    return [...files].sort((a, b) => {
      const group = a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder;
      if (group !== 0) return group;
      const [ta, tb] = [took(a), took(b)];
      if (ta === undefined || tb === undefined) return ta === tb ? size(b) - size(a) : ta === undefined ? -1 : 1;
      return tb - ta;
    });
  }
}

export default defineConfig({
  resolve: { extensions },
  test: {
    globals: true,
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        resolve: { extensions },
        test: {
          name: "node",
          environment: "node",
          include: ["**/*.test.ts"],
          exclude: ["node_modules/**", "dist/**", "e2e/**"],
        },
      },
      {
        resolve: {
          extensions,
          alias: [{ find: /^react-native$/, replacement: "react-native-web" }],
        },
        define: { __DEV__: "false" },
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["**/*.test.tsx"],
          exclude: ["node_modules/**", "dist/**", "e2e/**"],
          setupFiles: ["./testing/domSetup.ts"],
        },
      },
      {
        resolve: { extensions },
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          testTimeout: 120000,
          hookTimeout: 180000,
          // Each file serves dist/ on its own port to its own browser profile, so
          // files run side by side; a few at a time, as each drives a Chromium.
          // Their own group, after the unit files, which take every core.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
