// The club pull as it was before it took a page at a time: every item looked
// up anew in the summaries, shapes and pins, stored on its own through
// `saveRide`, `sndPutShape` or `accPutWaypoint` (or removed through
// `deleteRide` ...), with the whole sync state saved before each. The paged
// pull must leave exactly its stored records and marks, and the benchmark
// measures the two side by side.
import {
  accPutWaypoint,
  accSetFolderClub,
  deleteRide,
  deleteShape,
  deleteWaypoint,
  listRides,
  listShapes,
  listSharedRides,
  listWaypoints,
  repairRide,
  repairShape,
  repairWaypoint,
  saveRide,
  sndPutShape,
  UNNAMED_PIN,
} from "../core/store/adventureStore";
import { isSafeId } from "../core/store/safeIds";
import { fn2FileIsNewer } from "../core/store/storeBackup";
import type { Adventure, AdventureSummary, Folder, Shape, Waypoint } from "../core/types";
import { isRecord } from "../core/guards";
import { apiClubPull, apiClubRename } from "../social/acctClient";
import type { AccountSession } from "../social/acctSession";
import { pinMark, rideMark, shapeMark } from "../social/clubFingerprint";
import { linkedNow } from "../social/clubRecords";
import { clubSave } from "../social/clubState";
import {
  isClubKind,
  type ClubApplying,
  type ClubComment,
  type ClubItemIn,
  type ClubKind,
  type ClubPullAnswer,
  type ClubState,
} from "../social/clubTypes";

const PULL_PAGES = 20;
const MAX_COMMENTS = 3000;
const UNNAMED_SHARER = "A club rider";
const OTHER_CLUB = "The server answered for another club.";

type RideFolders = ReadonlyMap<string, string | undefined>;

const allRides = async () => [...(await listRides()), ...(await listSharedRides())];
const foldersOf = (rides: readonly AdventureSummary[]): RideFolders => new Map(rides.map((r) => [r.id, r.folderId]));
const folderPins = (folderId: string, rideFolder: RideFolders, pins: readonly Waypoint[]) =>
  pins.filter((w) => (w.rideId !== undefined && rideFolder.has(w.rideId) ? rideFolder.get(w.rideId) : w.folderId) === folderId);

type HereRecord =
  | { kind: "ride"; fp: string; record: AdventureSummary }
  | { kind: "shape"; fp: string; record: Shape }
  | { kind: "waypoint"; fp: string; record: Waypoint };

async function whereIs(folder: Folder, kind: ClubKind, id: string): Promise<{ here: HereRecord | null; elsewhere: boolean }> {
  const everyRide = await allRides();
  const rides = everyRide.filter((r) => r.id === id);
  const shapes = (await listShapes()).filter((s) => s.id === id);
  const pins = (await listWaypoints()).filter((w) => w.id === id);
  let here: HereRecord | null = null;
  if (kind === "ride") {
    const s = rides.find((r) => r.folderId === folder.id);
    if (s) here = { kind, fp: rideMark(s), record: s };
  } else if (kind === "shape") {
    const s = shapes.find((x) => x.folderId === folder.id);
    if (s) here = { kind, fp: shapeMark(s), record: s };
  } else {
    const w = folderPins(folder.id, foldersOf(everyRide), pins)[0];
    if (w) here = { kind, fp: pinMark(w), record: w };
  }
  const holders = rides.length + shapes.length + pins.length;
  return { here, elsewhere: holders > (here ? 1 : 0) };
}

function sharerOf(item: ClubItemIn, session: AccountSession): string | null {
  if (item.authorId === session.userId) return null;
  return typeof item.authorName === "string" && item.authorName !== "" ? item.authorName : UNNAMED_SHARER;
}

function recordFor(
  kind: ClubKind,
  id: string,
  body: Record<string, unknown>,
  item: ClubItemIn,
  folder: Folder,
  sharer: string | null,
  localPin: Waypoint | null,
): Adventure | Shape | Waypoint | null {
  if (kind === "ride" || kind === "shape") {
    if (!Array.isArray(body.points)) return null;
    const rec: Record<string, unknown> = { ...body, id, folderId: folder.id };
    if (kind === "shape") rec.note = typeof body.note === "string" ? body.note : "";
    if (sharer) rec.sharedBy = sharer;
    else delete rec.sharedBy;
    return kind === "ride" ? repairRide(rec) : repairShape(rec);
  }
  if (typeof body.lat !== "number" || typeof body.lon !== "number") return null;
  const rec: Record<string, unknown> = {
    ...body,
    id,
    name: body.name === "" ? UNNAMED_PIN : body.name,
    note: typeof body.note === "string" ? body.note : "",
    kind: body.kind === "waypoint" ? "waypoint" : "poi",
    createdAt: typeof body.createdAt === "number" ? body.createdAt : item.updated,
    photos: [],
    photoCount: typeof body.photoCount === "number" ? body.photoCount : 0,
    folderId: folder.id,
  };
  if (sharer) {
    rec.sharedBy = sharer;
  } else {
    delete rec.sharedBy;
    delete rec.photoCount;
    rec.photos = localPin?.photos ?? [];
  }
  return repairWaypoint(rec);
}

async function store(kind: ClubKind, rec: Adventure | Shape | Waypoint): Promise<void> {
  if (kind === "ride") await saveRide(rec as Adventure);
  else if (kind === "shape") await sndPutShape(rec as Shape);
  else await accPutWaypoint(rec as Waypoint);
}

async function remove(kind: ClubKind, id: string): Promise<void> {
  if (kind === "ride") await deleteRide(id);
  else if (kind === "shape") await deleteShape(id);
  else await deleteWaypoint(id);
}

export async function referenceApplyItem(folder: Folder, session: AccountSession, item: ClubItemIn, st: ClubState): Promise<void> {
  const id = item.itemId;
  const k = item.kind;
  if (!isSafeId(id) || !isClubKind(k)) return;
  const { here, elsewhere } = await whereIs(folder, k, id);
  if (elsewhere) return;
  const sentFp = st.sent.get(id);
  if (here && sentFp !== undefined && here.fp !== sentFp) return;
  if (here && sentFp === undefined && keptOverReset(here, item, st)) return;
  if (item.deleted === true) {
    if (here) await marked(st, { id, kind: k, before: here.fp }, () => remove(k, id));
    st.sent.delete(id);
    st.kinds.delete(id);
    return;
  }
  const body = isRecord(item.body) ? item.body : {};
  const localPin = here?.kind === "waypoint" ? here.record : null;
  const rec = recordFor(k, id, body, item, folder, sharerOf(item, session), localPin);
  if (!rec) return;
  await marked(st, { id, kind: k, before: here?.fp ?? null }, () => store(k, rec));
  st.kinds.set(id, k);
  const after = (await whereIs(folder, k, id)).here;
  if (after) st.sent.set(id, after.fp);
}

function keptOverReset(here: HereRecord, item: ClubItemIn, st: ClubState): boolean {
  if (!st.prior || st.prior.get(here.record.id) === here.fp) return false;
  const server = item.deleted === true ? { updatedAt: item.updated } : isRecord(item.body) ? item.body : {};
  return !fn2FileIsNewer(here.record, server);
}

async function marked(st: ClubState, applying: ClubApplying, write: () => Promise<void>): Promise<void> {
  st.applying = [applying];
  await clubSave(false);
  await write();
  st.applying = null;
}

const sameCursor = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function mergeComments(old: readonly ClubComment[], page: readonly ClubComment[]): ClubComment[] {
  const byId = new Map<string, ClubComment>();
  for (const c of old) byId.set(c.id, c);
  for (const c of page) if (typeof c.id === "string") byId.set(c.id, c);
  const created = (c: ClubComment) => (typeof c.created === "number" ? c.created : 0);
  return [...byId.values()].sort((a, b) => created(a) - created(b)).slice(-MAX_COMMENTS);
}

async function followClub(folder: Folder, session: AccountSession, answer: ClubPullAnswer, st: ClubState): Promise<void> {
  const club = answer.club;
  if (!club) return;
  const patch: Partial<Pick<Folder, "clubRole" | "clubCode" | "name">> = {};
  if (club.role && club.role !== folder.clubRole) patch.clubRole = club.role;
  if (club.code && club.code !== folder.clubCode) patch.clubCode = club.code;
  if (club.name && club.name !== folder.name) {
    if (club.role !== "owner" || !st.name || st.name !== club.name) {
      patch.name = club.name;
    } else if (folder.clubId) {
      try {
        const r = await apiClubRename(session.token, folder.clubId, folder.name);
        if (r.name) st.name = r.name;
      } catch {
        // tried again at the next pass
      }
    }
  }
  if (club.name && (!st.name || patch.name)) st.name = club.name;
  if (Object.keys(patch).length > 0) {
    const next = await accSetFolderClub(folder.id, patch);
    if (next) Object.assign(folder, next);
  }
}

/** Up to 20 pages, each item applied on its own. */
export async function referencePullClub(folder: Folder, session: AccountSession, st: ClubState): Promise<void> {
  const clubId = folder.clubId;
  if (!clubId) return;
  for (let page = 1; page <= PULL_PAGES; page++) {
    await linkedNow(folder, session);
    const asked = st.cursor;
    const answer = await apiClubPull(session.token, clubId, asked ?? undefined);
    if (answer.club?.id && answer.club.id !== clubId) throw new Error(OTHER_CLUB);
    for (const item of answer.items) await referenceApplyItem(await linkedNow(folder, session), session, item, st);
    const now = await linkedNow(folder, session);
    if (answer.now != null) st.cursor = answer.now;
    st.members = answer.members;
    if (answer.club) st.info = answer.club;
    if (answer.comments.length > 0) st.comments = mergeComments(st.comments, answer.comments);
    if (!answer.more) st.prior = null;
    await followClub(now, session, answer, st);
    await clubSave();
    if (!answer.more || answer.now == null || sameCursor(answer.now, asked)) break;
  }
}
