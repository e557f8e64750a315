import { describe, expect, it } from "vitest";
import { englishVoices, pickVoice, voiceGrade, voiceRank, type InstalledVoice } from "./voices";

const v = (identifier: string, name: string, language = "en-US", quality = "Default"): InstalledVoice => ({
  identifier,
  name,
  language,
  quality,
});

describe("voice ranking", () => {
  it.each([
    [v("x", "A", "en-US", "PREMIUM"), "Premium"],
    [v("com.x.premium.ava", "Ava"), "Premium"],
    [v("x", "A", "en-US", "Enhanced"), "Enhanced"],
    [v("com.x.Enhanced.tom", "Tom"), "Enhanced"],
    [v("com.x.compact.tom", "Tom"), "Default"],
  ])("voiceGrade(%j) → %s", (voice, grade) => {
    expect(voiceGrade(voice)).toBe(grade);
  });

  it.each([
    [v("g", "Daniel", "en-GB", "Premium"), 150],
    [v("a", "Ava (Enhanced)", "en_us", "Enhanced"), 1001],
    [v("e", "Eddy", "en-US"), 2050],
    [v("com.apple.eloquence.en-US.Eddy", "Eddy", "en-US"), 3050],
  ])("voiceRank(%j) → %d", (voice, rank) => {
    expect(voiceRank(voice)).toBe(rank);
  });

  it("keeps installed English voices, best first, ties by name", () => {
    const voices = [
      v("en-x-tom", "Tom", "en-US", "Enhanced"),
      v("fr", "Amélie", "fr-FR", "Premium"),
      v("en-au", "Karen", "en-AU"),
      v("en-gb-p", "Daniel", "en-GB", "Premium"),
      v("com.apple.speech.synthesis.voice.Fred", "Fred", "en-US", "Enhanced"),
      v("", "Nameless", "en-US", "Premium"),
      null,
      v("en-x-ava", "Ava", "en-US", "Enhanced"),
      v("en-bare", "Bare", "en"),
      v("en-abe", "Abe", "en"),
      v("eng", "Eng", "eng"),
    ];
    expect(englishVoices(voices).map((x) => x.name)).toEqual(["Daniel", "Ava", "Tom", "Abe", "Bare", "Karen"]);
    expect(pickVoice(voices)?.name).toBe("Daniel");
  });

  it("picks nothing when only Default voices are installed", () => {
    expect(pickVoice([v("a", "Ava"), v("b", "Bob", "en-GB")])).toBeNull();
    expect(pickVoice([])).toBeNull();
    expect(pickVoice(null)).toBeNull();
  });
});
