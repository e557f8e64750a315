// The import flow without its screen: read a GPX or KML text into a review,
// then store what the rider picked. Long steps yield to the screen between
// chunks, and saving never leaves the phone's own waypoints half replaced.
// Saves run one at a time and look at the store afresh, so two imports at
// once (a picked file and a received one) never store a waypoint twice, and
// a save stopped by a failing write goes on from there when tried again.

import { errorText } from "../core/guards";
import { cleanTags, hasTags, NO_TAGS } from "../core/routeClass";
import {
  createFolder,
  getRide,
  getShape,
  listFolders,
  listRides,
  listShapes,
  listSharedRides,
  listWaypoints,
  ridesFromFile,
  saveImport,
  sndPutShape,
  swapWaypoints,
} from "../core/store/adventureStore";
import { serialChain } from "../core/store/chain";
import { newId } from "../core/store/ids";
import { getSettings, setSettings } from "../core/store/settings";
import { hashTextAsync } from "../core/trackFiles/contentHash";
import { fn2Frame, type FrameFn } from "../core/frame";
import { parseTrackFileAsync } from "../core/trackFiles/gpxRead";
import { planImport, trackStats, type TrackStats } from "../core/trackFiles/importPlan";
import type { SndFolder, TrackFile } from "../core/trackFiles/trackFile";
import type { Folder, RouteTags } from "../core/types";
import { clock } from "../platform/clock";
import { importStatus, type ImportProgress } from "./importTexts";
import { SND_NONE, sndHasIds, sndPlanImport, type SndExisting, type SndImportPlan, type SndMode } from "./sndImport";

export interface ImportFile {
  name: string;
  text: string;
}

export interface ImportReview {
  file: TrackFile;
  name: string;
  hash: string;
  /** One flag per track of the file. */
  picked: boolean[];
  /** The empty text: the file's own folder, made at save. */
  folderId: string;
  perTrack: number[];
  free: number;
  tags: RouteTags;
  tagsTouched: boolean;
  fnfStats: TrackStats[];
  sndReceived?: true;
  sndNewFolder?: SndFolder;
  sndExisting?: SndExisting;
}

export interface FlowPace {
  /** Awaited before reading, between chunks of the reader and the hash, and between slices of each saved adventure's text. */
  frame?: FrameFn;
  /** Awaited after each track's statistics and each saved adventure. */
  tick?: () => Promise<void>;
}

export interface PrepareOptions extends FlowPace {
  received: boolean;
  /** The folder to import into unless the file names its own. */
  folderId?: string;
  onProgress: (p: ImportProgress) => void;
}

export type Prepared =
  | { kind: "failed"; error: string }
  | { kind: "ready"; review: ImportReview; folders: Folder[]; duplicate?: { count: number; when: number } };

const zeroTimer = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0));

const norm = (s: string) => s.trim().toLowerCase();

/** The phone's folder for a file's folder element: the same id, else the same name. */
const matchFolder = (el: SndFolder, folders: readonly Folder[]): Folder | undefined =>
  (el.id ? folders.find((f) => f.id === el.id) : undefined) ?? folders.find((f) => norm(f.name) === norm(el.name));

/** The folder picked for a file: its own folder element by id, then by name, else the wanted one, else the first. */
function chooseFolder(file: TrackFile, folders: readonly Folder[], wanted: string): { folderId: string; sndNewFolder?: SndFolder } {
  const el = file.sndFolder;
  if (el) {
    const match = matchFolder(el, folders);
    return match ? { folderId: match.id } : { folderId: "", sndNewFolder: el };
  }
  return { folderId: folders.some((f) => f.id === wanted) ? wanted : (folders[0]?.id ?? "") };
}

async function senderIdsOnPhone(file: TrackFile): Promise<SndExisting> {
  const rides = new Map<string, string>();
  const shapes = new Map<string, string>();
  for (const t of file.tracks) {
    if (!t.sndId) continue;
    if (t.sndKind === "area") {
      const s = await getShape(t.sndId);
      if (s) shapes.set(t.sndId, s.folderId);
    } else {
      const r = await getRide(t.sndId);
      if (r) rides.set(t.sndId, r.folderId);
    }
  }
  return { rides, shapes };
}

/**
 * Reads the file and builds its review. A file the reader refuses gives
 * "failed" with the sentence to show; a store or hash failure rejects.
 */
export async function prepareImport(input: ImportFile, o: PrepareOptions): Promise<Prepared> {
  const frame = o.frame ?? fn2Frame;
  const tick = o.tick ?? zeroTimer;
  const title = `Reading ${input.name}`;
  o.onProgress({ title, done: 0, total: 0, what: "tracks" });
  await frame();

  const read = await parseTrackFileAsync(input.text, clock.now(), (points) => o.onProgress({ title, done: 0, total: 0, what: "tracks", points }), frame);
  if (!read.ok) return { kind: "failed", error: `${input.name}: ${read.error}` };
  const file = read.file;

  const fnfStats: TrackStats[] = [];
  for (const [i, t] of file.tracks.entries()) {
    fnfStats.push(trackStats(t.segments, t.hasTimes));
    o.onProgress({ title, done: i + 1, total: file.tracks.length, what: "tracks" });
    await tick();
  }

  const folders = await listFolders();
  const chosen = chooseFolder(file, folders, o.folderId ?? getSettings().defaultFolderId);
  const hash = await hashTextAsync(input.text, frame);

  let n = 0;
  const preview = planImport(file, { folderId: chosen.folderId, hash, now: clock.now(), newId: (p) => `${p}_preview${n++}`, stats: fnfStats });
  const perTrack = preview.rides.map((r) => preview.waypoints.filter((w) => w.rideId === r.id).length);
  const free = preview.waypoints.filter((w) => w.rideId === undefined).length;

  const fileTags = file.tracks.find((t) => hasTags(t.tags))?.tags;
  const lastTags = getSettings().lastTags;
  const review: ImportReview = {
    file,
    name: input.name,
    hash,
    picked: file.tracks.map(() => true),
    folderId: chosen.folderId,
    perTrack,
    free,
    tags: fileTags ?? (hasTags(lastTags) ? lastTags : { ...NO_TAGS, vehicles: [] }),
    tagsTouched: false,
    fnfStats,
  };
  if (o.received) review.sndReceived = true;
  if (chosen.sndNewFolder) review.sndNewFolder = chosen.sndNewFolder;

  if (sndHasIds(file)) {
    review.sndExisting = await senderIdsOnPhone(file);
    return { kind: "ready", review, folders };
  }
  const before = await ridesFromFile(hash);
  if (before.length === 0) return { kind: "ready", review, folders };
  const when = Math.max(0, ...before.map((r) => (typeof r.importedAt === "number" && Number.isFinite(r.importedAt) ? r.importedAt : 0)));
  return { kind: "ready", review, folders, duplicate: { count: before.length, when } };
}

export interface SaveOptions extends FlowPace {
  folders: readonly Folder[];
  onProgress: (p: ImportProgress) => void;
}

export interface Saved {
  folderId: string;
  status: string;
}

/** The tags each picked track is stored with; nothing means the file's own. */
function pickedTags(review: ImportReview, pick: readonly number[]): (RouteTags | undefined)[] {
  const edited = cleanTags(review.tags);
  return pick.map((i) => (review.tagsTouched ? edited : (cleanTags(review.file.tracks[i]?.tags) ?? edited)));
}

const saves = serialChain();

/** A save that stopped at a failing read or write, with how many adventures it had stored by then. */
export class ImportStopped extends Error {
  constructor(
    cause: unknown,
    readonly saved: number,
    readonly total: number,
  ) {
    super(errorText(cause), { cause });
  }
}

/** One import's save plan and how far it got. */
interface SaveJob {
  /** The file and the rider's choices it was planned for. */
  key: string;
  name: string;
  received: boolean;
  folderId: string;
  plan: SndImportPlan;
  /** The waypoints of the adventures it writes over, swapped for the new ones. */
  oldWaypoints: { id: string; rideId: string }[];
  ridesDone: number;
  /** Adventures the store refused. */
  skipped: Set<string>;
  /** The ids the new waypoints got, once stored. */
  waypointIds: string[] | null;
  shapesDone: number;
}

// The last save that stopped part-way: the same import tried again goes on
// after its last completed step instead of storing again what had landed.
let unfinished: SaveJob | null = null;

/**
 * Stores the picked tracks, the waypoints and the areas. The waypoints of
 * adventures it writes over are swapped for the new ones in one write after
 * the adventures are stored, so a failure at any write leaves them in place.
 * Rejects with `ImportStopped` at a failing read or write; what was stored
 * before it stays, and the same file saved again with the same choices goes on
 * from there.
 * Waits for a save already running; what that one stored counts as on the
 * phone (its folder is taken, its sender ids are written over or kept beside).
 */
export function saveReview(review: ImportReview, mode: SndMode, o: SaveOptions): Promise<Saved> {
  return saves.run(() => saveNow(review, mode, o));
}

async function saveNow(review: ImportReview, mode: SndMode, o: SaveOptions): Promise<Saved> {
  const pick = review.picked.flatMap((on, i) => (on ? [i] : []));
  let job: SaveJob | null = null;
  try {
    const folderId = await folderFor(review, o.folders);
    const tags = pickedTags(review, pick);
    const key = JSON.stringify([review.name, review.hash, !!review.sndReceived, mode, folderId, pick, tags]);
    job = unfinished?.key === key && (await canResume(unfinished)) ? unfinished : await planJob(review, mode, { key, folderId, pick, tags });
    await runJob(job, o);
  } catch (e) {
    if (job) unfinished = job;
    throw new ImportStopped(e, job ? job.ridesDone - job.skipped.size : 0, job?.plan.rides.length ?? 0);
  }
  if (unfinished?.key === job.key) unfinished = null;
  const folderId = job.folderId;
  const { plan, skipped } = job;
  const updated = plan.replacedRideIds.filter((id) => !skipped.has(id)).length + plan.replacedShapeIds.length;
  const status = importStatus(job.received, {
    adventures: plan.rides.length - skipped.size,
    areas: plan.shapes.length,
    waypoints: newWaypoints(job).length,
    updated,
  });
  return { folderId, status };
}

/** The review's folder; the file's own one is made here when the phone has none like it. */
async function folderFor(review: ImportReview, folders: readonly Folder[]): Promise<string> {
  let folderId = review.folderId;
  const el = review.sndNewFolder;
  if (!folderId && el) {
    const there = matchFolder(el, await listFolders());
    if (there) folderId = there.id;
    else {
      folderId = (await createFolder(el.name, el.id, el.color)).id;
    }
  }
  return folderId || (folders[0]?.id ?? (await listFolders())[0]?.id ?? "");
}

async function planJob(
  review: ImportReview,
  mode: SndMode,
  c: { key: string; folderId: string; pick: number[]; tags: (RouteTags | undefined)[] },
): Promise<SaveJob> {
  const plan = sndPlanImport(review.file, {
    pick: c.pick,
    folderId: c.folderId,
    hash: review.hash,
    newId: (p) => newId(p),
    fileName: review.name,
    tags: c.tags,
    mode,
    existing: sndHasIds(review.file) ? await senderIdsOnPhone(review.file) : SND_NONE,
    now: clock.now(),
    stats: review.fnfStats,
  });
  if (review.sndReceived) {
    const at = clock.now();
    for (const r of plan.rides) r.sndReceivedAt = at;
  }
  // A failed write of the last-used tags keeps them in memory; the import goes on.
  if (review.tagsTouched) await setSettings({ lastTags: review.tags }).catch(() => undefined);

  const replaced = new Set(plan.replacedRideIds);
  const oldWaypoints =
    replaced.size > 0 ? (await listWaypoints()).flatMap((w) => (w.rideId !== undefined && replaced.has(w.rideId) ? [{ id: w.id, rideId: w.rideId }] : [])) : [];
  return { key: c.key, name: review.name, received: !!review.sndReceived, folderId: c.folderId, plan, oldWaypoints, ridesDone: 0, skipped: new Set(), waypointIds: null, shapesDone: 0 };
}

// An adventure the store refused keeps its old waypoints, and its new ones are left out.
const newWaypoints = (job: SaveJob) => job.plan.waypoints.filter((w) => w.rideId === undefined || !job.skipped.has(w.rideId));

/** Runs the job's steps from where it stopped: each adventure, then the waypoints in one write, then each area. */
async function runJob(job: SaveJob, o: SaveOptions): Promise<void> {
  const tick = o.tick ?? zeroTimer;
  const { rides, shapes } = job.plan;
  const title = `Saving ${job.name}`;
  o.onProgress({ title, done: job.ridesDone, total: rides.length, what: "saving" });
  await tick();
  while (job.ridesDone < rides.length) {
    const ride = rides[job.ridesDone]!;
    const r = await saveImport([ride], undefined, o.frame ?? fn2Frame);
    if (r.skippedRides > 0) job.skipped.add(ride.id);
    job.ridesDone += 1;
    o.onProgress({ title, done: job.ridesDone, total: rides.length, what: "saving" });
    await tick();
  }
  if (job.waypointIds === null) {
    const gone = job.oldWaypoints.filter((w) => !job.skipped.has(w.rideId)).map((w) => w.id);
    const drafts = newWaypoints(job);
    job.waypointIds = gone.length > 0 || drafts.length > 0 ? (await swapWaypoints(gone, drafts)).map((w) => w.id) : [];
  }
  while (job.shapesDone < shapes.length) {
    await sndPutShape(shapes[job.shapesDone]!);
    job.shapesDone += 1;
  }
}

/**
 * A stopped job goes on only while the store still holds what it stored and
 * the ids it has yet to add are still free; otherwise it is planned afresh.
 */
async function canResume(job: SaveJob): Promise<boolean> {
  const { plan } = job;
  const rides = new Set([...(await listRides()), ...(await listSharedRides())].map((r) => r.id));
  const shapes = new Set((await listShapes()).map((s) => s.id));
  const overRides = new Set(plan.replacedRideIds);
  const overShapes = new Set(plan.replacedShapeIds);
  const ridesFit = plan.rides.every((r, i) =>
    i < job.ridesDone ? job.skipped.has(r.id) || rides.has(r.id) : overRides.has(r.id) || !rides.has(r.id),
  );
  const shapesFit = plan.shapes.every((s, i) => (i < job.shapesDone ? shapes.has(s.id) : overShapes.has(s.id) || !shapes.has(s.id)));
  if (!ridesFit || !shapesFit) return false;
  if (job.waypointIds === null || job.waypointIds.length === 0) return true;
  const waypoints = new Set((await listWaypoints()).map((w) => w.id));
  return job.waypointIds.every((id) => waypoints.has(id));
}
