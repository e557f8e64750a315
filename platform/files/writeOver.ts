import type { FileEncoding, FileSystem } from "./types";

/** A name beside the target for one write in progress; no two writes share it. */
export function partBeside(uri: string): string {
  return `${uri}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}.part`;
}

/**
 * Puts a file beside the target with `put` and moves it over the target, so a
 * full disk or a write cut short leaves the old file whole: the phone writes a
 * file in place, and a failed write there keeps only what it wrote so far.
 */
async function putOver(fs: Pick<FileSystem, "move" | "delete">, uri: string, put: (part: string) => Promise<void>): Promise<void> {
  const part = partBeside(uri);
  try {
    await put(part);
    await fs.move(part, uri);
  } catch (e) {
    await fs.delete(part, { idempotent: true }).catch(() => undefined);
    throw e;
  }
}

/** Writes the text beside the target and moves it over the target. */
export function writeOver(
  fs: Pick<FileSystem, "writeAsString" | "move" | "delete">,
  uri: string,
  text: string,
  encoding: FileEncoding = "utf8",
): Promise<void> {
  return putOver(fs, uri, (part) => fs.writeAsString(part, text, encoding));
}

/** Copies a file beside the target and moves the copy over the target. */
export function copyOver(fs: Pick<FileSystem, "copy" | "move" | "delete">, from: string, to: string): Promise<void> {
  return putOver(fs, to, (part) => fs.copy(from, part));
}

/** How old a part must be before the launch sweep takes it: no write takes that long. */
export const STALE_PART_MS = 3_600_000;

/**
 * Deletes the parts older than an hour in the folders and all their
 * subfolders: what a kill inside a write beside a file left there. Gives how
 * many went; never fails (a folder that cannot be listed is passed over).
 */
export async function dropStaleParts(fs: Pick<FileSystem, "list" | "delete">, dirs: readonly string[], now: number): Promise<number> {
  let dropped = 0;
  const sweep = async (dir: string): Promise<void> => {
    const base = dir.endsWith("/") ? dir : `${dir}/`;
    let entries;
    try {
      entries = await fs.list(base);
    } catch {
      return; // missing, or not to be read
    }
    for (const e of entries) {
      if (e.isDirectory) await sweep(base + e.name);
      else if (e.name.endsWith(".part") && e.modifiedAt < now - STALE_PART_MS) {
        try {
          await fs.delete(base + e.name, { idempotent: true });
          dropped += 1;
        } catch {
          // left for the next launch
        }
      }
    }
  };
  for (const dir of dirs) await sweep(dir);
  return dropped;
}
