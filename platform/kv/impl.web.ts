import { idbStore } from "../idb";
import type { KvStore } from "./types";

// IndexedDB rather than localStorage: a long ride is several MB.
export function createKv(): KvStore {
  const db = idbStore("qv-kv");
  return {
    async getItem(key) {
      const v = await db.get<string>(key);
      return typeof v === "string" ? v : null;
    },
    setItem: (key, value) => db.put(key, value),
    removeItem: (key) => db.delete(key),
  };
}
