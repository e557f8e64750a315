import { sndIsIncomingFile, sndPushIncoming } from "../library/incomingFiles";

/**
 * The router's hook for links that open the app or reach it while it runs. A
 * file link is queued for the receiver; a cold start with one opens the
 * Adventures tab, a warm one opens nothing. Anything else passes unchanged.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  try {
    if (path && sndIsIncomingFile(path)) {
      sndPushIncoming(path);
      return initial ? "/rides" : "";
    }
  } catch {
    // the router gets the link as it came
  }
  return path;
}
