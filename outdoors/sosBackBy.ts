// The back-by time of the late timer: two hours on, up to the next half hour,
// moved by half hours but never sooner than a quarter of an hour from now.

const MIN = 60_000;
export const BACK_BY_AHEAD_MS = 120 * MIN;
export const BACK_BY_STEP_MS = 30 * MIN;
export const BACK_BY_FLOOR_MS = 15 * MIN;

/** Minutes the contacts were told to wait after the back-by time. */
export const GRACE_CHOICES = [30, 60, 120] as const;
export type GraceMin = (typeof GRACE_CHOICES)[number];

/** Two hours from now, seconds dropped, up to the next :00 or :30 on the phone's clock. */
export function defaultBackBy(now: number): number {
  const d = new Date(now + BACK_BY_AHEAD_MS);
  d.setSeconds(0, 0);
  const m = d.getMinutes();
  if (m !== 0 && m !== 30) d.setMinutes(m < 30 ? 30 : 60);
  return d.getTime();
}

export const earlierBackBy = (now: number, shown: number): number => Math.max(now + BACK_BY_FLOOR_MS, shown - BACK_BY_STEP_MS);
export const laterBackBy = (shown: number): number => shown + BACK_BY_STEP_MS;

export const graceLabel = (min: number): string => (min < 60 ? `${min} min` : `${min / 60} h`);
