// The "Founding rider" badge: a mark of early riders that unlocks nothing.
import { useSettings } from "../core/store/settings";
import { useAcct, type AccountSession } from "./acctSession";

export const FOUNDING_UNTIL = "2027-01-01";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** `FOUNDING_UNTIL` at 00:00:00 UTC. */
export function foundingUntilMs(): number {
  return Date.parse(`${FOUNDING_UNTIL}T00:00:00Z`);
}

const usable = (t: number | null | undefined): t is number => typeof t === "number" && Number.isFinite(t) && t > 0;

export function isFounding(firstRunAt: number | null | undefined, session?: AccountSession | null): boolean {
  if (session?.founding === true) return true;
  return usable(firstRunAt) && firstRunAt < foundingUntilMs();
}

export function foundingLine(firstRunAt: number | null | undefined): string {
  if (!usable(firstRunAt)) return "Founding rider";
  const d = new Date(firstRunAt);
  return `Founding rider since ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function useFounding(): { founding: boolean; line: string | null } {
  const { firstRunAt } = useSettings();
  const founding = isFounding(firstRunAt, useAcct());
  return { founding, line: founding ? foundingLine(firstRunAt) : null };
}
