// Moving a backup file out of the app (the share sheet) and into it (the
// document picker).
import { b64encode } from "../platform/base64";
import { files } from "../platform/files";
import { picker } from "../platform/picker";
import { share } from "../platform/share";

export const BAK_MIME = "application/octet-stream";
export const BAK_UTI = "public.data";
export const NO_SHARING = "Sharing is not available on this device.";
/** The name of a picked file that came without one. */
export const BAK_PICK_NAME = "backup.qvbackup";

/**
 * Writes the file into the cache under its name (an older file of that name
 * goes first) and opens the share sheet on it. The cache copy stays: the
 * receiving app may read it after the sheet has closed.
 */
export async function bakDeliver(name: string, bytes: Uint8Array): Promise<void> {
  const uri = files.cacheDirectory + name;
  await files.delete(uri, { idempotent: true });
  await files.writeAsString(uri, b64encode(bytes), "base64");
  if (!(await share.isAvailable())) throw new Error(NO_SHARING);
  await share.shareFile(uri, { mimeType: BAK_MIME, uti: BAK_UTI, dialogTitle: name, fileName: name });
}

/** One file of any type from the document picker, read whole; nothing when the rider cancels. */
export async function bakPick(): Promise<{ name: string; bytes: Uint8Array } | null> {
  const doc = await picker.pickDocument({ types: ["*/*"] });
  if (!doc) return null;
  try {
    const bytes = await picker.readDocumentBytes(doc);
    return { name: doc.name || BAK_PICK_NAME, bytes };
  } finally {
    await picker.releaseDocument(doc).catch(() => undefined);
  }
}
