// Every file the app hands out goes through the share sheet from here: a
// folder or one adventure sent to a nearby phone, and the plain GPX export.

import { getFolder, listRides, listShapes, listWaypoints, getRide } from "../core/store/adventureStore";
import { buildGpx, gpxFileName } from "../core/trackFiles/gpxWrite";
import type { Adventure, Waypoint } from "../core/types";
import { clock } from "../platform/clock";
import { files } from "../platform/files";
import { share } from "../platform/share";
import { sndBuildFolderGpx } from "./folderGpx";
import { sndFileName } from "./sndImport";

export const GPX_MIME = "application/gpx+xml";
/** The type identifier of a folder GPX sent to a nearby phone. */
export const SND_GPX_UTI = "com.topografix.gpx";
export const DEFAULT_UTI = "public.xml";

export const NO_SHARING = "Sharing is not available on this device.";
export const FOLDER_GONE = "This folder is gone.";
export const NOTHING_TO_SEND = "This folder has nothing to send.";

export interface SendResult {
  adventures: number;
  areas: number;
  waypoints: number;
  file: string;
}

/**
 * Writes the text as a file of that name in the cache, replacing an older one,
 * and opens the share sheet on it. Ends when the platform's share call returns.
 */
export async function deliverFile(fileName: string, text: string, mimeType: string, uti: string = DEFAULT_UTI): Promise<void> {
  const uri = files.cacheDirectory + fileName;
  await files.delete(uri, { idempotent: true });
  await files.writeAsString(uri, text, "utf8");
  if (!(await share.isAvailable())) throw new Error(NO_SHARING);
  await share.shareFile(uri, { mimeType, uti, dialogTitle: fileName, fileName });
}

export async function sndSendRide(ride: Adventure, waypoints: readonly Waypoint[]): Promise<SendResult> {
  const folder = await getFolder(ride.folderId);
  const head = folder ? { name: folder.name, color: folder.color, id: folder.id } : { name: "Adventures" };
  const text = sndBuildFolderGpx(head, [ride], waypoints, clock.now(), []);
  const file = sndFileName(ride.name);
  await deliverFile(file, text, GPX_MIME, SND_GPX_UTI);
  return { adventures: 1, areas: 0, waypoints: waypoints.length, file };
}

/** The folder's own adventures and its areas, oldest first, with their waypoints. */
export async function sndSendFolder(folderId: string): Promise<SendResult> {
  const folder = await getFolder(folderId);
  if (!folder) throw new Error(FOLDER_GONE);
  const summaries = (await listRides(folderId)).reverse();
  const areas = (await listShapes(folderId)).reverse();
  if (summaries.length === 0 && areas.length === 0) throw new Error(NOTHING_TO_SEND);
  const rides = (await Promise.all(summaries.map((s) => getRide(s.id)))).filter((r): r is Adventure => r !== undefined);
  const ids = new Set(rides.map((r) => r.id));
  const waypoints = (await listWaypoints()).filter((w) => w.rideId !== undefined && ids.has(w.rideId));
  const text = sndBuildFolderGpx({ name: folder.name, color: folder.color, id: folder.id }, rides, waypoints, clock.now(), areas);
  const file = sndFileName(folder.name);
  await deliverFile(file, text, GPX_MIME, SND_GPX_UTI);
  return { adventures: rides.length, areas: areas.length, waypoints: waypoints.length, file };
}

export async function exportRideGpx(ride: Adventure, waypoints: readonly Waypoint[]): Promise<void> {
  await deliverFile(gpxFileName(ride), buildGpx(ride, waypoints), GPX_MIME);
}
