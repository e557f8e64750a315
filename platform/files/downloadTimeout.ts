import { clock } from "../clock";

/** Longest wait for a download, answer and body together. */
export const DOWNLOAD_TIMEOUT_MS = 30000;
export const DOWNLOAD_NO_ANSWER = "no answer in time";

/**
 * Runs a download under our own time-out. When it fires the download's signal
 * aborts, `onTimeout` removes what it left, and the call fails "no answer in time".
 */
export async function withDownloadTimeout<T>(
  run: (signal: AbortSignal) => Promise<T>,
  onTimeout?: () => Promise<unknown>,
): Promise<T> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, DOWNLOAD_TIMEOUT_MS);
  try {
    const out = await run(ctl.signal);
    if (timedOut) throw new Error(DOWNLOAD_NO_ANSWER);
    return out;
  } catch (e) {
    if (!timedOut) throw e;
    await onTimeout?.().catch(() => undefined);
    throw new Error(DOWNLOAD_NO_ANSWER);
  } finally {
    clock.clearTimeout(timer);
  }
}
