import { clock } from "../../platform/clock";
import { kv } from "../../platform/kv";
import { isRecord } from "../guards";
import { jsonTextAsync, type Pace } from "../jsonSteps";
import { keyedChains } from "./chain";

type WriteListener = (key: string) => void;

const listeners = new Set<WriteListener>();
const chainFor = keyedChains();

/**
 * Runs one read-change-write of a key after every earlier one of the same key,
 * so two quick edits of one list never lose one. Never nest a key inside itself.
 */
export function onKey<T>(key: string, task: () => Promise<T> | T): Promise<T> {
  return chainFor(key).run(task);
}

/** Tells every write listener the key; a listener that throws does not stop the others. */
function announce(key: string): void {
  for (const fn of [...listeners]) {
    try {
      fn(key);
    } catch {
      // ignored: the write itself succeeded
    }
  }
}

/** Listens to every announced store write; returns the remover. */
export function accOnStoreWrite(listener: WriteListener): () => void {
  // A wrapper, so the same function added twice is also told twice and removed once.
  const entry: WriteListener = (key) => listener(key);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** The parsed value under a key; the fallback when missing or unparseable. Storage failures reject. */
export async function readJson(key: string, fallback: unknown): Promise<unknown> {
  const text = await kv.getItem(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** A stored list of records: anything that is not a list reads as empty, entries that are not records are left out. */
export async function readList<T>(key: string): Promise<T[]> {
  const v = await readJson(key, []);
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** A stored record, or undefined when missing, unparseable or not a record. */
export async function readRecord<T>(key: string): Promise<T | undefined> {
  const v = await readJson(key, undefined);
  return isRecord(v) ? (v as T) : undefined;
}

/**
 * A stored record parsed by `parse`, a reader in steps that gives what
 * JSON.parse gives; undefined when missing, unparseable or not a record.
 * Storage failures reject.
 */
export async function readRecordBy<T>(key: string, parse: (text: string) => Promise<unknown>): Promise<T | undefined> {
  const text = await kv.getItem(key);
  if (text === null) return undefined;
  let v: unknown;
  try {
    v = await parse(text);
  } catch {
    return undefined;
  }
  return isRecord(v) ? (v as T) : undefined;
}

/** Stores the value as JSON, then announces the key. */
export function writeJson(key: string, value: unknown): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    return Promise.reject(e);
  }
  return writeText(key, text);
}

/** Stores a JSON text already made (in slices, for a big record), then announces the key. */
export async function writeText(key: string, text: string): Promise<void> {
  await kv.setItem(key, text);
  announce(key);
}

/** As `writeJson`, the text made in slices with `pace` between them, for a big record (a long ride). */
export async function writeJsonInSlices(key: string, value: unknown, pace: Pace): Promise<void> {
  await writeText(key, (await jsonTextAsync(value, pace))!);
}

/**
 * Stores a text as it stands and announces nothing: for keys no write listener
 * follows (a flag, a cache, the navigation session).
 */
export function storeText(key: string, text: string): Promise<void> {
  return kv.setItem(key, text);
}

/** The stored text, or null when the key is missing. Storage failures reject. */
export function readText(key: string): Promise<string | null> {
  return kv.getItem(key);
}

/** Removes a key; nothing is announced. */
export function removeKey(key: string): Promise<void> {
  return kv.removeItem(key);
}

/** First wait before a write that failed is tried again; it doubles up to the longest. */
export const WRITE_RETRY_FIRST_MS = 1000;
export const WRITE_RETRY_LONGEST_MS = 30_000;

/**
 * Runs a write until one attempt lands, waiting 1 s after the first failure
 * and twice as long after each further one, up to 30 s. For a write that must
 * not be lost because memory has already moved on (an item taken out of a
 * queue after its post). Never fails.
 */
export async function writeUntilLanded(write: () => Promise<void>): Promise<void> {
  for (let wait = WRITE_RETRY_FIRST_MS; ; wait = Math.min(wait * 2, WRITE_RETRY_LONGEST_MS)) {
    try {
      await write();
      return;
    } catch {
      await new Promise<void>((r) => clock.setTimeout(r, wait));
    }
  }
}
