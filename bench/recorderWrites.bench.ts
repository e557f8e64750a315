// The recorder's writes at a day's length (86,400 points, one a second): the
// adventure saved at Stop, the GPS log packed at Stop and every 120 s, and the
// background draft. Prints the longest stretch each holds the thread between
// two of its yields, beside the same work in one piece and beside the
// stepped GPX reader's own longest stretch on the 400,000-point file.
import { saveRide } from "../core/store/adventureStore";
import { bglWriteDraft } from "../core/store/gpsLogKeys";
import { loadSettings } from "../core/store/settings";
import { parseGpxAsync } from "../core/trackFiles/gpxRead";
import type { Adventure, BackgroundDraft, TrackPoint } from "../core/types";
import { GPS_BEAT_MS, logBeat, logEvent, logFix, newGpsLog, packGpsLog, packGpsLogAsync } from "../recording/gpsLog";
import { installFakePlatform } from "../testing/fakePlatform";
import { taskLogMeta } from "../testing/gpsLogMeta";
import { rideGpx } from "../testing/trackFileTexts";
import { bestStretches, stretches, type Stretches } from "./stretches";

const POINTS = 86_400;
const RUNS = 5;
const T0 = Date.UTC(2025, 6, 1, 6);

function dayOfPoints(): TrackPoint[] {
  const points: TrackPoint[] = [];
  let lat = 44.05;
  let lon = -121.31;
  for (let i = 0; i < POINTS; i++) {
    lat += Math.sin(i / 500) * 0.00004;
    lon += Math.cos(i / 700) * 0.00005;
    points.push({ lat, lon, ele: 1200 + Math.sin(i / 200) * 80, t: T0 + i * 1000, acc: Math.round((3 + (i % 7) * 0.8) * 10) / 10 });
  }
  return points;
}

function dayLog(points: readonly TrackPoint[]) {
  const log = newGpsLog(taskLogMeta("r_bench", T0));
  points.forEach((p, i) => {
    logFix(log, { lat: p.lat, lon: p.lon, ele: p.ele, t: p.t, speed: 8 + Math.sin(i / 11) * 2, accuracy: p.acc ?? null }, p.t + 300, "task", i % 3 ? "background" : "active", i % 97 ? "good" : "poor");
    if (i % 600 === 0) logEvent(log, p.t, i % 1200 ? "app background" : "app active");
    if (i % (GPS_BEAT_MS / 1000) === 0) logBeat(log, p.t, "background");
  });
  return log;
}

/** The best of RUNS runs of stepped work, and of the same work handed a frame that never yields. */
async function paced(run: (frame: () => Promise<void>) => Promise<unknown>): Promise<{ stepped: Stretches; onePiece: Stretches }> {
  let stepped: Stretches | null = null;
  let onePiece: Stretches | null = null;
  for (let k = 0; k < RUNS; k++) {
    stepped = bestStretches(stepped, await stretches(run));
    onePiece = bestStretches(onePiece, await stretches(() => run(() => Promise.resolve())));
  }
  return { stepped: stepped!, onePiece: onePiece! };
}

function print(label: string, r: { stepped: Stretches; onePiece: Stretches }): void {
  console.log(`recorder ${label} longest stretch: ${r.stepped.longest.toFixed(1)} ms`);
  console.log(`recorder ${label} longest stretch, collector pauses left out: ${r.stepped.ownLongest.toFixed(1)} ms`);
  console.log(`recorder ${label} in one piece (reference): ${r.onePiece.longest.toFixed(1)} ms`);
  console.log(`recorder ${label} total: ${r.stepped.total.toFixed(0)} ms`);
  console.log(`recorder ${label} frames: ${r.stepped.frames} frames`);
}

async function main() {
  installFakePlatform();
  await loadSettings();
  const points = dayOfPoints();
  const ride: Adventure = {
    id: "r_bench",
    name: "Adventure Jul 1, 6:00 AM",
    folderId: "f_default",
    startedAt: T0,
    endedAt: T0 + POINTS * 1000,
    points,
    distanceM: 512_000,
    movingS: 80_000,
    maxSpeedMs: 31,
    note: "",
    source: "recorded",
  };
  const draft: BackgroundDraft = {
    rideId: ride.id,
    startedAt: T0,
    points,
    waypoints: [],
    distanceM: ride.distanceM,
    movingS: ride.movingS,
    maxSpeedMs: ride.maxSpeedMs,
    folderId: ride.folderId,
    savedAt: T0 + POINTS * 1000,
  };
  const log = dayLog(points);

  const save = await paced((frame) => saveRide(ride, frame));
  const pack = await paced((frame) => packGpsLogAsync(log, frame));
  const write = await paced((frame) => bglWriteDraft(draft, frame));
  if (packGpsLog(log) !== (await packGpsLogAsync(log, async () => undefined))) throw new Error("packed texts differ");

  // Reference: the stepped reader alone on the 400,000-point file, as bench/importFlow.bench.ts measures it.
  const text = rideGpx(400_000);
  let reader: Stretches | null = null;
  for (let k = 0; k < RUNS; k++) reader = bestStretches(reader, await stretches((frame) => parseGpxAsync(text, 0, undefined, frame)));

  console.log(`recorder ride points: ${POINTS} points`);
  console.log(`recorder ride text size: ${(JSON.stringify(ride).length / 1e6).toFixed(1)} MB`);
  print("saveRide at Stop", save);
  print("packGpsLog at Stop and every 120 s", pack);
  print("bglWriteDraft", write);
  console.log(`recorder reference, stepped reader alone: ${reader!.longest.toFixed(1)} ms`);
  console.log(`recorder reference, stepped reader alone, collector pauses left out: ${reader!.ownLongest.toFixed(1)} ms`);
}

void main();
