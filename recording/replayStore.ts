// The ride replay of a saved adventure: one process-wide store behind the
// replay bar. Positions are read by sampling the source, so replayed fixes
// reach only the rider marker, never the recorder or the navigator.

import { useSyncExternalStore } from "react";
import { isFiniteNumber } from "../core/guards";
import { createStore, useStore } from "../core/store/store";
import type { Fix, TrackPoint } from "../core/types";
import { clock, type TimerHandle } from "../platform/clock";
import { rideReplaySource, type RideReplaySource } from "./replayEngine";

export const RPL_SPEEDS = [1, 10, 50] as const;
export const RPL_FIX_MS = 250;

export interface RplRide {
  id: string;
  name: string;
  kind?: string;
  points: readonly TrackPoint[];
}

export interface RplState {
  ride: RplRide | null;
  speed: number;
  paused: boolean;
  held: boolean;
  finished: boolean;
  elapsedMs: number;
  totalMs: number;
  distanceM: number;
  progress: number;
  fix: Fix | null;
  timed: boolean;
}

const INITIAL: RplState = {
  ride: null,
  speed: 1,
  paused: false,
  held: false,
  finished: false,
  elapsedMs: 0,
  totalMs: 0,
  distanceM: 0,
  progress: 0,
  fix: null,
  timed: true,
};

const store = createStore<RplState>(INITIAL);
let source: RideReplaySource | null = null;
let timer: TimerHandle | null = null;
let onMap = false;

/** Every change goes out as a fresh snapshot, so listeners hear each poll. */
function notify(patch: Partial<RplState> = {}): void {
  store.set({ ...store.get(), ...patch });
}

const progressOf = (elapsedMs: number, totalMs: number) => (totalMs > 0 ? Math.min(1, elapsedMs / totalMs) : 1);

function poll(): void {
  const src = source;
  const s = store.get();
  if (!src || !s.ride) return;
  const elapsedMs = src.elapsedMs();
  const totalMs = src.totalMs();
  const patch: Partial<RplState> = {
    elapsedMs,
    totalMs,
    distanceM: src.distanceM(),
    progress: progressOf(elapsedMs, totalMs),
  };
  const sample = src.sample();
  // A paused replay keeps the same fix object, so the marker does not redraw.
  if (sample && (!s.fix || s.fix.lat !== sample.lat || s.fix.lon !== sample.lon)) patch.fix = sample;
  notify(patch);
}

function stopTimer(): void {
  if (timer != null) clock.clearInterval(timer);
  timer = null;
}

function dropSource(): void {
  stopTimer();
  source?.stop();
  source = null;
}

function resetKeepingSpeed(): void {
  if (store.get().ride) store.set({ ...INITIAL, speed: store.get().speed });
}

/** Starts replaying a saved adventure; false (and nothing changes) for fewer than 2 points. */
export function startReplay(ride: RplRide, speed = 1): boolean {
  if (!ride || !Array.isArray(ride.points) || ride.points.length < 2) return false;
  dropSource();
  resetKeepingSpeed();
  const src = rideReplaySource(ride.points, speed, {
    mark: true,
    onEnd: () => {
      if (source !== src) return;
      poll();
      notify({ finished: true, paused: false, progress: 1 });
    },
  });
  source = src;
  const { id, name, kind, points } = ride;
  store.set({
    ...INITIAL,
    ride: { id, name, kind, points },
    speed,
    held: !onMap,
    timed: src.timed(),
    totalMs: src.totalMs(),
  });
  // The callback is empty: the store samples the position instead.
  void src.start(() => undefined);
  if (!onMap) src.pause();
  poll();
  timer = clock.setInterval(poll, RPL_FIX_MS);
  return true;
}

export function stopReplay(): void {
  dropSource();
  resetKeepingSpeed();
}

export function pauseReplay(): void {
  const s = store.get();
  if (!source || s.finished) return;
  if (!s.held) source.pause();
  notify({ paused: true });
  poll();
}

export function resumeReplay(): void {
  const s = store.get();
  if (!source || s.finished) return;
  if (!s.held) source.resume();
  notify({ paused: false });
}

export function setReplaySpeed(speed: number): void {
  source?.setSpeed(speed);
  notify({ speed });
}

export function seekReplay(fraction: number): void {
  if (!source || !isFiniteNumber(fraction)) return;
  const f = Math.min(1, Math.max(0, fraction));
  source.seek(f);
  if (f < 1) {
    notify({ finished: false });
    const s = store.get();
    // A source that had ended is not paused: keep a paused or held replay still.
    if (s.paused || s.held) source.pause();
  }
  poll();
}

export function replayAgain(): void {
  const src = source;
  if (!src) return;
  notify({ finished: false, paused: false });
  src.seek(0);
  src.resume();
  if (store.get().held) src.pause();
  poll();
}

/** Whether the map shows the replay; hidden, the replay holds where it is. */
export function setReplayOnMap(shown: boolean): void {
  if (shown === onMap) return;
  onMap = shown;
  const s = store.get();
  if (source) {
    if (!shown && !s.held) {
      if (!s.paused && !s.finished) source.pause();
      notify({ held: true });
    } else if (shown && s.held) {
      if (!s.paused && !s.finished) source.resume();
      notify({ held: false });
    }
  }
  // `useRplMapFix` reads the flag, so its users must hear the change.
  notify();
}

export const getRpl = (): RplState => store.get();
export const subscribeRpl = store.subscribe;
export const useRpl = (): RplState => useStore(store);
export const rplActive = (): boolean => store.get().ride !== null;

const activeNow = () => store.get().ride !== null;
export function useRplActive(): boolean {
  return useSyncExternalStore(store.subscribe, activeNow, activeNow);
}

/** The replayed position while a replay is loaded and the map shows it; else null. */
export const rplMapFix = (): Fix | null => (onMap && store.get().ride ? store.get().fix : null);
export function useRplMapFix(): Fix | null {
  return useSyncExternalStore(store.subscribe, rplMapFix, rplMapFix);
}
