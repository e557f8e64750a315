import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Voice } from "../platform/speech/types";
import type { FakeSpeech } from "../testing/fakeSpeech";

type Turns = typeof import("./spokenTurns");
let turns: Turns;
let tts: FakeSpeech;
let setSettings: typeof import("../core/store/settings").setSettings;

const ENHANCED: Voice = { identifier: "en-us-ava", name: "Ava", language: "en-US", quality: "Enhanced" };
const PLAIN: Voice = { identifier: "en-us-plain", name: "Plain", language: "en-US", quality: "Default" };
const GB_PLAIN: Voice = { identifier: "en-gb-plain", name: "Brit", language: "en-GB", quality: "Default" };

/** Makes the next voice read wait until `release` is called. */
function holdVoices(): () => void {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const read = tts.listVoices.bind(tts);
  tts.listVoices = async () => {
    await gate;
    return read();
  };
  return release;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  tts = installFakePlatform().speech;
  tts.voices = [PLAIN, ENHANCED];
  turns = await import("./spokenTurns");
  ({ setSettings } = await import("../core/store/settings"));
});

describe("sayTurn", () => {
  it("speaks only the last of the texts that came before the voices were known", async () => {
    const release = holdVoices();
    turns.sayTurn("In 500 feet, turn left onto Main");
    turns.sayTurn("Turn left now");
    expect(tts.texts).toEqual([]);
    release();
    await settle();
    expect(tts.texts).toEqual(["Turn left now"]);
    expect(tts.spoken[0]!.options).toEqual({ rate: 1, pitch: 1, voice: ENHANCED.identifier });
  });

  it("drops the waiting text on stopTurns", async () => {
    const release = holdVoices();
    turns.sayTurn("Turn left now");
    turns.stopTurns();
    release();
    await settle();
    expect(tts.texts).toEqual([]);
  });

  it("cuts off the text being spoken with each new one", async () => {
    await turns.prepareTurnVoice();
    turns.sayTurn("a");
    turns.sayTurn("b");
    expect(tts.log).toEqual(["stop", "speak:a", "stop", "speak:b"]);
  });

  it.each([
    ["an installed voice of any language", GB_PLAIN.identifier, GB_PLAIN.identifier],
    ["a voice no longer installed: the automatic one", "gone", ENHANCED.identifier],
  ])("speaks with the chosen voice: %s", async (_l, chosen, used) => {
    tts.voices = [PLAIN, GB_PLAIN, ENHANCED];
    await setSettings({ nv2TurnVoice: chosen });
    await turns.prepareTurnVoice();
    turns.sayTurn("Turn right now");
    expect(tts.voicesUsed).toEqual([used]);
  });

  it("lets the phone's default voice speak when only Default English voices are installed", async () => {
    tts.voices = [PLAIN, GB_PLAIN];
    await setSettings({ nv2TurnVoice: "gone" });
    expect(await turns.prepareTurnVoice()).toBeNull();
    turns.sayTurn("Turn right now");
    expect(tts.spoken[0]!.options).toEqual({ rate: 1, pitch: 1 });
  });

  it("reads the voice list once, and a failed read counts as no voices", async () => {
    let calls = 0;
    tts.listVoices = async () => {
      calls++;
      throw new Error("engine busy");
    };
    turns.sayTurn("a");
    await settle();
    await turns.hearVoice(null);
    turns.sayTurn("b");
    expect(calls).toBe(1);
    expect(tts.voicesUsed).toEqual([undefined, undefined, undefined]);
  });
});

describe("hearVoice", () => {
  it("plays the sample with the best voice before any navigation", async () => {
    await turns.hearVoice(null);
    expect(tts.spoken).toEqual([{ text: turns.VOICE_SAMPLE, options: { rate: 1, pitch: 1, voice: ENHANCED.identifier } }]);
  });

  it("plays the sample with a named voice, or the phone's default when it is not installed", async () => {
    await turns.hearVoice(PLAIN.identifier);
    await turns.hearVoice("gone");
    expect(tts.voicesUsed).toEqual([PLAIN.identifier, undefined]);
  });
});

describe("without a speech engine", () => {
  it("does nothing at all", async () => {
    tts.available = false;
    let reads = 0;
    tts.listVoices = async () => (reads++, []);
    turns.stopTurns();
    turns.sayTurn("Turn left now");
    await turns.hearVoice(null);
    expect(await turns.prepareTurnVoice()).toBeNull();
    await settle();
    expect(tts.log).toEqual([]);
    expect(reads).toBe(0);
  });

  it("survives an engine that fails to stop or speak", async () => {
    tts.stop = () => Promise.reject(new Error("stop failed"));
    tts.speak = () => {
      throw new Error("speak failed");
    };
    await turns.prepareTurnVoice();
    expect(() => turns.sayTurn("Turn left now")).not.toThrow();
    await settle();
  });
});
