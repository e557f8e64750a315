// When to ask for a new road route, and where the dial points while on the route.
import { NAV, pointAtAlong } from "../core/geo/navGeometry";
import { bearingDeg, type LatLon } from "../core/geo/geo";
import { aimLabel, aimStep } from "./prompts";
import type { TurnStep } from "./turnSteps";

export const REROUTE = {
  OFF_M: NAV.ON_TRACK_M,
  AFTER_MS: 5000,
  AWAY_FIXES: 3,
  AWAY_STEP_M: 1,
  EVERY_MS: 20000,
} as const;

/** Metres the rider must move along the route before the published cut moves. */
export const CUT_M = 5;

export interface RerouteWatch {
  /** True when a new route should be asked now. Times are the fixes' own, in ms. */
  feed(t: number, offM: number, onRoute: boolean): boolean;
  asked(t: number): void;
  clearOff(): void;
}

export function rerouteWatch(): RerouteWatch {
  let offSince: number | null = null;
  let prevOff: number | null = null;
  let away = 0;
  let lastAsk: number | null = null;
  const clearOff = () => {
    offSince = null;
    prevOff = null;
    away = 0;
  };
  return {
    feed(t, offM, onRoute) {
      // Fix times that went back (a replay's clock left behind, one fix dated ahead)
      // would keep every later wait from ending: start afresh from this fix.
      if ((lastAsk !== null && t < lastAsk) || (offSince !== null && t < offSince)) {
        lastAsk = null;
        clearOff();
      }
      if (onRoute || offM <= REROUTE.OFF_M) {
        clearOff();
        return false;
      }
      if (offSince === null) offSince = t;
      away = prevOff === null ? 0 : offM > prevOff + REROUTE.AWAY_STEP_M ? away + 1 : 0;
      prevOff = offM;
      const due = t - offSince >= REROUTE.AFTER_MS || away >= REROUTE.AWAY_FIXES;
      return due && (lastAsk === null || t - lastAsk >= REROUTE.EVERY_MS);
    },
    asked(t) {
      lastAsk = t;
    },
    clearOff,
  };
}

export interface NavAim {
  bearing: number;
  label: string;
  index: number;
  lat: number;
  lon: number;
  inM: number;
}

export function aimFor(
  steps: readonly TurnStep[],
  points: readonly LatLon[],
  cum: readonly number[],
  fix: LatLon,
  alongM: number,
  units: string | null | undefined,
): NavAim | null {
  if (points.length < 2) return null;
  const a = aimStep(steps, alongM);
  if (!a) return null;
  const p = pointAtAlong(points, cum, a.step.atM);
  return {
    bearing: bearingDeg(fix, p),
    label: aimLabel(a.step, a.inM, units),
    index: a.index,
    lat: p.lat,
    lon: p.lon,
    inM: a.inM,
  };
}
