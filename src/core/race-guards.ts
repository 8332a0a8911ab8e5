/**
 * Two guards the screens share. A loader whose inputs change, or that a pull repeats, must let only
 * its latest answer through; a button or submit key must not start a second run of a slow action.
 */

export interface LatestLoads {
  /** Starts a load: the check answers whether it is still the latest and its owner still open. */
  begin(): () => boolean;
  /** The owner is back (a remount): loads begun from now on count again. */
  open(): void;
  /** The owner has gone: every load begun so far is dropped, even after a later `open`. */
  close(): void;
}

export function createLatestLoads(): LatestLoads {
  let latest = 0;
  let isOpen = true;
  return {
    begin() {
      const ticket = ++latest;
      return () => isOpen && ticket === latest;
    },
    open() {
      isOpen = true;
    },
    close() {
      isOpen = false;
      latest++;
    },
  };
}

/**
 * Runs `load` and hands its value to `apply`, or its error to `fail`, only if no later load began
 * and the owner is still open meanwhile. Resolves to whether the outcome was taken.
 */
export async function loadLatest<T>(
  loads: LatestLoads,
  load: () => Promise<T>,
  apply: (value: T) => void,
  fail: (error: unknown) => void,
): Promise<boolean> {
  const isLatest = loads.begin();
  let value: T;
  try {
    value = await load();
  } catch (error) {
    if (!isLatest()) return false;
    fail(error);
    return true;
  }
  if (!isLatest()) return false;
  apply(value);
  return true;
}

export interface OneAtATime {
  /** Runs `task` unless one is running; a call while busy is ignored and resolves to undefined. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
  busy(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createOneAtATime(): OneAtATime {
  let running = false;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    running = value;
    for (const listener of [...listeners]) listener();
  };
  return {
    async run(task) {
      if (running) return undefined;
      set(true);
      try {
        return await task();
      } finally {
        set(false);
      }
    },
    busy: () => running,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
