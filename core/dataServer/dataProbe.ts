// When to ask the data server for its health: at once on a new address, with
// growing pauses while it does not answer, never while it does.

export const PROBE_RETRY_MS = 20000;
export const PROBE_BACKOFF_AFTER = 5;
export const PROBE_MAX_MS = 60000;
export const PROBE_OK_RECHECK_MS = 15000;

export type ProbeState = "checking" | "ok" | "down";

export function probeDelay(misses: number): number {
  if (misses <= PROBE_BACKOFF_AFTER) return PROBE_RETRY_MS;
  return Math.min(PROBE_MAX_MS, PROBE_RETRY_MS * 2 ** (misses - PROBE_BACKOFF_AFTER));
}

export interface ProbeServices<Timer> {
  /** Start one health request; it answers with probeOk or probeMiss. */
  check(): void;
  now(): number;
  setTimer(fn: () => void, delayMs: number): Timer;
  clearTimer(timer: Timer): void;
  changed?(): void;
}

export class DataProbe<Timer = unknown> {
  state: ProbeState = "checking";
  misses = 0;
  lastOkAt: number | null = null;
  nextAt: number | null = null;
  delayMs: number | null = null;
  inflight = false;
  /** Never cleared: after the first time down every return to "ok" counts as a return. */
  everDown = false;
  lastCheckAt = -Infinity;
  timer: Timer | null = null;

  private readonly svc: ProbeServices<Timer>;

  constructor(services: ProbeServices<Timer>) {
    this.svc = services;
  }

  reset(): void {
    this.cancel();
    this.state = "checking";
    this.misses = 0;
    this.lastOkAt = null;
    this.inflight = false;
    this.checkNow();
  }

  checkNow(): void {
    if (this.inflight) return;
    this.cancel();
    this.inflight = true;
    this.lastCheckAt = this.svc.now();
    this.svc.check();
  }

  probeOk(): void {
    this.inflight = false;
    this.toOk();
  }

  probeMiss(): void {
    this.inflight = false;
    // Something answered after this check began: the miss is stale.
    if (this.state === "ok" && this.lastOkAt !== null && this.lastOkAt >= this.lastCheckAt) return;
    this.misses += 1;
    this.everDown = true;
    this.state = "down";
    this.schedule(probeDelay(this.misses));
    this.svc.changed?.();
  }

  fetchOk(): void {
    if (this.state === "ok") this.lastOkAt = this.svc.now();
    else this.toOk();
  }

  fetchFail(): void {
    if (this.state !== "ok" || this.inflight) return;
    if (this.svc.now() - this.lastCheckAt >= PROBE_OK_RECHECK_MS) this.checkNow();
  }

  foreground(): void {
    if (this.state !== "ok") this.checkNow();
  }

  cancel(): void {
    if (this.timer !== null) this.svc.clearTimer(this.timer);
    this.timer = null;
    this.nextAt = null;
    this.delayMs = null;
  }

  toOk(): void {
    this.cancel();
    const was = this.state;
    this.misses = 0;
    this.lastOkAt = this.svc.now();
    this.state = "ok";
    if (was !== "ok") this.svc.changed?.();
  }

  schedule(delay: number): void {
    this.cancel();
    this.delayMs = delay;
    this.nextAt = this.svc.now() + delay;
    this.timer = this.svc.setTimer(() => {
      this.timer = null;
      this.nextAt = null;
      this.delayMs = null;
      if (this.state !== "ok") this.checkNow();
    }, delay);
  }
}
