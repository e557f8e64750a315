// What the map screen mounts once at the end of its tree: show-pin delivery,
// the better-voice suggestion after a navigation, and the background
// recording line. The sheet about allowing location Always has no place on
// this platform, so it is never shown.
import { useEffect, useRef, useState } from "react";
import { getSettings, setSettings, useSettings } from "../core/store/settings";
import type { MapMark } from "../mapviews/mapViewTypes";
import { fnfOnNavEnd } from "../navigation/navigator";
import { useEnglishVoices, useTurnVoice, type VoiceEntry } from "../navigation/spokenTurns";
import { clock, type TimerHandle } from "../platform/clock";
import { openAppSettings } from "../platform/links";
import { fn2ClearBgFail } from "../recording/bgTask";
import { Fn2BgLine } from "../recording/BgFailLines";
import { useRecorder } from "../recording/recorderState";
import { FnfSheet } from "./FnfSheet";
import { fnfDoneShowPin, fnfOnShowPin, fnfPendingShowPin } from "./showPin";

/** The delay between taking a show-pin request and showing the mark, ms. */
export const SHOW_PIN_DELAY_MS = 400;

export const VOICE_NUDGE = {
  title: "Want a better voice?",
  lines: [
    "Download Ava (Enhanced) or Siri under Settings > Accessibility > Spoken Content > Voices, then pick it under Settings > Navigate > Voice.",
    "Open Settings opens Quorvane's page; Accessibility is one level up, in the main Settings list.",
  ],
  okLabel: "Open Settings",
} as const;

/** Opens this app's page in the system settings; a failure is ignored. */
export function fnfOpenSettings(): void {
  try {
    openAppSettings().catch(() => undefined);
  } catch {
    // no settings page to open here
  }
}

/** The grade of the voice turns are spoken in, as the rider would hear it. */
export function turnVoiceQuality(
  chosen: string | null,
  english: readonly VoiceEntry[] | null,
  auto: { quality: string } | null,
): string {
  const mine = chosen ? english?.find((v) => v.identifier === chosen) : undefined;
  if (mine) return mine.grade;
  return auto ? auto.quality : "default";
}

export interface FnfMapSheetsProps {
  marks: readonly MapMark[];
  focused: boolean;
  onShowPin: (mark: MapMark) => void;
}

export function FnfMapSheets({ marks, focused, onShowPin }: FnfMapSheetsProps) {
  const { nv2TurnVoice } = useSettings();
  const english = useEnglishVoices();
  const auto = useTurnVoice();
  const { status } = useRecorder();
  const [voiceOpen, setVoiceOpen] = useState(false);

  // Deliveries and the navigation's end run later; they read the latest values.
  const latest = useRef({ marks, focused, onShowPin, quality: "default" });
  latest.current = { marks, focused, onShowPin, quality: turnVoiceQuality(nv2TurnVoice, english, auto) };

  // A map that has gone must not fly or open a sheet: its timers go with it.
  const timers = useRef(new Set<TimerHandle>()).current;
  const deliver = useRef(() => {
    const request = fnfPendingShowPin();
    const now = latest.current;
    if (!request || !now.focused) return;
    const mark = now.marks.find((m) => m.id === request.id);
    if (!mark) return;
    fnfDoneShowPin(request.seq);
    const t = clock.setTimeout(() => {
      timers.delete(t);
      latest.current.onShowPin(mark);
    }, SHOW_PIN_DELAY_MS);
    timers.add(t);
  }).current;

  useEffect(() => fnfOnShowPin(() => deliver()), [deliver]);
  useEffect(
    () => () => {
      for (const t of timers) clock.clearTimeout(t);
      timers.clear();
    },
    [timers],
  );
  useEffect(() => deliver(), [marks, focused, deliver]);

  useEffect(
    () =>
      fnfOnNavEnd(({ spoke }) => {
        if (spoke && !getSettings().fnfVoiceNudged && latest.current.quality.toLowerCase() === "default") setVoiceOpen(true);
      }),
    [],
  );

  useEffect(() => {
    if (status === "idle") fn2ClearBgFail();
  }, [status]);

  const answered = () => {
    setVoiceOpen(false);
    setSettings({ fnfVoiceNudged: true }).catch(() => undefined);
  };

  return (
    <>
      <Fn2BgLine />
      <FnfSheet
        testID="fnf-voice"
        visible={voiceOpen}
        icon="volume-high"
        title={VOICE_NUDGE.title}
        lines={VOICE_NUDGE.lines}
        okLabel={VOICE_NUDGE.okLabel}
        onOk={() => {
          answered();
          fnfOpenSettings();
        }}
        onLater={answered}
      />
    </>
  );
}
