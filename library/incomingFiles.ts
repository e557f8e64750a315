// Links to files handed to the app by the system (a GPX, KML or backup to
// open), queued in memory until the receiver reads them.

import { createStore } from "../core/store/store";

/** The same link handed in again within this time is the same hand-over. */
export const INCOMING_REPEAT_MS = 5000;

const queue = createStore<readonly string[]>([]);
const acceptedAt = new Map<string, number>();

/** Whether a link names a file for us: a file or content link, or a .gpx or .qvbackup name. */
export function sndIsIncomingFile(link: string): boolean {
  return /^(file|content):/i.test(link) || /\.(gpx|qvbackup)(?:$|[?#])/i.test(link);
}

/** Queues a link and tells the listeners; no when the same link was accepted under 5 s ago. */
export function sndPushIncoming(link: string, now: number = Date.now()): boolean {
  const last = acceptedAt.get(link);
  if (last !== undefined && now - last < INCOMING_REPEAT_MS && now >= last) return false;
  for (const [l, t] of acceptedAt) if (now - t >= INCOMING_REPEAT_MS) acceptedAt.delete(l);
  acceptedAt.set(link, now);
  queue.set([...queue.get(), link]);
  return true;
}

/** Calls `listener` after every push; answers the function that stops it. */
export function sndOnIncoming(listener: () => void): () => void {
  return queue.subscribe(() => listener());
}

/** Takes the oldest queued link, or undefined when the queue is empty. */
export function sndTakeIncoming(): string | undefined {
  const [first, ...rest] = queue.get();
  if (first !== undefined) queue.replaceQuietly(rest);
  return first;
}
