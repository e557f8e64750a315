import { create } from "./impl";
import type { BackgroundLocationOptions, TaskBody, TaskRegistry } from "./types";

export type * from "./types";

// Definitions outlive an implementation swap: a task defined at module load is
// carried over to a fake installed later, as the system keeps it for a
// process started without a screen.
const definitions = new Map<string, TaskBody>();
let impl: TaskRegistry | null = null;
function current(): TaskRegistry {
  if (!impl) {
    impl = create();
    for (const [name, body] of definitions) impl.defineTask(name, body);
  }
  return impl;
}

export const tasks: TaskRegistry = {
  defineTask(name, body) {
    definitions.set(name, body);
    current().defineTask(name, body);
  },
  startLocationUpdates: (name, options) => current().startLocationUpdates(name, options),
  stopLocationUpdates: (name) => current().stopLocationUpdates(name),
  hasStartedLocationUpdates: (name) => current().hasStartedLocationUpdates(name),
};

/** Swaps the implementation (null: back to the real one) and defines every known task on it. */
export function setTasksImpl(next: TaskRegistry | null): void {
  impl = null;
  if (!next) return;
  for (const [name, body] of definitions) next.defineTask(name, body);
  impl = next;
}

export const defineTask = (name: string, body: TaskBody) => tasks.defineTask(name, body);
export const startLocationUpdates = (name: string, options: BackgroundLocationOptions) =>
  tasks.startLocationUpdates(name, options);
export const stopLocationUpdates = (name: string) => tasks.stopLocationUpdates(name);
export const hasStartedLocationUpdates = (name: string) => tasks.hasStartedLocationUpdates(name);
