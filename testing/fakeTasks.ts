import type { LocationSample } from "../platform/location/types";
import type { BackgroundLocationOptions, TaskBody, TaskRegistry } from "../platform/tasks/types";

/** Background update options for tests that only need a valid set. */
export const TEST_UPDATE_OPTIONS: BackgroundLocationOptions = {
  accuracy: 6,
  timeIntervalMs: 1000,
  distanceIntervalM: 3,
  pausesUpdatesAutomatically: false,
  activityType: "otherNavigation",
  showsBackgroundLocationIndicator: true,
  foregroundService: { title: "t", body: "b", color: "#FF7A1A", killServiceOnDestroy: false },
};

/**
 * The system's task registry: bodies defined by name, updates started and
 * stopped, and batches delivered straight to the body as the system does in a
 * process with no screen.
 */
export class FakeTasks implements TaskRegistry {
  readonly starts: { name: string; options: BackgroundLocationOptions }[] = [];
  readonly stops: string[] = [];
  /** Set to make the next `startLocationUpdates` reject with this message. */
  startFailure: string | null = null;
  private readonly bodies = new Map<string, TaskBody>();
  private readonly running = new Map<string, BackgroundLocationOptions>();

  defineTask(name: string, body: TaskBody): void {
    this.bodies.set(name, body);
  }

  isDefined(name: string): boolean {
    return this.bodies.has(name);
  }

  async startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void> {
    if (this.startFailure != null) {
      const m = this.startFailure;
      this.startFailure = null;
      throw new Error(m);
    }
    this.starts.push({ name, options: structuredClone(options) });
    this.running.set(name, options);
  }

  async stopLocationUpdates(name: string): Promise<void> {
    this.stops.push(name);
    this.running.delete(name);
  }

  async hasStartedLocationUpdates(name: string): Promise<boolean> {
    return this.running.has(name);
  }

  /** The options updates run with now, or null when stopped. */
  optionsOf(name: string): BackgroundLocationOptions | null {
    return this.running.get(name) ?? null;
  }

  /** Hands one batch to the task's body and waits for it. A delivery to an undefined task throws. */
  async deliver(name: string, batch: { locations?: LocationSample[]; error?: string | { message: string } | null }): Promise<void> {
    const body = this.bodies.get(name);
    if (!body) throw new Error(`No task is defined under the name ${name}.`);
    const err = batch.error == null ? null : typeof batch.error === "string" ? { message: batch.error } : batch.error;
    await body({ data: err && !batch.locations ? null : { locations: batch.locations ?? [] }, error: err });
  }
}
