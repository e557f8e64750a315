// Independent copies of an adventure (with its waypoints), a shape or a
// waypoint in a chosen folder, photo files included.

import { clock } from "../../platform/clock";
import { SHAPES_KEY, WAYPOINTS_KEY, getFolder, getRide, getShape, getWaypoint, listWaypoints, saveRide } from "./adventureStore";
import { newId } from "./ids";
import { bakPutPhoto, bakReadPhoto, deletePhoto } from "./photos";
import { hasTags } from "../routeClass";
import { onKey, readList, writeJson } from "./storeWrites";
import type { Adventure, Folder, Photo, Shape, Waypoint } from "../types";

/** A club folder keeps the name; any other gets " (copy)". */
export function nv4CopyName(name: string, target: Pick<Folder, "clubId"> | null | undefined): string {
  return target?.clubId ? name : `${name} (copy)`;
}

/** Each photo's bytes under a new id; a photo that cannot be read or written is left out. */
async function copyPhotos(photos: readonly Photo[]): Promise<Photo[]> {
  const out: Photo[] = [];
  for (const photo of photos) {
    try {
      const data = await bakReadPhoto(photo);
      if (!data) continue;
      const id = newId("p");
      const uri = await bakPutPhoto(id, data.name, data.mime, data.base64);
      out.push({ ...photo, id, uri });
    } catch {
      // the copy goes on without this photo
    }
  }
  return out;
}

async function copiedWaypoint(src: Waypoint, now: number): Promise<Waypoint> {
  const copy: Waypoint = {
    ...src,
    id: newId("w"),
    createdAt: now,
    updatedAt: now,
    copiedAt: now,
    createdFrom: src.id,
    photos: await copyPhotos(src.photos ?? []),
  };
  delete copy.pubId;
  delete copy.pubAt;
  delete copy.sharedBy;
  delete copy.photoCount;
  return copy;
}

/** Runs the copy's writes; when one fails, the photo files copied for it go too. */
async function savedOrCleaned<T>(copies: readonly Waypoint[], write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (e) {
    for (const w of copies) for (const photo of w.photos) await deletePhoto(photo.uri);
    throw e;
  }
}

function appendTo<T>(key: string, items: readonly T[]): Promise<void> {
  if (items.length === 0) return Promise.resolve();
  return onKey(key, async () => {
    const list = await readList<T>(key);
    await writeJson(key, [...list, ...items]);
  });
}

export async function copyAdventure(id: string, folderId: string): Promise<Adventure | null> {
  const now = clock.now();
  const src = await getRide(id);
  if (!src) return null;
  const target = await getFolder(folderId);
  const copy: Adventure = {
    ...src,
    id: newId("r"),
    folderId,
    name: nv4CopyName(src.name, target),
    createdFrom: src.id,
    copiedAt: now,
    points: src.points.map((p) => ({ ...p })),
  };
  delete copy.sharedBy;
  delete copy.sndReceivedAt;
  const waypoints: Waypoint[] = [];
  for (const w of await listWaypoints(src.id)) {
    const c = await copiedWaypoint(w, now);
    c.rideId = copy.id;
    delete c.folderId;
    waypoints.push(c);
  }
  return savedOrCleaned(waypoints, async () => {
    const saved = await saveRide(copy);
    await appendTo(WAYPOINTS_KEY, waypoints);
    return saved;
  });
}

export async function copyShape(id: string, folderId: string): Promise<Shape | null> {
  const now = clock.now();
  const src = await getShape(id);
  if (!src) return null;
  const target = await getFolder(folderId);
  const copy: Shape = {
    ...src,
    id: newId("s"),
    name: nv4CopyName(src.name, target),
    folderId,
    points: src.points.map((p) => ({ ...p })),
    createdAt: now,
    updatedAt: now,
    copiedAt: now,
    createdFrom: src.id,
  };
  delete copy.sharedBy;
  if (!hasTags(copy.tags)) delete copy.tags;
  await appendTo(SHAPES_KEY, [copy]);
  return copy;
}

export async function copyWaypoint(id: string, folderId: string): Promise<Waypoint | null> {
  const now = clock.now();
  const src = await getWaypoint(id);
  if (!src) return null;
  const target = await getFolder(folderId);
  const copy = await copiedWaypoint(src, now);
  copy.name = nv4CopyName(src.name, target);
  copy.folderId = folderId;
  delete copy.rideId;
  await savedOrCleaned([copy], () => appendTo(WAYPOINTS_KEY, [copy]));
  return copy;
}
