// The small text and geometry operations every group screen uses.
import type { LatLon } from "../../core/geo/geo";
import { getRiderFix } from "../../recording/riderHeading";
import { grpNow } from "./grpStore";
import type { GroupMember } from "./grpTypes";

/** A rider older than this many seconds is drawn greyed. */
export const GRP_STALE_S = 150;

/** Upper case, only A-Z and 0-9, at most six. */
export function cleanCode(text: string): string {
  return String(text ?? "")
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "")
    .slice(0, 6);
}

const sinceS = (m: GroupMember, now: number) => Math.max(0, now - m.gotAt) / 1000;

/** Seconds since the rider's position was taken; null without one. */
export function grpAgeS(m: GroupMember, now: number = grpNow()): number | null {
  if (!m.pos) return null;
  return m.pos.age_s + sinceS(m, now);
}

export function grpStale(m: GroupMember, now: number = grpNow()): boolean {
  const age = grpAgeS(m, now);
  return age === null || !(age <= GRP_STALE_S);
}

export function grpNoFix(m: GroupMember): boolean {
  return m.pos?.status === "nofix";
}

export function agoText(seconds: number | null): string {
  if (seconds === null) return "no position yet";
  if (seconds < 15) return "just now";
  if (seconds < 90) return `${Math.round(seconds)} s ago`;
  if (seconds < 3600) return `${Math.round(seconds / 60)} min ago`;
  return `${Math.round(seconds / 3600)} h ago`;
}

/** How long that phone has been without a fix, as "<n> s", "<n> min" or "<n> h". */
export function grpNoFixText(m: GroupMember, now: number = grpNow()): string {
  const s = (m.pos?.nofix_s ?? m.pos?.age_s ?? 0) + sinceS(m, now);
  if (s < 90) return `${Math.max(1, Math.round(s))} s`;
  if (s < 3600) return `${Math.round(s / 60)} min`;
  return `${Math.round(s / 3600)} h`;
}

/** The line under a rider's name on the map. */
export function grpUnderName(m: GroupMember, now: number = grpNow()): string {
  const status = m.pos?.status;
  if (status === "help") return "NEEDS HELP";
  if (status === "nofix") return `no signal, ${grpNoFixText(m, now)}`;
  if (!grpStale(m, now)) return status === "stopped" ? "stopped" : "";
  return agoText(grpAgeS(m, now));
}

/** This phone's point for distances to other riders, or null. */
export function grpMyPoint(): LatLon | null {
  const fix = getRiderFix();
  return fix ? { lat: fix.lat, lon: fix.lon } : null;
}
