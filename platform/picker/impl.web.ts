import type { DocumentPicker, PickedDocument } from "./types";

// The browser gives the picked File itself; it is kept here until it is read.
const picked = new Map<string, File>();
let count = 0;

/** A hidden file input, opened at once: the browser allows it only while the press that asked is handled. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function create(): DocumentPicker {
  return {
    async pickDocument({ types }) {
      if (typeof document === "undefined") throw new Error("Picking files is not available on this device.");
      // "*/*" among the types means any file: no filter at all, since browsers know few of these types.
      const file = await chooseFile(types.includes("*/*") ? "" : types.join(","));
      if (!file) return null;
      const uri = `picked:${++count}/${encodeURIComponent(file.name)}`;
      picked.set(uri, file);
      const doc: PickedDocument = { name: file.name, uri, size: file.size };
      if (file.type) doc.mimeType = file.type;
      return doc;
    },
    async readDocumentText(doc) {
      const file = picked.get(doc.uri);
      if (!file) throw new Error("The picked file can no longer be read.");
      picked.delete(doc.uri);
      return file.text();
    },
  };
}
