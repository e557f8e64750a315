// Club folder sync: one pass at a time over every club folder, on a timer,
// after store writes, when the app comes to the front and after a sign-in.
import { accSetFolderClub, listFolders } from "../core/store/adventureStore";
import { accOnStoreWrite } from "../core/store/storeWrites";
import type { Folder } from "../core/types";
import { currentAppState, onAppStateChange } from "../platform/appState";
import { clock, type TimerHandle } from "../platform/clock";
import { AcctHttpError, acctErrText, apiMyClubs } from "./acctClient";
import { acctNow, acctSession, type AccountSession } from "./acctSession";
import { pullClub, settleApplying } from "./clubPull";
import { pushChanged, pushRemovals } from "./clubPush";
import { ClubFolderLeft, linkedNow } from "./clubRecords";
import {
  clubClearStates,
  clubDropState,
  clubLoad,
  clubSave,
  clubSetBusy,
  clubStateOf,
  clubTellViews,
} from "./clubState";
import type { ClubState } from "./clubTypes";

export const CLUB_TICK_MS = 60000;
/** Quiet time after the last store write before a pass. */
export const CLUB_WRITE_DELAY_MS = 1500;
export const CLUB_WRITE_KEYS = /^qv:(folders|rides|ride:|waypoints|shapes)/;

let running: Promise<void> | null = null;
let again = false;
let relinkedFor: string | null = null;

/** Links detached folders again to the clubs that still list the rider, once per token. */
async function relink(session: AccountSession): Promise<void> {
  if (relinkedFor === session.token) return;
  try {
    const detached = (await listFolders()).filter((f) => !f.clubId && f.clubLastId);
    if (detached.length > 0) {
      const clubs = await apiMyClubs(session.token);
      for (const f of detached) {
        const c = clubs.find((x) => x.id === f.clubLastId);
        if (!c) continue;
        // A sign-out while the clubs were asked for detached them again, for good.
        if (acctNow()?.token !== session.token) return;
        const folders = await listFolders();
        const now = folders.find((x) => x.id === f.id);
        if (!now || now.clubId || now.clubLastId !== c.id) continue;
        // One folder per club: its marks describe that folder alone.
        if (folders.some((x) => x.clubId === c.id)) continue;
        await accSetFolderClub(f.id, { clubId: c.id, clubRole: c.role ?? null, clubCode: c.code || null, clubLastId: null });
      }
    }
    relinkedFor = session.token;
  } catch {
    // tried again at the next pass
  }
}

type Step = (folder: Folder, session: AccountSession, st: ClubState) => Promise<void>;

async function syncFolder(folder: Folder, session: AccountSession): Promise<void> {
  const clubId = folder.clubId;
  if (!clubId) return;
  const st = await clubStateOf(clubId);
  // Each step takes the folder as it is by then, and none starts once it left the club.
  const step = async (run: Step) => run(await linkedNow(folder, session), session, st);
  try {
    await settleApplying(await linkedNow(folder, session), st);
    // A club never pulled, or reset, takes its content first, so none of it is sent back.
    const first: Step[] = st.cursor == null || st.prior ? [pullClub, pushChanged] : [pushChanged, pullClub];
    // Removals go last: a record another rider changed meanwhile has come back by then.
    for (const run of [...first, pushRemovals]) {
      // After a reset nothing goes out until a pull has reached the end of the club's items.
      if (st.prior && run !== pullClub) continue;
      await step(run);
    }
    st.error = null;
    st.lastSync = clock.now();
  } catch (e) {
    if (e instanceof ClubFolderLeft) {
      // Signed out, or the folder went or left the club meanwhile: nothing to say about it.
    } else if (e instanceof AcctHttpError && e.status === 404 && !e.notSetUp) {
      await unlinkGone(folder, session, clubId);
    } else {
      st.error = e instanceof AcctHttpError && e.status === 403 ? e.message : acctErrText(e);
    }
  }
  await clubSave();
}

/** The club is gone for this rider; what the folder holds stays as a plain folder. */
async function unlinkGone(folder: Folder, session: AccountSession, clubId: string): Promise<void> {
  try {
    await linkedNow(folder, session);
    await clubDropState(clubId);
    await accSetFolderClub(folder.id, { clubId: null, clubRole: null, clubCode: null });
  } catch {
    // left the club meanwhile, or the link stays and the next pass hears the same answer
  }
}

/** One loop of a pass; false when the pass ends here (signed out, no club folder). */
async function passOnce(): Promise<boolean> {
  await clubLoad();
  const session = await acctSession();
  if (!session) return false;
  await relink(session);
  const linked = (await listFolders()).filter((f) => f.clubId);
  if (linked.length === 0) return false;
  clubSetBusy(true);
  clubTellViews();
  for (const f of linked) await syncFolder(f, session);
  return true;
}

/** While set, a task runs that no pass may run beside; it resolves when that task ends. */
let held: Promise<void> | null = null;
/** The loop of a pass under way. */
let looping: Promise<boolean> | null = null;

async function runPass(): Promise<void> {
  do {
    while (held) await held;
    again = false;
    looping = passOnce();
    try {
      if (!(await looping)) return;
    } finally {
      looping = null;
    }
  } while (again);
}

/**
 * Runs the task with no sync pass beside it (a restore changing club folders
 * under the sync): the loop of a pass under way ends first, and passes asked
 * for meanwhile wait for the task to end.
 */
export async function clubWithoutPasses<T>(task: () => Promise<T>): Promise<T> {
  while (held) await held;
  let release = () => {};
  held = new Promise<void>((r) => (release = r));
  try {
    await looping?.catch(() => undefined);
    return await task();
  } finally {
    held = null;
    release();
  }
}

/**
 * One sync pass over every club folder; resolves when it ends. A call while a
 * pass runs makes that pass loop once more and answers with it.
 */
export function clubTick(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = runPass()
    .catch(() => undefined)
    .finally(() => {
      clubSetBusy(false);
      running = null;
      clubTellViews();
    });
  return running;
}

/**
 * Takes every club folder out of sync. Keeping links (sign-out) remembers the
 * club on the folder for re-linking after the next sign-in; otherwise
 * (account deletion) nothing of the clubs stays but their codes.
 */
export async function clubDetachAll(keepLinks = true): Promise<number> {
  await clubLoad();
  let n = 0;
  for (const f of await listFolders()) {
    if (!f.clubId) continue;
    await accSetFolderClub(f.id, { clubId: null, clubRole: null, clubLastId: keepLinks ? f.clubId : null });
    n++;
  }
  if (!keepLinks) await clubClearStates();
  relinkedFor = null;
  await clubSave();
  return n;
}

let started = false;

/** Starts the triggers, once per app run. */
export function clubStart(): void {
  if (started) return;
  started = true;
  let quiet: TimerHandle | null = null;
  accOnStoreWrite((key) => {
    if (!CLUB_WRITE_KEYS.test(key) || !acctNow()) return;
    clock.clearTimeout(quiet);
    quiet = clock.setTimeout(() => {
      quiet = null;
      void clubTick();
    }, CLUB_WRITE_DELAY_MS);
  });
  onAppStateChange((s) => {
    if (s === "active") void clubTick();
  });
  clock.setInterval(() => {
    if (currentAppState() === "active") void clubTick();
  }, CLUB_TICK_MS);
  void clubTick();
}
