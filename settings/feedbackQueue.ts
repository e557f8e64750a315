// The feedback client's queue: a note that cannot go now waits on the phone,
// its screenshot and GPS log in files beside it, and goes later, oldest first,
// when the app comes to the front, the network returns, another note goes
// through or the feedback rows show. It starts when the app's code loads.
import { grouped } from "../core/geo/units";
import { isRecord } from "../core/guards";
import { gpsLoadLog, gpsLogIndex } from "../core/store/gpsLogKeys";
import { settingsReady } from "../core/store/settings";
import { createStore, useStore } from "../core/store/store";
import { onKey, readJson, writeJson, writeUntilLanded } from "../core/store/storeWrites";
import { appState } from "../platform/appState";
import { clock } from "../platform/clock";
import { netState } from "../platform/netState";
import { acctSession } from "../social/acctSession";
import { fbkDropImage, fbkDropOthers, fbkGetImage, fbkPutImage } from "./fbkBlobs";
import type { FeedbackPayload } from "./fbkAuto";
import { fbkPost, type FeedbackResult } from "./fbkPost";

export const FBK_QUEUE_KEY = "qv:fbk:queue";
/** Longest note, in characters after trimming. */
export const FBK_NOTE_MAX = 2000;

export interface FeedbackQueueItem {
  qid: string;
  /** When it was queued. */
  at: number;
  /** Without its screenshot and log, which wait in files. */
  payload: Omit<FeedbackPayload, "image" | "gpsLog">;
  hasImage: boolean;
  hasGps?: true;
}

interface QueueState {
  /** Notes in the queue; 0 until it was first read. */
  waiting: number;
  /** Waited notes the server refused in this run, and the last one's message. */
  refused: number;
  lastRefused: string | null;
}

const state = createStore<QueueState>({ waiting: 0, refused: 0, lastRefused: null });
let queue: FeedbackQueueItem[] | null = null;
let reading: Promise<FeedbackQueueItem[]> | null = null;
let flushing: Promise<number> | null = null;
let started = false;

const publishCount = () => state.set({ ...state.get(), waiting: queue?.length ?? 0 });

function parseQueue(v: unknown): FeedbackQueueItem[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is FeedbackQueueItem => isRecord(e) && typeof e.qid === "string" && isRecord(e.payload));
}

/** The blob ids a note may have. */
const blobIds = (qid: string) => [qid, `${qid}g`];

/**
 * The list, read once per run and then kept in memory; every caller waits for
 * the same first read. A text that does not parse is an empty queue; a failed
 * read is not kept, so a later call reads again rather than writing over notes
 * it could not see. Blobs of notes no longer in the list (a kill after the
 * list's write, before their deletion) are deleted before anyone goes on.
 */
function loadQueue(): Promise<FeedbackQueueItem[]> {
  if (queue) return Promise.resolve(queue);
  reading ??= readJson(FBK_QUEUE_KEY, []).then(
    async (v) => {
      const list = parseQueue(v);
      await fbkDropOthers(list.flatMap((i) => blobIds(i.qid)));
      reading = null;
      queue ??= list;
      publishCount();
      return queue;
    },
    (e: unknown) => {
      reading = null;
      throw e;
    },
  );
  return reading;
}

/** Writes the whole list as it is when the write runs, so a later state is never overwritten by an earlier one. */
async function saveQueue(): Promise<void> {
  await onKey(FBK_QUEUE_KEY, () => writeJson(FBK_QUEUE_KEY, queue ?? []));
  publishCount();
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";
function newQid(now: number): string {
  let tail = "";
  for (let i = 0; i < 6; i++) tail += BASE36[Math.floor(Math.random() * 36)]!;
  return `q${now.toString(36)}${tail}`;
}

async function dropBlobs(qid: string): Promise<void> {
  for (const id of blobIds(qid)) await fbkDropImage(id);
}

/** Queues a note: its screenshot and log go to files, the rest to the list. Fails when a blob or the list cannot be written. */
async function enqueue(payload: FeedbackPayload): Promise<void> {
  const list = await loadQueue();
  const at = clock.now();
  const qid = newQid(at);
  const { image, gpsLog, ...rest } = payload;
  const item: FeedbackQueueItem = { qid, at, payload: rest, hasImage: false };
  try {
    if (typeof image === "string" && image !== "") {
      await fbkPutImage(qid, image);
      item.hasImage = true;
    }
    if (gpsLog) {
      await fbkPutImage(`${qid}g`, JSON.stringify(gpsLog));
      item.hasGps = true;
    }
    // Memory takes the note only once the list with it landed, so no other write stores a note told as not kept.
    await onKey(FBK_QUEUE_KEY, async () => {
      await writeJson(FBK_QUEUE_KEY, [...list, item]);
      list.push(item);
    });
    publishCount();
  } catch (e) {
    // Nothing of a note that could not be kept stays behind.
    await dropBlobs(qid);
    throw e;
  }
}

/** The item's payload with what waited in its files; a missing or damaged blob is left out. */
async function withBlobs(item: FeedbackQueueItem): Promise<FeedbackPayload> {
  const payload = { ...item.payload } as FeedbackPayload;
  if (item.hasImage) {
    const image = await fbkGetImage(item.qid);
    if (image) payload.image = image;
  }
  if (item.hasGps) {
    const text = await fbkGetImage(`${item.qid}g`);
    try {
      const log: unknown = text === null ? null : JSON.parse(text);
      if (isRecord(log) && typeof log.gz === "string") payload.gpsLog = log as unknown as FeedbackPayload["gpsLog"];
    } catch {
      // a damaged log stays behind
    }
  }
  return payload;
}

/** Posts the queue oldest first until it is empty or a note gets no answer; gives the number sent. */
async function flushOnce(): Promise<number> {
  let sent = 0;
  try {
    const list = await loadQueue();
    while (list.length > 0) {
      const item = list[0]!;
      const out = await fbkPost(await withBlobs(item), await acctSession());
      // No signal, or no address to post to: the note stays first for the next flush.
      if (out.kind === "net" || out.kind === "noAddress") break;
      list.splice(list.indexOf(item), 1);
      // Memory has moved on: a list still holding the note would post it again after a restart.
      await writeUntilLanded(saveQueue);
      await dropBlobs(item.qid);
      if (out.kind === "sent") sent += 1;
      else {
        // A refused note is dropped, not retried; the rows can tell.
        const s = state.get();
        state.set({ ...s, refused: s.refused + 1, lastRefused: out.message });
      }
    }
  } catch {
    // storage trouble: what is left waits for the next trigger
  }
  return sent;
}

/** Starts a flush, or joins the one under way; gives the number of notes it sent. Never fails. */
export function fbkFlush(): Promise<number> {
  flushing ??= flushOnce().finally(() => {
    flushing = null;
  });
  return flushing;
}

/** A trigger's flush: only once the list was read, while notes wait and no flush runs. */
function flushIfWaiting(): void {
  if (queue && queue.length > 0 && !flushing) void fbkFlush();
}

/**
 * Sends a note, or queues it (without trying, when `queueOnly`). Gives the
 * outcome for the sheet; fails only when the queue cannot be written.
 */
export async function fbkSend(payload: FeedbackPayload, queueOnly: boolean): Promise<FeedbackResult> {
  const note = typeof payload.note === "string" ? payload.note.trim() : "";
  if (note === "") return { kind: "error", message: "Write a note first." };
  if (note.length > FBK_NOTE_MAX) {
    return { kind: "error", message: `The note is ${grouped(note.length)} characters; 2,000 at most.` };
  }
  const p: FeedbackPayload = { ...payload, note };
  if (p.gpsRide && !p.gpsLog) {
    const gz = await gpsLoadLog(p.gpsRide.rideId).catch(() => null);
    if (gz) p.gpsLog = { ...p.gpsRide, gz };
  }
  if (queueOnly) {
    await enqueue(p);
    return { kind: "queued" };
  }
  const out = await fbkPost(p, await acctSession());
  if (out.kind === "net") {
    await enqueue(p);
    return { kind: "queued" };
  }
  if (out.kind === "noAddress") return { kind: "error", message: out.message };
  if (out.kind === "sent") void fbkFlush();
  return out;
}

/** Starts the queue's triggers once per run; later calls do nothing. */
export function fbkStart(): void {
  if (started) return;
  started = true;
  void settingsReady()
    .then(() => loadQueue())
    .then((list) => (list.length > 0 ? fbkFlush() : 0))
    .catch(() => undefined);
  try {
    appState.onAppStateChange((s) => {
      if (s === "active") flushIfWaiting();
    });
  } catch {
    // no app state events on this device
  }
  try {
    netState.onNetStateChange((n) => {
      if (n.isConnected === true && n.isInternetReachable !== false) flushIfWaiting();
    });
  } catch {
    // without network events this trigger is missing
  }
}

/** The message of the last waited note the server refused, or null. */
export function fbkLastDropped(): string | null {
  return state.get().lastRefused;
}

/** How many waited notes the server refused in this run. */
export function fbkDroppedCount(): number {
  return state.get().refused;
}

/** The number of notes waiting (0 before the queue was first read). */
export function useFbkWaiting(): number {
  return useStore(state).waiting;
}

/** Waited notes refused in this run, and the last refusal's message. */
export function useFbkRefused(): { count: number; message: string | null } {
  const s = useStore(state);
  return { count: s.refused, message: s.lastRefused };
}

// When the code loads: the GPS-log index is read once, so it is in memory when a note is written.
void gpsLogIndex().catch(() => undefined);
fbkStart();
