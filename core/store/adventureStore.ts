import { clock } from "../../platform/clock";
import { kv } from "../../platform/kv";
import { jsonRecordAsync, runSteps, runStraight, type Pace } from "../jsonSteps";
import { newId } from "./ids";
import { stepPace } from "./pace";
import { deletePhoto } from "./photos";
import { cleanTags } from "../routeClass";
import { isSafeId } from "./safeIds";
import { isFiniteNumber, isRecord } from "../guards";
import { onKey, readList, readRecordBy, writeJson, writeJsonInSlices } from "./storeWrites";
import type { Adventure, AdventureSummary, Folder, Shape, Waypoint } from "../types";

export const FOLDERS_KEY = "qv:folders";
export const RIDES_KEY = "qv:rides";
export const RIDE_KEY_PREFIX = "qv:ride:";
export const WAYPOINTS_KEY = "qv:waypoints";
export const SHAPES_KEY = "qv:shapes";

export const DEFAULT_FOLDER_ID = "f_default";
export const DEFAULT_FOLDER_NAME = "My Adventures";
const OLD_DEFAULT_FOLDER_NAME = "My Rides";

export const rideKey = (id: string): string => RIDE_KEY_PREFIX + id;

const BAD_RIDE_ID = "This adventure could not be saved because its id is not usable.";
const NO_POINTS = "This adventure could not be saved because it has no list of track points.";

type Patch<T> = { [K in keyof T]?: T[K] | null };

// ---------- ordering and upgrades ----------

const sortNum = (x: unknown): number => (typeof x === "number" && !Number.isNaN(x) ? x : -Infinity);

/** Newest first by a number; equal values keep their stored order. */
function newestFirst<T>(list: readonly T[], key: (x: T) => unknown): T[] {
  return list
    .map((v, i) => ({ v, i, k: sortNum(key(v)) }))
    .sort((a, b) => (b.k > a.k ? 1 : b.k < a.k ? -1 : a.i - b.i))
    .map((e) => e.v);
}

// Records come from outside too (a backup, a club, a file). A repair mends
// members of the wrong type so a screen can draw them and leaves out a record
// it cannot use; a well-formed record comes back as it is, members in their
// order, so the club's change marks stay put. An upgrade is the repair plus the
// defaults of a read. Neither writes anything back.

type Rec = Record<string, unknown>;

/** A name as text: a finite number reads as its digits, anything else as the fallback. */
function nameOf(v: unknown, fallback: string): string {
  if (typeof v === "string") return v;
  return isFiniteNumber(v) ? String(v) : fallback;
}

/** Track point members besides lat and lon; each is kept only as a finite number. */
const POINT_NUMBERS = ["ele", "t", "acc"] as const;
const PIN_NUMBERS = ["ele"] as const;

// The guards under local names: a long ride's read looks at every point, and these are its hottest lines.
const record = isRecord;
const finite = isFiniteNumber;

/** A point with finite lat and lon, else null; its other known members only as finite numbers. */
function pointOf(p: unknown, numbers: readonly string[]): Rec | null {
  if (!record(p) || !finite(p.lat) || !finite(p.lon)) return null;
  // A long ride has hundreds of thousands of points, nearly all usable: nothing is made for those.
  let out: Rec | null = null;
  for (let j = 0; j < numbers.length; j++) {
    const k = numbers[j]!;
    const x = p[k];
    if (x === undefined ? !(k in p) : finite(x)) continue;
    out ??= { ...p };
    delete out[k];
  }
  return out ?? p;
}

/** Points looked at between two pauses of a long ride's read: some 5 ms on a laptop. */
const POINTS_SLICE = 50_000;

/** The usable points, in slices; the very list when every point is usable as it stands. */
function* pointsSteps(v: unknown, numbers: readonly string[]): Generator<void, Rec[], void> {
  if (!Array.isArray(v)) return [];
  // Copied only from the first point that changes: a long ride's points are nearly always all usable.
  let out: Rec[] | null = null;
  for (let i = 0; i < v.length; i++) {
    if (i % POINTS_SLICE === 0 && v.length > POINTS_SLICE) yield;
    const p: unknown = v[i];
    const q = pointOf(p, numbers);
    // Up to here every point came back as it was: a record, or null, which the copy leaves out.
    if (!out && q !== p) out = v.slice(0, i).filter((x) => x !== null) as Rec[];
    if (out && q) out.push(q);
  }
  return out ?? (v as Rec[]);
}

const pointsOf = (v: unknown, numbers: readonly string[]): Rec[] => runStraight(pointsSteps(v, numbers));

/** The tags with their vehicle list down to its texts; dropped when not a record. */
function tagsOf(v: unknown): unknown {
  if (!isRecord(v)) return undefined;
  const list = v.vehicles;
  if (!Array.isArray(list) || list.every((x) => typeof x === "string")) return v;
  return { ...v, vehicles: list.filter((x) => typeof x === "string") };
}

export const UNNAMED = "Unnamed";
export const UNNAMED_FOLDER = "Folder";
export const UNNAMED_PIN = "Pin";

interface RepairRules {
  unnamed: string;
  /** Members that hold points, and the number members of each point. */
  points?: readonly string[];
  /** Number members of the record itself, each kept only as a finite number. */
  numbers?: readonly string[];
  /** Text members that screens draw or look up; one that is not a text is dropped. */
  texts: readonly string[];
  tags?: boolean;
  /** The member holds a list of photos; one without a text id and uri is left out. */
  photos?: boolean;
}

const filled = (v: unknown): v is string => typeof v === "string" && v !== "";
const isPhoto = (p: unknown) => isRecord(p) && filled(p.id) && filled(p.uri);

const hasTextId = (v: unknown): v is Rec & { id: string } => isRecord(v) && filled(v.id);

/** The record with its wrong-typed members mended, or null when it has no usable id. */
function repair(v: unknown, rules: RepairRules): Rec | null {
  if (!hasTextId(v)) return null;
  const fix: [string, unknown][] = [];
  if (typeof v.name !== "string") fix.push(["name", nameOf(v.name, rules.unnamed)]);
  // A text member that holds anything else goes; an unknown colour text is left to fall back where it is drawn.
  for (const k of rules.texts) if (k in v && typeof v[k] !== "string") fix.push([k, undefined]);
  for (const k of rules.numbers ?? []) if (k in v && !isFiniteNumber(v[k])) fix.push([k, undefined]);
  if (rules.tags && "tags" in v) {
    const tags = tagsOf(v.tags);
    if (tags !== v.tags) fix.push(["tags", tags]);
  }
  if (rules.photos && Array.isArray(v.photos) && !v.photos.every(isPhoto)) fix.push(["photos", v.photos.filter(isPhoto)]);
  if (rules.points) {
    const points = pointsOf(v.points, rules.points);
    if (points !== v.points) fix.push(["points", points]);
  }
  if (fix.length === 0) return v;
  const out: Rec = { ...v };
  for (const [k, value] of fix) {
    if (value === undefined) delete out[k];
    else out[k] = value;
  }
  return out;
}

const RIDE_TEXTS = ["note", "color", "sourceApp", "sourceHash", "sharedBy", "createdFrom"];
const RIDE_RULES: RepairRules = { unnamed: UNNAMED, points: POINT_NUMBERS, texts: RIDE_TEXTS, tags: true };
const SUMMARY_RULES: RepairRules = { unnamed: UNNAMED, texts: RIDE_TEXTS, tags: true };
const SHAPE_RULES: RepairRules = { unnamed: UNNAMED, points: [], texts: ["note", "color", "sharedBy", "createdFrom"], tags: true };
const PIN_RULES: RepairRules = {
  unnamed: UNNAMED_PIN,
  numbers: PIN_NUMBERS,
  photos: true,
  texts: ["note", "color", "icon", "rideId", "folderId", "pubId", "sharedBy", "createdFrom"],
};
const FOLDER_RULES: RepairRules = { unnamed: UNNAMED_FOLDER, texts: ["color", "clubId", "clubRole", "clubCode", "clubLastId"] };

/** An incoming adventure with its wrong-typed members mended, or null without a usable id. */
export const repairRide = (v: unknown): Adventure | null => repair(v, RIDE_RULES) as Adventure | null;
/** An incoming shape with its wrong-typed members mended, or null without a usable id. */
export const repairShape = (v: unknown): Shape | null => repair(v, SHAPE_RULES) as Shape | null;
/** An incoming folder with its wrong-typed members mended, or null without a usable id. */
export const repairFolder = (v: unknown): Folder | null => repair(v, FOLDER_RULES) as Folder | null;

/** An incoming waypoint with its wrong-typed members mended, or null without an id or a finite position. */
export function repairWaypoint(v: unknown): Waypoint | null {
  return pointOf(v, []) ? (repair(v, PIN_RULES) as Waypoint | null) : null;
}

/** Only the valid tags, and no member when none is left. */
function keepValidTags(out: Rec): void {
  const tags = cleanTags(out.tags);
  if (tags) out.tags = tags;
  else delete out.tags;
}

/** The defaults an adventure or summary reads with: a note, a source, and its tags when any are valid. */
function rideDefaults<T extends object>(r: T): T {
  const out: Rec = { ...(r as Rec) };
  if (typeof out.note !== "string") out.note = "";
  if (out.source == null) out.source = "recorded";
  keepValidTags(out);
  return out as T;
}

export function upgradeSummary(v: unknown): AdventureSummary | null {
  const r = repair(v, SUMMARY_RULES);
  return r && (rideDefaults(r) as unknown as AdventureSummary);
}

export function upgradeRide(v: unknown): Adventure | null {
  const r = repairRide(v);
  return r && rideDefaults(r);
}

const RIDE_BUT_POINTS: RepairRules = { ...RIDE_RULES, points: undefined };

/** upgradeRide of a stored adventure, its points looked at in slices with `pace` between them. */
async function upgradeRideAsync(v: Rec, pace: Pace): Promise<Adventure | null> {
  const points = await runSteps(pointsSteps(v.points, POINT_NUMBERS), pace);
  const r = repair(points === v.points ? v : { ...v, points }, RIDE_BUT_POINTS) as Adventure | null;
  return r && rideDefaults(r);
}

/** The members a waypoint always has: a note and a list of photos. */
export function withPinDefaults(w: Waypoint): Waypoint {
  return {
    ...w,
    note: typeof w.note === "string" ? w.note : "",
    photos: Array.isArray(w.photos) ? w.photos : [],
  };
}

export function upgradeWaypoint(v: unknown): Waypoint | null {
  const w = repairWaypoint(v);
  return w && withPinDefaults(w);
}

export function upgradeShape(v: unknown): Shape | null {
  const s = repairShape(v);
  if (!s) return null;
  const out: Shape = { ...s, note: typeof s.note === "string" ? s.note : "" };
  keepValidTags(out as unknown as Rec);
  return out;
}

export const upgradeFolder = repairFolder;

/** The records of a list that read as usable, repaired. */
export function upgradeAll<T>(list: unknown, upgrade: (v: unknown) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const v of list) {
    const r = upgrade(v);
    if (r) out.push(r);
  }
  return out;
}

/** The summary listed for an adventure: everything but its points. */
export function summaryOf(r: Adventure): AdventureSummary {
  const { points, ...rest } = r;
  return { ...rest, pointCount: points.length };
}

// ---------- folders ----------

/** Inside the folders queue: the stored list, with the default folder made or renamed as needed. */
async function foldersWithDefault(): Promise<Folder[]> {
  const list = await readList<Folder>(FOLDERS_KEY);
  if (upgradeAll(list, upgradeFolder).length === 0) {
    const folder: Folder = { id: DEFAULT_FOLDER_ID, name: DEFAULT_FOLDER_NAME, createdAt: clock.now() };
    await writeJson(FOLDERS_KEY, [folder]);
    return [folder];
  }
  if (list.some((f) => f.id === DEFAULT_FOLDER_ID && f.name === OLD_DEFAULT_FOLDER_NAME)) {
    const next = list.map((f) =>
      f.id === DEFAULT_FOLDER_ID && f.name === OLD_DEFAULT_FOLDER_NAME ? { ...f, name: DEFAULT_FOLDER_NAME } : f,
    );
    await writeJson(FOLDERS_KEY, next);
    return next;
  }
  return list;
}

export async function listFolders(): Promise<Folder[]> {
  return upgradeAll(await onKey(FOLDERS_KEY, foldersWithDefault), upgradeFolder);
}

/** Appends a folder; a colour given is stored in the same write, so a folder never lands without it. */
export function createFolder(name: string, id?: string, color?: string): Promise<Folder> {
  return onKey(FOLDERS_KEY, async () => {
    const list = await foldersWithDefault();
    const folder: Folder = {
      id: id && !list.some((f) => f.id === id) ? id : newId("f"),
      name: String(name ?? "").trim() || "Folder",
      createdAt: clock.now(),
    };
    if (color) folder.color = color;
    await writeJson(FOLDERS_KEY, [...list, folder]);
    return folder;
  });
}

export async function getFolder(id: string): Promise<Folder | undefined> {
  return upgradeAll(await readList(FOLDERS_KEY), upgradeFolder).find((f) => f.id === id);
}

function changeFolder(id: string, change: (f: Folder) => Folder): Promise<Folder | undefined> {
  return onKey(FOLDERS_KEY, async () => {
    const list = await readList<Folder>(FOLDERS_KEY);
    const i = list.findIndex((f) => f.id === id);
    const cur = list[i];
    if (!cur) return undefined;
    const next = { ...change(cur), id: cur.id };
    await writeJson(FOLDERS_KEY, list.map((f, j) => (j === i ? next : f)));
    return upgradeFolder(next) ?? undefined;
  });
}

export function updateFolder(id: string, patch: Partial<Folder>): Promise<Folder | undefined> {
  return changeFolder(id, (f) => ({ ...f, ...patch }));
}

/** As `updateFolder`, but a member set to no value is removed. */
export function accSetFolderClub(folderId: string, patch: Patch<Folder>): Promise<Folder | undefined> {
  return changeFolder(folderId, (f) => {
    const next: Record<string, unknown> = { ...f };
    for (const [k, v] of Object.entries(patch)) {
      if (v == null) delete next[k];
      else next[k] = v;
    }
    return next as unknown as Folder;
  });
}

// ---------- adventures ----------

const readSummaries = () => readList<AdventureSummary>(RIDES_KEY);
const listedSummaries = async () => upgradeAll(await readSummaries(), upgradeSummary);

export async function listRides(folderId?: string | null): Promise<AdventureSummary[]> {
  const own = (await listedSummaries()).filter((s) => !s.sharedBy && (folderId == null || s.folderId === folderId));
  return newestFirst(own, (s) => s.startedAt);
}

export async function listSharedRides(): Promise<AdventureSummary[]> {
  const shared = (await listedSummaries()).filter((s) => !!s.sharedBy);
  return newestFirst(shared, (s) => s.startedAt);
}

/** Own and shared summaries of a folder, in stored order. */
export async function accRidesIn(folderId: string): Promise<AdventureSummary[]> {
  return (await listedSummaries()).filter((s) => s.folderId === folderId);
}

export async function accFolderRides(folderId: string): Promise<AdventureSummary[]> {
  const folder = await getFolder(folderId);
  if (folder?.clubId) return newestFirst(await accRidesIn(folderId), (s) => s.startedAt);
  return listRides(folderId);
}

/** The stored adventure, its points read and looked at in slices with `pace` between them. */
async function readRide(id: string, pace: Pace): Promise<Adventure | undefined> {
  const v = await readRecordBy<Rec>(rideKey(id), (text) => jsonRecordAsync(text, "points", pace));
  return (v && (await upgradeRideAsync(v, pace))) ?? undefined;
}

export async function getRide(id: string, pace: Pace = stepPace): Promise<Adventure | undefined> {
  if (!isSafeId(id)) return undefined;
  return readRide(id, pace);
}

/** The adventure's own record under its key, its text made in slices with `pace` between them. */
const writeRideRecord = (rec: Adventure, pace: Pace): Promise<void> => writeJsonInSlices(rideKey(rec.id), rec, pace);

// Adventures being written: a long one takes many slices before its summary
// joins the list, and a replace must not drop the folder it goes into meanwhile.
const storesUnderWay = new Set<Promise<void>>();

/** Inside the adventure's own queue: stores the record, its text made in slices, then moves its summary to the end. */
async function storeRide(rec: Adventure, pace: Pace): Promise<void> {
  if (!Array.isArray(rec.points)) throw new Error(NO_POINTS);
  const run = (async () => {
    await writeRideRecord(rec, pace);
    await onKey(RIDES_KEY, async () => {
      const rest = (await readSummaries()).filter((s) => s.id !== rec.id);
      await writeJson(RIDES_KEY, [...rest, summaryOf(rec)]);
    });
  })();
  storesUnderWay.add(run);
  try {
    await run;
  } finally {
    storesUnderWay.delete(run);
  }
}

/** Settles once every adventure write begun before the call has landed or failed. */
export async function ridesWritten(): Promise<void> {
  await Promise.allSettled([...storesUnderWay]);
}

/**
 * Stores a copy stamped with `updatedAt`, awaiting `pace` between the slices
 * of its text; rejects for an id that cannot be part of a storage key. The
 * points must not change until it resolves.
 */
export async function saveRide(adventure: Adventure, pace: Pace = stepPace): Promise<Adventure> {
  if (!isSafeId(adventure?.id)) throw new Error(BAD_RIDE_ID);
  if (!Array.isArray(adventure.points)) throw new Error(NO_POINTS);
  const rec: Adventure = { ...adventure, updatedAt: clock.now() };
  await onKey(rideKey(rec.id), () => storeRide(rec, pace));
  return rec;
}

function changeRide(id: string, change: (r: Adventure) => Adventure): Promise<Adventure | undefined> {
  if (!isSafeId(id)) return Promise.resolve(undefined);
  return onKey(rideKey(id), async () => {
    const cur = await readRide(id, stepPace);
    if (!cur) return undefined;
    const next: Adventure = { ...change(cur), id: cur.id, updatedAt: clock.now() };
    await storeRide(next, stepPace);
    return next;
  });
}

/** Puts the patch in; a `tags` member without value removes the tags. */
export function updateRide(id: string, patch: Patch<Adventure>): Promise<Adventure | undefined> {
  return changeRide(id, (r) => {
    const next = { ...r, ...patch } as Adventure;
    if ("tags" in patch && patch.tags == null) delete next.tags;
    return next;
  });
}

export function setSharedBy(id: string, name: string | null | undefined): Promise<Adventure | undefined> {
  return changeRide(id, (r) => {
    const next = { ...r };
    const by = String(name ?? "").trim();
    if (by) next.sharedBy = by;
    else delete next.sharedBy;
    return next;
  });
}

export async function ridesFromFile(hash: string): Promise<AdventureSummary[]> {
  return (await listRides()).filter((r) => r.sourceHash === hash);
}

export type NewWaypoint = Omit<Waypoint, "id" | "note" | "photos" | "createdAt"> &
  Partial<Pick<Waypoint, "id" | "note" | "photos" | "createdAt">>;

export interface ImportResult {
  savedRides: number;
  /** Adventures left out because their id cannot be part of a storage key, or they carry no points. */
  skippedRides: number;
  /** Waypoints left out with their adventure. */
  skippedWaypoints: number;
}

async function appendWaypoints(add: Waypoint[]): Promise<void> {
  if (add.length === 0) return;
  await onKey(WAYPOINTS_KEY, async () => {
    await writeJson(WAYPOINTS_KEY, [...(await storedWaypoints()), ...add]);
  });
}

/**
 * Saves each adventure, then appends the waypoints in one write with new ids.
 * An adventure with an unusable id is skipped (with its waypoints); the rest go on.
 */
export async function saveImport(
  adventures: readonly Adventure[],
  waypoints?: readonly NewWaypoint[],
  pace: Pace = stepPace,
): Promise<ImportResult> {
  const result: ImportResult = { savedRides: 0, skippedRides: 0, skippedWaypoints: 0 };
  const skipped = new Set<unknown>();
  for (const a of adventures) {
    if (!isSafeId(a?.id) || !Array.isArray(a.points)) {
      result.skippedRides += 1;
      skipped.add(a?.id);
      continue;
    }
    await saveRide(a, pace);
    result.savedRides += 1;
  }
  if (waypoints && waypoints.length > 0) {
    const now = clock.now();
    const keep = waypoints.filter((w) => w.rideId === undefined || !skipped.has(w.rideId));
    result.skippedWaypoints = waypoints.length - keep.length;
    await appendWaypoints(keep.map((w) => withPinDefaults({ ...w, id: newId("w"), updatedAt: now } as Waypoint)));
  }
  return result;
}

export async function savePlannedRoute(adventure: Adventure, waypoints: readonly NewWaypoint[]): Promise<void> {
  if (!isSafeId(adventure?.id)) throw new Error(BAD_RIDE_ID);
  await saveImport([adventure], waypoints.map((w) => ({ ...w, rideId: adventure.id })));
}

/**
 * Stores the edited adventure, then swaps its old waypoints for the new ones in
 * one write: a failure at either step leaves the old waypoints, none lost or doubled.
 */
export async function pl2ReplacePlannedRoute(adventure: Adventure, waypoints: readonly NewWaypoint[]): Promise<void> {
  if (!isSafeId(adventure?.id)) throw new Error(BAD_RIDE_ID);
  const old = (await storedWaypoints()).filter((w) => w.rideId === adventure.id).map((w) => w.id);
  await saveRide(adventure);
  await swapWaypoints(old, waypoints.map((w) => ({ ...w, rideId: adventure.id })));
}

/**
 * Removes the summary first, so a failure part-way never leaves a summary
 * pointing at a missing record; then the record, its waypoints and their photo files.
 */
export async function deleteRide(id: string): Promise<void> {
  await onKey(RIDES_KEY, async () => {
    const list = await readSummaries();
    await writeJson(RIDES_KEY, list.filter((s) => s.id !== id));
  });
  await onKey(rideKey(id), () => kv.removeItem(rideKey(id)));
  const gone = await onKey(WAYPOINTS_KEY, async () => {
    const list = await storedWaypoints();
    await writeJson(WAYPOINTS_KEY, list.filter((w) => w.rideId !== id));
    return list.filter((w) => w.rideId === id);
  });
  for (const w of gone) for (const photo of w.photos) await deletePhoto(photo?.uri);
}

// ---------- waypoints ----------

/** The list as stored, for a change written back: each with its note and photos. */
export async function storedWaypoints(): Promise<Waypoint[]> {
  return (await readList<Waypoint>(WAYPOINTS_KEY)).map(withPinDefaults);
}

async function readWaypoints(): Promise<Waypoint[]> {
  return upgradeAll(await readList(WAYPOINTS_KEY), upgradeWaypoint);
}

export async function listWaypoints(rideId?: string | null): Promise<Waypoint[]> {
  const list = await readWaypoints();
  return rideId == null ? list : list.filter((w) => w.rideId === rideId);
}

export async function getWaypoint(id: string): Promise<Waypoint | undefined> {
  return (await readWaypoints()).find((w) => w.id === id);
}

export function addWaypoint(waypoint: NewWaypoint): Promise<Waypoint> {
  return onKey(WAYPOINTS_KEY, async () => {
    const now = clock.now();
    const w = withPinDefaults({
      ...waypoint,
      photos: Array.isArray(waypoint.photos) ? waypoint.photos : [],
      id: newId("w"),
      createdAt: waypoint.createdAt ?? now,
      updatedAt: now,
    } as Waypoint);
    await writeJson(WAYPOINTS_KEY, [...(await storedWaypoints()), w]);
    return w;
  });
}

function changeWaypoint(id: string, change: (w: Waypoint) => Waypoint): Promise<Waypoint | undefined> {
  return onKey(WAYPOINTS_KEY, async () => {
    const list = await storedWaypoints();
    const i = list.findIndex((w) => w.id === id);
    const cur = list[i];
    if (!cur) return undefined;
    const next = { ...change(cur), id: cur.id };
    await writeJson(WAYPOINTS_KEY, list.map((w, j) => (j === i ? next : w)));
    return upgradeWaypoint(next) ?? undefined;
  });
}

export function updateWaypoint(id: string, patch: Partial<Waypoint>): Promise<Waypoint | undefined> {
  return changeWaypoint(id, (w) => ({ ...w, ...patch, updatedAt: clock.now() }));
}

/** Removes the waypoint; its photo files stay (the caller deletes them). */
export function deleteWaypoint(id: string): Promise<void> {
  return onKey(WAYPOINTS_KEY, async () => {
    await writeJson(WAYPOINTS_KEY, (await storedWaypoints()).filter((w) => w.id !== id));
  });
}

/** Stores the record exactly as given, replacing one with the same id, at the end. */
export function accPutWaypoint(waypoint: Waypoint): Promise<void> {
  return onKey(WAYPOINTS_KEY, async () => {
    const rest = (await storedWaypoints()).filter((w) => w.id !== waypoint.id);
    await writeJson(WAYPOINTS_KEY, [...rest, waypoint]);
  });
}

export function accSetWaypointFolder(id: string, folderId: string | null | undefined): Promise<Waypoint | undefined> {
  return changeWaypoint(id, (w) => {
    const next = { ...w };
    if (folderId) next.folderId = folderId;
    else delete next.folderId;
    return next;
  });
}

/**
 * In one write of the waypoint list: drops the waypoints of these ids and
 * appends the drafts as `saveImport` does (new "w" ids, one `updatedAt`).
 * A failed write changes nothing; photo files stay either way.
 */
export function swapWaypoints(ids: readonly string[], drafts: readonly NewWaypoint[]): Promise<Waypoint[]> {
  const gone = new Set(ids);
  return onKey(WAYPOINTS_KEY, async () => {
    const kept = (await storedWaypoints()).filter((w) => !gone.has(w.id));
    const now = clock.now();
    const added = drafts.map((w) => withPinDefaults({ ...w, id: newId("w"), updatedAt: now } as Waypoint));
    await writeJson(WAYPOINTS_KEY, [...kept, ...added]);
    return added;
  });
}

/** Removes the waypoints of these adventures; their photo files stay. */
export async function sndDeleteWaypointsOf(rideIds: readonly string[]): Promise<void> {
  if (rideIds.length === 0) return;
  const ids = new Set(rideIds);
  await onKey(WAYPOINTS_KEY, async () => {
    const list = await storedWaypoints();
    await writeJson(WAYPOINTS_KEY, list.filter((w) => w.rideId === undefined || !ids.has(w.rideId)));
  });
}

// ---------- shapes ----------

const readShapes = () => readList<Shape>(SHAPES_KEY);

export async function listShapes(folderId?: string | null): Promise<Shape[]> {
  const list = upgradeAll(await readShapes(), upgradeShape).filter((s) => folderId == null || s.folderId === folderId);
  return newestFirst(list, (s) => s.createdAt);
}

export async function getShape(id: string): Promise<Shape | undefined> {
  // Only the shape asked for is repaired, not every stored shape and its points.
  const s = (await readShapes()).find((x) => x.id === id);
  return (s && upgradeShape(s)) ?? undefined;
}

export type NewShape = Omit<Shape, "id" | "createdAt" | "note"> & Partial<Pick<Shape, "id" | "createdAt" | "note">>;

export function addShape(shape: NewShape): Promise<Shape> {
  return onKey(SHAPES_KEY, async () => {
    const now = clock.now();
    const s = { ...shape, id: newId("s"), createdAt: shape.createdAt ?? now, updatedAt: now } as Shape;
    await writeJson(SHAPES_KEY, [...(await readShapes()), s]);
    return s;
  });
}

/** Puts the patch in; a `tags` member without value removes the tags. */
export function updateShape(id: string, patch: Patch<Shape>): Promise<Shape | undefined> {
  return onKey(SHAPES_KEY, async () => {
    const list = await readShapes();
    const i = list.findIndex((s) => s.id === id);
    const cur = list[i];
    if (!cur) return undefined;
    const next = { ...cur, ...patch, id: cur.id, updatedAt: clock.now() } as Shape;
    if ("tags" in patch && patch.tags == null) delete next.tags;
    await writeJson(SHAPES_KEY, list.map((s, j) => (j === i ? next : s)));
    return { ...next, note: typeof next.note === "string" ? next.note : "" };
  });
}

export function deleteShape(id: string): Promise<void> {
  return onKey(SHAPES_KEY, async () => {
    await writeJson(SHAPES_KEY, (await readShapes()).filter((s) => s.id !== id));
  });
}

/** Stores the shape stamped with `updatedAt`, replacing one with the same id, at the end. */
export function sndPutShape(shape: Shape): Promise<void> {
  return onKey(SHAPES_KEY, async () => {
    const rest = (await readShapes()).filter((s) => s.id !== shape.id);
    await writeJson(SHAPES_KEY, [...rest, { ...shape, updatedAt: clock.now() }]);
  });
}

// ---------- many changes at once ----------

/**
 * The waypoints as stored, every entry a record: the next write of the list
 * stores each with its defaults (`withPinDefaults`), as a read would give it
 * only after that write.
 */
export const accStoredWaypoints = (): Promise<Waypoint[]> => readList<Waypoint>(WAYPOINTS_KEY);

/**
 * A record to put as `saveRide`, `sndPutShape` or `accPutWaypoint` puts it,
 * stored exactly as given (the caller stamps it), or an id to remove as
 * `deleteRide`, `deleteShape` or `deleteWaypoint` removes it.
 */
export type AccChange =
  | { kind: "ride"; put: Adventure }
  | { kind: "shape"; put: Shape }
  | { kind: "waypoint"; put: Waypoint }
  | { kind: "ride" | "shape" | "waypoint"; drop: string };

/**
 * A list read once and changed as puts and removals one after the other would
 * change it: a record put goes to the end, a removed one leaves. Each change
 * costs the same however long the list is.
 */
function listEdit<T extends { id: string; rideId?: string }>(list: readonly T[]) {
  const kept: (T | null)[] = [...list];
  const added = new Map<string, T>();
  const at = (field: "id" | "rideId") => {
    const where = new Map<unknown, number[]>();
    kept.forEach((r, i) => {
      if (!r) return;
      const k = (r as unknown as Rec)[field];
      const found = where.get(k);
      if (found) found.push(i);
      else where.set(k, [i]);
    });
    return where;
  };
  let ids: Map<unknown, number[]> | null = null;
  let rides: Map<unknown, number[]> | null = null;
  const drop = (id: string) => {
    for (const i of (ids ??= at("id")).get(id) ?? []) kept[i] = null;
    added.delete(id);
  };
  return {
    drop,
    put(rec: T) {
      drop(rec.id);
      added.set(rec.id, rec);
    },
    /** Removes the records attached to the adventure; gives them. */
    dropOfRide(rideId: string): T[] {
      const gone: T[] = [];
      for (const i of (rides ??= at("rideId")).get(rideId) ?? []) {
        const r = kept[i];
        if (r) gone.push(r);
        kept[i] = null;
      }
      for (const [id, r] of added) {
        if (r.rideId !== rideId) continue;
        gone.push(r);
        added.delete(id);
      }
      return gone;
    },
    result: (): T[] => [...kept.filter((r): r is T => r !== null), ...added.values()],
  };
}

/**
 * Makes the changes as the single operations would, one after the other,
 * with each list read and written once: the adventures' own records first,
 * then their summaries, the removed adventures' records, the waypoints and
 * the shapes, and last the photo files of the pins a removed adventure took
 * with it. Every key those operations write is written and announced, once.
 */
export async function accStoreAll(changes: readonly AccChange[]): Promise<void> {
  const rides = new Map<string, Adventure | null>();
  for (const c of changes) {
    if (c.kind !== "ride") continue;
    if ("drop" in c) {
      rides.set(c.drop, null);
    } else {
      if (!isSafeId(c.put?.id)) throw new Error(BAD_RIDE_ID);
      if (!Array.isArray(c.put.points)) throw new Error(NO_POINTS);
      rides.set(c.put.id, c.put);
    }
  }
  // Written as `saveRide` writes it: a long one's text made in slices.
  for (const [id, rec] of rides) if (rec) await onKey(rideKey(id), () => writeRideRecord(rec, stepPace));
  if (rides.size > 0) {
    await onKey(RIDES_KEY, async () => {
      const list = listEdit(await readSummaries());
      for (const c of changes) {
        if (c.kind !== "ride") continue;
        if ("drop" in c) list.drop(c.drop);
        else list.put(summaryOf(c.put as Adventure));
      }
      await writeJson(RIDES_KEY, list.result());
    });
  }
  for (const [id, rec] of rides) if (!rec) await onKey(rideKey(id), () => kv.removeItem(rideKey(id)));
  const photos: Waypoint[] = [];
  if (changes.some((c) => c.kind === "waypoint" || (c.kind === "ride" && "drop" in c))) {
    await onKey(WAYPOINTS_KEY, async () => {
      const list = listEdit(await storedWaypoints());
      for (const c of changes) {
        if (c.kind === "ride" && "drop" in c) photos.push(...list.dropOfRide(c.drop));
        else if (c.kind === "waypoint") {
          if ("drop" in c) list.drop(c.drop);
          else list.put(c.put as Waypoint);
        }
      }
      await writeJson(WAYPOINTS_KEY, list.result());
    });
  }
  if (changes.some((c) => c.kind === "shape")) {
    await onKey(SHAPES_KEY, async () => {
      const list = listEdit(await readShapes());
      for (const c of changes) {
        if (c.kind !== "shape") continue;
        if ("drop" in c) list.drop(c.drop);
        else list.put(c.put as Shape);
      }
      await writeJson(SHAPES_KEY, list.result());
    });
  }
  for (const w of photos) for (const photo of withPinDefaults(w).photos) await deletePhoto(photo?.uri);
}
