// When and what a phone posts to its group ride: pure pace rules.
import { bearingDeg, haversine, type LatLon } from "../../core/geo/geo";

export const GBG_FG_MOVE_MS = 5000;
export const GBG_FG_STILL_MS = 30000;
export const GBG_BG_MOVE_MS = 15000;
export const GBG_BG_STILL_MS = 60000;
/** Faster than this (m/s) counts as moving. */
export const GBG_MOVING_MS = 1;
/** Farther than this from the last posted point counts as moving. */
export const GBG_MOVED_M = 20;
export const GBG_FIX_FRESH_MS = 60000;
export const GBG_HEARTBEAT_MAX_MS = 600000;
export const GBG_POST_TIMEOUT_MS = 10000;
/** A read is due this long after the last applied member list. */
export const GRP_READ_MS = 5000;
/** A best fix unchanged this long starts a probe; also the least time between probes. */
export const NV3_NOFIX_MS = 60000;
export const NV3_PROBE_TIMEOUT_MS = 15000;
export const NV3_PROBE_ACC_M = 200;
/** A followed rider older than this no longer moves the destination. */
export const GRP_NAV_STALE_S = 300;
/** No course is worked out over a shorter distance. */
export const GBG_COURSE_MIN_M = 15;

export type GbgFixUse = "fresh" | "heartbeat" | "none";

export interface PaceFix extends LatLon {
  speed?: number | null;
}

/** How a best fix of this age (ms since it was first chosen) is posted. */
export function gbgFixUse(ageMs: number): GbgFixUse {
  if (!Number.isFinite(ageMs) || ageMs < GBG_FIX_FRESH_MS) return "fresh";
  return ageMs < GBG_HEARTBEAT_MAX_MS ? "heartbeat" : "none";
}

export function gbgMoving(fix: PaceFix, lastPt: LatLon | null): boolean {
  if ((fix.speed ?? 0) > GBG_MOVING_MS) return true;
  return !!lastPt && haversine(lastPt, fix) > GBG_MOVED_M;
}

export function gbgInterval(moving: boolean, background: boolean): number {
  if (background) return moving ? GBG_BG_MOVE_MS : GBG_BG_STILL_MS;
  return moving ? GBG_FG_MOVE_MS : GBG_FG_STILL_MS;
}

export interface GbgPace {
  send: boolean;
  moving: boolean;
  intervalMs: number;
}

export function gbgPace(
  now: number,
  lastSentAt: number,
  lastPt: LatLon | null,
  fix: PaceFix,
  background: boolean,
  force: boolean,
): GbgPace {
  const moving = gbgMoving(fix, lastPt);
  const intervalMs = gbgInterval(moving, background);
  // A last post "in the future" means the clock went back: it no longer holds a post back.
  const elapsed = lastSentAt > now ? Infinity : now - lastSentAt;
  return { send: force || lastSentAt <= 0 || elapsed >= intervalMs, moving, intervalMs };
}

/** Whole degrees from → to, or null without a from point or over less than 15 m. */
export function gbgCourse(from: LatLon | null | undefined, to: LatLon): number | null {
  if (!from || haversine(from, to) < GBG_COURSE_MIN_M) return null;
  return Math.round(bearingDeg(from, to));
}

/** Whether the phone may share with the screen off, from the foreground location permission. */
export function gbgShareFrom(platform: string, status: string): "on" | "off" {
  return platform === "android" && status === "granted" ? "on" : "off";
}
