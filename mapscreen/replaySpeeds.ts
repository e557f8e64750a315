// The speeds of the "replay" location source, the test loop that plays into
// the recorder and the navigator in place of the GPS. Apart from the ride
// replay's own speeds, though the values are the same.
import { setSettings } from "../core/store/settings";
import { setNavReplaySpeed } from "../navigation/navigator";
import { setRecorderReplaySpeed } from "../recording/recorder";

export const REPLAY_SPEEDS = [1, 10, 50] as const;

/** The speed after this one, wrapping; one not in the list gives the first. */
export function nextReplaySpeed(speed: number): number {
  const i = REPLAY_SPEEDS.indexOf(speed as (typeof REPLAY_SPEEDS)[number]);
  return i < 0 ? REPLAY_SPEEDS[0] : REPLAY_SPEEDS[(i + 1) % REPLAY_SPEEDS.length]!;
}

/**
 * Stores the speed and hands it to the running replay sources; sources
 * started later read it from the settings. A failed write leaves the speed in
 * memory and the sources changed.
 */
export function applyReplaySpeed(speed: number): void {
  setSettings({ replaySpeed: speed }).catch(() => undefined);
  setRecorderReplaySpeed(speed);
  setNavReplaySpeed(speed);
}
