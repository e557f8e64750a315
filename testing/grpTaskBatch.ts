// Child process for the group ride with the screen off: the system starts the
// app without a screen and hands the background task batches, as the app entry
// wires it, and nothing else is loaded.
//   grpTaskBatch <dir> <{ t0, steps } as JSON>
// Each step sets the fake clock to t0 + `at`, the app state, and delivers one
// batch. The key-value and credential stores live in <dir>, as on a phone.
// Last it prints one line: the source files the task loaded and the group snapshot.
import { join, relative } from "node:path";
import { FileKv, FileSecure } from "./fileKv";
import { installFakePlatform } from "./fakePlatform";
import { setKvImpl } from "../platform/kv";
import { setSecureImpl } from "../platform/secure";

interface BatchStep {
  at: number;
  app: "active" | "background";
  fixes: { lat: number; lon: number; speed: number }[];
}

const [dir, planText] = process.argv.slice(2);
if (!dir || !planText) throw new Error("usage: grpTaskBatch <dir> <plan>");

const platform = installFakePlatform({ fakeClock: true });
setKvImpl(new FileKv(dir));
setSecureImpl(new FileSecure(join(dir, "secure")));
// What the stand-in phone itself loaded (every platform fake and its facade) is not the task's doing.
const harness = new Set(Object.keys(require.cache));

async function main(): Promise<void> {
  const { setGrpLoader, BGL_TASK } = await import("../recording/bgTask");
  setGrpLoader(() => import("../social/grpBackground"));
  const { t0, steps } = JSON.parse(planText!) as { t0: number; steps: BatchStep[] };
  for (const [i, step] of steps.entries()) {
    platform.clock!.set(t0 + step.at);
    platform.appState.set(step.app);
    const locations = step.fixes.map((f, k) => ({
      coords: { latitude: f.lat, longitude: f.lon, altitude: null, accuracy: 5, speed: f.speed },
      timestamp: t0 + step.at - (step.fixes.length - 1 - k) * 1000,
    }));
    await platform.tasks.deliver(BGL_TASK, { locations });
    process.stdout.write(`batch ${i}\n`);
  }
  const loaded = Object.keys(require.cache)
    .filter((f) => !harness.has(f))
    .map((f) => relative(process.cwd(), f).split("\\").join("/"));
  const { getGrp } = await import("../social/grp/grpStore");
  process.stdout.write(`${JSON.stringify({ loaded, grp: getGrp() })}\n`);
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(String(e?.stack ?? e));
    process.exit(1);
  },
);
