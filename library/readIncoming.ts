// Reads a file another app handed in as a link: a backup as its bytes, any
// other file as its text. Only file: and content: links are read; nothing is
// ever fetched, and a file over 100 MB is refused without being held whole,
// whatever size its provider reports.
import { files } from "../platform/files";
import { normalisePath } from "../platform/files/fileTree";
import { joinBytes, utf8Decode } from "../platform/gzip";

export const INCOMING_MAX_BYTES = 100 * 1024 * 1024;
/** Files are read in pieces of this many bytes. */
export const INCOMING_PIECE_BYTES = 4 * 1024 * 1024;

export const TOO_BIG = "this file is over 100 MB";
export const NOT_GPX = "this file is not a GPX";
export const SHARED_NAME = "shared.gpx";
export const BACKUP_NAME = "backup.qvbackup";

/** One handed-in file, read. */
export type IncomingFile =
  | { kind: "bak"; name: string; bytes: Uint8Array }
  | { kind?: undefined; name: string; text: string };

export function fn2NamedBackup(name: string | null | undefined): boolean {
  return /\.qvbackup$/i.test((name ?? "").trim());
}

export function fn2GzipMagic(bytes: Uint8Array | null | undefined): boolean {
  return !!bytes && bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

export function fn2IsBackup(name: string | null | undefined, first: Uint8Array | null | undefined): boolean {
  return fn2NamedBackup(name) || fn2GzipMagic(first);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const withoutQuery = (link: string) => link.split(/[?#]/)[0] ?? "";

/**
 * A content link's file name. Providers put identifiers with colons and
 * slashes in the last segment, so only what follows the last of them counts,
 * and only a known track or backup ending makes it a name.
 */
export function andIncomingName(link: string, given?: string | null): string {
  let name = (given ?? "").trim();
  if (!name) {
    const path = withoutQuery(link);
    const slash = path.lastIndexOf("/");
    name = slash < 0 ? "" : path.slice(slash + 1);
  }
  name = decoded(name);
  name = name.slice(Math.max(name.lastIndexOf(":"), name.lastIndexOf("/")) + 1);
  return /\.(gpx|xml|kml|qvbackup)$/i.test(name) ? name : SHARED_NAME;
}

export function andLooksLikeGpx(text: string): boolean {
  return /<gpx[\s>]/i.test(text.slice(0, 4000));
}

/** A file link's own name: the last segment of its path, decoded. */
function fileLinkName(link: string): string {
  const path = withoutQuery(link);
  return decoded(path.slice(path.lastIndexOf("/") + 1)) || SHARED_NAME;
}

/**
 * Whether a file link lies inside the app's inbox, where the system leaves
 * copies of opened files for the app to remove. Decoded once and normalised,
 * so "Inbox/../x" and escaped slashes do not count; a broken escape does not either.
 */
export function sndInInbox(link: string): boolean {
  try {
    const inbox = normalisePath(`${files.documentDirectory}Inbox`);
    return normalisePath(decodeURIComponent(link)).startsWith(`${inbox}/`);
  } catch {
    return false;
  }
}

/** The size the platform reports, or undefined when it tells none: only a reported size over the cap is trusted, to refuse at once. */
async function reportedSize(link: string): Promise<number | undefined> {
  try {
    const size = (await files.getInfo(link)).size;
    return typeof size === "number" && Number.isFinite(size) ? size : undefined;
  } catch {
    return undefined;
  }
}

/** The file's bytes piece by piece, given up once they pass the cap. */
async function readBytes(link: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    // Never more than one byte past the cap is asked for.
    const ask = Math.min(INCOMING_PIECE_BYTES, INCOMING_MAX_BYTES + 1 - total);
    const piece = await files.readChunk(link, total, ask);
    total += piece.length;
    if (total > INCOMING_MAX_BYTES) throw new Error(TOO_BIG);
    if (piece.length > 0) parts.push(piece);
    if (piece.length < ask) break;
  }
  return joinBytes(parts, total);
}

/** The first two bytes, or none when they cannot be read. */
async function firstBytes(link: string): Promise<Uint8Array | null> {
  try {
    return await files.readChunk(link, 0, 2);
  } catch {
    return null;
  }
}

/**
 * Reads one handed-in link. Null for a link of another scheme; throws with a
 * short reason ("this file is not a GPX") that the receiver puts in its sentence.
 */
export async function sndReadIncoming(link: string): Promise<IncomingFile | null> {
  const content = /^content:/i.test(link);
  if (!content && !/^file:/i.test(link)) return null;
  const name = content ? andIncomingName(link) : fileLinkName(link);
  const size = await reportedSize(link);
  if (size !== undefined && size > INCOMING_MAX_BYTES) throw new Error(TOO_BIG);
  const backup = fn2IsBackup(name, fn2NamedBackup(name) ? null : await firstBytes(link));
  let file: IncomingFile;
  if (backup) {
    const bytes = await readBytes(link);
    file = { kind: "bak", name: content && !fn2NamedBackup(name) ? BACKUP_NAME : name, bytes };
  } else {
    const text = utf8Decode(await readBytes(link));
    if (content && !andLooksLikeGpx(text)) throw new Error(NOT_GPX);
    file = { name, text };
  }
  if (!content && sndInInbox(link)) await files.delete(link, { idempotent: true }).catch(() => undefined);
  return file;
}
