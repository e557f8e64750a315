// Ratings and comments that could not be posted wait here, on the phone and
// in memory, and go later, oldest first: when a rating block opens, 30 s
// after an enqueue or a flush that left items, and when the app comes to the
// front once one of those has happened in this run.
import { useEffect } from "react";
import { errorText, isRecord } from "../core/guards";
import { createStore, useStore } from "../core/store/store";
import { onKey, readJson, writeJson, writeUntilLanded } from "../core/store/storeWrites";
import { appState } from "../platform/appState";
import { clock, type TimerHandle } from "../platform/clock";
import { acctHeaders, acctSession } from "../social/acctSession";
import {
  ratePostComment,
  ratePostRating,
  rateRetryable,
  rateSummaryOf,
  type RouteCommentBody,
  type RouteRatingBody,
  type RouteRatingSummary,
} from "./rateClient";
import { rateQueueMerge, type QueuedRating } from "./rateWords";

export const RATE_QUEUE_KEY = "qv:rate:queue";
export const RATE_RETRY_MS = 30_000;
export const RATE_SIGN_IN_AGAIN = "Sign in again to post the ratings saved on this phone.";

export interface RateQueueState {
  items: QueuedRating[];
  /** The stored list was loaded, or found unreadable. */
  read: boolean;
  lastError: string | null;
}

export type RatePostedListener = (key: string, summary: RouteRatingSummary | null) => void;

const state = createStore<RateQueueState>({ items: [], read: false, lastError: null });
let loading: Promise<void> | null = null;
/** False while the stored list could not be read: an enqueue then reads it first and writes nothing without it. */
let storedKnown = false;
let lastBase: string | null = null;
let flushing = false;
let timer: TimerHandle | null = null;
let foregroundHooked = false;
const posted = new Set<RatePostedListener>();

const items = () => state.get().items;
const setItems = (next: QueuedRating[]) => state.set({ ...state.get(), items: next });
const setLastError = (lastError: string | null) => {
  if (state.get().lastError !== lastError) state.set({ ...state.get(), lastError });
};

function isItem(v: unknown): v is QueuedRating {
  return (
    isRecord(v) &&
    typeof v.qid === "string" &&
    typeof v.key === "string" &&
    (v.what === "rating" || v.what === "comment") &&
    isRecord(v.body) &&
    typeof v.at === "number"
  );
}

const parseQueue = (v: unknown): QueuedRating[] => (Array.isArray(v) ? v.filter(isItem) : []);

/** The stored items in front of those in memory, each once. */
function storedFirst(stored: readonly QueuedRating[]): QueuedRating[] {
  const seen = new Set(stored.map((q) => q.qid));
  return [...stored, ...items().filter((q) => !seen.has(q.qid))];
}

/** Reads the stored list into memory; a text that does not parse is an empty list. Rejects when the store fails. */
async function readStored(): Promise<void> {
  const stored = parseQueue(await readJson(RATE_QUEUE_KEY, []));
  storedKnown = true;
  state.set({ ...state.get(), items: storedFirst(stored), read: true });
}

/** The one load of this run; every caller waits on the same read. */
function load(): Promise<void> {
  loading ??= onKey(RATE_QUEUE_KEY, readStored).catch(() => {
    if (!state.get().read) state.set({ ...state.get(), read: true });
  });
  return loading;
}

function withoutPhoto(q: QueuedRating): QueuedRating {
  if (q.what !== "comment" || q.body.photo === undefined) return q;
  const { photo: _photo, ...body } = q.body;
  return { ...q, body: { ...body, photoDropped: true } };
}

/** Stores the list whole; a list too big for the store goes without its photos. Rejects when neither write lands. */
async function store(list: readonly QueuedRating[]): Promise<void> {
  try {
    await writeJson(RATE_QUEUE_KEY, list);
  } catch {
    await writeJson(RATE_QUEUE_KEY, list.map(withoutPhoto));
  }
}

/**
 * Takes a posted or refused item out of memory, then stores the list, again
 * and again until a write lands: a restart must not post it once more.
 */
function drop(qid: string): Promise<void> {
  return writeUntilLanded(() =>
    onKey(RATE_QUEUE_KEY, async () => {
      setItems(items().filter((q) => q.qid !== qid));
      await store(items());
    }),
  );
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";
function newQid(now: number): string {
  let tail = "";
  for (let i = 0; i < 4; i++) tail += BASE36[Math.floor(Math.random() * 36)]!;
  return `q${now.toString(36)}${tail}`;
}

function schedule(base?: string | null): void {
  if (base) lastBase = base;
  if (!foregroundHooked) {
    foregroundHooked = true;
    try {
      appState.onAppStateChange((s) => {
        if (s === "active") void rateFlush();
      });
    } catch {
      // without app state events the timer alone retries
    }
  }
  clock.clearTimeout(timer);
  timer = clock.setTimeout(() => {
    timer = null;
    void rateFlush();
  }, RATE_RETRY_MS);
}

/** Adds a post to the queue; fails with a sentence for the sheet when the phone cannot keep it, leaving the queue as it was. */
export function rateEnqueue(key: string, what: "rating", body: RouteRatingBody): Promise<void>;
export function rateEnqueue(key: string, what: "comment", body: RouteCommentBody): Promise<void>;
export async function rateEnqueue(key: string, what: "rating" | "comment", body: RouteRatingBody | RouteCommentBody): Promise<void> {
  await load();
  const at = clock.now();
  const item = { qid: newQid(at), key, what, body, at } as QueuedRating;
  try {
    await onKey(RATE_QUEUE_KEY, async () => {
      // Never write over ratings that could not be read.
      if (!storedKnown) await readStored();
      const next = rateQueueMerge(items(), item);
      await store(next);
      // Memory takes only what the phone kept, so nothing is told as saved that a restart would lose.
      setItems(next);
    });
  } catch (e) {
    throw new Error(`The ${what} could not be kept on this phone (${errorText(e)}).`);
  }
  schedule();
}

function tellPosted(key: string, summary: RouteRatingSummary | null): void {
  for (const fn of [...posted]) {
    try {
      fn(key, summary);
    } catch {
      // one listener's fault stops neither the others nor the queue
    }
  }
}

async function post(base: string, item: QueuedRating, headers: Record<string, string>): Promise<unknown> {
  return item.what === "rating"
    ? ratePostRating(base, item.key, item.body, headers)
    : ratePostComment(base, item.key, item.body, headers);
}

/** Posts what waits, one after another; resolves to how many went. Never fails. */
export async function rateFlush(base?: string | null): Promise<number> {
  if (base) lastBase = base;
  await load();
  if (!lastBase || flushing || items().length === 0) return 0;
  flushing = true;
  let sent = 0;
  try {
    const session = await acctSession();
    if (!session) {
      setLastError(RATE_SIGN_IN_AGAIN);
    } else {
      const headers = acctHeaders(session);
      // A later post of the same run leaves the word of a dropped one standing.
      let dropped = false;
      while (items().length > 0 && lastBase) {
        // The current first item: one merged in meanwhile goes next under its new qid.
        const item = items()[0]!;
        let answer: unknown;
        try {
          answer = await post(lastBase, item, headers);
        } catch (e) {
          if (rateRetryable(e)) break;
          await drop(item.qid);
          setLastError(`A saved ${item.what} was not posted: ${errorText(e)}`);
          dropped = true;
          continue;
        }
        sent += 1;
        await drop(item.qid);
        if (!dropped) setLastError(null);
        tellPosted(item.key, rateSummaryOf(answer));
      }
    }
  } catch {
    // storage or session trouble: what is left waits for the next try
  } finally {
    flushing = false;
    if (items().length > 0) schedule();
  }
  return sent;
}

/** Adds a listener told of each posted item's key and the summary it came back with; returns the remover. */
export function rateOnPosted(fn: RatePostedListener): () => void {
  const entry: RatePostedListener = (key, summary) => fn(key, summary);
  posted.add(entry);
  return () => {
    posted.delete(entry);
  };
}

/** Counts for the queued-posts sentence: 1 when any rating of the keys waits, and the comments on them. */
export function rateQueuedFor(list: readonly QueuedRating[], keys: readonly string[]): { rating: number; comment: number } {
  const mine = list.filter((q) => keys.includes(q.key));
  return { rating: mine.some((q) => q.what === "rating") ? 1 : 0, comment: mine.filter((q) => q.what === "comment").length };
}

/** The queue as it stands (without starting the load). */
export function getRateQueue(): RateQueueState {
  return state.get();
}

/** Screen hook: the queue, drawn again on every change; the first use starts the load. */
export function useRateQueue(): RateQueueState {
  useEffect(() => {
    void load();
  }, []);
  return useStore(state);
}
