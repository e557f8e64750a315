// Speaks guidance with the rider's chosen voice, else the best English voice installed.
// The voice list and the automatic pick are settled once per process.
import { useEffect, useState } from "react";
import { getSettings } from "../core/store/settings";
import { createStore, useStore } from "../core/store/store";
import { speech, type SpeechService } from "../platform/speech";
import { englishVoices, pickVoice, voiceGrade, type InstalledVoice, type VoiceGrade } from "./voices";

export const VOICE_SAMPLE = "In a quarter mile, turn left onto Larkspur Ridge Road";

export interface VoiceEntry {
  identifier: string;
  name: string;
  grade: VoiceGrade;
  language: string;
}

// undefined: not loaded yet; null: no speech on this phone.
let engine: SpeechService | null | undefined;
let voices: InstalledVoice[] | null = null;
let voiceRead: Promise<InstalledVoice[]> | null = null;
let pending: string | null = null;
const auto = createStore<{ settled: boolean; voice: InstalledVoice | null }>({ settled: false, voice: null });

function loadEngine(): SpeechService | null {
  if (engine === undefined) {
    try {
      engine = speech.isAvailable() === true ? speech : null;
    } catch {
      engine = null;
    }
  }
  return engine;
}

/** The installed voices, read at most once per process; a failed read leaves the list empty. */
function readVoices(): Promise<InstalledVoice[]> {
  if (voices) return Promise.resolve(voices);
  if (voiceRead) return voiceRead;
  const e = loadEngine();
  if (!e) {
    voices = [];
    return Promise.resolve(voices);
  }
  voiceRead = (async () => {
    let list: unknown;
    try {
      list = await e.listVoices();
    } catch {
      list = null;
    }
    voices = Array.isArray(list) ? (list as InstalledVoice[]) : [];
    voiceRead = null;
    return voices;
  })();
  return voiceRead;
}

export async function prepareTurnVoice(): Promise<InstalledVoice | null> {
  if (!auto.get().settled) {
    const list = await readVoices();
    if (!auto.get().settled) auto.set({ settled: true, voice: pickVoice(list) });
  }
  return auto.get().voice;
}

/** The rider's chosen voice when it is installed, else the automatic one, else the phone's default. */
function voiceForTurn(): InstalledVoice | null {
  const id = getSettings().nv2TurnVoice;
  const chosen = id ? (voices ?? []).find((v) => v.identifier === id) : undefined;
  return chosen ?? auto.get().voice;
}

function quietStop(e: SpeechService): void {
  try {
    void Promise.resolve(e.stop()).catch(() => undefined);
  } catch {
    // a failing stop must not keep the next text from being spoken
  }
}

function speakNow(e: SpeechService, text: string, voice: InstalledVoice | null): void {
  quietStop(e);
  try {
    e.speak(text, voice ? { rate: 1, pitch: 1, voice: voice.identifier } : { rate: 1, pitch: 1 });
  } catch {
    // speech is a nicety; a failure is not the rider's problem
  }
}

/** Speaks one guidance text, cutting off the one before; returns at once. */
export function sayTurn(text: string): void {
  const e = loadEngine();
  if (!e) return;
  if (auto.get().settled) {
    speakNow(e, text, voiceForTurn());
    return;
  }
  // Until the voice is known only the latest text waits.
  pending = text;
  prepareTurnVoice().then(
    () => {
      const t = pending;
      pending = null;
      if (t !== null) speakNow(e, t, voiceForTurn());
    },
    () => undefined,
  );
}

export function stopTurns(): void {
  pending = null;
  if (engine) quietStop(engine);
}

/** Plays the sample with a voice (null: the automatic one), also outside a navigation. */
export async function hearVoice(identifier: string | null): Promise<void> {
  const e = loadEngine();
  if (!e) return;
  const list = await readVoices();
  let voice: InstalledVoice | null;
  if (identifier != null) voice = list.find((v) => v.identifier === identifier) ?? null;
  else voice = auto.get().voice ?? pickVoice(list);
  speakNow(e, VOICE_SAMPLE, voice);
}

const toRows = (list: readonly InstalledVoice[]): VoiceEntry[] =>
  englishVoices(list).map((v) => ({ identifier: v.identifier, name: v.name, grade: voiceGrade(v), language: v.language }));

/** The installed English voices, best first; null until the list has been read. */
export function useEnglishVoices(): VoiceEntry[] | null {
  const [rows, setRows] = useState<VoiceEntry[] | null>(() => (voices ? toRows(voices) : null));
  useEffect(() => {
    let live = true;
    void readVoices().then((list) => {
      if (live) setRows(toRows(list));
    });
    return () => {
      live = false;
    };
  }, []);
  return rows;
}

/** The automatic voice as {name, quality}; null while unsettled or when only the default would speak. */
export function useTurnVoice(): { name: string; quality: "premium" | "enhanced" } | null {
  const a = useStore(auto);
  useEffect(() => {
    if (!auto.get().settled) prepareTurnVoice().catch(() => undefined);
  }, []);
  if (!a.settled || !a.voice) return null;
  const grade = voiceGrade(a.voice);
  return grade === "Default" ? null : { name: a.voice.name, quality: grade === "Premium" ? "premium" : "enhanced" };
}
