import { gzip, utf8Encode } from "../platform/gzip";

export interface BackupParts {
  settings?: unknown;
  folders?: unknown[];
  rides?: unknown[];
  waypoints?: unknown[];
  shapes?: unknown[];
  photos?: unknown[];
  made?: string;
  build?: string;
}

/** A backup file's text as the app writes it: the head, then the rides, then the photos last. */
export function backupText(parts: BackupParts = {}): string {
  const head: Record<string, unknown> = {
    app: "quorvane",
    version: 1,
    made: parts.made ?? "2025-06-03T14:05:00.000Z",
    build: parts.build ?? "42",
    appVersion: "0.1.0",
  };
  if (parts.settings !== undefined) head.settings = parts.settings;
  Object.assign(head, { folders: parts.folders ?? [], shapes: parts.shapes ?? [], waypoints: parts.waypoints ?? [] });
  const list = (xs: unknown[] | undefined) => (xs ?? []).map((x) => JSON.stringify(x)).join(",");
  return `${JSON.stringify(head).slice(0, -1)},"rides":[${list(parts.rides)}],"photos":[${list(parts.photos)}]}`;
}

/** The same, compressed as the file is. */
export function backupBytes(parts: BackupParts = {}): Uint8Array {
  return gzip(utf8Encode(backupText(parts)));
}

/** A sound backup whose text is mostly blanks between its tokens: a few KB that inflate to `mb` MB. */
export function backupBomb(mb = 8): Uint8Array {
  const text = backupText();
  return gzip(utf8Encode(`{${" ".repeat(mb * 1024 * 1024)}${text.slice(1)}`), { level: 9 });
}

/** A photo entry of a backup file. */
export function backupPhoto(id: string, base64: string, name = `${id}.jpg`) {
  return { id, name, mime: /\.png$/i.test(name) ? "image/png" : "image/jpeg", base64 };
}
