import * as DocumentPicker from "expo-document-picker";
import { b64decode } from "../base64";
import { files } from "../files";
import type { DocumentPicker as Picker } from "./types";

export function create(): Picker {
  return {
    async pickDocument({ types }) {
      // Copied into the cache, so the file stays readable after the picker lets go of it.
      const r = await DocumentPicker.getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false });
      const asset = r.canceled ? undefined : r.assets?.[0];
      if (!asset) return null;
      return { name: asset.name ?? "", uri: asset.uri, size: asset.size, mimeType: asset.mimeType };
    },
    readDocumentText: (doc) => files.readAsString(doc.uri, "utf8"),
    readDocumentBytes: async (doc) => b64decode(await files.readAsString(doc.uri, "base64"), { strays: "throw" }),
    async releaseDocument(doc) {
      await files.delete(doc.uri, { idempotent: true }).catch(() => undefined);
    },
  };
}
