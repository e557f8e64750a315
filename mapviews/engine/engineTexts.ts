// The words that explain a MapLibre fallback. Reasons are written by the
// engine component; only these sentences ever reach the user.
import { isFiniteNumber, isRecord } from "../../core/guards";
import { SAT_STICK_TRIPS } from "./engineChoice";

/** The reason recorded for a launch that never came up. */
export const MLN_NEVER_CAME_UP =
  "the last launch on the MapLibre map never came up; Apple Maps this time (Settings > Map engine to try again)";

const RENDER = /^render:\s*/i;

export function andFallWhy(reason: unknown): string {
  const r = (typeof reason === "string" ? reason : reason == null ? "" : String(reason)).trim();
  if (/never came up/i.test(r)) return "The map did not come up the last time the app opened.";
  if (/^load:/i.test(r)) return "The map engine is missing from this build.";
  if (RENDER.test(r)) return `The map stopped while drawing (${r.replace(RENDER, "").slice(0, 120)}).`;
  if (r) return r.slice(0, 160);
  return "The map stopped while it was starting.";
}

export function andDownText(reason: unknown): { title: string; body: string } {
  return { title: "The map could not load", body: `${andFallWhy(reason)} Tap to try again.` };
}

function ageText(ms: number): string {
  const m = Math.round(Math.max(0, ms) / 60000);
  if (m < 1) return "just now";
  if (m < 60) return `${m} min ago`;
  if (m < 2880) return `${Math.round(m / 60)} h ago`;
  return `${Math.round(m / 1440)} days ago`;
}

/** "MapLibre last fell back <age>: <why>", or null without a recorded fallback. */
export function andLastFallLine(lastFall: unknown, now: number): string | null {
  if (!isRecord(lastFall) || !isFiniteNumber(lastFall.at)) return null;
  return `MapLibre last fell back ${ageText(now - lastFall.at)}: ${andFallWhy(lastFall.why)}`;
}

export function satGuardLine(why: string, backupName: string): string | null {
  if (why === "guard") return `MapLibre did not come up last time, showing ${backupName} for this launch`;
  if (why === "stuck") {
    return `MapLibre did not come up ${SAT_STICK_TRIPS} launches in a row, so ${backupName} stays on until you pick an engine in Settings`;
  }
  return null;
}
