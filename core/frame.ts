/** What long work awaits between chunks so the screen can draw. */
export type FrameFn = () => Promise<void>;

/**
 * Resolves after the next animation frame and then a zero-delay timer, or
 * after the timer alone where there are no animation frames.
 */
export function fn2Frame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => {
      setTimeout(resolve, 0);
    };
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
    if (typeof raf === "function") raf.call(globalThis, later);
    else later();
  });
}
