// The backup file's format: its members, the settings that never travel, its
// name, the build it names, and the one error kind of reading it back.
import { isRecord } from "../core/guards";
import type { KindCounts } from "../core/store/storeBackup";
import type { Settings } from "../core/store/settings";
import { config } from "../platform/config";

export const BAK_APP = "quorvane";
export const BAK_VERSION = 1;
/** Where the record of the last backup made on this phone is kept. */
export const BAK_LAST_KEY = "qv:bak:last";

/** Run state, credentials and the group ride: never written to a file, never taken from one. */
export const BAK_SETTINGS_LEFT_OUT: readonly string[] = Object.freeze([
  "mlnLaunchPending",
  "mlnLastFall",
  "sosTimer",
  "groupCode",
  "groupToken",
  "groupRider",
]);

/** Whether a settings key stays on the phone: the list above, and any key naming "pending". */
export function bakLeftOut(key: string): boolean {
  return BAK_SETTINGS_LEFT_OUT.includes(key) || /pending/i.test(key);
}

/** The head of a file: everything but its photos. Its four lists are always lists. */
export interface BackupHead {
  app?: unknown;
  version?: unknown;
  made?: unknown;
  build?: unknown;
  appVersion?: unknown;
  photoCount?: unknown;
  settings?: unknown;
  folders: unknown[];
  rides: unknown[];
  waypoints: unknown[];
  shapes: unknown[];
  [member: string]: unknown;
}

/** One photo file inside a backup. */
export interface BackupPhoto {
  id: string;
  name: string;
  mime: string;
  base64: string;
}

/** A file that passed the checks of opening. */
export interface OpenedBackup {
  /** As it was handed in. */
  name: string;
  /** The size of the file as read (compressed). */
  bytes: number;
  head: BackupHead;
  /** The whole JSON text. */
  text: string;
  /** Where the top-level photos marker starts in `text`, or -1. */
  photosAt: number;
}

export interface RestoreResult {
  added: KindCounts;
  skipped: KindCounts;
  updated: KindCounts;
  /** Photo files written. */
  photos: number;
  /** Photos of the file that could not be written. */
  photosFailed: number;
  /** The file's settings were applied. */
  settings: boolean;
  /** This phone's club folders that stayed linked while the backup's copy came in as an ordinary folder. */
  linkedKept: string[];
}

/** The last backup made on this phone. */
export interface LastBackup {
  name: string;
  /** Compressed size. */
  bytes: number;
  /** When the backup began, ms since 1970. */
  at: number;
  rides: number;
  photos: number;
}

export const BAK_DAMAGED = "This backup file is damaged and cannot be read. Nothing was changed.";
export const BAK_NOT_OURS = "This is not a Quorvane backup. Pick a file whose name ends in .qvbackup.";
export const BAK_NEWER = "This backup was made by a newer Quorvane. Update the app, then restore it.";

/** Opening or applying a backup failed; the message is shown as it is. */
export class BakError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BakError";
  }
}

/** The Android version code, else the app's version, else "". */
export function bakBuild(): string {
  const code = config.androidVersionCode;
  if (typeof code === "number" && Number.isInteger(code) && code >= 0) return String(code);
  return config.appVersion ?? "";
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "Quorvane backup YYYY-MM-DD HHMM.qvbackup", in the phone's local time. */
export function bakFileName(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `Quorvane backup ${day} ${pad(date.getHours())}${pad(date.getMinutes())}.qvbackup`;
}

/** The settings as they go into a file: every key but the ones that stay on the phone. */
export function bakSettingsForFile(settings: Settings | Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(settings)) return out;
  for (const [k, v] of Object.entries(settings)) if (!bakLeftOut(k)) out[k] = v;
  return out;
}
