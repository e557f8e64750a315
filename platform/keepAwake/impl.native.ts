import type * as KeepAwakeModule from "expo-keep-awake";
import type { KeepAwakeService } from "./types";

type Module = typeof KeepAwakeModule;
let mod: Module | null | undefined;

// Loaded on first use; a build without the module has no facility.
function load(): Module | null {
  if (mod === undefined) {
    try {
      mod = require("expo-keep-awake") as Module;
    } catch {
      mod = null;
    }
  }
  return mod;
}

export function create(): KeepAwakeService {
  return {
    async available() {
      return load() != null;
    },
    async activate(tag) {
      await load()?.activateKeepAwakeAsync(tag);
    },
    async deactivate(tag) {
      await load()?.deactivateKeepAwake(tag);
    },
  };
}
