import { readBody } from "../http/readBody";
import type { FileTree } from "./fileTree";
import { withDownloadTimeout } from "./downloadTimeout";
import type { DownloadResult } from "./types";
import { partBeside } from "./writeOver";

/** What a download needs of a file system: fetching into a file, moving and deleting. */
export interface DownloadSteps {
  /**
   * Fetches the address into the file; gives the HTTP status. An error status may
   * leave a file or not. Stops when the signal aborts, and fails with
   * `BodyTooLarge` as soon as the answer is known to pass `maxBytes`.
   */
  fetchInto(uri: string, signal: AbortSignal, maxBytes?: number): Promise<number>;
  move(from: string, to: string): Promise<void>;
  delete(uri: string): Promise<void>;
}

/**
 * Downloads beside the target and moves the file over it only on success, so
 * an error status, a failed transfer or one that found no answer in time
 * leaves the file that was there.
 */
export async function downloadOver(toUri: string, steps: DownloadSteps, maxBytes?: number): Promise<DownloadResult> {
  const part = partBeside(toUri);
  const dropPart = () => steps.delete(part).catch(() => undefined);
  let status: number;
  try {
    status = await withDownloadTimeout((signal) => steps.fetchInto(part, signal, maxBytes));
  } catch (e) {
    await dropPart();
    throw e;
  }
  if (status >= 400) {
    await dropPart();
    return { status, uri: toUri };
  }
  try {
    await steps.move(part, toUri);
  } catch (e) {
    await dropPart();
    throw e;
  }
  return { status, uri: toUri };
}

/** The steps over `fetch` and a file tree: an error status writes nothing. */
export function fetchSteps(
  tree: Pick<FileTree, "writeBytes" | "move" | "delete">,
  url: string,
  headers?: Record<string, string>,
): DownloadSteps {
  return {
    async fetchInto(uri, signal, maxBytes) {
      let res: Response;
      try {
        res = await fetch(url, { headers, signal });
      } catch {
        throw new Error(`Could not download ${url}.`);
      }
      if (res.status < 400) await tree.writeBytes(uri, await readBody(res, maxBytes));
      return res.status;
    },
    move: (from, to) => tree.move(from, to),
    delete: (uri) => tree.delete(uri, { idempotent: true }),
  };
}
