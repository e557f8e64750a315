import type { SpeechService } from "./types";

const unavailable = () => Promise.reject(new Error("This is not available on this device."));

export function create(): SpeechService {
  return new Proxy({} as SpeechService, { get: () => unavailable });
}
