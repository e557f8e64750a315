import { haversine } from "../core/geo/geo";
import { isFiniteNumber } from "../core/guards";
import type { Fix } from "../core/types";

export const GOOD_ACCURACY_M = 50;
export const MAX_ACCURACY_M = 1000;
export const MAX_SPEED_MS = 60;
export const JUMP_AGREE_N = 5;
export const POOR_STILL_SPEED = 0.6;
export const GAP_MS = 30000;
export const SPEED_SETTLE_MS = 30000;
export const SPEED_ACC_M = 20;
export const SPEED_MAX_ACCEL = 6;
export const SPEED_SLACK = 3;
export const SPEED_AGREE_N = 3;
/** A live fix dated further than this past the phone's clock carries a bad date. */
export const AHEAD_MAX_MS = 10 * 60_000;

export type GateVerdict = "good" | "poor" | "dropped-accuracy" | "dropped-jump" | "held-still" | "duplicate";

export interface GateState {
  jumps: Fix[];
}

/** The last kept track point as the gate sees it. */
export interface GatePoint {
  lat: number;
  lon: number;
  t: number;
  acc?: number | null;
}

export interface SpeedState {
  trusted: number | null;
  trustedT: number;
  refusedV: number | null;
  refusedT: number;
  agree: number;
}

export interface SpeedVerdict {
  live: number;
  forMax: number | null;
  why: "ok" | "settling" | "rough" | "none" | "jump";
}

export const gateState = (): GateState => ({ jumps: [] });

export const speedState = (): SpeedState => ({
  trusted: null,
  trustedT: 0,
  refusedV: null,
  refusedT: 0,
  agree: 0,
});

/** Great-circle metres, the same sphere as every other distance in the app. */
export const gateDistM = haversine;

const accOf = (v: unknown): number => (isFiniteNumber(v) && v > 0 ? v : 0);

type From = { lat: number; lon: number; t: number; acc?: number | null; accuracy?: number | null };

/** m/s by which a move exceeds what both fixes' accuracies explain. */
export function excessSpeed(from: From, to: Fix): number {
  const dt = (to.t - from.t) / 1000;
  if (!(dt > 0)) return Infinity;
  // A track point's `acc` wins even when empty: it is what was recorded.
  const fromAcc = accOf("acc" in from ? from.acc : from.accuracy);
  const excess = gateDistM(from, to) - fromAcc - accOf(to.accuracy);
  return Math.max(0, excess) / dt;
}

/**
 * Whether a fix is dated too far past the phone's clock to be believed. Kept,
 * it would become the time every later fix must beat, and the ride would end there.
 */
export const aheadOfClock = (t: number, now: number): boolean => t - now > AHEAD_MAX_MS;

/**
 * The verdict on one fix; updates the gate's list of waiting jump fixes.
 * `now` is the phone's clock for a live fix; a replay runs on its own clock, ahead at its speed.
 */
export function gpsGate(fix: Fix, prev: GatePoint | null | undefined, state: GateState, now?: number): GateVerdict {
  if (now !== undefined && aheadOfClock(fix.t, now)) return "dropped-jump";
  const acc = fix.accuracy;
  const known = isFiniteNumber(acc) && acc >= 0;
  if (known && acc > MAX_ACCURACY_M) return "dropped-accuracy";
  const quality: GateVerdict = known && acc > GOOD_ACCURACY_M ? "poor" : "good";
  if (!prev) {
    state.jumps = [];
    return quality;
  }
  if (!(fix.t > prev.t)) return "duplicate";
  if (excessSpeed(prev, fix) > MAX_SPEED_MS) {
    const last = state.jumps[state.jumps.length - 1];
    if (last && excessSpeed(last, fix) > MAX_SPEED_MS) state.jumps = [];
    state.jumps.push(fix);
    if (state.jumps.length < JUMP_AGREE_N) return "dropped-jump";
    state.jumps = [];
    return quality;
  }
  state.jumps = [];
  if (quality === "poor") {
    const v = fix.speed;
    const still =
      isFiniteNumber(v) && v >= 0 ? v < POOR_STILL_SPEED : gateDistM(prev, fix) < (acc as number);
    if (still) return "held-still";
  }
  return quality;
}

export const gateKeeps = (v: GateVerdict): boolean => v === "good" || v === "poor";

/** The live speed of a kept fix, and whether it may raise the ride's maximum. */
export function speedStep(
  s: SpeedState,
  fix: Fix,
  derived: number | null | undefined,
  startT: number,
): SpeedVerdict {
  const reported = isFiniteNumber(fix.speed) && fix.speed >= 0 ? fix.speed : null;
  const settling = fix.t - startT < SPEED_SETTLE_MS;
  const rough = isFiniteNumber(fix.accuracy) && fix.accuracy > SPEED_ACC_M;
  const derivedOk = !settling && !rough && isFiniteNumber(derived) && derived >= 0 ? derived : null;
  const cand = reported ?? derivedOk;
  const live = cand ?? 0;
  if (settling) return { live, forMax: null, why: "settling" };
  if (cand === null) return { live, forMax: null, why: rough ? "rough" : "none" };
  if (rough) return { live, forMax: null, why: "rough" };
  if (s.trusted !== null) {
    const span = Math.max(1, (fix.t - Math.max(s.trustedT, s.refusedT)) / 1000);
    if (cand > s.trusted + SPEED_MAX_ACCEL * span + SPEED_SLACK) {
      s.agree = s.refusedV !== null && Math.abs(cand - s.refusedV) <= SPEED_SLACK ? s.agree + 1 : 1;
      s.refusedV = cand;
      s.refusedT = fix.t;
      if (s.agree < SPEED_AGREE_N) return { live, forMax: null, why: "jump" };
    }
  }
  s.trusted = cand;
  s.trustedT = fix.t;
  s.refusedV = null;
  s.refusedT = 0;
  s.agree = 0;
  return { live, forMax: cand, why: "ok" };
}

/** Holes in a saved track: pairs at least `gapMs` apart, and the longest pair. */
export function trackGaps(points: readonly { t: number }[], gapMs = GAP_MS): { count: number; longestMs: number } {
  let count = 0;
  let longest = 0;
  for (let i = 1; i < points.length; i++) {
    const dt = points[i]!.t - points[i - 1]!.t;
    if (dt >= gapMs) count++;
    if (dt > longest) longest = dt;
  }
  return { count, longestMs: count > 0 ? longest : 0 };
}
