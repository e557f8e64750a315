import { defineConfig } from "vitest/config";

// Platform-specific files: the web variant wins, as in the web build.
const extensions = [".web.ts", ".web.tsx", ".ts", ".tsx", ".web.js", ".js", ".mjs", ".json"];

export default defineConfig({
  resolve: { extensions },
  test: {
    globals: true,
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
