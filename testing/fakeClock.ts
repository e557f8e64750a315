import type { Clock, TimerHandle } from "../platform/clock/types";

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A clock that moves only when told; frames are 16 ms timers. */
export class FakeClock implements Clock {
  private t: number;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2026, 5, 5, 15, 7, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms = 0): TimerHandle {
    return this.add(fn, ms, null) as unknown as TimerHandle;
  }
  clearTimeout(h: TimerHandle | undefined | null): void {
    if (h != null) this.timers.delete(h as unknown as number);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms)) as unknown as TimerHandle;
  }
  clearInterval(h: TimerHandle | undefined | null): void {
    this.clearTimeout(h);
  }
  requestAnimationFrame(fn: (time: number) => void): number {
    return this.add(() => fn(this.t), 16, null);
  }
  cancelAnimationFrame(h: number): void {
    this.timers.delete(h);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let due: Timer | null = null;
      for (const tm of this.timers.values()) if (tm.at <= end && (!due || tm.at < due.at)) due = tm;
      if (!due) break;
      this.t = due.at;
      if (due.every != null) due.at += due.every;
      else this.timers.delete(due.id);
      due.fn();
    }
    this.t = end;
  }

  /** Sets the wall clock without running timers. */
  set(time: number): void {
    this.t = time;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = ++this.seq;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), fn, every });
    return id;
  }
}
