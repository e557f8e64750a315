import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeSpeech } from "../testing/fakeSpeech";

type Turns = typeof import("./spokenTurns");
let turns: Turns;
let tts: FakeSpeech;

beforeEach(async () => {
  vi.resetModules();
  const { installFakePlatform } = await import("../testing/fakePlatform");
  tts = installFakePlatform().speech;
  turns = await import("./spokenTurns");
});

describe("voice hooks", () => {
  it("lists the English voices best first once read, and the automatic pick", async () => {
    tts.voices = [
      { identifier: "plain", name: "Plain", language: "en-US", quality: "Default" },
      { identifier: "fr", name: "Amélie", language: "fr-FR", quality: "Enhanced" },
      { identifier: "ava", name: "Ava", language: "en-US", quality: "Enhanced" },
    ];
    const voices = renderHook(() => turns.useEnglishVoices());
    const pick = renderHook(() => turns.useTurnVoice());
    expect(voices.result.current).toBeNull();
    await waitFor(() => expect(voices.result.current).not.toBeNull());
    expect(voices.result.current).toEqual([
      { identifier: "ava", name: "Ava", grade: "Enhanced", language: "en-US" },
      { identifier: "plain", name: "Plain", grade: "Default", language: "en-US" },
    ]);
    await waitFor(() => expect(pick.result.current).toEqual({ name: "Ava", quality: "enhanced" }));
  });

  it("gives no pick when only Default English voices are installed", async () => {
    tts.voices = [{ identifier: "plain", name: "Plain", language: "en-US", quality: "Default" }];
    const pick = renderHook(() => turns.useTurnVoice());
    await act(() => turns.prepareTurnVoice());
    expect(pick.result.current).toBeNull();
  });

  it("gives an empty list and no pick without speech", async () => {
    tts.available = false;
    const voices = renderHook(() => turns.useEnglishVoices());
    const pick = renderHook(() => turns.useTurnVoice());
    await waitFor(() => expect(voices.result.current).toEqual([]));
    await act(() => turns.prepareTurnVoice());
    expect(pick.result.current).toBeNull();
  });
});
