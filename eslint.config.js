// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    // Build output, local caches and the generated sprite table.
    ignores: ["dist/*", ".expo/*", "public/*", "test-results/*", "expo-env.d.ts", "mapviews/riders/pieceSprites.ts"],
  },
  {
    rules: {
      // A missing dependency is a stale value until read and shown otherwise.
      "react-hooks/exhaustive-deps": "error",
      // What the React Compiler would need; it is off, and meeting these means
      // rewriting render code that works, so they stay in sight as warnings.
      "react-hooks/refs": "warn",
      "react-hooks/set-state-in-effect": "warn",
      "react-hooks/immutability": "warn",
      "react-hooks/preserve-manual-memoization": "warn",
      "react-hooks/purity": "warn",
      "react-hooks/globals": "warn",
      "react-hooks/static-components": "warn",
      // The app's texts keep their apostrophes and quotes as written; a stray
      // ">" or "}" in text is already a TypeScript error.
      "react/no-unescaped-entities": "off",
    },
  },
]);
