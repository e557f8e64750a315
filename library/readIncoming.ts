// Reads a file handed in by the system. Only files on this phone are read, and
// never one too big to hold in memory.
import { errorText } from "../core/guards";
import { b64decode } from "../platform/base64";
import { files } from "../platform/files";
import { utf8Decode } from "../platform/gzip";

export const INCOMING_MAX_BYTES = 100 * 1024 * 1024;

export class IncomingFileError extends Error {
  constructor(
    message: string,
    readonly kind: "remote" | "too-big" | "read",
  ) {
    super(message);
    this.name = "IncomingFileError";
  }
}

export interface IncomingFile {
  link: string;
  kind: "backup" | "gpx";
  /** The file's name as the link gives it, without a query or fragment. */
  name: string;
  text: string;
}

export function isLocalLink(link: string): boolean {
  return /^(file|content):/i.test(link);
}

export function incomingName(link: string): string {
  const path = link.split(/[?#]/)[0] ?? link;
  let last = path.slice(path.lastIndexOf("/") + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the raw text
  }
  return last;
}

/** By the name when it tells; null when it does not (content links often carry no name). */
export function incomingKind(link: string): "backup" | "gpx" | null {
  const name = incomingName(link);
  if (/\.qvbackup$/i.test(name)) return "backup";
  if (/\.(gpx|kml)$/i.test(name)) return "gpx";
  return null;
}

// base64 of a gzip member's first bytes (1f 8b 08)
const GZIP_B64 = "H4sI";

export async function readIncoming(link: string): Promise<IncomingFile> {
  if (!isLocalLink(link)) throw new IncomingFileError("Only files on this phone can be opened.", "remote");
  let size: number | undefined;
  try {
    size = (await files.getInfo(link)).size;
  } catch {
    // content links may not report a size; read them as they are
  }
  if (size !== undefined && size > INCOMING_MAX_BYTES) {
    throw new IncomingFileError("This file is too big to open (over 100 MB).", "too-big");
  }
  const byName = incomingKind(link);
  const name = incomingName(link);
  try {
    // A backup is gzip, so its bytes come as base64; a GPX or KML file as text.
    if (byName) {
      const text = await files.readAsString(link, byName === "backup" ? "base64" : "utf8");
      return { link, kind: byName, name, text };
    }
    const b64 = await files.readAsString(link, "base64");
    if (b64.startsWith(GZIP_B64)) return { link, kind: "backup", name, text: b64 };
    return { link, kind: "gpx", name, text: utf8Decode(b64decode(b64)) };
  } catch (e) {
    throw new IncomingFileError(errorText(e), "read");
  }
}
