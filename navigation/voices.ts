// Ranking the phone's installed voices for spoken turns.

export interface InstalledVoice {
  identifier: string;
  name: string;
  language: string;
  quality: string;
}

export type VoiceGrade = "Premium" | "Enhanced" | "Default";

export const VOICE_NAMES = ["Samantha", "Ava", "Allison", "Zoe", "Nicky", "Evan", "Tom"] as const;

const lower = (v: unknown) => (typeof v === "string" ? v.toLowerCase() : "");

export function voiceGrade(voice: InstalledVoice): VoiceGrade {
  const q = lower(voice.quality);
  const id = lower(voice.identifier);
  if (q === "premium" || id.includes(".premium.")) return "Premium";
  if (q === "enhanced" || id.includes(".enhanced.")) return "Enhanced";
  return "Default";
}

/** Lower is better: grade, then US English, then the preferred names. */
export function voiceRank(voice: InstalledVoice): number {
  const g = voiceGrade(voice);
  const grade = g === "Premium" ? 0 : g === "Enhanced" ? 1 : lower(voice.identifier).includes("eloquence") ? 3 : 2;
  const language = lower(voice.language) === "en-us" || lower(voice.language) === "en_us" ? 0 : 1;
  const name = lower(voice.name);
  const at = VOICE_NAMES.findIndex((n) => name.startsWith(n.toLowerCase()));
  return grade * 1000 + language * 100 + (at < 0 ? 50 : at);
}

export function englishVoices(voices: readonly (InstalledVoice | null | undefined)[] | null | undefined): InstalledVoice[] {
  const list = (voices ?? []).filter((v): v is InstalledVoice => {
    if (!v || !v.identifier) return false;
    const lang = lower(v.language);
    const english = lang === "en" || lang.startsWith("en-") || lang.startsWith("en_");
    return english && !lower(v.identifier).includes("speech.synthesis.voice");
  });
  const ranked = list.map((v) => ({ v, rank: voiceRank(v) }));
  ranked.sort((a, b) => a.rank - b.rank || String(a.v.name ?? "").localeCompare(String(b.v.name ?? "")));
  return ranked.map((r) => r.v);
}

/** The best English voice, or null when only the phone's default would do as well. */
export function pickVoice(voices: readonly (InstalledVoice | null | undefined)[] | null | undefined): InstalledVoice | null {
  const best = englishVoices(voices)[0];
  return best && voiceGrade(best) !== "Default" ? best : null;
}
