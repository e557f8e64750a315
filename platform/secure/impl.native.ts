import * as SecureStore from "expo-secure-store";
import { secureKeyName } from "./keyName";
import type { SecureStore as Secure } from "./types";

export function create(): Secure {
  return {
    getSecret: (name) => SecureStore.getItemAsync(secureKeyName(name)),
    setSecret: (name, text) => SecureStore.setItemAsync(secureKeyName(name), text),
    deleteSecret: (name) => SecureStore.deleteItemAsync(secureKeyName(name)),
  };
}
