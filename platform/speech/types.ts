export interface Voice {
  identifier: string;
  name: string;
  language: string;
  /** "Default" or "Enhanced". */
  quality: string;
}

export interface SpeakOptions {
  rate?: number;
  pitch?: number;
  /** A voice identifier from `listVoices`. */
  voice?: string;
}

/** Text to speech. Without an engine every call is a no-op and `listVoices` gives []. */
export interface SpeechService {
  isAvailable(): boolean;
  listVoices(): Promise<Voice[]>;
  speak(text: string, options?: SpeakOptions): void;
  stop(): Promise<void>;
}
