// Taking what changed in a club since the last cursor into its folder. A pull
// acts only on the folder's own records: an id that names a record elsewhere
// on the phone (a private pin, something moved out) is left alone.
import {
  accSetFolderClub,
  accStoreAll,
  repairRide,
  repairShape,
  repairWaypoint,
  UNNAMED_PIN,
  type AccChange,
} from "../core/store/adventureStore";
import { isSafeId } from "../core/store/safeIds";
import { fn2FileIsNewer } from "../core/store/storeBackup";
import type { Adventure, Folder, Shape, Waypoint } from "../core/types";
import { clock } from "../platform/clock";
import { apiClubPull, apiClubRename } from "./acctClient";
import type { AccountSession } from "./acctSession";
import { linkedNow, readPlaces, type HereRecord } from "./clubRecords";
import { clubSave } from "./clubState";
import {
  isClubKind,
  type ClubApplying,
  type ClubComment,
  type ClubItemIn,
  type ClubKind,
  type ClubPullAnswer,
  type ClubState,
} from "./clubTypes";
import { isRecord } from "../core/guards";

export const PULL_PAGES = 20;
export const MAX_COMMENTS = 3000;
export const UNNAMED_SHARER = "A club rider";
const OTHER_CLUB = "The server answered for another club.";


function sharerOf(item: ClubItemIn, session: AccountSession): string | null {
  if (item.authorId === session.userId) return null;
  return typeof item.authorName === "string" && item.authorName !== "" ? item.authorName : UNNAMED_SHARER;
}

/** The record to store for a live item, or null when its body cannot be one. */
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
    // The rider's own pin keeps the photos this phone holds; they never travel.
    delete rec.sharedBy;
    delete rec.photoCount;
    rec.photos = localPin?.photos ?? [];
  }
  return repairWaypoint(rec);
}

/**
 * The items of one page into the folder, in order, each as it would go on
 * its own: where its id lives comes from one read of the lists, and what the
 * page changes is stored in one write of each list (`accStoreAll`).
 */
async function applyPage(folder: Folder, session: AccountSession, items: readonly ClubItemIn[], st: ClubState): Promise<void> {
  // Most passes pull an empty page: the lists are read only for items.
  if (items.length === 0) return;
  const places = await readPlaces();
  const now = clock.now();
  const changes: AccChange[] = [];
  const applying = new Map<string, ClubApplying>();
  // The page's own marks until it is stored: null for a mark it forgets.
  const sent = new Map<string, string | null>();
  const kinds = new Map<string, ClubKind | null>();
  const sentNow = (id: string) => (sent.has(id) ? (sent.get(id) ?? undefined) : st.sent.get(id));
  const change = (c: AccChange, id: string, k: ClubKind, before: string | null) => {
    // The mark from before the page: a kill in the middle of it is judged against that.
    if (!applying.has(`${k} ${id}`)) applying.set(`${k} ${id}`, { id, kind: k, before });
    changes.push(c);
    places.apply(c);
  };
  for (const item of items) {
    const id = item.itemId;
    const k = item.kind;
    if (!isSafeId(id) || !isClubKind(k)) continue;
    const { here, elsewhere } = places.whereIs(folder, k, id);
    if (elsewhere) continue;
    // Changed here since it was last sent or applied: ours wins and goes out next.
    const sentFp = sentNow(id);
    if (here && sentFp !== undefined && here.fp !== sentFp) continue;
    if (here && sentFp === undefined && keptOverReset(here, item, st)) continue;
    if (item.deleted === true) {
      if (here) change({ kind: k, drop: id }, id, k, here.fp);
      sent.set(id, null);
      kinds.set(id, null);
      continue;
    }
    const body = isRecord(item.body) ? item.body : {};
    const localPin = here?.kind === "waypoint" ? here.record : null;
    const rec = recordFor(k, id, body, item, folder, sharerOf(item, session), localPin);
    if (!rec) continue;
    // Stamped as saveRide and sndPutShape stamp; a pin is stored as it stands.
    const put = (k === "waypoint" ? { kind: k, put: rec } : { kind: k, put: { ...rec, updatedAt: now } }) as AccChange;
    change(put, id, k, here?.fp ?? null);
    kinds.set(id, k);
    const after = places.whereIs(folder, k, id).here;
    if (after) sent.set(id, after.fp);
  }
  if (changes.length > 0) await marked(st, [...applying.values()], () => accStoreAll(changes));
  for (const [id, fp] of sent) {
    if (fp === null) st.sent.delete(id);
    else st.sent.set(id, fp);
  }
  for (const [id, k] of kinds) {
    if (k === null) st.kinds.delete(id);
    else st.kinds.set(id, k);
  }
}

/**
 * After a reset, a record changed here since its last mark from before it
 * (or never marked) is kept unless the server's copy is newer: a removal by
 * its time, a live item by its body's `updatedAt`.
 */
function keptOverReset(here: HereRecord, item: ClubItemIn, st: ClubState): boolean {
  if (!st.prior || st.prior.get(here.record.id) === here.fp) return false;
  const server = item.deleted === true ? { updatedAt: item.updated } : isRecord(item.body) ? item.body : {};
  return !fn2FileIsNewer(here.record, server);
}

/**
 * Stores with the marks of the records from before kept first: should the
 * app be killed before the new marks are kept, the next pass still knows the
 * pulled versions from changes of this rider's, and never sends them back as
 * such.
 */
async function marked(st: ClubState, applying: ClubApplying[], write: () => Promise<void>): Promise<void> {
  st.applying = applying;
  await clubSave(false);
  await write();
  st.applying = null;
}

/** After a kill while a page was being stored: a record whose mark moved took its item. */
export async function settleApplying(folder: Folder, st: ClubState): Promise<void> {
  const marks = st.applying;
  if (!marks) return;
  st.applying = null;
  const places = await readPlaces();
  for (const m of marks) {
    const now = places.whereIs(folder, m.kind, m.id).here;
    if ((now?.fp ?? null) === m.before) continue;
    if (now) {
      st.sent.set(m.id, now.fp);
      st.kinds.set(m.id, m.kind);
    } else {
      st.sent.delete(m.id);
      st.kinds.delete(m.id);
    }
  }
  await clubSave();
}

const sameCursor = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function mergeComments(old: readonly ClubComment[], page: readonly ClubComment[]): ClubComment[] {
  const byId = new Map<string, ClubComment>();
  for (const c of old) byId.set(c.id, c);
  for (const c of page) if (typeof c.id === "string") byId.set(c.id, c);
  const created = (c: ClubComment) => (typeof c.created === "number" ? c.created : 0);
  return [...byId.values()].sort((a, b) => created(a) - created(b)).slice(-MAX_COMMENTS);
}

/** Follows the club's role, code and name on the folder; the owner's own rename goes up. */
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

/** Up to 20 pages; the rest waits for the next pass. A failing page leaves the cursor where it was. */
export async function pullClub(folder: Folder, session: AccountSession, st: ClubState): Promise<void> {
  const clubId = folder.clubId;
  if (!clubId) return;
  for (let page = 1; page <= PULL_PAGES; page++) {
    await linkedNow(folder, session);
    const asked = st.cursor;
    const answer = await apiClubPull(session.token, clubId, asked ?? undefined);
    if (answer.club?.id && answer.club.id !== clubId) throw new Error(OTHER_CLUB);
    // The folder may have gone, or the rider signed out, at any step of the page.
    await applyPage(await linkedNow(folder, session), session, answer.items, st);
    const now = await linkedNow(folder, session);
    // An answer without a cursor must not send the next pull back to the start.
    if (answer.now != null) st.cursor = answer.now;
    st.members = answer.members;
    if (answer.club) st.info = answer.club;
    if (answer.comments.length > 0) st.comments = mergeComments(st.comments, answer.comments);
    // The end of the club's items: what the folder holds is known again, and may go out.
    if (!answer.more) st.prior = null;
    await followClub(now, session, answer, st);
    await clubSave();
    // A page that does not move the cursor would only come again.
    if (!answer.more || answer.now == null || sameCursor(answer.now, asked)) break;
  }
}
