import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getSettings, loadSettings, setSettings } from "../core/store/settings";
import type { MapMark } from "../mapviews/mapViewTypes";
import type { VoiceEntry } from "../navigation/spokenTurns";
import { fn2BgFail, fn2NoteBgFail } from "../recording/bgTask";
import { publish } from "../recording/recorderState";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { endModalAnimation } from "../testing/modalAnimation";
import { tap } from "../testing/press";
import { fnfPendingShowPin, fnfRequestShowPin } from "./showPin";

const nav = vi.hoisted(() => ({
  ended: new Set<(e: { spoke: boolean }) => void>(),
  voices: null as VoiceEntry[] | null,
  auto: null as { name: string; quality: "premium" | "enhanced" } | null,
}));
vi.mock("../navigation/navigator", () => ({
  fnfOnNavEnd: (fn: (e: { spoke: boolean }) => void) => {
    nav.ended.add(fn);
    return () => nav.ended.delete(fn);
  },
}));
vi.mock("../navigation/spokenTurns", () => ({ useEnglishVoices: () => nav.voices, useTurnVoice: () => nav.auto }));
const { FnfMapSheets, turnVoiceQuality, VOICE_NUDGE } = await import("./FnfMapSheets");

const camp: MapMark = { id: "w_camp", lat: 40, lon: -121, name: "Camp" };
const gate: MapMark = { id: "w_gate", lat: 41, lon: -121, name: "Gate" };
const navEnds = (spoke: boolean) => act(() => [...nav.ended].forEach((fn) => fn({ spoke })));
const voice = (identifier: string, grade: VoiceEntry["grade"]): VoiceEntry => ({ identifier, name: identifier, grade, language: "en-US" });

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ fnfVoiceNudged: false, nv2TurnVoice: null });
  nav.voices = [voice("v.default", "Default"), voice("v.enh", "Enhanced")];
  nav.auto = null;
  publish({ status: "idle" });
});
afterEach(() => vi.useRealTimers());

function sheets(marks: MapMark[], focused = true) {
  const onShowPin = vi.fn();
  const view = render(<FnfMapSheets marks={marks} focused={focused} onShowPin={onShowPin} />);
  const update = (m: MapMark[], f: boolean) => view.rerender(<FnfMapSheets marks={m} focused={f} onShowPin={onShowPin} />);
  return { onShowPin, update };
}

describe("show-pin delivery", () => {
  it("hands a request for a held mark to the map 400 ms later, once, and clears it", () => {
    vi.useFakeTimers();
    const { onShowPin } = sheets([camp, gate]);
    act(() => void fnfRequestShowPin("w_gate"));
    expect(fnfPendingShowPin()).toBeNull();
    act(() => vi.advanceTimersByTime(399));
    expect(onShowPin).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onShowPin).toHaveBeenCalledTimes(1);
    expect(onShowPin).toHaveBeenCalledWith(gate);
    act(() => vi.advanceTimersByTime(2000));
    expect(onShowPin).toHaveBeenCalledTimes(1);
  });

  it("waits for the map to be focused and to hold the mark, when asked from another tab", () => {
    vi.useFakeTimers();
    const { onShowPin, update } = sheets([camp], false);
    act(() => void fnfRequestShowPin("w_gate"));
    act(() => vi.advanceTimersByTime(1000));
    update([camp], true);
    act(() => vi.advanceTimersByTime(1000));
    expect(onShowPin).not.toHaveBeenCalled();
    expect(fnfPendingShowPin()?.id).toBe("w_gate");
    update([camp, gate], true);
    act(() => vi.advanceTimersByTime(400));
    expect(onShowPin).toHaveBeenCalledWith(gate);
    expect(fnfPendingShowPin()).toBeNull();
  });

  it("calls nothing when the map goes within the 400 ms", () => {
    vi.useFakeTimers();
    const onShowPin = vi.fn();
    const view = render(<FnfMapSheets marks={[gate]} focused onShowPin={onShowPin} />);
    act(() => void fnfRequestShowPin("w_gate"));
    act(() => vi.advanceTimersByTime(200));
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onShowPin).not.toHaveBeenCalled();
  });

  it("leaves a request for an unknown mark pending and calls nothing", () => {
    vi.useFakeTimers();
    const { onShowPin } = sheets([camp]);
    act(() => void fnfRequestShowPin("w_gone"));
    act(() => vi.advanceTimersByTime(1000));
    expect(onShowPin).not.toHaveBeenCalled();
    expect(fnfPendingShowPin()?.id).toBe("w_gone");
  });
});

describe("the better-voice suggestion", () => {
  const sheet = () => screen.queryByTestId("fnf-voice");

  it("follows a navigation that spoke with the default voice; answered, it never comes again", async () => {
    sheets([]);
    navEnds(true);
    expect(sheet()?.textContent).toContain(VOICE_NUDGE.title);
    expect(sheet()?.textContent).toContain(VOICE_NUDGE.lines[1]);
    endModalAnimation(sheet()!);
    await act(async () => tap("fnf-voice-later"));
    expect(sheet()).toBeNull();
    expect(getSettings().fnfVoiceNudged).toBe(true);
    expect(JSON.parse(p.kv.data.get("qv:settings")!).fnfVoiceNudged).toBe(true);
    navEnds(true);
    expect(sheet()).toBeNull();
  });

  it("opens the app's settings page from its button", async () => {
    sheets([]);
    navEnds(true);
    await act(async () => tap("fnf-voice-ok"));
    expect(p.links.settingsOpened).toBe(1);
    expect(getSettings().fnfVoiceNudged).toBe(true);
  });

  it("keeps the answer in memory when it cannot be stored", async () => {
    sheets([]);
    navEnds(true);
    p.kv.failNext("set", "qv:settings");
    await act(async () => tap("fnf-voice-later"));
    expect(getSettings().fnfVoiceNudged).toBe(true);
    navEnds(true);
    expect(sheet()).toBeNull();
  });

  it.each([
    ["nothing was said", false, null, null],
    ["the rider chose an Enhanced voice", true, "v.enh", null],
    ["the app picked a Premium voice", true, null, { name: "Ava", quality: "premium" as const }],
  ])("stays away when %s", (_name, spoke, chosen, auto) => {
    nav.auto = auto;
    void setSettings({ nv2TurnVoice: chosen });
    sheets([]);
    navEnds(spoke);
    expect(sheet()).toBeNull();
  });

  it.each([
    ["a chosen voice's grade", "v.enh", null, "Enhanced"],
    ["a chosen voice that is gone, with the app's pick", "v.gone", { quality: "premium" }, "premium"],
    ["nothing better", null, null, "default"],
  ])("grades %s", (_name, chosen, auto, quality) => {
    expect(turnVoiceQuality(chosen, nav.voices, auto)).toBe(quality);
  });
});

describe("the background recording line", () => {
  it("forgets a failure to start background recording once the recorder is idle, and shows no Allow-Always sheet", () => {
    fn2NoteBgFail("The background service did not start.");
    publish({ status: "recording", background: "off" });
    sheets([]);
    expect(fn2BgFail()).not.toBeNull();
    expect(screen.getByTestId("fn2-bg-line")).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/Always/);
    act(() => publish({ status: "idle" }));
    expect(fn2BgFail()).toBeNull();
  });
});
