// Applying an opened backup: its lists through the store's restore, its photos
// written as the restore asks for them, never over another photo, then its
// settings or only its earlier first-run time. Club sync stands aside meanwhile.
import { isRecord } from "../core/guards";
import { listFolders, listWaypoints } from "../core/store/adventureStore";
import { bakPutPhoto, bakPutPhotoFresh, cleanPhotoId, photoFileUri } from "../core/store/photos";
import { getSettings, setSettings } from "../core/store/settings";
import { bakRestore, type PhotoWriter, type RestoreMode } from "../core/store/storeBackup";
import type { Photo, Waypoint } from "../core/types";
import { clubResetStates } from "../social/clubState";
import { clubWithoutPasses } from "../social/clubSync";
import type { BackupPhoto, OpenedBackup, RestoreResult } from "./bakFile";
import { bakPhotosOf } from "./bakOpen";
import { bakApplySettings } from "./bakSettings";

export interface BakApplyOptions {
  /** With the settings: take the file's data server too. */
  useDataServer?: boolean;
}

const extOf = (p: BackupPhoto) => (/png/i.test(p.mime) || /\.png$/i.test(p.name) ? "png" : "jpg");
/** The file a photo id is written to in the photo directory. */
const targetName = (id: string, p: BackupPhoto) => `${cleanPhotoId(id)}.${extOf(p)}`;
const nameOfUri = (uri: unknown) => {
  const f = photoFileUri(uri);
  return f === null ? null : f.slice(f.lastIndexOf("/") + 1);
};

/**
 * The photo writer of one restore. A photo whose file name was already written
 * in this restore for another id, or (merging) belongs to a phone photo that
 * stays, goes under a fresh id; its waypoint follows it. Merging, a photo that
 * cannot be written stays as the phone had it on that waypoint, if it had it.
 */
function photoWriter(photos: ReadonlyMap<string, BackupPhoto>, phone: readonly Waypoint[], mode: RestoreMode) {
  const written = new Map<string, Photo>(); // by the file's photo id
  const ownerOf = new Map<string, string>(); // file name -> photo id written to it
  const failed = new Set<string>(); // the file's photo ids that could not be written
  const phoneById = new Map(phone.map((w) => [w.id, w]));
  let count = 0;

  async function writeOne(photo: Photo, data: BackupPhoto, staying: ReadonlySet<string>): Promise<Photo | null> {
    const done = written.get(photo.id);
    if (done) return { ...photo, id: done.id, uri: done.uri };
    if (failed.has(photo.id)) return null;
    const name = targetName(photo.id, data);
    const taken = (ownerOf.has(name) && ownerOf.get(name) !== photo.id) || staying.has(name);
    try {
      const put = taken
        ? await bakPutPhotoFresh(photo.id, data.name, data.mime, data.base64)
        : { id: photo.id, uri: await bakPutPhoto(photo.id, data.name, data.mime, data.base64) };
      const next = { ...photo, id: put.id, uri: put.uri };
      written.set(photo.id, next);
      const wroteTo = nameOfUri(put.uri);
      if (wroteTo) ownerOf.set(wroteTo, put.id);
      count += 1;
      return next;
    } catch {
      // An id with nothing usable in it, or a file that cannot be written.
      failed.add(photo.id);
      return null;
    }
  }

  const writer: PhotoWriter = async (waypoints) => {
    // A phone photo stays unless its waypoint is handed over listing that photo, to be written in place.
    const handed = new Map(waypoints.map((w) => [w.id, new Set(w.photos.map((p) => (isRecord(p) ? p.id : undefined)))]));
    const staying = new Set<string>();
    if (mode === "merge") {
      for (const w of phone) {
        for (const p of w.photos) {
          if (handed.get(w.id)?.has(p?.id)) continue;
          const n = nameOfUri(p?.uri);
          if (n) staying.add(n);
        }
      }
    }
    const out: Waypoint[] = [];
    for (const w of waypoints) {
      const list: Photo[] = [];
      for (const p of w.photos) {
        const data = isRecord(p) && typeof p.id === "string" ? photos.get(p.id) : undefined;
        if (!data) continue;
        const next = await writeOne(p, data, staying);
        // Not written: the phone's own copy of that photo, entry and file, stays on the waypoint.
        const kept = next ?? phoneById.get(w.id)?.photos.find((q) => isRecord(q) && q.id === p.id);
        if (kept) list.push(kept);
      }
      out.push({ ...w, photos: list });
    }
    return out;
  };
  return { writer, count: () => count, failed: () => failed.size };
}

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/**
 * Restores an opened file by merging or replacing. A damaged photo section
 * fails before anything changes; a store failure stops it where it happened.
 */
export async function bakApply(
  opened: OpenedBackup,
  mode: RestoreMode,
  withSettings: boolean,
  options: BakApplyOptions = {},
): Promise<RestoreResult> {
  const photos = bakPhotosOf(opened);
  const { head } = opened;
  const phone = mode === "merge" ? await listWaypoints() : [];
  const pw = photoWriter(photos, phone, mode);
  // No club pass runs while the club folders change under it; their marks are reset first.
  const counts = await clubWithoutPasses(() =>
    bakRestore(
      { folders: head.folders, rides: head.rides, waypoints: head.waypoints, shapes: head.shapes },
      mode,
      pw.writer,
      clubResetStates,
    ),
  );

  const fileSettings = isRecord(head.settings) ? head.settings : null;
  let applied = false;
  if (withSettings && fileSettings) {
    const folderIds = new Set((await listFolders()).map((f) => f.id));
    await bakApplySettings(fileSettings, folderIds, { useDataServer: options.useDataServer === true });
    applied = true;
  } else {
    // The earlier first run moves with the data, so a founding rider stays one on a new phone.
    const theirs = fileSettings?.firstRunAt;
    const mine = getSettings().firstRunAt;
    if (positive(theirs) && (!positive(mine) || mine > theirs)) await setSettings({ firstRunAt: theirs });
  }
  return {
    added: counts.added,
    skipped: counts.skipped,
    updated: counts.updated,
    photos: pw.count(),
    photosFailed: pw.failed(),
    settings: applied,
    linkedKept: counts.linkedKept ?? [],
  };
}
