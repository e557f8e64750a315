// Child process for the kill test of a recording. Phases:
//   record <dir> --seed n        records a ride fed through the background task in random batches until killed
//   task <dir> --seed n          the app is gone: only the task runs, appending random batches to the draft
//   ride <dir>                   saves ride A, records ride B in fixed batches, then dies as a killed app does
//   stop <dir>                   saves ride A, records ride B in fixed batches and stops it
//   taskBatches <dir>            the task appends a fixed number of fixed batches to the draft
//   recover <dir>                a fresh launch: runs the recovery
// Options: --mode atomic|inPlace (how the store writes), --kill-at n (die in the
// n-th storage write of the phase's last step: Stop, the task, the recovery),
// --journal file (list that step's writes). Every phase keeps its key-value
// store in <dir>, so a SIGKILL leaves it as a phone would. Ride ids go to <dir>.ids.
import { writeFileSync } from "node:fs";
import { CRASH_BATCH, CRASH_RIDE_BATCHES, CRASH_RIDE_B_FROM, CRASH_T0, CRASH_TASK_BATCHES, crashSample } from "./crashFixes";
import { installFakePlatform } from "./fakePlatform";
import { FileKv, type FileKvMode } from "./fileKv";
import { setKvImpl } from "../platform/kv";

const [phase, dir, ...rest] = process.argv.slice(2);
if (!phase || !dir) throw new Error("usage: crashRide <phase> <dir> [--seed n] [--mode m] [--kill-at n] [--journal file]");
const opt = (name: string) => {
  const i = rest.indexOf(`--${name}`);
  return i < 0 ? undefined : rest[i + 1];
};

const platform = installFakePlatform();
const kv = new FileKv(dir, (opt("mode") ?? "atomic") as FileKvMode);
setKvImpl(kv);
const armLastStep = () => kv.armKill(Number(opt("kill-at") ?? 0), opt("journal"));

let seed = Number(opt("seed") ?? 1) || 1;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

async function task(): Promise<string> {
  return (await import("../recording/bgTask")).BGL_TASK;
}

/** Random batches with random pauses, printing the count sent so the parent can kill at a chosen one. */
async function feedRandom(from: number): Promise<void> {
  const name = await task();
  let i = from;
  for (let round = 0; round < 400; round += 1) {
    const n = 1 + Math.floor(random() * 12);
    const batch = Array.from({ length: n }, () => crashSample(i++));
    await platform.tasks.deliver(name, { locations: batch });
    process.stdout.write(`sent ${i - from}\n`);
    await new Promise((r) => setTimeout(r, Math.floor(random() * 4)));
  }
}

async function feedFixed(from: number, batches: number): Promise<void> {
  const name = await task();
  for (let b = 0; b < batches; b += 1) {
    const batch = Array.from({ length: CRASH_BATCH }, (_, k) => crashSample(from + b * CRASH_BATCH + k));
    await platform.tasks.deliver(name, { locations: batch });
  }
}

/** The sample after the draft's last point. */
async function nextSample(): Promise<number> {
  const text = await kv.getItem("qv:bglDraft");
  const last = text ? (JSON.parse(text) as { points: { t: number }[] }).points.at(-1) : undefined;
  return last ? (last.t - CRASH_T0) / 1000 + 1 : 0;
}

/** Ride A, saved whole, then ride B recording; gives their ids. */
async function twoRides(): Promise<{ a: string; b: string }> {
  const { loadSettings } = await import("../core/store/settings");
  const { startRecording, stopRecording } = await import("../recording/recorder");
  const { getRecorderState } = await import("../recording/recorderState");
  await loadSettings();
  await startRecording();
  const a = getRecorderState().rideId!;
  await feedFixed(0, CRASH_RIDE_BATCHES);
  if (!(await stopRecording())) throw new Error("ride A was not saved");
  await startRecording();
  const b = getRecorderState().rideId!;
  writeFileSync(`${dir}.ids`, JSON.stringify({ a, b }));
  await feedFixed(CRASH_RIDE_B_FROM, CRASH_RIDE_BATCHES);
  return { a, b };
}


// As the app entry does: the task reaches the group ride through its loader.
async function installGrpLoader(): Promise<void> {
  const { setGrpLoader } = await import("../recording/bgTask");
  setGrpLoader(() => import("../social/grpBackground"));
}

async function main(): Promise<void> {
  await installGrpLoader();
  if (phase === "record") {
    const { loadSettings } = await import("../core/store/settings");
    const { startRecording } = await import("../recording/recorder");
    await loadSettings();
    await startRecording();
    process.stdout.write("recording\n");
    await feedRandom(0);
  } else if (phase === "task") {
    await feedRandom(await nextSample());
  } else if (phase === "ride") {
    await twoRides();
    // Let the last due draft land, then go as a killed app goes.
    await new Promise((r) => setTimeout(r, 50));
    process.kill(process.pid, "SIGKILL");
  } else if (phase === "stop") {
    await twoRides();
    const { stopRecording } = await import("../recording/recorder");
    armLastStep();
    await stopRecording();
  } else if (phase === "taskBatches") {
    const from = await nextSample();
    armLastStep();
    await feedFixed(from, CRASH_TASK_BATCHES);
  } else if (phase === "recover") {
    const { loadSettings } = await import("../core/store/settings");
    const { bglRecoverOnLaunch, recoveryPromise } = await import("../recording/recovery");
    await loadSettings();
    armLastStep();
    bglRecoverOnLaunch();
    await recoveryPromise();
  } else throw new Error(`unknown phase ${phase}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(String(e?.stack ?? e));
    process.exit(1);
  },
);
