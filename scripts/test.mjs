// Runs every test project and ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { buildWeb, webBuildIsStale } from "./build-web.mjs";
import { findChromium } from "./chromium.mjs";

const required = process.env.E2E_REQUIRED === "1";
const chromium = findChromium();
const projects = ["node", "dom"];

if (chromium) {
  if (webBuildIsStale()) {
    console.log("Exporting the web build for the browser tests...");
    buildWeb();
  }
  projects.push("e2e");
} else if (required) {
  console.error("Browser tests need Chromium, and none was found (set CHROMIUM_PATH or install chromium).");
  process.exit(1);
} else {
  console.log("Browser tests skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
}

const report = ".vitest-report.json";
rmSync(report, { force: true });
const args = ["vitest", "run", ...projects.flatMap((p) => ["--project", p])];
args.push("--reporter=default", "--reporter=json", `--outputFile.json=${report}`);
const run = spawnSync("npx", args, {
  stdio: "inherit",
  env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
});

/** The files that took longest, slowest first, as the report timed them. */
function slowest(json, count) {
  const root = process.cwd() + "/";
  return (json.testResults ?? [])
    .filter((f) => Number.isFinite(f.startTime) && Number.isFinite(f.endTime))
    .map((f) => ({ name: f.name.startsWith(root) ? f.name.slice(root.length) : f.name, s: (f.endTime - f.startTime) / 1000 }))
    .sort((a, b) => b.s - a.s)
    .slice(0, count);
}

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, "utf8"));
  passed = json.numPassedTests ?? 0;
  failed = (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0);
  const slow = slowest(json, 5);
  if (slow.length > 0) {
    console.log("Slowest files:");
    for (const f of slow) console.log(`  ${f.s.toFixed(1).padStart(6)} s  ${f.name}`);
  }
} else {
  failed = 1;
}
const status = run.status ?? 1;
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
