import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { webBuildIsStale } from "./build-web.mjs";

const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

// Files with their age in seconds before now.
function project(files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), "qv-build-"));
  roots.push(root);
  const now = Date.now() / 1000;
  for (const [path, age] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), "x");
    utimesSync(join(root, path), now - age, now - age);
  }
  return root;
}

describe("webBuildIsStale", () => {
  it.each([
    ["no build yet", { "screens/index.tsx": 100 }, true],
    ["a build newer than every source", { "screens/index.tsx": 100, "core/theme.ts": 90, "dist/index.html": 10 }, false],
    ["a route file changed after the build", { "screens/rides/index.tsx": 5, "dist/index.html": 10 }, true],
    ["the app shell changed", { "shell/launch.ts": 5, "dist/index.html": 10 }, true],
    ["a deep subsystem file changed", { "recording/a/b/c.ts": 5, "dist/index.html": 10 }, true],
    ["the app configuration over app.json changed", { "app.config.ts": 5, "dist/index.html": 10 }, true],
    ["the lock file changed", { "package-lock.json": 5, "dist/index.html": 10 }, true],
    ["only tests' helpers and installed packages changed", { "testing/fakeKv.ts": 5, "core/node_modules/x.js": 5, "dist/index.html": 10 }, false],
  ])("%s", (_name, files, stale) => {
    expect(webBuildIsStale(project(files))).toBe(stale);
  });
});
