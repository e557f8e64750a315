// Spoken and shown texts where there are no turn steps: the way onto a road route, and a beeline.
import { bearingDeg, distM, relAngle, type LatLon } from "../core/geo/geo";
import { spokenDist } from "./prompts";
import { compassWord, wayName } from "./turnSteps";

export const NV3_JOIN = { MIN_M: 60, ON_M: 25 } as const;
export const NV3_BEELINE = { TURN_DEG: 30, EVERY_M: 2000, NEAR_M: 150 } as const;

export interface JoinCue {
  at: LatLon;
  road: string;
  startM: number;
  said: { start: boolean; half: boolean; on: boolean };
}

export interface BeeSayState {
  at: LatLon | null;
  bearing: number | null;
  arrived: boolean;
}

export const NV3_BEE_START: BeeSayState = Object.freeze({ at: null, bearing: null, arrived: false });

export const nv3Compass = compassWord;

const plain = (p: LatLon): LatLon => ({ lat: p.lat, lon: p.lon });

/** A cue when the route's first leg starts far enough away to need directions to it. */
export function nv3JoinStart(fix: LatLon, at: LatLon, road: string): JoinCue | null {
  const startM = distM(fix, at);
  if (startM < NV3_JOIN.MIN_M) return null;
  return { at: plain(at), road, startM, said: { start: false, half: false, on: false } };
}

export function nv3JoinText(fix: LatLon, cue: JoinCue, units: string | null | undefined): string {
  return `Head ${nv3Compass(bearingDeg(fix, cue.at))} ${spokenDist(distM(fix, cue.at), units)} to ${wayName(cue.road)}`;
}

export function nv3JoinBanner(fix: LatLon, cue: JoinCue, then: string | null) {
  return {
    inM: distM(fix, cue.at),
    text: `Head ${nv3Compass(bearingDeg(fix, cue.at))}`,
    line: `to ${wayName(cue.road)}`,
    then,
  };
}

export function nv3JoinSay(
  cue: JoinCue,
  fix: LatLon,
  units: string | null | undefined,
  onText: string | null,
): { text: string | null; join: JoinCue } {
  const d = distM(fix, cue.at);
  if (!cue.said.start) return { text: nv3JoinText(fix, cue, units), join: { ...cue, said: { ...cue.said, start: true } } };
  if (!cue.said.on && d <= NV3_JOIN.ON_M) {
    return { text: onText, join: { ...cue, said: { start: true, half: true, on: true } } };
  }
  if (cue.said.half || !(d <= cue.startM / 2 && d > 2 * NV3_JOIN.ON_M)) return { text: null, join: cue };
  return { text: nv3JoinText(fix, cue, units), join: { ...cue, said: { ...cue.said, half: true } } };
}

export function nv3BeeText(fix: LatLon, dest: LatLon, name: string, units: string | null | undefined): string {
  return `Head ${nv3Compass(bearingDeg(fix, dest))}, ${spokenDist(distM(fix, dest), units)} to ${name}`;
}

export function nv3BeeSay(
  st: BeeSayState,
  fix: LatLon,
  dest: LatLon,
  name: string,
  units: string | null | undefined,
  arrived: boolean,
): { text: string | null; st: BeeSayState } {
  if (st.arrived) return { text: null, st };
  if (arrived) return { text: "You have arrived", st: { ...st, arrived: true } };
  const fresh = () => ({
    text: nv3BeeText(fix, dest, name, units),
    st: { at: plain(fix), bearing: bearingDeg(fix, dest), arrived: false },
  });
  if (!st.at || st.bearing === null) return fresh();
  if (distM(fix, dest) < NV3_BEELINE.NEAR_M) return { text: null, st };
  const turned = Math.abs(relAngle(bearingDeg(fix, dest), st.bearing)) > NV3_BEELINE.TURN_DEG;
  if (turned || distM(fix, st.at) >= NV3_BEELINE.EVERY_M) return fresh();
  return { text: null, st };
}
