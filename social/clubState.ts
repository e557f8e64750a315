// What the phone keeps of its clubs between passes ("qv:clubSync"), and the
// views the club screens read.
import { useSyncExternalStore } from "react";
import { onKey, readJson, writeJson } from "../core/store/storeWrites";
import {
  isClubKind,
  type ClubApplying,
  type ClubComment,
  type ClubInfo,
  type ClubMember,
  type ClubState,
  type ClubView,
} from "./clubTypes";
import { isRecord } from "../core/guards";

export const CLUB_SYNC_KEY = "qv:clubSync";


export function newClubState(): ClubState {
  return {
    cursor: null,
    sent: new Map(),
    kinds: new Map(),
    members: [],
    comments: [],
    info: null,
    error: null,
    lastSync: null,
    name: "",
    applying: null,
    prior: null,
  };
}

function readMark(v: unknown): ClubApplying | null {
  if (!isRecord(v) || typeof v.id !== "string" || !isClubKind(v.kind)) return null;
  return { id: v.id, kind: v.kind, before: typeof v.before === "string" ? v.before : null };
}

/** The marks of a page being stored; one alone as a phone killed while storing a single item left it. */
function readApplying(v: unknown): ClubApplying[] | null {
  const marks = (Array.isArray(v) ? v : [v]).map(readMark).filter((m) => m !== null);
  return marks.length > 0 ? marks : null;
}

function readMarks(v: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (isRecord(v)) for (const [id, fp] of Object.entries(v)) if (typeof fp === "string") out.set(id, fp);
  return out;
}

function readClub(v: unknown): ClubState {
  const st = newClubState();
  if (!isRecord(v)) return st;
  st.cursor = v.cursor ?? null;
  st.sent = readMarks(v.sent);
  if (isRecord(v.kinds)) for (const [id, k] of Object.entries(v.kinds)) if (isClubKind(k)) st.kinds.set(id, k);
  if (Array.isArray(v.members)) st.members = v.members.filter(isRecord) as unknown as ClubMember[];
  if (Array.isArray(v.comments)) st.comments = v.comments.filter(isRecord) as unknown as ClubComment[];
  if (isRecord(v.info)) st.info = v.info as unknown as ClubInfo;
  if (typeof v.error === "string") st.error = v.error;
  if (typeof v.lastSync === "number") st.lastSync = v.lastSync;
  if (typeof v.name === "string") st.name = v.name;
  st.applying = readApplying(v.applying);
  st.prior = v.prior == null ? null : readMarks(v.prior);
  return st;
}

// Object.fromEntries makes own members, so ids such as "__proto__" survive the round trip.
function writeClub(st: ClubState): Record<string, unknown> {
  return {
    cursor: st.cursor ?? null,
    sent: Object.fromEntries(st.sent),
    kinds: Object.fromEntries(st.kinds),
    members: st.members,
    comments: st.comments,
    info: st.info,
    error: st.error,
    lastSync: st.lastSync,
    name: st.name,
    ...(st.applying ? { applying: st.applying } : {}),
    ...(st.prior ? { prior: Object.fromEntries(st.prior) } : {}),
  };
}

/** Club id to its state; Maps, so no id can reach an object's own machinery. */
export type ClubStates = Map<string, ClubState>;

let clubs: ClubStates | null = null;
let loading: Promise<ClubStates> | null = null;

/**
 * The state, read once per app run; a missing or damaged record starts empty.
 * Storage that fails to answer rejects and is asked again next time: taken
 * for empty, the next save would write over every cursor and mark, and the
 * next pull over every change not yet sent.
 */
export function clubLoad(): Promise<ClubStates> {
  if (clubs) return Promise.resolve(clubs);
  loading ??= (async () => {
    let v: unknown;
    try {
      v = await readJson(CLUB_SYNC_KEY, null);
    } catch (e) {
      loading = null;
      throw e;
    }
    const found: ClubStates = new Map();
    if (isRecord(v) && isRecord(v.clubs)) for (const [id, c] of Object.entries(v.clubs)) found.set(id, readClub(c));
    clubs = found;
    return found;
  })();
  return loading;
}

/** The state of one club, made when missing. */
export async function clubStateOf(clubId: string): Promise<ClubState> {
  const all = await clubLoad();
  let st = all.get(clubId);
  if (!st) {
    st = newClubState();
    all.set(clubId, st);
  }
  return st;
}

export async function clubDropState(clubId: string): Promise<void> {
  (await clubLoad()).delete(clubId);
}

export async function clubClearStates(): Promise<void> {
  (await clubLoad()).clear();
}

function writeAll(all: ClubStates): Promise<void> {
  return onKey(CLUB_SYNC_KEY, () => {
    const out = Object.fromEntries([...all].map(([id, st]) => [id, writeClub(st)]));
    return writeJson(CLUB_SYNC_KEY, { clubs: out });
  });
}

/**
 * Writes the whole state; a failed write is ignored. Then the views hear of
 * it, unless nothing they show changed (`tell` false).
 */
export async function clubSave(tell = true): Promise<void> {
  try {
    await writeAll(await clubLoad());
  } catch {
    // kept in memory; the next save tries again
  }
  if (tell) clubTellViews();
}

/**
 * Forgets the cursor and marks of these clubs, before their folders change
 * under the sync: the next pull starts from the beginning, and nothing is
 * sent or removed until it has reached the end. The old marks stay aside
 * only to tell which records were changed here since they were last sent.
 * Rejects when the state cannot be written, so the change does not go ahead
 * with the old marks still stored.
 */
export async function clubResetStates(clubIds: readonly string[]): Promise<void> {
  if (clubIds.length === 0) return;
  const all = await clubLoad();
  for (const id of clubIds) {
    const st = all.get(id) ?? newClubState();
    st.prior = new Map([...(st.prior ?? []), ...st.sent]);
    st.cursor = null;
    st.sent = new Map();
    st.kinds = new Map();
    st.applying = null;
    all.set(id, st);
  }
  await writeAll(all);
  clubTellViews();
}

// ---------- views ----------

let busy = false;
const pending = new Map<string, number>();
let version = 0;
const cached = new Map<string, { version: number; view: ClubView }>();
const subscribers = new Set<() => void>();
let viewsLoaded = false;

export const EMPTY_CLUB_VIEW: ClubView = Object.freeze({
  info: null,
  members: [],
  comments: [],
  error: null,
  lastSync: null,
  busy: false,
  pending: 0,
}) as ClubView;

export function clubTellViews(): void {
  version++;
  for (const fn of [...subscribers]) {
    try {
      fn();
    } catch {
      // one screen must not starve the others
    }
  }
}

export function clubSetBusy(on: boolean): void {
  busy = on;
}

export function clubSetPending(clubId: string, n: number): void {
  pending.set(clubId, Math.max(0, n));
}

export function clubPending(clubId: string): number {
  return pending.get(clubId) ?? 0;
}

/** The view of one club as of the last change. */
export function clubViewOf(clubId: string | null | undefined): ClubView {
  if (!clubId) return EMPTY_CLUB_VIEW;
  const hit = cached.get(clubId);
  if (hit && hit.version === version) return hit.view;
  const st = clubs?.get(clubId);
  const view: ClubView = st
    ? {
        info: st.info ?? null,
        members: st.members,
        comments: st.comments,
        error: st.error ?? null,
        lastSync: st.lastSync ?? null,
        busy,
        pending: pending.get(clubId) ?? 0,
      }
    : { ...EMPTY_CLUB_VIEW, busy };
  cached.set(clubId, { version, view });
  return view;
}

/** Hears of every change of any club's view; returns the remover. */
export function clubSubscribe(fn: () => void): () => void {
  subscribers.add(fn);
  if (!viewsLoaded) {
    viewsLoaded = true;
    // Storage that fails now is read again by the next pass, which tells the views.
    void clubLoad().then(clubTellViews, () => undefined);
  }
  return () => {
    subscribers.delete(fn);
  };
}

export function useClub(clubId: string | null | undefined): ClubView {
  return useSyncExternalStore(clubSubscribe, () => clubViewOf(clubId), () => clubViewOf(clubId));
}
