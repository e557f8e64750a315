import type { LocationSample } from "../platform/location/types";

// The positions the kill test's child processes feed, and what each becomes
// once the background task has appended it to a draft; the posts the queues'
// kill test queues.

export const CRASH_T0 = Date.UTC(2024, 5, 5, 22, 7, 0);
/** Fixed batches: this many samples each, this many per recorded ride and per task run. */
export const CRASH_BATCH = 10;
export const CRASH_RIDE_BATCHES = 13;
export const CRASH_TASK_BATCHES = 5;
/** Ride B's first sample; ride A starts at 0. */
export const CRASH_RIDE_B_FROM = 1000;

export function crashSample(i: number): LocationSample {
  return {
    coords: { latitude: 45 + i * 2e-6, longitude: -122 + i * 6.4e-5, altitude: 300, accuracy: 4 + (i % 7), speed: 5 },
    timestamp: CRASH_T0 + i * 1000,
  };
}

/** The draft point the task appends for sample `i`. */
export function crashTaskPoint(i: number): { lat: number; lon: number; ele: number; t: number } {
  const s = crashSample(i);
  return { lat: s.coords.latitude, lon: s.coords.longitude, ele: 300, t: s.timestamp };
}

/** The names of the three posts the queues' kill test queues, in order. */
export const CRASH_QUEUE_ITEMS = ["One", "Two", "Three"];
/** The screenshot each of its feedback notes carries. */
export const CRASH_QUEUE_SHOT = "aW1hZ2U=";
