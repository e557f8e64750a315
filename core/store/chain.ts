/** Runs tasks one after another; a failure of one does not stop the next. */
export interface SerialChain {
  run<T>(task: () => Promise<T> | T): Promise<T>;
  /** Resolves once every task queued so far has settled. */
  idle(): Promise<void>;
}

export function serialChain(): SerialChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const next = tail.then(task, task) as Promise<T>;
      tail = next.then(
        () => undefined,
        () => undefined,
      );
      return next;
    },
    idle() {
      return tail.then(() => undefined);
    },
  };
}

/** One serial chain per key, so read-change-write of one list never loses an edit. */
export function keyedChains(): (key: string) => SerialChain {
  const chains = new Map<string, SerialChain>();
  return (key) => {
    let c = chains.get(key);
    if (!c) {
      c = serialChain();
      chains.set(key, c);
    }
    return c;
  };
}

/** Generation counter: answers from an older generation are dropped. */
export interface Generation {
  next(): number;
  current(): number;
  isCurrent(gen: number): boolean;
}

export function generation(): Generation {
  let gen = 0;
  return {
    next: () => ++gen,
    current: () => gen,
    isCurrent: (g) => g === gen,
  };
}
