// Exports the web build into dist/. With --if-stale it does nothing while dist/
// is newer than every source file.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const SOURCES = [
  "screens", "shell", "core", "recording", "navigation", "mapdata", "mapviews", "mapscreen", "planning",
  "library", "social", "community", "outdoors", "settings", "platform", "assets",
  "app.json", "app.config.ts", "metro.config.js", "index.ts", "package.json", "package-lock.json", "public/index.html",
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const name of readdirSync(path)) {
    if (name === "node_modules") continue;
    m = Math.max(m, newest(join(path, name)));
  }
  return m;
}

export function webBuildIsStale(root = ".") {
  const index = join(root, "dist", "index.html");
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  return built === 0 || SOURCES.some((s) => newest(join(root, s)) > built);
}

// The web build fetches bundled files by their project path from the site root,
// and the vector map starts its worker from the site root too.
const MAPLIBRE_WORKER = "node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs";

function copyPublicAssets() {
  if (existsSync("assets/replay")) cpSync("assets/replay", "public/assets/replay", { recursive: true });
  if (!existsSync(MAPLIBRE_WORKER)) throw new Error(`The map worker ${MAPLIBRE_WORKER} is missing; run npm ci.`);
  cpSync(MAPLIBRE_WORKER, "public/maplibre-gl-worker.mjs");
}

export function buildWeb() {
  copyPublicAssets();
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    stdio: "inherit",
    env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (r.status !== 0) throw new Error("The web export failed.");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes("--if-stale") && !webBuildIsStale()) {
    console.log("dist/ is up to date.");
  } else {
    buildWeb();
  }
}
