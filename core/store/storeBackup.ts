// The store's side of a backup: a dump of what it holds, and a restore that
// merges a backup into the phone or replaces the phone's data with it.

import { kv } from "../../platform/kv";
import {
  DEFAULT_FOLDER_ID,
  DEFAULT_FOLDER_NAME,
  FOLDERS_KEY,
  RIDES_KEY,
  SHAPES_KEY,
  WAYPOINTS_KEY,
  listFolders,
  listWaypoints,
  repairFolder,
  repairRide,
  repairShape,
  rideKey,
  ridesWritten,
  storedWaypoints,
  summaryOf,
  upgradeAll,
  upgradeWaypoint,
} from "./adventureStore";
import { deletePhoto, photoFileUri } from "./photos";
import { isSafeId } from "./safeIds";
import { onKey, readList, writeJson } from "./storeWrites";
import { isFiniteNumber, isRecord } from "../guards";
import type { Adventure, AdventureSummary, Folder, Photo, Shape, Waypoint } from "../types";

export interface StoreDump {
  folders: Folder[];
  /** Every adventure, own and shared, oldest `startedAt` first. */
  rideIds: string[];
  waypoints: Waypoint[];
  shapes: Shape[];
}

/** The lists of a backup file, as read; anything that is not a list counts as empty. */
export interface RestoreData {
  folders?: unknown;
  rides?: unknown;
  waypoints?: unknown;
  shapes?: unknown;
}

export interface KindCounts {
  folders: number;
  rides: number;
  waypoints: number;
  shapes: number;
}

export interface RestoreCounts {
  added: KindCounts;
  skipped: KindCounts;
  updated: KindCounts;
  /** Waypoints restored without their photos because the photo writer gave none back. */
  withoutPhotos: number;
  /** Names of this phone's club folders that stayed linked while the backup's copy came in as an ordinary folder; absent for none. */
  linkedKept?: string[];
}

/**
 * Given the waypoints to add or replace, and the phone's copies to fill with
 * only the photos they lack, gives them back with the photos as they are on this phone.
 */
export type PhotoWriter = (waypoints: Waypoint[]) => Promise<readonly Waypoint[]> | readonly Waypoint[];

/**
 * Given the clubs whose folders the restore is about to change, before its
 * first write; a failure stops the restore there.
 */
export type ClubReset = (clubIds: readonly string[]) => Promise<void>;

export const NOT_A_BACKUP = "This backup could not be restored because it holds no adventures, folders, waypoints or shapes.";

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const zero = (): KindCounts => ({ folders: 0, rides: 0, waypoints: 0, shapes: 0 });
const idsOf = (list: readonly { id: string }[]) => new Set(list.map((x) => x.id));
const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);

/** True only when both times are numbers and the incoming one is later. */
export function fn2FileIsNewer(phone: { updatedAt?: unknown } | null | undefined, incoming: { updatedAt?: unknown } | null | undefined): boolean {
  const a = phone?.updatedAt;
  const b = incoming?.updatedAt;
  return isFiniteNumber(a) && isFiniteNumber(b) && b > a;
}

// ---------- dump ----------

export async function bakDump(): Promise<StoreDump> {
  const [folders, summaries, waypoints, shapes] = await Promise.all([
    listFolders(),
    readList<AdventureSummary>(RIDES_KEY),
    listWaypoints(),
    readList<Shape>(SHAPES_KEY),
  ]);
  const when = (s: AdventureSummary) => (typeof s.startedAt === "number" && !Number.isNaN(s.startedAt) ? s.startedAt : Infinity);
  const rideIds = summaries
    .map((s, i) => ({ s, i }))
    .sort((a, b) => when(a.s) - when(b.s) || a.i - b.i)
    .map((e) => e.s.id);
  return { folders, rideIds, waypoints, shapes };
}

// ---------- planning (pure) ----------

interface Cleaned {
  folders: Folder[];
  rides: Adventure[];
  waypoints: Waypoint[];
  shapes: Shape[];
}

// Members of the wrong type are mended here, so what lands on the phone can be drawn.
function clean(data: unknown): Cleaned {
  if (!isRecord(data)) throw new Error(NOT_A_BACKUP);
  const withPoints = (v: unknown) => isRecord(v) && Array.isArray(v.points);
  return {
    folders: upgradeAll(data.folders, repairFolder),
    rides: upgradeAll(asList(data.rides).filter(withPoints), repairRide),
    waypoints: upgradeAll(data.waypoints, upgradeWaypoint),
    shapes: upgradeAll(asList(data.shapes).filter(withPoints), repairShape),
  };
}

/** The club a folder holds on this phone: linked, or kept for re-linking after the next sign-in. */
const clubOf = (f: Folder): string | undefined => text(f.clubId) ?? text(f.clubLastId);

/** The clubs of the folders, of only those whose ids are given when they are. */
function clubsOf(folders: readonly Folder[], ids?: ReadonlySet<unknown>): string[] {
  const out = new Set<string>();
  for (const f of folders) {
    const club = clubOf(f);
    if (club && (!ids || ids.has(f.id))) out.add(club);
  }
  return [...out];
}

/** The first folder that holds each club. */
function clubHolders(folders: readonly Folder[]): Map<string, Folder> {
  const out = new Map<string, Folder>();
  for (const f of folders) {
    const club = clubOf(f);
    if (club && !out.has(club)) out.set(club, f);
  }
  return out;
}

/**
 * One folder per club on a phone, since a club's marks describe one folder:
 * an incoming folder for a club that a kept folder (or an earlier incoming
 * one) holds comes in as an ordinary folder. Gives the incoming folders, the
 * holder of each stripped folder's club by its id, and the kept folders that
 * stayed linked that way.
 */
export function linkOnce(kept: readonly Folder[], incoming: readonly Folder[]) {
  const holders = new Map<string, { folder: Folder; kept: boolean }>();
  for (const [club, folder] of clubHolders(kept)) holders.set(club, { folder, kept: true });
  const stripped = new Map<string, Folder>();
  const stayed = new Set<Folder>();
  const list = incoming.map((f) => {
    const club = clubOf(f);
    if (!club) return f;
    const holder = holders.get(club);
    if (!holder) {
      holders.set(club, { folder: f, kept: false });
      return f;
    }
    stripped.set(f.id, holder.folder);
    if (holder.kept) stayed.add(holder.folder);
    const { clubId: _i, clubLastId: _l, clubCode: _c, clubRole: _r, ...plain } = f;
    return plain;
  });
  return { list, stripped, stayed: [...stayed] };
}

/** The phone's untouched default folder gives way to the backup's; other known ids are skipped. */
export function planFolders(phone: readonly Folder[], input: readonly Folder[]) {
  const theirs = input.find((f) => f.id === DEFAULT_FOLDER_ID);
  const mine = phone.find((f) => f.id === DEFAULT_FOLDER_ID);
  const untouched = !!mine && mine.name === DEFAULT_FOLDER_NAME && !mine.color && mine.createdAt !== theirs?.createdAt;
  const kept = theirs && untouched ? phone.filter((f) => f.id !== DEFAULT_FOLDER_ID) : [...phone];
  const ids = new Set(kept.map((f) => f.id));
  const added: Folder[] = [];
  for (const f of input) {
    if (ids.has(f.id)) continue;
    ids.add(f.id);
    added.push(f);
  }
  const linked = linkOnce(kept, added);
  // A backup folder already here as the ordinary copy of a club folder, from an earlier merge.
  const holders = clubHolders(kept);
  for (const f of input) {
    const club = clubOf(f);
    const holder = club === undefined ? undefined : holders.get(club);
    if (holder && holder.id !== f.id && !linked.stripped.has(f.id)) linked.stripped.set(f.id, holder);
  }
  return {
    list: [...kept, ...linked.list],
    fresh: linked.list,
    added: added.length,
    skipped: input.length - added.length,
    stripped: linked.stripped,
    stayed: linked.stayed,
  };
}

/** Records to write, in order, and the summary list after them. */
export function planRides(phone: readonly AdventureSummary[], input: readonly Adventure[]) {
  const summaries = [...phone];
  const at = new Map(summaries.map((s, i) => [s.id, i]));
  const writes: Adventure[] = [];
  let added = 0;
  let updated = 0;
  let skipped = 0;
  for (const r of input) {
    // An id that cannot be part of a storage key never becomes one.
    if (!isSafeId(r.id)) {
      skipped += 1;
      continue;
    }
    const i = at.get(r.id);
    if (i !== undefined && !fn2FileIsNewer(summaries[i], r)) {
      skipped += 1;
      continue;
    }
    writes.push(r);
    if (i !== undefined) {
      summaries[i] = summaryOf(r);
      updated += 1;
    } else {
      at.set(r.id, summaries.length);
      summaries.push(summaryOf(r));
      added += 1;
    }
  }
  return { writes, summaries, added, updated, skipped };
}

const photoIds = (w: Waypoint) => new Set(w.photos.map((p) => (isRecord(p) ? p.id : undefined)));

/** The photos of the file's copy that the phone's copy does not list. */
function lackingPhotos(phone: Waypoint, file: Waypoint): Photo[] {
  const have = photoIds(phone);
  return file.photos.filter((p) => isRecord(p) && typeof p.id === "string" && !have.has(p.id));
}

/**
 * The first copy of an id in the backup wins. A phone copy as old as the
 * file's is left as it is, but gets the photos it lacks (`toFill`, the file's
 * copies), so photos an earlier restore could not write come in later.
 */
export function planWaypoints(phone: readonly Waypoint[], input: readonly Waypoint[]) {
  const mine = new Map(phone.map((w) => [w.id, w]));
  const seen = new Set<string>();
  const toAdd: Waypoint[] = [];
  const toReplace: Waypoint[] = [];
  const toFill: Waypoint[] = [];
  for (const w of input) {
    if (seen.has(w.id)) continue;
    seen.add(w.id);
    const cur = mine.get(w.id);
    if (!cur) toAdd.push(w);
    else if (fn2FileIsNewer(cur, w)) toReplace.push(w);
    else if (isFiniteNumber(cur.updatedAt) && cur.updatedAt === w.updatedAt && lackingPhotos(cur, w).length > 0) toFill.push(w);
  }
  return { toAdd, toReplace, toFill, skipped: input.length - toAdd.length - toReplace.length };
}

const fileOf = (uri: unknown): string | null => photoFileUri(uri);

function referencedFiles(list: readonly Waypoint[]): Set<string> {
  const out = new Set<string>();
  for (const w of list) for (const p of w.photos ?? []) {
    const f = fileOf(p?.uri);
    if (f) out.add(f);
  }
  return out;
}

/** The phone's photos with the newly written ones among them, in the file's order; the rest after. */
function filledPhotos(order: readonly Photo[], mine: readonly Photo[], fresh: readonly Photo[]): Photo[] {
  const byId = new Map<unknown, Photo>();
  for (const p of [...fresh, ...mine]) byId.set(isRecord(p) ? p.id : p, p);
  const out: Photo[] = [];
  const placed = new Set<Photo>();
  for (const p of [...order.map((o) => byId.get(isRecord(o) ? o.id : o)), ...mine, ...fresh]) {
    if (p === undefined || placed.has(p)) continue;
    placed.add(p);
    out.push(p);
  }
  return out;
}

/**
 * The waypoint list with the photo writer's versions in. A new waypoint the
 * writer left out is kept without photos; a replacement it left out keeps the
 * phone's version; a phone copy to fill (`toFill`, the file's copies) only
 * gains the photos the writer wrote for it. Gives the photo files that no
 * waypoint refers to any more.
 */
export function mergeWritten(
  phone: readonly Waypoint[],
  toAdd: readonly Waypoint[],
  toReplace: readonly Waypoint[],
  written: readonly unknown[],
  toFill: readonly Waypoint[] = [],
) {
  const byId = new Map<string, Waypoint>();
  for (const v of written) {
    const w = upgradeWaypoint(v);
    if (w && !byId.has(w.id)) byId.set(w.id, w);
  }
  const replacing = new Set(toReplace.map((w) => w.id));
  const filling = new Map(toFill.map((w) => [w.id, w]));
  const dropped: string[] = [];
  let updated = 0;
  let notReplaced = 0;
  let withoutPhotos = 0;
  let filled = 0;
  const list = phone.map((w) => {
    const fill = filling.get(w.id);
    if (fill) {
      const have = photoIds(w);
      const fresh = (byId.get(w.id)?.photos ?? []).filter((p) => !have.has(isRecord(p) ? p.id : undefined));
      if (fresh.length === 0) return w;
      filled += 1;
      return { ...w, photos: filledPhotos(fill.photos, w.photos, fresh) };
    }
    if (!replacing.has(w.id)) return w;
    const next = byId.get(w.id);
    if (!next) {
      notReplaced += 1;
      return w;
    }
    updated += 1;
    const keep = new Set(next.photos.map((p) => p?.id));
    for (const p of w.photos) if (!keep.has(p?.id)) dropped.push(p?.uri);
    return next;
  });
  for (const w of toAdd) {
    const next = byId.get(w.id);
    if (!next) withoutPhotos += 1;
    list.push(next ?? { ...w, photos: [] });
  }
  const stillUsed = referencedFiles(list);
  const dropFiles = dropped.filter((uri) => {
    const f = fileOf(uri);
    return f !== null && !stillUsed.has(f);
  });
  return { list, added: toAdd.length, updated, notReplaced, withoutPhotos, filled, dropFiles };
}

/** A repeated id in the backup is skipped; a known id is replaced in place only by a newer copy. */
export function planShapes(phone: readonly Shape[], input: readonly Shape[]) {
  const list = [...phone];
  const at = new Map(list.map((s, i) => [s.id, i]));
  const seen = new Set<string>();
  const written: Shape[] = [];
  let added = 0;
  let updated = 0;
  let skipped = 0;
  for (const s of input) {
    if (seen.has(s.id)) {
      skipped += 1;
      continue;
    }
    seen.add(s.id);
    const i = at.get(s.id);
    if (i === undefined) {
      at.set(s.id, list.length);
      list.push(s);
      written.push(s);
      added += 1;
    } else if (fn2FileIsNewer(list[i], s)) {
      list[i] = s;
      written.push(s);
      updated += 1;
    } else skipped += 1;
  }
  return { list, written, added, updated, skipped };
}

interface PhoneLists {
  rides: AdventureSummary[];
  waypoints: Waypoint[];
  shapes: Shape[];
}

/** Adventure id to its folder. */
const rideFolders = (rides: readonly AdventureSummary[]) => new Map<unknown, string>(rides.map((s) => [s.id, s.folderId]));

/** A pin attached to an adventure on the phone is where that adventure is; any other is in its own folder. */
const pinHome = (w: Waypoint, rides: ReadonlyMap<unknown, string>) =>
  w.rideId !== undefined && rides.has(w.rideId) ? rides.get(w.rideId) : w.folderId;

/**
 * A record the phone holds in a club folder stays there when its copy comes
 * in from the backup's copy of that folder, which came in as an ordinary one:
 * moved out, it would be removed from the club for everyone.
 */
function keepInLinked(c: Cleaned, stripped: ReadonlyMap<string, Folder>, phone: PhoneLists): Cleaned {
  if (stripped.size === 0) return c;
  const rides = rideFolders(phone.rides);
  const shapes = new Map<unknown, string>(phone.shapes.map((s) => [s.id, s.folderId]));
  const pins = new Map<unknown, string | undefined>(phone.waypoints.map((w) => [w.id, pinHome(w, rides)]));
  const stay = <T extends { id: string; folderId?: string }>(r: T, home: ReadonlyMap<unknown, string | undefined>): T => {
    const holder = typeof r.folderId === "string" ? stripped.get(r.folderId) : undefined;
    return holder && home.get(r.id) === holder.id ? { ...r, folderId: holder.id } : r;
  };
  return {
    folders: c.folders,
    rides: c.rides.map((r) => stay(r, rides)),
    waypoints: c.waypoints.map((w) => stay(w, pins)),
    shapes: c.shapes.map((s) => stay(s, shapes)),
  };
}

/** The folders whose contents a merge changes: where each written record goes, and where it was. */
function foldersChanged(
  phone: PhoneLists,
  plan: { rides: ReturnType<typeof planRides>; pins: ReturnType<typeof planWaypoints>; shapes: ReturnType<typeof planShapes> },
): Set<unknown> {
  const out = new Set<unknown>();
  const before = rideFolders(phone.rides);
  const after = rideFolders(plan.rides.summaries);
  for (const r of plan.rides.writes) out.add(r.folderId).add(before.get(r.id));
  const pins = new Map(phone.waypoints.map((w) => [w.id, w]));
  for (const w of [...plan.pins.toAdd, ...plan.pins.toReplace]) {
    out.add(pinHome(w, after));
    const old = pins.get(w.id);
    if (old) out.add(pinHome(old, before));
  }
  const shapes = new Map(phone.shapes.map((s) => [s.id, s.folderId]));
  for (const s of plan.shapes.written) out.add(s.folderId).add(shapes.get(s.id));
  return out;
}

async function resetFirst(reset: ClubReset, clubIds: readonly string[]): Promise<void> {
  if (clubIds.length > 0) await reset(clubIds);
}

// ---------- restore ----------

async function writeRideRecords(writes: readonly Adventure[]): Promise<void> {
  for (const r of writes) await onKey(rideKey(r.id), () => writeJson(rideKey(r.id), r));
}

async function deleteFiles(uris: readonly unknown[]): Promise<void> {
  for (const uri of uris) await deletePhoto(uri);
}

async function readPhone(): Promise<PhoneLists> {
  const [rides, waypoints, shapes] = await Promise.all([
    readList<AdventureSummary>(RIDES_KEY),
    storedWaypoints(),
    readList<Shape>(SHAPES_KEY),
  ]);
  return { rides, waypoints, shapes };
}

async function mergeRestore(data: Cleaned, writer: PhotoWriter, reset: ClubReset): Promise<RestoreCounts> {
  const counts: RestoreCounts = { added: zero(), skipped: zero(), updated: zero(), withoutPhotos: 0, linkedKept: [] };

  // The whole merge is planned first, so the clubs whose folders it changes are reset before its first write.
  const phone = await readPhone();
  const folderPlan = planFolders(await readList<Folder>(FOLDERS_KEY), data.folders);
  const c = keepInLinked(data, folderPlan.stripped, phone);
  const rides = planRides(phone.rides, c.rides);
  const changed = foldersChanged(phone, {
    rides,
    pins: planWaypoints(phone.waypoints, c.waypoints),
    shapes: planShapes(phone.shapes, c.shapes),
  });
  for (const f of folderPlan.fresh) changed.add(f.id);
  await resetFirst(reset, clubsOf(folderPlan.list, changed));

  await onKey(FOLDERS_KEY, async () => {
    const plan = planFolders(await readList<Folder>(FOLDERS_KEY), c.folders);
    await writeJson(FOLDERS_KEY, plan.list);
    counts.added.folders = plan.added;
    counts.skipped.folders = plan.skipped;
    counts.linkedKept = plan.stayed.map((f) => f.name);
  });

  // Records first, each on its own queue; the summary list is then changed on a fresh read.
  await writeRideRecords(rides.writes);
  await onKey(RIDES_KEY, async () => {
    const list = await readList<AdventureSummary>(RIDES_KEY);
    const at = new Map(list.map((s, i) => [s.id, i]));
    for (const r of rides.writes) {
      const i = at.get(r.id);
      if (i !== undefined) list[i] = summaryOf(r);
      else {
        at.set(r.id, list.length);
        list.push(summaryOf(r));
      }
    }
    await writeJson(RIDES_KEY, list);
  });
  counts.added.rides = rides.added;
  counts.updated.rides = rides.updated;
  counts.skipped.rides = rides.skipped;

  const drop = await onKey(WAYPOINTS_KEY, async () => {
    const phone = await storedWaypoints();
    const plan = planWaypoints(phone, c.waypoints);
    counts.skipped.waypoints = plan.skipped;
    if (plan.toAdd.length + plan.toReplace.length + plan.toFill.length === 0) return [];
    const mine = new Map(phone.map((w) => [w.id, w]));
    // A copy to fill hands the writer only the photos it lacks.
    const fill = plan.toFill.map((w) => ({ ...w, photos: lackingPhotos(mine.get(w.id)!, w) }));
    const written = await writer([...plan.toAdd, ...plan.toReplace, ...fill]);
    const m = mergeWritten(phone, plan.toAdd, plan.toReplace, Array.isArray(written) ? written : [], plan.toFill);
    if (plan.toAdd.length + plan.toReplace.length + m.filled === 0) return [];
    await writeJson(WAYPOINTS_KEY, m.list);
    counts.added.waypoints = m.added;
    counts.updated.waypoints = m.updated;
    counts.skipped.waypoints += m.notReplaced;
    counts.withoutPhotos = m.withoutPhotos;
    return m.dropFiles;
  });
  await deleteFiles(drop);

  await onKey(SHAPES_KEY, async () => {
    const plan = planShapes(await readList<Shape>(SHAPES_KEY), c.shapes);
    await writeJson(SHAPES_KEY, plan.list);
    counts.added.shapes = plan.added;
    counts.updated.shapes = plan.updated;
    counts.skipped.shapes = plan.skipped;
  });

  await listFolders();
  return counts;
}

/** The fresh list first, then what the phone holds beyond it. */
function withOld<T extends { id: string }>(fresh: readonly T[], old: readonly T[]): T[] {
  const ids = idsOf(fresh);
  return [...fresh, ...old.filter((x) => !ids.has(x.id))];
}

/** As `withOld`, for folders: a club that a folder of the phone holds comes in on no other. */
function foldersWithOld(fresh: readonly Folder[], old: readonly Folder[]) {
  const ids = idsOf(fresh);
  const beside = old.filter((f) => !ids.has(f.id));
  const linked = linkOnce(beside, fresh);
  return { list: [...linked.list, ...beside], stayed: linked.stayed };
}

/** What the phone holds as a replace begins: all that the replace removes. */
interface Held extends PhoneLists {
  folders: Folder[];
  ids: { rides: Set<string>; waypoints: Set<string>; shapes: Set<string>; folders: Set<string> };
}

async function heldNow(): Promise<Held> {
  const phone = await readPhone();
  const folders = await readList<Folder>(FOLDERS_KEY);
  return {
    ...phone,
    folders,
    ids: { rides: idsOf(phone.rides), waypoints: idsOf(phone.waypoints), shapes: idsOf(phone.shapes), folders: idsOf(folders) },
  };
}

/** Records saved since the replace began: neither held then nor from the backup. */
const savedSince = <T extends { id: string }>(list: readonly T[], held: ReadonlySet<string>, backup: ReadonlySet<string>) =>
  list.filter((x) => !held.has(x.id) && !backup.has(x.id));

/**
 * Replace, in an order that never half-empties the phone: the backup's
 * records and photos are written alongside the old ones first, and only then
 * is what the backup does not hold removed. A failure while writing leaves
 * the old data in place; one while removing leaves old data that a rerun
 * removes. Only what the phone held as it began goes: a ride stopped, an
 * import, a plan or a pin saved meanwhile stays, with its photos and folder.
 */
async function replaceRestore(c: Cleaned, writer: PhotoWriter, reset: ClubReset): Promise<RestoreCounts> {
  const held = await heldNow();
  const folders = planFolders([], c.folders);
  const rides = planRides([], c.rides);
  const wps = planWaypoints([], c.waypoints);
  const shapes = planShapes([], c.shapes);
  // Every club folder of the phone and of the backup changes.
  await resetFirst(reset, clubsOf([...held.folders, ...folders.list]));
  const written = wps.toAdd.length > 0 ? await writer([...wps.toAdd]) : [];
  const m = mergeWritten([], wps.toAdd, [], Array.isArray(written) ? written : []);
  const mine = {
    rides: idsOf(rides.summaries),
    waypoints: idsOf(m.list),
    shapes: idsOf(shapes.list),
    folders: idsOf(folders.list),
  };

  // Folders first, so no record written below lands in a folder that is not there yet.
  await onKey(FOLDERS_KEY, async () => writeJson(FOLDERS_KEY, foldersWithOld(folders.list, await readList(FOLDERS_KEY)).list));
  // Ids the phone does not hold yet go first, so an old summary meets a new record as late as possible.
  const known = new Set((await readList<AdventureSummary>(RIDES_KEY)).map((s) => s.id));
  await writeRideRecords([...rides.writes.filter((r) => !known.has(r.id)), ...rides.writes.filter((r) => known.has(r.id))]);
  await onKey(RIDES_KEY, async () => writeJson(RIDES_KEY, withOld(rides.summaries, await readList(RIDES_KEY))));
  await onKey(WAYPOINTS_KEY, async () =>
    writeJson(WAYPOINTS_KEY, withOld(m.list, await storedWaypoints())),
  );
  await onKey(SHAPES_KEY, async () => writeJson(SHAPES_KEY, withOld(shapes.list, await readList(SHAPES_KEY))));

  // Everything of the backup is in; now the rest of what was held goes. The
  // store cannot list its keys, so an old record is removed while its summary
  // still names it: a rerun after a failure here finds it again.
  await onKey(RIDES_KEY, async () => {
    const now = await readList<AdventureSummary>(RIDES_KEY);
    for (const id of held.ids.rides) {
      if (!mine.rides.has(id) && isSafeId(id)) await onKey(rideKey(id), () => kv.removeItem(rideKey(id)));
    }
    await writeJson(RIDES_KEY, [...rides.summaries, ...savedSince(now, held.ids.rides, mine.rides)]);
  });
  const { kept, gone } = await onKey(WAYPOINTS_KEY, async () => {
    const now = await storedWaypoints();
    const list = [...m.list, ...savedSince(now, held.ids.waypoints, mine.waypoints)];
    await writeJson(WAYPOINTS_KEY, list);
    return { kept: list, gone: now.filter((w) => held.ids.waypoints.has(w.id)) };
  });
  await onKey(SHAPES_KEY, async () =>
    writeJson(SHAPES_KEY, [...shapes.list, ...savedSince(await readList<Shape>(SHAPES_KEY), held.ids.shapes, mine.shapes)]),
  );
  // Behind every adventure still being written and every list write queued so
  // far, so a record saved meanwhile keeps the folder it went into.
  await ridesWritten();
  const linkedKept = await behindLists(() =>
    onKey(FOLDERS_KEY, async () => {
      const savedInto = await foldersSavedInto(held, mine);
      const stay = (await readList<Folder>(FOLDERS_KEY)).filter((f) => !held.ids.folders.has(f.id) || savedInto.has(f.id));
      const next = foldersWithOld(folders.list, stay);
      await writeJson(FOLDERS_KEY, next.list);
      return next.stayed.map((f) => f.name);
    }),
  );
  // A phone restoring its own backup gets the same photo names back: those stay.
  const used = referencedFiles(kept);
  const unused: string[] = [];
  for (const w of [...held.waypoints, ...gone]) for (const p of w.photos) {
    const f = fileOf(p?.uri);
    if (f && !used.has(f)) unused.push(p.uri);
  }
  await deleteFiles(unused);
  await listFolders();

  return {
    added: { folders: folders.added, rides: rides.added, waypoints: m.added, shapes: shapes.added },
    skipped: { folders: folders.skipped, rides: rides.skipped, waypoints: wps.skipped, shapes: shapes.skipped },
    updated: { folders: 0, rides: rides.updated, waypoints: 0, shapes: shapes.updated },
    withoutPhotos: m.withoutPhotos,
    linkedKept,
  };
}

/** Runs the task once the adventure, waypoint and shape lists have taken every write queued before it. */
const behindLists = <T>(task: () => Promise<T>): Promise<T> =>
  onKey(RIDES_KEY, () => onKey(WAYPOINTS_KEY, () => onKey(SHAPES_KEY, task)));

/** The folders that records saved since the replace began went into. */
async function foldersSavedInto(held: Held, backup: Held["ids"]): Promise<Set<unknown>> {
  const now = await readPhone();
  const out = new Set<unknown>();
  const rides = rideFolders(now.rides);
  for (const r of savedSince(now.rides, held.ids.rides, backup.rides)) out.add(r.folderId);
  for (const s of savedSince(now.shapes, held.ids.shapes, backup.shapes)) out.add(s.folderId);
  for (const w of savedSince(now.waypoints, held.ids.waypoints, backup.waypoints)) out.add(w.folderId).add(pinHome(w, rides));
  return out;
}

export type RestoreMode = "merge" | "replace";

/** Nothing in it could be restored: a replace with it would only empty the phone. */
const holdsNothing = (c: Cleaned) =>
  c.folders.length === 0 && c.waypoints.length === 0 && c.shapes.length === 0 && !c.rides.some((r) => isSafeId(r.id));

/**
 * Restores a backup's lists: "replace" makes the phone hold what the backup
 * holds, "merge" merges them in. The whole backup is checked before anything
 * is written, so a file that is not a backup changes nothing; the clubs whose
 * folders it changes go to `reset` before the first write.
 */
export async function bakRestore(
  data: RestoreData | unknown,
  mode: RestoreMode,
  writer: PhotoWriter,
  reset: ClubReset = async () => {},
): Promise<RestoreCounts> {
  const c = clean(data);
  if (holdsNothing(c)) {
    if (mode === "replace") throw new Error(NOT_A_BACKUP);
    return { added: zero(), skipped: zero(), updated: zero(), withoutPhotos: 0 };
  }
  return mode === "replace" ? replaceRestore(c, writer, reset) : mergeRestore(c, writer, reset);
}
