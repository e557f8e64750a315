// Opening a backup: the checks that tell a damaged file, someone else's file
// and a newer format apart, and the head parsed without the photos, which are
// the largest part and are read only when the file is applied.
import { isRecord } from "../core/guards";
import { GUNZIP_MAX_BYTES, gunzip, utf8Decode } from "../platform/gzip";
import { bakPick } from "./bakDeliver";
import {
  BAK_APP,
  BAK_DAMAGED,
  BAK_NEWER,
  BAK_NOT_OURS,
  BAK_VERSION,
  BakError,
  type BackupHead,
  type BackupPhoto,
  type OpenedBackup,
} from "./bakFile";

/** The top-level photos member; inside a JSON text it cannot stand in a string. */
const PHOTOS_MARKER = ',"photos":[';
const APP_MARK = /"app"\s*:\s*"quorvane"/;
const ENDS_CLOSED = /\]\s*\}\s*$/;
const LISTS = ["folders", "rides", "waypoints", "shapes"] as const;
/** A real backup inflates about 6 times its size; far past that it is a bomb, stopped before it fills the phone. */
export const BAK_MAX_INFLATE = 40;

const isGzip = (bytes: Uint8Array) => bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** Checks a file and parses its head. Throws `BakError`; changes nothing. */
export function bakOpen(name: string, bytes: Uint8Array): OpenedBackup {
  let text: string;
  try {
    const maxBytes = Math.min(GUNZIP_MAX_BYTES, BAK_MAX_INFLATE * bytes.length);
    text = utf8Decode(isGzip(bytes) ? gunzip(bytes, { maxBytes }) : bytes);
  } catch {
    throw new BakError(BAK_DAMAGED);
  }
  if (!text.trimStart().startsWith("{")) throw new BakError(bytes[0] === 0x1f ? BAK_DAMAGED : BAK_NOT_OURS);
  const photosAt = text.lastIndexOf(PHOTOS_MARKER);
  let parsed: unknown;
  try {
    parsed = JSON.parse(photosAt >= 0 ? `${text.slice(0, photosAt)}}` : text);
  } catch {
    throw new BakError(APP_MARK.test(text.slice(0, 200)) ? BAK_DAMAGED : BAK_NOT_OURS);
  }
  if (!isRecord(parsed) || parsed.app !== BAK_APP) throw new BakError(BAK_NOT_OURS);
  if (typeof parsed.version !== "number" || !(parsed.version <= BAK_VERSION)) throw new BakError(BAK_NEWER);
  const head = { ...parsed } as BackupHead;
  for (const k of LISTS) if (!Array.isArray(head[k])) head[k] = [];
  // A file cut short inside its photos.
  if (photosAt >= 0 && !ENDS_CLOSED.test(text)) throw new BakError(BAK_DAMAGED);
  return { name, bytes: bytes.length, head, text, photosAt };
}

/** Picks a file and opens it; nothing when the rider cancels the picker. */
export async function bakPickAndOpen(): Promise<OpenedBackup | null> {
  const picked = await bakPick();
  return picked ? bakOpen(picked.name, picked.bytes) : null;
}

/**
 * The photos of an opened file, by id (a later entry with the same id wins).
 * A photo section that does not parse throws `BakError`.
 */
export function bakPhotosOf(opened: OpenedBackup): Map<string, BackupPhoto> {
  let list: unknown;
  try {
    if (opened.photosAt >= 0) {
      const from = opened.photosAt + PHOTOS_MARKER.length - 1;
      list = JSON.parse(opened.text.slice(from, opened.text.lastIndexOf("}")));
    } else {
      const whole: unknown = JSON.parse(opened.text);
      list = isRecord(whole) ? whole.photos : undefined;
    }
  } catch {
    throw new BakError(BAK_DAMAGED);
  }
  const out = new Map<string, BackupPhoto>();
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    if (!isRecord(e) || typeof e.id !== "string" || typeof e.base64 !== "string") continue;
    out.set(e.id, {
      id: e.id,
      name: typeof e.name === "string" ? e.name : "",
      mime: typeof e.mime === "string" ? e.mime : "",
      base64: e.base64,
    });
  }
  return out;
}
