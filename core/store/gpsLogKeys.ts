import { clock } from "../../platform/clock";
import { kv } from "../../platform/kv";
import type { Pace } from "../jsonSteps";
import { serialChain } from "./chain";
import { stepPace } from "./pace";
import { isSafeId } from "./safeIds";
import { onKey, readJson, readRecord, writeJson, writeJsonInSlices } from "./storeWrites";
import type { BackgroundDraft } from "../types";

export const BGL_DRAFT_KEY = "qv:bglDraft";
export const GPS_LOG_PREFIX = "qv:gpsLog:";
export const GPS_LOG_INDEX_KEY = "qv:gpsLog:index";
export const GPS_LOG_DRAFT_KEY = "qv:gpsLog:draft";

export const gpsLogKey = (rideId: string): string => GPS_LOG_PREFIX + rideId;

/** One saved GPS log in the index, oldest save first. */
export interface GpsLogEntry {
  rideId: string;
  savedAt: number;
  fixes: number;
  /** Length of the packed text, in characters. */
  bytes: number;
  name?: string;
}

// ---------- background draft ----------

const draftLock = serialChain();

/**
 * Runs `step` under the draft's lock, after every earlier locked step, so a
 * background batch's read-append-write never interleaves with the recorder's
 * writes (which check the recorder's state inside the step), Stop's clear or
 * the recovery's save. The step reads, writes and clears the draft through the
 * calls below, which take the key's own chain, a different one; a step never
 * runs another locked step, which would wait for itself.
 */
export function bglDraftStep<T>(step: () => Promise<T> | T): Promise<T> {
  return draftLock.run(step);
}

/** The stored draft, or null when missing or unparseable. A storage failure rejects. */
export function bglReadDraft(): Promise<BackgroundDraft | null> {
  return onKey(BGL_DRAFT_KEY, async () => (await readRecord<BackgroundDraft>(BGL_DRAFT_KEY)) ?? null);
}

/**
 * Writes the draft whole, its text made in slices with `pace` between them (a
 * day's ride is several MB); the write listeners hear "qv:bglDraft".
 */
export function bglWriteDraft(draft: BackgroundDraft, pace: Pace = stepPace): Promise<void> {
  return onKey(BGL_DRAFT_KEY, () => writeJsonInSlices(BGL_DRAFT_KEY, draft, pace));
}

/** Removes the draft; nothing is announced. */
export function bglClearDraft(): Promise<void> {
  return onKey(BGL_DRAFT_KEY, () => kv.removeItem(BGL_DRAFT_KEY));
}

// ---------- GPS logs ----------

let index: readonly GpsLogEntry[] | null = null;
let indexRead: Promise<readonly GpsLogEntry[]> | null = null;

async function readIndex(): Promise<GpsLogEntry[]> {
  const v = await readJson(GPS_LOG_INDEX_KEY, []);
  if (!Array.isArray(v)) return [];
  return v.filter(
    (e): e is GpsLogEntry => e !== null && typeof e === "object" && typeof e.rideId === "string" && isSafeId(e.rideId),
  );
}

/**
 * The saved-log index: read once, then served from memory. A failed read is
 * not kept, so the next call reads again.
 */
export function gpsLogIndex(): Promise<readonly GpsLogEntry[]> {
  if (index) return Promise.resolve(index);
  indexRead ??= readIndex().then(
    (list) => {
      indexRead = null;
      index ??= list;
      return index;
    },
    (e: unknown) => {
      indexRead = null;
      throw e;
    },
  );
  return indexRead;
}

/** The index in memory, or null before it has been read. */
export function gpsLogIndexCached(): readonly GpsLogEntry[] | null {
  return index;
}

/**
 * Stores a ride's packed log and keeps the newest `keep` entries in the index;
 * the texts of the entries cut are removed.
 */
export function gpsSaveLog(rideId: string, text: string, fixes: number, keep: number, name?: string): Promise<void> {
  if (!isSafeId(rideId)) {
    return Promise.reject(new Error("The GPS log could not be saved because the adventure id is not usable."));
  }
  return onKey(GPS_LOG_INDEX_KEY, async () => {
    await kv.setItem(gpsLogKey(rideId), text);
    const list = (await gpsLogIndex()).filter((e) => e.rideId !== rideId);
    const entry: GpsLogEntry = { rideId, savedAt: clock.now(), fixes, bytes: text.length };
    if (name) entry.name = name;
    list.push(entry);
    const limit = Number.isFinite(keep) ? Math.max(0, Math.floor(keep)) : list.length;
    const cut = list.length > limit ? list.splice(0, list.length - limit) : [];
    index = list;
    // Texts are removed only once the stored index no longer names them.
    await writeJson(GPS_LOG_INDEX_KEY, list);
    const kept = new Set(list.map((e) => e.rideId));
    for (const e of cut) {
      if (kept.has(e.rideId)) continue;
      try {
        await kv.removeItem(gpsLogKey(e.rideId));
      } catch {
        // an unreferenced text is harmless
      }
    }
  });
}

/** A saved log's packed text, or null when missing, unreadable or the id is not usable. */
export async function gpsLoadLog(rideId: string): Promise<string | null> {
  if (!isSafeId(rideId)) return null;
  try {
    return await kv.getItem(gpsLogKey(rideId));
  } catch {
    return null;
  }
}

/** Whether a saved log is stored for the ride. A storage failure rejects, so a caller never takes "unreadable" for "none". */
export async function gpsHasLog(rideId: string): Promise<boolean> {
  if (!isSafeId(rideId)) return false;
  return (await kv.getItem(gpsLogKey(rideId))) !== null;
}

export function gpsWriteLogDraft(text: string): Promise<void> {
  return onKey(GPS_LOG_DRAFT_KEY, () => kv.setItem(GPS_LOG_DRAFT_KEY, text));
}

export async function gpsReadLogDraft(): Promise<string | null> {
  try {
    return await onKey(GPS_LOG_DRAFT_KEY, () => kv.getItem(GPS_LOG_DRAFT_KEY));
  } catch {
    return null;
  }
}

export async function gpsClearLogDraft(): Promise<void> {
  try {
    await onKey(GPS_LOG_DRAFT_KEY, () => kv.removeItem(GPS_LOG_DRAFT_KEY));
  } catch {
    // a stale log draft is replaced by the next recording
  }
}
