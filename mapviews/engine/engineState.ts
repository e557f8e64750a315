// The engine state of one app run: whether MapLibre fell back and why, the
// retry sequence, the launch guard that catches a MapLibre start that never
// came up, and the last settled camera. The trip count, the pending flag and
// the last fallback live in the settings, so they outlast the run.
import { useSyncExternalStore } from "react";
import { finiteOr, isFiniteNumber } from "../../core/guards";
import { getSettings, setSettings, type Settings } from "../../core/store/settings";
import { createStore } from "../../core/store/store";
import { clock } from "../../platform/clock";
import { config } from "../../platform/config";
import {
  andFallbackReady,
  MLN_GUARDED,
  MLN_LAUNCH_CONFIRM_MS,
  MLN_LAUNCH_HARD_MS,
  SAT_STICK_TRIPS,
  type MapCamera,
} from "./engineChoice";

/** The build's "andGoogleMaps" read as a switch: only the boolean true turns it on. */
export function andGoogleKey(): boolean {
  return config.andGoogleMaps === true;
}

/** The backup map exists: a native map kit in this build and the Google Maps switch on. */
export function andBackupReady(): boolean {
  return config.nativeMapKit && andFallbackReady("android", andGoogleKey());
}

interface RunState {
  fell: boolean;
  reason: string;
  /** Only grows; each retry mounts a fresh MapLibre view. */
  retry: number;
}
const run = createStore<RunState>({ fell: false, reason: "", retry: 0 });
let onRetry: (() => void) | null = null;

const storedTrips = (s: Settings): number => finiteOr(s.satTrips, 0);
// Every settings write here may fail: memory already holds the patch, so the run goes on the same.
const write = (patch: Partial<Settings>): void => {
  setSettings(patch).catch(() => undefined);
};

export const mlnFellBack = (): boolean => run.get().fell;
export const mlnFallbackReason = (): string => run.get().reason;
const readFell = () => run.get().fell;
const readRetry = () => run.get().retry;
export const useMlnFallback = (): boolean => useSyncExternalStore(run.subscribe, readFell, readFell);
export const useSatRetrySeq = (): number => useSyncExternalStore(run.subscribe, readRetry, readRetry);

/** MapLibre falls back for the rest of the run; only the first call of a run counts. */
export function satFall(reason: string): void {
  if (run.get().fell) return;
  run.set({ ...run.get(), fell: true, reason });
  write({
    mlnLaunchPending: false,
    mlnLastFall: { at: clock.now(), why: reason.slice(0, 300) },
    satTrips: storedTrips(getSettings()) + 1,
  });
}

/** The one callback a retry runs first; a later registration replaces it. */
export function satOnRetry(callback: (() => void) | null): void {
  onRetry = callback;
}

export function satTryMapLibre(): void {
  try {
    onRetry?.();
  } catch {
    // the retry goes on without the engine's own reset
  }
  const trips = storedTrips(getSettings());
  write({ mlnLaunchPending: false, satTrips: trips >= SAT_STICK_TRIPS ? SAT_STICK_TRIPS - 1 : trips });
  const s = run.get();
  run.set({ fell: false, reason: "", retry: s.retry + 1 });
}

// The guard's two signals since the last arm.
const guard = { timer: false, style: false };

/** Arms the launch guard for a MapLibre view that just became visible; returns the disarm. */
export function fn2ArmMount({ styleLoaded }: { styleLoaded: boolean }): () => void {
  if (!MLN_GUARDED) return () => undefined;
  guard.timer = false;
  guard.style = styleLoaded;
  write({ mlnLaunchPending: true });
  const soft = clock.setTimeout(() => {
    guard.timer = true;
    if (guard.style) confirmLaunch();
  }, MLN_LAUNCH_CONFIRM_MS);
  const hard = clock.setTimeout(confirmLaunch, MLN_LAUNCH_HARD_MS);
  return () => {
    clock.clearTimeout(soft);
    clock.clearTimeout(hard);
  };
}

/** The MapLibre view calls this each time its style finishes loading. */
export function noteStyleLoaded(): void {
  guard.style = true;
  if (guard.timer) confirmLaunch();
}

/** The launch is good: clears the pending flag and, unless the run fell back, the trips. */
export function confirmLaunch(): void {
  const s = getSettings();
  const reset = storedTrips(s) > 0 && !run.get().fell;
  if (s.mlnLaunchPending !== true && !reset) return;
  write(reset ? { mlnLaunchPending: false, satTrips: 0 } : { mlnLaunchPending: false });
}

let lastCamera: MapCamera | null = null;

/** Keeps a settled camera whose centre and zoom are numbers; anything else keeps the previous one. */
export function satNoteCamera(cam: Partial<Record<keyof MapCamera, unknown>> | null | undefined): void {
  if (!cam || !isFiniteNumber(cam.lat) || !isFiniteNumber(cam.lon) || !isFiniteNumber(cam.zoom)) return;
  lastCamera = { lat: cam.lat, lon: cam.lon, zoom: cam.zoom, bearing: finiteOr(cam.bearing, 0), pitch: finiteOr(cam.pitch, 0) };
}

export const satLastCamera = (): MapCamera | null => lastCamera;
