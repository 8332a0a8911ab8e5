/** Work held back until something becomes usable, released all at once when it does. */
export interface ReadyLatch {
  /** Resolves at once while open, else when it next opens. */
  wait(): Promise<void>;
  set(open: boolean): void;
}

export function createReadyLatch(): ReadyLatch {
  let open = false;
  let waiting: (() => void)[] = [];
  return {
    wait: () => (open ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    set(next) {
      open = next;
      if (!open) return;
      const released = waiting;
      waiting = [];
      for (const resolve of released) resolve();
    },
  };
}
