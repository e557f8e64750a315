import Storage from "expo-sqlite/kv-store";
import type { KvStore } from "./types";

// expo-sqlite's key-value store reads back values of many MB, unlike AsyncStorage.
export function createKv(): KvStore {
  return {
    getItem: (key) => Storage.getItem(key),
    setItem: (key, value) => Storage.setItem(key, value),
    removeItem: async (key) => {
      await Storage.removeItem(key);
    },
  };
}
