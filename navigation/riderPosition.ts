// The best known position of the rider, for a new route or a pin.
import { offsetStart } from "../core/geo/navGeometry";
import type { LatLon } from "../core/geo/geo";
import { getSettings } from "../core/store/settings";
import type { Fix } from "../core/types";
import { clock } from "../platform/clock";
import { currentFix, loadReplayTrack, OFFTRACK_START } from "../recording/fixSources";
import { getRecorderState } from "../recording/recorderState";

export interface RiderPoint extends LatLon {
  t: number;
}

export type FixReader = () => Fix | RiderPoint | null | undefined;

export interface RiderPositionSources {
  /** The navigator's published fix. */
  navFix?: FixReader;
  recorderFix?: FixReader;
  currentFix?: () => Promise<RiderPoint | null>;
  loadReplayTrack?: () => Promise<readonly LatLon[]>;
  settings?: () => { source: string; replayStart: string };
  now?: () => number;
}

// The navigator registers its reader when it loads; nothing is read until then.
let navigatorFix: FixReader = () => null;

export function setNavigatorFixReader(reader: FixReader | null): void {
  navigatorFix = reader ?? (() => null);
}

export async function riderPosition(sources: RiderPositionSources = {}): Promise<RiderPoint | null> {
  const nav = (sources.navFix ?? navigatorFix)();
  if (nav) return nav;
  const rec = (sources.recorderFix ?? (() => getRecorderState().lastFix))();
  if (rec) return rec;
  const s = (sources.settings ?? getSettings)();
  if (s.source !== "replay") return (sources.currentFix ?? currentFix)();
  let track: readonly LatLon[];
  try {
    track = await (sources.loadReplayTrack ?? loadReplayTrack)();
  } catch {
    return null;
  }
  const first = s.replayStart === "offtrack" ? offsetStart(track, OFFTRACK_START.metres, OFFTRACK_START.points)[0] : track[0];
  if (!first) return null;
  return { lat: first.lat, lon: first.lon, t: (sources.now ?? clock.now)() };
}
