import { toSample } from "../location/sample";
import type { LocationSample } from "../location/types";
import type { BackgroundLocationOptions, TaskBody, TaskEvent, TaskRegistry } from "./types";

/** The geolocation error code of a refused permission; 2 (unavailable) and 3 (time-out) pass. */
const PERMISSION_DENIED = 1;

interface Running {
  stop(): void;
}

/** The page has no background: the task body runs in the page while it is open. */
export function create(): TaskRegistry {
  const bodies = new Map<string, TaskBody>();
  const running = new Map<string, Running>();

  function runner(name: string, options: BackgroundLocationOptions): Running {
    let queue: Promise<void> = Promise.resolve();
    let batch: LocationSample[] = [];
    let batchStart = 0;
    const deliver = (event: TaskEvent) => {
      const body = bodies.get(name);
      if (!body) return;
      queue = queue.then(() => body(event)).catch(() => undefined);
    };
    const flush = () => {
      if (!batch.length) return;
      const locations = batch;
      batch = [];
      deliver({ data: { locations }, error: null });
    };
    const deferMs = options.deferredUpdatesIntervalMs ?? 0;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const s = toSample(p);
        if (!batch.length) batchStart = s.timestamp;
        batch.push(s);
        if (s.timestamp - batchStart >= deferMs) flush();
      },
      // An unavailable position or a time-out passes while the watch runs on; only a refusal ends the fixes.
      (e) => {
        if (e.code === PERMISSION_DENIED) deliver({ data: null, error: { message: e.message || "Location is not available on this device." } });
      },
      { enableHighAccuracy: options.accuracy >= 4, maximumAge: 0 },
    );
    return {
      stop() {
        navigator.geolocation.clearWatch(id);
        flush();
      },
    };
  }

  return {
    defineTask(name, body) {
      bodies.set(name, body);
    },
    async startLocationUpdates(name, options) {
      if (typeof navigator === "undefined" || !navigator.geolocation) {
        throw new Error("Location is not available on this device.");
      }
      running.get(name)?.stop();
      running.set(name, runner(name, options));
    },
    async stopLocationUpdates(name) {
      running.get(name)?.stop();
      running.delete(name);
    },
    hasStartedLocationUpdates: async (name) => running.has(name),
  };
}
