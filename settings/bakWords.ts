// The words the screens show about a backup: counts, its time and size, the
// review line of an opened file and the line after a restore.
import { grouped } from "../core/geo/units";
import { errorText, isRecord } from "../core/guards";
import { BakError, type BackupHead, type RestoreResult } from "./bakFile";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

const count = (n: number, one: string, many: string) => `${grouped(n)} ${n === 1 ? one : many}`;

export interface BakCounts {
  rides: number;
  folders: number;
  waypoints: number;
  shapes: number;
  photos: number;
}

/** "12 rides, 1 folder, 40 waypoints": rides always, the rest only when not zero. */
export function bakCountWords(c: BakCounts): string {
  const parts = [count(c.rides, "ride", "rides")];
  if (c.folders) parts.push(count(c.folders, "folder", "folders"));
  if (c.waypoints) parts.push(count(c.waypoints, "waypoint", "waypoints"));
  if (c.shapes) parts.push(count(c.shapes, "shape", "shapes"));
  if (c.photos) parts.push(count(c.photos, "photo", "photos"));
  return parts.join(", ");
}

/** "3 Jun at 2:05 PM", local time. */
export function bakWhen(time: number): string {
  const d = new Date(time);
  const h = d.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} at ${hour}:${String(d.getMinutes()).padStart(2, "0")} ${h < 12 ? "AM" : "PM"}`;
}

/** Decimal units: "1 KB" at least, "2.5 MB" under 10 MB, "13 MB" from 10 MB. */
export function bakSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  const m = bytes / 1_000_000;
  return m >= 10 ? `${Math.round(m)} MB` : `${m.toFixed(1)} MB`;
}

/** The head's own count, else the distinct photo ids of its waypoint records. */
export function bakPhotoCount(head: Pick<BackupHead, "photoCount" | "waypoints">): number {
  if (typeof head.photoCount === "number") return head.photoCount;
  const ids = new Set<unknown>();
  for (const w of head.waypoints) {
    if (!isRecord(w) || !Array.isArray(w.photos)) continue;
    for (const p of w.photos) if (isRecord(p)) ids.add(p.id);
  }
  return ids.size;
}

/** "Made 3 Jun at 2:05 PM on build 42: 12 rides, 3 folders, 40 waypoints, 15 photos, settings". */
export function bakReviewLine(head: BackupHead): string {
  const made = typeof head.made === "string" ? Date.parse(head.made) : NaN;
  let line = Number.isFinite(made) ? `Made ${bakWhen(made)}` : "Made at an unknown time";
  if (typeof head.build === "string" && /^\d+$/.test(head.build)) line += ` on build ${head.build}`;
  else if (head.build === "web") line += " on the web app";
  const counts = bakCountWords({
    rides: head.rides.length,
    folders: head.folders.length,
    waypoints: head.waypoints.length,
    shapes: head.shapes.length,
    photos: bakPhotoCount(head),
  });
  return `${line}: ${counts}${isRecord(head.settings) ? ", settings" : ""}`;
}

const sum = (c: { rides: number; waypoints: number; shapes: number }) => c.rides + c.waypoints + c.shapes;

/** What a restore did, in sentences. */
export function bakDoneLine(r: RestoreResult): string {
  const out = [
    `Restored ${bakCountWords({ ...r.added, photos: r.photos })}${r.settings ? " and your settings" : ""}.`,
  ];
  const u = sum(r.updated);
  if (u === 1) out.push("1 item was newer in the backup and replaced this phone's copy.");
  else if (u > 1) out.push(`${grouped(u)} items were newer in the backup and replaced this phone's copies.`);
  const s = sum(r.skipped) + r.skipped.folders;
  if (s === 1) out.push("1 item already on this phone was left as it was.");
  else if (s > 1) out.push(`${grouped(s)} items already on this phone were left as they were.`);
  out.push("Offline areas are downloaded again from the Offline tab.");
  const f = r.photosFailed;
  if (f === 1) out.push("1 photo could not be written.");
  else if (f > 1) out.push(`${grouped(f)} photos could not be written.`);
  for (const name of r.linkedKept) {
    out.push(`The club folder ${name} on this phone stays linked; the copy from the backup came in as an ordinary folder.`);
  }
  return out.join(" ");
}

/** The message of a failure to open: the backup's own, else the read failure in a sentence. */
export function bakOpenFailure(e: unknown): string {
  return e instanceof BakError ? e.message : `The file could not be read (${errorText(e)}). Nothing was changed.`;
}

/** The message of a failed restore: the backup's own, else the store's in a sentence. */
export function bakRestoreFailure(e: unknown): string {
  return e instanceof BakError ? e.message : `The restore stopped (${errorText(e)}).`;
}
