import type * as SpeechModule from "expo-speech";
import type { SpeechService } from "./types";

type Engine = typeof SpeechModule;
let engine: Engine | null | undefined;

// Loaded on first use; a build without the engine makes every call a no-op.
function load(): Engine | null {
  if (engine === undefined) {
    try {
      engine = require("expo-speech") as Engine;
    } catch {
      engine = null;
    }
  }
  return engine;
}

export function create(): SpeechService {
  return {
    isAvailable: () => load() != null,
    async listVoices() {
      const e = load();
      if (!e) return [];
      const voices = await e.getAvailableVoicesAsync();
      return voices.map((v) => ({ identifier: v.identifier, name: v.name, language: v.language, quality: String(v.quality) }));
    },
    speak(text, options) {
      load()?.speak(text, { rate: options?.rate, pitch: options?.pitch, voice: options?.voice });
    },
    async stop() {
      await load()?.stop();
    },
  };
}
