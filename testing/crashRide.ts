// Child process for the kill test of a recording. Modes:
//   record <dir> <seed>   records a ride fed through the background task until killed
//   task <dir> <seed>     the app is gone: only the task runs, appending to the draft
//   recover <dir>         a fresh launch: runs the recovery and prints the saved ride's id
// Every mode keeps its key-value store in <dir>, so a SIGKILL leaves it as a phone would.
import { FileKv } from "./fileKv";
import { installFakePlatform } from "./fakePlatform";
import { setKvImpl } from "../platform/kv";
import type { LocationSample } from "../platform/location/types";

const [mode, dir, seedText] = process.argv.slice(2);
if (!mode || !dir) throw new Error("usage: crashRide <mode> <dir> [seed]");

const platform = installFakePlatform();
const kv = new FileKv(dir);
setKvImpl(kv);

let seed = Number(seedText ?? 1) || 1;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const T0 = Date.UTC(2024, 5, 5, 22, 7, 0);

function sample(i: number): LocationSample {
  return {
    coords: { latitude: 45 + i * 2e-6, longitude: -122 + i * 6.4e-5, altitude: 300, accuracy: 4 + (i % 7), speed: 5 },
    timestamp: T0 + i * 1000,
  };
}

async function feed(BGL_TASK: string, from: number): Promise<void> {
  let i = from;
  for (let round = 0; round < 400; round += 1) {
    const n = 1 + Math.floor(random() * 12);
    const batch = Array.from({ length: n }, () => sample(i++));
    await platform.tasks.deliver(BGL_TASK, { locations: batch });
    process.stdout.write(`sent ${i - from}\n`);
    await new Promise((r) => setTimeout(r, Math.floor(random() * 4)));
  }
}

// As the app entry does: the task reaches the group ride through its loader.
async function installGrpLoader(): Promise<void> {
  const { setGrpLoader } = await import("../recording/bgTask");
  setGrpLoader(() => import("../social/grpBackground"));
}

async function main(): Promise<void> {
  await installGrpLoader();
  if (mode === "record") {
    const { loadSettings } = await import("../core/store/settings");
    const { startRecording } = await import("../recording/recorder");
    const { BGL_TASK } = await import("../recording/bgTask");
    await loadSettings();
    await startRecording();
    process.stdout.write("recording\n");
    await feed(BGL_TASK, 0);
  } else if (mode === "task") {
    const { BGL_TASK } = await import("../recording/bgTask");
    const text = await kv.getItem("qv:bglDraft");
    const last = text ? (JSON.parse(text) as { points: { t: number }[] }).points.at(-1) : undefined;
    await feed(BGL_TASK, last ? (last.t - T0) / 1000 + 1 : 0);
  } else if (mode === "recover") {
    const { loadSettings } = await import("../core/store/settings");
    const { bglRecoverOnLaunch, recoveryPromise } = await import("../recording/recovery");
    await loadSettings();
    bglRecoverOnLaunch();
    await recoveryPromise();
    process.stdout.write("recovered\n");
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(String(e?.stack ?? e));
    process.exit(1);
  },
);
