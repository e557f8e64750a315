import type { SpeakOptions, SpeechService, Voice } from "../platform/speech/types";

/** Records what was spoken, with which voice, and every stop, in one ordered log. */
export class FakeSpeech implements SpeechService {
  available = true;
  voices: Voice[] = [
    { identifier: "en-us-x-sfg-local", name: "English (United States)", language: "en-US", quality: "Enhanced" },
    { identifier: "en-gb-x-rjs-local", name: "English (United Kingdom)", language: "en-GB", quality: "Default" },
  ];
  readonly spoken: { text: string; options: SpeakOptions }[] = [];
  /** "speak:<text>" and "stop" in call order. */
  readonly log: string[] = [];
  listVoicesCalls = 0;
  stops = 0;

  isAvailable(): boolean {
    return this.available;
  }
  async listVoices(): Promise<Voice[]> {
    this.listVoicesCalls++;
    return this.available ? this.voices.map((v) => ({ ...v })) : [];
  }
  speak(text: string, options: SpeakOptions = {}): void {
    if (!this.available) return;
    this.spoken.push({ text, options: { ...options } });
    this.log.push(`speak:${text}`);
  }
  async stop(): Promise<void> {
    if (!this.available) return;
    this.stops++;
    this.log.push("stop");
  }
  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }
  get voicesUsed(): (string | undefined)[] {
    return this.spoken.map((s) => s.options.voice);
  }
}
