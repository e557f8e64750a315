import { chooseFile } from "./chooseFile";
import type { DocumentPicker, PickedDocument } from "./types";

// The browser gives the picked File itself; it is kept here until it is read.
const picked = new Map<string, File>();
let count = 0;

/** The picked file, once: it is let go of as it is read. */
function take(doc: PickedDocument): File {
  const file = picked.get(doc.uri);
  if (!file) throw new Error("The picked file can no longer be read.");
  picked.delete(doc.uri);
  return file;
}

export function create(): DocumentPicker {
  return {
    async pickDocument({ types }) {
      if (typeof document === "undefined") throw new Error("Picking files is not available on this device.");
      // "*/*" among the types means any file: no filter at all, since browsers know few of these types.
      const file = await chooseFile({ accept: types.includes("*/*") ? "" : types.join(",") });
      if (!file) return null;
      const uri = `picked:${++count}/${encodeURIComponent(file.name)}`;
      picked.set(uri, file);
      const doc: PickedDocument = { name: file.name, uri, size: file.size };
      if (file.type) doc.mimeType = file.type;
      return doc;
    },
    async readDocumentText(doc) {
      return take(doc).text();
    },
    async readDocumentBytes(doc) {
      return new Uint8Array(await take(doc).arrayBuffer());
    },
    async releaseDocument(doc) {
      picked.delete(doc.uri);
    },
  };
}
