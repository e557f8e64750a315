import { isFiniteNumber } from "../core/guards";
import { haversine, MOVING_MPS } from "../core/geo/geo";
import type { BackgroundDraft, Fix, TrackPoint } from "../core/types";
import { aheadOfClock } from "./gpsGate";

export const BGL_DRAFT_EVERY_MS = 30_000;
export const BGL_DRAFT_EVERY_POINTS = 50;
export const BGL_APPEND_ACCURACY_M = 50;

export type DraftAction = "none" | "recover" | "clear";

export interface BgPlan {
  mode: "on" | "off" | "unsupported";
  source: "task" | "watch";
}

export interface DraftStats {
  distanceM: number;
  movingS: number;
  maxSpeedMs: number;
  endedAt: number;
}

const pointsOf = (d: { points?: unknown }): TrackPoint[] => (Array.isArray(d.points) ? (d.points as TrackPoint[]) : []);

/** Whether the recording should be written as the draft now. */
export function draftDue(lastWriteAt: number, now: number, added: number): boolean {
  if (added >= BGL_DRAFT_EVERY_POINTS) return true;
  return added > 0 && now - lastWriteAt >= BGL_DRAFT_EVERY_MS;
}

/** What launch recovery does with a draft it finds. */
export function draftAction(draft: BackgroundDraft | null | undefined, recording: boolean): DraftAction {
  if (!draft || recording) return "none";
  return pointsOf(draft).length >= 2 ? "recover" : "clear";
}

/**
 * Appends the task's raw fixes: only those within the accuracy limit (unknown
 * accuracy passes) and strictly later than the last point. Given the phone's
 * clock, a fix dated too far past it is passed over first.
 */
export function appendToDraft(
  draft: BackgroundDraft,
  fixes: readonly Fix[],
  accuracyLimitM: number = BGL_APPEND_ACCURACY_M,
  now?: number,
): BackgroundDraft {
  const points = [...pointsOf(draft)];
  const lastT = points[points.length - 1]?.t;
  let last = typeof lastT === "number" && !Number.isNaN(lastT) ? lastT : -Infinity;
  for (const fix of fixes) {
    if (now !== undefined && aheadOfClock(fix.t, now)) continue;
    const acc = fix.accuracy;
    if (isFiniteNumber(acc) && acc > accuracyLimitM) continue;
    if (!(fix.t > last)) continue;
    const p: TrackPoint = { lat: fix.lat, lon: fix.lon, t: fix.t };
    if (isFiniteNumber(fix.ele)) p.ele = fix.ele;
    points.push(p);
    last = fix.t;
  }
  return { ...draft, points };
}

/** Totals from the points themselves, since the task's appends leave the stored totals behind. */
export function draftStats(draft: BackgroundDraft): DraftStats {
  const points = pointsOf(draft);
  let distanceM = 0;
  let movingS = 0;
  let fastest = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const dt = (b.t - a.t) / 1000;
    if (!(dt > 0)) continue;
    const d = haversine(a, b);
    const v = d / dt;
    distanceM += d;
    if (v > MOVING_MPS) movingS += dt;
    if (v > fastest) fastest = v;
  }
  const own = draft.maxSpeedMs;
  return {
    distanceM,
    movingS,
    maxSpeedMs: typeof own === "number" && own > 0 ? own : fastest,
    endedAt: points.length > 0 ? points[points.length - 1]!.t : draft.startedAt,
  };
}

export function recoveredName(name: string): string {
  return `${name} (recovered)`;
}

/** Whether the background task records: on Android, only with the permission granted. */
export function bgPlan(input: { platform: string; status: string }): BgPlan {
  if (input.platform !== "android") return { mode: "unsupported", source: "watch" };
  return input.status === "granted" ? { mode: "on", source: "task" } : { mode: "off", source: "watch" };
}
