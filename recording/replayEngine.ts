// Plays track points back as fixes on a virtual clock, as if ridden now.

import { haversine } from "../core/geo/geo";
import { courseTracker, cumulative } from "../core/geo/navGeometry";
import { isFiniteNumber } from "../core/guards";
import type { Fix, FixSource } from "../core/types";
import { clock as platformClock, type Clock } from "../platform/clock";

/** 25 mph, for tracks without usable times. */
export const RPL_STEADY_MS = 11.176;
export const RPL_FIX_FLAG = "rpl";

const TICK_MS = 100;
const FIXES_PER_TICK = 200;
const LAP_GAP_MS = 5000;
const LEAST_SPEED = 0.1;
const RPL_ACCURACY_M = 5;

export interface RplPoint {
  lat: number;
  lon: number;
  ele?: number | null;
  t?: number | null;
}

export interface RplTimeline {
  /** Track milliseconds of each point from the first. */
  offs: number[];
  timed: boolean;
}

export interface RideReplayOptions {
  /** Points sent on the first lap instead of the track's; only with the same count. */
  firstLap?: readonly RplPoint[];
  loop?: boolean;
  loopGapMs?: number;
  /** Set `rpl` on every fix. */
  mark?: boolean;
  /** A non-looping replay reached its end. */
  onEnd?: () => void;
  clock?: Pick<Clock, "now" | "setInterval" | "clearInterval">;
}

export interface RideReplaySource extends FixSource {
  kind: "replay";
  setSpeed(x: number): void;
  pause(): void;
  resume(): void;
  isPaused(): boolean;
  seek(fraction: number): void;
  ended(): boolean;
  timed(): boolean;
  elapsedMs(): number;
  totalMs(): number;
  distanceM(): number;
  sample(): Fix | null;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
/** Zero, negative and non-numbers all count as the least speed. */
const speedFactor = (s: number) => (isFiniteNumber(s) ? Math.max(LEAST_SPEED, s) : LEAST_SPEED);

export function rplCumDist(points: readonly RplPoint[]): number[] {
  return cumulative(points);
}

export function rplTimeline(points: readonly RplPoint[]): RplTimeline {
  const n = points.length;
  if (n === 0) return { offs: [], timed: false };
  const first = points[0]!.t;
  const last = points[n - 1]!.t;
  let timed = n > 1 && isFiniteNumber(first) && isFiniteNumber(last) && last > first;
  for (let i = 0; timed && i < n; i++) {
    const t = points[i]!.t;
    if (!isFiniteNumber(t) || (i > 0 && t < (points[i - 1]!.t as number))) timed = false;
  }
  if (timed) return { offs: points.map((p) => (p.t as number) - (first as number)), timed };
  return { offs: rplCumDist(points).map((d) => (d / RPL_STEADY_MS) * 1000), timed };
}

/** The segment (i to i + 1) that holds time t, and the fraction along it. */
export function rplLocate(offs: readonly number[], t: number): { i: number; f: number } {
  const last = offs.length - 1;
  if (last < 0 || t <= offs[0]!) return { i: 0, f: 0 };
  if (t >= offs[last]!) return { i: last, f: 0 };
  let lo = 0;
  let hi = last;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (offs[mid]! <= t) lo = mid;
    else hi = mid;
  }
  const span = offs[hi]! - offs[lo]!;
  return { i: lo, f: span > 0 ? (t - offs[lo]!) / span : 0 };
}

export function rplPointAt(
  points: readonly RplPoint[],
  offs: readonly number[],
  t: number,
): { lat: number; lon: number; ele?: number } {
  const { i, f } = rplLocate(offs, t);
  const a = points[i];
  if (!a) return { lat: 0, lon: 0 };
  const b = points[i + 1] ?? a;
  const withEle = (p: { lat: number; lon: number }, ele: unknown) => (isFiniteNumber(ele) ? { ...p, ele } : p);
  if (f <= 0 || b === a) return withEle({ lat: a.lat, lon: a.lon }, a.ele);
  const pos = { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f };
  return withEle(pos, isFiniteNumber(a.ele) && isFiniteNumber(b.ele) ? a.ele + (b.ele - a.ele) * f : a.ele);
}

export function isReplayFix(fix: Fix | null | undefined): boolean {
  return !!fix && fix.rpl === true;
}

export function rideReplaySource(
  points: readonly RplPoint[],
  speed: number,
  options: RideReplayOptions = {},
): RideReplaySource {
  const clk = options.clock ?? platformClock;
  const loop = !!options.loop;
  const mark = !!options.mark;
  const firstLap = options.firstLap && options.firstLap.length === points.length ? options.firstLap : points;
  const { offs, timed } = rplTimeline(points);
  const cum = rplCumDist(points);
  const n = points.length;
  const totalMs = n ? offs[n - 1]! : 0;
  const lapMs = totalMs + (options.loopGapMs ?? LAP_GAP_MS);

  let factor = speedFactor(speed);
  let paused = false;
  let ended = false;
  let startWall = 0;
  let lastTick = 0;
  let vclock = 0;
  let next = 0;
  let lap = 0;
  let onFix: ((fix: Fix) => void) | null = null;
  let lastSent: { lat: number; lon: number; t: number } | null = null;
  let sentCourse = courseTracker(1);
  let sampleCourse = courseTracker(1);
  let timer: ReturnType<Clock["setInterval"]> | null = null;

  const lapBase = () => lap * lapMs;

  function finish() {
    ended = true;
    vclock = totalMs;
    options.onEnd?.();
  }

  function send(p: RplPoint | { lat: number; lon: number; ele?: number }, offset: number) {
    const t = startWall + lapBase() + offset;
    const dt = lastSent ? (t - lastSent.t) / 1000 : 0;
    const v = lastSent && dt > 0 ? haversine(lastSent, p) / dt : 0;
    const fix: Fix = { lat: p.lat, lon: p.lon, t, speed: v, accuracy: RPL_ACCURACY_M };
    if (isFiniteNumber(p.ele)) fix.ele = p.ele;
    fix.heading = sentCourse(fix);
    if (mark) fix.rpl = true;
    lastSent = { lat: p.lat, lon: p.lon, t };
    onFix?.(fix);
  }

  function tick() {
    // Before start there is no wall time to count from.
    if (!startWall) return;
    const now = clk.now();
    if (!paused && !ended) vclock += (now - lastTick) * factor;
    lastTick = now;
    if (paused || ended || !onFix) return;
    for (let k = 0; k < FIXES_PER_TICK; k++) {
      if (next >= n) {
        if (!loop) {
          finish();
          return;
        }
        if (n === 0) return;
        next = 0;
        lap += 1;
      }
      const off = offs[next]!;
      if (off > vclock - lapBase()) break;
      const p = (lap === 0 ? firstLap : points)[next]!;
      next += 1;
      send(p, off);
      if (!onFix) return; // stopped from inside the callback
    }
    if (!loop && next >= n) finish();
  }

  const now = () => clk.now();

  return {
    kind: "replay",
    async start(cb) {
      if (timer != null) clk.clearInterval(timer);
      onFix = cb;
      startWall = lastTick = now();
      timer = clk.setInterval(tick, TICK_MS);
      tick();
    },
    stop() {
      if (timer != null) clk.clearInterval(timer);
      timer = null;
      onFix = null;
    },
    now() {
      if (!startWall) return now();
      const pending = paused || ended ? 0 : (now() - lastTick) * factor;
      return startWall + vclock + pending;
    },
    setSpeed(s) {
      tick();
      factor = speedFactor(s);
    },
    pause() {
      tick();
      paused = true;
    },
    resume() {
      lastTick = now();
      paused = false;
    },
    isPaused: () => paused,
    seek(fraction) {
      if (!isFiniteNumber(fraction)) return;
      const target = clamp(fraction, 0, 1) * totalMs;
      vclock = lapBase() + target;
      lastTick = now();
      ended = false;
      next = target <= 0 ? 0 : rplLocate(offs, target).i + 1;
      sentCourse = courseTracker(1);
      sampleCourse = courseTracker(1);
      lastSent = null;
      if (onFix && n) send(rplPointAt(points, offs, target), target);
      if (!loop && target >= totalMs) finish();
    },
    ended: () => ended,
    timed: () => timed,
    elapsedMs: () => clamp(vclock - lapBase(), 0, totalMs),
    totalMs: () => totalMs,
    distanceM() {
      const { i, f } = rplLocate(offs, clamp(vclock - lapBase(), 0, totalMs));
      const here = cum[i] ?? 0;
      const seg = i + 1 < n ? cum[i + 1]! - here : 0;
      return here + f * seg;
    },
    sample() {
      if (!startWall || !n) return null;
      const pending = paused || ended ? 0 : (now() - lastTick) * factor;
      const e = clamp(vclock + pending - lapBase(), 0, totalMs);
      const pos = rplPointAt(points, offs, e);
      const { i } = rplLocate(offs, e);
      const dur = i + 1 < n ? offs[i + 1]! - offs[i]! : 0;
      const v = dur > 0 ? haversine(points[i]!, points[i + 1]!) / (dur / 1000) : 0;
      const fix: Fix = { lat: pos.lat, lon: pos.lon, t: startWall + lapBase() + e, speed: v, accuracy: RPL_ACCURACY_M };
      if (pos.ele !== undefined) fix.ele = pos.ele;
      fix.heading = sampleCourse(fix);
      if (mark) fix.rpl = true;
      return fix;
    },
  };
}
