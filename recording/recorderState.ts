// The recorder's published snapshot, shared by the recorder and the launch recovery.
import { createStore, useStore } from "../core/store/store";
import type { Fix, TrackPoint, Waypoint } from "../core/types";

export type RecorderStatus = "idle" | "starting" | "recording" | "saving";
export type AppWord = "active" | "background" | "inactive" | "unknown";

export interface RecorderState {
  status: RecorderStatus;
  rideId?: string;
  startedAt: number;
  points: TrackPoint[];
  waypoints: Waypoint[];
  distanceM: number;
  movingS: number;
  elapsedS: number;
  speedMs: number;
  maxSpeedMs: number;
  background: "unsupported" | "on" | "off";
  lastRawAt?: number;
  gpsSrc?: "watch" | "task" | "replay";
  lastFix?: Fix;
  error?: string;
  recovered?: string;
  lastSavedRideId?: string;
}

export const IDLE = {
  status: "idle",
  startedAt: 0,
  points: [],
  waypoints: [],
  distanceM: 0,
  movingS: 0,
  elapsedS: 0,
  speedMs: 0,
  maxSpeedMs: 0,
  background: "unsupported",
} satisfies Partial<RecorderState>;

const store = createStore<RecorderState>({ ...IDLE });

/** Replaces the snapshot without telling the screens (they hear at the next publish). */
export function quietPatch(patch: Partial<RecorderState>): void {
  store.replaceQuietly({ ...store.get(), ...patch });
}

export const getRecorderState = (): RecorderState => store.get();

export function publish(patch: Partial<RecorderState> = {}): void {
  store.set({ ...store.get(), ...patch });
}

export const subscribeRecorder = store.subscribe;

export function useRecorder(): RecorderState {
  return useStore(store);
}

export function clearError(): void {
  publish({ error: undefined });
}

export function dismissRecovered(): void {
  publish({ recovered: undefined });
}

export function appWordOf(state: string): AppWord {
  return state === "active" || state === "background" || state === "inactive" ? state : "unknown";
}
