// Typed routes come from expo's generated .expo/types; make them, then run tsc.
import { spawnSync } from "node:child_process";

const env = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" };
const gen = spawnSync("npx", ["expo", "customize", "tsconfig.json"], { stdio: "inherit", env });
if (gen.status !== 0) process.exit(gen.status ?? 1);
const tsc = spawnSync("npx", ["tsc", "--noEmit", "-p", "."], { stdio: "inherit", env });
process.exit(tsc.status ?? 1);
