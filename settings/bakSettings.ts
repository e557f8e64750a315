// Taking settings from a backup file: each key only with the type the settings
// give it, never the keys that stay on the phone, a default folder only when it
// exists, and the data server only when the rider said so.
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { isRecord } from "../core/guards";
import { cleanTags } from "../core/routeClass";
import { DEFAULTS, getSettings, setSettings, type Settings } from "../core/store/settings";
import { SETTINGS_TYPES, typedValue, type FieldType } from "../core/store/settingsTypes";
import { bakLeftOut, type BackupHead } from "./bakFile";

/** The SOS sheet keeps this many contacts. */
export const BAK_SOS_CONTACTS_MAX = 3;

type Rec = Record<string, unknown>;
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const TYPES: Readonly<Record<string, FieldType>> = SETTINGS_TYPES;
const DEFAULT_OF: Readonly<Rec> = DEFAULTS;

export interface BakSettingsOptions {
  /** Take the file's data server too; without it the phone's address stays. */
  useDataServer?: boolean;
}

/**
 * A record of switches or names: the default's members with the file's over
 * them; a member of the wrong type keeps the phone's value of it.
 */
function recordValue(of: FieldType, value: Rec, defaults: unknown, phone: unknown): Rec {
  const out: Rec = isRecord(defaults) ? { ...defaults } : {};
  for (const m of Object.keys(value)) {
    const v = typedValue(of, value[m], undefined);
    if (v !== undefined) out[m] = v;
    else if (isRecord(phone) && own(phone, m)) out[m] = phone[m];
  }
  return out;
}

/** The file's value held to the key's type, or undefined when it has another. */
function fileValue(key: string, value: unknown, phone: Rec): unknown {
  if (key === "lastTags") return isRecord(value) ? (cleanTags(value) ?? { vehicles: [] }) : undefined;
  if (key === "sosContacts") {
    if (!Array.isArray(value)) return undefined;
    return value
      .filter((c): c is Rec => isRecord(c) && typeof c.name === "string" && typeof c.number === "string")
      .slice(0, BAK_SOS_CONTACTS_MAX)
      .map((c) => ({ name: c.name, number: c.number }));
  }
  const type = TYPES[key]!;
  if (type.kind === "recordOf") return isRecord(value) ? recordValue(type.of, value, DEFAULT_OF[key], phone[key]) : undefined;
  if (type.kind === "shape") return isRecord(value) ? typedValue(type, value, DEFAULT_OF[key]) : undefined;
  return typedValue(type, value, undefined);
}

/**
 * The keys of a file's settings that may be applied to this phone, with their
 * checked values. Keys the settings do not know, keys that stay on the phone
 * and values of another type are dropped, so the phone's values stay.
 */
export function bakFileSettings(
  fileSettings: unknown,
  folderIds: ReadonlySet<string>,
  phone: Readonly<Settings> = getSettings(),
  options: BakSettingsOptions = {},
): Partial<Settings> {
  const out: Rec = {};
  if (!isRecord(fileSettings)) return out;
  for (const key of Object.keys(fileSettings)) {
    if (!own(DEFAULT_OF, key) || !own(TYPES, key) || bakLeftOut(key)) continue;
    if (key === "dataServer" && !options.useDataServer) continue;
    const v = fileValue(key, fileSettings[key], phone as unknown as Rec);
    if (v !== undefined) out[key] = v;
  }
  if (typeof out.defaultFolderId === "string" && !folderIds.has(out.defaultFolderId)) delete out.defaultFolderId;
  return out as Partial<Settings>;
}

/** Stores the accepted keys of a file's settings with one change; keys the file lacks keep the phone's values. */
export async function bakApplySettings(
  fileSettings: unknown,
  folderIds: ReadonlySet<string>,
  options: BakSettingsOptions = {},
): Promise<void> {
  const patch = bakFileSettings(fileSettings, folderIds, getSettings(), options);
  if (Object.keys(patch).length > 0) await setSettings(patch);
}

/**
 * The address a file's settings would move requests and sign-ins to, when it
 * differs from the phone's: its resolved URL, else the file's own text. Null
 * when the file names no data server or the same one.
 */
export function bakDataServerChoice(head: Pick<BackupHead, "settings">, phone: Readonly<Settings> = getSettings()): string | null {
  if (!isRecord(head.settings) || typeof head.settings.dataServer !== "string") return null;
  const text = head.settings.dataServer;
  const theirs = resolveDataServer(text).url;
  if (theirs === resolveDataServer(phone.dataServer).url) return null;
  return theirs ?? text.trim();
}
