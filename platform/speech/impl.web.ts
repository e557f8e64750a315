import type { SpeechService, Voice } from "./types";

const synth = (): SpeechSynthesis | null => (typeof speechSynthesis === "undefined" ? null : speechSynthesis);

// Browsers fill the voice list after the page loads.
function voicesSoon(s: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = s.getVoices();
  if (now.length) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      s.removeEventListener("voiceschanged", done);
      resolve(s.getVoices());
    };
    const timer = setTimeout(done, 1500);
    s.addEventListener("voiceschanged", done);
  });
}

export function create(): SpeechService {
  return {
    isAvailable: () => synth() != null,
    async listVoices(): Promise<Voice[]> {
      const s = synth();
      if (!s) return [];
      return (await voicesSoon(s)).map((v) => ({ identifier: v.voiceURI, name: v.name, language: v.lang, quality: "Default" }));
    },
    speak(text, options) {
      const s = synth();
      if (!s) return;
      const u = new SpeechSynthesisUtterance(text);
      u.rate = options?.rate ?? 1;
      u.pitch = options?.pitch ?? 1;
      if (options?.voice) {
        const v = s.getVoices().find((x) => x.voiceURI === options.voice);
        if (v) u.voice = v;
      }
      s.speak(u);
    },
    async stop() {
      synth()?.cancel();
    },
  };
}
