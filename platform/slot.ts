/**
 * A replaceable implementation of one service (a platform module, or a piece
 * the app shell installs for a subsystem). The facade forwards every call to
 * the current implementation, made on first use, so tests can swap in a fake
 * before or after a module captured the facade.
 */
export interface Slot<T extends object> {
  facade: T;
  set(impl: T | null): void;
  current(): T;
}

export function platformSlot<T extends object>(make: () => T): Slot<T> {
  let impl: T | null = null;
  const current = () => (impl ??= make());
  const facade = new Proxy({} as T, {
    get(_target, prop) {
      const target = current() as Record<PropertyKey, unknown>;
      const v = target[prop];
      return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  return {
    facade,
    set(next) {
      impl = next;
    },
    current,
  };
}
