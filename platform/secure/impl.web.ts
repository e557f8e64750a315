import { idbStore } from "../idb";
import type { SecureStore } from "./types";

// A database of its own, apart from the app's key-value texts. The browser
// offers nothing stronger than its own per-site storage.
export function create(): SecureStore {
  const db = idbStore("qv-secure");
  return {
    async getSecret(name) {
      const v = await db.get<string>(name);
      return typeof v === "string" ? v : null;
    },
    setSecret: (name, text) => db.put(name, text),
    deleteSecret: (name) => db.delete(name),
  };
}
