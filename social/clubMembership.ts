// The club operations a rider starts: make, join, leave, hand on a role,
// comment; and the small readers the club screens share.
import { accSetFolderClub, createFolder, getFolder, getRide, listFolders } from "../core/store/adventureStore";
import type { Folder, Waypoint } from "../core/types";
import { clock } from "../platform/clock";
import {
  AcctHttpError,
  apiClubComment,
  apiClubCreate,
  apiClubJoin,
  apiClubLeave,
  apiClubRole,
} from "./acctClient";
import { acctRequire, acctSession } from "./acctSession";
import { clubDropState, clubResetStates, clubSave, clubStateOf } from "./clubState";
import { clubTick } from "./clubSync";
import type { ClubComment, ClubInfo, ClubRole, ClubView } from "./clubTypes";

export const MAKE_REASON = "Sign in to make a club folder. Riders you invite see what you put in it.";
export const JOIN_REASON = "Sign in to join a club folder. The other riders see your rider name.";
export const COMMENT_REASON = "Sign in to comment in a club folder.";
export const BAD_CODE = "A club code is six letters and numbers.";

/** Upper case, then only A to Z and 0 to 9. */
export function cleanClubCode(typed: string): string {
  return String(typed ?? "")
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");
}

/** A club answer the phone can link a folder to. */
function usable(info: ClubInfo): ClubInfo {
  if (!info.id) throw new AcctHttpError(200, "The server's answer did not name the club.");
  return info;
}

async function remember(info: ClubInfo): Promise<void> {
  const st = await clubStateOf(info.id);
  st.name = info.name;
  st.info = info;
  await clubSave();
}

/** Makes a club and a new folder for it; null when the rider did not sign in. */
export async function clubMake(name: string): Promise<Folder | null> {
  const session = await acctRequire(MAKE_REASON);
  if (!session) return null;
  const info = usable(await apiClubCreate(session.token, name));
  const folder = await createFolder(info.name || name);
  const linked = await accSetFolderClub(folder.id, {
    clubId: info.id,
    clubRole: "owner",
    clubCode: info.code || null,
    name: info.name || folder.name,
  });
  await remember(info);
  void clubTick();
  return linked ?? folder;
}

/**
 * The folder a joined club goes into: its own, one that was in it before, or
 * a new one. The club's old cursor and marks say nothing of a new folder:
 * they are reset before it is made.
 */
async function folderFor(info: ClubInfo): Promise<Folder> {
  const folders = await listFolders();
  const found =
    folders.find((f) => f.clubId === info.id) ??
    folders.find((f) => !f.clubId && ((f.clubLastId !== undefined && f.clubLastId === info.id) || (!!info.code && f.clubCode === info.code)));
  if (found) return found;
  await clubResetStates([info.id]);
  return createFolder(info.name);
}

/** Joins with a typed code; resolves once the first pass brought the club's content, or null without a sign-in. */
export async function clubJoin(typed: string): Promise<Folder | null> {
  const code = cleanClubCode(typed);
  if (code.length !== 6) throw new Error(BAD_CODE);
  const session = await acctRequire(JOIN_REASON);
  if (!session) return null;
  const info = usable(await apiClubJoin(session.token, code));
  const folder = await folderFor(info);
  const linked = await accSetFolderClub(folder.id, {
    clubId: info.id,
    clubRole: info.role ?? null,
    clubCode: info.code || null,
    clubLastId: null,
    name: info.name || folder.name,
  });
  await remember(info);
  await clubTick();
  return linked ?? folder;
}

/** Unlinks the folder; everything in it stays on the phone. */
export async function clubLeave(folder: Folder): Promise<void> {
  const session = await acctSession();
  if (session && folder.clubId) {
    try {
      await apiClubLeave(session.token, folder.clubId);
    } catch (e) {
      // No longer a member, or no such club: leaving here is all that is left.
      // A server without clubs at all decides nothing, so the link stays.
      const settled = e instanceof AcctHttpError && (e.status === 403 || e.status === 404) && !e.notSetUp;
      if (!settled) throw e;
    }
  }
  if (folder.clubId) await clubDropState(folder.clubId);
  await accSetFolderClub(folder.id, { clubId: null, clubRole: null });
  await clubSave();
}

/** Gives a rider a role; "owner" hands the club over. */
export async function clubSetRole(folder: Folder, userId: string, role: ClubRole): Promise<void> {
  const session = await acctSession();
  if (!session || !folder.clubId) return;
  await apiClubRole(session.token, folder.clubId, userId, role);
  await clubTick();
}

/** Posts a comment on an item; an item the club does not know yet is sent first. */
export async function clubComment(folder: Folder, itemId: string, text: string): Promise<void> {
  const session = await acctRequire(COMMENT_REASON);
  const clubId = folder.clubId;
  if (!session || !clubId) return;
  const st = await clubStateOf(clubId);
  if (!st.sent.has(itemId) && !st.kinds.has(itemId)) await clubTick();
  const comment = await apiClubComment(session.token, clubId, itemId, text);
  if (!comment) return;
  // The pass may have replaced the club's state.
  const now = await clubStateOf(clubId);
  now.comments = [...now.comments.filter((c) => c.id !== comment.id), comment];
  await clubSave();
}

/** The item's comments that are not deleted, oldest first; one without a text of words is left out. */
export function clubThread(view: ClubView, itemId: string): ClubComment[] {
  const created = (c: ClubComment) => (typeof c.created === "number" ? c.created : 0);
  return view.comments
    .filter((c) => c.itemId === itemId && c.deleted !== true && typeof c.text === "string")
    .map((c) => (typeof c.name === "string" ? c : { ...c, name: "" }))
    .sort((a, b) => created(a) - created(b));
}

/** The club folder that holds a pin, directly or through its adventure. */
export async function clubFolderOf(pin: Pick<Waypoint, "folderId" | "rideId">): Promise<Folder | null> {
  let folderId = pin.folderId;
  if (!folderId && pin.rideId) folderId = (await getRide(pin.rideId))?.folderId;
  if (!folderId) return null;
  const folder = await getFolder(folderId);
  return folder?.clubId ? folder : null;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const halfUp = (x: number) => Math.floor(x + 0.5);

/** How long ago, for club screens: "just now", "<m> min ago", "<h> h ago", then the date. */
export function clubAgo(t: number | null | undefined, now: number = clock.now()): string {
  if (!t) return "not yet";
  const s = Math.max(0, halfUp((now - t) / 1000));
  if (s < 45) return "just now";
  const m = halfUp(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = halfUp(m / 60);
  if (h < 24) return `${h} h ago`;
  const d = new Date(t);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}
