import type { FileTree } from "./fileTree";
import { withDownloadTimeout } from "./downloadTimeout";
import type { DownloadResult } from "./types";
import { partBeside } from "./writeOver";

/** A download that stopped reading because the answer has more bytes than allowed. */
export class DownloadTooLarge extends Error {
  /** The answer's declared length, else the bytes it had sent when reading stopped. */
  readonly bytes: number;
  constructor(bytes: number) {
    super(`The download has more than the bytes allowed (${bytes}).`);
    this.name = "DownloadTooLarge";
    this.bytes = bytes;
  }
}

/** What a download needs of a file system: fetching into a file, moving and deleting. */
export interface DownloadSteps {
  /**
   * Fetches the address into the file; gives the HTTP status. An error status may
   * leave a file or not. Stops when the signal aborts, and fails with
   * `DownloadTooLarge` as soon as the answer is known to pass `maxBytes`.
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

/** The body piece by piece, given up as soon as it, or the length it declares, passes `maxBytes`. */
async function bodyUpTo(res: Response, maxBytes = Infinity): Promise<Uint8Array> {
  const declared = Number(res.headers.get("content-length") ?? NaN);
  if (declared > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw new DownloadTooLarge(declared);
  }
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > maxBytes) throw new DownloadTooLarge(whole.length);
    return whole;
  }
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new DownloadTooLarge(total);
    }
    pieces.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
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
      if (res.status < 400) await tree.writeBytes(uri, await bodyUpTo(res, maxBytes));
      return res.status;
    },
    move: (from, to) => tree.move(from, to),
    delete: (uri) => tree.delete(uri, { idempotent: true }),
  };
}
