// Runs every bench/*.bench.ts in turn; each prints `name: value unit` lines.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

// Node flags for one bench; every other bench starts with Node's own defaults.
const NODE_FLAGS = {
  // 300 adventures of 28,800 points are about a gigabyte of objects.
  "search.bench.ts": ["--max-old-space-size=6144"],
  // 200 adventures of 28,800 points are over 400 MB of stored text, and the
  // reference holds it once more as one text; gc() gives each run a clean start.
  "backup.bench.ts": ["--max-old-space-size=6144", "--expose-gc"],
};

const files = (existsSync("bench") ? readdirSync("bench") : []).filter((f) => f.endsWith(".bench.ts")).sort();
let failed = 0;
for (const f of files) {
  console.log(`# ${f}`);
  const r = spawnSync(process.execPath, [...(NODE_FLAGS[f] ?? []), "--require", "./testing/webResolve.cjs", "--import", "tsx", `bench/${f}`], {
    stdio: "inherit",
  });
  if (r.status !== 0) failed += 1;
}
if (files.length === 0) console.log("no benchmarks yet");
process.exit(failed ? 1 : 0);
