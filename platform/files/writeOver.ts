import type { FileEncoding, FileSystem } from "./types";

/** A name beside the target for one write in progress; no two writes share it. */
export function partBeside(uri: string): string {
  return `${uri}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}.part`;
}

/**
 * Writes the text beside the target and moves it over the target, so a full
 * disk or a write cut short leaves the old file whole: the phone writes a file
 * in place, and a failed write there keeps only what it wrote so far.
 */
export async function writeOver(
  fs: Pick<FileSystem, "writeAsString" | "move" | "delete">,
  uri: string,
  text: string,
  encoding: FileEncoding = "utf8",
): Promise<void> {
  const part = partBeside(uri);
  try {
    await fs.writeAsString(part, text, encoding);
    await fs.move(part, uri);
  } catch (e) {
    await fs.delete(part, { idempotent: true }).catch(() => undefined);
    throw e;
  }
}
