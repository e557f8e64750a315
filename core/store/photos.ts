import { useEffect, useState } from "react";
import { clock } from "../../platform/clock";
import { device } from "../../platform/device";
import { files } from "../../platform/files";
import { writeOver } from "../../platform/files/writeOver";
import { newId } from "./ids";
import type { Photo } from "../types";

export const PHOTO_DIR_NAME = "poi-photos";

/** A photo file read for a backup or a copy. */
export interface PhotoData {
  name: string;
  mime: "image/png" | "image/jpeg";
  base64: string;
}

/** What an image picker hands over. */
export interface PickedImage {
  uri: string;
  mimeType?: string | null;
  width: number;
  height: number;
  fileSize?: number | null;
}

export function photoDir(): string {
  return `${files.documentDirectory}${PHOTO_DIR_NAME}/`;
}

async function ensurePhotoDir(): Promise<string> {
  const dir = photoDir();
  const info = await files.getInfo(dir);
  if (!info.exists) await files.makeDirectory(dir, { intermediates: true });
  return dir;
}

/** Keeps only A-Z, a-z, 0-9, "_" and "-", so an id can never leave the photo directory. */
export function cleanPhotoId(id: unknown): string {
  return String(id ?? "").replace(/[^A-Za-z0-9_-]/g, "");
}

/** The last path segment of a URI, made safe as a file name; null when nothing usable is left. */
function cleanFileName(uri: unknown): string | null {
  if (typeof uri !== "string") return null;
  const path = uri.split(/[?#]/)[0] ?? "";
  let seg = path.slice(path.lastIndexOf("/") + 1);
  try {
    seg = decodeURIComponent(seg);
  } catch {
    // keep it as written
  }
  const name = seg.replace(/[^A-Za-z0-9_.-]/g, "");
  return name === "" || name.startsWith(".") ? null : name;
}

/**
 * Where a stored or received photo URI is looked for: only the file of the same
 * name inside the photo directory, never the place the URI itself names.
 */
export function photoFileUri(uri: unknown): string | null {
  const name = cleanFileName(uri);
  return name === null ? null : photoDir() + name;
}

const mimeOfName = (name: string): PhotoData["mime"] => (/\.png$/i.test(name) ? "image/png" : "image/jpeg");

/** Copies a picked image unchanged into the photo directory. A failed copy rejects; no record is made. */
export async function savePhoto(picked: PickedImage): Promise<Photo> {
  const id = newId("p");
  const png = picked.mimeType ? /png/i.test(picked.mimeType) : /png/i.test(picked.uri);
  const dir = await ensurePhotoDir();
  const uri = `${dir}${id}.${png ? "png" : "jpg"}`;
  await files.copy(picked.uri, uri);
  let bytes: number | undefined;
  try {
    bytes = (await files.getInfo(uri)).size;
  } catch {
    bytes = undefined;
  }
  const photo: Photo = { id, uri, w: picked.width, h: picked.height, takenAt: clock.now() };
  const size = bytes ?? picked.fileSize ?? undefined;
  if (size !== undefined) photo.bytes = size;
  return photo;
}

/** Deletes a photo's file when it is there; never fails. */
export async function deletePhoto(uri: unknown): Promise<void> {
  const target = photoFileUri(uri);
  if (!target) return;
  try {
    const info = await files.getInfo(target);
    if (info.exists && !info.isDirectory) await files.delete(target, { idempotent: true });
  } catch {
    // a file that cannot be deleted stays; the record is already gone
  }
}

/** A photo's file as base64, or null when it is missing or unreadable. */
export async function bakReadPhoto(photo: Pick<Photo, "id" | "uri">): Promise<PhotoData | null> {
  try {
    const name = cleanFileName(photo.uri) ?? `${cleanPhotoId(photo.id)}.jpg`;
    if (name.startsWith(".")) return null;
    const uri = photoDir() + name;
    const info = await files.getInfo(uri);
    if (!info.exists || info.isDirectory) return null;
    const base64 = await files.readAsString(uri, "base64");
    return { name, mime: mimeOfName(name), base64 };
  } catch {
    return null;
  }
}

/** The photo file an id names: the cleaned id and "png" or "jpg". */
async function photoTarget(id: string, name: string, mime: string): Promise<{ dir: string; ext: string; uri: string }> {
  const base = cleanPhotoId(id);
  if (!base) throw new Error("The photo could not be stored because its id has no usable characters.");
  const ext = /png/i.test(String(mime ?? "")) || /\.png$/i.test(String(name ?? "")) ? "png" : "jpg";
  const dir = await ensurePhotoDir();
  return { dir, ext, uri: `${dir}${base}.${ext}` };
}

/** Whether the file there holds exactly these bytes; false when it is missing or unreadable. */
function holds(uri: string, base64: string): Promise<boolean> {
  return files.readAsString(uri, "base64").then(
    (old) => old === base64,
    () => false,
  );
}

/** Writes a photo from base64 under its cleaned id, replacing a file of that name; returns its URI. Errors reach the caller. */
export async function bakPutPhoto(id: string, name: string, mime: string, base64: string): Promise<string> {
  const { uri } = await photoTarget(id, name, mime);
  // A phone restoring its own backup already holds these bytes: keep the file.
  if (!(await holds(uri, base64))) await writeOver(files, uri, base64, "base64");
  return uri;
}

/**
 * Writes a photo from another phone without touching this phone's own: under
 * its id when no file has that name or the file there holds the same bytes,
 * else under a new "p" id. Gives the id and URI to store on the waypoint.
 */
export async function bakPutPhotoFresh(
  id: string,
  name: string,
  mime: string,
  base64: string,
): Promise<{ id: string; uri: string }> {
  const { dir, ext, uri } = await photoTarget(id, name, mime);
  const there = await files.getInfo(uri).then(
    (info) => info.exists,
    () => true,
  );
  if (!there) {
    await writeOver(files, uri, base64, "base64");
    return { id, uri };
  }
  if (await holds(uri, base64)) return { id, uri };
  const fresh = newId("p");
  const freshUri = `${dir}${fresh}.${ext}`;
  await writeOver(files, freshUri, base64, "base64");
  return { id: fresh, uri: freshUri };
}

/**
 * The image source of a stored photo. On the phone that is the file itself; the
 * web build keeps files in its own store, so there the bytes come as a data URI.
 */
export function usePhotoSrc(uri: string | null | undefined): { uri: string } | null {
  const target = photoFileUri(uri);
  const web = device.platform === "web";
  const [data, setData] = useState<{ of: string; src: string } | null>(null);
  useEffect(() => {
    if (!web || !target) return;
    let live = true;
    files.readAsString(target, "base64").then(
      (b64) => {
        if (live) setData({ of: target, src: `data:${mimeOfName(target)};base64,${b64}` });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [target, web]);
  if (!target) return null;
  if (!web) return { uri: target };
  return data?.of === target ? { uri: data.src } : null;
}
