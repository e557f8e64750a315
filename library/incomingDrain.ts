// The receiver's work without its screen: it listens for handed-in links,
// reads them one after another and hands each result on.
import { errorText } from "../core/guards";
import { clock } from "../platform/clock";
import { links } from "../platform/links";
import { sndIsIncomingFile, sndOnIncoming, sndPushIncoming, sndTakeIncoming } from "./incomingFiles";
import { sndReadIncoming, type IncomingFile } from "./readIncoming";

export interface IncomingHandlers {
  /** A file was read; `key` is new for every delivery, also of the same file again. */
  onFile(file: IncomingFile, key: string): void;
  /** A link could not be read: the sentence to show. */
  onError(text: string): void;
}

export const readFailedText = (e: unknown): string => `Could not read the file (${errorText(e)}).`;

const freshKey = (): string => String(clock.now() + Math.random());

function pushIfFile(link: string | null | undefined): void {
  if (link && sndIsIncomingFile(link)) sndPushIncoming(link);
}

/**
 * Starts receiving: queued links, link events and the launch link. Answers
 * the stop; reads still running then finish and their results are dropped.
 */
export function sndStartReceiving(handlers: IncomingHandlers): () => void {
  let live = true;
  let draining = false;
  const drain = async () => {
    if (draining) return;
    draining = true;
    try {
      for (let link = sndTakeIncoming(); link !== undefined && live; link = live ? sndTakeIncoming() : undefined) {
        try {
          const file = await sndReadIncoming(link);
          if (file && live) handlers.onFile(file, freshKey());
        } catch (e) {
          if (live) handlers.onError(readFailedText(e));
        }
      }
    } finally {
      draining = false;
    }
  };
  const stopQueue = sndOnIncoming(() => void drain());
  let stopLinks: (() => void) | null = null;
  try {
    stopLinks = links.onUrl(pushIfFile);
  } catch {
    // no link events on this device
  }
  void links
    .getInitialURL()
    .then(pushIfFile)
    .catch(() => undefined)
    .then(drain);
  return () => {
    live = false;
    stopQueue();
    stopLinks?.();
  };
}
