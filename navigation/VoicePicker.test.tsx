import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getSettings, setSettings } from "../core/store/settings";
import { installFakePlatform } from "../testing/fakePlatform";
import type { VoiceEntry } from "./spokenTurns";

const speech = vi.hoisted(() => ({
  rows: null as VoiceEntry[] | null,
  auto: null as { name: string; quality: string } | null,
  hearVoice: vi.fn(async () => undefined),
}));
vi.mock("./spokenTurns", () => ({
  useEnglishVoices: () => speech.rows,
  useTurnVoice: () => speech.auto,
  hearVoice: speech.hearVoice,
}));

const { Nv2VoicePicker, Nv2VoiceRow, NV2_VOICE_HELP } = await import("./VoicePicker");

const ava: VoiceEntry = { identifier: "com.voice.enhanced.en-US.Ava", name: "Ava", grade: "Enhanced", language: "en-US" };
const dan: VoiceEntry = { identifier: "en-gb-dan", name: "Daniel", grade: "Default", language: "en-GB" };
const value = () => screen.getByTestId("voice-value").textContent;
const radio = (name: string) => screen.getByRole("radio", { name: new RegExp(`^${name},`) });

beforeEach(async () => {
  installFakePlatform();
  speech.rows = [ava, dan];
  speech.auto = { name: "Ava", quality: "enhanced" };
  speech.hearVoice.mockClear();
  await setSettings({ nv2TurnVoice: null });
});

describe("Nv2VoiceRow", () => {
  it.each<[string, string | null, VoiceEntry[] | null, { name: string; quality: string } | null, string]>([
    ["a chosen installed voice", dan.identifier, [ava, dan], null, "Daniel (default)"],
    ["a chosen voice no longer installed", "gone", [ava, dan], { name: "Ava", quality: "enhanced" }, "Automatic: Ava (enhanced)"],
    ["the automatic pick", null, [ava, dan], { name: "Ava", quality: "enhanced" }, "Automatic: Ava (enhanced)"],
    ["no pick while the voices are read", null, null, null, "Automatic"],
  ])("shows %s", async (_l, chosen, rows, auto, shown) => {
    await setSettings({ nv2TurnVoice: chosen });
    speech.rows = rows;
    speech.auto = auto;
    render(<Nv2VoiceRow />);
    expect(value()).toBe(shown);
    expect(screen.getByTestId("voice-row").getAttribute("aria-label")).toBe(`Voice, ${shown}`);
    expect(screen.getAllByText(NV2_VOICE_HELP)).toHaveLength(1);
  });

  it("changes its value at once when a voice is chosen, with the dialog still open", async () => {
    render(<Nv2VoiceRow />);
    fireEvent.click(screen.getByTestId("voice-row"));
    expect(screen.getByText("Voice for spoken turns")).toBeTruthy();
    fireEvent.click(radio("Daniel"));
    await waitFor(() => expect(value()).toBe("Daniel (default)"));
    expect(getSettings().nv2TurnVoice).toBe(dan.identifier);
    expect(radio("Daniel").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("voice-picker")).toBeTruthy();
    fireEvent.click(radio("Automatic"));
    await waitFor(() => expect(getSettings().nv2TurnVoice).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByTestId("voice-picker")).toBeNull();
  });
});

describe("Nv2VoicePicker", () => {
  const open = (rows: VoiceEntry[] | null, autoName: string | null, current: string | null = null) =>
    render(<Nv2VoicePicker visible rows={rows} current={current} autoName={autoName} onClose={() => undefined} />);

  it("lists Automatic first, then each voice with its grade and language", () => {
    open([ava, dan], "Ava (enhanced)");
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-label"))).toEqual([
      "Automatic, the best installed: Ava (enhanced)",
      "Ava, Enhanced · en-US",
      "Daniel, Default · en-GB",
    ]);
    expect(radio("Automatic").getAttribute("aria-checked")).toBe("true");
  });

  it("shows its title over the help line, and the back action closes it", () => {
    const onClose = vi.fn();
    render(<Nv2VoicePicker visible rows={[ava]} current={null} autoName={null} onClose={onClose} />);
    const texts = [...screen.getByTestId("voice-picker").querySelectorAll("div[dir]")].map((e) => e.textContent);
    expect(texts.slice(0, 2)).toEqual(["Voice for spoken turns", NV2_VOICE_HELP]);
    fireEvent.keyUp(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["while the list is read", null, "Looking for voices..."],
    ["on a phone without English voices", [], "No English voices listed here; the phone's default voice speaks."],
  ])("shows a line %s above the Automatic item", (_l, rows, line) => {
    open(rows, null);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-label"))).toEqual([
      "Automatic, the best installed (the phone default until a better one is downloaded)",
    ]);
  });

  it("plays each voice's sample, the automatic one with none", () => {
    open([ava], null, ava.identifier);
    fireEvent.click(screen.getByRole("button", { name: "Hear Automatic" }));
    fireEvent.click(screen.getByRole("button", { name: "Hear Ava" }));
    expect(speech.hearVoice.mock.calls).toEqual([[null], [ava.identifier]]);
    expect(radio("Ava").getAttribute("aria-checked")).toBe("true");
  });
});
