// The files beside the feedback queue: a waiting note's screenshot and GPS log,
// each a text file named after its blob id in the folder "fbk-queue".
import { files } from "../platform/files";

export const FBK_BLOB_DIR = "fbk-queue";

const dir = () => `${files.documentDirectory}${FBK_BLOB_DIR}/`;
/** Only letters, digits, "_" and "-" reach a file name. */
const cleanId = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, "");
const blobUri = (id: string) => `${dir()}${cleanId(id)}.b64`;

async function ensureDir(): Promise<void> {
  const info = await files.getInfo(dir());
  if (!info.exists) await files.makeDirectory(dir(), { intermediates: true });
}

/** Writes a blob, replacing one of that id. Failures reach the caller. */
export async function fbkPutImage(id: string, text: string): Promise<void> {
  await ensureDir();
  const uri = blobUri(id);
  await files.delete(uri, { idempotent: true });
  await files.writeAsString(uri, text, "utf8");
}

/** A blob's text, or null when it is missing or cannot be read. */
export async function fbkGetImage(id: string): Promise<string | null> {
  try {
    await ensureDir();
    const uri = blobUri(id);
    if (!(await files.getInfo(uri)).exists) return null;
    return await files.readAsString(uri, "utf8");
  } catch {
    return null;
  }
}

/** Deletes a blob when it is there; never fails. */
export async function fbkDropImage(id: string): Promise<void> {
  try {
    await ensureDir();
    await files.delete(blobUri(id), { idempotent: true });
  } catch {
    // a stray blob is harmless
  }
}

/** Deletes every blob whose id is not one of `keep`; never fails. */
export async function fbkDropOthers(keep: readonly string[]): Promise<void> {
  const kept = new Set(keep.map(cleanId));
  let names: string[];
  try {
    names = (await files.list(dir())).filter((e) => !e.isDirectory && e.name.endsWith(".b64")).map((e) => e.name);
  } catch {
    return; // no folder yet
  }
  for (const name of names) {
    if (!kept.has(name.slice(0, -".b64".length))) await files.delete(dir() + name, { idempotent: true }).catch(() => undefined);
  }
}
