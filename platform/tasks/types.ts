import type { AccuracyClass, LocationSample } from "../location/types";

export interface TaskEvent {
  data: { locations: LocationSample[] } | null;
  error: { message: string } | null;
}

export type TaskBody = (event: TaskEvent) => Promise<void> | void;

export interface ForegroundServiceNotice {
  title: string;
  body: string;
  /** "#RRGGBB" */
  color: string;
  /** false keeps the service running after the app is swiped away. */
  killServiceOnDestroy: boolean;
}

export interface BackgroundLocationOptions {
  accuracy: AccuracyClass;
  timeIntervalMs: number;
  distanceIntervalM: number;
  /** Batch delivery; absent means every update is delivered at once. */
  deferredUpdatesIntervalMs?: number;
  deferredUpdatesDistanceM?: number;
  pausesUpdatesAutomatically: boolean;
  activityType: "otherNavigation";
  showsBackgroundLocationIndicator: boolean;
  foregroundService: ForegroundServiceNotice;
}

/**
 * Background task registry. `defineTask` is called at module load, before any
 * screen, so a process started by the system without a screen finds the body.
 */
export interface TaskRegistry {
  defineTask(name: string, body: TaskBody): void;
  startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void>;
  stopLocationUpdates(name: string): Promise<void>;
  /** A failure reads as false. */
  hasStartedLocationUpdates(name: string): Promise<boolean>;
}
