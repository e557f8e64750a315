// Where the rider is and which way they face, whatever feeds the map: one
// smoothed heading from the compass, else the course while moving.

import { useEffect, useState, useSyncExternalStore } from "react";
import { generation } from "../core/store/chain";
import { courseTracker } from "../core/geo/navGeometry";
import { createStore } from "../core/store/store";
import type { Fix } from "../core/types";
import { getForegroundPermission, watchPosition, type LocationSample, type Subscription } from "../platform/location";
import { watchHeading } from "./fixSources";
import { useRplActive } from "./replayStore";
import { stillFilter } from "./stillness";

const MIN_COURSE_SPEED = 1;
/** Balanced, every 2 s or 3 m: enough for the marker while nothing else runs. */
export const IDLE_WATCH = { accuracy: 3, timeIntervalMs: 2000, distanceIntervalM: 3 } as const;

/** h wrapped into [0, 360). */
export function norm(h: number): number {
  const r = h % 360;
  return r < 0 ? r + 360 : r === 0 ? 0 : r;
}

/** Signed shortest turn, clockwise positive, in [-180, 180): opposite headings turn left. */
export function turn(from: number, to: number): number {
  return norm(to - from + 180) - 180;
}

export function smoothHeading(prev: number | null | undefined, next: number, alpha: number): number {
  if (prev == null) return norm(next);
  return norm(prev + turn(prev, next) * alpha);
}

export class HeadingSmoother {
  value: number | null = null;
  shown: number | null = null;

  constructor(
    readonly alpha = 0.35,
    readonly step = 2,
  ) {}

  /** The new shown heading, or null while the change stays under `step`. */
  push(deg: number): number | null {
    this.value = smoothHeading(this.value, deg, this.alpha);
    if (this.shown !== null && Math.abs(turn(this.shown, this.value)) < this.step) return null;
    this.shown = this.value;
    return this.shown;
  }
}

export interface HeadingInputs {
  compass: number | null;
  course: number | null;
  speed: number | null;
  last: number | null;
}

export function pickHeading({ compass, course, speed, last }: HeadingInputs, minSpeed = MIN_COURSE_SPEED): number | null {
  if (compass != null) return compass;
  if (course != null && (speed ?? 0) > minSpeed) return course;
  return last;
}

// ---------- the store ----------

let riderFix: Fix | null = null;
let compass: number | null = null;
let course: number | null = null;
let speed: number | null = null;
let lastFixT = 0;
let smoother = new HeadingSmoother();
let tracker = courseTracker(MIN_COURSE_SPEED);
// A fresh object per change, so a reset to null is still heard.
const heading = createStore<{ deg: number | null }>({ deg: null });

function offerHeading(): void {
  const picked = pickHeading({ compass, course, speed, last: smoother.value });
  if (picked === null) return;
  const shown = smoother.push(picked);
  if (shown !== null) heading.set({ deg: shown });
}

function takeFix(fix: Fix): void {
  if (fix.t === lastFixT) return;
  lastFixT = fix.t;
  riderFix = fix;
  course = tracker(fix);
  speed = typeof fix.speed === "number" ? fix.speed : null;
  offerHeading();
}

export function feedRiderFix(fix: Fix | null | undefined): void {
  if (fix) takeFix(fix);
}

export const getRiderFix = (): Fix | null => riderFix;
export const getRiderHeading = (): number | null => heading.get().deg;

export function subscribeRiderHeading(listener: (deg: number | null) => void): () => void {
  return heading.subscribe((v) => listener(v.deg));
}

export function useRiderHeading(): number | null {
  return useSyncExternalStore(heading.subscribe, getRiderHeading, getRiderHeading);
}

/** A new start for the heading (a replay was loaded); the fix and compass stay. */
export function resetRiderHeading(): void {
  course = null;
  speed = null;
  lastFixT = 0;
  smoother = new HeadingSmoother();
  tracker = courseTracker(MIN_COURSE_SPEED);
  heading.set({ deg: null });
}

// ---------- shared compass watch ----------

let compassUsers = 0;
const compassGen = generation();
let stopCompass: (() => void) | null = null;

function compassUserIn(): void {
  compassUsers += 1;
  if (compassUsers !== 1) return;
  const mine = compassGen.next();
  void watchHeading((deg) => {
    if (!compassGen.isCurrent(mine)) return;
    compass = deg;
    offerHeading();
  }).then((stop) => {
    // Every user left (or came back for a newer watch) while this one started.
    if (!compassGen.isCurrent(mine) || compassUsers === 0) stop();
    else stopCompass = stop;
  });
}

function compassUserOut(): void {
  compassUsers = Math.max(0, compassUsers - 1);
  if (compassUsers !== 0) return;
  compassGen.next();
  stopCompass?.();
  stopCompass = null;
  compass = null;
}

/** Keeps the one compass watch running while any enabled user is mounted and no ride replay is loaded. */
export function useRiderCompass(enabled: boolean): void {
  const replaying = useRplActive();
  const active = enabled && !replaying;
  useEffect(() => {
    if (!active) return;
    compassUserIn();
    return compassUserOut;
  }, [active]);
}

// ---------- idle position watch ----------

function idleFix(s: LocationSample): Fix {
  const c = s.coords;
  const v = typeof c.speed === "number" && c.speed >= 0 ? c.speed : null;
  return { lat: c.latitude, lon: c.longitude, t: s.timestamp, speed: v, accuracy: c.accuracy ?? null };
}

/**
 * The map's own position while nothing else gives one. It only reads the
 * permission and never asks for it; a new `granted` count reads it again.
 */
export function useIdleFix(enabled: boolean, granted = 0): Fix | null {
  const replaying = useRplActive();
  const active = enabled && !replaying;
  const [fix, setFix] = useState<Fix | null>(null);
  useEffect(() => {
    if (!active) {
      setFix(null);
      return;
    }
    let stopped = false;
    let sub: Subscription | null = null;
    void (async () => {
      try {
        const perm = await getForegroundPermission();
        if (stopped || perm.status !== "granted") return;
        const still = stillFilter();
        const s = await watchPosition(IDLE_WATCH, (sample) => {
          if (stopped) return;
          const f = still(idleFix(sample));
          takeFix(f);
          setFix(f);
        });
        if (stopped) s.remove();
        else sub = s;
      } catch {
        // no permission read or no watch: the map simply has no idle fix
      }
    })();
    return () => {
      stopped = true;
      sub?.remove();
      sub = null;
    };
  }, [active, granted]);
  return active ? fix : null;
}
