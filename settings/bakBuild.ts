// Building a backup: one gzip stream fed member by member, adventure by
// adventure and photo by photo, so the JSON text is never whole in memory;
// only the compressed chunks are held, and joined once at the end.
import { isFiniteNumber } from "../core/guards";
import { getRide } from "../core/store/adventureStore";
import { bakReadPhoto } from "../core/store/photos";
import { getSettings } from "../core/store/settings";
import { bakDump } from "../core/store/storeBackup";
import { readRecord, writeJson } from "../core/store/storeWrites";
import { fn2Frame } from "../core/frame";
import type { Photo } from "../core/types";
import { clock } from "../platform/clock";
import { config } from "../platform/config";
import { gzipStream, utf8Encode } from "../platform/gzip";
import { bakDeliver } from "./bakDeliver";
import { BAK_APP, BAK_LAST_KEY, BAK_VERSION, bakBuild, bakFileName, bakSettingsForFile, type LastBackup } from "./bakFile";

export type BakProgress = (done: number, total: number) => void;

/** Work between two chances for the screen to draw. */
const YIELD_AFTER_MS = 30;

export interface BuiltBackup {
  bytes: Uint8Array;
  /** Adventures written. */
  rides: number;
  /** Photos written. */
  photos: number;
}

/** Each photo once, by id, in the order the waypoints list them. */
function distinctPhotos(waypoints: readonly { photos?: readonly Photo[] }[]): Photo[] {
  const seen = new Set<string>();
  const out: Photo[] = [];
  for (const w of waypoints) {
    for (const p of w.photos ?? []) {
      if (!p || typeof p.id !== "string" || seen.has(p.id)) continue;
      seen.add(p.id);
      out.push(p);
    }
  }
  return out;
}

/** Builds the compressed file from a snapshot of the store; adventures are read one by one as they are written. */
export async function bakBuildFile(date: Date = new Date(clock.now()), progress?: BakProgress): Promise<BuiltBackup> {
  const dump = await bakDump();
  const photos = distinctPhotos(dump.waypoints);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const z = gzipStream(
    (c) => {
      chunks.push(c);
      size += c.length;
    },
    { level: 6 },
  );
  const put = (text: string, last = false) => z.push(utf8Encode(text), last);

  const head = JSON.stringify({
    app: BAK_APP,
    version: BAK_VERSION,
    made: date.toISOString(),
    build: bakBuild(),
    appVersion: config.appVersion ?? "",
    photoCount: photos.length,
    settings: bakSettingsForFile(getSettings()),
    folders: dump.folders,
    shapes: dump.shapes,
    waypoints: dump.waypoints,
  });
  put(`${head.slice(0, -1)},"rides":[`);

  let rides = 0;
  const total = dump.rideIds.length;
  let since = clock.now();
  for (let i = 0; i < total; i++) {
    const ride = await getRide(dump.rideIds[i]!);
    if (ride) {
      put(rides === 0 ? JSON.stringify(ride) : `,${JSON.stringify(ride)}`);
      rides += 1;
    }
    progress?.(i + 1, total);
    // Long rides take a while to write: the screen draws between them.
    if (clock.now() - since >= YIELD_AFTER_MS) {
      await fn2Frame();
      since = clock.now();
    }
  }

  put('],"photos":[');
  let written = 0;
  for (const photo of photos) {
    const data = await bakReadPhoto(photo);
    if (!data) continue;
    const entry = JSON.stringify({ id: photo.id, name: data.name, mime: data.mime, base64: data.base64 });
    put(written === 0 ? entry : `,${entry}`);
    written += 1;
  }
  put("]}", true);

  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, rides, photos: written };
}

/**
 * Builds the file, records it as the last backup (before the share sheet, so
 * the record stands even when the rider then closes the sheet), and hands it
 * to the share sheet, whose failure reaches the caller.
 */
export async function bakBackUp(progress?: BakProgress): Promise<LastBackup> {
  const at = clock.now();
  const date = new Date(at);
  const built = await bakBuildFile(date, progress);
  const record: LastBackup = { name: bakFileName(date), bytes: built.bytes.length, at, rides: built.rides, photos: built.photos };
  await writeJson(BAK_LAST_KEY, record).catch(() => undefined);
  await bakDeliver(record.name, built.bytes);
  return record;
}

/** The last backup made on this phone, or nothing when none was recorded or it cannot be read. */
export async function bakLast(): Promise<LastBackup | undefined> {
  try {
    const r = await readRecord<Record<string, unknown>>(BAK_LAST_KEY);
    if (!r || typeof r.name !== "string") return undefined;
    const { bytes, at, rides, photos } = r;
    if (![bytes, at, rides, photos].every(isFiniteNumber)) return undefined;
    return { name: r.name, bytes: bytes as number, at: at as number, rides: rides as number, photos: photos as number };
  } catch {
    return undefined;
  }
}
