import { useSyncExternalStore } from "react";

/** A process-wide store: one snapshot, replaced whole on every change. */
export interface Store<T> {
  get(): T;
  set(next: T): void;
  update(patch: Partial<T>): void;
  /** Replaces the snapshot without telling subscribers; they see it at the next change. */
  replaceQuietly(next: T): void;
  subscribe(fn: (value: T) => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const subs = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const fn of [...subs]) {
        try {
          fn(value);
        } catch {
          // one failing subscriber must not starve the others
        }
      }
    },
    update(patch) {
      this.set({ ...value, ...patch });
    },
    replaceQuietly(next) {
      value = next;
    },
    subscribe(fn) {
      subs.add(fn);
      return () => {
        subs.delete(fn);
      };
    },
  };
}

/** Screen hook over a store. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
